// The journeys three times over, with no retry, while a CPU hog (stress-ng, from Debian's packages) keeps every
// core of the machine busy: timing a journey relies on shows up here. Ends with one line "N passed, N failed".
// `npm run test:stress -- tests/offline.e2e.ts` runs one file; other arguments go to Playwright as well.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { buildApp, installIfMissing, npm, runSuite, summarize } from './suites.mjs';

const REPEATS = 3;

function hasStressNg() {
  return spawnSync('stress-ng', ['--version'], { stdio: 'ignore' }).status === 0;
}

/** Installs stress-ng with apt-get when it is missing, as .ci/run does for Chromium. */
function installStressNg() {
  if (hasStressNg()) return;
  console.log('installing stress-ng');
  const asRoot = (args) =>
    process.getuid?.() === 0 ? spawnSync(args[0], args.slice(1), { stdio: 'inherit' }) : spawnSync('sudo', args, { stdio: 'inherit' });
  asRoot(['apt-get', 'update', '-qq']);
  asRoot(['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', 'stress-ng']);
  if (!hasStressNg()) {
    console.error('stress-ng could not be installed (apt-get install stress-ng)');
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
}

installIfMissing();
installStressNg();
const built = buildApp();
if (built) process.exit(summarize([built]));

// One hog per core for as long as the journeys run; its own timeout ends it should this script be killed.
const cores = availableParallelism();
const hog = spawn('stress-ng', ['--cpu', String(cores), '--timeout', '2h', '--quiet'], { stdio: 'ignore' });
const stopHog = () => hog.exitCode === null && hog.kill('SIGTERM');
process.on('exit', stopHog);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopHog();
    process.exit(130);
  });
}
console.log(`stress-ng: ${cores} CPU hogs (pid ${hog.pid})`);

const journeys = await runSuite(
  `browser journeys ×${REPEATS}, no retry, every core loaded`,
  npm,
  ['test', '-w', 'e2e', '--', '--repeat-each', String(REPEATS), '--retries', '0', ...process.argv.slice(2)],
);
stopHog();
process.exit(summarize([journeys]));
