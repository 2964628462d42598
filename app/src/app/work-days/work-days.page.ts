import { Component, ElementRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { warningOutline } from '../core/icons/warningOutline';
import { isOne } from '../core/ids';
import { ListScreen } from '../core/lists/list-screen';
import { LoadedList } from '../core/lists/loaded-list';
import { clockTime, formatPickedTime } from '../core/time-of-day';
import { Toasts } from '../core/overlays/toasts';
import { TranslateConfigService } from '../core/state/translate-config.service';
import { HoursProblem, WorkDay, hoursProblem } from './work-day';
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
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './work-days.page.html',
  styleUrl: './work-days.page.scss',
})
export class WorkDaysPage {
  private readonly service = inject(WorkDaysPageService);
  private readonly toasts = inject(Toasts);
  private readonly translate = inject(TranslateConfigService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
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

  /** Done was refused once: from then on each ticked day whose hours are wrong says so under them, until mended. */
  private readonly refused = signal(false);
  readonly problems = computed<(HoursProblem | null)[]>(() =>
    this.refused() ? this.doctor_work_days().map(hoursProblem) : this.doctor_work_days().map(() => null),
  );

  readonly hours = HOURS;
  readonly isOne = isOne;
  readonly shownTime = formatPickedTime;

  constructor() {
    addIcons({ 'warning-outline': warningOutline });
  }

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
    const problems = this.doctor_work_days().map(hoursProblem);
    const first = problems.findIndex((problem) => problem !== null);
    if (first !== -1) {
      this.refused.set(true);
      void this.refuse(first, problems[first]!);
      return;
    }
    this.days.save(
      (list) => this.service.add(list),
      (answer) => void this.toasts.answer(answer),
    );
  }

  /** Names the first refused day in the toast and brings it into view, where it is marked. */
  private async refuse(index: number, problem: HoursProblem): Promise<void> {
    this.host.nativeElement.querySelector(`#work-day-${index}`)?.scrollIntoView({ block: 'center', behavior: 'smooth' });
    const texts = await this.translate.texts([problem]);
    await this.toasts.show(`${this.doctor_work_days()[index]?.name ?? ''}: ${texts[problem] ?? problem}`);
  }
}
