import { expectNoSeriousViolations } from '../support/axe';
import { expect, type Locator, type Page } from '@playwright/test';
import { either } from './texts';

/** The app's own picture viewer, over any screen. */
export class PictureViewerScreen {
  readonly dialog: Locator;
  readonly picture: Locator;
  readonly close: Locator;
  readonly zoom: Locator;

  constructor(readonly page: Page) {
    // The modal's dialog role sits in its shadow root, apart from the content it shows.
    this.dialog = page.locator('app-picture-viewer');
    this.picture = this.dialog.locator('img');
    this.close = this.dialog.getByRole('button', { name: either('close_picture') });
    this.zoom = this.dialog.getByRole('button', { name: either('zoom_picture') });
  }

  /** Two fingers on the picture moving apart, as the phone's touch screen reports them. */
  async pinchOut(): Promise<void> {
    const box = (await this.picture.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const cdp = await this.page.context().newCDPSession(this.page);
    const fingers = (spread: number) => [
      { x: x - spread, y, id: 1 },
      { x: x + spread, y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (let spread = 30; spread <= 120; spread += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** How much wider the picture is shown than it is laid out: 1 until zoomed. */
  async scale(): Promise<number> {
    return this.picture.evaluate((img) => img.getBoundingClientRect().width / (img as HTMLElement).offsetWidth);
  }
}

/** What a doctor sees of a patient who booked, in either language. */
export class PatientProfileScreen {
  readonly title: Locator;
  readonly back: Locator;
  readonly main: Locator;
  readonly xRay: Locator;
  readonly healthProblems: Locator;
  readonly complaints: Locator;
  readonly symptoms: Locator;
  readonly refusal: Locator;
  readonly spinner: Locator;

  constructor(readonly page: Page) {
    const banner = page.locator('app-patient-profile').getByRole('banner');
    this.title = banner.getByText(either('patient_profile'));
    this.back = banner.getByRole('button', { name: either('back') });
    this.main = page.locator('app-patient-profile').getByRole('main');
    this.xRay = this.main.getByRole('button', { name: either('x_ray_picture') });
    this.healthProblems = this.main.getByRole('region', { name: either('health_problems') }).getByRole('listitem');
    this.complaints = this.main.getByRole('region', { name: either('the_main_complaint') }).getByRole('region');
    this.symptoms = this.main.getByRole('region', { name: either('symptoms_and_signs') }).getByRole('region');
    this.refusal = this.main.getByRole('alert');
    this.spinner = this.main.locator('ion-spinner');
  }

  /** Waits until the file of the named patient is shown. */
  async loaded(name: string): Promise<this> {
    await this.shown();
    await expect(this.main.getByRole('heading', { level: 1, name, exact: true })).toBeVisible();
    return this;
  }

  async shown(): Promise<this> {
    await expect(this.page).toHaveURL(/\/patient-profile$/);
    await expect(this.title).toBeVisible();
    await expectNoSeriousViolations(this.page, 'PatientProfile');
    return this;
  }

  /** One chosen complaint or symptom, by its title. */
  complaint(title: string): Locator {
    return this.complaints.filter({ has: this.page.getByRole('heading', { name: title, exact: true }) });
  }

  symptom(title: string): Locator {
    return this.symptoms.filter({ has: this.page.getByRole('heading', { name: title, exact: true }) });
  }

  /** Opens a picture (the x-ray or a complaint's) in the viewer. */
  async openPicture(button: Locator): Promise<PictureViewerScreen> {
    await button.click();
    const viewer = new PictureViewerScreen(this.page);
    await expect(viewer.dialog).toBeVisible();
    return viewer;
  }
}
