import { Component, input } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { FileScreen } from './file-screen';
import { NoConnectionComponent } from '../net/no-connection';
import { isTicked, type Tickable, type TickedList } from './ticked-list';

/** What the frame reads of a ticked list, whatever its entries. */
export type TickedListView = Pick<TickedList<object>, 'list' | 'loading' | 'sending' | 'save' | 'tick' | 'load' | 'noConnection'>;

/**
 * A ticked catalogue screen of the medical file: a spinner while the list loads, a line
 * saying the list is empty, the screen's own rows otherwise, and done sending the list.
 */
@Component({
  selector: 'app-ticked-list-frame',
  imports: [FileScreen, IonSpinner, TranslatePipe, NoConnectionComponent],
  template: `
    <app-file-screen [title]="title()" [sending]="list().sending()" [blocked]="list().loading() || list().noConnection.shown()" (done)="list().save()">
      @if (list().loading()) {
        <div class="loading"><ion-spinner name="crescent" [attr.aria-label]="'medical_list_loading' | translate"></ion-spinner></div>
      } @else if (list().noConnection.shown()) {
        <app-no-connection [state]="list().noConnection" (retry)="list().load()" />
      } @else if (list().list().length === 0) {
        <p class="empty" role="status">{{ 'medical_list_empty' | translate }}</p>
      } @else {
        <ng-content />
      }
    </app-file-screen>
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
  `,
})
export class TickedListFrame {
  readonly title = input.required<string>();
  readonly list = input.required<TickedListView>();
}

/** One entry's row: its title, and the checkbox at the end that shows and sets its tick. */
@Component({
  selector: 'app-ticked-row',
  imports: [IonItem, IonCheckbox],
  template: `
    <ion-item>
      <ion-checkbox labelPlacement="start" justify="space-between" [checked]="ticked()" (ionChange)="list().tick(entry(), $event.detail.checked)">{{
        title()
      }}</ion-checkbox>
    </ion-item>
  `,
  styles: `
    // The card's edge closes the last row; no line of its own under it.
    :host(:last-child) ion-item {
      --border-width: 0;
      --inner-border-width: 0;
    }

    ion-checkbox {
      width: 100%;
      --size: 24px;
    }

    ion-checkbox::part(label) {
      white-space: normal;
      line-height: 1.4;
      padding-block: 4px;
    }
  `,
})
export class TickedRow {
  readonly entry = input.required<Tickable>();
  readonly list = input.required<TickedListView>();

  ticked(): boolean {
    return isTicked(this.entry());
  }

  title(): string {
    const title = this.entry()['title'];
    return typeof title === 'string' ? title : '';
  }
}
