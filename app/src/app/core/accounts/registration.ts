import { Directive, OnInit, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AccountForm, AccountRules, PersonBody } from '../forms/account-form';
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
 * The registration forms of both roles: opened by the activation screen with the confirmed
 * number and country, filled from the start payload (fetched first when none is stored),
 * checked in one order, sent, and followed by the login screen 2000 ms after a success.
 * A form names its role, its extra checks and the members its body adds after the common ones.
 */
@Directive()
export abstract class RegistrationPage implements OnInit {
  readonly form = new AccountForm();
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
