import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { Confirmation } from '../core/overlays/confirmation';
import { sameId } from '../core/ids';
import { LoadedList } from '../core/lists/loaded-list';
import { NoConnectionComponent } from '../core/net/no-connection';
import { Toasts } from '../core/overlays/toasts';
import { DoctorPackage, packageButton } from './doctor-package';
import { MySubscriptionsPageService } from './my-subscriptions.service';

/** The packages offered to doctors, each subscribed to or ended after a confirmation. */
@Component({
  selector: 'app-my-subscriptions',
  imports: [NoConnectionComponent, IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonButton, IonSpinner, TranslatePipe],
  templateUrl: './my-subscriptions.page.html',
  styleUrl: './my-subscriptions.page.scss',
})
export class MySubscriptionsPage {
  private readonly service = inject(MySubscriptionsPageService);
  readonly list = new LoadedList<DoctorPackage>(() => this.service.getData());

  readonly packages = this.list.items;
  readonly loading = this.list.loading;
  readonly confirmation = new Confirmation();
  /** The package whose change is being asked or sent: its button shows a spinner, no other change starts. */
  readonly changing = signal<number | null>(null);

  readonly packageButton = packageButton;

  private readonly toasts = inject(Toasts);
  private readonly requests = new Subscription();

  constructor() {
    void this.confirmation.read();
    inject(DestroyRef).onDestroy(() => this.requests.unsubscribe());
  }

  add(id: number): Promise<void> {
    return this.change(id, true);
  }

  remove(id: number): Promise<void> {
    return this.change(id, false);
  }

  /** Asks first; on `status` 1 the line's button switches at once; the service's message is shown whatever it said. */
  private async change(id: number, subscribe: boolean): Promise<void> {
    if (this.changing() !== null) return;
    this.changing.set(id);
    if (!this.confirmation.texts().ok) await this.confirmation.read();
    const confirmed = await this.confirmation.ask();
    if (!confirmed) {
      this.changing.set(null);
      return;
    }
    const request = subscribe ? this.service.add(id) : this.service.remove(id);
    this.requests.add(
      request.subscribe({
        next: (answer) => {
          this.changing.set(null);
          if (Number(answer?.status) === 1) {
            this.list.editWhere((p) => sameId(p.id, id), { selected: subscribe });
          }
          void this.toasts.answer(answer);
        },
        // The standard error toast comes from the request; the line keeps its button.
        error: () => this.changing.set(null),
      }),
    );
  }
}
