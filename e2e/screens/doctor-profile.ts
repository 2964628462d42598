import { expectNoSeriousViolations } from '../support/axe';
import { expect, type Locator, type Page } from '@playwright/test';
import { AppointmentResultScreen } from './appointment-result';
import { either } from './texts';

/** Resolves once the element's box is where it was at the look before: a swiped pager has come to rest. */
async function atRest(element: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await element.boundingBox());
      const still = box === last;
      last = box;
      return still;
    }, { intervals: [50] })
    .toBe(true);
}

/** A doctor's profile as a patient sees it: likes, working days and booking. */
export class DoctorProfileScreen {
  readonly title: Locator;
  readonly heart: Locator;
  readonly share: Locator;
  readonly dialog: Locator;
  /** The question before a booking, which names the doctor, the date and the hours. */
  readonly bookingQuestion: Locator;

  /** The profile's own content: the screen it was opened from stays in the page during the transition. */
  readonly main: Locator;

  constructor(readonly page: Page) {
    this.main = page.locator('app-doctor-profile').getByRole('main');
    this.title = page.getByRole('banner').getByText(either('doctor_profile'));
    this.heart = this.main.getByRole('button', { name: either('a11y_like_doctor') });
    this.share = page.getByRole('banner').getByRole('button', { name: either('a11y_share_doctor') });
    this.dialog = page.getByRole('alertdialog');
    this.bookingQuestion = this.dialog.filter({ has: page.getByRole('heading', { name: either('confirm_booking') }) });
  }

  /** Waits until the record of the named doctor is shown. */
  async loaded(name: string): Promise<this> {
    await expect(this.page).toHaveURL(/\/doctor-profile$/);
    await expect(this.title).toBeVisible();
    await expect(this.page.getByRole('heading', { level: 1, name, exact: true })).toBeVisible();
    await expectNoSeriousViolations(this.page, 'DoctorProfile');
    return this;
  }

  /** Whether the heart shows the doctor as liked. */
  async expectLiked(liked: boolean): Promise<void> {
    await expect(this.heart).toHaveAttribute('aria-pressed', String(liked));
    await expect(this.heart).toBeEnabled();
  }

  /** A text of the profile shown, matched whole. */
  line(text: string): Locator {
    return this.main.getByText(text, { exact: true });
  }

  /** The slide of a working day, named by the day. */
  day(name: string): Locator {
    return this.page.getByRole('group', { name, exact: true });
  }

  bookButton(day: string): Locator {
    return this.day(day).getByRole('button', { name: either('book_now') });
  }

  /** The date under a slide's day name, such as "4 January". */
  slideDate(day: string, text: string): Locator {
    return this.day(day).getByText(text, { exact: true });
  }

  /** Swipes the pager until the day's slide is wholly on screen. */
  async showDay(name: string): Promise<Locator> {
    const slide = this.day(name);
    await expect(slide).toBeAttached();
    // Bring the pager into view by the text under it: scrolling to a slide would shift the pager itself.
    await this.page.getByText(either('book_enter_learn')).scrollIntoViewIfNeeded();
    const width = this.page.viewportSize()?.width ?? 390;
    const rtl = (await this.page.evaluate(() => document.documentElement.dir)) === 'rtl';
    for (let swipe = 0; swipe < 8; swipe++) {
      const box = await slide.boundingBox();
      if (box && box.x >= 0 && box.x + box.width <= width) break;
      const y = (box?.y ?? 400) + 20;
      const [from, to] = rtl ? [60, width - 60] : [width - 60, 60];
      await this.page.mouse.move(from, y);
      await this.page.mouse.down();
      await this.page.mouse.move(to, y, { steps: 8 });
      await this.page.mouse.up();
      await atRest(slide);
    }
    await expect(slide).toBeInViewport({ ratio: 1 });
    return slide;
  }

  /** Presses the day's booking button; the question before the booking opens. */
  async book(day: string): Promise<void> {
    await this.showDay(day);
    await this.bookButton(day).click();
    await expect(this.bookingQuestion).toBeVisible();
  }

  /** Answers the question before the booking with its book button. */
  async confirmBooking(): Promise<void> {
    await this.bookingQuestion.getByRole('button', { name: either('book_now') }).click();
    await expect(this.dialog).toBeHidden();
  }

  async cancelBooking(): Promise<void> {
    await this.bookingQuestion.getByRole('button', { name: either('cancel') }).click();
    await expect(this.dialog).toBeHidden();
  }

  /** Books a day through the dialog and waits for the confirmation screen. */
  async bookAndConfirm(day: string): Promise<AppointmentResultScreen> {
    await this.book(day);
    await this.confirmBooking();
    return new AppointmentResultScreen(this.page).shown();
  }
}
