/*
 * Lets a doctor read and save working days, requirements and package subscriptions. The reads pass
 * the user and language to a query. Saving the days is the one write checked in detail here: the
 * whole list is turned into rows first and handed over in a single call. Requirements leave the id
 * check to saveMarks, and both package writes first ask whether the package exists.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Envelope, NoData, isOn } from '../schemas/common';
import { DoctorPackageOut, PackageBody, RequirementOut, RequirementsBody, WorkDayOut, WorkDaysBody } from '../schemas/practice';
import { USER_TYPE_DOCTOR } from '../lib/auth';
import { badRequest, notFound, ok, refuse } from '../lib/errors';
import { normaliseTime } from '../lib/time';
import {
  packageExists, packagesOf, requirementsOf, saveWorkDays, subscribe, unsubscribe, workDayIds, workDaysOf, type WorkDayRow,
} from '../queries/practice';
import { saveMarks } from '../queries/marks';

/** The doctor's practice: working days with hours, requirements, package subscriptions. */
export const practiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const tags = ['practice'];
  const doctor = app.requireRole(USER_TYPE_DOCTOR);

  app.get(
    '/work_days',
    {
      schema: { tags, operationId: 'get_work_days', summary: 'The days of the week with the doctor\'s marks and hours', response: { 200: Envelope(Type.Array(WorkDayOut)) } },
      onRequest: doctor,
    },
    async (req) => ok(req, await workDaysOf(app.db, req.user!.id, req.lang)),
  );

  app.post(
    '/doctor_work_days',
    {
      schema: { tags, operationId: 'post_doctor_work_days', summary: 'Save the working days and their hours (the whole week as given)', body: WorkDaysBody, response: { 200: NoData } },
      onRequest: doctor,
    },
    async (req) => {
      const doctorId = req.user!.id;
      const days = req.body.doctor_work_days;
      const known = await workDayIds(app.db);
      if (days.some((d) => !known.has(d.id))) throw badRequest('unknown day');
      // A set drops repeats: ids 1, 2, 2 give size 2 against length 3. Without this check one day
      // could arrive with two different sets of hours. A list that leaves days out passes both
      // checks.
      if (new Set(days.map((d) => d.id)).size !== days.length) throw badRequest('a day is listed twice');
      const rows: WorkDayRow[] = [];
      // Nothing is saved inside the loop, so a refusal on the last day leaves the stored week as
      // it was.
      for (const d of days) {
        const start = normaliseTime(d.stat_time);
        const end = normaliseTime(d.end_time);
        const selected = isOn(d.selected);
        // "HH:mm" texts compare in time order.
        if (selected && (!start || !end || start >= end)) return refuse(req, 'work_day_times');
        // A day that is not selected is kept too, with the hours that could be read and the empty
        // text for the others, so the row holds no null.
        rows.push({ work_day_id: d.id, selected: selected ? 1 : 0, stat_time: start ?? '', end_time: end ?? '' });
      }
      await saveWorkDays(app.db, doctorId, rows);
      return ok(req, null, 'saved');
    },
  );

  app.get(
    '/requirements',
    {
      schema: { tags, operationId: 'get_requirements', summary: 'The requirements with the doctor\'s marks', response: { 200: Envelope(Type.Array(RequirementOut)) } },
      onRequest: doctor,
    },
    async (req) => ok(req, await requirementsOf(app.db, req.user!.id, req.lang)),
  );

  app.post(
    '/doctors_requirements',
    {
      schema: { tags, operationId: 'post_doctors_requirements', summary: 'Save the marks of the requirements (the whole list as given)', body: RequirementsBody, response: { 200: NoData } },
      onRequest: doctor,
    },
    async (req) => {
      const marks = req.body.requirements.map((r) => ({ id: r.id, on: isOn(r.selected) }));
      // saveMarks reports an unknown id by its result and does not throw, so the result has to be
      // tested before the answer says the marks are saved.
      if (!(await saveMarks(app.db, 'requirements', req.user!.id, marks))) throw badRequest('unknown requirement');
      return ok(req, null, 'saved');
    },
  );

  app.get(
    '/doctors_packages',
    {
      schema: { tags, operationId: 'get_doctors_packages', summary: 'The packages with the doctor\'s subscriptions', response: { 200: Envelope(Type.Array(DoctorPackageOut)) } },
      onRequest: doctor,
    },
    async (req) => ok(req, await packagesOf(app.db, req.user!.id, req.lang)),
  );

  // Throws instead of returning a flag, so the callers need only await it before they write.
  // Without the await, the write would start before the check had finished.
  async function knownPackage(id: number) {
    if (!(await packageExists(app.db, id))) throw notFound();
  }

  app.post(
    '/doctors_packages',
    {
      schema: {
        tags, operationId: 'post_doctors_packages', summary: 'Subscribe to a package', body: PackageBody, response: { 200: NoData },
        refusals: { 404: 'No package has this id' },
      },
      onRequest: doctor,
    },
    async (req) => {
      await knownPackage(req.body.packages_id);
      await subscribe(app.db, req.user!.id, req.body.packages_id, app.settings.now());
      return ok(req, null, 'subscribed');
    },
  );

  app.post(
    '/doctors_packages_remove',
    {
      schema: {
        tags, operationId: 'post_doctors_packages_remove', summary: 'End the subscription to a package', body: PackageBody, response: { 200: NoData },
        refusals: { 404: 'No package has this id' },
      },
      onRequest: doctor,
    },
    async (req) => {
      await knownPackage(req.body.packages_id);
      await unsubscribe(app.db, req.user!.id, req.body.packages_id);
      return ok(req, null, 'unsubscribed');
    },
  );
};
