import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, heart, search, timer } from 'ionicons/icons';
import { LoggedUser } from '../core/logged-user';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './tabs.page.html',
})
export class TabsPage {
  readonly loggedUser = new LoggedUser();
  private readonly nav = inject(NavController);

  constructor() {
    addIcons({ search, timer, heart, more: ellipsisHorizontal });
    if (!this.loggedUser.isLoggedIn()) void this.nav.navigateRoot('login');
  }

  /** Each time the tab bar is shown again, its first tab becomes the root. */
  ionViewWillEnter(): void {
    if (this.loggedUser.isLoggedIn()) void this.nav.navigateRoot('tabs/tab1');
  }
}
