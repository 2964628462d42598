/*
 * Lets a doctor read and change three things: the working week, the requirements and the package
 * subscriptions. Each handler hands the signed-in doctor, and for changes the body, to the
 * practice area and wraps the outcome. No path carries a doctor's id; the doctor comes from the
 * request. The week and the requirements are saved as whole lists, while packages change one at a
 * time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Envelope, NoData } from '../schemas/common';
import { DoctorPackageOut, PackageBody, RequirementOut, RequirementsBody, WorkDayOut, WorkDaysBody } from '../schemas/practice';
import { USER_TYPE_DOCTOR, signedIn } from '../lib/auth';
import { answer, ok } from '../lib/errors';
import * as practice from '../areas/practice';

/** The doctor's practice: working days with hours, requirements, package subscriptions. */
export const practiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const tags = ['practice'];
  // All seven routes share this hook, so a change to it changes access to the whole practice area.
  // It is made while the plugin loads, which needs `requireRole` on `app` beforehand.
  const doctor = app.requireRole(USER_TYPE_DOCTOR);

  app.get(
    '/work_days',
    {
      schema: { tags, operationId: 'get_work_days', summary: 'The days of the week with the doctor\'s marks and hours', response: { 200: Envelope(Type.Array(WorkDayOut)) } },
      onRequest: doctor,
    },
    async (req) => ok(req, await practice.workDays(app.db, app.context, signedIn(req))),
  );

  // The save has a path of its own, not the `/work_days` of the read. The body is the whole week,
  // so a client sends the unchanged days along with the changed ones.
  app.post(
    '/doctor_work_days',
    {
      schema: { tags, operationId: 'post_doctor_work_days', summary: 'Save the working days and their hours (the whole week as given)', body: WorkDaysBody, response: { 200: NoData } },
      onRequest: doctor,
    },
    async (req) => answer(req, await practice.saveWorkDays(app.db, app.context, signedIn(req), req.body)),
  );

  app.get(
    '/requirements',
    {
      schema: { tags, operationId: 'get_requirements', summary: 'The requirements with the doctor\'s marks', response: { 200: Envelope(Type.Array(RequirementOut)) } },
      onRequest: doctor,
    },
    async (req) => ok(req, await practice.requirements(app.db, app.context, signedIn(req))),
  );

  // Like the week, this is read at one path (`/requirements`) and saved at another, as the full
  // list of marks.
  app.post(
    '/doctors_requirements',
    {
      schema: { tags, operationId: 'post_doctors_requirements', summary: 'Save the marks of the requirements (the whole list as given)', body: RequirementsBody, response: { 200: NoData } },
      onRequest: doctor,
    },
    async (req) => answer(req, await practice.saveRequirements(app.db, app.context, signedIn(req), req.body)),
  );

  app.get(
    '/doctors_packages',
    {
      schema: { tags, operationId: 'get_doctors_packages', summary: 'The packages with the doctor\'s subscriptions', response: { 200: Envelope(Type.Array(DoctorPackageOut)) } },
      onRequest: doctor,
    },
    async (req) => ok(req, await practice.packages(app.db, app.context, signedIn(req))),
  );

  // Shares its path with the GET above; the method alone tells reading from subscribing.
  app.post(
    '/doctors_packages',
    {
      schema: {
        tags, operationId: 'post_doctors_packages', summary: 'Subscribe to a package', body: PackageBody, response: { 200: NoData },
        refusals: { 404: 'No package has this id' },
      },
      onRequest: doctor,
    },
    async (req) => answer(req, await practice.subscribe(app.db, app.context, signedIn(req), req.body)),
  );

  // Ending a subscription is a POST at its own path with the same `PackageBody` as subscribing, so
  // the path alone decides which of the two happens.
  app.post(
    '/doctors_packages_remove',
    {
      schema: {
        tags, operationId: 'post_doctors_packages_remove', summary: 'End the subscription to a package', body: PackageBody, response: { 200: NoData },
        refusals: { 404: 'No package has this id' },
      },
      onRequest: doctor,
    },
    async (req) => answer(req, await practice.unsubscribe(app.db, app.context, signedIn(req), req.body)),
  );
};
