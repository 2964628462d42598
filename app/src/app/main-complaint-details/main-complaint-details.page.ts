import { Component, Input, OnInit, WritableSignal, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonModalToken } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from '../core/icons/close';
import { imageOutline } from '../core/icons/imageOutline';
import { Device } from '../core/device/device';
import { FallbackImageDirective } from '../core/pictures/fallback-image.directive';
import { DetailOption, MainComplaint, MainComplaintDetail, MainComplaintResult, PLACEHOLDER_PICTURE } from '../core/main-complaint';

/** One shown field of the form: the entry it writes into and what the field shows now. */
export interface DetailField {
  entry: MainComplaintDetail;
  type: 'text' | 'select' | 'image';
  title: string;
  /** The typed text, or the chosen option's id as text. */
  value: WritableSignal<string>;
  options: { value: string; title: string }[];
  /** The picture this "image" entry holds, or the placeholder. */
  picture: WritableSignal<string>;
}

const SHOWN_TYPES = ['text', 'select', 'image'] as const;

/** The option id that a stored value names (both read as whole numbers), or "" when it names none. */
export function chosenOption(value: unknown, options: readonly DetailOption[]): string {
  if (value === null || value === undefined || String(value).trim() === '') return '';
  const wanted = parseInt(String(value), 10);
  const option = options.find((o) => parseInt(String(o?.id), 10) === wanted);
  return option ? String(option.id) : '';
}

/** The picture an "image" entry already holds, or the placeholder when it holds none. */
export function pictureOf(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : PLACEHOLDER_PICTURE;
}

/** The fields to show for a complaint's details; entries of unknown types are left out (and left as they are). */
export function detailFields(complaint: MainComplaint | null | undefined): DetailField[] {
  const details = Array.isArray(complaint?.main_complaints_details) ? complaint.main_complaints_details : [];
  const fields: DetailField[] = [];
  for (const entry of details) {
    const type = entry?.type;
    if (!entry || typeof entry !== 'object' || !SHOWN_TYPES.includes(type as (typeof SHOWN_TYPES)[number])) continue;
    const options = Array.isArray(entry.details_options) ? entry.details_options.filter((o) => !!o && typeof o === 'object') : [];
    fields.push({
      entry,
      type: type as DetailField['type'],
      title: String(entry.title ?? ''),
      value: signal(type === 'select' ? chosenOption(entry.value, options) : entry.value === null || entry.value === undefined ? '' : String(entry.value)),
      options: options.map((o) => ({ value: String(o.id), title: String(o.title ?? '') })),
      picture: signal(pictureOf(entry.value)),
    });
  }
  return fields;
}

/** The details form of one complaint, opened as a modal screen from the complaint list. */
@Component({
  selector: 'app-main-complaint-details',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    FallbackImageDirective,
  ],
  templateUrl: './main-complaint-details.page.html',
  styleUrl: './main-complaint-details.page.scss',
})
export class MainComplaintDetailsPage implements OnInit {
  /** The very record the list holds: every answer is written into it at once. */
  @Input() mainComplaint: MainComplaint | null = null;

  readonly fields = signal<DetailField[]>([]);
  readonly title = signal('');
  /** The photo library is open; a second tap waits for it. */
  readonly picking = signal(false);
  readonly placeholder = PLACEHOLDER_PICTURE;

  private readonly device = inject(Device);
  private readonly nav = inject(NavController);
  /** The modal this screen is shown in; null when it was reached through its route. */
  private readonly hostModal = inject(IonModalToken, { optional: true });

  constructor() {
    addIcons({ close, 'image-outline': imageOutline });
  }

  ngOnInit(): void {
    this.title.set(String(this.mainComplaint?.title ?? ''));
    this.fields.set(detailFields(this.mainComplaint));
  }

  /** Typing or choosing writes the answer into the entry at once. */
  answer(field: DetailField, value: unknown): void {
    const text = value === null || value === undefined ? '' : String(value);
    field.value.set(text);
    field.entry.value = text;
  }

  /** A picture for one "image" entry; cancelling the library leaves the entry as it was. */
  async accessGallery(field: DetailField): Promise<void> {
    if (this.picking()) return;
    this.picking.set(true);
    try {
      const picture = await this.device.pickPhoto();
      if (!picture) return;
      field.entry.value = picture;
      field.picture.set(picture);
    } finally {
      this.picking.set(false);
    }
  }

  /** The cross: unselects the complaint and keeps every answer. */
  backToMainComplaint(): void {
    this.closeWith(false);
  }

  /** Done: selects the complaint; empty answers are accepted. */
  doneBtnClicked(): void {
    this.closeWith(true);
  }

  private closeWith(selected: boolean): void {
    if (!this.mainComplaint) {
      void this.nav.navigateBack('main-complaint');
      return;
    }
    this.mainComplaint.selected = selected;
    const result: MainComplaintResult = { mainComplaint: this.mainComplaint };
    if (this.hostModal) void this.hostModal.dismiss(result);
    else void this.nav.navigateBack('main-complaint');
  }
}
