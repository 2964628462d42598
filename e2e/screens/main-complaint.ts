import { expectNoSeriousViolations } from '../support/axe';
import { expect, type Locator, type Page } from '@playwright/test';
import { either } from './texts';

/** A picture handed to the browser's file chooser. */
export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * An answer of one detail field, named by the field's title:
 * a text to type, an option to choose, a picture to attach, or the photo library opened and cancelled.
 */
export type DetailAnswer = string | { choose: string } | { picture: PictureFile } | { cancelPicture: true };

/** The colours of a complaint's check mark: green when selected, gray otherwise. */
export const MARK_SELECTED = 'rgb(27, 122, 54)';
export const MARK_UNSELECTED = 'rgb(99, 100, 105)';

const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The complaint list, shown as a modal screen over the first tab. */
export class MainComplaintScreen {
  readonly header: Locator;
  readonly list: Locator;
  readonly done: Locator;

  constructor(readonly page: Page) {
    this.header = page.getByRole('banner').filter({ has: page.getByText(either('the_main_complaint')) });
    this.list = page.getByRole('list', { name: either('the_main_complaint') });
    this.done = this.header.getByRole('button', { name: either('done') });
  }

  async shown(): Promise<this> {
    await expect(this.done).toBeVisible();
    await expectNoSeriousViolations(this.page, 'MainComplaint');
    return this;
  }

  /** Waits until the list from the service is shown. */
  async loaded(): Promise<this> {
    await expect(this.list.getByRole('listitem').first()).toBeVisible();
    return this;
  }

  row(title: string): Locator {
    return this.list.getByRole('listitem').filter({ hasText: new RegExp(`^\\s*${escape(title)}\\s*$`) });
  }

  /** The check mark at the start of a complaint's row (a picture named "chosen" only while selected). */
  mark(title: string): Locator {
    return this.row(title).locator('ion-icon').first();
  }

  async expectSelected(title: string, selected: boolean): Promise<void> {
    await expect(this.mark(title)).toHaveCSS('color', selected ? MARK_SELECTED : MARK_UNSELECTED);
    await expect(this.row(title).getByRole('img', { name: either('a11y_chosen') })).toHaveCount(selected ? 1 : 0);
  }

  async open(title: string): Promise<MainComplaintDetailsScreen> {
    await this.row(title).getByRole('button').click();
    return new MainComplaintDetailsScreen(this.page, title).shown();
  }

  /** Opens a complaint, answers its fields and presses done, which marks it selected. */
  async pick(title: string, answers: Record<string, DetailAnswer> = {}): Promise<void> {
    const details = await this.open(title);
    await details.answer(answers);
    await details.finish();
    await this.expectSelected(title, true);
  }

  /** Done in the header: the list closes and hands itself back. */
  async close(): Promise<void> {
    await this.done.click();
    await expect(this.header).toBeHidden();
  }
}

/** The details form of one complaint, shown as a modal screen over the list. */
export class MainComplaintDetailsScreen {
  readonly header: Locator;
  readonly form: Locator;
  readonly cross: Locator;
  readonly done: Locator;

  constructor(
    readonly page: Page,
    readonly title: string,
  ) {
    this.header = page.getByRole('banner').filter({ has: page.getByText(title, { exact: true }) });
    this.form = page.getByRole('region', { name: title, exact: true });
    this.cross = this.header.getByRole('button', { name: either('cancel') });
    this.done = this.form.getByRole('button', { name: either('done') });
  }

  async shown(): Promise<this> {
    await expect(this.done).toBeVisible();
    await expect(this.cross).toBeVisible();
    await expectNoSeriousViolations(this.page, 'MainComplaintDetails');
    return this;
  }

  textField(field: string): Locator {
    return this.form.getByRole('textbox', { name: field, exact: true });
  }

  /** The single-choice field of a "select" entry. */
  choiceField(field: string): Locator {
    return this.form.getByRole('button', { name: new RegExp(`^${escape(field)}`) });
  }

  thumbnail(field: string): Locator {
    return this.form.getByRole('img', { name: field, exact: true });
  }

  pictureButton(field: string): Locator {
    return this.form.getByRole('button', { name: field, exact: true });
  }

  async type(field: string, text: string): Promise<void> {
    await this.textField(field).fill(text);
  }

  async choose(field: string, option: string): Promise<void> {
    // The field's own text lies over its button; a tap anywhere on the field opens it.
    await this.choiceField(field).click({ force: true });
    const alert = this.page.getByRole('alertdialog');
    await alert.getByRole('radio', { name: option, exact: true }).click();
    await alert.getByRole('button', { name: either('ok') }).click();
    await expect(alert).toBeHidden();
  }

  /** Feeds a picture to the photo library and waits until the field's thumbnail shows a JPEG. */
  async attach(field: string, file: PictureFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.pictureButton(field).click();
    await (await chooser).setFiles(file);
    await expect(this.thumbnail(field)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect(this.pictureButton(field)).toBeEnabled();
  }

  /** Opens the photo library and dismisses it without a picture. */
  async cancelPicture(field: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.pictureButton(field).click();
    await (await chooser).setFiles([]);
    await expect(this.pictureButton(field)).toBeEnabled();
  }

  async answer(answers: Record<string, DetailAnswer>): Promise<void> {
    for (const [field, answer] of Object.entries(answers)) {
      if (typeof answer === 'string') await this.type(field, answer);
      else if ('choose' in answer) await this.choose(field, answer.choose);
      else if ('picture' in answer) await this.attach(field, answer.picture);
      else await this.cancelPicture(field);
    }
  }

  /** Done: marks the complaint selected and closes the form. */
  async finish(): Promise<void> {
    await this.done.click();
    await expect(this.form).toBeHidden();
  }

  /** The cross: marks the complaint not selected and closes the form. */
  async dismiss(): Promise<void> {
    await this.cross.click();
    await expect(this.form).toBeHidden();
  }
}
