/*
 * Checks that queries handed a transaction commit or roll back with it, and that queries from
 * elsewhere wait for the one SQLite connection until that transaction has ended. The tests share
 * one app and patient, so token counts are compared with a count taken beforehand, and each
 * session started here gets its own hash.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTransaction } from '../src/db/transaction';
import { FairLock } from '../src/db/fair-sqlite';
import { saveMarks } from '../src/queries/marks';
import { startSession, userOfToken } from '../src/queries/sessions';
import { countRows, newAccount, testApp, type Account, type TestApp } from './helpers';

let t: TestApp;
let patient: Account;
beforeAll(async () => {
  t = await testApp();
  patient = await newAccount(t.app, 1);
});
afterAll(async () => { await t.close(); });

describe('queries inside a caller\'s transaction', () => {
  it('join it: what they wrote is undone when the caller fails, and kept when it succeeds', async () => {
    const marks = [{ id: 1, on: true }, { id: 2, on: true }];
    const tokens = await countRows(t.app, 'tokens');
    await expect(writeTransaction(t.app.db, async (trx) => {
      // Asserted inside the callback: true here shows the marks were accepted, so the zero rows
      // counted later come from the rollback, not from a refusal.
      expect(await saveMarks(trx, 'health_problems', patient.id, marks)).toBe(true);
      await startSession(trx, patient.id, 'a'.repeat(64), t.clock.now);
      throw new Error('the caller fails');
    })).rejects.toThrow('the caller fails');
    expect(await countRows(t.app, 'user_health_problems')).toBe(0);
    expect(await countRows(t.app, 'tokens')).toBe(tokens);

    await writeTransaction(t.app.db, async (trx) => {
      await saveMarks(trx, 'health_problems', patient.id, marks);
      await startSession(trx, patient.id, 'b'.repeat(64), t.clock.now);
    });
    expect(await countRows(t.app, 'user_health_problems')).toBe(2);
    expect(await countRows(t.app, 'tokens')).toBe(tokens + 1);
  });

  it('an unknown id writes none of the marks, even those listed before it', async () => {
    const doctor = await newAccount(t.app, 2);
    // The refusal is a return value of false, not a throw, and id 1, listed ahead of 99999, must
    // leave no row either.
    expect(await saveMarks(t.app.db, 'requirements', doctor.id, [{ id: 1, on: true }, { id: 99_999, on: true }])).toBe(false);
    expect(await countRows(t.app, 'doctor_requirements')).toBe(0);
  });
});

describe('the one SQLite connection', () => {
  it('is handed out in the order asked', async () => {
    const lock = new FairLock();
    const order: number[] = [];
    await lock.acquire();
    // All four queue while the lock is held; each waiter releases in turn, or the next would never
    // resolve.
    const waiting = [1, 2, 3, 4].map((n) => lock.acquire().then(() => { order.push(n); lock.release(); }));
    lock.release();
    await Promise.all(waiting);
    expect(order).toEqual([1, 2, 3, 4]);
    // Free again: the next one gets it at once.
    await lock.acquire();
    lock.release();
  });

  it('runs no other query inside an open transaction, however many wait', async () => {
    const before = await countRows(t.app, 'tokens');
    const seen: number[] = [];
    const failing = writeTransaction(t.app.db, async (trx) => {
      await startSession(trx, patient.id, 'c'.repeat(64), t.clock.now);
      // Five event loop turns with the insert uncommitted give the 30 reads time to slip in; one
      // that did would count before + 1.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
      throw new Error('undone');
    });
    const reads = Array.from({ length: 30 }, async () => seen.push(await countRows(t.app, 'tokens')));
    await expect(failing).rejects.toThrow('undone');
    await Promise.all(reads);
    expect(seen).toEqual(Array(30).fill(before));
  });

  it('lets no compiled-once query read what an open transaction has written and not yet committed', async () => {
    const hash = 'd'.repeat(64);
    const failing = writeTransaction(t.app.db, async (trx) => {
      await startSession(trx, patient.id, hash, t.clock.now);
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
      throw new Error('undone');
    });
    await new Promise((resolve) => setImmediate(resolve));
    // Not awaited yet: the lookup should stay pending until the rollback, and the rejection of
    // failing needs its handler first. Had it read inside the transaction, it would find the
    // patient.
    const holder = userOfToken(t.app.db, hash, t.clock.now, 0);
    await expect(failing).rejects.toThrow('undone');
    expect(await holder).toBeUndefined();
  });
});
