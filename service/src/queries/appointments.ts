import type { Db } from '../db/index';
import { column, type Lang } from '../lib/i18n';
import { isUniqueViolation, writeTransaction } from '../db/transaction';
import { prepared } from '../db/prepared';
import { formatDate } from '../lib/people';
import { USER_TYPE_DOCTOR, USER_TYPE_PATIENT } from '../lib/auth';
import { avatarOf } from './users';
import { healthProblemsOf, mainComplaintsOf, symptomsOf } from './medical-file';

/** Appointments with their booked day, newest first: what both lists share. */
function appointmentsWithDay(db: Db, lang: Lang) {
  return db
    .selectFrom('appointments as a')
    .innerJoin('doctor_work_days as dw', 'dw.id', 'a.doctor_work_day_id')
    .innerJoin('work_days as w', 'w.id', 'dw.work_day_id')
    .select([
      'a.id', 'a.status', 'dw.id as doctor_work_day_id', 'dw.stat_time', 'dw.end_time', 'w.id as week_day_id',
      `w.${column(lang, 'title')} as day_name`,
    ])
    .orderBy('a.id', 'desc');
}

/** The booked day of each appointment row, as the appointments tab shows it. */
function bookedDay(r: { doctor_work_day_id: number; stat_time: string; end_time: string; week_day_id: number; day_name: string }) {
  return { id: r.doctor_work_day_id, stat_time: r.stat_time, end_time: r.end_time, word_day: { id: r.week_day_id, name: r.day_name } };
}

/** Read on every visit of the appointments tab: compiled once per language. */
const patientAppointments = prepared((db, lang, $) =>
  appointmentsWithDay(db, lang as Lang)
    .innerJoin('users as d', 'd.id', 'a.doctor_id')
    .leftJoin('universities as u', 'u.id', 'd.universities_id')
    .select([
      'd.id as doctor_id', 'd.name', 'd.study_year', 'd.rate', 'd.created_at',
      `u.${column(lang as Lang, 'name')} as university_name`,
      `u.${column(lang as Lang, 'address')} as university_address`,
    ])
    .where('a.patient_id', '=', $(0)),
);

/** The patient's own appointments with their doctors, newest first. */
export async function appointmentsOfPatient(db: Db, patientId: number, lang: Lang) {
  const rows = await patientAppointments(db, lang, [patientId]);
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    doctor_word_day: bookedDay(r),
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

/** The doctor's own appointments with their patients, newest first. */
export async function appointmentsOfDoctor(db: Db, doctorId: number, lang: Lang) {
  const rows = await appointmentsWithDay(db, lang)
    .innerJoin('users as p', 'p.id', 'a.patient_id')
    .select([
      'p.id as patient_id', 'p.name', 'p.created_at', 'p.medications_taken', 'p.sensitivity_of_medications',
    ])
    .where('a.doctor_id', '=', doctorId)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    doctor_word_day: bookedDay(r),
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
  return db.selectFrom('appointments').select(['id', 'doctor_id', 'patient_id', 'status']).where('id', '=', id).executeTakeFirst();
}

/**
 * Sets an appointment's status. Accepting a rejected appointment makes it hold its day again;
 * when another booking holds the day by then, the unique partial index refuses it and so do we.
 */
export async function setAppointmentStatus(db: Db, id: number, status: 1 | -1, now: number): Promise<'done' | 'day_taken'> {
  try {
    await writeTransaction(db, (trx) =>
      trx.updateTable('appointments').set({ status, updated_at: now }).where('id', '=', id).execute(),
    );
    return 'done';
  } catch (err) {
    if (isUniqueViolation(err)) return 'day_taken';
    throw err;
  }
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
