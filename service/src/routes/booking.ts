/*
 * Registers four POST routes, each turning a checked body into one call of the booking area and
 * wrapping its result. The `onRequest` check comes first, then the schema, then the handler, which
 * passes on the database, the context, the signed-in user and the body. The handlers keep no
 * state; they differ in the area method, the check and whether `ok` or `answer` builds the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Envelope, FlagOut } from '../schemas/common';
import { BookBody, BookedOut, DoctorBody, DoctorCardOut, DoctorDetailsOut, LikeBody, SearchBody } from '../schemas/booking';
import { USER_TYPE_PATIENT, signedIn } from '../lib/auth';
import { answer, ok } from '../lib/errors';
import * as booking from '../areas/booking';

/**
 * Booking: the search, doctor profiles, likes and booking a working day. Search and profiles are
 * open to every signed-in user (doctors may look at how patients see them); liking and booking are
 * the patient's. Access is checked when the request arrives, before its body is read.
 */
export const bookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const tags = ['booking'];
  // Built once while the plugin loads, so `requireRole` must already be on `app` when these routes
  // are registered.
  const patient = app.requireRole(USER_TYPE_PATIENT);

  // `start` is an offset, not a page number: at ten doctors a page, the third page asks for
  // `start` 20.
  app.post(
    '/search',
    {
      schema: {
        tags, operationId: 'post_search', summary: 'Ten doctors of a university hospital of a city, from `start`', body: SearchBody,
        response: { 200: Envelope(Type.Array(DoctorCardOut)) },
        refusals: { 400: 'The request does not match this description, or the hospital is not one of the city' },
      },
      onRequest: app.requireUser,
    },
    async (req) => ok(req, await booking.search(app.db, app.context, signedIn(req), req.body)),
  );

  app.post(
    '/doctor',
    {
      schema: {
        tags, operationId: 'post_doctor', summary: "A doctor's profile with the working days, the date each would be booked for and whether it is taken", body: DoctorBody,
        response: { 200: Envelope(DoctorDetailsOut) }, refusals: { 404: 'No doctor has this id' },
      },
      onRequest: app.requireUser,
    },
    async (req) => ok(req, await booking.doctorProfile(app.db, app.context, signedIn(req), req.body)),
  );

  app.post(
    '/like',
    {
      schema: {
        tags, operationId: 'post_like', summary: 'Like (1) or stop liking (0) a doctor; answers the new mark', body: LikeBody,
        response: { 200: Envelope(FlagOut) }, refusals: { 404: 'No doctor has this id' },
      },
      onRequest: patient,
    },
    async (req) => answer(req, await booking.like(app.db, app.context, signedIn(req), req.body)),
  );

  // The body names the doctor and the working day but no date. The date is settled on the server,
  // so the client learns from `BookedOut` which one it got.
  app.post(
    '/doctor_appointments',
    {
      schema: {
        tags, operationId: 'post_doctor_appointments', summary: 'Book a working day of a doctor for its next date; answers that date',
        body: BookBody, response: { 200: Envelope(BookedOut) },
        refusals: { 404: 'No doctor has this id' },
      },
      onRequest: patient,
    },
    async (req) => answer(req, await booking.book(app.db, app.context, signedIn(req), req.body)),
  );
};
