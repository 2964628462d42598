import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe } from '@ngx-translate/core';
import { isOne } from '../core/ids';
import { ListScreen } from '../core/lists/list-screen';
import { LoadedList } from '../core/lists/loaded-list';
import { clockTime, formatPickedTime } from '../core/time-of-day';
import { Toasts } from '../core/overlays/toasts';
import { WorkDay, hasValidHours } from './work-day';
import { WorkDaysPageService } from './work-days.service';

type HourField = 'stat_time' | 'end_time';

/** A day's two hours, each with its label and where the wheels stand while the day has no hour yet. */
const HOURS: { field: HourField; key: string; firstShown: string }[] = [
  { field: 'stat_time', key: 'from_hour', firstShown: '09:00' },
  { field: 'end_time', key: 'to_hour', firstShown: '17:00' },
];

/** The days of the week a doctor receives patients, each with its hours. */
@Component({
  selector: 'app-work-days',
  imports: [
    ListScreen,
    IonList,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonButton,
    IonModal,
    IonDatetime,
    TranslatePipe,
  ],
  templateUrl: './work-days.page.html',
  styleUrl: './work-days.page.scss',
})
export class WorkDaysPage {
  private readonly service = inject(WorkDaysPageService);
  private readonly toasts = inject(Toasts);
  readonly days = new LoadedList<WorkDay>(() => this.service.getData());

  readonly doctor_work_days = this.days.items;
  readonly loading = this.days.loading;
  readonly saving = this.days.saving;
  /** The hour being picked: which day (by position) and which of its two hours; null while no picker is open. */
  readonly picking = signal<{ index: number; hour: (typeof HOURS)[number] } | null>(null);
  readonly pickedValue = computed(() => {
    const picking = this.picking();
    const day = picking ? this.doctor_work_days()[picking.index] : undefined;
    return picking && day ? clockTime(day[picking.hour.field]) || picking.hour.firstShown : undefined;
  });

  readonly hours = HOURS;
  readonly isOne = isOne;
  readonly shownTime = formatPickedTime;

  tick(index: number, selected: boolean): void {
    // Unticking only hides the hours; their values stay and travel back as they are.
    this.days.edit(index, { selected });
  }

  openPicker(index: number, field: HourField): void {
    this.picking.set({ index, hour: HOURS.find((hour) => hour.field === field)! });
  }

  /** The picker hands back a date and time; the day keeps the 24-hour time of day. */
  picked(value: unknown): void {
    const picking = this.picking();
    const time = clockTime(Array.isArray(value) ? value[0] : value);
    if (picking && time) this.days.edit(picking.index, { [picking.hour.field]: time });
  }

  closePicker(): void {
    this.picking.set(null);
  }

  showReq(): void {
    if (this.saving()) return;
    const days = this.doctor_work_days();
    if (!days.every(hasValidHours)) {
      void this.toasts.key('some_invalid_input_data');
      return;
    }
    this.days.save(
      (list) => this.service.add(list),
      (answer) => void this.toasts.answer(answer),
    );
  }
}
