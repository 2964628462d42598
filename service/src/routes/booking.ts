/*
 * Turns the results of the booking queries into answers, over four POST routes. The handlers hold
 * few rules of their own: a doctor who is not found is thrown as a 404, while a booking turned
 * down for another reason is answered with a text that names it. Search and booking share one
 * ranking object, and a successful booking makes it forget what it holds before the SMS to the
 * doctor goes out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Envelope, FlagOut, NoData } from '../schemas/common';
import { BookBody, DoctorBody, DoctorCardOut, DoctorDetailsOut, LikeBody, SearchBody } from '../schemas/booking';
import { USER_TYPE_PATIENT } from '../lib/auth';
import { badRequest, notFound, ok, refuse } from '../lib/errors';
import { bookingTexts, newAppointmentSms, tooManyBookings } from '../lib/booking-texts';
import { notifyBySms } from '../lib/delivery';
import { bookWorkDay, checkPlace, doctorDetails, isDoctor, setLike } from '../queries/booking';
import { RankedSearches } from '../queries/search';

/**
 * Booking: the search, doctor profiles, likes and booking a working day. Search and profiles are
 * open to every signed-in user (doctors may look at how patients see them); liking and booking are
 * the patient's. Access is checked when the request arrives, before its body is read.
 */
export const bookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const tags = ['booking'];
  const patient = app.requireRole(USER_TYPE_PATIENT);
  // One instance for the whole plugin, since the booking route has to clear what the search route
  // ranked. The clock is passed as a function, so the time is read when it is called and not fixed
  // at registration.
  const searches = new RankedSearches(() => app.settings.now());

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
    async (req) => {
      const { selected_city, selected_hospital, start } = req.body;
      const place = await checkPlace(app.db, selected_city, selected_hospital);
      // Without a university, the result of checkPlace carries a problem instead, which is the key
      // of its text in bookingTexts.
      if (!place.university) throw badRequest(undefined, bookingTexts[place.problem]);
      return ok(req, await searches.page(app.db, req.user!.id, place.university, selected_city, start, req.lang, app.settings.publicUrl));
    },
  );

  app.post(
    '/doctor',
    {
      schema: {
        tags, operationId: 'post_doctor', summary: "A doctor's profile with the working days and whether each is taken", body: DoctorBody,
        response: { 200: Envelope(DoctorDetailsOut) }, refusals: { 404: 'No doctor has this id' },
      },
      onRequest: app.requireUser,
    },
    async (req) => {
      const details = await doctorDetails(app.db, req.body.doctor_id, req.user!.id, req.lang, app.settings.publicUrl);
      if (!details) throw notFound();
      return ok(req, details);
    },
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
    async (req) => {
      const { doctor_id, value } = req.body;
      if (!(await isDoctor(app.db, doctor_id))) throw notFound();
      // setLike gets a boolean, so 1 likes and 0 takes the like back. Both the answer and its text
      // follow what setLike returns, not what was asked for.
      const liked = await setLike(app.db, req.user!.id, doctor_id, value === 1, app.settings.now());
      return ok(req, liked, liked ? bookingTexts.liked : bookingTexts.unliked);
    },
  );

  app.post(
    '/doctor_appointments',
    {
      schema: {
        tags, operationId: 'post_doctor_appointments', summary: 'Book a working day of a doctor', body: BookBody, response: { 200: NoData },
        refusals: { 404: 'No doctor has this id' },
      },
      onRequest: patient,
    },
    async (req) => {
      const { doctor_id, work_days_id } = req.body;
      const { maxActiveBookings, smsPerRecipientPerHour } = app.settings;
      // Both limits are handed to bookWorkDay, so the handler counts nothing itself. The outcome
      // is either a refusal or a booking with the facts and the sms part needed below.
      const outcome = await bookWorkDay(app.db, req.user!.id, doctor_id, work_days_id, app.settings.now(), maxActiveBookings, smsPerRecipientPerHour);
      if ('refused' in outcome) {
        if (outcome.refused === 'not_a_doctor') throw notFound();
        // Too many bookings needs a text built with the limit in it; the other reasons left here
        // are themselves keys of bookingTexts.
        return refuse(req, outcome.refused === 'too_many_bookings' ? tooManyBookings(maxActiveBookings) : bookingTexts[outcome.refused]);
      }
      // The day is taken now: searches rank anew rather than share a ranking that shows it free.
      searches.forget();
      await notifyBySms(app, outcome.about.doctorMobile, newAppointmentSms(outcome.about.facts), outcome.sms);
      return ok(req, null, bookingTexts.booked);
    },
  );
};
