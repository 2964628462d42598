import { Component, inject, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The registration forms' terms row, in the alert colour: the checkbox is ticked in place,
 * the text beside it opens the terms of use on top of the form (coming back keeps the form).
 */
@Component({
  selector: 'app-terms-row',
  imports: [FormsModule, IonCheckbox, TranslatePipe],
  template: `
    <ion-checkbox
      color="danger"
      [attr.aria-label]="'read_conditions_and_accept' | translate"
      [(ngModel)]="accepted"
    ></ion-checkbox>
    <button type="button" class="terms-link" (click)="openTerms()">{{ 'read_conditions_and_accept' | translate }}</button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 8px 4px;
      color: var(--ion-color-danger);
    }
    .terms-link {
      flex: 1;
      padding: 8px 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      font-weight: 600;
      text-align: start;
      text-decoration: underline;
      text-underline-offset: 3px;
      cursor: pointer;
    }
  `,
})
export class TermsRow {
  readonly accepted = model.required<boolean>();
  private readonly nav = inject(NavController);

  openTerms(): void {
    void this.nav.navigateForward('terms-of-use');
  }
}
