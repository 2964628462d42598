/*
 * Checks that the service survives losing its PostgreSQL connections, and runs only when a test
 * server is configured. The service connects through a small TCP relay, so the test can cut the
 * line without stopping the server itself. One test has the server end the pooled connections, the
 * other closes the relay and opens it again. Both then expect a normal request to succeed.
 */
import net from 'node:net';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PG, call, newAccount, testApp, type Account, type TestApp } from './helpers';

/** A TCP relay in front of PostgreSQL that the test can cut and bring back, as a restart or a network drop would. */
function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  let server: net.Server | null = null;
  // Port 0 lets the system choose on the first opening. The chosen port is kept, so a reopened
  // relay has the address the service already uses.
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(target.port || 5432), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          // Without a listener, a socket's error event would be thrown and could end the test
          // process.
          s.on('error', () => s.destroy());
        }
        client.pipe(upstream).pipe(client);
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as net.AddressInfo).port;
        resolve();
      });
    });
  const cut = () =>
    new Promise<void>((resolve) => {
      // Sockets are destroyed first, because close calls back only after the open connections have
      // ended.
      for (const s of sockets) s.destroy();
      server!.close(() => resolve());
    });
  // The URL is right only after open has resolved, since the port is unknown before that.
  return { open, cut, url: () => { const u = new URL(target); u.port = String(port); return u.toString(); } };
}

describe.skipIf(!TEST_PG)('a PostgreSQL outage', () => {
  // The fallback address only gives new URL something to parse when TEST_PG is not set.
  const proxy = relay(new URL(TEST_PG ?? 'postgres://localhost'));
  let t: TestApp;
  let patient: Account;
  beforeAll(async () => {
    await proxy.open();
    t = await testApp({ databaseUrl: proxy.url() });
    patient = await newAccount(t.app, 1);
  });
  afterAll(async () => { await t?.close(); });

  const healthProblems = () => call(t.app, 'GET', '/health_problems', undefined, { token: patient.token });

  it('does not end the service when the server ends its idle connections, and the next request is served', async () => {
    // Several clients at once, so that the pool holds several idle connections.
    const pids = await Promise.all(
      Array.from({ length: 4 }, () => sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(t.app.db)),
    );
    const admin = new pg.Client({ connectionString: TEST_PG! });
    await admin.connect();
    try {
      // Sent over a direct connection outside the relay. The short sleep in the queries above
      // keeps them overlapping, and the Set removes a process id that served more than one.
      await admin.query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [[...new Set(pids.map((r) => r.rows[0].pid))]]);
    } finally {
      await admin.end();
    }
    // Gives the pool time to notice the closed connections while they are idle, before the next
    // request asks for one.
    await new Promise((r) => setTimeout(r, 200));
    expect((await healthProblems()).body.status).toBe(1);
  });

  it('answers 503 in the envelope while the server is gone, and works again once it is back', async () => {
    await proxy.cut();
    const during = await healthProblems();
    expect(during.statusCode).toBe(503);
    expect(during.body).toEqual({ status: 0, data: null, message: 'The service is briefly unavailable. Try again in a moment.' });
    await proxy.open();
    const after = await healthProblems();
    expect(after.statusCode).toBe(200);
    expect(after.body.status).toBe(1);
  });
});
