// Checks that the served web app installs from the browser, with Chromium's own installability check
// (the one behind Lighthouse's former "installable manifest" audit) and the manifest's icons.
// `node scripts/installability.mjs [url]` against a running service (default http://127.0.0.1:8080); exit 1 on a problem.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const url = process.argv[2] ?? 'http://127.0.0.1:8080';
// A profile on disk: Chromium never offers to install from an incognito window.
const profile = mkdtempSync(join(tmpdir(), 'tavelin-install-'));
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const problems = [];
try {
  const page = await browser.newPage();
  await page.goto(url);
  // The worker must be in charge of the page, or the app would not open offline.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) problems.push('no service worker controls the page');
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  for (const error of installabilityErrors) problems.push(`installability: ${error.errorId} ${JSON.stringify(error.errorArguments)}`);
  const { url: manifestUrl, errors } = await cdp.send('Page.getAppManifest');
  for (const error of errors) problems.push(`manifest: ${error.message}`);
  const manifest = await (await fetch(manifestUrl)).json();
  const icons = manifest.icons ?? [];
  for (const icon of icons) {
    const answer = await fetch(new URL(icon.src, manifestUrl));
    if (!answer.ok) problems.push(`icon ${icon.src}: ${answer.status}`);
  }
  for (const size of ['192x192', '512x512']) if (!icons.some((icon) => icon.sizes === size && (icon.purpose ?? 'any').includes('any'))) problems.push(`no ${size} icon`);
  if (!icons.some((icon) => (icon.purpose ?? '').includes('maskable'))) problems.push('no maskable icon');
  console.log(`manifest ${manifestUrl}: ${manifest.name}, ${icons.length} icons, display ${manifest.display}, dir ${manifest.dir}`);
} finally {
  await browser.close();
  rmSync(profile, { recursive: true, force: true });
}
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('installable: no problem found');
process.exit(0);
