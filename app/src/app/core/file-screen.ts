import { Component, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The frame of a screen opened from the my-file tab: the title with a back button (to that
 * tab when there is nothing to go back to), the screen's own content, and the done button
 * at the foot, which shows a spinner while `sending` and takes no tap while `blocked`.
 */
@Component({
  selector: 'app-file-screen',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonFooter, IonButton, IonSpinner, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title class="ion-text-center">{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-back-button defaultHref="/tabs/tab3" text="" [attr.aria-label]="'back' | translate"></ion-back-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <ng-content />
    </ion-content>

    <ion-footer>
      <ion-toolbar>
        <ion-button class="done" expand="block" shape="round" [disabled]="blocked() || sending()" (click)="done.emit()">
          @if (sending()) {
            <ion-spinner name="crescent" [attr.aria-label]="'sending_now' | translate"></ion-spinner>
          }
          {{ 'done' | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    :host {
      display: contents;
    }

    ion-footer ion-toolbar {
      --padding-start: 16px;
      --padding-end: 16px;
      --padding-top: 8px;
      --padding-bottom: 8px;
    }

    .done {
      font-weight: 700;
      text-transform: none;
    }

    .done ion-spinner {
      width: 18px;
      height: 18px;
      margin-inline-end: 8px;
    }
  `,
})
export class FileScreen {
  readonly title = input.required<string>();
  readonly sending = input(false);
  readonly blocked = input(false);
  readonly done = output<void>();
}
