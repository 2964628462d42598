import { Component, input, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A rounded one-line text field of the forms with its icon at the start, named and hinted by the
 * text of `label` (a key). The input takes its name for assistive technology once, as it loads, so
 * it is made again when that text changes (the table arriving after a cold start). Content given
 * with `slot="end"` (a button beside the text) goes at the row's end.
 */
@Component({
  selector: 'app-text-field',
  imports: [FormsModule, IonItem, IonIcon, IonInput, TranslatePipe],
  template: `
    <ion-item class="field" lines="none">
      <ion-icon slot="start" [name]="icon()" aria-hidden="true"></ion-icon>
      @for (name of [label() | translate]; track name) {
        <ion-input
          [type]="type()"
          [inputmode]="inputmode()"
          [autocomplete]="autocomplete()"
          [maxlength]="maxlength() ?? null"
          [attr.aria-label]="name"
          [placeholder]="name"
          [disabled]="disabled()"
          [(ngModel)]="value"
          (keyup.enter)="entered.emit()"
        ></ion-input>
      }
      <ng-content select="[slot=end]" />
    </ion-item>
  `,
  styleUrl: './form-rows.scss',
})
export class TextField<T extends string | undefined> {
  readonly value = model.required<T>();
  readonly icon = input.required<string>();
  readonly label = input.required<string>();
  readonly type = input<IonInput['type']>('text');
  readonly inputmode = input<IonInput['inputmode']>();
  readonly autocomplete = input<IonInput['autocomplete']>('off');
  readonly maxlength = input<number>();
  readonly disabled = input(false);
  /** Enter was pressed in the field. */
  readonly entered = output<void>();
}
