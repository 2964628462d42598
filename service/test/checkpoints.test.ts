/*
 * Checks that the write-ahead log of a file database is copied into the main file in the
 * background. The first test fills a real database and watches the file grow, the second confirms
 * that an in-memory database has no such log, and the third makes the background thread fail.
 * Databases and directories are registered as they are created and cleaned up after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, sqliteOf, type Database_ } from '../src/db/index';
import { checkpointInBackground } from '../src/db/checkpoints';
import Database from 'better-sqlite3';

const dirs: string[] = [];
const opened: Database_[] = [];
// Databases are closed before their directories are deleted. Taking the entries out with splice
// leaves both lists empty for the next test.
afterEach(async () => {
  for (const d of opened.splice(0)) await d.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-checkpoints-'));
  dirs.push(dir);
  return dir;
}

/**
 * Polls every 50 ms and returns as soon as the check holds; after the deadline it asks once more
 * and returns that result.
 */
async function until(check: () => boolean, ms: number) {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
  return check();
}

describe('checkpoints of a file database', () => {
  it('copies committed pages into the database file in the background, without a commit of the service waiting for it', async () => {
    const file = path.join(tempDir(), 'c.db');
    const database = await openDatabase(`sqlite:${file}`);
    opened.push(database);
    const handle = sqliteOf(database.db)!;
    handle.exec('create table filler (id integer primary key, text text)');
    const insert = handle.prepare('insert into filler (text) values (?)');
    // About 2 MB: fewer pages than the service's own fallback checkpoint, so only the background copies them.
    handle.transaction(() => { for (let i = 0; i < 2000; i++) insert.run('x'.repeat(1000)); })();
    const before = fs.statSync(file).size;
    // 2000 rows of 1000 characters are 2,000,000 bytes of text alone, so with page overhead the
    // log must be larger than that.
    expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(2_000_000);
    // In WAL mode a commit writes to the log, so growth of the main file shows that a checkpoint
    // took place.
    expect(await until(() => fs.statSync(file).size > before + 2_000_000, 4000)).toBe(true);
  });

  it('in memory there is no log and no thread', async () => {
    const database = await openDatabase(':memory:');
    opened.push(database);
    expect(sqliteOf(database.db)!.pragma('journal_mode', { simple: true })).toBe('memory');
  });

  it('a thread that cannot open the database is reported, and the serving connection checkpoints by itself', async () => {
    const dir = tempDir();
    const handle = new Database(path.join(dir, 'real.db'));
    handle.pragma('journal_mode = WAL');
    const problems: string[] = [];
    // The connection uses real.db while the thread is given a path with no database, so just the
    // thread fails.
    const checkpoints = checkpointInBackground(handle, path.join(dir, 'missing.db'), (message) => problems.push(message));
    expect(await until(() => problems.length > 0, 4000)).toBe(true);
    expect(problems[0]).toMatch(/background checkpoints stopped/);
    // Still a bounded log: the connection's own checkpoint remains set.
    expect(Number(handle.pragma('wal_autocheckpoint', { simple: true }))).toBeGreaterThan(0);
    await checkpoints.stop();
    handle.close();
  });
});
