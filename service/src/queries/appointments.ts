import { sql } from 'kysely';
import type { Db } from '../db/index';
import { APPOINTMENT_CANCELLED } from '../db/booking';
import { column, type Lang } from '../lib/i18n';
import { isUniqueViolation, writeTransaction } from '../db/transaction';
import { prepared } from '../db/prepared';
import { formatDate } from '../lib/people';
import { USER_TYPE_DOCTOR, USER_TYPE_PATIENT } from '../lib/auth';
import { avatarOf } from './users';
import { ACTIVE_FROM } from './booking';
import { healthProblemsOf, mainComplaintsOf, symptomsOf } from './medical-file';

/** How long a past appointment stays in the lists after its date. */
export const PAST_SHOWN_MS = 30 * 24 * 3600 * 1000;

/**
 * Appointments with their booked day, as both lists show them: those not yet past, soonest first
 * (then by hours), then the past ones, most recent first, until PAST_SHOWN_MS after their date.
 * `now` and `cut` (now - PAST_SHOWN_MS) are values, or a prepared query's slots for them.
 */
function appointmentsWithDay(db: Db, lang: Lang, now: unknown, cut: unknown) {
  const upcoming = sql`a.past_at > cast(${now} as bigint)`;
  return db
    .selectFrom('appointments as a')
    .innerJoin('doctor_work_days as dw', 'dw.id', 'a.doctor_work_day_id')
    .innerJoin('work_days as w', 'w.id', 'dw.work_day_id')
    .select([
      'a.id', 'a.status', 'a.date', 'a.past_at', 'dw.id as doctor_work_day_id', 'dw.stat_time', 'dw.end_time', 'w.id as week_day_id',
      `w.${column(lang, 'title')} as day_name`,
    ])
    .where('a.past_at', '>', cut as number)
    .orderBy(sql`case when ${upcoming} then 0 else 1 end`)
    .orderBy(sql`case when ${upcoming} then a.date end`)
    .orderBy(sql`case when ${upcoming} then dw.stat_time end`)
    .orderBy('a.date', 'desc')
    .orderBy('a.id', 'desc');
}

/** The booked day, date and state of each appointment row, as the appointments tab shows them. */
function lifecycle(r: { date: string; past_at: number; doctor_work_day_id: number; stat_time: string; end_time: string; week_day_id: number; day_name: string }, now: number) {
  return {
    date: r.date,
    past: Number(r.past_at) <= now ? 1 : 0,
    doctor_word_day: { id: r.doctor_work_day_id, stat_time: r.stat_time, end_time: r.end_time, word_day: { id: r.week_day_id, name: r.day_name } },
  };
}

/** Read on every visit of the appointments tab: compiled once per language. Values: the patient, now, the cut. */
const patientAppointments = prepared((db, lang, $) =>
  appointmentsWithDay(db, lang as Lang, $(1), $(2))
    .innerJoin('users as d', 'd.id', 'a.doctor_id')
    .leftJoin('universities as u', 'u.id', 'd.universities_id')
    .select([
      'd.id as doctor_id', 'd.name', 'd.study_year', 'd.rate', 'd.created_at',
      `u.${column(lang as Lang, 'name')} as university_name`,
      `u.${column(lang as Lang, 'address')} as university_address`,
    ])
    .where('a.patient_id', '=', $(0)),
);

/** The patient's own appointments with their doctors, in the lists' order. */
export async function appointmentsOfPatient(db: Db, patientId: number, lang: Lang, now: number) {
  const rows = await patientAppointments(db, lang, [patientId, now, now - PAST_SHOWN_MS]);
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    ...lifecycle(r, now),
    doctor: {
      id: r.doctor_id,
      avatar: avatarOf(USER_TYPE_DOCTOR),
      name: r.name,
      study_year: r.study_year === null ? '' : String(r.study_year),
      rate: r.rate,
      created_at: formatDate(Number(r.created_at)),
      university_name: r.university_name ?? '',
      university_address: r.university_address ?? '',
    },
  }));
}

/** The doctor's own appointments with their patients (the cancelled ones too), in the lists' order. */
export async function appointmentsOfDoctor(db: Db, doctorId: number, lang: Lang, now: number) {
  const rows = await appointmentsWithDay(db, lang, now, now - PAST_SHOWN_MS)
    .innerJoin('users as p', 'p.id', 'a.patient_id')
    .select([
      'p.id as patient_id', 'p.name', 'p.created_at', 'p.medications_taken', 'p.sensitivity_of_medications',
    ])
    .where('a.doctor_id', '=', doctorId)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    ...lifecycle(r, now),
    patient: {
      id: r.patient_id,
      avatar: avatarOf(USER_TYPE_PATIENT),
      name: r.name,
      created_at: formatDate(Number(r.created_at)),
      medications_taken: r.medications_taken,
      sensitivity_of_medications: r.sensitivity_of_medications,
    },
  }));
}

export function findAppointment(db: Db, id: number) {
  return db.selectFrom('appointments').select(['id', 'doctor_id', 'patient_id', 'status', 'past_at']).where('id', '=', id).executeTakeFirst();
}

/**
 * Sets the doctor's answer on an appointment that is neither cancelled nor past by `now` ('ended'
 * when it is, by then). Accepting a rejected appointment makes it hold its day and date again;
 * when another booking holds them by then, the unique partial index refuses it and so do we.
 */
export async function setAppointmentStatus(db: Db, id: number, status: 1 | -1, now: number): Promise<'done' | 'day_taken' | 'ended'> {
  try {
    const result = await writeTransaction(db, (trx) =>
      trx
        .updateTable('appointments')
        .set({ status, updated_at: now })
        .where('id', '=', id)
        .where('status', '<>', APPOINTMENT_CANCELLED)
        .where('past_at', '>', now)
        .executeTakeFirst(),
    );
    return Number(result.numUpdatedRows) > 0 ? 'done' : 'ended';
  } catch (err) {
    if (isUniqueViolation(err)) return 'day_taken';
    throw err;
  }
}

/** Cancels an appointment that is active (new or accepted) and not past by `now`; false when it is neither by then. */
export async function cancelAppointment(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('appointments')
    .set({ status: APPOINTMENT_CANCELLED, updated_at: now })
    .where('id', '=', id)
    .where('status', '>=', ACTIVE_FROM)
    .where('past_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Whether the patient has booked this doctor (in any status, so a rejected booking can still be weighed). */
export async function hasBooked(db: Db, doctorId: number, patientId: number): Promise<boolean> {
  const row = await db
    .selectFrom('appointments')
    .select('id')
    .where('doctor_id', '=', doctorId)
    .where('patient_id', '=', patientId)
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

/**
 * What a doctor sees of a patient, pictures at the addresses `pictureAddress` signs for that doctor. The marks are
 * booleans: the patient profile screen leaves out exactly the entries marked false. A symptom is
 * marked when any of its options is.
 */
export async function patientDetails(db: Db, patientId: number, lang: Lang, pictureAddress: (pictureId: number) => string) {
  const patient = await db
    .selectFrom('users')
    .select(['id', 'name', 'created_at', 'medications_taken', 'sensitivity_of_medications', 'x_ray_picture_id'])
    .where('id', '=', patientId)
    .where('user_type', '=', USER_TYPE_PATIENT)
    .executeTakeFirst();
  if (!patient) return undefined;
  const [problems, complaints, symptoms] = await Promise.all([
    healthProblemsOf(db, patientId, lang),
    mainComplaintsOf(db, patientId, lang, pictureAddress),
    symptomsOf(db, patientId, lang),
  ]);
  return {
    id: patient.id,
    avatar: avatarOf(USER_TYPE_PATIENT),
    name: patient.name,
    created_at: formatDate(Number(patient.created_at)),
    medications_taken: patient.medications_taken,
    sensitivity_of_medications: patient.sensitivity_of_medications,
    x_ray_image: patient.x_ray_picture_id ? pictureAddress(patient.x_ray_picture_id) : '',
    health_problems: problems.map((p) => ({ ...p, selected: p.selected === 1 })),
    main_complaints: complaints.map((c) => ({ ...c, selected: c.selected === 1 })),
    symptoms_signs: symptoms.map((s) => {
      const options = s.symptoms_signs_options.map((o) => ({ ...o, selected: o.selected === 1 }));
      return { ...s, selected: options.some((o) => o.selected), symptoms_signs_options: options };
    }),
  };
}

/** Appointments joined with everything an SMS about one names. */
function withFacts(db: Db) {
  return db
    .selectFrom('appointments as a')
    .innerJoin('users as p', 'p.id', 'a.patient_id')
    .innerJoin('users as d', 'd.id', 'a.doctor_id')
    .innerJoin('doctor_work_days as dw', 'dw.id', 'a.doctor_work_day_id')
    .innerJoin('work_days as w', 'w.id', 'dw.work_day_id')
    .leftJoin('universities as u', 'u.id', 'd.universities_id')
    .select([
      'a.id', 'a.created_at', 'd.universities_id',
      'p.name as patient_name', 'p.mobile as patient_mobile', 'd.name as doctor_name', 'd.mobile as doctor_mobile',
      'w.title_ar as day_ar', 'w.title_en as day_en', 'a.date', 'dw.stat_time', 'dw.end_time',
      'u.name_ar', 'u.name_en', 'u.address_ar', 'u.address_en', 'u.clinic_numbers_ar', 'u.clinic_numbers_en',
    ]);
}

type FactsRow = Awaited<ReturnType<ReturnType<typeof withFacts>['executeTakeFirstOrThrow']>>;

/** The people's numbers and the facts of a row of withFacts. */
function factsOf(row: FactsRow) {
  return {
    patientMobile: row.patient_mobile,
    doctorMobile: row.doctor_mobile,
    facts: {
      patientName: row.patient_name,
      doctorName: row.doctor_name,
      day: { ar: row.day_ar, en: row.day_en },
      date: row.date,
      statTime: row.stat_time,
      endTime: row.end_time,
      university: { ar: row.name_ar ?? '', en: row.name_en ?? '' },
      address: { ar: row.address_ar ?? '', en: row.address_en ?? '' },
      clinics: { ar: row.clinic_numbers_ar ?? '', en: row.clinic_numbers_en ?? '' },
    },
  };
}

/** Everything an SMS about an appointment names: the people, the day, date and hours, the hospital. */
export async function appointmentFacts(db: Db, appointmentId: number) {
  const row = await withFacts(db).where('a.id', '=', appointmentId).executeTakeFirst();
  return row && factsOf(row);
}

/**
 * The active appointments of the given dates ("YYYY-MM-DD"), each booked before its date's
 * `bookedBefore`, whose reminder no one has claimed yet, with their hospital, when each was booked
 * and what its reminder names.
 */
export async function unremindedAppointments(db: Db, dates: { date: string; bookedBefore: number }[]) {
  if (dates.length === 0) return [];
  const rows = await withFacts(db)
    .where((eb) => eb.or(dates.map(({ date, bookedBefore }) => eb.and([eb('a.date', '=', date), eb('a.created_at', '<', bookedBefore)]))))
    .where('a.status', '>=', ACTIVE_FROM)
    .where('a.reminded_at', 'is', null)
    .orderBy('a.date')
    .orderBy('a.id')
    .execute();
  return rows.map((r) => ({ id: r.id, universityId: r.universities_id, bookedAt: Number(r.created_at), ...factsOf(r) }));
}

/**
 * Claims the reminder of an appointment that is still active, at `now`: true for the one caller
 * that claims it, false for any other (another process, or after a restart) and once it is cancelled or rejected.
 */
export async function claimReminder(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('appointments')
    .set({ reminded_at: now })
    .where('id', '=', id)
    .where('reminded_at', 'is', null)
    .where('status', '>=', ACTIVE_FROM)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
