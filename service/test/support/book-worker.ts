/**
 * A second (third ...) service process on the same SQLite file, for the booking race: it starts,
 * prints "ready", waits for a line on stdin, then sends one booking per token at once and prints
 * the answers as JSON. Its clock stands at the test's time, so that it books the same date.
 * Usage: tsx book-worker.ts <sqlite file> <doctor id> <doctor work day id> <token,...> <now in ms>
 */
import readline from 'node:readline';
import { buildApp } from '../../src/app';

async function main() {
  const [file, doctorId, doctorWorkDayId, tokens, now] = process.argv.slice(2);
  const app = await buildApp({
    logger: false, databaseUrl: `sqlite:${file}`, databaseSchema: null, demoData: false, production: false,
    smsProviderUrl: null, smsProviderKey: null, smtpUrl: null, smsPerIpPerHour: 0, reminderIntervalSeconds: 0, now: () => Number(now),
  });
  process.stdout.write('ready\n');
  await new Promise<void>((resolve) => readline.createInterface({ input: process.stdin }).once('line', () => resolve()));
  const answers = await Promise.all(
    tokens.split(',').map((token) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/doctor_appointments',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-localization': 'en' },
        payload: JSON.stringify({ doctor_id: Number(doctorId), work_days_id: Number(doctorWorkDayId) }),
      }),
    ),
  );
  process.stdout.write(`${JSON.stringify(answers.map((a) => ({ http: a.statusCode, status: a.json().status })))}\n`);
  await app.close();
}

main().catch((err) => {
  process.stderr.write(`${(err as Error).stack}\n`);
  process.exit(1);
});
