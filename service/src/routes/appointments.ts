/*
 * Declares the appointment routes for both kinds of account and hands each request to the
 * appointments area with the signed-in user. Hooks settle who may call a route; whether the
 * appointment or patient named in the body belongs to that user is left to the area function. The
 * two reads reply through `ok`, the two changes through `answer`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Envelope, NoData } from '../schemas/common';
import { AppointmentOut, CancelAppointmentBody, PatientBody, PatientDetailsOut, UpdateAppointmentBody } from '../schemas/appointments';
import { USER_TYPE_DOCTOR, USER_TYPE_PATIENT, signedIn } from '../lib/auth';
import { answer, ok } from '../lib/errors';
import * as appointments from '../areas/appointments';

/**
 * Appointments: each user's own list, the doctor's accept and reject, the patient's cancel, and the
 * patient's file for a doctor the patient booked. Access is checked when the request arrives, before its body is read.
 */
export const appointmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const tags = ['appointments'];
  // The role hooks are built once and shared by the routes below. They know only the kind of
  // account, as no body has been read when they run.
  const doctor = app.requireRole(USER_TYPE_DOCTOR);
  const patient = app.requireRole(USER_TYPE_PATIENT);

  // Open to both roles: the signed-in user passed to `list` decides whose appointments come back,
  // so the request names no user.
  app.get(
    '/appointments',
    {
      schema: { tags, operationId: 'get_appointments', summary: "The own appointments: a patient's with their doctors, a doctor's with their patients", response: { 200: Envelope(Type.Array(AppointmentOut)) } },
      onRequest: app.requireUser,
    },
    async (req) => ok(req, await appointments.list(app.db, app.context, signedIn(req))),
  );

  // The 403 has two sources: the `doctor` hook for a patient's account, and `decide` for another
  // doctor's appointment, which can be known only once the body's id is read.
  app.post(
    '/update_appointment',
    {
      schema: {
        tags, operationId: 'post_update_appointment',
        summary: 'Accept (1) or reject (-1) an appointment booked with the doctor; refused (status 0) once it is cancelled or past',
        body: UpdateAppointmentBody, response: { 200: NoData },
        refusals: { 403: 'Signed in as a patient, or the appointment is another doctor\'s', 404: 'No appointment has this id' },
      },
      onRequest: doctor,
    },
    async (req) => answer(req, await appointments.decide(app.db, app.context, signedIn(req), req.body)),
  );

  app.post(
    '/cancel_appointment',
    {
      schema: {
        tags, operationId: 'post_cancel_appointment',
        summary: 'Cancel an own new or accepted upcoming appointment; refused (status 0) when it is past, rejected or cancelled already',
        body: CancelAppointmentBody, response: { 200: NoData },
        refusals: { 403: 'Signed in as a doctor, or the appointment is another patient\'s', 404: 'No appointment has this id' },
      },
      onRequest: patient,
    },
    async (req) => answer(req, await appointments.cancel(app.db, app.context, signedIn(req), req.body)),
  );

  // A POST although it only reads, because the patient is named in the body. The role alone is not
  // enough here: the file is meant for a doctor with whom this patient has booked.
  app.post(
    '/patient',
    {
      schema: {
        tags, operationId: 'post_patient', summary: 'The file of a patient who booked with the doctor', body: PatientBody,
        response: { 200: Envelope(PatientDetailsOut) }, refusals: { 403: 'Signed in as a patient, or the patient never booked with this doctor' },
      },
      onRequest: doctor,
    },
    async (req) => ok(req, await appointments.patientFile(app.db, app.context, signedIn(req), req.body)),
  );
};
