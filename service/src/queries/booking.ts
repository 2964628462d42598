import { type Kysely, sql } from 'kysely';
import type Database from 'better-sqlite3';
import { engineOf, sqliteOf, type Db } from '../db/index';
import { cachedStatement, cachedTransaction } from '../db/statement-cache';
import { prepared } from '../db/prepared';
import { isUniqueViolation, writeTransaction } from '../db/transaction';
import type { Lang } from '../lib/i18n';
import { formatDate } from '../lib/people';
import { USER_TYPE_DOCTOR } from '../lib/auth';
import { avatarOf } from './users';
import { findUniversity, placesOf, type Places, universityLogoUrl } from './catalogue';
import { countSmsOnSqlite, type SmsClaim } from './notifications';

/** The rejected status, written into the SQL so that the unique partial index on "status <> -1" can serve the query. */
export const REJECTED = sql.lit(-1);

const byLang = <A extends string, E extends string>(lang: Lang, ar: A, en: E) => (lang === 'en' ? en : ar) as E;

/** Why a search place is refused, or null when the hospital exists and is in the city. */
export async function checkPlace(db: Db, cityId: number, universityId: number) {
  const { cities, universities } = await placesOf(db);
  const city = cities.get(cityId);
  const university = universities.get(universityId);
  if (!city) return { problem: 'city_unknown' as const };
  if (!university) return { problem: 'hospital_unknown' as const };
  if (university.city_id !== cityId) return { problem: 'hospital_not_in_city' as const };
  return { university };
}

export type University = NonNullable<Awaited<ReturnType<typeof checkPlace>>['university']>;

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
const publishedDays = prepared((db, lang, $) =>
  db
    .selectFrom('doctor_work_days as d')
    .innerJoin('work_days as w', 'w.id', 'd.work_day_id')
    .select((eb) => [
      'd.id',
      `w.${byLang(lang as Lang, 'title_ar', 'title_en')} as day`,
      'd.stat_time',
      'd.end_time',
      eb
        .exists(
          eb
            .selectFrom('appointments as a')
            .select('a.id')
            .whereRef('a.doctor_work_day_id', '=', 'd.id')
            .where('a.status', '<>', REJECTED),
        )
        .as('reserved'),
    ])
    .where('d.doctor_id', '=', $(0))
    .where('d.selected', '=', 1)
    .orderBy('w.sort')
    .orderBy('w.id'));

/**
 * A doctor's profile for a viewer, or undefined when there is no such doctor. A view is counted
 * unless the doctors open their own profile; `liked` is the viewer's own like.
 */
export async function doctorDetails(db: Db, doctorId: number, viewerId: number, lang: Lang, publicUrl: string) {
  const [doctor] = viewerId === doctorId ? await ownProfile(db, '', [doctorId]) : await viewedProfile(db, '', [doctorId]);
  if (!doctor) return undefined;

  const [university, like, days] = await Promise.all([
    doctor.universities_id === null ? undefined : findUniversity(db, doctor.universities_id),
    likeOf(db, '', [viewerId, doctorId]).then((rows) => rows[0]),
    publishedDays(db, lang, [doctorId]),
  ]);
  return {
    id: doctor.id,
    avatar: avatarOf(USER_TYPE_DOCTOR),
    views: doctor.views,
    liked: like ? 1 : 0,
    name: doctor.name,
    study_year: doctor.study_year === null ? '' : String(doctor.study_year),
    rate: doctor.rate,
    created_at: formatDate(Number(doctor.created_at)),
    university_logo: university ? universityLogoUrl(publicUrl, university.id) : '',
    university_name: university ? university[byLang(lang, 'name_ar', 'name_en')] : '',
    university_address: university ? university[byLang(lang, 'address_ar', 'address_en')] : '',
    // SQLite answers EXISTS as 0/1, PostgreSQL as a boolean.
    work_days: days.map((d) => ({ id: d.id, day: d.day, stat_time: d.stat_time, end_time: d.end_time, reserved: d.reserved ? 1 : 0 })),
    more_info: doctor.more_info,
  };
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

/** What the SMS of a new appointment names, from the rows the booking read. */
export type BookedFacts = NonNullable<Awaited<ReturnType<typeof appointmentFacts>>>;
export type BookingOutcome =
  /** `sms`: the SMS to the doctor was counted in the booking's own transaction (SQLite); absent when it is still to be counted. */
  | { booked: number; about: BookedFacts; sms?: SmsClaim }
  | { refused: 'not_a_doctor' | 'day_reserved' | 'day_not_bookable' | 'too_many_bookings' };

interface BookingRow {
  doctor_name: string; doctor_mobile: string; universities_id: number | null; patient_name: string;
  day_id: number | null; work_day_id: number | null; stat_time: string | null; end_time: string | null;
  booked: number | null; active: number | null;
  sms?: SmsClaim;
}

function factsOf(row: BookingRow, places: Places): BookedFacts {
  const u = row.universities_id === null ? undefined : places.universities.get(row.universities_id);
  const w = places.workDays.get(row.work_day_id!);
  return {
    patientMobile: '',
    doctorMobile: row.doctor_mobile,
    facts: {
      patientName: row.patient_name,
      doctorName: row.doctor_name,
      day: { ar: w?.title_ar ?? '', en: w?.title_en ?? '' },
      statTime: row.stat_time ?? '',
      endTime: row.end_time ?? '',
      university: { ar: u?.name_ar ?? '', en: u?.name_en ?? '' },
      address: { ar: u?.address_ar ?? '', en: u?.address_en ?? '' },
      clinics: { ar: u?.clinic_numbers_ar ?? '', en: u?.clinic_numbers_en ?? '' },
    },
  };
}

function outcomeOf(row: BookingRow | undefined, places: Places, maxActive: number): BookingOutcome {
  if (!row) return { refused: 'not_a_doctor' };
  if (row.booked !== null) return { booked: Number(row.booked), about: factsOf(row, places), ...(row.sms ? { sms: row.sms } : {}) };
  if (maxActive > 0 && Number(row.active) >= maxActive) return { refused: 'too_many_bookings' };
  if (row.day_id === null) return { refused: 'day_not_bookable' };
  return { refused: 'day_reserved' };
}

/** SQLite: the steps of a booking as prepared statements, run in one synchronous transaction. */
const SQLITE_BOOKING = {
  doctor: 'select name as doctor_name, mobile as doctor_mobile, universities_id from users where id = ? and user_type = 2',
  patient: 'select name from users where id = ?',
  active: 'select count(*) as n from appointments where patient_id = ? and status <> -1',
  day: 'select id, work_day_id, stat_time, end_time from doctor_work_days where id = ? and doctor_id = ? and selected = 1',
  holder: 'select id from appointments where doctor_work_day_id = ? and status <> -1',
  insert: 'insert into appointments (patient_id, doctor_id, doctor_work_day_id, status, created_at, updated_at) values (?, ?, ?, 0, ?, ?) returning id',
};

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

/** The steps of a booking on SQLite, run as one synchronous transaction by bookOnSqlite. */
function bookingSteps(
  database: Database.Database, patientId: number, doctorId: number, workDayId: number, now: number, maxActive: number,
  smsPerHour: number | null,
): BookingRow | undefined {
  const q = (key: keyof typeof SQLITE_BOOKING) => cachedStatement(database, SQLITE_BOOKING[key]);
  const doctor = q('doctor').get(doctorId) as Pick<BookingRow, 'doctor_name' | 'doctor_mobile' | 'universities_id'> | undefined;
  if (!doctor) return undefined;
  const patient = q('patient').get(patientId) as { name: string } | undefined;
  const row: BookingRow = { ...doctor, patient_name: patient?.name ?? '', day_id: null, work_day_id: null, stat_time: null, end_time: null, booked: null, active: null };
  if (maxActive > 0) {
    row.active = (q('active').get(patientId) as { n: number }).n;
    if (row.active >= maxActive) return row;
  }
  const day = q('day').get(workDayId, doctorId) as { id: number; work_day_id: number; stat_time: string; end_time: string } | undefined;
  if (!day) return row;
  Object.assign(row, { day_id: day.id, work_day_id: day.work_day_id, stat_time: day.stat_time, end_time: day.end_time });
  if (q('holder').get(workDayId)) return row;
  row.booked = (q('insert').get(patientId, doctorId, workDayId, now, now) as { id: number }).id;
  // The SMS that tells the doctor is counted in the same commit: one write to the disk, not two.
  if (smsPerHour !== null) row.sms = countSmsInBooking(database, row.doctor_mobile, now, smsPerHour);
  return row;
}

function bookOnSqlite(
  database: Database.Database, patientId: number, doctorId: number, workDayId: number, now: number, maxActive: number,
  smsPerHour: number | null,
): BookingRow | undefined {
  try {
    return cachedTransaction(database, bookingSteps).immediate(database, patientId, doctorId, workDayId, now, maxActive, smsPerHour);
  } catch (err) {
    // Then the booking is made again alone, and its SMS counted afterwards, as on the other paths.
    if (err instanceof RolledBack) return bookOnSqlite(database, patientId, doctorId, workDayId, now, maxActive, null);
    throw err;
  }
}

/**
 * PostgreSQL: the whole booking in one statement. The insert happens only when the day is the
 * doctor's, published and held by no active booking (and, with a limit, while the patient holds
 * fewer); the unique partial index is the last word when two bookings of one day race. The row
 * answers what the refusal was and what the SMS names.
 */
function bookOnPostgres(trx: Db, patientId: number, doctorId: number, workDayId: number, now: number, maxActive: number) {
  const limit = maxActive > 0
    ? sql`and (select count(*) from appointments where patient_id = ${patientId} and status <> -1) < ${maxActive}::integer`
    : sql``;
  return sql<BookingRow>`
    with doctor as (select id, name, mobile, universities_id from users where id = ${doctorId} and user_type = 2),
    day as (
      select d.id, d.work_day_id, d.stat_time, d.end_time from doctor_work_days d join doctor on doctor.id = d.doctor_id
      where d.id = ${workDayId} and d.selected = 1
    ),
    ins as (
      insert into appointments (patient_id, doctor_id, doctor_work_day_id, status, created_at, updated_at)
      select ${patientId}::integer, ${doctorId}::integer, day.id, 0, ${now}::bigint, ${now}::bigint from day
      where not exists (select 1 from appointments a where a.doctor_work_day_id = day.id and a.status <> -1) ${limit}
      returning id
    )
    select (select id from ins) as booked, doctor.name as doctor_name, doctor.mobile as doctor_mobile, doctor.universities_id,
      (select name from users where id = ${patientId}) as patient_name,
      day.id as day_id, day.work_day_id, day.stat_time, day.end_time,
      (select count(*) from appointments where patient_id = ${patientId} and status <> -1) as active
    from doctor left join day on true`.execute(trx).then((r) => r.rows[0]);
}

/**
 * Books a selected working day of the doctor for the patient, in one step: on SQLite one
 * synchronous transaction of the checks and the insert, on PostgreSQL one statement (after a lock
 * of the patient when the number of active bookings is limited, so that bookings sent at the same
 * moment cannot all pass the limit). The unique partial index appointments_active_day is the last
 * word when two bookings of one day race (across processes too); its violation is a refusal.
 * With `smsPerHour` (0 = no limit), SQLite's transaction also counts the SMS to the doctor
 * (`sms` of the outcome); elsewhere the SMS is left to be counted afterwards.
 */
export async function bookWorkDay(
  db: Db, patientId: number, doctorId: number, workDayId: number, now: number, maxActive = 0, smsPerHour: number | null = null,
): Promise<BookingOutcome> {
  const places = await placesOf(db);
  try {
    const database = sqliteOf(db);
    // A transaction of Kysely's may be open on the connection between two of its awaits: then wait for it, through Kysely.
    if (database && !database.inTransaction) return outcomeOf(bookOnSqlite(database, patientId, doctorId, workDayId, now, maxActive, smsPerHour), places, maxActive);
    if (engineOf(db as Kysely<any>) === 'postgres') {
      const row = maxActive > 0
        ? await writeTransaction(db, async (trx) => {
          await sql`select pg_advisory_xact_lock(hashtextextended(${`booking-patient:${patientId}`}, 0))`.execute(trx);
          return bookOnPostgres(trx, patientId, doctorId, workDayId, now, maxActive);
        })
        : await bookOnPostgres(db, patientId, doctorId, workDayId, now, maxActive);
      return outcomeOf(row, places, maxActive);
    }
    return await writeTransaction(db, async (trx) => {
      const row = await sql<BookingRow>`
        select name as doctor_name, mobile as doctor_mobile, universities_id, (select name from users where id = ${patientId}) as patient_name,
          null as day_id, null as work_day_id, null as stat_time, null as end_time, null as booked, null as active
        from users where id = ${doctorId} and user_type = 2`.execute(trx).then((r) => r.rows[0]);
      if (!row) return outcomeOf(undefined, places, maxActive);
      if (maxActive > 0) {
        row.active = Number((await sql<{ n: number }>`select count(*) as n from appointments where patient_id = ${patientId} and status <> -1`.execute(trx)).rows[0].n);
        if (row.active >= maxActive) return outcomeOf(row, places, maxActive);
      }
      const day = (await sql<{ id: number; work_day_id: number; stat_time: string; end_time: string }>`
        select id, work_day_id, stat_time, end_time from doctor_work_days where id = ${workDayId} and doctor_id = ${doctorId} and selected = 1`.execute(trx)).rows[0];
      if (!day) return outcomeOf(row, places, maxActive);
      Object.assign(row, { day_id: day.id, work_day_id: day.work_day_id, stat_time: day.stat_time, end_time: day.end_time });
      const holder = (await sql`select id from appointments where doctor_work_day_id = ${workDayId} and status <> -1`.execute(trx)).rows[0];
      if (!holder) {
        row.booked = (await sql<{ id: number }>`
          insert into appointments (patient_id, doctor_id, doctor_work_day_id, status, created_at, updated_at)
          values (${patientId}, ${doctorId}, ${workDayId}, 0, ${now}, ${now}) returning id`.execute(trx)).rows[0].id;
      }
      return outcomeOf(row, places, maxActive);
    });
  } catch (err) {
    if (isUniqueViolation(err)) return { refused: 'day_reserved' };
    throw err;
  }
}

/** Everything an SMS about an appointment names: the people, the day and hours, the hospital. */
export async function appointmentFacts(db: Db, appointmentId: number) {
  const row = await db
    .selectFrom('appointments as a')
    .innerJoin('users as p', 'p.id', 'a.patient_id')
    .innerJoin('users as d', 'd.id', 'a.doctor_id')
    .innerJoin('doctor_work_days as dw', 'dw.id', 'a.doctor_work_day_id')
    .innerJoin('work_days as w', 'w.id', 'dw.work_day_id')
    .leftJoin('universities as u', 'u.id', 'd.universities_id')
    .select([
      'p.name as patient_name', 'p.mobile as patient_mobile', 'd.name as doctor_name', 'd.mobile as doctor_mobile',
      'w.title_ar as day_ar', 'w.title_en as day_en', 'dw.stat_time', 'dw.end_time',
      'u.name_ar', 'u.name_en', 'u.address_ar', 'u.address_en', 'u.clinic_numbers_ar', 'u.clinic_numbers_en',
    ])
    .where('a.id', '=', appointmentId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    patientMobile: row.patient_mobile,
    doctorMobile: row.doctor_mobile,
    facts: {
      patientName: row.patient_name,
      doctorName: row.doctor_name,
      day: { ar: row.day_ar, en: row.day_en },
      statTime: row.stat_time,
      endTime: row.end_time,
      university: { ar: row.name_ar ?? '', en: row.name_en ?? '' },
      address: { ar: row.address_ar ?? '', en: row.address_en ?? '' },
      clinics: { ar: row.clinic_numbers_ar ?? '', en: row.clinic_numbers_en ?? '' },
    },
  };
}
