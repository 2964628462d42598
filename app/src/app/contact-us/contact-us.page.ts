import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mail } from '../core/icons/mail';
import { Confirmation } from '../core/overlays/confirmation';
import { Toasts } from '../core/overlays/toasts';
import { ContactUsPageService } from './contact-us.service';

export const MIN_MESSAGE_LENGTH = 2;

@Component({
  selector: 'app-contact-us',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonIcon, IonTextarea, IonButton, IonSpinner, TranslatePipe],
  templateUrl: './contact-us.page.html',
  styleUrl: './contact-us.page.scss',
})
export class ContactUsPage {
  readonly content = signal('');
  readonly confirmation = new Confirmation();
  /** The message is on its way: the button shows a spinner and does not send it twice. */
  readonly sending = signal(false);

  private readonly service = inject(ContactUsPageService);
  private readonly toasts = inject(Toasts);

  constructor() {
    addIcons({ mail });
    void this.confirmation.read();
  }

  async save(): Promise<void> {
    if (this.sending()) return;
    const content = String(this.content() ?? '');
    if (content.length < MIN_MESSAGE_LENGTH) {
      void this.toasts.key('some_invalid_input_data');
      return;
    }
    // Read again as the alert opens: the texts read on creation may predate the language being chosen.
    await this.confirmation.read();
    const confirmed = await this.confirmation.ask();
    if (!confirmed) return;
    this.sending.set(true);
    this.service.add({ content }).subscribe({
      next: (answer) => {
        this.sending.set(false);
        if (answer?.status === 1) this.content.set('');
        void this.toasts.answer(answer);
      },
      // The standard error toast is shown; the message stays so it can be sent again.
      error: () => this.sending.set(false),
    });
  }
}
