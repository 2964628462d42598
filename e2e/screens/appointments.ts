import { expectNoSeriousViolations } from '../support/axe';
import { expect, type Locator, type Page } from '@playwright/test';
import { TabsScreen } from './tabs';
import { either } from './texts';

/** Matches the whole text of any of some keys, in either language. */
function anyOf(keys: string[]): RegExp {
  return new RegExp(keys.map((key) => either(key).source).join('|'));
}

const STATUS_KEYS = ['new_appointment', 'accepted_appointment', 'rejected_appointment', 'cancelled_appointment'];

/** Matches a text that begins with the text of a key, in either language. */
function startingWith(key: string): RegExp {
  return new RegExp(either(key).source.replace(/\\s\*\$$/, ''));
}

/** What every appointment card shows, whoever looks at it. */
abstract class AppointmentCard {
  readonly status: Locator;
  readonly past: Locator;

  constructor(readonly card: Locator) {
    this.status = card.getByText(anyOf(STATUS_KEYS));
    this.past = card.getByText(either('past_appointment'));
  }

  /** A line of the card, matched whole, such as the date "Sunday 4 January" or the time "9:00 AM". */
  line(text: string): Locator {
    return this.card.getByText(text, { exact: true });
  }
}

/** One booking as a doctor or student sees it. */
export class DoctorAppointmentCard extends AppointmentCard {
  readonly patientRow: Locator;
  readonly accept: Locator;
  readonly reject: Locator;

  constructor(card: Locator) {
    super(card);
    this.patientRow = card.getByRole('button').first();
    this.accept = card.getByRole('button', { name: either('accept') });
    this.reject = card.getByRole('button', { name: either('reject') });
  }

  /** The text of a time of day on the card, such as "9:00 AM". */
  time(text: string): Locator {
    return this.line(text);
  }
}

/** One booking as the patient who made it sees it. */
export class PatientAppointmentCard extends AppointmentCard {
  readonly doctorRow: Locator;
  /** The card's cancel button; its name goes on to say whose appointment and when. */
  readonly cancel: Locator;

  constructor(card: Locator) {
    super(card);
    this.doctorRow = card.getByRole('button').first();
    this.cancel = card.getByRole('button', { name: startingWith('cancel_appointment') });
  }
}

/** The appointments tab, in either language. */
export class AppointmentsScreen {
  readonly empty: Locator;
  readonly cards: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.empty = page.getByRole('heading', { name: either('no_appointments_yet') });
    this.cards = page.getByRole('listitem');
    this.dialog = page.getByRole('alertdialog');
  }

  /** Opens the tab from the tab bar and waits until the list has been asked for and shown. */
  async open(): Promise<this> {
    const loaded = this.page.waitForResponse('**/api/v1/appointments');
    await new TabsScreen(this.page).myAppointments.click();
    await expect(this.page).toHaveURL(/\/tabs\/tab2$/);
    await loaded;
    await expectNoSeriousViolations(this.page, 'Appointments');
    return this;
  }

  /** The card of a booking, found by a name it shows (the patient's or the doctor's). */
  card(name: string): Locator {
    return this.cards.filter({ hasText: name });
  }

  /** A booking's card on the doctor's list, by the patient's name and, where the patient has several, its status. */
  doctorCard(patientName: string, status?: string): DoctorAppointmentCard {
    return new DoctorAppointmentCard(this.withStatus(this.card(patientName), status));
  }

  /** A booking's card on the patient's list, by the doctor's name and, where there are several, its status. */
  patientCard(doctorName: string, status?: string): PatientAppointmentCard {
    return new PatientAppointmentCard(this.withStatus(this.card(doctorName), status));
  }

  private withStatus(cards: Locator, status: string | undefined): Locator {
    return status === undefined ? cards : cards.filter({ has: this.page.getByText(status, { exact: true }) });
  }

  /** The question before a cancel, which names the doctor, the date and the hours. */
  cancelQuestion(): Locator {
    return this.dialog.filter({ has: this.page.getByRole('heading', { name: either('confirm_cancel_appointment') }) });
  }

  /** Answers the question before a cancel: cancel the appointment, or keep it; waits until it is gone. */
  async answerCancel(choice: 'cancel_appointment' | 'keep_appointment'): Promise<void> {
    const question = this.cancelQuestion();
    await question.getByRole('button', { name: either(choice) }).click();
    await expect(question).toBeHidden();
  }

  /** Answers the confirmation alert with ok or cancel and waits until it is gone. */
  async answerConfirmation(choice: 'ok' | 'cancel'): Promise<void> {
    const confirmation = this.dialog.filter({ has: this.page.getByText(either('confirm')) });
    await expect(confirmation).toBeVisible();
    await confirmation.getByRole('button', { name: either(choice) }).click();
    await expect(confirmation).toBeHidden();
  }

  /** The "You can add new Requirements" notice. */
  requirementsNotice(): Locator {
    return this.dialog.filter({ has: this.page.getByText(either('you_can_add_new_requirements')) });
  }

  async closeNotice(): Promise<void> {
    const notice = this.requirementsNotice();
    await notice.getByRole('button', { name: either('ok') }).click();
    await expect(notice).toBeHidden();
  }
}
