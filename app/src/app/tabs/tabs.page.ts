import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal } from '../core/icons/ellipsisHorizontal';
import { heart } from '../core/icons/heart';
import { search } from '../core/icons/search';
import { timer } from '../core/icons/timer';
import { LoggedUser } from '../core/state/logged-user';

export const FIRST_TAB = '/tabs/tab1';

/** Home of a signed-in user: the same four tabs for patients and doctors. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './tabs.page.html',
})
export class TabsPage {
  readonly loggedUser = inject(LoggedUser);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  constructor() {
    addIcons({ search, timer, heart, more: ellipsisHorizontal });
    if (!this.loggedUser.isLoggedIn()) void this.nav.navigateRoot('login');
  }

  /** Each time the tab bar is shown again, its first tab becomes the root. */
  ionViewWillEnter(): void {
    if (!this.loggedUser.isLoggedIn()) return;
    // The router skips a navigation to the address it is at, and the skipped one's
    // direction would then leak into the next navigation.
    if (this.router.url !== FIRST_TAB) void this.nav.navigateRoot(FIRST_TAB);
  }
}
