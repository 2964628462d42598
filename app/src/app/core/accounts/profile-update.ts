import { Directive, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AccountFields } from '../forms/account-fields';
import { AccountForm, AccountRules } from '../forms/account-form';
import { StudyFields } from '../forms/study-fields';
import { LoggedUser, UserRecord } from '../state/logged-user';
import { PageService } from '../net/page-service';
import { PicturePick } from '../pictures/picture-upload';
import { wholeNumber } from '../forms/place-cascade';
import { StartData, StartPayload } from '../state/start-data';
import { Toasts } from '../overlays/toasts';

/**
 * At a profile update the number is written as it is dialled at home, with its leading 0
 * (10 characters); an empty password keeps the current one.
 */
export const PROFILE_RULES: Omit<AccountRules, 'study'> = { minMobileLength: 10, passwordMayBeEmpty: true, terms: false };

/** What the one profile template uses, for the `imports` of both forms. */
export const PROFILE_UPDATE_IMPORTS = [
  IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonButton, IonSpinner, TranslatePipe, AccountFields, StudyFields,
];

/**
 * A stored mobile number as it is written at home: registration and login drop the leading 0,
 * so it is put back before a number that lacks it (the service drops it again).
 */
export function localMobile(stored: unknown): string {
  const text = typeof stored === 'number' || typeof stored === 'string' ? String(stored).trim() : '';
  return text === '' || text.startsWith('0') ? text : `0${text}`;
}

/** The page service of both profile forms: one request per operation. */
export abstract class ProfileUpdatePageService extends PageService {
  getSplashData() {
    return this.get<StartPayload>(this.urls.get_start);
  }

  update(body: object) {
    return this.post<UserRecord>(this.urls.post_user_update, body);
  }
}

/**
 * The profile forms of both roles: the start payload (fetched and stored first when none is
 * stored), then the stored user in the form - the country that holds the user's city, the user's
 * own places, the number with its leading 0 - before the form shows, so that no field shows empty
 * and then jumps; while the payload is fetched, the form shows that it is loading. The update
 * checks in one order, sends, and on `status` 1 replaces the stored user with the answer's; the
 * service's message is shown whatever it said, and the form keeps what was typed.
 */
@Directive()
export abstract class ProfileUpdatePage implements OnInit {
  readonly form = new AccountForm();
  /** Until the stored user is in the form (the start payload on its way): a spinner in place of the fields. */
  readonly filling = signal(true);
  readonly sending = signal(false);
  /** The university card of a doctor's or student's form, whose study fields show only then. */
  readonly card: PicturePick | null = null;

  /** The role of the screen, sent when the stored user has none. */
  protected abstract readonly userType: number;
  protected abstract readonly rules: AccountRules;
  protected abstract readonly service: ProfileUpdatePageService;
  protected readonly toasts = inject(Toasts);
  protected readonly loggedUser = inject(LoggedUser);
  private readonly startData = inject(StartData);

  /** Before the form is first drawn: a stored payload fills it at once. */
  ngOnInit(): void {
    const stored = this.startData.record();
    if (stored !== '') {
      this.fillFrom(stored);
      return;
    }
    this.service.getSplashData().subscribe({
      next: (answer) => {
        this.startData.storeAnswer(answer);
        this.fillFrom(this.startData.data || {});
      },
      // The standard error toast was shown; the form shows empty and the country check stops an update.
      error: () => this.filling.set(false),
    });
  }

  private fillFrom(payload: StartPayload): void {
    this.form.places.setCountries(payload.countries ?? []);
    this.fill(this.loggedUser.user());
    this.filling.set(false);
  }

  protected fill(user: UserRecord): void {
    this.form.places.prefill(user);
    this.form.name.set(String(user.name ?? ''));
    this.form.email.set(String(user.email ?? ''));
    this.form.mobile.set(localMobile(user.mobile));
    this.form.birthday.set(String(user.birthday ?? ''));
    const gender = wholeNumber(user.gender);
    if (gender === 1 || gender === 2) this.form.gender.set(gender);
  }

  /** The members this form's body adds after `cities_id`, in their order. */
  protected abstract extraBody(): object;

  /** The role as stored for the user (a number or its text), else the screen's own. */
  private storedUserType(): number {
    const stored = wholeNumber(this.loggedUser.user().user_type);
    return stored === -1 ? this.userType : stored;
  }

  update(): void {
    if (this.sending()) return;
    const problem = this.form.problem(this.rules);
    if (problem) {
      void this.toasts.key(problem);
      return;
    }
    this.sending.set(true);
    this.service.update({ ...this.form.personBody(this.storedUserType()), ...this.extraBody() }).subscribe({
      next: (answer) => {
        this.sending.set(false);
        // Only a whole user record replaces the stored one: an answer without it must not sign the user out.
        if (Number(answer?.status) === 1 && answer.data && typeof answer.data === 'object') this.loggedUser.signIn(answer.data);
        void this.toasts.answer(answer);
      },
      error: () => this.sending.set(false),
    });
  }
}
