import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline } from '../core/icons/calendarOutline';
import { checkmarkCircleOutline } from '../core/icons/checkmarkCircleOutline';
import { locationOutline } from '../core/icons/locationOutline';
import { map } from '../core/icons/map';
import { timeOutline } from '../core/icons/timeOutline';
import { Device } from '../core/device/device';
import { readNavigationState } from '../core/shell/navigation-state';
import { TimeOfDayPipe } from '../core/time-of-day';
import { CalendarDatePipe, calendarDay } from '../core/intl';
import type { DoctorDetails } from '../core/doctor-details';

/**
 * The hours and the date of the booked day: the last working day whose id matches, compared by value. The
 * date is the one handed over with the booking, else the one the day's slide showed; empty without either.
 */
export function bookedHours(
  doctor: DoctorDetails | null | undefined,
  work_days_id: unknown,
  handedDate?: unknown,
): { stat_time: string; end_time: string; date: string } {
  const booked = { stat_time: '', end_time: '', date: '' };
  const days = Array.isArray(doctor?.work_days) ? doctor.work_days : [];
  for (const day of days) {
    if (day && String(day.id) === String(work_days_id)) {
      booked.stat_time = day.stat_time ?? '';
      booked.end_time = day.end_time ?? '';
      booked.date = typeof day['date'] === 'string' ? day['date'] : '';
    }
  }
  if (calendarDay(handedDate) !== null) booked.date = handedDate as string;
  return booked;
}

@Component({
  selector: 'app-appointent-result',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonIcon, IonButton, TranslatePipe, TimeOfDayPipe, CalendarDatePipe],
  templateUrl: './appointent-result.page.html',
  styleUrl: './appointent-result.page.scss',
})
export class AppointentResultPage {
  readonly doctor = signal<Partial<DoctorDetails>>({});
  readonly work_days_id = signal<number | null>(null);
  readonly stat_time = signal('');
  readonly end_time = signal('');
  /** The booked date, "YYYY-MM-DD"; empty when neither the booking nor the day said it. */
  readonly date = signal('');
  /** What the maps are asked to find: the university and its address. */
  readonly place = computed(() => [this.doctor().university_name, this.doctor().university_address].filter((part) => !!part).join(', '));

  private readonly nav = inject(NavController);
  private readonly device = inject(Device);

  constructor() {
    addIcons({ 'checkmark-circle-outline': checkmarkCircleOutline, 'calendar-outline': calendarOutline, 'time-outline': timeOutline, 'location-outline': locationOutline, map });
    const state = readNavigationState<{ doctor?: DoctorDetails; work_days_id?: number; date?: string | null }>();
    if (!state) {
      void this.nav.navigateRoot('tabs');
      return;
    }
    const doctor = state.doctor && typeof state.doctor === 'object' ? state.doctor : {};
    this.doctor.set(doctor);
    this.work_days_id.set(state.work_days_id ?? null);
    const booked = bookedHours(state.doctor, state.work_days_id, state.date);
    this.stat_time.set(booked.stat_time);
    this.end_time.set(booked.end_time);
    this.date.set(booked.date);
  }

  openMap(): void {
    // With neither a university name nor an address the place is '', and no map is opened.
    if (this.place()) this.device.openMap(this.place());
  }

  /** Back to the tab bar, which opens on its first tab. */
  done(): void {
    void this.nav.navigateRoot('tabs/tab1');
  }
}
