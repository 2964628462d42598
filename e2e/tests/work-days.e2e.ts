import type { Locator, Page, Request } from '@playwright/test';
import { text } from '../screens/texts';
import { WorkDaysScreen } from '../screens/work-days';
import { test, expect, openSignedIn } from '../support/fixtures';

/** A day's card: its box and, once refused, what is wrong with its hours. */
const card = (page: Page, day: string) => page.locator('app-work-days .day').filter({ has: page.getByRole('checkbox', { name: day, exact: true }) });

/** The toast lies above the done button instead of over it, once it has come in. */
async function clearOf(toast: Locator, button: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const [shown, done] = await Promise.all([toast.boundingBox(), button.boundingBox()]);
      return shown && done ? Math.round(shown.y + shown.height) <= Math.round(done.y) : false;
    })
    .toBe(true);
}

for (const lang of ['en', 'ar'] as const) {
  test(`a refused working day is named in the toast, marked on its card until mended, and the done button stays free (${lang})`, async ({ page, api }) => {
    const doctor = await api.registerDoctor();
    // The days are named in the language the screen asks in.
    const week = (await api.request<{ name: string }[]>('GET', '/work_days', undefined, doctor.token, lang)).body.data;
    const [empty, reversed] = [week[1].name, week[4].name];
    await openSignedIn(page, doctor, '/work-days', lang);
    const days = await new WorkDaysScreen(page).shown();
    const sent: Request[] = [];
    page.on('request', (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/doctor_work_days') && sent.push(r));

    await days.day(empty).click();
    await days.day(reversed).click();
    await days.pick(reversed, 'from_hour', '4:00 PM');
    await days.pick(reversed, 'to_hour', '10:00 AM');
    const toast = page.getByRole('status');
    await days.done.click();
    await expect(toast).toHaveText(`${empty}: ${text('work_day_hours_missing', lang)}`);
    await clearOf(toast, days.done);
    // Both refused days say what is wrong; the others say nothing.
    await expect(card(page, empty).getByText(text('work_day_hours_missing', lang))).toBeVisible();
    await expect(card(page, reversed).getByText(text('work_day_hours_reversed', lang))).toBeVisible();
    await expect(card(page, week[0].name).getByText(text('work_day_hours_missing', lang))).toHaveCount(0);
    await page.screenshot({ path: `test-results/work-days-refused-${lang}.png` });

    // Unticked, the first is no longer refused; the next press names the second.
    await days.day(empty).click();
    await expect(card(page, empty).getByText(text('work_day_hours_missing', lang))).toHaveCount(0);
    await days.done.click();
    await expect(toast).toHaveText(`${reversed}: ${text('work_day_hours_reversed', lang)}`);
    expect(sent).toEqual([]);

    await days.pick(reversed, 'to_hour', '6:00 PM');
    await expect(card(page, reversed).getByText(text('work_day_hours_reversed', lang))).toHaveCount(0);
    const saved = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/doctor_work_days'));
    await days.done.click();
    await saved;
    // The service's answer is placed the same way.
    await expect(toast).not.toHaveText(`${reversed}: ${text('work_day_hours_reversed', lang)}`);
    await clearOf(toast, days.done);
  });
}
