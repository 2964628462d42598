import type { Static } from 'typebox';
import type { Db } from '../db/index';
import { isOn } from '../schemas/common';
import type { PackageBody, RequirementsBody, WorkDaysBody } from '../schemas/practice';
import type { SignedIn } from '../lib/auth';
import { badRequest, done, notFound, type Outcome } from '../lib/errors';
import { normaliseTime } from '../lib/time';
import {
  packageExists, packagesOf, requirementsOf, saveWorkDays as writeWorkDays, subscribe as addPackage, unsubscribe as removePackage,
  weekDayIds, workDaysOf, type WorkDayRow,
} from '../queries/practice';
import { saveMarks } from '../queries/marks';
import type { Context } from './context';

// The doctor's practice: working days with hours, requirements, package subscriptions.

/** The seven days of the week with the doctor's marks and hours. */
export function workDays(db: Db, _ctx: Context, caller: SignedIn) {
  return workDaysOf(db, caller.user.id, caller.lang);
}

/**
 * Saves the working days and their hours, the whole week as given: each day once, and a selected
 * day from a start to a later end. A day published or withdrawn changes what the search shows free.
 */
export async function saveWorkDays(db: Db, ctx: Context, caller: SignedIn, body: Static<typeof WorkDaysBody>): Promise<Outcome> {
  const days = body.doctor_work_days;
  const known = await weekDayIds(db);
  if (days.some((d) => !known.has(d.id))) throw badRequest('unknown day');
  if (new Set(days.map((d) => d.id)).size !== days.length) throw badRequest('a day is listed twice');
  const rows: WorkDayRow[] = [];
  for (const d of days) {
    const start = normaliseTime(d.stat_time);
    const end = normaliseTime(d.end_time);
    const selected = isOn(d.selected);
    // "HH:mm" texts compare in time order.
    if (selected && (!start || !end || start >= end)) return { refused: 'work_day_times' };
    rows.push({ work_day_id: d.id, selected: selected ? 1 : 0, stat_time: start ?? '', end_time: end ?? '' });
  }
  await writeWorkDays(db, caller.user.id, rows);
  ctx.searches.forget();
  return done('saved');
}

/** The requirements with the doctor's marks. */
export function requirements(db: Db, _ctx: Context, caller: SignedIn) {
  return requirementsOf(db, caller.user.id, caller.lang);
}

/** Saves the marks of the requirements, the whole list as given. */
export async function saveRequirements(db: Db, _ctx: Context, caller: SignedIn, body: Static<typeof RequirementsBody>): Promise<Outcome> {
  const marks = body.requirements.map((r) => ({ id: r.id, on: isOn(r.selected) }));
  if (!(await saveMarks(db, 'requirements', caller.user.id, marks))) throw badRequest('unknown requirement');
  return done('saved');
}

/** The packages with the doctor's subscriptions. */
export function packages(db: Db, _ctx: Context, caller: SignedIn) {
  return packagesOf(db, caller.user.id, caller.lang);
}

async function knownPackage(db: Db, id: number): Promise<void> {
  if (!(await packageExists(db, id))) throw notFound();
}

export async function subscribe(db: Db, ctx: Context, caller: SignedIn, body: Static<typeof PackageBody>): Promise<Outcome> {
  await knownPackage(db, body.packages_id);
  await addPackage(db, caller.user.id, body.packages_id, ctx.settings.now());
  return done('subscribed');
}

export async function unsubscribe(db: Db, _ctx: Context, caller: SignedIn, body: Static<typeof PackageBody>): Promise<Outcome> {
  await knownPackage(db, body.packages_id);
  await removePackage(db, caller.user.id, body.packages_id);
  return done('unsubscribed');
}
