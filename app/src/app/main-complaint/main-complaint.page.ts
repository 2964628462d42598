import { Component, inject, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from '../core/icons/checkmarkCircle';
import { chevronForward } from '../core/icons/chevronForward';
import { sameId } from '../core/ids';
import { MAIN_COMPLAINT_DETAILS } from '../core/shell/modal-screens';
import { MainComplaint, MainComplaintResult, MainComplaintsResult, complaintList, isSelected } from '../core/main-complaint';
import { MainComplaintService } from './main-complaint.service';

/** The complaint list: opened as a modal screen, it hands the whole list back when done is pressed. */
@Component({
  selector: 'app-main-complaint',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonLabel, IonIcon, IonSpinner, TranslatePipe],
  templateUrl: './main-complaint.page.html',
  styleUrl: './main-complaint.page.scss',
})
export class MainComplaintPage {
  readonly mainComplaints = signal<MainComplaint[]>([]);
  readonly loading = signal(true);
  readonly isSelected = isSelected;

  private readonly service = inject(MainComplaintService);
  private readonly modalController = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly detailsForm = inject(MAIN_COMPLAINT_DETAILS);
  /** The modal this screen is shown in; null when it was reached through its route. */
  private readonly hostModal = inject(IonModalToken, { optional: true });
  private detailsOpen = false;

  constructor() {
    addIcons({ 'checkmark-circle': checkmarkCircle, 'chevron-forward': chevronForward });
    this.service.getData().subscribe({
      next: (answer) => {
        this.mainComplaints.set(complaintList(answer?.data));
        this.loading.set(false);
      },
      error: () => this.loading.set(false),
    });
  }

  /** Opens the details form on the very record the list holds and puts the returned record back. */
  async getDetails(complaint: MainComplaint): Promise<void> {
    // A second tap while the form is opening would stack a second form.
    if (this.detailsOpen) return;
    this.detailsOpen = true;
    try {
      const form = await this.modalController.create({
        component: await this.detailsForm(),
        componentProps: { mainComplaint: complaint },
        // Named by the title its header shows.
        htmlAttributes: { 'aria-label': complaint.title ?? '' },
      });
      await form.present();
      const { data } = await form.onWillDismiss<MainComplaintResult>();
      const record = data?.mainComplaint;
      if (!record) return;
      this.mainComplaints.update((list) => list.map((entry) => (sameId(entry.id, record.id) ? record : entry)));
    } finally {
      this.detailsOpen = false;
    }
  }

  backToTab1(): void {
    const result: MainComplaintsResult = { mainComplaints: this.mainComplaints() };
    if (this.hostModal) void this.hostModal.dismiss(result);
    else void this.nav.navigateBack('tabs/tab1');
  }
}
