import { expect, type Locator, type Page, type Request, type Response } from '@playwright/test';
import type { PictureFile } from './main-complaint';
import { TabsScreen } from './tabs';
import { either } from './texts';

/** Matches a name that begins with the text of a key, in either language. */
function beginning(key: string): RegExp {
  return new RegExp(either(key).source.replace(/\\s\*\$$/, ''));
}

/** Resolves once every finite animation has ended (a screen's entrance fades its colours meanwhile). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity || a.playState !== 'running'),
  );
}

/** The my-file tab, in either language. */
export class MyFileScreen {
  readonly rows: Locator;
  readonly symptomsAndSigns: Locator;
  readonly healthProblems: Locator;
  readonly medications: Locator;
  readonly sensitivity: Locator;
  readonly xRay: Locator;
  readonly universityCard: Locator;
  readonly subscriptions: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.rows = page.locator('app-tab3 ion-item');
    this.symptomsAndSigns = page.getByRole('button', { name: either('symptoms_and_signs') });
    this.healthProblems = page.getByRole('button', { name: either('health_problems') });
    // The saved text shows under its row, so the name starts with the row's text.
    this.medications = page.getByRole('button', { name: beginning('medications_i_take') });
    this.sensitivity = page.getByRole('button', { name: beginning('sensitivity_of_medications') });
    this.xRay = page.getByRole('button', { name: either('download_x_ray') });
    this.universityCard = page.getByRole('button', { name: either('upload_university_card') });
    this.subscriptions = page.getByRole('button', { name: either('my_subscriptions') });
    this.dialog = page.getByRole('alertdialog');
  }

  /** Opens the tab from the tab bar. */
  async open(): Promise<this> {
    await new TabsScreen(this.page).myFile.click();
    await expect(this.page).toHaveURL(/\/tabs\/tab3$/);
    await expect(this.rows.first()).toBeVisible();
    await settled(this.page);
    return this;
  }

  /** Opens one of the two text dialogs and hands back its field. */
  async openDialog(row: Locator): Promise<Locator> {
    await row.click();
    const field = this.dialog.getByRole('textbox');
    await expect(field).toBeEditable();
    // Text typed while the alert is still entering can be reset by it; a person types once it stands.
    await settled(this.page);
    return field;
  }

  /** Types a text into a dialog and presses ok; hands back what was sent and the service's answer. */
  async write(row: Locator, text: string): Promise<{ sent: Record<string, string>; status: number }> {
    const field = await this.openDialog(row);
    await field.fill(text);
    await expect(field).toHaveValue(text);
    const isUpdate = (r: { method(): string; url(): string }) => r.method() === 'POST' && r.url().endsWith('/api/v1/user/update');
    const request = this.page.waitForRequest(isUpdate);
    const response = this.page.waitForResponse((r) => isUpdate(r.request()));
    await this.dialog.getByRole('button', { name: either('ok') }).click();
    await expect(this.dialog).toBeHidden();
    const sent = (await request).postDataJSON();
    const { status } = await (await response).json();
    // The row takes taps again once the answer has been handled.
    await expect(row).toBeEnabled();
    return { sent, status };
  }

  async closeDialog(): Promise<void> {
    await this.dialog.getByRole('button', { name: either('cancel') }).click();
    await expect(this.dialog).toBeHidden();
  }
}

/** A list the patient ticks: the health problems or the symptoms and signs. */
export class TickedListScreen {
  readonly done: Locator;
  readonly back: Locator;
  readonly empty: Locator;
  readonly boxes: Locator;

  constructor(readonly page: Page, readonly path: 'health-problems' | 'symptoms-and-signs') {
    this.done = page.getByRole('button', { name: either('done') });
    this.back = page.getByRole('button', { name: either('back') });
    this.empty = page.getByText(either('medical_list_empty'));
    this.boxes = page.getByRole('checkbox');
  }

  /** Opens the screen from its row and waits until the list has arrived. */
  async openFrom(row: Locator): Promise<this> {
    const endpoint = this.path === 'health-problems' ? 'health_problems' : 'symptoms_signs';
    const loaded = this.page.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith(`/api/v1/${endpoint}`));
    await row.click();
    await expect(this.page).toHaveURL(new RegExp(`/${this.path}$`));
    await loaded;
    await settled(this.page);
    return this;
  }

  /** The checkbox of an entry, found by its title (within a symptom's section when one is named). */
  box(title: string, within?: string): Locator {
    const scope = within ? this.page.getByRole('region', { name: within }) : this.page;
    return scope.getByRole('checkbox', { name: title, exact: true });
  }

  /**
   * Ticks an entry's box as a finger does. The box takes its new state a moment after the tap, so the
   * journey waits until it says it is ticked rather than reading it once.
   */
  async tick(title: string, within?: string): Promise<void> {
    const box = this.box(title, within);
    await expect(box).not.toBeChecked();
    await box.click();
    await expect(box).toBeChecked();
    await expect(box).toHaveAttribute('aria-checked', 'true');
  }

  /** Presses done and hands back the request that carried the list and the service's answer. */
  async save(): Promise<{ sent: Request; answer: Response }> {
    const saving = (r: Request) => r.method() === 'POST' && /\/api\/v1\/(health_problems|symptoms_signs)$/.test(r.url());
    const sent = this.page.waitForRequest(saving);
    const answered = this.page.waitForResponse((r) => saving(r.request()));
    await this.done.click();
    return { sent: await sent, answer: await answered };
  }
}

/** The x-ray or university-card screen. */
export class PictureScreen {
  readonly thumbnail: Locator;
  readonly pick: Locator;
  readonly done: Locator;
  readonly back: Locator;

  constructor(readonly page: Page, readonly kind: 'x-ray' | 'card') {
    this.thumbnail = page.getByRole('img', { name: either(kind === 'x-ray' ? 'x_ray_picture' : 'university_card_picture') });
    // The my-file tab stays behind this screen with a row of the same name.
    const screen = page.locator(kind === 'x-ray' ? 'app-upload-xray' : 'app-upload-university-card');
    this.pick = screen.getByRole('button', { name: either(kind === 'x-ray' ? 'download_x_ray' : 'upload_university_card') });
    this.done = page.getByRole('button', { name: either('done') });
    this.back = page.getByRole('button', { name: either('back') });
  }

  async shown(): Promise<this> {
    await expect(this.page).toHaveURL(this.kind === 'x-ray' ? /\/upload-xray$/ : /\/upload-university-card$/);
    await expect(this.thumbnail).toBeVisible();
    await settled(this.page);
    return this;
  }

  /** Feeds a picture to the photo library and waits until the thumbnail shows a JPEG. */
  async attach(file: PictureFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.pick.click();
    await (await chooser).setFiles(file);
    await expect(this.thumbnail).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect(this.pick).toBeEnabled();
  }

  /** Feeds any file to the photo library, picture or not, and waits until the library has closed. */
  async offer(file: PictureFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.pick.click();
    await (await chooser).setFiles(file);
    await expect(this.pick).toBeEnabled();
  }

  /** Opens the photo library and dismisses it without a picture. */
  async cancelPicture(): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.pick.click();
    await (await chooser).setFiles([]);
    await expect(this.pick).toBeEnabled();
  }

  /** Presses done; hands back the picture sent and the service's answer. */
  async send(): Promise<{ sent: Record<string, string>; answer: { status: number; data: Record<string, unknown>; message: string } }> {
    const request = this.page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/user/update'));
    const response = this.page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/user/update'));
    await this.done.click();
    const sent = (await request).postDataJSON();
    const answer = await (await response).json();
    await expect(this.done).toBeEnabled();
    return { sent, answer };
  }
}
