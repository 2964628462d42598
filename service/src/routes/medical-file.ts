/*
 * Gives the patient three lists to read and to save back: health problems, symptoms and signs, and
 * main complaints. Each GET passes the signed-in user to the medical file area and wraps what it
 * returns; the matching POST sends the edited list through the same area. The user always comes
 * from the request, never from the path, and access is checked before a body is read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Envelope, NoData, PICTURE_BODY_LIMIT } from '../schemas/common';
import {
  HealthProblemOut, HealthProblemsBody, MainComplaintOut, MainComplaintsBody, SymptomOut, SymptomsBody,
} from '../schemas/medical-file';
import { USER_TYPE_PATIENT, signedIn } from '../lib/auth';
import { answer, ok } from '../lib/errors';
import * as medicalFile from '../areas/medical-file';
import { decodeClient } from '../lib/pictures';

/** The patient's medical file: health problems, symptoms and signs, main complaints with their answers. */
export const medicalFileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const tags = ['medical file'];
  // One hook shared by five of the six routes; it is made at registration, so `requireRole` has to
  // exist on `app` by then.
  const patient = app.requireRole(USER_TYPE_PATIENT);

  app.get(
    '/health_problems',
    {
      schema: { tags, operationId: 'get_health_problems', summary: 'The health problems with the patient\'s marks', response: { 200: Envelope(Type.Array(HealthProblemOut)) } },
      onRequest: patient,
    },
    async (req) => ok(req, await medicalFile.healthProblems(app.db, app.context, signedIn(req))),
  );

  // The body stands for the whole list, so a client should start from what the GET answered and
  // send every entry back, not just the ones that changed.
  app.post(
    '/health_problems',
    {
      schema: { tags, operationId: 'post_health_problems', summary: 'Save the marks of the health problems (the whole list as given)', body: HealthProblemsBody, response: { 200: NoData } },
      onRequest: patient,
    },
    async (req) => answer(req, await medicalFile.saveHealthProblems(app.db, app.context, signedIn(req), req.body)),
  );

  app.get(
    '/symptoms_signs',
    {
      schema: { tags, operationId: 'get_symptoms_signs', summary: 'The symptoms and signs with the patient\'s marks', response: { 200: Envelope(Type.Array(SymptomOut)) } },
      onRequest: patient,
    },
    async (req) => ok(req, await medicalFile.symptoms(app.db, app.context, signedIn(req))),
  );

  app.post(
    '/symptoms_signs',
    {
      schema: { tags, operationId: 'post_symptoms_signs', summary: 'Save the marks of the symptoms and signs (the whole list as given)', body: SymptomsBody, response: { 200: NoData } },
      onRequest: patient,
    },
    async (req) => answer(req, await medicalFile.saveSymptoms(app.db, app.context, signedIn(req), req.body)),
  );

  // The one route here behind `requireUser` instead of `patient`; narrowing it would shut doctors
  // out of the catalogue.
  app.get(
    '/main_complaints',
    // Doctors' first tab asks for the list too; they get the catalogue without marks of their own.
    {
      schema: {
        tags, operationId: 'get_main_complaints', summary: 'The main complaints with their details and the patient\'s answers (a doctor gets them without answers)',
        response: { 200: Envelope(Type.Array(MainComplaintOut)) },
      },
      onRequest: app.requireUser,
    },
    async (req) => ok(req, await medicalFile.mainComplaints(app.db, app.context, signedIn(req))),
  );

  // All pictures of one save share the limit of 12 * 1024 * 1024 = 12,582,912 bytes: two of
  // 7,000,000 characters each pass the length check of `Picture` one by one, yet together are too
  // large. The role check in `onRequest` comes before such a body is taken in. This handler also
  // needs `reply`, because `decodeClient` takes it along with the request.
  app.post(
    '/main_complaints',
    {
      schema: {
        tags, operationId: 'post_main_complaints', summary: 'Save the chosen main complaints and the answers of their details (the whole list as given)',
        description: `The body as a whole takes at most ${PICTURE_BODY_LIMIT} bytes, pictures included, whatever the limits of its members allow.`,
        body: MainComplaintsBody, response: { 200: NoData },
      },
      onRequest: patient,
      bodyLimit: PICTURE_BODY_LIMIT,
    },
    async (req, reply) => answer(req, await medicalFile.saveMainComplaints(app.db, app.context, signedIn(req), req.body, decodeClient(req, reply))),
  );
};
