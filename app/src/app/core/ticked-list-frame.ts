import { Component, input } from '@angular/core';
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
import type { TickedList } from './ticked-list';

/** What the frame reads of a ticked list, whatever its entries. */
export type TickedListView = Pick<TickedList<object>, 'list' | 'loading' | 'sending' | 'save'>;

/**
 * The frame of a ticked catalogue screen of the medical file: the title with a back button
 * (to the my-file tab when there is nothing to go back to), a spinner while the list loads,
 * a line saying the list is empty, the screen's own rows otherwise, and the done button.
 */
@Component({
  selector: 'app-ticked-list-frame',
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
      @if (list().loading()) {
        <div class="loading"><ion-spinner name="crescent" [attr.aria-label]="'medical_list_loading' | translate"></ion-spinner></div>
      } @else if (list().list().length === 0) {
        <p class="empty" role="status">{{ 'medical_list_empty' | translate }}</p>
      } @else {
        <ng-content />
      }
    </ion-content>

    <ion-footer>
      <ion-toolbar>
        <ion-button
          class="done"
          expand="block"
          shape="round"
          [disabled]="list().loading() || list().sending()"
          (click)="list().save()"
        >
          @if (list().sending()) {
            <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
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

    .loading {
      display: flex;
      justify-content: center;
      padding-block: 48px;
    }

    .empty {
      margin: 48px 24px;
      text-align: center;
      color: var(--ion-color-medium-shade, #808289);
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
export class TickedListFrame {
  readonly title = input.required<string>();
  readonly list = input.required<TickedListView>();
}
