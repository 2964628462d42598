import { Component, DestroyRef, ElementRef, OnDestroy, ViewEncapsulation, afterRenderEffect, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline } from '../core/icons/createOutline';
import { heart } from '../core/icons/heart';
import { heartOutline } from '../core/icons/heartOutline';
import { map } from '../core/icons/map';
import { shareSocialOutline } from '../core/icons/shareSocialOutline';
import { Subscription } from 'rxjs';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import { Device } from '../core/device/device';
import { NoConnectionState } from '../core/net/connection';
import { AppointmentQuestion } from '../core/overlays/appointment-question';
import { FallbackImageDirective } from '../core/pictures/fallback-image.directive';
import { directionOf } from '../core/state/language';
import { readNavigationState } from '../core/shell/navigation-state';
import { NoConnectionComponent } from '../core/net/no-connection';
import { StarsPicturePipe } from '../core/pictures/stars';
import { TimeOfDayPipe } from '../core/time-of-day';
import { CalendarDatePipe, PluralKeyPipe, calendarDay } from '../core/intl';
import { asFlag, isOne } from '../core/ids';
import { Toasts } from '../core/overlays/toasts';
import { BookableWorkDay, DoctorDetails } from '../core/doctor-details';
import { DoctorProfilePageService } from './doctor-profile.service';

/**
 * Wait in milliseconds between an accepted booking and the move to the result screen; the booking
 * flag stays up for the whole of it.
 */
export const CONFIRMATION_DELAY_MS = 1000;

/** The date a booking is for: the one the service answered with, else the one the slide showed; null without either. */
export function bookedDate(data: unknown, day: BookableWorkDay): string | null {
  const answered = data && typeof data === 'object' ? (data as { date?: unknown }).date : undefined;
  for (const date of [answered, day['date']]) if (calendarDay(date) !== null) return (date as string).trim();
  return null;
}

@Component({
  selector: 'app-doctor-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonBackButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    FallbackImageDirective,
    StarsPicturePipe,
    TimeOfDayPipe,
    CalendarDatePipe,
    PluralKeyPipe,
    NoConnectionComponent,
  ],
  templateUrl: './doctor-profile.page.html',
  styleUrl: './doctor-profile.page.scss',
  // The pager's dots are made by Swiper at run time, out of reach of scoped styles.
  encapsulation: ViewEncapsulation.None,
})
export class DoctorProfilePage implements OnDestroy {
  readonly doctor_id = signal<number | null>(null);
  readonly doctor = signal<DoctorDetails | null>(null);
  readonly loading = signal(false);
  readonly noConnection = new NoConnectionState();
  readonly liking = signal(false);
  /** A booking is asked for or on its way: no second one starts. */
  readonly booking = signal(false);

  private readonly service = inject(DoctorProfilePageService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);
  private readonly device = inject(Device);
  private readonly question = inject(AppointmentQuestion);
  private readonly pager = viewChild<ElementRef<HTMLElement>>('pager');
  private swiper: Swiper | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly requests = new Subscription();

  constructor() {
    addIcons({ 'share-social-outline': shareSocialOutline, heart, 'heart-outline': heartOutline, map, 'create-outline': createOutline });
    const state = readNavigationState<{ doctor_id?: number }>();
    if (!state) {
      void this.nav.navigateRoot('tabs');
    } else {
      this.doctor_id.set(Number(state.doctor_id));
      this.getData();
    }

    // The pager is mounted once the slides of the loaded record exist.
    afterRenderEffect(() => {
      const element = this.pager()?.nativeElement;
      if (!element || this.swiper?.el === element) return;
      this.swiper?.destroy();
      this.swiper = new Swiper(element, {
        modules: [Pagination],
        // The next day peeks in at the edge, so the pager reads as one.
        slidesPerView: 1.12,
        spaceBetween: 10,
        slidesOffsetBefore: 12,
        slidesOffsetAfter: 12,
        pagination: { el: element.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
      });
      this.syncDirection();
    });

    // Swiper reads the text direction only when it mounts.
    const languages = inject(TranslateService).onLangChange.subscribe((event) => this.syncDirection(directionOf(event.lang)));
    inject(DestroyRef).onDestroy(() => languages.unsubscribe());
  }

  ionViewWillEnter(): void {
    // Ionic keeps a page alive beneath those pushed on top of it, so coming back does not run the
    // constructor again; the direction is read afresh from the document here.
    this.syncDirection();
  }

  getData(): void {
    this.loading.set(true);
    this.requests.add(
      this.service.getData({ doctor_id: this.doctor_id() ?? -1 }).pipe(this.noConnection.track()).subscribe({
        next: (answer) => {
          this.loading.set(false);
          const record = answer?.data;
          if (record && typeof record === 'object') {
            // A working day that is not a record has nothing to show or book.
            const work_days = Array.isArray(record.work_days) ? record.work_days.filter((day) => !!day && typeof day === 'object') : [];
            this.doctor.set({ ...record, work_days });
          } else {
            void this.toasts.answer(answer);
          }
        },
        error: () => this.loading.set(false),
      }),
    );
  }

  isLiked(doctor: DoctorDetails): boolean {
    return isOne(doctor.liked);
  }

  isReserved(day: BookableWorkDay): boolean {
    return isOne(day.reserved);
  }

  /** Likes an unliked doctor and takes the like back from a liked one; one request at a time. */
  likeDislike(): void {
    const doctor = this.doctor();
    if (!doctor || this.liking()) return;
    const value = Math.abs((this.isLiked(doctor) ? 1 : 0) - 1) as 0 | 1;
    this.liking.set(true);
    this.requests.add(
      this.service.likeDislike({ doctor_id: doctor.id, value }).subscribe({
        next: (answer) => {
          this.liking.set(false);
          const liked = asFlag(answer?.data);
          if (answer?.status === 1 && liked !== null) {
            this.doctor.update((current) => (current ? { ...current, liked } : current));
          } else {
            void this.toasts.answer(answer);
          }
        },
        error: () => this.liking.set(false),
      }),
    );
  }

  /**
   * Asks with the doctor, the date and the hours, books the day, and on success opens the confirmation after
   * the step's delay. A refusal (the day taken meanwhile, most often) shows the service's message and loads
   * the profile again, so the slide shows what is free now.
   */
  async bookNow(doctor_id: number, day: BookableWorkDay): Promise<void> {
    if (this.booking()) return;
    this.booking.set(true);
    const work_days_id = day.id;
    let confirmed = false;
    try {
      confirmed = await this.question.ask(
        'confirm_booking',
        { doctor: this.doctor()?.name, day: day.day, date: day['date'], stat_time: day.stat_time, end_time: day.end_time },
        { ok: 'book_now', cancel: 'cancel' },
      );
    } finally {
      if (!confirmed) this.booking.set(false);
    }
    if (!confirmed) return;
    this.requests.add(
      this.service.addDoctorAppointments({ doctor_id, work_days_id }).subscribe({
        next: (answer) => {
          if (answer?.status === 1) {
            const date = bookedDate(answer.data, day);
            this.timer = setTimeout(() => {
              this.booking.set(false);
              void this.nav.navigateForward('appointent-result', { state: { doctor: this.doctor(), work_days_id, date } });
            }, CONFIRMATION_DELAY_MS);
            return;
          }
          this.booking.set(false);
          void this.toasts.answer(answer);
          this.getData();
        },
        error: () => this.booking.set(false),
      }),
    );
  }

  /** The doctor's name, university and address through the platform's share sheet. */
  share(): void {
    const doctor = this.doctor();
    if (!doctor) return;
    // Missing parts are dropped before joining, so a doctor without a university name gives two
    // lines, name and address, with no blank line between them.
    const lines = [doctor.name, doctor.university_name, doctor.university_address].filter((line) => !!line);
    void this.device.share(doctor.name ?? '', lines.join('\n'));
  }

  /**
   * The default is worked out on each call from the document, where anything but "rtl" counts as
   * "ltr". The language event passes its own direction and so does not depend on the document
   * having been updated already.
   */
  private syncDirection(direction: 'rtl' | 'ltr' = document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr'): void {
    // Does nothing before the pager is mounted or after it is destroyed, so callers need not
    // check.
    if (this.swiper && !this.swiper.destroyed) this.swiper.changeLanguageDirection(direction);
  }

  ngOnDestroy(): void {
    // Without this a page destroyed during the delay would still navigate to the result screen.
    // Clearing an undefined timer does nothing.
    clearTimeout(this.timer);
    this.requests.unsubscribe();
    this.swiper?.destroy();
  }
}
