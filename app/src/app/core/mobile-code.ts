/*
 * Draws a code field and a check button over state that belongs to the page passed in. Typing
 * writes straight into the page's code, and both the enter key and the button call its checkCode,
 * which takes no argument and so has to read the code from the page. The spinner in the button
 * follows the page's checking signal.
 */
import { Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from 'ionicons/icons';
import type { MobileActivationPage } from './mobile-activation';

/** The code field and the check button of both mobile activation screens (enter in the field checks too). */
@Component({
  selector: 'app-mobile-code',
  imports: [FormsModule, IonItem, IonIcon, IonInput, IonButton, IonSpinner, TranslatePipe],
  template: `
    @let page = activation();
    <ion-item class="field" lines="none">
      <ion-icon slot="start" name="lock-closed-outline" aria-hidden="true"></ion-icon>
      <ion-input
        type="text"
        inputmode="numeric"
        autocomplete="one-time-code"
        [attr.aria-label]="'enter_code' | translate"
        [placeholder]="'enter_code' | translate"
        [(ngModel)]="page.code"
        (keyup.enter)="page.checkCode()"
      ></ion-input>
    </ion-item>

    <ion-button expand="block" shape="round" color="success" (click)="page.checkCode()">
      @if (page.checking()) {
        <ion-spinner slot="start" name="crescent" aria-hidden="true"></ion-spinner>
      }
      {{ 'check_code' | translate }}
    </ion-button>
  `,
  styleUrl: './mobile-code.scss',
})
export class MobileCode {
  /**
   * Asks for just the three members the template uses, so either screen can pass itself. The
   * field's two-way binding assigns to code on this very object, so it must be the live page and
   * not a copy.
   */
  readonly activation = input.required<Pick<MobileActivationPage, 'code' | 'checking' | 'checkCode'>>();

  constructor() {
    // The key must match the name given to ion-icon in the template, which is how the icon is
    // looked up.
    addIcons({ 'lock-closed-outline': lockClosedOutline });
  }
}
