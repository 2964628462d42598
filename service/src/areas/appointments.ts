import type { Static } from 'typebox';
import type { Db } from '../db/index';
import { APPOINTMENT_ACCEPTED, APPOINTMENT_CANCELLED, APPOINTMENT_REJECTED } from '../db/booking';
import type { CancelAppointmentBody, PatientBody, UpdateAppointmentBody } from '../schemas/appointments';
import { USER_TYPE_PATIENT, type SignedIn } from '../lib/auth';
import { done, forbidden, notFound, type Outcome } from '../lib/errors';
import type { Bilingual } from '../lib/i18n';
import { appointmentDecisionSms, bookingTexts, cancelledAppointmentSms } from '../lib/booking-texts';
import { notifyBySms } from '../lib/delivery';
import { claimAnswerSms } from '../queries/notifications';
import {
  appointmentFacts, appointmentsOfDoctor, appointmentsOfPatient, cancelAppointment, findAppointment, hasBooked, patientDetails,
  setAppointmentStatus,
} from '../queries/appointments';
import type { Context } from './context';

// Appointments: each user's own list, the doctor's accept and reject, the patient's cancel, and the
// patient's file for a doctor the patient booked. An appointment is for one date of its working day;
// from the day after that date (in the hospital's time zone) it is past: it no longer holds the day,
// counts toward no limit, can no longer be answered or cancelled, and leaves the lists 30 days on.

/** The caller's own appointments: a patient's with their doctors, a doctor's with their patients (the cancelled ones too). */
export function list(db: Db, ctx: Context, caller: SignedIn) {
  const { id, user_type } = caller.user;
  const now = ctx.settings.now();
  return user_type === USER_TYPE_PATIENT ? appointmentsOfPatient(db, id, caller.lang, now) : appointmentsOfDoctor(db, id, caller.lang, now);
}

type Found = NonNullable<Awaited<ReturnType<typeof findAppointment>>>;

/** Why the doctor can no longer answer an appointment, if so: the patient cancelled it, or it is past. */
function closedToDoctor(appointment: Found, now: number): Bilingual | null {
  if (appointment.status === APPOINTMENT_CANCELLED) return bookingTexts.cancelled_by_patient;
  if (Number(appointment.past_at) <= now) return bookingTexts.past_not_decided;
  return null;
}

/**
 * The doctor accepts or rejects an appointment booked with them, while it is neither cancelled nor
 * past. A rejection frees the day and accepting a rejected appointment takes it again (refused when
 * another booking holds its date by then): either way the searches rank anew. The patient is told
 * by SMS, once per appointment and answer.
 */
export async function decide(db: Db, ctx: Context, caller: SignedIn, body: Static<typeof UpdateAppointmentBody>): Promise<Outcome> {
  const { id, status } = body;
  const appointment = await findAppointment(db, id);
  if (!appointment) throw notFound();
  if (appointment.doctor_id !== caller.user.id) throw forbidden();
  const now = ctx.settings.now();
  const closed = closedToDoctor(appointment, now);
  if (closed) return { refused: closed };
  const accepted = status === APPOINTMENT_ACCEPTED;
  const message = accepted ? bookingTexts.accepted : bookingTexts.rejected;
  if (appointment.status === status) return done(message);
  const changed = await setAppointmentStatus(db, id, status, now);
  if (changed === 'day_taken') return { refused: bookingTexts.day_taken_meanwhile };
  // Cancelled meanwhile, or past by now.
  if (changed === 'ended') {
    const again = await findAppointment(db, id);
    return { refused: (again && closedToDoctor(again, now)) || bookingTexts.cancelled_by_patient };
  }
  if (appointment.status === APPOINTMENT_REJECTED || status === APPOINTMENT_REJECTED) ctx.searches.forget();
  // A doctor toggling between accept and reject sends no more SMS.
  const about = (await claimAnswerSms(db, id, status, ctx.settings.now())) ? await appointmentFacts(db, id) : undefined;
  if (about) await notifyBySms(ctx.post, db, about.patientMobile, appointmentDecisionSms(about.facts, accepted));
  return done(message);
}

/** Why the patient cannot cancel an appointment, if so: it is cancelled already, rejected, or past. */
function closedToPatient(appointment: Found, now: number): Bilingual | null {
  if (appointment.status === APPOINTMENT_CANCELLED) return bookingTexts.already_cancelled;
  if (appointment.status === APPOINTMENT_REJECTED) return bookingTexts.rejected_not_cancelled;
  if (Number(appointment.past_at) <= now) return bookingTexts.past_not_cancelled;
  return null;
}

/**
 * The patient cancels an own appointment that is new or accepted and not past. Its day is free
 * again at once on its date (the searches rank anew), and the doctor is told by SMS.
 */
export async function cancel(db: Db, ctx: Context, caller: SignedIn, body: Static<typeof CancelAppointmentBody>): Promise<Outcome> {
  const appointment = await findAppointment(db, body.id);
  if (!appointment) throw notFound();
  if (appointment.patient_id !== caller.user.id) throw forbidden();
  const now = ctx.settings.now();
  const closed = closedToPatient(appointment, now);
  if (closed) return { refused: closed };
  if (!(await cancelAppointment(db, body.id, now))) {
    // Answered by the doctor or cancelled meanwhile: refused for what it is now.
    const again = await findAppointment(db, body.id);
    return { refused: (again && closedToPatient(again, now)) || bookingTexts.already_cancelled };
  }
  ctx.searches.forget();
  const about = await appointmentFacts(db, body.id);
  if (about) await notifyBySms(ctx.post, db, about.doctorMobile, cancelledAppointmentSms(about.facts));
  return done(bookingTexts.appointment_cancelled);
}

/** The file of a patient who booked with the doctor; an unknown patient is refused like one who never booked, so ids cannot be probed. */
export async function patientFile(db: Db, ctx: Context, caller: SignedIn, body: Static<typeof PatientBody>) {
  const doctorId = caller.user.id;
  if (!(await hasBooked(db, doctorId, body.patient_id))) throw forbidden();
  const details = await patientDetails(db, body.patient_id, caller.lang, (id) => ctx.pictureAddress(id, doctorId, caller.origin));
  if (!details) throw forbidden();
  return details;
}
