/*
 * Draws the code field and the check button for the activation page passed in as `activation`, and
 * keeps no state of its own. Typing writes into the page's `code` signal; enter or the button
 * calls `checkCode()`, which ignores a call while a check is running, so the button needs no
 * disabled state.
 */
import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from '../icons/lockClosedOutline';
import { TextField } from '../forms/form-rows';
import type { MobileActivationPage } from './mobile-activation';

/** The code field and the check button of both mobile activation screens (enter in the field checks too). */
@Component({
  selector: 'app-code-entry',
  imports: [IonButton, IonSpinner, TranslatePipe, TextField],
  template: `
    @let page = activation();
    <app-text-field
      icon="lock-closed-outline"
      label="enter_code"
      inputmode="numeric"
      autocomplete="one-time-code"
      [(value)]="page.code"
      (entered)="page.checkCode()"
    />

    <ion-button expand="block" shape="round" color="success" (click)="page.checkCode()">
      @if (page.checking()) {
        <ion-spinner slot="start" name="crescent" aria-hidden="true"></ion-spinner>
      }
      {{ 'check_code' | translate }}
    </ion-button>
  `,
  styleUrl: './code-entry.scss',
})
export class CodeEntry {
  /**
   * Required, since the template reads it without a null check; narrowed to the three members the
   * template uses.
   */
  readonly activation = input.required<Pick<MobileActivationPage, 'code' | 'checking' | 'checkCode'>>();

  constructor() {
    addIcons({ 'lock-closed-outline': lockClosedOutline });
  }
}
