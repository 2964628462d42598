import { Component, effect, inject, input, output, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from '../icons/cloudOfflineOutline';
import { refreshOutline } from '../icons/refreshOutline';
import { Connection, NoConnectionState } from './connection';

/**
 * What a list screen shows instead of an empty list when its load found no connection: says so,
 * offers a retry, and asks for the list again by itself when the network comes back.
 * `<app-no-connection [state]="noConnection" (retry)="load()" />`
 */
@Component({
  selector: 'app-no-connection',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    @if (state().shown()) {
      <div class="no-connection">
        <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
        <h2>{{ 'no_connection_title' | translate }}</h2>
        <p>{{ 'no_connection_text' | translate }}</p>
        <ion-button fill="outline" (click)="retry.emit()">
          <ion-icon slot="start" name="refresh-outline" aria-hidden="true"></ion-icon>
          {{ 'no_connection_retry' | translate }}
        </ion-button>
      </div>
    }
  `,
  styles: `
    .no-connection { display: flex; flex-direction: column; align-items: center; text-align: center; gap: 8px; padding: 48px 24px; color: var(--ion-color-medium-shade); }
    ion-icon[name='cloud-offline-outline'] { font-size: 64px; color: var(--ion-color-medium); }
    h2 { margin: 8px 0 0; font-size: 1.25rem; font-weight: 700; color: var(--ion-text-color, #000); }
    p { margin: 0 0 8px; max-width: 22rem; line-height: 1.5; }
  `,
})
export class NoConnectionComponent {
  readonly state = input.required<NoConnectionState>();
  readonly retry = output<void>();
  private readonly connection = inject(Connection);

  constructor() {
    addIcons({ cloudOfflineOutline, refreshOutline });
    let seen = this.connection.returns();
    effect(() => {
      const returns = this.connection.returns();
      if (returns === seen) return;
      seen = returns;
      // Reloads only the list that is waiting for the network.
      if (untracked(() => this.state().shown())) this.retry.emit();
    });
  }
}
