import { Directive, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AccountFields } from '../forms/account-fields';
import { AccountForm, AccountRules, PersonBody } from '../forms/account-form';
import { StudyFields } from '../forms/study-fields';
import { TermsRow } from '../forms/terms-row';
import type { PicturePick } from '../pictures/picture-upload';
import { LoggedUser } from '../state/logged-user';
import { readNavigationState } from '../shell/navigation-state';
import { PageService } from '../net/page-service';
import { StartData, StartPayload } from '../state/start-data';
import { Toasts } from '../overlays/toasts';

/** At registration the confirmed number has at least 9 characters; the password is required; the terms are accepted. */
export const REGISTRATION_RULES: Omit<AccountRules, 'study'> = { minMobileLength: 9, passwordMayBeEmpty: false, terms: true };

/** Before the login screen opens after a successful registration. */
export const LOGIN_DELAY_MS = 2000;

/** What the activation screen hands to the registration form it opens. */
export interface ConfirmedNumber {
  mobile_number?: string;
  countries_id?: number | string;
  /** What the service gave this device for the confirmed number; the registration sends it back. */
  registration_ticket?: string;
}

/** What the one registration template uses, for the `imports` of both forms. */
export const REGISTRATION_IMPORTS = [
  FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonItem, IonIcon, IonSelect, IonSelectOption,
  IonButton, IonSpinner, TranslatePipe, AccountFields, StudyFields, TermsRow,
];

/** One of the start payload's health problems. */
export type HealthProblem = NonNullable<StartPayload['health_problems']>[number];

/** A patient's block of the registration form: the start payload's health problems, any number of them chosen. */
export class HealthProblemsChoice {
  readonly health_problems = signal<HealthProblem[]>([]);
  readonly health_problems_selected = signal<number[]>([]);

  fill(payload: StartPayload): void {
    this.health_problems.set(Array.isArray(payload.health_problems) ? payload.health_problems : []);
  }

  /** The service reads the ids as the text of a JSON array ("[]" when none is chosen). */
  body(): { health_problems: string } {
    const selected = this.health_problems_selected();
    return { health_problems: JSON.stringify((Array.isArray(selected) ? selected : []).map(Number)) };
  }
}

/** The page service of both registration forms: one request per operation. */
export abstract class RegistrationPageService extends PageService {
  getSplashData() {
    return this.get<StartPayload>(this.urls.get_start);
  }

  register(body: object) {
    return this.post<null>(this.urls.post_register, body);
  }
}

/**
 * The registration forms of both roles (one template, `registration.html`): opened by the activation
 * screen with the confirmed number and country, filled from the start payload (fetched first when none
 * is stored), checked in one order, sent, and followed by the login screen 2000 ms after a success.
 * A form names its title, its role, its extra checks, its block (a patient's health problems, a
 * doctor's or student's study fields) and the members its body adds after the common ones.
 */
@Directive()
export abstract class RegistrationPage implements OnInit {
  /** The key of the form's title. */
  abstract readonly title: string;
  readonly form = new AccountForm();
  /** A patient's block: the health problems. */
  readonly problems: HealthProblemsChoice | null = null;
  /** A doctor's or student's block: the university card, which shows the study fields. */
  readonly card: PicturePick | null = null;
  /** The start payload is being fetched: the form shows a spinner. */
  readonly loading = signal(false);
  /** The registration is on its way, or succeeded and the login screen is about to open. */
  readonly sending = signal(false);
  readonly state: ConfirmedNumber | null = readNavigationState<ConfirmedNumber>();

  protected abstract readonly userType: number;
  protected abstract readonly rules: AccountRules;
  protected abstract readonly service: RegistrationPageService;
  protected readonly nav = inject(NavController);
  protected readonly toasts = inject(Toasts);
  private readonly startData = inject(StartData);
  private readonly loggedUser = inject(LoggedUser);

  constructor() {
    if (this.loggedUser.isLoggedIn()) void this.nav.navigateRoot('tabs');
  }

  ngOnInit(): void {
    const stored = this.startData.record();
    if (stored !== '') {
      this.fill(stored);
      return;
    }
    this.loading.set(true);
    this.service.getSplashData().subscribe({
      next: (answer) => {
        this.loading.set(false);
        this.startData.storeAnswer(answer);
        this.fill(this.startData.data || {});
      },
      // The standard error toast was shown; the lists stay empty.
      error: () => this.loading.set(false),
    });
  }

  /** The lists from the start payload, then the confirmed number and country and the first city below it. */
  protected fill(payload: StartPayload): void {
    this.problems?.fill(payload);
    this.form.places.setCountries(payload.countries ?? []);
    this.form.mobile.set(String(this.state?.mobile_number ?? ''));
    this.form.setCountry(this.state?.countries_id);
    this.form.places.updateCities();
  }

  /** The members this form's body adds after `cities_id`, in their order. */
  protected abstract extraBody(): object;

  register(): void {
    if (this.sending()) return;
    const problem = this.form.problem(this.rules);
    if (problem) {
      void this.toasts.key(problem);
      return;
    }
    const ticket = this.state?.registration_ticket;
    const body: PersonBody & { registration_ticket?: string } = {
      ...this.form.personBody(this.userType), ...this.extraBody(),
      registration_ticket: typeof ticket === 'string' ? ticket : undefined,
    };
    this.sending.set(true);
    this.service.register(body).subscribe({
      next: (answer) => {
        void this.toasts.answer(answer);
        if (Number(answer?.status) !== 1) {
          // A refusal (a number or address already used): the form stays as typed.
          this.sending.set(false);
          return;
        }
        setTimeout(() => void this.nav.navigateForward('login'), LOGIN_DELAY_MS);
      },
      error: () => this.sending.set(false),
    });
  }
}
