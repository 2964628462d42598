import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { code } from '../icons/code';

/** One entry of a menu screen. */
export interface Entry {
  /** The icon at the start; the screen registers it. */
  icon: string;
  /** The key of the entry's title (also what names it for assistive technology). */
  label: string;
  open: () => void;
  /** What it started is on its way: a spinner at the end, and no second tap. */
  busy?: boolean;
  /** Stands out on its own, white on red (an unverified number). */
  warning?: boolean;
}

/** A menu of entries, as on the more tab and the settings: a start icon, the title, an end icon. */
@Component({
  selector: 'app-entry-list',
  imports: [IonList, IonItem, IonIcon, IonLabel, IonSpinner, TranslatePipe],
  template: `
    <ion-list class="entries" lines="full">
      @for (entry of entries(); track entry.label) {
        <ion-item
          button
          [detail]="false"
          [class.warning]="entry.warning"
          [lines]="entry.warning ? 'none' : undefined"
          [disabled]="!!entry.busy"
          (click)="entry.open()"
        >
          <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
          <ion-label>{{ entry.label | translate }}</ion-label>
          @if (entry.busy) {
            <ion-spinner slot="end" name="crescent" aria-hidden="true"></ion-spinner>
          } @else {
            <ion-icon slot="end" name="code" aria-hidden="true"></ion-icon>
          }
        </ion-item>
      }
    </ion-list>
  `,
  styleUrl: './entry-list.scss',
})
export class EntryList {
  readonly entries = input.required<readonly Entry[]>();

  constructor() {
    addIcons({ code });
  }
}
