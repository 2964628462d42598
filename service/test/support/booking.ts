import type { FastifyInstance } from 'fastify';
import { call, newAccount } from '../helpers';

/** Day ids of the week as seeded: 1 Saturday ... 7 Friday. */
export const SATURDAY = 1;
export const SUNDAY = 2;
export const MONDAY = 3;

/**
 * Publishes a doctor's week through POST /doctor_work_days (the days given are selected, the rest
 * not) and answers the doctor_work_days id of each day, as the profile offers them for booking.
 */
export async function publishDays(
  app: FastifyInstance,
  doctor: { id: number; token: string },
  days: Record<number, [string, string]>,
): Promise<Record<number, number>> {
  const week = await call(app, 'GET', '/work_days', undefined, { token: doctor.token });
  const list = week.body.data.map((d: any) => ({
    ...d,
    selected: d.id in days,
    stat_time: days[d.id]?.[0] ?? '',
    end_time: days[d.id]?.[1] ?? '',
  }));
  const saved = await call(app, 'POST', '/doctor_work_days', { doctor_work_days: list }, { token: doctor.token });
  if (saved.body?.status !== 1) throw new Error(`doctor_work_days: ${JSON.stringify(saved.body)}`);
  const rows = await app.db.selectFrom('doctor_work_days').select(['id', 'work_day_id']).where('doctor_id', '=', doctor.id).execute();
  return Object.fromEntries(rows.map((r) => [r.work_day_id, r.id]));
}

/** Active appointments (new or accepted) of a working day, of one date when it is given. */
export async function activeBookings(app: FastifyInstance, doctorWorkDayId: number, date?: string) {
  let query = app.db.selectFrom('appointments').select(['id', 'patient_id']).where('doctor_work_day_id', '=', doctorWorkDayId).where('status', '>=', 0);
  if (date) query = query.where('date', '=', date);
  return query.orderBy('id').execute();
}

/** A doctor working Saturday 09:00-13:00 and Monday 10:30-14:00. */
export async function doctorWithWeek(app: FastifyInstance, extra: Parameters<typeof newAccount>[2] = {}) {
  const doctor = await newAccount(app, 2, extra);
  const days = await publishDays(app, doctor, { [SATURDAY]: ['09:00', '13:00'], [MONDAY]: ['10:30', '14:00'] });
  return { ...doctor, days };
}

/** Books a working day as the patient; answers the envelope. */
export async function book(app: FastifyInstance, patient: { token: string }, doctorId: number, doctorWorkDayId: number, lang = 'en') {
  const res = await call(app, 'POST', '/doctor_appointments', { doctor_id: doctorId, work_days_id: doctorWorkDayId }, { token: patient.token, lang });
  return res;
}
