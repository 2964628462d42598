// Runs every suite (app unit tests, service tests, browser journeys) and ends with one line "N passed, N failed".
// The service suite runs a second time on PostgreSQL when TEST_DATABASE_URL names one.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const only = process.argv.slice(2);

if (!existsSync(join(root, 'node_modules/.package-lock.json'))) {
  const install = spawnSync(npm, ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const strip = (text) => text.replace(/\x1b\[[0-9;]*[A-Za-z]/g, '');

/** Counts from a Vitest or Playwright summary. */
export function countResults(output) {
  const text = strip(output);
  let passed = 0;
  let failed = 0;
  const vitest = [...text.matchAll(/^\s*Tests\s+(.*)$/gm)].pop();
  if (vitest) {
    passed = Number(/(\d+) passed/.exec(vitest[1])?.[1] ?? 0);
    failed = Number(/(\d+) failed/.exec(vitest[1])?.[1] ?? 0);
    return { passed, failed };
  }
  // A flaky test failed once and passed on its retry: it counts as passed (Playwright lists it apart).
  for (const [, n, kind] of text.matchAll(/^\s+(\d+) (passed|failed|flaky|did not run|interrupted)\b/gm)) {
    if (kind === 'passed' || kind === 'flaky') passed += Number(n);
    else failed += Number(n);
  }
  return { passed, failed };
}

function runSuite(name, command, args, options = {}) {
  return new Promise((resolve) => {
    console.log(`\n=== ${name} ===`);
    const child = spawn(command, args, { cwd: root, env: { ...process.env, FORCE_COLOR: '0', ...options.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('exit', (code) => {
      const counts = countResults(output);
      // A suite that ran nothing, or that failed without a failing test (a crash, a build error), counts as one failure.
      if (counts.passed + counts.failed === 0 || (code !== 0 && counts.failed === 0)) counts.failed += 1;
      resolve({ name, code, ...counts });
    });
  });
}

const suites = [];
const wanted = (name) => only.length === 0 || only.includes(name);

if (wanted('app')) suites.push(await runSuite('app unit tests', npm, ['test', '-w', 'app']));
if (wanted('service')) suites.push(await runSuite('service tests (SQLite)', npm, ['test', '-w', 'service'], { env: { TEST_DATABASE_URL: '' } }));
if (wanted('service') && process.env.TEST_DATABASE_URL) {
  suites.push(await runSuite('service tests (PostgreSQL)', npm, ['test', '-w', 'service'], { env: { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL } }));
}
if (wanted('e2e')) {
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) suites.push({ name: 'app build', code: build.status, passed: 0, failed: 1 });
  else suites.push(await runSuite('browser journeys', npm, ['test', '-w', 'e2e']));
}

console.log('\n=== summary ===');
for (const s of suites) console.log(`${s.name}: ${s.passed} passed, ${s.failed} failed`);
const passed = suites.reduce((n, s) => n + s.passed, 0);
const failed = suites.reduce((n, s) => n + s.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && suites.every((s) => s.code === 0) ? 0 : 1);
