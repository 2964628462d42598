import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Envelope, NoData, isOn } from '../schemas/common';
import { DoctorPackageOut, PackageBody, RequirementOut, RequirementsBody, WorkDayOut, WorkDaysBody } from '../schemas/practice';
import { USER_TYPE_DOCTOR } from '../lib/auth';
import { badRequest, notFound, ok, refuse } from '../lib/errors';
import { normaliseTime } from '../lib/time';
import { packagesOf, requirementsOf, workDaysOf } from '../queries/practice';

/** The doctor's practice: working days with hours, requirements, package subscriptions. */
export const practiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const tags = ['practice'];
  const doctor = app.requireRole(USER_TYPE_DOCTOR);

  app.get(
    '/work_days',
    { schema: { tags, response: { 200: Envelope(Type.Array(WorkDayOut)) } }, preHandler: doctor },
    async (req) => ok(req, await workDaysOf(app.db, req.user!.id, req.lang)),
  );

  app.post(
    '/doctor_work_days',
    { schema: { tags, body: WorkDaysBody, response: { 200: NoData } }, preHandler: doctor },
    async (req) => {
      const doctorId = req.user!.id;
      const days = req.body.doctor_work_days;
      const known = new Set((await app.db.selectFrom('work_days').select('id').execute()).map((d) => d.id));
      if (days.some((d) => !known.has(d.id))) throw badRequest('unknown day');
      if (new Set(days.map((d) => d.id)).size !== days.length) throw badRequest('a day is listed twice');
      const rows: { work_day_id: number; selected: number; stat_time: string; end_time: string }[] = [];
      for (const d of days) {
        const start = normaliseTime(d.stat_time);
        const end = normaliseTime(d.end_time);
        const selected = isOn(d.selected);
        // "HH:mm" texts compare in time order.
        if (selected && (!start || !end || start >= end)) return refuse(req, 'work_day_times');
        rows.push({ work_day_id: d.id, selected: selected ? 1 : 0, stat_time: start ?? '', end_time: end ?? '' });
      }
      await app.db.transaction().execute(async (trx) => {
        // Rows are updated in place so that their ids, which bookings hold, stay the same.
        for (const r of rows) {
          const values = { selected: r.selected, stat_time: r.stat_time, end_time: r.end_time };
          await trx
            .insertInto('doctor_work_days')
            .values({ doctor_id: doctorId, work_day_id: r.work_day_id, ...values })
            .onConflict((oc) => oc.columns(['doctor_id', 'work_day_id']).doUpdateSet(values))
            .execute();
        }
      });
      return ok(req, null, 'saved');
    },
  );

  app.get(
    '/requirements',
    { schema: { tags, response: { 200: Envelope(Type.Array(RequirementOut)) } }, preHandler: doctor },
    async (req) => ok(req, await requirementsOf(app.db, req.user!.id, req.lang)),
  );

  app.post(
    '/doctors_requirements',
    { schema: { tags, body: RequirementsBody, response: { 200: NoData } }, preHandler: doctor },
    async (req) => {
      const doctorId = req.user!.id;
      const ids = req.body.requirements.map((r) => r.id);
      const known = ids.length ? await app.db.selectFrom('requirements').select('id').where('id', 'in', ids).execute() : [];
      if (known.length !== new Set(ids).size) throw badRequest('unknown requirement');
      await app.db.transaction().execute(async (trx) => {
        for (const r of req.body.requirements) {
          if (isOn(r.selected)) {
            await trx
              .insertInto('doctor_requirements')
              .values({ doctor_id: doctorId, requirement_id: r.id })
              .onConflict((oc) => oc.columns(['doctor_id', 'requirement_id']).doNothing())
              .execute();
          } else {
            await trx.deleteFrom('doctor_requirements').where('doctor_id', '=', doctorId).where('requirement_id', '=', r.id).execute();
          }
        }
      });
      return ok(req, null, 'saved');
    },
  );

  app.get(
    '/doctors_packages',
    { schema: { tags, response: { 200: Envelope(Type.Array(DoctorPackageOut)) } }, preHandler: doctor },
    async (req) => ok(req, await packagesOf(app.db, req.user!.id, req.lang)),
  );

  async function knownPackage(id: number) {
    if (!(await app.db.selectFrom('packages').select('id').where('id', '=', id).executeTakeFirst())) throw notFound();
  }

  app.post(
    '/doctors_packages',
    { schema: { tags, body: PackageBody, response: { 200: NoData } }, preHandler: doctor },
    async (req) => {
      await knownPackage(req.body.packages_id);
      await app.db
        .insertInto('doctor_packages')
        .values({ doctor_id: req.user!.id, package_id: req.body.packages_id, created_at: app.settings.now() })
        .onConflict((oc) => oc.columns(['doctor_id', 'package_id']).doNothing())
        .execute();
      return ok(req, null, 'subscribed');
    },
  );

  app.post(
    '/doctors_packages_remove',
    { schema: { tags, body: PackageBody, response: { 200: NoData } }, preHandler: doctor },
    async (req) => {
      await knownPackage(req.body.packages_id);
      await app.db.deleteFrom('doctor_packages').where('doctor_id', '=', req.user!.id).where('package_id', '=', req.body.packages_id).execute();
      return ok(req, null, 'unsubscribed');
    },
  );
};
