import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

// Read once; evaluated through the debugging protocol, which the app's content security policy does not stop
// (a <script> tag added to the page would be refused).
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts a journey refuses. */
const refused = new Set(['serious', 'critical']);

type AxeNode = { target: unknown[]; html: string; failureSummary?: string };
type AxeViolation = { id: string; impact?: string | null; help: string; helpUrl: string; nodes: AxeNode[] };

/**
 * Runs axe-core on what the page shows now and fails on any serious or critical violation,
 * listing each rule with the elements it found. Pages Ionic keeps hidden behind the shown one
 * (`ion-page-hidden`, `aria-hidden`) are not part of what a screen reader reaches, and axe skips them.
 */
export async function expectNoSeriousViolations(page: Page, label = page.url()): Promise<void> {
  // Wait until page transitions and entering animations have finished (a spinner's endless turn aside),
  // so no text is measured half-faded.
  await page
    .waitForFunction(
      () =>
        !document.querySelector('.ion-page.ion-page-invisible') &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      null,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  await page.evaluate(() => document.fonts?.ready);
  const loaded = await page.evaluate(() => typeof (window as any).axe !== 'undefined');
  if (!loaded) await page.evaluate(axeSource);
  const run = async () => {
    const violations = await page.evaluate(async () => {
      const axe = (window as any).axe;
      const result = await axe.run(document, { resultTypes: ['violations'] });
      return result.violations as AxeViolation[];
    });
    return violations.filter((v) => refused.has(v.impact ?? ''));
  };
  // An overlay still fading out leaves colours half-mixed: a finding is looked at again, the way Playwright's own
  // assertions retry, until it is gone or the time is up; the last findings are the ones reported.
  let serious = await run();
  if (serious.length) {
    await expect
      .poll(async () => (serious = await run()).length, { timeout: 3_000, intervals: [100, 250, 500] })
      .toBe(0)
      .catch(() => undefined);
  }
  const lang = await page.evaluate(() => document.documentElement.lang);
  const report = serious
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 6)
        .map((n) => `    ${n.target.join(' ')}\n      ${n.html.slice(0, 160)}${n.failureSummary ? `\n      ${n.failureSummary.split('\n').join('\n      ')}` : ''}`)
        .join('\n');
      const more = v.nodes.length > 6 ? `\n    ...and ${v.nodes.length - 6} more` : '';
      return `  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})\n${nodes}${more}`;
    })
    .join('\n');
  // AXE_COLLECT=<file>: write the findings there and go on (to survey every screen in one run).
  const collect = process.env.AXE_COLLECT;
  if (collect) {
    if (serious.length) appendFileSync(collect, `axe on ${label} (lang=${lang}):\n${report}\n`);
    return;
  }
  expect(serious.length, `axe on ${label} (lang=${lang}):\n${report}`).toBe(0);
}
