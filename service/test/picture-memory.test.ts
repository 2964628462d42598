import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TEST_PG } from './helpers';

const child = fileURLToPath(new URL('./support/picture-memory-child.ts', import.meta.url));

/** Runs the upload child with the start script's allocator settings; answers its JSON lines. */
function run(): Promise<{ phase: string; rss: number; statuses?: number[] }[]> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', child], {
      env: { ...process.env, MALLOC_ARENA_MAX: '2', MALLOC_TRIM_THRESHOLD_: '131072', TEST_DATABASE_URL: '', WATCH_SECONDS: '30', STOP_BELOW_MB: '400' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout.on('data', (chunk) => { out += chunk; });
    proc.on('error', reject);
    proc.on('exit', (code) => {
      if (code !== 0) reject(new Error(`child exited with ${code}: ${out}`));
      else resolve(out.split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l)));
    });
  });
}

// The memory of the process matters, not the engine: it runs once, on the SQLite pass.
describe.skipIf(TEST_PG)('memory after large pictures', () => {
  it('comes back under 400 MB within 30 s of sixteen 36-megapixel uploads', async () => {
    const lines = await run();
    const uploaded = lines.find((l) => l.phase === 'uploaded')!;
    expect(uploaded.statuses).toEqual(Array(16).fill(200));
    const idle = lines.filter((l) => l.phase === 'idle').map((l) => l.rss);
    expect(Math.min(...idle)).toBeLessThan(400);
  }, 120_000);
});
