/*
 * Takes the patient id from the navigation state, posts it once during construction and keeps the
 * result in signals for the template. An answer with a usable record fills `patient`; an answer
 * without one, or a failed request, fills `refusal` with a text instead. `loading` covers the time
 * in between, and `noConnection` follows the same request. Pictures have a path of their own: an
 * address reported as failed is remembered, and the viewer no longer opens it.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from '../core/icons/lockClosedOutline';
import { Subscription } from 'rxjs';
import { FALLBACK_PICTURE, FallbackImageDirective } from '../core/pictures/fallback-image.directive';
import { NoConnectionState } from '../core/net/connection';
import { readNavigationState } from '../core/shell/navigation-state';
import { NoConnectionComponent } from '../core/net/no-connection';
import { PictureViewer } from '../core/pictures/picture-viewer';
import { answerMessage, failureMessage } from '../core/overlays/toasts';
import { FileSection } from './file-section';
import { MainComplaintDetail, PatientDetails, getValueSelected, patientProfile, pictureAddress } from './patient-details';
import { PatientProfilePageService } from './patient-profile.service';

/** What a doctor sees of a patient who booked with them; read-only. */
@Component({
  selector: 'app-patient-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    FallbackImageDirective,
    NoConnectionComponent,
    FileSection,
  ],
  templateUrl: './patient-profile.page.html',
  styleUrl: './patient-profile.page.scss',
})
export class PatientProfilePage {
  readonly patient_id = signal<number | null>(null);
  readonly patient = signal<PatientDetails | null>(null);
  readonly loading = signal(false);
  readonly noConnection = new NoConnectionState();
  /** Why the file is not shown: the service's words, or null when it was not refused. */
  readonly refusal = signal<string | null>(null);
  /** Picture addresses that could not be loaded: their fallback is not opened in the viewer. */
  readonly brokenPictures = signal<ReadonlySet<string>>(new Set());

  /**
   * Imported functions and constants are out of a template's reach, so they are exposed as
   * members.
   */
  readonly getValueSelected = getValueSelected;
  readonly pictureAddress = pictureAddress;
  readonly fallbackPicture = FALLBACK_PICTURE;

  private readonly service = inject(PatientProfilePageService);
  private readonly viewer = inject(PictureViewer);
  private readonly requests = new Subscription();

  constructor() {
    addIcons({ 'lock-closed-outline': lockClosedOutline });
    const state = readNavigationState<{ patient_id?: unknown }>();
    // The state is untyped: the text "7" becomes 7, while a missing id becomes NaN and fails the
    // integer check below.
    const id = Number(state?.patient_id);
    // Opened without a patient: only the header bar, nothing is asked for.
    if (state && Number.isInteger(id)) {
      this.patient_id.set(id);
      this.getData();
    }
    // Leaving the page cancels a request still on its way, so its callbacks do not run for a
    // destroyed page.
    inject(DestroyRef).onDestroy(() => this.requests.unsubscribe());
  }

  /**
   * Needs `patient_id` to be set first; while it is null the call does nothing and `loading` stays
   * false.
   */
  getData(): void {
    const patient_id = this.patient_id();
    if (patient_id === null) return;
    this.loading.set(true);
    this.requests.add(
      this.service.getData({ patient_id }).pipe(this.noConnection.track()).subscribe({
        next: (answer) => {
          this.loading.set(false);
          // `patientProfile` returns null when the data is missing, a list or not an object;
          // otherwise its three lists are arrays the template can loop over.
          const patient = patientProfile(answer?.data);
          this.patient.set(patient);
          // A request can succeed and still bring no record; the answer's own message then
          // explains the empty page.
          if (!patient) this.refusal.set(answerMessage(answer));
        },
        // `loading` is cleared here as well, since `next` does not run for a failed request and
        // the spinner would stay.
        error: (error) => {
          this.loading.set(false);
          this.refusal.set(failureMessage(error));
        },
      }),
    );
  }

  /** Whether a picture can be opened: it has an address and that address loaded. */
  canOpen(address: string): boolean {
    return !!address && !this.brokenPictures().has(address);
  }

  pictureFailed(address: string): void {
    // A new set is built because a signal compares by identity: adding to the old one and
    // returning it would notify nobody. An empty address is not recorded, as `canOpen` rejects it
    // anyway.
    if (address) this.brokenPictures.update((broken) => new Set(broken).add(address));
  }

  openPicture(address: string, label: string): void {
    // The check is repeated at the tap, so a picture that failed after it was drawn is not opened.
    if (this.canOpen(address)) void this.viewer.open({ src: address, label });
  }

  detailPicture(detail: MainComplaintDetail): string {
    return pictureAddress(detail.value);
  }

  /** A "text" answer as sent; a number is shown as its digits. */
  detailText(detail: MainComplaintDetail): string {
    // Tests for null and undefined rather than falsiness, so an answer of 0 is shown as "0".
    return detail.value === null || detail.value === undefined ? '' : String(detail.value);
  }
}
