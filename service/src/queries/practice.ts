/*
 * Reads and writes what a doctor has picked from three shared catalogues: days of the week,
 * requirements and packages. Each list loads the whole catalogue in its sort order beside the
 * doctor's own rows and matches the two in memory, so an entry the doctor never touched still
 * appears, unselected. The writes change only the doctor's own rows, and the next read shows the
 * result.
 */
import type { Db } from '../db/index';
import { writeTransaction } from '../db/transaction';
import { column, type Lang } from '../lib/i18n';

/** The seven days of the week with the doctor's choice and hours. */
export async function workDaysOf(db: Db, doctorId: number, lang: Lang) {
  const [days, mine] = await Promise.all([
    db.selectFrom('work_days').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('doctor_work_days').selectAll().where('doctor_id', '=', doctorId).execute(),
  ]);
  // Keyed by the catalogue's day id, not by the row's own id, because the lookup below starts from
  // the catalogue.
  const byDay = new Map(mine.map((d) => [d.work_day_id, d]));
  return days.map((d) => {
    const m = byDay.get(d.id);
    // A day without a row gives 0 and two empty strings. A row with selected 0 still gives its
    // stored hours, so switching a day off need not lose them.
    return { id: d.id, name: d[column(lang, 'title')], selected: m?.selected ? 1 : 0, stat_time: m?.stat_time ?? '', end_time: m?.end_time ?? '' };
  });
}

export async function requirementsOf(db: Db, doctorId: number, lang: Lang) {
  const [all, mine] = await Promise.all([
    db.selectFrom('requirements').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('doctor_requirements').select('requirement_id').where('doctor_id', '=', doctorId).execute(),
  ]);
  // Here a row's mere presence is the mark: saveMarks inserts and deletes these rows, so there is
  // no selected flag to read.
  const marked = new Set(mine.map((m) => m.requirement_id));
  return all.map((r) => ({ id: r.id, title: r[column(lang, 'title')], selected: marked.has(r.id) ? 1 : 0 }));
}

export async function packagesOf(db: Db, doctorId: number, lang: Lang) {
  const [all, mine] = await Promise.all([
    db.selectFrom('packages').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('doctor_packages').select('package_id').where('doctor_id', '=', doctorId).execute(),
  ]);
  const marked = new Set(mine.map((m) => m.package_id));
  return all.map((p) => ({ id: p.id, title: p[column(lang, 'title')], selected: marked.has(p.id) ? 1 : 0 }));
}

/** The ids of the seven days of the week. */
export async function weekDayIds(db: Db): Promise<Set<number>> {
  return new Set((await db.selectFrom('work_days').select('id').execute()).map((d) => d.id));
}

export interface WorkDayRow { work_day_id: number; selected: number; stat_time: string; end_time: string }

/** Writes the doctor's days in one transaction, in place, so that their ids, which bookings hold, stay the same. */
export async function saveWorkDays(db: Db, doctorId: number, rows: WorkDayRow[]): Promise<void> {
  await writeTransaction(db, async (trx) => {
    for (const r of rows) {
      // Shared by the insert and the update, so both paths store the same values. Days absent from
      // the rows keep what they had; if a day comes twice, the later one wins.
      const values = { selected: r.selected, stat_time: r.stat_time, end_time: r.end_time };
      await trx
        .insertInto('doctor_work_days')
        .values({ doctor_id: doctorId, work_day_id: r.work_day_id, ...values })
        .onConflict((oc) => oc.columns(['doctor_id', 'work_day_id']).doUpdateSet(values))
        .execute();
    }
  });
}

export async function packageExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('packages').select('id').where('id', '=', id).executeTakeFirst());
}

/**
 * Subscribing again changes nothing: the existing row keeps its first created_at.
 */
export async function subscribe(db: Db, doctorId: number, packageId: number, now: number): Promise<void> {
  await db
    .insertInto('doctor_packages')
    .values({ doctor_id: doctorId, package_id: packageId, created_at: now })
    .onConflict((oc) => oc.columns(['doctor_id', 'package_id']).doNothing())
    .execute();
}

export async function unsubscribe(db: Db, doctorId: number, packageId: number): Promise<void> {
  await db.deleteFrom('doctor_packages').where('doctor_id', '=', doctorId).where('package_id', '=', packageId).execute();
}
