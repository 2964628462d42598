import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkDone } from '../core/icons/checkmarkDone';
import { colorFilter } from '../core/icons/colorFilter';
import { flask } from '../core/icons/flask';
import { heartDislike } from '../core/icons/heartDislike';
import { phonePortrait } from '../core/icons/phonePortrait';
import { Confirmation } from '../core/overlays/confirmation';
import { Entry, EntryList } from '../core/lists/entry-list';
import { LoggedUser } from '../core/state/logged-user';
import { Toasts } from '../core/overlays/toasts';
import { Tab4PageService } from './tab4.service';

@Component({
  selector: 'app-tab4',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe, EntryList],
  templateUrl: './tab4.page.html',
})
export class Tab4Page {
  private readonly loggedUser = inject(LoggedUser);
  /** The stored user's number is not confirmed yet: the entry that confirms it shows. */
  readonly mobile_not_activated = computed(() => Number(this.loggedUser.user().mobile_verified) !== 1);
  readonly confirmation = new Confirmation();
  /** The logout request is on its way: the entry shows a spinner and takes no second tap. */
  readonly loggingOut = signal(false);
  readonly entries = computed<Entry[]>(() => [
    { icon: 'done-all', label: 'settings', open: () => this.open('settings') },
    { icon: 'heart-dislike', label: 'call_us', open: () => this.open('contact-us') },
    { icon: 'flask', label: 'about_us', open: () => this.open('about-us') },
    ...(this.mobile_not_activated()
      ? [{ icon: 'phone-portrait', label: 'verify_your_mobile', open: () => this.open('activate-mobile-number'), warning: true }]
      : []),
    { icon: 'color-filter', label: 'log_out', open: () => void this.logOut(), busy: this.loggingOut() },
  ]);

  private readonly service = inject(Tab4PageService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);

  constructor() {
    addIcons({ 'done-all': checkmarkDone, 'heart-dislike': heartDislike, flask, 'phone-portrait': phonePortrait, 'color-filter': colorFilter });
  }

  ionViewWillEnter(): void {
    this.func();
  }

  /**
   * Each entering checks the sign-in, has the user store read its key again (the one screen that asks:
   * a record written outside this app, by another window of the web build, shows here) and reads the
   * confirmation's texts in the current language.
   */
  func(): void {
    if (!this.loggedUser.isLoggedIn()) void this.nav.navigateRoot('login');
    this.loggedUser.getFromLocalStorage();
    void this.confirmation.read();
  }

  open(route: 'settings' | 'contact-us' | 'about-us' | 'activate-mobile-number'): void {
    void this.nav.navigateForward(route);
  }

  async logOut(): Promise<void> {
    if (this.loggingOut()) return;
    const confirmed = await this.confirmation.ask();
    if (!confirmed) return;
    this.loggingOut.set(true);
    this.service.logOut({}).subscribe({
      next: (answer) => {
        this.loggingOut.set(false);
        // Any other status: the user stays signed in.
        if (answer?.status === 1) void this.loggedUser.signOut();
      },
      error: (error) => {
        this.loggingOut.set(false);
        // Signed out on this device even though the service may not know it; the toast shows on the login screen.
        void this.loggedUser.signOut().then(() => this.toasts.error(error));
      },
    });
  }
}
