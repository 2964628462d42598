/*
 * Signs a user in: checks the two typed values for length, sends them through the login service
 * and, on status 1, passes the answer's data to `LoggedUser` and makes the tabs the root screen. A
 * user who is already logged in goes to the tabs at once. `signingIn` spans the request, from just
 * before it is sent until it answers or fails.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye } from '../core/icons/eye';
import { eyeOff } from '../core/icons/eyeOff';
import { lockClosedOutline } from '../core/icons/lockClosedOutline';
import { personOutline } from '../core/icons/personOutline';
import { FallbackImageDirective } from '../core/pictures/fallback-image.directive';
import { TextField } from '../core/forms/form-rows';
import { LanguageEntry } from '../core/language/language-change';
import { LoggedUser } from '../core/state/logged-user';
import { Toasts } from '../core/overlays/toasts';
import { loginIdentifier } from './login-identifier';
import { LoginPageService } from './login.service';

/**
 * Counted on the text as typed, before `loginIdentifier` drops a leading "0": "01" passes and, not
 * being an e-mail address, is sent as "1".
 */
export const MIN_LOGIN_LENGTH = 2;
export const MIN_PASSWORD_LENGTH = 8;

@Component({
  selector: 'app-login',
  imports: [IonContent, IonIcon, IonButton, IonSpinner, TranslatePipe, FallbackImageDirective, TextField],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  readonly mobile_number = signal('');
  readonly password = signal('');
  readonly passwordShown = signal(false);
  /** The language entry, as on the settings screen. */
  readonly language = new LanguageEntry();
  /** A sign-in request is on its way: the button shows a spinner and does not send a second one. */
  readonly signingIn = signal(false);
  private readonly loggedUser = inject(LoggedUser);

  private readonly service = inject(LoginPageService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);

  constructor() {
    addIcons({ 'person-outline': personOutline, 'lock-closed-outline': lockClosedOutline, eye, 'eye-off': eyeOff });
  }

  ngOnInit(): void {
    if (this.loggedUser.isLoggedIn()) void this.nav.navigateRoot('tabs');
  }

  showPassword(): void {
    this.passwordShown.update((shown) => !shown);
  }

  login(): void {
    if (this.signingIn()) return;
    // Without `??` a null field would become the text "null", whose four characters pass the
    // minimum of 2.
    const typed = String(this.mobile_number() ?? '');
    const password = String(this.password() ?? '');
    // Each check returns, so when both values are too short only this first message appears.
    if (typed.length < MIN_LOGIN_LENGTH) {
      void this.presentToast('error_mobile_email');
      return;
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      void this.presentToast('error_password');
      return;
    }
    // Set before subscribing, so the guard at the top already holds for the next tap.
    this.signingIn.set(true);
    this.service.login({ mobile_number: loginIdentifier(typed), password }).subscribe({
      next: (answer) => {
        // Cleared before the status is looked at, so a refused sign-in leaves the button usable
        // again.
        this.signingIn.set(false);
        // Any other status leaves the screen as it is.
        if (answer?.status !== 1) return;
        // Called before navigating, so the tabs are not requested until the user has been handed
        // over.
        this.loggedUser.signIn(answer.data ?? '');
        // As the new root: the login screen is not kept beneath the tab bar.
        void this.nav.navigateRoot('tabs/tab1');
      },
      error: () => this.signingIn.set(false),
    });
  }

  open(route: 'reset-password' | 'register-as' | 'terms-of-use'): void {
    void this.nav.navigateForward(route);
  }

  presentToast(key: string): Promise<void> {
    return this.toasts.key(key);
  }
}
