import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Envelope, NoData, PICTURE_BODY_LIMIT, isOn } from '../schemas/common';
import { HealthProblemOut, HealthProblemsBody, MainComplaintOut, MainComplaintsBody, SymptomOut, SymptomsBody } from '../schemas/medical-file';
import { USER_TYPE_PATIENT } from '../lib/auth';
import { badRequest, ok } from '../lib/errors';
import { readPicture, storePicture, type PictureInput } from '../lib/pictures';
import { healthProblemsOf, mainComplaintsOf, symptomsOf } from '../queries/medical-file';

const MAX_TEXT_ANSWER = 2000;

/** The patient's medical file: health problems, symptoms and signs, main complaints with their answers. */
export const medicalFileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const tags = ['medical file'];
  const patient = app.requireRole(USER_TYPE_PATIENT);

  app.get(
    '/health_problems',
    { schema: { tags, response: { 200: Envelope(Type.Array(HealthProblemOut)) } }, preHandler: patient },
    async (req) => ok(req, await healthProblemsOf(app.db, req.user!.id, req.lang)),
  );

  app.post(
    '/health_problems',
    { schema: { tags, body: HealthProblemsBody, response: { 200: NoData } }, preHandler: patient },
    async (req) => {
      const userId = req.user!.id;
      const ids = req.body.problems.map((p) => p.id);
      const known = ids.length ? await app.db.selectFrom('health_problems').select('id').where('id', 'in', ids).execute() : [];
      if (known.length !== new Set(ids).size) throw badRequest('problems holds an unknown id');
      await app.db.transaction().execute(async (trx) => {
        for (const p of req.body.problems) {
          if (isOn(p.selected)) {
            await trx
              .insertInto('user_health_problems')
              .values({ user_id: userId, health_problem_id: p.id })
              .onConflict((oc) => oc.columns(['user_id', 'health_problem_id']).doNothing())
              .execute();
          } else {
            await trx.deleteFrom('user_health_problems').where('user_id', '=', userId).where('health_problem_id', '=', p.id).execute();
          }
        }
      });
      return ok(req, null, 'saved');
    },
  );

  app.get(
    '/symptoms_signs',
    { schema: { tags, response: { 200: Envelope(Type.Array(SymptomOut)) } }, preHandler: patient },
    async (req) => ok(req, await symptomsOf(app.db, req.user!.id, req.lang)),
  );

  app.post(
    '/symptoms_signs',
    { schema: { tags, body: SymptomsBody, response: { 200: NoData } }, preHandler: patient },
    async (req) => {
      const userId = req.user!.id;
      const given = req.body.symptoms.flatMap((s) => s.symptoms_signs_options.map((o) => ({ symptom: s.id, ...o })));
      const ids = given.map((o) => o.id);
      const known = ids.length ? await app.db.selectFrom('symptom_options').select(['id', 'symptom_id']).where('id', 'in', ids).execute() : [];
      const owner = new Map(known.map((o) => [o.id, o.symptom_id]));
      if (given.some((o) => owner.get(o.id) !== o.symptom)) throw badRequest('an option does not belong to its symptom');
      await app.db.transaction().execute(async (trx) => {
        for (const o of given) {
          if (isOn(o.selected)) {
            await trx
              .insertInto('user_symptom_options')
              .values({ user_id: userId, option_id: o.id })
              .onConflict((oc) => oc.columns(['user_id', 'option_id']).doNothing())
              .execute();
          } else {
            await trx.deleteFrom('user_symptom_options').where('user_id', '=', userId).where('option_id', '=', o.id).execute();
          }
        }
      });
      return ok(req, null, 'saved');
    },
  );

  app.get(
    '/main_complaints',
    // Doctors' first tab asks for the list too; they get the catalogue without marks of their own.
    { schema: { tags, response: { 200: Envelope(Type.Array(MainComplaintOut)) } }, preHandler: app.requireUser },
    async (req) => ok(req, await mainComplaintsOf(app, req.user!.id, req.lang)),
  );

  app.post(
    '/main_complaints',
    { schema: { tags, body: MainComplaintsBody, response: { 200: NoData } }, preHandler: patient, bodyLimit: PICTURE_BODY_LIMIT },
    async (req) => {
      const userId = req.user!.id;
      const complaints = req.body.main_complaints;
      const [knownComplaints, details, options] = await Promise.all([
        app.db.selectFrom('main_complaints').select('id').execute(),
        app.db.selectFrom('main_complaint_details').select(['id', 'main_complaint_id', 'type']).execute(),
        app.db.selectFrom('details_options').select(['id', 'detail_id']).execute(),
      ]);
      const complaintIds = new Set(knownComplaints.map((c) => c.id));
      const detailById = new Map(details.map((d) => [d.id, d]));
      const optionDetail = new Map(options.map((o) => [o.id, o.detail_id]));

      // Every answer is checked, and every picture decoded, before anything is written.
      const writes: { detailId: number; value?: string; picture?: PictureInput }[] = [];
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
            if (raw.length > MAX_TEXT_ANSWER) throw badRequest(`detail ${detail.id} is longer than ${MAX_TEXT_ANSWER} characters`);
            writes.push({ detailId: detail.id, value: raw });
          }
        }
      }

      const now = app.settings.now();
      const replaced: number[] = [];
      await app.db.transaction().execute(async (trx) => {
        for (const c of complaints) {
          const selected = isOn(c.selected) ? 1 : 0;
          await trx
            .insertInto('user_main_complaints')
            .values({ user_id: userId, main_complaint_id: c.id, selected })
            .onConflict((oc) => oc.columns(['user_id', 'main_complaint_id']).doUpdateSet({ selected }))
            .execute();
        }
        for (const w of writes) {
          const old = await trx
            .selectFrom('user_detail_answers')
            .select('picture_id')
            .where('user_id', '=', userId)
            .where('detail_id', '=', w.detailId)
            .executeTakeFirst();
          let pictureId = old?.picture_id ?? null;
          if (w.picture) {
            // Any other text than a data URL or the placeholder is an address we gave: keep the picture.
            if (w.picture.kind === 'keep') continue;
            pictureId = w.picture.kind === 'new' ? await storePicture(trx, userId, 'complaint', w.picture.jpeg, now) : null;
            if (old?.picture_id) replaced.push(old.picture_id);
          }
          const values = { value: w.value ?? '', picture_id: pictureId };
          await trx
            .insertInto('user_detail_answers')
            .values({ user_id: userId, detail_id: w.detailId, ...values })
            .onConflict((oc) => oc.columns(['user_id', 'detail_id']).doUpdateSet(values))
            .execute();
        }
        if (replaced.length) await trx.deleteFrom('pictures').where('id', 'in', replaced).execute();
      });
      return ok(req, null, 'saved');
    },
  );
};
