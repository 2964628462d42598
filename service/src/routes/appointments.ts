/*
 * Lists a user's appointments, lets a doctor answer the ones booked with them, and opens a
 * patient's file to a doctor that patient booked. The hooks settle who is signed in and in which
 * role; the handlers then check that the particular appointment or patient belongs to this doctor.
 * An answer is stored first, then its SMS is claimed, and only a successful claim leads to a
 * message, so this order must stay.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Envelope, NoData } from '../schemas/common';
import { AppointmentOut, PatientBody, PatientDetailsOut, UpdateAppointmentBody } from '../schemas/appointments';
import { USER_TYPE_DOCTOR, USER_TYPE_PATIENT } from '../lib/auth';
import { forbidden, notFound, ok, refuse } from '../lib/errors';
import { appointmentDecisionSms, bookingTexts } from '../lib/booking-texts';
import { notifyBySms } from '../lib/delivery';
import { claimAnswerSms } from '../queries/notifications';
import { pictureUrl } from '../lib/pictures';
import { appointmentFacts } from '../queries/booking';
import {
  appointmentsOfDoctor, appointmentsOfPatient, findAppointment, hasBooked, patientDetails, setAppointmentStatus,
} from '../queries/appointments';

/**
 * Appointments: each user's own list, the doctor's accept and reject, and the patient's file for a
 * doctor the patient booked. Access is checked when the request arrives, before its body is read.
 */
export const appointmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const tags = ['appointments'];
  // Built once and shared by the two routes meant for doctors; the list needs just a signed-in
  // user.
  const doctor = app.requireRole(USER_TYPE_DOCTOR);

  app.get(
    '/appointments',
    {
      schema: { tags, operationId: 'get_appointments', summary: "The own appointments: a patient's with their doctors, a doctor's with their patients", response: { 200: Envelope(Type.Array(AppointmentOut)) } },
      onRequest: app.requireUser,
    },
    async (req) => {
      const user = req.user!;
      // Any role other than patient gets the doctor's list.
      const list = user.user_type === USER_TYPE_PATIENT
        ? await appointmentsOfPatient(app.db, user.id, req.lang)
        : await appointmentsOfDoctor(app.db, user.id, req.lang);
      return ok(req, list);
    },
  );

  app.post(
    '/update_appointment',
    {
      schema: {
        tags, operationId: 'post_update_appointment', summary: 'Accept (1) or reject (-1) an appointment booked with the doctor',
        body: UpdateAppointmentBody, response: { 200: NoData },
        refusals: { 403: 'Signed in as a patient, or the appointment is another doctor\'s', 404: 'No appointment has this id' },
      },
      onRequest: doctor,
    },
    async (req) => {
      const { id, status } = req.body;
      const appointment = await findAppointment(app.db, id);
      if (!appointment) throw notFound();
      // An unknown id answers 404 and another doctor's appointment 403, both before anything is
      // written.
      if (appointment.doctor_id !== req.user!.id) throw forbidden();
      const answer = status === 1 ? bookingTexts.accepted : bookingTexts.rejected;
      // Repeating the present answer succeeds without a write or an SMS, so a client may send it
      // twice.
      if (appointment.status === status) return ok(req, null, answer);
      // The status can be refused because the day was taken in the meantime. Returning here keeps
      // the SMS unclaimed for a later answer.
      if ((await setAppointmentStatus(app.db, id, status, app.settings.now())) === 'day_taken') {
        return refuse(req, bookingTexts.day_taken_meanwhile);
      }
      // One SMS per appointment and answer: a doctor toggling between accept and reject sends no more.
      const about = (await claimAnswerSms(app.db, id, status, app.settings.now())) ? await appointmentFacts(app.db, id) : undefined;
      // `about` is undefined when this answer's SMS was claimed before or the facts are not found;
      // the doctor gets the same reply either way.
      if (about) await notifyBySms(app, about.patientMobile, appointmentDecisionSms(about.facts, status === 1));
      return ok(req, null, answer);
    },
  );

  app.post(
    '/patient',
    {
      schema: {
        tags, operationId: 'post_patient', summary: 'The file of a patient who booked with the doctor', body: PatientBody,
        response: { 200: Envelope(PatientDetailsOut) }, refusals: { 403: 'Signed in as a patient, or the patient never booked with this doctor' },
      },
      onRequest: doctor,
    },
    async (req) => {
      const doctorId = req.user!.id;
      const patientId = req.body.patient_id;
      // An unknown patient is refused like one who never booked, so ids cannot be probed.
      if (!(await hasBooked(app.db, doctorId, patientId))) throw forbidden();
      // Picture addresses are signed for the doctor, who is the one to open them, not for the
      // patient they belong to.
      const details = await patientDetails(app.db, patientId, req.lang, (id) => pictureUrl(app, id, doctorId));
      // The booking check and this read are separate queries, so the patient may be gone by now;
      // the refusal is the same as above.
      if (!details) throw forbidden();
      return ok(req, details);
    },
  );
};
