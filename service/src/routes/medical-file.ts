import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Envelope, NoData, PICTURE_BODY_LIMIT, isOn } from '../schemas/common';
import {
  HealthProblemOut, HealthProblemsBody, MAX_TEXT_ANSWER, MainComplaintOut, MainComplaintsBody, SymptomOut, SymptomsBody,
} from '../schemas/medical-file';
import { USER_TYPE_PATIENT } from '../lib/auth';
import { badRequest, ok } from '../lib/errors';
import { decodeClient, pictureReader, pictureUrl } from '../lib/pictures';
import {
  complaintCatalogue, healthProblemsOf, mainComplaintsOf, saveMainComplaints, symptomsOf, type DetailAnswer,
} from '../queries/medical-file';
import { saveMarks } from '../queries/marks';

/** The patient's medical file: health problems, symptoms and signs, main complaints with their answers. */
export const medicalFileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const tags = ['medical file'];
  const patient = app.requireRole(USER_TYPE_PATIENT);

  app.get(
    '/health_problems',
    {
      schema: { tags, operationId: 'get_health_problems', summary: 'The health problems with the patient\'s marks', response: { 200: Envelope(Type.Array(HealthProblemOut)) } },
      onRequest: patient,
    },
    async (req) => ok(req, await healthProblemsOf(app.db, req.user!.id, req.lang)),
  );

  app.post(
    '/health_problems',
    {
      schema: { tags, operationId: 'post_health_problems', summary: 'Save the marks of the health problems (the whole list as given)', body: HealthProblemsBody, response: { 200: NoData } },
      onRequest: patient,
    },
    async (req) => {
      const marks = req.body.problems.map((p) => ({ id: p.id, on: isOn(p.selected) }));
      if (!(await saveMarks(app.db, 'health_problems', req.user!.id, marks))) throw badRequest('problems holds an unknown id');
      return ok(req, null, 'saved');
    },
  );

  app.get(
    '/symptoms_signs',
    {
      schema: { tags, operationId: 'get_symptoms_signs', summary: 'The symptoms and signs with the patient\'s marks', response: { 200: Envelope(Type.Array(SymptomOut)) } },
      onRequest: patient,
    },
    async (req) => ok(req, await symptomsOf(app.db, req.user!.id, req.lang)),
  );

  app.post(
    '/symptoms_signs',
    {
      schema: { tags, operationId: 'post_symptoms_signs', summary: 'Save the marks of the symptoms and signs (the whole list as given)', body: SymptomsBody, response: { 200: NoData } },
      onRequest: patient,
    },
    async (req) => {
      const marks = req.body.symptoms.flatMap((s) => s.symptoms_signs_options.map((o) => ({ id: o.id, on: isOn(o.selected), parent: s.id })));
      if (!(await saveMarks(app.db, 'symptom_options', req.user!.id, marks))) throw badRequest('an option does not belong to its symptom');
      return ok(req, null, 'saved');
    },
  );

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
    async (req) => ok(req, await mainComplaintsOf(app.db, req.user!.id, req.lang, (id) => pictureUrl(app, id, req.user!.id))),
  );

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
    async (req, reply) => {
      const userId = req.user!.id;
      const complaints = req.body.main_complaints;
      const { complaintIds, detailById, optionDetail } = await complaintCatalogue(app.db);

      // Every answer is checked, and every picture decoded, before anything is written.
      const readPicture = pictureReader(decodeClient(req, reply));
      const writes: DetailAnswer[] = [];
      for (const c of complaints) {
        if (!complaintIds.has(c.id)) throw badRequest(`unknown main complaint ${c.id}`);
        for (const given of c.main_complaints_details) {
          const detail = detailById.get(given.id);
          if (!detail || detail.main_complaint_id !== c.id) throw badRequest(`unknown detail ${given.id}`);
          const raw = given.value === undefined || given.value === null ? '' : String(given.value);
          if (detail.type === 'image') {
            writes.push({ detailId: detail.id, picture: await readPicture(raw) });
          } else if (detail.type === 'select') {
            const chosen = raw.trim();
            if (chosen !== '' && (!/^[0-9]{1,10}$/.test(chosen) || optionDetail.get(Number(chosen)) !== detail.id)) {
              throw badRequest(`detail ${detail.id} has no option ${chosen}`);
            }
            writes.push({ detailId: detail.id, value: chosen });
          } else {
            if ([...raw].length > MAX_TEXT_ANSWER) throw badRequest(`detail ${detail.id} is longer than ${MAX_TEXT_ANSWER} characters`);
            writes.push({ detailId: detail.id, value: raw });
          }
        }
      }

      const choices = complaints.map((c) => ({ id: c.id, selected: isOn(c.selected) }));
      await saveMainComplaints(app.db, userId, choices, writes, app.settings.now());
      return ok(req, null, 'saved');
    },
  );
};
