import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/index';
import { writeTransaction } from '../db/transaction';
import { reminderSms } from '../lib/booking-texts';
import { addDays, instantOf, minutesOf } from '../lib/calendar';
import { notifyBySms } from '../lib/delivery';
import { claimReminder, unremindedAppointments } from '../queries/appointments';
import { placesOf, timeZoneOf } from '../queries/catalogue';
import type { Context } from './context';

// Reminders: the day before an active (new or accepted) appointment, at REMINDER_TIME in its
// hospital's time zone, one SMS to the patient. Each is claimed in the database before it is
// counted and sent, so that two processes never send it twice and a restart neither repeats it nor
// skips it: one due while the service was down goes once it is back, until the appointment's hours begin.

type Candidate = Awaited<ReturnType<typeof unremindedAppointments>>[number];

/** Instants of wall-clock times, worked out once per date, time and zone within a run (a run may look at thousands of appointments of a few dates). */
function instants(): (date: string, minutes: number, zone: string) => number {
  const known = new Map<string, number>();
  return (date, minutes, zone) => {
    const key = `${date} ${minutes} ${zone}`;
    let instant = known.get(key);
    if (instant === undefined) {
      instant = instantOf(date, minutes, zone);
      known.set(key, instant);
    }
    return instant;
  };
}

/**
 * Whether an appointment's reminder is due at `now`: from the reminder time of the day before
 * until its hours begin, for an appointment booked before that time (one booked later needs none).
 */
function isDue(a: Candidate, now: number, zone: string, reminderTime: string, at: ReturnType<typeof instants>): boolean {
  const remindAt = at(addDays(a.facts.date, -1), minutesOf(reminderTime), zone);
  const startsAt = at(a.facts.date, minutesOf(a.facts.statTime), zone);
  return a.bookedAt < remindAt && remindAt <= now && now < startsAt;
}

/**
 * The dates whose reminders may be due at `now` in one of `zones`, each with the latest reminder
 * time among those zones: an appointment booked at or after it needs none. A date is kept while its
 * reminder time has come in a zone and its day has not ended there (its hours begin before then).
 * Every hospital's date is within a day of the UTC date, so the dates looked at hold every appointment due.
 */
function datesDue(now: number, zones: string[], reminderTime: string, at: ReturnType<typeof instants>): { date: string; bookedBefore: number }[] {
  const today = new Date(now).toISOString().slice(0, 10);
  const due: { date: string; bookedBefore: number }[] = [];
  for (let ahead = -1; ahead <= 2; ahead++) {
    const date = addDays(today, ahead);
    let bookedBefore = -Infinity;
    for (const zone of zones) {
      const remindAt = at(addDays(date, -1), minutesOf(reminderTime), zone);
      if (remindAt <= now && now < at(addDays(date, 1), 0, zone)) bookedBefore = Math.max(bookedBefore, remindAt);
    }
    if (bookedBefore > -Infinity) due.push({ date, bookedBefore });
  }
  return due;
}

/** Sends the reminders due now, each claimed first (with its SMS counted in the same commit); answers how many were claimed. */
export async function sendDueReminders(db: Db, ctx: Context): Promise<number> {
  const now = ctx.settings.now();
  const places = await placesOf(db);
  const fallback = ctx.settings.timeZone;
  const zones = [...new Set([fallback, ...[...places.universities.keys()].map((id) => timeZoneOf(places, id, fallback))])];
  const at = instants();
  // Only the appointments of the dates due, booked before their reminder time: the others (most of
  // them, under load: those booked after the reminder time, and tomorrow's before it) are not read.
  const candidates = await unremindedAppointments(db, datesDue(now, zones, ctx.settings.reminderTime, at));
  let claimed = 0;
  for (const a of candidates) {
    if (!isDue(a, now, timeZoneOf(places, a.universityId, fallback), ctx.settings.reminderTime, at)) continue;
    await writeTransaction(db, async (trx) => {
      // Another process, or this one before a restart, claimed it; or it was cancelled or rejected meanwhile.
      if (!(await claimReminder(trx, a.id, now))) return;
      claimed += 1;
      await notifyBySms(ctx.post, trx, a.patientMobile, reminderSms(a.facts));
    });
  }
  return claimed;
}

/**
 * The reminder job of one service process: it runs when the app is ready and then every
 * REMINDER_INTERVAL_SECONDS, one run at a time, and stops when the app closes (a run under way is
 * let finish, so that no SMS it claimed is left unsent).
 */
export class ReminderJob {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;

  constructor(private readonly db: Db, private readonly ctx: Context) {}

  /** Sends the reminders due now; while a run is under way, answers that one instead of starting another. */
  run(): Promise<number> {
    if (!this.running) {
      this.running = sendDueReminders(this.db, this.ctx).finally(() => { this.running = null; });
    }
    return this.running;
  }

  private tick(): void {
    this.run().catch((err: Error) => this.ctx.post.log.error({ err: { message: err.message } }, 'reminders could not be sent; the next run tries again'));
  }

  start(intervalMs: number): void {
    if (this.timer || intervalMs <= 0) return;
    this.timer = setInterval(() => this.tick(), intervalMs);
    // The job never keeps a process alive on its own.
    this.timer.unref();
    this.tick();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => {});
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** This process's reminder job. */
    reminders: ReminderJob;
  }
}

/** The reminder job, started once the app is ready and stopped before it closes its database. */
export const remindersPlugin = fp(async (app: FastifyInstance) => {
  const job = new ReminderJob(app.db, app.context);
  app.decorate('reminders', job);
  app.addHook('onReady', async () => job.start(app.settings.reminderIntervalSeconds * 1000));
  app.addHook('preClose', async () => job.stop());
}, { name: 'reminders', dependencies: ['context'], decorators: { fastify: ['settings', 'db', 'context'] } });
