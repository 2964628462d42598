import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

/** The full-width rounded button that ends a screen's edits; while `busy` it shows a spinner and cannot be pressed, nor while `disabled`. */
@Component({
  selector: 'app-done-button',
  imports: [IonButton, IonSpinner, TranslatePipe],
  template: `
    <ion-button expand="block" shape="round" [disabled]="busy() || disabled()" (click)="pressed.emit()">
      @if (busy()) {
        <ion-spinner slot="start" name="crescent" aria-hidden="true"></ion-spinner>
      }
      {{ label() | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
      max-width: 520px;
      margin: 0 auto;
      padding: 8px 16px 12px;
    }
    ion-button {
      min-height: 50px;
      font-weight: 700;
      text-transform: none;
    }
    ion-spinner {
      width: 18px;
      height: 18px;
    }
  `,
})
export class DoneButton {
  readonly busy = input(false);
  /** Cannot be pressed, without a spinner (for example while what it would send is still loading). */
  readonly disabled = input(false);
  /** The key of the button's text. */
  readonly label = input('done');
  readonly pressed = output<void>();
}
