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

  it('lets the log start again from its beginning under commits that never pause, without the serving connection\'s own checkpoint', async () => {
    const file = path.join(tempDir(), 'steady.db');
    const handle = new Database(file);
    handle.pragma('journal_mode = WAL');
    handle.pragma('synchronous = NORMAL');
    handle.exec('create table filler (id integer primary key, text text)');
    // The connection's own checkpoint out of reach, so that only a start of the log brought about by the job counts.
    const checkpoints = checkpointInBackground(handle, file, () => {}, { everyMs: 10, restartFrames: 50, fallbackPages: 1_000_000 });
    // The log's header counts the times it started again (its checkpoint sequence number, bytes 12-15).
    const starts = () => {
      const fd = fs.openSync(`${file}-wal`, 'r');
      const header = Buffer.alloc(4);
      fs.readSync(fd, header, 0, 4, 12);
      fs.closeSync(fd);
      return header.readUInt32BE(0);
    };
    const before = starts();
    const insert = handle.prepare('insert into filler (text) values (?)');
    // One commit after another with only a turn of the event loop between: a checkpoint of the
    // thread never ends between two of them, so the log never starts again by that alone.
    let committed = 0;
    while (committed < 50_000 && starts() === before) {
      insert.run('x'.repeat(500));
      committed += 1;
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(starts()).toBeGreaterThan(before);
    await checkpoints.stop();
    handle.close();
    // Every commit is in the database, read afresh: the log started again only over frames already copied.
    const reopened = new Database(file, { readonly: true });
    expect((reopened.prepare('select count(*) as n from filler').get() as { n: number }).n).toBe(committed);
    reopened.close();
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
