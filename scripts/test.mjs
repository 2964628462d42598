// Runs every suite (the test commands' own tests, app unit tests, service tests, browser journeys) and ends with one line "N passed, N failed".
// The service suite runs a second time on PostgreSQL when TEST_DATABASE_URL names one. The journeys run with no
// retry; CI keeps one (see e2e/playwright.config.ts), and a journey that needed it counts as failed.
import { buildApp, installIfMissing, npm, runSuite, summarize } from './suites.mjs';

const only = process.argv.slice(2);
installIfMissing();

const suites = [];
const wanted = (name) => only.length === 0 || only.includes(name);

if (wanted('scripts')) suites.push(await runSuite('test commands', npm, ['exec', '--', 'vitest', 'run', '--config', 'scripts/vitest.config.mjs']));
if (wanted('app')) suites.push(await runSuite('app unit tests', npm, ['test', '-w', 'app']));
if (wanted('service')) suites.push(await runSuite('service tests (SQLite)', npm, ['test', '-w', 'service'], { env: { TEST_DATABASE_URL: '' } }));
if (wanted('service') && process.env.TEST_DATABASE_URL) {
  suites.push(await runSuite('service tests (PostgreSQL)', npm, ['test', '-w', 'service'], { env: { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL } }));
}
if (wanted('e2e')) suites.push(buildApp() ?? (await runSuite('browser journeys', npm, ['test', '-w', 'e2e'])));

process.exit(summarize(suites));
