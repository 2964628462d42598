import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import type { DB } from '../db/types';
import { engineOf, pgPoolOf, sqliteOf, type Db } from '../db/index';
import { column, type Lang } from '../lib/i18n';
import { USER_TYPE_DOCTOR } from '../lib/auth';
import { prepared } from '../db/prepared';
import type { BookingWeek } from '../lib/calendar';
import { ACTIVE_FROM, bookingDateSql, weekValues } from './booking';

/** The doctors of a search page. */
export const PAGE_SIZE = 10;

/** What a search card shows of a doctor. */
export type CardRow = { id: number; name: string; study_year: number | null; rate: number; created_at: number | string | bigint; price_of_treatment: string };

const cardColumns = ['u.id', 'u.name', 'u.study_year', 'u.rate', 'u.created_at', 'u.price_of_treatment'] as const;

function hospitalDoctors(db: Db, universityId: number, cityId: number) {
  return db
    .selectFrom('users as u')
    .where('u.user_type', '=', USER_TYPE_DOCTOR)
    .where('u.universities_id', '=', universityId)
    .where('u.cities_id', '=', cityId);
}

/** Ids of one page, padded to a page's length with an id no row has, so that the query text stays the same. */
function padded(ids: number[]): number[] {
  return [...ids, ...Array<number>(PAGE_SIZE - ids.length).fill(0)];
}
const pageSlots = ($: (index: number) => any, from: number) => Array.from({ length: PAGE_SIZE }, (_, i) => $(from + i));

/** The cards of a page's doctors: compiled once. Values: university, city, then the page's ids. */
const cardsOf = prepared((db, _v, $) =>
  hospitalDoctors(db, $(0), $(1)).select(cardColumns).where('u.id', 'in', pageSlots($, 2)));

/** The card rows of up to a page of the hospital's doctors. */
export function doctorCards(db: Db, universityId: number, cityId: number, ids: number[]): Promise<CardRow[]> {
  return cardsOf(db, '', [universityId, cityId, ...padded(ids)]);
}

/** The titles of the requirements of a page's doctors that treat the patient's selected complaints. Values: patient, then the ids. */
const fittingTitlesOf = prepared((db, lang, $) =>
  db
    .selectFrom('doctor_requirements as r')
    .innerJoin('requirements as q', 'q.id', 'r.requirement_id')
    .select(['r.doctor_id', `q.${column(lang as Lang, 'title')} as title`])
    .where('r.doctor_id', 'in', pageSlots($, 1))
    .where('r.requirement_id', 'in', (eb) =>
      eb
        .selectFrom('user_main_complaints as c')
        .innerJoin('main_complaint_requirements as m', 'm.main_complaint_id', 'c.main_complaint_id')
        .select('m.requirement_id')
        .where('c.user_id', '=', $(0))
        .where('c.selected', '=', 1),
    )
    .orderBy('q.sort')
    .orderBy('q.id'));

/**
 * A doctor (`u`) has a free working day: a published day that no active appointment holds on the
 * date a booking made in `week` would be for (as the profile marks it). With `perDoctor` (PostgreSQL
 * only) it is asked of each doctor in turn through the index of their days: an OFFSET keeps the
 * planner from turning it into a join, which hashes every published day of every hospital first.
 */
function hasFreeDay(eb: ExpressionBuilder<DB & { u: DB['users'] }, 'u'>, week: BookingWeek, perDoctor = false) {
  const date = bookingDateSql(weekValues(week), sql.ref('d.work_day_id'), sql.ref('d.stat_time'));
  return eb.exists(
    eb
      .selectFrom('doctor_work_days as d')
      .$if(perDoctor, (q) => q.offset(0))
      .select('d.id')
      .whereRef('d.doctor_id', '=', 'u.id')
      .where('d.selected', '=', 1)
      .where((inner) =>
        inner.not(
          inner.exists(
            inner
              .selectFrom('appointments as a')
              .select('a.id')
              .whereRef('a.doctor_work_day_id', '=', 'd.id')
              .where('a.date', '=', date)
              .where('a.status', '>=', ACTIVE_FROM),
          ),
        ),
      ),
  );
}

/** The patient's selected main complaints, by id, and the newest doctor of a hospital: compiled once. */
const complaintsOf = prepared((db, _v, $) =>
  db
    .selectFrom('user_main_complaints')
    .select('main_complaint_id')
    .where('user_id', '=', $(0))
    .where('selected', '=', 1)
    .orderBy('main_complaint_id'));
const newestDoctorOf = prepared((db, _v, $) =>
  hospitalDoctors(db, $(0), $(1)).select((eb) => eb.fn.max('u.id').as('id')));

export async function selectedComplaints(db: Db, patientId: number): Promise<number[]> {
  return (await complaintsOf(db, '', [patientId])).map((r) => Number(r.main_complaint_id));
}

/** The id of the hospital's newest doctor, 0 when it has none. */
export async function newestDoctor(db: Db, universityId: number, cityId: number): Promise<number> {
  const [row] = await newestDoctorOf(db, '', [universityId, cityId]);
  return Number(row?.id ?? 0);
}

/**
 * Both of what a search begins with, as one statement on SQLite: the patient's selected main
 * complaints (their ids joined by commas) and the hospital's newest doctor. Values: the patient,
 * university, city. One statement rather than two: each costs the serving thread its own read
 * transaction (the file's lock taken and given back), which is most of a statement this small.
 */
const searchStartOf = prepared((db, _v, $) =>
  db.selectNoFrom([
    sql<string | null>`(select group_concat(main_complaint_id) from user_main_complaints where user_id = ${$(0)} and selected = 1)`.as('complaints'),
    sql<number | null>`(select max(id) from users where user_type = ${USER_TYPE_DOCTOR} and universities_id = ${$(1)} and cities_id = ${$(2)})`.as('newest'),
  ]));

/** Both of what a search begins with, as one statement on PostgreSQL. Values: the patient, university, city. */
const PG_SEARCH_START = {
  name: 'tavelin_search_start',
  text: `select
      array(select main_complaint_id from user_main_complaints where user_id = $1::integer and selected = 1 order by main_complaint_id) as complaints,
      (select max(id) from users where user_type = ${USER_TYPE_DOCTOR} and universities_id = $2::integer and cities_id = $3::integer) as newest`,
};

/**
 * What a search begins with: the patient's selected main complaints, by id, and the hospital's
 * newest doctor (0 when it has none). One statement on either engine's own handle (on PostgreSQL
 * one connection of the pool and one round trip); two on a transaction's.
 */
export async function searchStart(db: Db, patientId: number, universityId: number, cityId: number): Promise<{ complaints: number[]; newest: number }> {
  const pool = pgPoolOf(db);
  if (pool) {
    const { rows: [row] } = await pool.query<{ complaints: (number | string)[]; newest: number | string | null }>(
      { ...PG_SEARCH_START, values: [patientId, universityId, cityId] },
    );
    return { complaints: row.complaints.map(Number), newest: Number(row.newest ?? 0) };
  }
  if (sqliteOf(db)) {
    const [row] = await searchStartOf(db, '', [patientId, universityId, cityId]);
    const complaints = row?.complaints ? row.complaints.split(',').map(Number).sort((a, b) => a - b) : [];
    return { complaints, newest: Number(row?.newest ?? 0) };
  }
  // A handle of another kind (a transaction's): the two statements.
  const [complaints, newest] = await Promise.all([selectedComplaints(db, patientId), newestDoctor(db, universityId, cityId)]);
  return { complaints, newest };
}

/**
 * The hospital's doctors whose requirements treat at least one of the selected complaints: most
 * complaints covered first, then those with a free working day, then by id. Walked from the
 * complaints through the requirement index (a cross join keeps SQLite from scanning the hospital's
 * doctors instead), so its cost follows the fitting doctors, not the hospital's size.
 */
export async function fittingDoctors(db: Db, complaints: number[], universityId: number, cityId: number, week: BookingWeek): Promise<number[]> {
  if (complaints.length === 0) return [];
  const rows = await db
    .selectFrom('main_complaint_requirements as m')
    .crossJoin('doctor_requirements as r')
    .crossJoin('users as u')
    .whereRef('r.requirement_id', '=', 'm.requirement_id')
    .whereRef('u.id', '=', 'r.doctor_id')
    .where('m.main_complaint_id', 'in', complaints)
    .where('u.user_type', '=', USER_TYPE_DOCTOR)
    .where('u.universities_id', '=', universityId)
    .where('u.cities_id', '=', cityId)
    .select((eb) => ['u.id', eb.fn.count<number>('m.main_complaint_id').distinct().as('fit'), hasFreeDay(eb, week).as('free')])
    .groupBy('u.id')
    .execute();
  return rows
    .map((r) => ({ id: Number(r.id), fit: Number(r.fit), free: r.free ? 1 : 0 }))
    .sort((a, b) => b.fit - a.fit || b.free - a.free || a.id - b.id)
    .map((r) => r.id);
}

/**
 * Up to `limit` of the hospital's doctors after the id `after`, in id order: with `withCards` their
 * card rows, else their ids; with `freeOnly` only those with a free working day in `week`.
 */
export function doctorsAfter(
  db: Db, universityId: number, cityId: number, after: number, limit: number,
  options: { withCards: boolean; freeOnly: boolean; week: BookingWeek },
): Promise<Pick<CardRow, 'id'>[]> {
  const base = hospitalDoctors(db, universityId, cityId).where('u.id', '>', after);
  let query = options.withCards ? base.select(cardColumns) : base.select('u.id');
  // A walk in id order that stops at `limit`: asked per doctor, its cost follows the doctors walked.
  if (options.freeOnly) query = query.where((eb) => hasFreeDay(eb, options.week, engineOf(db as Kysely<any>) === 'postgres'));
  return query.orderBy('u.id').limit(limit).execute();
}

/** The titles of each doctor's requirements that treat one of the patient's selected complaints. */
export async function fittingTitles(db: Db, patientId: number, doctorIds: number[], lang: Lang): Promise<Map<number, string[]>> {
  const titles = new Map<number, string[]>();
  if (doctorIds.length === 0) return titles;
  const rows = await fittingTitlesOf(db, lang, [patientId, ...padded(doctorIds)]);
  for (const row of rows) {
    const id = Number(row.doctor_id);
    titles.set(id, [...(titles.get(id) ?? []), row.title]);
  }
  return titles;
}
