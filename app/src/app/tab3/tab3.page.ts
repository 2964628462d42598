/*
 * Shows the rows of the my-file tab and edits two free texts of the stored user in place. A tapped
 * row either navigates to its screen or goes through editNote, which asks for the text in a dialog
 * and passes it to save. The saving signal ties these together: save sets it before the request,
 * both outcomes clear it, and editNote refuses to start while it is set. The stored user changes
 * only after the service accepts, so the rows keep showing the old text until then.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from '../core/icons/add';
import { checkmarkDone } from '../core/icons/checkmarkDone';
import { chevronForward } from '../core/icons/chevronForward';
import { colorFilter } from '../core/icons/colorFilter';
import { flask } from '../core/icons/flask';
import { heartDislike } from '../core/icons/heartDislike';
import { Dialogs } from '../core/overlays/dialogs';
import { LoggedUser } from '../core/state/logged-user';
import { toastShown } from '../core/net/request-failures';
import { Toasts } from '../core/overlays/toasts';
import { TranslateConfigService } from '../core/state/translate-config.service';
import { Tab3PageService } from './tab3.service';

/** The two free texts of the patient's file that this tab edits in place. */
export type NoteField = 'medications_taken' | 'sensitivity_of_medications';

/** A row of the tab: its text, its start icon, and the screen it opens or the note it edits. */
export interface FileRow {
  /**
   * Names the row's text; for a note row it can differ from the stored field, as
   * medications_i_take does from medications_taken.
   */
  key: string;
  icon: string;
  /**
   * Looked at before the note in tap, so a row holding both would navigate and never open its
   * dialog. The rows below hold exactly one of the two.
   */
  route?: '/symptoms-and-signs' | '/health-problems' | '/upload-xray' | '/upload-university-card' | '/my-subscriptions';
  note?: NoteField;
}

const PATIENT_ROWS: FileRow[] = [
  { key: 'symptoms_and_signs', icon: 'done-all', route: '/symptoms-and-signs' },
  { key: 'health_problems', icon: 'heart-dislike', route: '/health-problems' },
  { key: 'medications_i_take', icon: 'flask', note: 'medications_taken' },
  { key: 'sensitivity_of_medications', icon: 'color-filter', note: 'sensitivity_of_medications' },
  { key: 'download_x_ray', icon: 'add', route: '/upload-xray' },
];

const DOCTOR_ROWS: FileRow[] = [
  { key: 'upload_university_card', icon: 'add', route: '/upload-university-card' },
  { key: 'my_subscriptions', icon: 'add', route: '/my-subscriptions' },
];

/** The service keeps at most this many characters of each. */
const NOTE_MAX_LENGTH = 5000;

@Component({
  selector: 'app-tab3',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, IonSpinner, TranslatePipe],
  templateUrl: './tab3.page.html',
  styleUrl: './tab3.page.scss',
})
export class Tab3Page {
  readonly loggedUser = inject(LoggedUser);
  /**
   * This and the three signals after it stay empty until getTranslations resolves, and editNote
   * reads them at the moment the dialog opens.
   */
  readonly medications_i_take_header = signal('');
  readonly sensitivity_of_medications_header = signal('');
  readonly ok = signal('');
  readonly cancel = signal('');
  /** A patient's five rows, a doctor's or student's two; any other user type sees the header alone. */
  readonly rows = computed(() => (this.loggedUser.isPatient() ? PATIENT_ROWS : this.loggedUser.isDoctor() ? DOCTOR_ROWS : []));
  /** The note being saved: its row shows a spinner and opens no second dialog. */
  readonly saving = signal<NoteField | null>(null);

  private readonly service = inject(Tab3PageService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(Dialogs);
  private readonly toasts = inject(Toasts);
  private readonly translateConfig = inject(TranslateConfigService);

  constructor() {
    addIcons({ 'done-all': checkmarkDone, 'heart-dislike': heartDislike, flask, 'color-filter': colorFilter, add, 'chevron-forward': chevronForward });
  }

  /**
   * Ionic runs this on each entering, also when the page instance is kept, so sign-in and texts
   * are looked at again each time. Neither promise is awaited: the texts load even while the move
   * to login is under way.
   */
  ionViewWillEnter(): void {
    if (!this.loggedUser.isLoggedIn()) void this.nav.navigateRoot('login');
    void this.getTranslations();
  }

  async getTranslations(): Promise<void> {
    const texts = await this.translateConfig.texts(['medications_i_take', 'sensitivity_of_medications', 'ok', 'cancel']);
    // A key missing from the answer becomes an empty string, since the signals hold strings only.
    this.medications_i_take_header.set(texts['medications_i_take'] ?? '');
    this.sensitivity_of_medications_header.set(texts['sensitivity_of_medications'] ?? '');
    this.ok.set(texts['ok'] ?? '');
    this.cancel.set(texts['cancel'] ?? '');
  }

  tap(row: FileRow): void {
    if (row.route) void this.nav.navigateForward(row.route);
    else if (row.note === 'medications_taken') void this.medicationsITake();
    else if (row.note === 'sensitivity_of_medications') void this.SensitivityOfMedications();
  }

  /** The saved text of a note, shown under its row. */
  noteOf(field: NoteField): string {
    // The field may be absent or not a string; both read as no note. Trimming affects the display
    // alone: a stored " Aspirin " shows as "Aspirin" here, yet the dialog opens with the spaces.
    const text = this.loggedUser.user()[field];
    return typeof text === 'string' ? text.trim() : '';
  }

  medicationsITake(): Promise<void> {
    return this.editNote('medications_taken', 'medications_i_take', this.medications_i_take_header());
  }

  SensitivityOfMedications(): Promise<void> {
    return this.editNote('sensitivity_of_medications', 'sensitivity_of_medications', this.sensitivity_of_medications_header());
  }

  /**
   * Resolves once the dialog has closed, not once the note is saved: save only starts the request,
   * and its outcome shows through the saving signal.
   */
  private async editNote(field: NoteField, name: string, header: string): Promise<void> {
    if (this.saving()) return;
    const stored = this.loggedUser.user()[field];
    const typed = await this.dialogs.askText({
      header,
      name,
      value: typeof stored === 'string' ? stored : '',
      ok: this.ok(),
      cancel: this.cancel(),
      maxLength: NOTE_MAX_LENGTH,
    });
    // Null means cancelled and sends nothing. An empty string is a real answer and is sent, which
    // is how a patient clears a note.
    if (typed !== null) this.save(field, typed);
  }

  /** Sends one field; its message is toasted whatever the status, and only `status` 1 writes it into the stored user. */
  private save(field: NoteField, text: string): void {
    // Set before subscribing, so that an answer arriving at once still finds it set and clears it
    // last.
    this.saving.set(field);
    // Spelled out for each field because a computed key of a union type widens to a plain string
    // index, which would not match MedicalNote.
    const body = field === 'medications_taken' ? { medications_taken: text } : { sensitivity_of_medications: text };
    this.service.updateUser(body).subscribe({
      next: (answer) => {
        this.saving.set(null);
        void this.toasts.answer(answer);
        // Number() lets both 1 and "1" pass, while a missing answer gives NaN and fails. What gets
        // stored is the text that was sent, not anything from the answer's data.
        if (Number(answer?.status) === 1) this.loggedUser.replaceField(field, text);
      },
      error: () => {
        this.saving.set(null);
        toastShown();
      },
    });
  }
}
