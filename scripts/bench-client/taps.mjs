// Interaction to next paint of the taps along the booking road (Chromium's Event Timing: the longest
// event of each tap, from the touch to the frame painted after its handlers), with Lighthouse's mobile
// CPU slowdown applied through the DevTools protocol, and beside them the taps of the starter's tab bar.
// Each tap also gives the time until what it opens is shown (a screen's files, an answer, a timer).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MOBILE_CPU_SLOWDOWN, PHONE, WATCH_CONTENT_SOURCE, WATCHED_MARK, seedSource } from './visits.mjs';

/** Keeps the longest event of every interaction the page sees (Event Timing reports those of 16 ms and more). */
const OBSERVE_INTERACTIONS = `(() => {
  const longest = (window.__benchInteractions = new Map());
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      const before = longest.get(e.interactionId);
      if (!before || e.duration > before.duration) {
        longest.set(e.interactionId, { duration: e.duration, name: e.name, delay: e.processingStart - e.startTime, handlers: e.processingEnd - e.processingStart });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

const interactionIds = (page) => page.evaluate(() => [...window.__benchInteractions.keys()]);

/** Lets the page finish what it does after a screen is shown (its files fetched ahead, pictures, a timer). */
async function atRest(page, ms = 1500) {
  await page.evaluate(() => document.fonts?.ready);
  await page.waitForTimeout(ms);
}

/**
 * Taps `target` and waits for `shown` (what the tap opens); answers the tap's interaction to next
 * paint (its longest event; 0 when none reached 16 ms) and the time until `shown` held.
 */
async function measuredTap(page, target, shown) {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  const before = new Set(await interactionIds(page));
  const startedAt = Date.now();
  await target.tap({ noWaitAfter: true });
  await shown();
  const openedMs = Date.now() - startedAt;
  // Event Timing reports an interaction once the frame after it is painted; a tap it never reports took under 16 ms.
  let events = [];
  for (let waited = 0; waited < 2000 && !events.length; waited += 100) {
    await page.waitForTimeout(100);
    events = await page.evaluate((known) => [...window.__benchInteractions.entries()].filter(([id]) => !known.includes(id)).map(([, e]) => e), [...before]);
  }
  const longest = events.reduce((max, e) => (e.duration > max.duration ? e : max), { duration: 0, name: '-', delay: 0, handlers: 0 });
  return { inp: Math.round(longest.duration), event: longest.name, delay: Math.round(longest.delay), handlers: Math.round(longest.handlers), openedMs };
}

const visible = (locator, timeout = 60_000) => () => locator.first().waitFor({ state: 'visible', timeout });
const hidden = (locator, timeout = 60_000) => () => locator.first().waitFor({ state: 'hidden', timeout });

export function arabicTexts(root) {
  return JSON.parse(readFileSync(join(root, 'app/public/assets/i18n/ar.json'), 'utf8'));
}

/** The Arabic title of a complaint whose form needs no answer before done (seed/main-complaints.json). */
const COMPLAINT = 'تنظيف الأسنان';

/**
 * The booking road of a new patient, as a person taps it: the complaint list, a complaint ticked,
 * the city and the hospital, the search, the profile of `doctor` (a name), the booking and its confirmation.
 */
export async function bookingRoadTaps(browser, app, { user, start, texts, place, doctor }) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: seedSource({ user, start }) });
    await context.addInitScript({ content: OBSERVE_INTERACTIONS });
    const page = await context.newPage();
    await page.goto(`${app.url}/tabs/tab1`);
    await page.waitForFunction(() => performance.getEntriesByName('tavelin:screen').length > 0, null, { timeout: 60_000 });
    await atRest(page, 3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_CPU_SLOWDOWN });

    const main = page.locator('app-tab1').getByRole('main');
    const button = (scope, key) => scope.getByRole('button', { name: texts[key], exact: true });
    const modal = page.locator('ion-modal:not(.overlay-hidden)');
    const list = page.getByRole('list', { name: texts.the_main_complaint });
    const row = list.getByRole('listitem').filter({ hasText: COMPLAINT });
    const form = page.getByRole('region', { name: COMPLAINT, exact: true });
    const alert = page.getByRole('alertdialog');
    const taps = [];
    const tap = async (name, target, shown) => {
      taps.push({ name, ...(await measuredTap(page, target, shown)) });
      await atRest(page);
    };

    await tap('open the complaint list', button(main, 'identify_the_symptoms'), visible(list.getByRole('listitem')));
    await tap('open a complaint', row.getByRole('button'), visible(button(form, 'done')));
    await tap('tick it (done)', button(form, 'done'), () => row.getByRole('img', { name: texts.a11y_chosen }).waitFor({ timeout: 60_000 }));
    await tap('close the list (done)', button(page.getByRole('banner').filter({ hasText: texts.the_main_complaint }), 'done'), hidden(modal));
    for (const [key, name, label] of [
      ['select_the_city', place.cityName, 'city'],
      ['select_the_hospital', place.hospitalName, 'hospital'],
    ]) {
      await tap(`open the ${label} choice`, button(main, key), visible(alert));
      await tap(`choose a ${label}`, alert.getByRole('radio', { name, exact: true }), async () => {
        await page.waitForFunction((n) => [...document.querySelectorAll('ion-alert [role=radio]')].some((r) => r.getAttribute('aria-checked') === 'true' && r.textContent.trim() === n), name);
      });
      await tap(`confirm the ${label}`, button(alert, 'ok'), hidden(alert));
    }
    const results = page.locator('app-search-results').getByRole('main');
    await tap('search', button(main, 'search'), visible(results.locator('ion-card')));
    const profile = page.locator('app-doctor-profile').getByRole('main');
    const card = results.locator('ion-card').filter({ has: page.getByRole('heading', { name: doctor, exact: true }) });
    await tap('open a doctor', card, visible(profile.getByRole('heading', { level: 1 })));
    const book = profile.locator('.swiper-slide').first().locator('ion-button.book');
    await tap('book a day', book, visible(alert));
    // The booking question's confirming button names the act.
    await tap('confirm the booking', button(alert, 'book_now'), visible(page.locator('app-appointent-result').getByRole('main')));
    return taps;
  } finally {
    await context.close();
  }
}

/** The starter's taps: from one tab to the next through its tab bar. */
export async function starterTaps(browser, app) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: OBSERVE_INTERACTIONS });
    await context.addInitScript({ content: WATCH_CONTENT_SOURCE });
    const page = await context.newPage();
    await page.goto(`${app.url}/tabs/tab1`);
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, WATCHED_MARK, { timeout: 60_000 });
    await atRest(page, 3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_CPU_SLOWDOWN });
    const taps = [];
    for (const n of [2, 3, 1]) {
      const title = page.locator(`app-tab${n}`).getByText(`Tab ${n} page`);
      taps.push({ name: `open tab ${n}`, ...(await measuredTap(page, page.getByRole('tab', { name: `Tab ${n}` }), visible(title))) });
      await atRest(page);
    }
    return taps;
  } finally {
    await context.close();
  }
}
