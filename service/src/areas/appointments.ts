import type { Static } from 'typebox';
import type { Db } from '../db/index';
import { APPOINTMENT_ACCEPTED, APPOINTMENT_REJECTED } from '../db/booking';
import type { PatientBody, UpdateAppointmentBody } from '../schemas/appointments';
import { USER_TYPE_PATIENT, type SignedIn } from '../lib/auth';
import { done, forbidden, notFound, type Outcome } from '../lib/errors';
import { appointmentDecisionSms, bookingTexts } from '../lib/booking-texts';
import { notifyBySms } from '../lib/delivery';
import { claimAnswerSms } from '../queries/notifications';
import {
  appointmentFacts, appointmentsOfDoctor, appointmentsOfPatient, findAppointment, hasBooked, patientDetails, setAppointmentStatus,
} from '../queries/appointments';
import type { Context } from './context';

// Appointments: each user's own list, the doctor's accept and reject, and the patient's file for a doctor the patient booked.

/** The caller's own appointments: a patient's with their doctors, a doctor's with their patients. */
export function list(db: Db, _ctx: Context, caller: SignedIn) {
  const { id, user_type } = caller.user;
  return user_type === USER_TYPE_PATIENT ? appointmentsOfPatient(db, id, caller.lang) : appointmentsOfDoctor(db, id, caller.lang);
}

/**
 * The doctor accepts or rejects an appointment booked with them. A rejection frees the day and
 * accepting a rejected appointment takes it again (refused when another booking holds it by then):
 * either way the searches rank anew. The patient is told by SMS, once per appointment and answer.
 */
export async function decide(db: Db, ctx: Context, caller: SignedIn, body: Static<typeof UpdateAppointmentBody>): Promise<Outcome> {
  const { id, status } = body;
  const appointment = await findAppointment(db, id);
  if (!appointment) throw notFound();
  if (appointment.doctor_id !== caller.user.id) throw forbidden();
  const accepted = status === APPOINTMENT_ACCEPTED;
  const message = accepted ? bookingTexts.accepted : bookingTexts.rejected;
  if (appointment.status === status) return done(message);
  if ((await setAppointmentStatus(db, id, status, ctx.settings.now())) === 'day_taken') return { refused: bookingTexts.day_taken_meanwhile };
  if (appointment.status === APPOINTMENT_REJECTED || status === APPOINTMENT_REJECTED) ctx.searches.forget();
  // A doctor toggling between accept and reject sends no more SMS.
  const about = (await claimAnswerSms(db, id, status, ctx.settings.now())) ? await appointmentFacts(db, id) : undefined;
  if (about) await notifyBySms(ctx.post, db, about.patientMobile, appointmentDecisionSms(about.facts, accepted));
  return done(message);
}

/** The file of a patient who booked with the doctor; an unknown patient is refused like one who never booked, so ids cannot be probed. */
export async function patientFile(db: Db, ctx: Context, caller: SignedIn, body: Static<typeof PatientBody>) {
  const doctorId = caller.user.id;
  if (!(await hasBooked(db, doctorId, body.patient_id))) throw forbidden();
  const details = await patientDetails(db, body.patient_id, caller.lang, (id) => ctx.pictureAddress(id, doctorId, caller.origin));
  if (!details) throw forbidden();
  return details;
}
