/*
 * Checks the typed address, sends it to the service and turns the answer into page state. `reset`
 * is the one entry point for a request: `sending` blocks a second call while one is running, and
 * `message_show` blocks further calls once the service has accepted. After a failure or any other
 * status the user can try again. A user who is already logged in is sent to the tabs when the page
 * starts.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from '../core/icons/lockClosedOutline';
import { TextField } from '../core/forms/form-rows';
import { LoggedUser } from '../core/state/logged-user';
import { Toasts } from '../core/overlays/toasts';
import { Validator } from '../core/forms/validator';
import { ResetPasswordPageService } from './reset-password.service';

/** Asks the service to e-mail a password reset link; the reset itself happens outside the app. */
@Component({
  selector: 'app-reset-password',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonButton, IonSpinner, TranslatePipe, TextField,
  ],
  templateUrl: './reset-password.page.html',
  styleUrl: './reset-password.page.scss',
})
export class ResetPasswordPage implements OnInit {
  readonly email = signal('');
  /** The request was accepted: the notice shows and the button stays disabled. */
  readonly message_show = signal(false);
  /**
   * True from just before the request until its answer or failure; both outcomes must clear it, or
   * `reset` would refuse to run again.
   */
  readonly sending = signal(false);

  private readonly service = inject(ResetPasswordPageService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);
  private readonly loggedUser = inject(LoggedUser);
  private readonly validator = new Validator();

  constructor() {
    addIcons({ 'lock-closed-outline': lockClosedOutline });
  }

  ngOnInit(): void {
    if (this.loggedUser.isLoggedIn()) void this.nav.navigateRoot('tabs');
  }

  reset(): void {
    // Guards in code as well as through the button, so a call that arrives by another way sends no
    // second e-mail request.
    if (this.sending() || this.message_show()) return;
    const email = String(this.email() ?? '');
    if (!this.validator.validateEmail(email)) {
      // Returns before `sending` is set, so a rejected address leaves the form ready for a
      // correction.
      void this.presentToast('error_email');
      return;
    }
    this.sending.set(true);
    this.service.sendPasswordEmail({ email }).subscribe({
      next: (answer) => {
        // Cleared before the status is read, so the spinner ends whatever the service answered.
        // `Number` lets a status sent as "1" count as accepted.
        this.sending.set(false);
        // Any other status: no feedback, the button stays enabled.
        if (Number(answer?.status) === 1) this.message_show.set(true);
      },
      // `message_show` stays false here, which keeps another attempt possible.
      error: () => this.sending.set(false),
    });
  }

  presentToast(key: string): Promise<void> {
    return this.toasts.key(key);
  }
}
