import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { NoData, Strict } from '../schemas/common';
import { ok, refuse } from '../lib/errors';

const MAX_MESSAGE = 5000;

/** Contact messages from signed-in users. */
export const infoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/patient_complaints',
    {
      schema: { tags: ['info'], body: Type.Object({ content: Type.String({ maxLength: 100_000 }) }, Strict), response: { 200: NoData } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const content = req.body.content;
      if (content.trim().length < 2 || [...content].length > MAX_MESSAGE) return refuse(req, 'complaint_length');
      await app.db.insertInto('complaints').values({ user_id: req.user!.id, content, created_at: app.settings.now() }).execute();
      return ok(req, null, 'complaint_sent');
    },
  );
};
