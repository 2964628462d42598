import { spawn } from 'node:child_process';
import path from 'node:path';

const SERVICE_DIR = path.resolve(import.meta.dirname, '../..');

/**
 * Starts another service process (a script of test/support/ that prints "ready", waits for a line,
 * does its part and prints its answer as one line of JSON): `go` releases it, `done` answers what it printed.
 */
export function worker<T>(script: string, args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('test/support', script), ...args], {
    cwd: SERVICE_DIR,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => { out += d; });
  child.stderr.on('data', (d) => { err += d; });
  const ready = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', () => { if (out.includes('ready\n')) resolve(); });
    child.on('exit', (code) => reject(new Error(`worker exited ${code} before it was ready: ${err}`)));
  });
  const done = new Promise<T>((resolve, reject) => {
    child.on('exit', (code) => {
      const last = out.trim().split('\n').at(-1) ?? '';
      if (code === 0 && /^[[{]/.test(last)) resolve(JSON.parse(last));
      else reject(new Error(`worker exited ${code}: ${err}`));
    });
  });
  return { ready, done, go: () => child.stdin.end('go\n') };
}
