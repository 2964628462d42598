import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { NoData, Strict } from '../schemas/common';
import { ok, refuse } from '../lib/errors';
import { addComplaint } from '../queries/info';

const MAX_MESSAGE = 5000;

/** Contact messages from signed-in users. */
export const infoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/patient_complaints',
    {
      schema: { tags: ['info'], body: Type.Object({ content: Type.String({ maxLength: 100_000 }) }, Strict), response: { 200: NoData } },
      onRequest: app.requireUser,
    },
    async (req) => {
      const content = req.body.content;
      if (content.trim().length < 2 || [...content].length > MAX_MESSAGE) return refuse(req, 'complaint_length');
      await addComplaint(app.db, req.user!.id, content, app.settings.now());
      return ok(req, null, 'complaint_sent');
    },
  );
};
