import { Component, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { DoneButton } from './done-button';
import type { LoadedList } from './loaded-list';
import { NoConnectionComponent } from '../net/no-connection';

/** What the frame reads of a loaded list, whatever its records. */
export type ListScreenView = Pick<LoadedList<object>, 'loading' | 'noConnection' | 'reload' | 'saving'>;

/**
 * The frame of a doctor's screen that edits a `LoadedList` (requirements, working days): the title
 * (a key) with a back button (to the first tab when there is nothing to go back to), a spinner
 * named by the title while the list loads, the no-connection notice, the screen's own content
 * once loaded, and the done button at the foot (a spinner while saving). An `ion-modal` given as
 * content stays in the screen whatever the list's state.
 */
@Component({
  selector: 'app-list-screen',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonFooter, IonSpinner, TranslatePipe, DoneButton,
    NoConnectionComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ heading() | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-back-button defaultHref="/tabs/tab1" text="" [attr.aria-label]="'back' | translate"></ion-back-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      @if (list().loading()) {
        <div class="waiting"><ion-spinner name="crescent" [attr.aria-label]="heading() | translate"></ion-spinner></div>
      } @else if (list().noConnection.shown()) {
        <app-no-connection [state]="list().noConnection" (retry)="list().reload()" />
      } @else {
        <ng-content />
      }
      <ng-content select="ion-modal" />
    </ion-content>

    @if (!list().loading() && !list().noConnection.shown()) {
      <ion-footer class="ion-no-border">
        <app-done-button [busy]="list().saving()" (pressed)="done.emit()"></app-done-button>
      </ion-footer>
    }
  `,
  styleUrl: './list-screen.scss',
})
export class ListScreen {
  /** The key of the title. */
  readonly heading = input.required<string>();
  readonly list = input.required<ListScreenView>();
  readonly done = output<void>();
}
