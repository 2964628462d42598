/*
 * Models the way into an account: choosing a role, confirming a mobile number, filling in either
 * registration form and asking for a password reset. Each screen's shown() checks the address
 * first, then that a key element is ready, then accessibility, so the scan runs on the intended
 * screen. Choice fields share two helpers: one finds the button by its label whatever value it
 * shows, the other works the list that opens. Pressing register, or confirm on the reset screen,
 * is left to the caller.
 */
import { expectNoSeriousViolations } from '../support/axe';
import { expect, type Locator, type Page } from '@playwright/test';
import type { PictureFile } from './main-complaint';
import { either } from './texts';

/** The role choice at the start of registration. */
export class RegisterAsScreen {
  readonly patient: Locator;
  readonly doctor: Locator;

  constructor(readonly page: Page) {
    this.patient = page.getByRole('button', { name: either('register_as_patient_consultative') });
    this.doctor = page.getByRole('button', { name: either('register_as_doctor_student') });
  }

  async shown(): Promise<this> {
    await expect(this.page).toHaveURL(/\/register-as$/);
    await expect(this.patient).toBeVisible();
    await expect(this.doctor).toBeVisible();
    await expectNoSeriousViolations(this.page, 'RegisterAs');
    return this;
  }
}

/** A choice field's button, named by its label, a comma and what it shows. */
export function choiceButton(screen: Locator, key: string): Locator {
  // The pattern from either() ends in \s*$, which is swapped here for an optional comma and value.
  // A label "City" then matches "City" and "City, Cairo" but not "City hall". If either() ended
  // its pattern differently, nothing would be replaced and a field showing a value would no longer
  // be found.
  return screen.getByRole('button', { name: new RegExp(either(key).source.replace(/\\s\*\$$/, '(, .*)?$')) });
}

/** A choice field: opens its list, picks the options by their shown text and confirms. */
async function choose(page: Page, field: Locator, options: string | string[]): Promise<void> {
  // The field's own text lies over its button; a tap anywhere on the field opens it.
  await field.click({ force: true });
  const list = page.locator('ion-popover, ion-alert').last();
  await expect(list).toBeVisible();
  // A string picks one radio; an array ticks checkboxes in the order given, so ['A', 'B'] makes
  // two clicks. A click toggles, so an option that is already ticked would be cleared.
  for (const option of [options].flat()) await list.getByRole(Array.isArray(options) ? 'checkbox' : 'radio', { name: option, exact: true }).click();
  const confirm = list.getByRole('button', { name: Array.isArray(options) ? either('confirm') : either('ok') });
  // count() looks once without waiting. When the list has no such button, nothing is pressed and
  // the list has to close by itself for the next check to pass.
  if (await confirm.count()) await confirm.click();
  await expect(list).toBeHidden();
}

/** Either activation screen: the one before registration or the signed-in one. */
export class ActivationScreen {
  readonly mobile: Locator;
  readonly country: Locator;
  readonly sendCode: Locator;
  readonly code: Locator;
  readonly checkCode: Locator;
  readonly resendCode: Locator;
  /** Said in place of the code entry when the confirmed number already has an account. */
  readonly alreadyRegistered: Locator;
  readonly toLogin: Locator;
  readonly toPasswordReset: Locator;

  constructor(readonly page: Page) {
    const screen = page.locator('app-activate-mobile-number2, app-activate-mobile-number');
    // The two buttons below are looked up inside this alert, so a login button elsewhere on the
    // screen is not mistaken for them.
    this.alreadyRegistered = screen.getByRole('alert').filter({ has: page.getByText(either('mobile_already_registered')) });
    this.toLogin = this.alreadyRegistered.getByRole('button', { name: either('login_btn') });
    this.toPasswordReset = this.alreadyRegistered.getByRole('button', { name: either('did_you_forget_password') });
    this.mobile = screen.getByRole('textbox', { name: either('enter_mobile') });
    this.country = choiceButton(screen, 'country_dialling_code');
    this.sendCode = screen.getByRole('button', { name: either('send_code') });
    this.code = screen.getByRole('textbox', { name: either('enter_code') });
    this.checkCode = screen.getByRole('button', { name: either('check_code') });
    this.resendCode = screen.getByRole('button', { name: either('resend_code') });
  }

  /**
   * The default fits only the address ending in 2; for the signed-in screen the caller must pass
   * its own pattern.
   */
  async shown(path: RegExp = /\/activate-mobile-number2$/): Promise<this> {
    await expect(this.page).toHaveURL(path);
    await expect(this.code).toBeEditable();
    await expectNoSeriousViolations(this.page, 'Activation');
    return this;
  }

  async check(code: string): Promise<void> {
    // fill() replaces what was typed before, so a second code can be tried at once. The outcome is
    // not awaited here.
    await this.code.fill(code);
    await this.checkCode.click();
  }
}

/** Either registration form. */
export class RegistrationScreen {
  readonly name: Locator;
  readonly mobile: Locator;
  readonly country: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly birthday: Locator;
  readonly gender: Locator;
  readonly city: Locator;
  readonly university: Locator;
  readonly studyYear: Locator;
  readonly healthProblems: Locator;
  readonly cardPicture: Locator;
  readonly uploadCard: Locator;
  readonly terms: Locator;
  readonly termsLink: Locator;
  readonly register: Locator;

  constructor(readonly page: Page) {
    const screen = page.locator('app-register-as-patient, app-register-as-doctor');
    this.name = screen.getByRole('textbox', { name: either('full_name') });
    this.mobile = screen.getByRole('textbox', { name: either('mobile') });
    this.country = choiceButton(screen, 'country_dialling_code');
    this.email = screen.getByRole('textbox', { name: either('email') });
    this.password = screen.getByRole('textbox', { name: either('password') });
    this.birthday = choiceButton(screen, 'birthdate');
    this.gender = choiceButton(screen, 'gender');
    this.city = choiceButton(screen, 'the_city');
    this.university = choiceButton(screen, 'the_university');
    this.studyYear = choiceButton(screen, 'year_of_study');
    this.healthProblems = choiceButton(screen, 'health_problems');
    this.cardPicture = screen.getByRole('img', { name: either('university_card_picture') });
    this.uploadCard = screen.getByRole('button', { name: either('upload_university_card') });
    // The checkbox and the button share one text; only the role tells ticking the terms from
    // opening them.
    this.terms = screen.getByRole('checkbox', { name: either('read_conditions_and_accept') });
    this.termsLink = screen.getByRole('button', { name: either('read_conditions_and_accept') });
    this.register = screen.getByRole('button', { name: either('register_now_btn') });
  }

  async shown(path: RegExp): Promise<this> {
    await expect(this.page).toHaveURL(path);
    await expect(this.name).toBeEditable();
    await expectNoSeriousViolations(this.page, 'Registration');
    return this;
  }

  async choose(field: Locator, options: string | string[]): Promise<void> {
    await choose(this.page, field, options);
  }

  /** Picks a birth date in the date picker's wheels and confirms it. */
  async chooseBirthday(year: number, month: number, day: number): Promise<void> {
    await this.birthday.click();
    const picker = this.page.locator('ion-modal ion-datetime');
    await expect(picker).toBeVisible();
    // The callback runs in the browser and can't see these parameters, so the date is passed in as
    // a string. Months count from 1 and are padded: 1990, 4, 12 becomes "1990-04-12".
    await picker.evaluate((el, value) => {
      // The wheels turn under a finger; a value set on the picker is what they then show.
      (el as HTMLElement & { value: string }).value = value;
    }, `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`);
    await picker.getByRole('button', { name: either('ok') }).click();
    await expect(picker).toBeHidden();
  }

  /** Opens the date picker and presses OK without turning the wheels. */
  async confirmShownBirthday(): Promise<void> {
    await this.birthday.click();
    // No value is set before OK, so the date confirmed is whichever one the picker opens on.
    const picker = this.page.locator('ion-modal ion-datetime');
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: either('ok') }).click();
    await expect(picker).toBeHidden();
  }

  async attachCard(file: PictureFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.uploadCard.click();
    await (await chooser).setFiles(file);
    // Waits until the preview holds the picture as a JPEG data URL; one starting with
    // data:image/png would time out here.
    await expect(this.cardPicture).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  }
}

/** The password reset screen. */
export class ResetPasswordScreen {
  readonly email: Locator;
  readonly confirm: Locator;
  readonly notice: Locator;

  constructor(readonly page: Page) {
    this.email = page.getByRole('textbox', { name: either('enter_your_email') });
    this.confirm = page.getByRole('button', { name: either('confirm') });
    // Searched for in the whole page; it matches nothing until the text appears, so assert on it
    // after pressing confirm.
    this.notice = page.getByText(either('email_reset_password_sent'));
  }

  async shown(): Promise<this> {
    await expect(this.page).toHaveURL(/\/reset-password$/);
    await expect(this.email).toBeEditable();
    await expectNoSeriousViolations(this.page, 'ResetPassword');
    return this;
  }
}
