import { AfterViewInit, Component, DestroyRef, effect, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { Device } from './core/device/device';
import { IonicA11y } from './core/a11y/ionic-a11y';
import { lazyController } from './core/overlays/lazy-controller';
import { directionOf, mirroredLanguage } from './core/state/language';
import { yieldToMain } from './core/start-up';
import { TranslateConfigService } from './core/state/translate-config.service';

export const BACK_BUTTON_GUARD_PRIORITY = 9999;

/** The root: starts the device services, chooses the language and direction, owns the back button. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  // The outlet is made in a task after the root's: its making is large enough to be a step of its own.
  template: `<ion-app>@if (outletShown()) {<ion-router-outlet></ion-router-outlet>}</ion-app>`,
})
export class AppRoot implements AfterViewInit {
  readonly selectedLanguage = signal<string | undefined>(undefined);
  readonly outletShown = signal(false);
  confirm = '';
  cancel = '';
  exit_app = '';

  private readonly device = inject(Device);
  private readonly translateConfig = inject(TranslateConfigService);
  private readonly translate = inject(TranslateService);
  // Needed only when the back button is pressed, so it is not fetched with the first screen.
  private readonly alerts = lazyController(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  private readonly destroyRef = inject(DestroyRef);
  private exitAlertOpen = false;

  constructor() {
    const stopA11y = inject(IonicA11y).watch(document);
    this.destroyRef.onDestroy(stopA11y);
    effect(() => {
      const code = this.selectedLanguage();
      document.documentElement.dir = directionOf(code);
      if (code) document.documentElement.lang = code;
    });
    void yieldToMain().then(() => this.outletShown.set(true));
    this.initializeApp();
  }

  initializeApp(): void {
    // In a task after the root is drawn, so the start-up is not one long task.
    void this.device.ready().then(yieldToMain).then(() => {
      const guard = this.device.onBackButton(BACK_BUTTON_GUARD_PRIORITY, () => {
        // Wins over the built-in handlers: a press never closes a dialog or goes back a screen.
      });
      this.destroyRef.onDestroy(() => guard.unsubscribe());
      void this.device.setDefaultStatusBar();
      void this.device.hideLaunchScreen();
      // The language comes from the synchronous mirror at start, the database once the first screen shows.
      this.selectedLanguage.set(mirroredLanguage());
      void this.translateConfig.setDefaultLanguage();
      const changes = this.translate.onLangChange.subscribe((event) => {
        this.selectedLanguage.set(event.lang);
        void this.getTranslations();
      });
      this.destroyRef.onDestroy(() => changes.unsubscribe());
      void this.getTranslations();
    });
  }

  ngAfterViewInit(): void {
    const stop = this.device.onEveryBackPress(() => void this.presentConfirm());
    this.destroyRef.onDestroy(stop);
  }

  async getTranslations(): Promise<void> {
    const texts = await this.translateConfig.texts(['confirm', 'cancel', 'exit_app']);
    this.confirm = texts['confirm'];
    this.cancel = texts['cancel'];
    this.exit_app = texts['exit_app'];
  }

  /** The exit confirmation; a press while one is open leaves that one as it is. */
  async presentConfirm(): Promise<void> {
    // Marked before the alert is built, so a press during its creation does not make a second one.
    if (this.exitAlertOpen) return;
    this.exitAlertOpen = true;
    // Read as it opens, so a press right after a language change has the new labels.
    await this.getTranslations().catch(() => undefined);
    const alert = await this.alerts()
      .then((alerts) =>
        alerts.create({
          message: this.exit_app,
          buttons: [
            { text: this.cancel, role: 'cancel' },
            { text: this.confirm, handler: () => this.device.exitApp() },
          ],
        }),
      )
      .catch((error: unknown) => {
        // Not loaded (the network gone): the next press tries again.
        this.exitAlertOpen = false;
        throw error;
      });
    void alert.onDidDismiss().then(() => (this.exitAlertOpen = false));
    await alert.present();
  }
}
