import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarClearOutline } from '../core/icons/calendarClearOutline';
import { calendarOutline } from '../core/icons/calendarOutline';
import { medkitOutline } from '../core/icons/medkitOutline';
import { timeOutline } from '../core/icons/timeOutline';
import { warningOutline } from '../core/icons/warningOutline';
import { NoConnectionState } from '../core/net/connection';
import { AppointmentQuestion } from '../core/overlays/appointment-question';
import { Dialogs } from '../core/overlays/dialogs';
import { Toasts } from '../core/overlays/toasts';
import { FallbackImageDirective, FALLBACK_PICTURE } from '../core/pictures/fallback-image.directive';
import { LoggedUser } from '../core/state/logged-user';
import { NoConnectionComponent } from '../core/net/no-connection';
import { StarsPicturePipe } from '../core/pictures/stars';
import { TimeOfDayPipe } from '../core/time-of-day';
import { CalendarDatePipe } from '../core/intl';
import { TranslateConfigService } from '../core/state/translate-config.service';
import { APPOINTMENT_ACCEPTED, APPOINTMENT_REJECTED, canCancel, isPast, possibleAnswers, statusWord, withStatus, type Appointment } from './appointment';
import { Tab2PageService } from './tab2.service';

/** Delay between a tap on a card and the profile it opens. */
export const PROFILE_DELAY_MS = 1000;

@Component({
  selector: 'app-tab2',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonAvatar,
    IonLabel,
    IonText,
    IonButton,
    IonIcon,
    IonSpinner,
    NgTemplateOutlet,
    TranslatePipe,
    TimeOfDayPipe,
    CalendarDatePipe,
    StarsPicturePipe,
    FallbackImageDirective,
    NoConnectionComponent,
  ],
  templateUrl: './tab2.page.html',
  styleUrl: './tab2.page.scss',
})
export class Tab2Page implements OnDestroy {
  private readonly tab2Service = inject(Tab2PageService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(Dialogs);
  private readonly translateConfig = inject(TranslateConfigService);
  private readonly question = inject(AppointmentQuestion);
  private readonly toasts = inject(Toasts);

  readonly response = signal<Appointment[]>([]);
  private readonly loggedUser = inject(LoggedUser);
  readonly confirm = signal('');
  readonly ok = signal('');
  readonly cancel = signal('');
  readonly you_can_add_new_requirements = signal('');

  /** True while a list request is in flight. */
  readonly loading = signal(false);
  /**
   * Follows the list request alone; status changes are not piped through it.
   */
  readonly noConnection = new NoConnectionState();
  /** Ids of the appointments whose change is being asked for or sent. */
  readonly sending = signal<ReadonlySet<number>>(new Set());

  readonly isPatient = this.loggedUser.isPatient;
  readonly isDoctor = this.loggedUser.isDoctor;

  readonly fallbackPicture = FALLBACK_PICTURE;
  readonly statusWord = statusWord;
  readonly possibleAnswers = possibleAnswers;
  readonly canCancel = canCancel;
  readonly isPast = isPast;
  readonly accepted = APPOINTMENT_ACCEPTED;
  readonly rejected = APPOINTMENT_REJECTED;

  /**
   * Starts out resolved, so awaiting it before the first func() does not hang.
   */
  private translations: Promise<void> = Promise.resolve();
  /**
   * Undefined means that no profile is about to open; openLater uses it as its lock.
   */
  private profileTimer: ReturnType<typeof setTimeout> | undefined;
  private loads = 0;

  constructor() {
    addIcons({ calendarOutline, calendarClearOutline, medkitOutline, warningOutline, timeOutline });
  }

  /**
   * Ionic keeps a page alive while others are stacked over it, so this hook runs on each return,
   * when ngOnInit would not.
   */
  ionViewWillEnter(): void {
    this.func();
  }

  ngOnDestroy(): void {
    // Without this, a tap just before the page is destroyed would still navigate afterwards.
    clearTimeout(this.profileTimer);
  }

  /** Runs on every entering: the texts and a fresh list (the role follows the user store). */
  func(): void {
    if (!this.loggedUser.isLoggedIn()) void this.nav.navigateRoot('login');
    this.translations = this.getTranslations();
    this.getData();
  }

  async getTranslations(): Promise<void> {
    const texts = await this.translateConfig.texts(['ok', 'cancel', 'confirm', 'you_can_add_new_requirements']);
    this.ok.set(texts['ok'] ?? '');
    this.cancel.set(texts['cancel'] ?? '');
    this.confirm.set(texts['confirm'] ?? '');
    this.you_can_add_new_requirements.set(texts['you_can_add_new_requirements'] ?? '');
  }

  getData(): void {
    // Enterings in quick succession may be answered out of order: only the latest load's answer counts.
    const load = ++this.loads;
    this.loading.set(true);
    this.tab2Service.getData().pipe(this.noConnection.track()).subscribe({
      next: (answer) => {
        // With two loads started, `loads` is 2; a late answer to load 1 fails the comparison and
        // touches neither the list nor the spinner, which still belongs to load 2.
        if (load !== this.loads) return;
        const data = answer?.data;
        // Anything but an array counts as an empty list, and null or non-object entries are
        // dropped so that later code can read members of each entry.
        this.response.set(Array.isArray(data) ? data.filter((entry) => entry != null && typeof entry === 'object') : []);
        this.loading.set(false);
      },
      error: () => {
        // The list shown before stays in place after a failure.
        if (load === this.loads) this.loading.set(false);
      },
    });
  }

  /** Asks first; on ok sends the new status and, when the service takes it, shows it on the card at once. */
  async updateAppointment(id: number | undefined, status: number): Promise<void> {
    // From the tap until the answer, a second tap on the same card neither asks again nor sends again.
    if (id === undefined || id === null || this.isSending(id)) return;
    // Must come before the first await: check and mark then run without a break, and a second tap
    // finds the id already in the set.
    this.markSending(id, true);
    let sure = false;
    try {
      await this.translations;
      sure = await this.dialogs.confirm({ confirm: this.confirm(), ok: this.ok(), cancel: this.cancel() });
    } finally {
      // Covers a cancel as well as a rejected texts or dialog promise, either of which would
      // otherwise leave the card locked. After an ok the mark stays, and the request's handlers
      // below remove it.
      if (!sure) this.markSending(id, false);
    }
    if (!sure) return;
    this.tab2Service.updateAppointment(id, status).subscribe({
      next: (answer) => {
        this.markSending(id, false);
        if (Number(answer?.status) !== 1) return;
        // Works on the list as it is now, so a list that was reloaded while the request ran is
        // kept and only its matching entries change.
        this.response.update((list) => withStatus(list, id, status));
        if (status === APPOINTMENT_ACCEPTED) void this.showAddNewRequirementsMessage();
      },
      error: () => this.markSending(id, false),
    });
  }

  /**
   * The patient's cancel: asks with the doctor, the date and the hours; on yes sends it, shows what the
   * service said, and loads the list again, whatever the answer, so the card shows the booking as it is now.
   */
  async cancelAppointment(appointment: Appointment): Promise<void> {
    const id = appointment.id;
    if (id === undefined || id === null || this.isSending(id)) return;
    this.markSending(id, true);
    let sure = false;
    try {
      const day = appointment.doctor_word_day;
      sure = await this.question.ask(
        'confirm_cancel_appointment',
        { doctor: appointment.doctor?.name, day: day?.word_day?.name, date: appointment.date, stat_time: day?.stat_time, end_time: day?.end_time },
        { ok: 'cancel_appointment', cancel: 'keep_appointment' },
      );
    } finally {
      if (!sure) this.markSending(id, false);
    }
    if (!sure) return;
    this.tab2Service.cancelAppointment(id).subscribe({
      next: (answer) => {
        this.markSending(id, false);
        void this.toasts.answer(answer);
        this.getData();
      },
      error: () => this.markSending(id, false),
    });
  }

  /** A control's name for a screen reader from its text and what it acts on: the parts that say something, in order. */
  spoken(parts: unknown[]): string {
    return parts.filter((part): part is string => typeof part === 'string' && part.trim() !== '').join(', ');
  }

  doctorProfile(doctor_id: number | undefined): void {
    // Rejects undefined and null but lets an id of 0 through, which a plain truth test would not.
    if (doctor_id != null) this.openLater('doctor-profile', { doctor_id });
  }

  patientProfile(patient_id: number | undefined): void {
    if (patient_id != null) this.openLater('patient-profile', { patient_id });
  }

  showAddNewRequirementsMessage(): Promise<void> {
    return this.dialogs.notice(this.you_can_add_new_requirements(), this.ok());
  }

  /** A second tap while the first one's profile is about to open is ignored. */
  private openLater(url: string, state: Record<string, number>): void {
    // Doctor and patient profiles share this one timer, so a tap on either blocks both until it
    // fires.
    if (this.profileTimer !== undefined) return;
    this.profileTimer = setTimeout(() => {
      // Released before navigating, so that a tap after coming back can open a profile again.
      this.profileTimer = undefined;
      void this.nav.navigateForward(url, { state });
    }, PROFILE_DELAY_MS);
  }

  isSending(id: number | undefined): boolean {
    return id != null && this.sending().has(id);
  }

  private markSending(id: number, on: boolean): void {
    // Builds a new set each time because a signal compares by reference; changing the old set and
    // returning it would notify no reader.
    this.sending.update((ids) => {
      const next = new Set(ids);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }
}
