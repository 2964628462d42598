import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkDone, code, colorFilter, flask, heartDislike, phonePortrait } from 'ionicons/icons';
import { Dialogs } from '../core/dialogs';
import { LoggedUser } from '../core/logged-user';
import { StartData } from '../core/start-data';
import { Toasts } from '../core/toasts';
import { TranslateConfigService } from '../core/translate-config.service';
import { Tab4PageService } from './tab4.service';

@Component({
  selector: 'app-tab4',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, IonSpinner, TranslatePipe],
  templateUrl: './tab4.page.html',
  styleUrl: './tab4.page.scss',
})
export class Tab4Page {
  private readonly loggedUser = inject(LoggedUser);
  private readonly startData = inject(StartData);
  readonly mobile_not_activated = signal(false);
  readonly confirm = signal('');
  readonly ok = signal('');
  readonly cancel = signal('');
  /** The logout request is on its way: the entry shows a spinner and takes no second tap. */
  readonly loggingOut = signal(false);

  private readonly service = inject(Tab4PageService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(Dialogs);
  private readonly toasts = inject(Toasts);
  private readonly translateConfig = inject(TranslateConfigService);

  constructor() {
    addIcons({ 'done-all': checkmarkDone, 'heart-dislike': heartDislike, flask, 'phone-portrait': phonePortrait, 'color-filter': colorFilter, code });
  }

  ionViewWillEnter(): void {
    this.func();
  }

  /** Everything the tab shows is read again from the stores each time it is entered. */
  func(): void {
    if (!this.loggedUser.isLoggedIn()) void this.nav.navigateRoot('login');
    this.startData.getFromLocalStorage();
    const user = this.loggedUser.getFromLocalStorage().user();
    this.mobile_not_activated.set(Number(user.mobile_verified) !== 1);
    void this.getTranslations();
  }

  async getTranslations(): Promise<void> {
    const texts = await this.translateConfig.texts(['confirm', 'ok', 'cancel']);
    this.confirm.set(texts['confirm'] ?? '');
    this.ok.set(texts['ok'] ?? '');
    this.cancel.set(texts['cancel'] ?? '');
  }

  open(route: 'settings' | 'contact-us' | 'about-us' | 'activate-mobile-number'): void {
    void this.nav.navigateForward(route);
  }

  async logOut(): Promise<void> {
    if (this.loggingOut()) return;
    const confirmed = await this.dialogs.confirm({ confirm: this.confirm(), ok: this.ok(), cancel: this.cancel() });
    if (!confirmed) return;
    this.loggingOut.set(true);
    this.service.logOut({}).subscribe({
      next: (answer) => {
        this.loggingOut.set(false);
        // Any other status: the user stays signed in.
        if (answer?.status === 1) void this.signOut();
      },
      error: (error) => {
        this.loggingOut.set(false);
        // Signed out on this device even though the service may not know it; the toast shows on the login screen.
        void this.signOut().then(() => this.toasts.error(error));
      },
    });
  }

  /** Only the user record goes; the start payload and the language stay. */
  private async signOut(): Promise<void> {
    this.loggedUser.removeFromLocalStorage();
    await this.nav.navigateRoot('login');
  }
}
