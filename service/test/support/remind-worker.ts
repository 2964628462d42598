/**
 * A second service process on the same SQLite file, for the reminders: it starts, prints "ready",
 * waits for a line on stdin, runs the reminder job once at the given time and prints, as JSON, how
 * many reminders it claimed and the numbers its SMS went to.
 * Usage: tsx remind-worker.ts <sqlite file> <now in ms>
 */
import readline from 'node:readline';
import { buildApp } from '../../src/app';

async function main() {
  const [file, now] = process.argv.slice(2);
  const app = await buildApp({
    logger: false, databaseUrl: `sqlite:${file}`, databaseSchema: null, demoData: false, production: false,
    smsProviderUrl: null, smsProviderKey: null, smtpUrl: null, smsPerIpPerHour: 0, reminderIntervalSeconds: 0, now: () => Number(now),
  });
  process.stdout.write('ready\n');
  await new Promise<void>((resolve) => readline.createInterface({ input: process.stdin }).once('line', () => resolve()));
  const claimed = await app.reminders.run();
  process.stdout.write(`${JSON.stringify({ claimed, to: app.outbox!.sms.map((s) => s.to) })}\n`);
  await app.close();
}

main().catch((err) => {
  process.stderr.write(`${(err as Error).stack}\n`);
  process.exit(1);
});
