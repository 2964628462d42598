import { CompiledQuery, type Kysely, type RawBuilder, sql } from 'kysely';
import type Database from 'better-sqlite3';
import pg from 'pg';
import { engineOf, pgPoolOf, sqliteOf, type Db } from '../db/index';
import { APPOINTMENT_NEW } from '../db/booking';
import { cachedStatement, cachedTransaction } from '../db/statement-cache';
import { prepared } from '../db/prepared';
import { isUniqueViolation, writeTransaction } from '../db/transaction';
import { column, type Lang } from '../lib/i18n';
import { formatDate } from '../lib/people';
import { USER_TYPE_DOCTOR } from '../lib/auth';
import { dateInWeek, type BookingWeek } from '../lib/calendar';
import { avatarOf } from './users';
import { findUniversity, placesOf, universityLogoUrl } from './catalogue';
import { countSmsOnSqlite, int, smsLockSql, underSmsCapSql, type SmsClaim } from './notifications';

/**
 * The lowest active status (new, then accepted; rejected and cancelled are below it), written into
 * the SQL as "status >= 0" so that the unique partial index on the active appointments can serve the query.
 */
export const ACTIVE_FROM = sql.lit(APPOINTMENT_NEW);

const DAY_IDS = [1, 2, 3, 4, 5, 6, 7];

/** How many values a query is given for a booking week (weekValues). */
export const WEEK_VALUES = 3 + DAY_IDS.length;

/** The values of a booking week, in the order bookingDateSql reads them. */
export function weekValues(week: BookingWeek): unknown[] {
  return [week.today, week.time, week.weekOn, ...DAY_IDS.map((id) => week.dates[id])];
}

/**
 * SQL: the date a booking made in a week is for, of a working day (its day of the week and start
 * time), as dateInWeek reckons it. `v` holds the week's values (weekValues), or a prepared query's slots for them.
 */
export function bookingDateSql(v: readonly unknown[], weekDay: RawBuilder<unknown>, startTime: RawBuilder<unknown>): RawBuilder<string> {
  const byDay = sql.join(DAY_IDS.map((id, i) => sql`when ${sql.lit(id)} then cast(${v[3 + i]} as text)`), sql` `);
  return sql<string>`(case when ${weekDay} = cast(${v[0]} as integer) and ${startTime} <= cast(${v[1]} as text) then cast(${v[2]} as text) else (case ${weekDay} ${byDay} end) end)`;
}

const PROFILE_COLUMNS = ['id', 'name', 'study_year', 'rate', 'created_at', 'more_info', 'universities_id', 'views'] as const;

/** The queries of a doctor's profile, opened on every tap on a search result: compiled once. */
const ownProfile = prepared((db, _v, $) =>
  db.selectFrom('users').select(PROFILE_COLUMNS).where('id', '=', $(0)).where('user_type', '=', USER_TYPE_DOCTOR));
const viewedProfile = prepared((db, _v, $) =>
  db
    .updateTable('users')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', $(0))
    .where('user_type', '=', USER_TYPE_DOCTOR)
    .returning(PROFILE_COLUMNS));
const likeOf = prepared((db, _v, $) =>
  db.selectFrom('likes').select('doctor_id').where('user_id', '=', $(0)).where('doctor_id', '=', $(1)));
/** The doctor's published days, each with the date a booking made now is for and whether an active appointment holds it. Values: the doctor, then the week's. */
const publishedDays = prepared((db, lang, $) => {
  const date = bookingDateSql(Array.from({ length: WEEK_VALUES }, (_, i) => $(1 + i)), sql.ref('d.work_day_id'), sql.ref('d.stat_time'));
  return db
    .selectFrom('doctor_work_days as d')
    .innerJoin('work_days as w', 'w.id', 'd.work_day_id')
    .select((eb) => [
      'd.id',
      `w.${column(lang as Lang, 'title')} as day`,
      'd.stat_time',
      'd.end_time',
      date.as('date'),
      eb
        .exists(
          eb
            .selectFrom('appointments as a')
            .select('a.id')
            .whereRef('a.doctor_work_day_id', '=', 'd.id')
            .where('a.date', '=', date)
            .where('a.status', '>=', ACTIVE_FROM),
        )
        .as('reserved'),
    ])
    .where('d.doctor_id', '=', $(0))
    .where('d.selected', '=', 1)
    .orderBy('w.sort')
    .orderBy('w.id');
});

/**
 * A doctor's profile for a viewer, or undefined when there is no such doctor; with `countView` the
 * doctor's views grow by one. `liked` is the viewer's own like. `weekOf` answers the booking week of
 * the doctor's hospital, which dates the working days.
 */
export async function doctorDetails(
  db: Db, doctorId: number, viewerId: number, countView: boolean, lang: Lang, publicUrl: string, weekOf: (universityId: number | null) => BookingWeek,
) {
  const read = pgPoolOf(db)
    ? await profileOnPostgres(db, pgPoolOf(db)!, doctorId, viewerId, countView, lang, weekOf)
    : await profileInSteps(db, doctorId, viewerId, countView, lang, weekOf);
  if (!read) return undefined;
  const { doctor, liked, days } = read;
  const university = doctor.universities_id === null ? undefined : await findUniversity(db, doctor.universities_id);
  return {
    id: doctor.id,
    avatar: avatarOf(USER_TYPE_DOCTOR),
    views: doctor.views,
    liked: liked ? 1 : 0,
    name: doctor.name,
    study_year: doctor.study_year === null ? '' : String(doctor.study_year),
    rate: doctor.rate,
    created_at: formatDate(Number(doctor.created_at)),
    university_logo: university ? universityLogoUrl(publicUrl, university.id) : '',
    university_name: university ? university[column(lang, 'name')] : '',
    university_address: university ? university[column(lang, 'address')] : '',
    // SQLite answers EXISTS as 0/1, PostgreSQL as a boolean.
    work_days: days.map((d) => ({ id: d.id, day: d.day, stat_time: d.stat_time, end_time: d.end_time, date: d.date, reserved: d.reserved ? 1 : 0 })),
    more_info: doctor.more_info,
  };
}

type ProfileRow = { id: number; name: string; study_year: number | null; rate: number; created_at: number | string | bigint; more_info: string; universities_id: number | null; views: number };
type DayRow = { id: number; day: string; stat_time: string; end_time: string; date: string; reserved: unknown };
type ProfileRead = { doctor: ProfileRow; liked: boolean; days: DayRow[] } | undefined;

/** The profile's statements one after the other: the doctor (and the view), then the like and the days at once. */
async function profileInSteps(
  db: Db, doctorId: number, viewerId: number, countView: boolean, lang: Lang, weekOf: (universityId: number | null) => BookingWeek,
): Promise<ProfileRead> {
  const [doctor] = countView ? await viewedProfile(db, '', [doctorId]) : await ownProfile(db, '', [doctorId]);
  if (!doctor) return undefined;
  const [like, days] = await Promise.all([
    likeOf(db, '', [viewerId, doctorId]).then((rows) => rows[0]),
    publishedDays(db, lang, [doctorId, ...weekValues(weekOf(doctor.universities_id))]),
  ]);
  return { doctor, liked: like !== undefined, days };
}

/**
 * PostgreSQL: the profile in one statement and one round trip, prepared once per connection and
 * language: the doctor read (or the view counted), the viewer's like, and the published days, each
 * dated by the week of the doctor's hospital, picked from the weeks of every hospital passed as one
 * jsonb value (as the booking does), and marked when an active booking holds that date.
 */
function pgProfileStatement(countView: boolean, lang: Lang) {
  const columns = PROFILE_COLUMNS.join(', ');
  const doctor = countView
    ? `update users set views = views + 1 where id = $1::integer and user_type = ${USER_TYPE_DOCTOR} returning ${columns}`
    : `select ${columns} from users where id = $1::integer and user_type = ${USER_TYPE_DOCTOR}`;
  const date = `case when d.work_day_id = (doc.week ->> 'today')::integer and d.stat_time <= doc.week ->> 'time' then doc.week ->> 'weekOn'
      else (doc.week -> 'dates') ->> d.work_day_id::text end`;
  return {
    name: `tavelin_profile_${countView ? 'viewed' : 'own'}_${lang}`,
    text: `with found as (${doctor}),
    doc as (
      select found.*, (w.j -> 'weeks') -> coalesce(((w.j -> 'of') ->> found.universities_id::text)::integer, ((w.j -> 'of') ->> '')::integer) as week
      from found cross join (select $3::jsonb as j) w
    )
    select ${PROFILE_COLUMNS.map((c) => `doc.${c}`).join(', ')},
      exists (select 1 from likes where user_id = $2::integer and doctor_id = doc.id) as liked,
      coalesce((
        select json_agg(json_build_object('id', d.id, 'day', w.${column(lang, 'title')}, 'stat_time', d.stat_time, 'end_time', d.end_time,
          'date', x.date,
          'reserved', exists (select 1 from appointments a where a.doctor_work_day_id = d.id and a.date = x.date and a.status >= ${APPOINTMENT_NEW}))
          order by w.sort, w.id)
        from doctor_work_days d join work_days w on w.id = d.work_day_id cross join lateral (select ${date} as date) x
        where d.doctor_id = doc.id and d.selected = 1
      ), '[]'::json) as work_days
    from doc`,
  };
}
const pgProfileStatements = new Map<string, { name: string; text: string }>();

async function profileOnPostgres(
  db: Db, pool: pg.Pool, doctorId: number, viewerId: number, countView: boolean, lang: Lang, weekOf: (universityId: number | null) => BookingWeek,
): Promise<ProfileRead> {
  const key = `${countView}:${lang}`;
  let statement = pgProfileStatements.get(key);
  if (!statement) pgProfileStatements.set(key, (statement = pgProfileStatement(countView, lang)));
  const { universities } = await placesOf(db);
  const { rows: [row] } = await pool.query<ProfileRow & { liked: boolean; work_days: DayRow[] }>(
    { ...statement, values: [doctorId, viewerId, weeksJson(universities.keys(), weekOf)] },
  );
  if (!row) return undefined;
  const { liked, work_days: days, ...doctor } = row;
  return { doctor, liked, days };
}

export function isDoctor(db: Db, id: number) {
  return db.selectFrom('users').select(['id', 'mobile']).where('id', '=', id).where('user_type', '=', USER_TYPE_DOCTOR).executeTakeFirst();
}

/** Sets or takes back the user's like of a doctor; answers the new mark. */
export async function setLike(db: Db, userId: number, doctorId: number, like: boolean, now: number): Promise<0 | 1> {
  if (like) {
    await db
      .insertInto('likes')
      .values({ user_id: userId, doctor_id: doctorId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'doctor_id']).doNothing())
      .execute();
    return 1;
  }
  await db.deleteFrom('likes').where('user_id', '=', userId).where('doctor_id', '=', doctorId).execute();
  return 0;
}

/** What a booking read and did: the doctor, the patient and the day, and the new appointment's id (null when none was made). */
export interface BookingRow {
  doctor_name: string; doctor_mobile: string; universities_id: number | null; patient_name: string;
  /** The booked working day (null when the doctor has no such published day), its day of the week and the date booked for. */
  doctor_work_day_id: number | null; week_day_id: number | null; stat_time: string | null; end_time: string | null; date: string | null;
  booked: number | null;
  /** The patient's active appointments, counted only under a limit. */
  active: number | null;
  /** The SMS to the doctor, counted in the booking's own transaction; absent when it is still to be counted. */
  sms?: SmsClaim;
}

/**
 * A booking asked for: `maxActive` is the most active upcoming appointments the patient may hold
 * (0 = no limit); `weekOf` answers the booking week of the doctor's hospital, which dates it.
 */
export interface Booking {
  patientId: number; doctorId: number; doctorWorkDayId: number; now: number; maxActive: number;
  weekOf(universityId: number | null): BookingWeek;
}

/** SQLite: the statements of a booking, run by the steps below. */
const SQLITE_BOOKING = {
  doctor: `select name as doctor_name, mobile as doctor_mobile, universities_id from users where id = ? and user_type = ${USER_TYPE_DOCTOR}`,
  patient: 'select name from users where id = ?',
  active: `select count(*) as n from appointments where patient_id = ? and status >= ${APPOINTMENT_NEW} and past_at > ?`,
  day: 'select id as doctor_work_day_id, work_day_id as week_day_id, stat_time, end_time from doctor_work_days where id = ? and doctor_id = ? and selected = 1',
  holder: `select id from appointments where doctor_work_day_id = ? and date = ? and status >= ${APPOINTMENT_NEW}`,
  insert: `insert into appointments (patient_id, doctor_id, doctor_work_day_id, status, date, past_at, created_at, updated_at)
    values (?, ?, ?, ${APPOINTMENT_NEW}, ?, ?, ?, ?) returning id`,
};

/** One statement of SQLITE_BOOKING with its values; the steps are handed its first row. */
type Ask = [keyof typeof SQLITE_BOOKING, ...unknown[]];

/**
 * The steps of a booking on SQLite, written once: they ask for each statement and are given its
 * first row, by the synchronous runner (one better-sqlite3 transaction) or through Kysely (inside a
 * caller's transaction).
 */
function* bookingSteps(b: Booking): Generator<Ask, BookingRow | undefined, any> {
  const doctor: Pick<BookingRow, 'doctor_name' | 'doctor_mobile' | 'universities_id'> | undefined = yield ['doctor', b.doctorId];
  if (!doctor) return undefined;
  const week = b.weekOf(doctor.universities_id);
  const patient: { name: string } | undefined = yield ['patient', b.patientId];
  const row: BookingRow = {
    ...doctor, patient_name: patient?.name ?? '', doctor_work_day_id: null, week_day_id: null, stat_time: null, end_time: null, date: null,
    booked: null, active: null,
  };
  if (b.maxActive > 0) {
    row.active = Number(((yield ['active', b.patientId, b.now]) as { n: number }).n);
    if (row.active >= b.maxActive) return row;
  }
  const day: Pick<BookingRow, 'doctor_work_day_id' | 'week_day_id' | 'stat_time' | 'end_time'> | undefined = yield ['day', b.doctorWorkDayId, b.doctorId];
  if (!day) return row;
  const date = dateInWeek(week, day.week_day_id!, day.stat_time!);
  Object.assign(row, day, { date });
  if (yield ['holder', b.doctorWorkDayId, date]) return row;
  const inserted = (yield ['insert', b.patientId, b.doctorId, b.doctorWorkDayId, date, week.pastAt[date], b.now, b.now]) as { id: number };
  row.booked = inserted.id;
  return row;
}

/** The booking's transaction was rolled back as a whole by SQLite while the SMS was counted in it. */
class RolledBack extends Error {}

/**
 * Counts the SMS to the doctor inside the booking's transaction. A statement that fails is undone
 * by SQLite alone (the count reads, then inserts one row), so the booking stands and the failure is
 * answered, to be logged.
 */
function countSmsInBooking(database: Database.Database, recipient: string, now: number, max: number): SmsClaim {
  try {
    return { allowed: countSmsOnSqlite(database, recipient, now, max) };
  } catch (error) {
    // Some failures (a full disk, an I/O error) end the whole transaction, the booking's insert with it.
    if (!database.inTransaction) throw new RolledBack('the booking was rolled back with its SMS count', { cause: error });
    return { error };
  }
}

/** The steps run synchronously, as one transaction made once per database by bookOnSqlite. */
function runBookingSteps(database: Database.Database, b: Booking, smsPerHour: number | null): BookingRow | undefined {
  const steps = bookingSteps(b);
  let step = steps.next();
  while (!step.done) {
    const [key, ...values] = step.value;
    step = steps.next(cachedStatement(database, SQLITE_BOOKING[key]).get(...values));
  }
  const row = step.value;
  // The SMS that tells the doctor is counted in the same commit: one write to the disk, not two.
  if (row?.booked != null && smsPerHour !== null) row.sms = countSmsInBooking(database, row.doctor_mobile, b.now, smsPerHour);
  return row;
}

function bookOnSqlite(database: Database.Database, b: Booking, smsPerHour: number | null): BookingRow | undefined {
  try {
    return cachedTransaction(database, runBookingSteps).immediate(database, b, smsPerHour);
  } catch (err) {
    // Then the booking is made again alone, and its SMS counted afterwards, as on the other paths.
    if (err instanceof RolledBack) return bookOnSqlite(database, b, null);
    throw err;
  }
}

/** The same steps through Kysely, in the transaction of a caller that holds the connection. */
async function bookThroughKysely(trx: Db, b: Booking): Promise<BookingRow | undefined> {
  const steps = bookingSteps(b);
  let step = steps.next();
  while (!step.done) {
    const [key, ...values] = step.value;
    step = steps.next((await trx.executeQuery(CompiledQuery.raw(SQLITE_BOOKING[key], values))).rows[0]);
  }
  return step.value;
}

/**
 * The booking weeks of every hospital of the catalogue, as one JSON text: `weeks` the distinct
 * weeks, `of` the index of each hospital's (key "" for a doctor of none or of an unknown one). The
 * booking's and the profile's statements pick the doctor's, so that they need not read the doctor first.
 */
function weeksJson(universityIds: Iterable<number>, weekOf: (universityId: number | null) => BookingWeek): string {
  const weeks: BookingWeek[] = [];
  const of: Record<string, number> = {};
  const indexOf = (week: BookingWeek) => {
    let i = weeks.indexOf(week);
    if (i < 0) i = weeks.push(week) - 1;
    return i;
  };
  of[''] = indexOf(weekOf(null));
  for (const id of universityIds) of[id] = indexOf(weekOf(id));
  return JSON.stringify({ weeks, of });
}

/**
 * PostgreSQL: the whole booking in one round trip, as one implicit transaction of two statements
 * sent together (so their values are written into the text: whole numbers and our own JSON only).
 * With a limit of active bookings, the first takes a lock of the patient until the commit, so that
 * bookings sent at the same moment cannot all pass the limit; the second takes its snapshot after
 * that lock, reads the doctor and the week of the doctor's hospital, and inserts only when the day
 * is the doctor's, published and held on its date by no active booking (and while the patient holds
 * fewer active upcoming ones). The unique partial index is the last word when two bookings of one
 * day and date race. The row answers what the refusal was and what the SMS names, or nothing when
 * the doctor is no doctor. With `smsPerHour` the SMS to the doctor is counted in the same statement
 * (`sms`), after a lock of the doctor's number taken before it, so that its count too reads a
 * snapshot that follows every count made before.
 */
async function bookOnPostgres(db: Db, b: Booking, weeks: string, smsPerHour: number | null): Promise<BookingRow | undefined> {
  const patient = int(b.patientId);
  const now = int(b.now);
  const held = `(select count(*) from appointments where patient_id = ${patient} and status >= ${APPOINTMENT_NEW} and past_at > ${now})`;
  const pool = pgPoolOf(db);
  const countSms = pool !== null && smsPerHour !== null;
  // The patient's lock first, then the number's: every booking takes them in this order.
  const locks = [
    ...(b.maxActive > 0 ? [`select pg_advisory_xact_lock(hashtextextended('booking-patient:${patient}', 0))`] : []),
    ...(countSms ? [`select ${smsLockSql('mobile')} from users where id = ${int(b.doctorId)} and user_type = ${USER_TYPE_DOCTOR}`] : []),
  ];
  const limit = b.maxActive > 0 ? `and ${held} < ${int(b.maxActive)}` : '';
  const sms = countSms
    ? `,
    sms as (
      insert into sms_log (recipient, created_at)
      select doctor.mobile, ${now} from doctor where exists (select 1 from ins) and ${underSmsCapSql('doctor.mobile', b.now, smsPerHour!)}
      returning id
    )`
    : '';
  const booking = `with doctor as (
      select u.id, u.name, u.mobile, u.universities_id,
        (w.j -> 'weeks') -> coalesce(((w.j -> 'of') ->> u.universities_id::text)::integer, ((w.j -> 'of') ->> '')::integer) as week
      from users u cross join (select ${weeks} as j) w
      where u.id = ${int(b.doctorId)} and u.user_type = ${USER_TYPE_DOCTOR}
    ),
    day as (
      select d.id, d.work_day_id, d.stat_time, d.end_time, doctor.week,
        case when d.work_day_id = (doctor.week ->> 'today')::integer and d.stat_time <= doctor.week ->> 'time' then doctor.week ->> 'weekOn'
          else (doctor.week -> 'dates') ->> d.work_day_id::text end as date
      from doctor_work_days d join doctor on doctor.id = d.doctor_id
      where d.id = ${int(b.doctorWorkDayId)} and d.selected = 1
    ),
    ins as (
      insert into appointments (patient_id, doctor_id, doctor_work_day_id, status, date, past_at, created_at, updated_at)
      select ${patient}, ${int(b.doctorId)}, day.id, ${APPOINTMENT_NEW}, day.date, ((day.week -> 'pastAt') ->> day.date)::bigint, ${now}, ${now} from day
      where not exists (select 1 from appointments a where a.doctor_work_day_id = day.id and a.date = day.date and a.status >= ${APPOINTMENT_NEW}) ${limit}
      returning id
    )${sms}
    select (select id from ins) as booked,${countSms ? ' (select count(*) from sms)::integer as sms_counted,' : ''} doctor.name as doctor_name, doctor.mobile as doctor_mobile, doctor.universities_id,
      (select name from users where id = ${patient}) as patient_name,
      day.id as doctor_work_day_id, day.work_day_id as week_day_id, day.stat_time, day.end_time, day.date,
      ${held} as active
    from doctor left join day on true`;
  if (pool) {
    // Without values, pg sends the text as one simple query: every statement, one round trip.
    const result = (await pool.query([...locks, booking].join(';\n'))) as unknown as
      pg.QueryResult<BookingRow & { sms_counted?: number }> | pg.QueryResult<BookingRow & { sms_counted?: number }>[];
    const last = Array.isArray(result) ? result[result.length - 1] : result;
    if (!last.rows[0]) return undefined;
    const { sms_counted: counted, ...row } = last.rows[0];
    return countSms && row.booked !== null ? { ...row, sms: { allowed: Number(counted) > 0 } } : row;
  }
  // A caller's transaction: the same statements in it, one after the other (the SMS is counted afterwards).
  for (const lock of locks) await db.executeQuery(CompiledQuery.raw(lock));
  return (await db.executeQuery<BookingRow>(CompiledQuery.raw(booking))).rows[0];
}

/**
 * Books a selected working day of the doctor for the patient, for the date its hospital's booking
 * week gives it, in one step: on SQLite one synchronous transaction of the checks and the insert,
 * on PostgreSQL one round trip (see bookOnPostgres). Answers undefined when the doctor is no doctor.
 * The unique partial index appointments_active_day is the last word when two bookings of one day
 * and date race (across processes too): its violation is thrown. With `smsPerHour` (0 = no limit),
 * the booking's own transaction also counts the SMS to the doctor (`sms` of the row); inside a
 * caller's transaction the SMS is left to be counted afterwards.
 */
export async function bookDay(db: Db, b: Booking, smsPerHour: number | null = null): Promise<BookingRow | undefined> {
  const database = sqliteOf(db);
  // A transaction of Kysely's may be open on the connection between two of its awaits: then wait for it, through Kysely.
  if (database && !database.inTransaction) return bookOnSqlite(database, b, smsPerHour);
  if (engineOf(db as Kysely<any>) !== 'postgres') return writeTransaction(db, (trx) => bookThroughKysely(trx, b));
  const { universities } = await placesOf(db);
  const weeks = `${pg.escapeLiteral(weeksJson(universities.keys(), b.weekOf))}::jsonb`;
  try {
    return await bookOnPostgres(db, b, weeks, smsPerHour);
  } catch (err) {
    // The SMS count failing ends the booking's transaction with it: then the booking is made again
    // alone, and its SMS counted afterwards, as on SQLite. A lost race is the index's answer, not a fault.
    if (smsPerHour === null || !pgPoolOf(db) || isUniqueViolation(err)) throw err;
    return bookOnPostgres(db, b, weeks, null);
  }
}
