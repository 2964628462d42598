// What the test commands share: installing what is missing, running a suite while counting its results,
// and the summary that ends with one line "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Installs the workspaces' dependencies on a fresh clone. */
export function installIfMissing() {
  if (existsSync(join(root, 'node_modules/.package-lock.json'))) return;
  const install = spawnSync(npm, ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const strip = (text) => text.replace(/\x1b\[[0-9;]*[A-Za-z]/g, '');

/**
 * Counts from a Vitest or Playwright summary. A journey that failed and then passed on a retry ("flaky")
 * counts as failed: it is a fault to mend, and its title is handed back in `retried`.
 */
export function countResults(output) {
  const text = strip(output);
  const vitest = [...text.matchAll(/^\s*Tests\s+(.*)$/gm)].pop();
  if (vitest) {
    return {
      passed: Number(/(\d+) passed/.exec(vitest[1])?.[1] ?? 0),
      failed: Number(/(\d+) failed/.exec(vitest[1])?.[1] ?? 0),
      skipped: Number(/(\d+) skipped/.exec(vitest[1])?.[1] ?? 0),
      retried: [],
    };
  }
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const retried = [];
  // Playwright's closing lines: "  3 failed", "  1 flaky", "  2 skipped", "  97 passed (2.1m)", the failed and
  // flaky ones each followed by their tests, one a line, indented further.
  let listing = null;
  for (const line of text.split('\n')) {
    const kind = /^ {2}(\d+) (passed|failed|flaky|skipped|did not run|interrupted)\b/.exec(line);
    if (kind) {
      const n = Number(kind[1]);
      if (kind[2] === 'passed') passed += n;
      else if (kind[2] === 'skipped') skipped += n;
      else failed += n;
      listing = kind[2];
      continue;
    }
    const test = /^ {4}(\S.*?)[\s─]*$/.exec(line);
    if (test && listing === 'flaky') retried.push(test[1]);
    else if (!test) listing = null;
  }
  return { passed, failed, skipped, retried };
}

/** Runs one suite, its output shown as it comes (unless `echo: false`), and resolves with its counts. */
export function runSuite(name, command, args, options = {}) {
  return new Promise((resolve) => {
    if (options.echo !== false) console.log(`\n=== ${name} ===`);
    const child = spawn(command, args, {
      cwd: options.cwd ?? root,
      env: { ...process.env, FORCE_COLOR: '0', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (options.echo !== false) process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      if (options.echo !== false) process.stderr.write(chunk);
    });
    child.on('exit', (code) => {
      const counts = countResults(output);
      // A suite that ran nothing, or that failed without a failing test (a crash, a build error), counts as one failure.
      if (counts.passed + counts.failed === 0 || (code !== 0 && counts.failed === 0)) counts.failed += 1;
      resolve({ name, code, ...counts });
    });
  });
}

/** Builds the app the journeys run against; a failed build is one failed suite. */
export function buildApp() {
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  return build.status === 0 ? null : { name: 'app build', code: build.status, passed: 0, failed: 1, skipped: 0, retried: [] };
}

/** Prints each suite's counts, every journey that needed a retry, and the closing line; returns the exit status. */
export function summarize(suites) {
  console.log('\n=== summary ===');
  for (const s of suites) console.log(`${s.name}: ${s.passed} passed, ${s.failed} failed${s.skipped ? `, ${s.skipped} skipped` : ''}`);
  for (const s of suites) for (const title of s.retried) console.log(`needed a retry (counted as failed): ${title}`);
  const passed = suites.reduce((n, s) => n + s.passed, 0);
  const failed = suites.reduce((n, s) => n + s.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 && suites.every((s) => s.code === 0) ? 0 : 1;
}
