// The closing line of `npm test` is what a newcomer and CI trust: these run the real test tools on tiny
// projects of every outcome and check that each outcome is counted where it belongs.
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countResults, npm, root, runSuite, summarize } from '../suites.mjs';

const fixtures = join(root, 'scripts/test/fixtures');
const quiet = { echo: false };

describe('a suite run by the real tools', () => {
  // The journey that passed on its retry is counted in `failed` and also named in `retried`, so
  // one of the two failures here is that journey and the other failed for good. `toMatchObject`
  // compares only the keys given.
  it('counts a journey that passed only on its retry as failed, and names it', async () => {
    const result = await runSuite('journeys', npm, ['exec', '--', 'playwright', 'test', '-c', join(fixtures, 'journeys.config.mjs')], quiet);
    expect(result).toMatchObject({ passed: 2, failed: 2, skipped: 1 });
    expect(result.retried).toEqual([expect.stringMatching(/passes only on its retry$/)]);
  });

  it('reads a coloured Vitest summary', async () => {
    // FORCE_COLOR makes Vitest write colour codes even when its output is not a terminal, so the
    // counts have to be found between escape sequences.
    const result = await runSuite('units', npm, ['exec', '--', 'vitest', 'run', '--config', join(fixtures, 'units.config.mjs')], {
      ...quiet,
      env: { FORCE_COLOR: '1' },
    });
    expect(result).toMatchObject({ passed: 3, failed: 1, skipped: 1, retried: [] });
  });

  // The last column is the exit code expected back. Both rows must give 0 passed and 1 failed:
  // without that, a suite that exits 0 having run nothing would add no failure to the total.
  it.each([
    ['crashes before any test', 'console.error("no such config"); process.exit(3)', 3],
    ['runs nothing and exits 0', 'console.log("No test files found")', 0],
  ])('counts a suite that %s as one failure', async (_what, script, code) => {
    const result = await runSuite('broken', process.execPath, ['-e', script], quiet);
    expect(result).toMatchObject({ code, passed: 0, failed: 1 });
  });
});

describe('countResults', () => {
  // In the first row the 1 interrupted and the 3 that did not run add up to the 4 failed. In the
  // second the one flaky journey is the one failure, and its name is expected without the trailing
  // rule of dashes.
  it.each([
    ['journeys that did not run or were interrupted', '  1 interrupted\n  3 did not run\n  4 passed (9.0s)\n', { passed: 4, failed: 4 }],
    ['a listing that ends before the counts go on', '  1 flaky\n    a.e2e.ts:1:1 › wobbles ───\n\n  5 passed (1s)\n', { passed: 5, failed: 1, retried: ['a.e2e.ts:1:1 › wobbles'] }],
    ['Vitest with every test passing', ' Test Files  2 passed (2)\n      Tests  12 passed (12)\n', { passed: 12, failed: 0, skipped: 0 }],
  ])('reads %s', (_what, output, expected) => {
    expect(countResults(output)).toMatchObject(expected);
  });
});

describe('summarize', () => {
  // Both tests below replace `console.log`; without the restore the replacement would outlast its
  // test.
  afterEach(() => vi.restoreAllMocks());

  it('sums every suite into the one closing line and lists each retried journey before it', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const status = summarize([
      { name: 'app', code: 0, passed: 10, failed: 0, skipped: 0, retried: [] },
      { name: 'journeys', code: 1, passed: 4, failed: 1, skipped: 0, retried: ['b.e2e.ts:2:1 › wobbles'] },
    ]);
    // One suite with a failure is enough for status 1. The totals run across suites: 10 + 4
    // passed, 0 + 1 failed.
    expect(status).toBe(1);
    // Since the sum must be the very last line, finding the retry line anywhere in the output also
    // proves that it came earlier.
    expect(lines.at(-1)).toBe('14 passed, 1 failed');
    expect(lines).toContain('needed a retry (counted as failed): b.e2e.ts:2:1 › wobbles');
  });

  it('fails when a suite exited non-zero though it counted no failure', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The exit code 2 alone must turn the result into a failure, and the status is 1, not the
    // suite's own code.
    expect(summarize([{ name: 'app', code: 2, passed: 3, failed: 0, skipped: 0, retried: [] }])).toBe(1);
  });
});
