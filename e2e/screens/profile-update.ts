/*
 * Drives the patient's and the doctor's profile update forms through one set of locators, matching
 * labels in Arabic or English. The locators are built once and looked up afresh at each use, so
 * the object can be made before the form opens. Wait for the stored user to arrive first, then
 * edit fields or attach a card; pressing update is left to the caller.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { PictureFile } from './main-complaint';
import { choiceButton } from './registration';
import { either } from './texts';

/** Either profile update form: the patient's or the doctor's. */
export class ProfileUpdateScreen {
  readonly name: Locator;
  readonly mobile: Locator;
  readonly country: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly city: Locator;
  readonly university: Locator;
  readonly cardPicture: Locator;
  readonly uploadCard: Locator;
  readonly update: Locator;

  constructor(readonly page: Page) {
    const screen = page.locator('app-update-patient-profile, app-update-doctor-profile');
    this.name = screen.getByRole('textbox', { name: either('full_name') });
    this.mobile = screen.getByRole('textbox', { name: either('mobile') });
    this.country = choiceButton(screen, 'country_dialling_code');
    this.email = screen.getByRole('textbox', { name: either('email') });
    this.password = screen.getByRole('textbox', { name: either('password') });
    this.city = choiceButton(screen, 'the_city');
    this.university = choiceButton(screen, 'the_university');
    this.cardPicture = screen.getByRole('img', { name: either('university_card_picture') });
    this.uploadCard = screen.getByRole('button', { name: either('upload_university_card') });
    this.update = screen.getByRole('button', { name: either('update_btn') });
  }

  /** Waits until the stored user is in the form (a second after it opens). */
  async filledWith(name: string): Promise<this> {
    await expect(this.page).toHaveURL(/\/update-(patient|doctor)-profile$/);
    // The whole value must equal the name, and the check retries until it does. Anything typed
    // earlier could be overwritten when the stored user arrives.
    await expect(this.name).toHaveValue(name);
    return this;
  }

  async attachCard(file: PictureFile): Promise<void> {
    // Listening starts before the click and is awaited after it, since the event could otherwise
    // fire unheard.
    const chooser = this.page.waitForEvent('filechooser');
    await this.uploadCard.click();
    await (await chooser).setFiles(file);
    await expect(this.cardPicture).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  }
}
