import { type Kysely, sql } from 'kysely';
import { engineOf, type Db } from '../db/index';
import { isUniqueViolation, writeTransaction } from '../db/transaction';
import type { Lang } from '../lib/i18n';
import { formatDate } from '../lib/people';
import { USER_TYPE_DOCTOR } from '../lib/auth';
import { avatarOf } from './users';
import { universityLogoUrl } from './catalogue';

/** The rejected status, written into the SQL so that the unique partial index on "status <> -1" can serve the query. */
export const REJECTED = sql.lit(-1);

const byLang = <A extends string, E extends string>(lang: Lang, ar: A, en: E) => (lang === 'en' ? en : ar) as E;

/** Why a search place is refused, or null when the hospital exists and is in the city. */
export async function checkPlace(db: Db, cityId: number, universityId: number) {
  const [city, university] = await Promise.all([
    db.selectFrom('cities').select('id').where('id', '=', cityId).executeTakeFirst(),
    db.selectFrom('universities').selectAll().where('id', '=', universityId).executeTakeFirst(),
  ]);
  if (!city) return { problem: 'city_unknown' as const };
  if (!university) return { problem: 'hospital_unknown' as const };
  if (university.city_id !== cityId) return { problem: 'hospital_not_in_city' as const };
  return { university };
}

export type University = NonNullable<Awaited<ReturnType<typeof checkPlace>>['university']>;

/**
 * A doctor's profile for a viewer, or undefined when there is no such doctor. A view is counted
 * unless the doctors open their own profile; `liked` is the viewer's own like.
 */
export async function doctorDetails(db: Db, doctorId: number, viewerId: number, lang: Lang, publicUrl: string) {
  const columns = ['id', 'name', 'study_year', 'rate', 'created_at', 'more_info', 'universities_id', 'views'] as const;
  const doctor =
    viewerId === doctorId
      ? await db.selectFrom('users').select(columns).where('id', '=', doctorId).where('user_type', '=', USER_TYPE_DOCTOR).executeTakeFirst()
      : await db
          .updateTable('users')
          .set((eb) => ({ views: eb('views', '+', 1) }))
          .where('id', '=', doctorId)
          .where('user_type', '=', USER_TYPE_DOCTOR)
          .returning(columns)
          .executeTakeFirst();
  if (!doctor) return undefined;

  const [university, like, days] = await Promise.all([
    doctor.universities_id === null
      ? undefined
      : db.selectFrom('universities').selectAll().where('id', '=', doctor.universities_id).executeTakeFirst(),
    db.selectFrom('likes').select('doctor_id').where('user_id', '=', viewerId).where('doctor_id', '=', doctorId).executeTakeFirst(),
    db
      .selectFrom('doctor_work_days as d')
      .innerJoin('work_days as w', 'w.id', 'd.work_day_id')
      .select((eb) => [
        'd.id',
        `w.${byLang(lang, 'title_ar', 'title_en')} as day`,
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
      .where('d.doctor_id', '=', doctorId)
      .where('d.selected', '=', 1)
      .orderBy('w.sort')
      .orderBy('w.id')
      .execute(),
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

export type BookingOutcome = { booked: number } | { refused: 'day_reserved' | 'day_not_bookable' | 'too_many_bookings' };

/**
 * Books a selected working day of the doctor for the patient. The write transaction makes the
 * check and the insert one step; the unique partial index appointments_active_day is the last
 * word when two bookings of one day race (across processes too), and its violation is a refusal.
 */
export async function bookWorkDay(
  db: Db, patientId: number, doctorId: number, workDayId: number, now: number, maxActive = 0,
): Promise<BookingOutcome> {
  try {
    return await writeTransaction(db, async (trx) => {
      if (maxActive > 0) {
        // Counted under a lock of the patient (SQLite's write lock, a PostgreSQL advisory lock), so
        // bookings sent at the same moment cannot all pass the limit.
        if (engineOf(trx as Kysely<any>) === 'postgres') {
          await sql`select pg_advisory_xact_lock(hashtextextended(${`booking-patient:${patientId}`}, 0))`.execute(trx);
        }
        const active = await trx
          .selectFrom('appointments')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('patient_id', '=', patientId)
          .where('status', '<>', REJECTED)
          .executeTakeFirstOrThrow();
        if (Number(active.n) >= maxActive) return { refused: 'too_many_bookings' as const };
      }
      const day = await trx
        .selectFrom('doctor_work_days')
        .select(['id', 'doctor_id', 'selected'])
        .where('id', '=', workDayId)
        .executeTakeFirst();
      if (!day || day.doctor_id !== doctorId || !day.selected) return { refused: 'day_not_bookable' as const };
      const holder = await trx
        .selectFrom('appointments')
        .select('id')
        .where('doctor_work_day_id', '=', workDayId)
        .where('status', '<>', REJECTED)
        .executeTakeFirst();
      if (holder) return { refused: 'day_reserved' as const };
      const row = await trx
        .insertInto('appointments')
        .values({ patient_id: patientId, doctor_id: doctorId, doctor_work_day_id: workDayId, status: 0, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { booked: row.id };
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
