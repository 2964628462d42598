import { Component, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { DoneButton } from './done-button';

/**
 * The frame of a screen opened from the my-file tab: the title with a back button (to that
 * tab when there is nothing to go back to), the screen's own content, and the done button
 * at the foot (`DoneButton`), which shows a spinner while `sending` and takes no tap while `blocked`.
 */
@Component({
  selector: 'app-file-screen',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonFooter, DoneButton, TranslatePipe],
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
      <app-done-button [busy]="sending()" [disabled]="blocked()" (pressed)="done.emit()" />
    </ion-footer>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class FileScreen {
  readonly title = input.required<string>();
  readonly sending = input(false);
  readonly blocked = input(false);
  readonly done = output<void>();
}
