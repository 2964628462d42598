import { Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff, lockClosedOutline, personOutline } from 'ionicons/icons';
import { FallbackImageDirective } from '../core/fallback-image.directive';
import { DEFAULT_LANGUAGE } from '../core/language';
import { LanguageChange } from '../core/language-change';
import { LoggedUser } from '../core/logged-user';
import { StorageService } from '../core/storage.service';
import { Toasts } from '../core/toasts';
import { TranslateConfigService } from '../core/translate-config.service';
import { loginIdentifier } from './login-identifier';
import { LoginPageService } from './login.service';

export const MIN_LOGIN_LENGTH = 2;
export const MIN_PASSWORD_LENGTH = 8;

@Component({
  selector: 'app-login',
  imports: [FormsModule, IonContent, IonItem, IonIcon, IonInput, IonButton, IonSpinner, TranslatePipe, FallbackImageDirective],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  readonly mobile_number = signal('');
  readonly password = signal('');
  readonly passwordShown = signal(false);
  readonly selectedLanguage = signal<string>(DEFAULT_LANGUAGE);
  readonly select_language_header = signal('');
  readonly ok = signal('');
  readonly cancel = signal('');
  /** A sign-in request is on its way: the button shows a spinner and does not send a second one. */
  readonly signingIn = signal(false);
  private readonly loggedUser = inject(LoggedUser);

  private readonly service = inject(LoginPageService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);
  private readonly storage = inject(StorageService);
  private readonly translateConfig = inject(TranslateConfigService);
  private readonly languageChange = inject(LanguageChange);

  constructor() {
    addIcons({ 'person-outline': personOutline, 'lock-closed-outline': lockClosedOutline, eye, 'eye-off': eyeOff });
    this.storage
      .getValue<string>(this.storage.APP_LANG)
      .then((code) => this.selectedLanguage.set(code || DEFAULT_LANGUAGE))
      .catch(() => undefined);
    void this.getTranslations();
  }

  ngOnInit(): void {
    if (this.loggedUser.isLoggedIn()) void this.nav.navigateRoot('tabs');
  }

  showPassword(): void {
    this.passwordShown.update((shown) => !shown);
  }

  login(): void {
    if (this.signingIn()) return;
    const typed = String(this.mobile_number() ?? '');
    const password = String(this.password() ?? '');
    if (typed.length < MIN_LOGIN_LENGTH) {
      void this.presentToast('error_mobile_email');
      return;
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      void this.presentToast('error_password');
      return;
    }
    this.signingIn.set(true);
    this.service.login({ mobile_number: loginIdentifier(typed), password }).subscribe({
      next: (answer) => {
        this.signingIn.set(false);
        // Any other status leaves the screen as it is.
        if (answer?.status !== 1) return;
        this.loggedUser.data = answer.data ?? '';
        this.loggedUser.replaceInLocalStorage();
        // As the new root: the login screen is not kept beneath the tab bar.
        void this.nav.navigateRoot('tabs/tab1');
      },
      error: () => this.signingIn.set(false),
    });
  }

  open(route: 'reset-password' | 'register-as' | 'terms-of-use'): void {
    void this.nav.navigateForward(route);
  }

  /** The language alert; a chosen language is applied as on the settings screen. */
  async changeLanguage(): Promise<void> {
    const texts = { header: this.select_language_header(), ok: this.ok(), cancel: this.cancel() };
    const chosen = await this.languageChange.choose(this.selectedLanguage(), texts);
    if (!chosen) return;
    this.selectedLanguage.set(chosen);
    await this.languageChange.apply(chosen, () => this.getTranslations());
  }

  async getTranslations(): Promise<void> {
    const texts = await this.translateConfig.texts(['select_language', 'ok', 'cancel']);
    this.select_language_header.set(texts['select_language'] ?? '');
    this.ok.set(texts['ok'] ?? '');
    this.cancel.set(texts['cancel'] ?? '');
  }

  presentToast(key: string): Promise<void> {
    return this.toasts.key(key);
  }
}
