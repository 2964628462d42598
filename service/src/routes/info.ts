/*
 * Takes a contact message from a signed-in user, checks its length and stores it with the sender
 * and the time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { NoData, Strict, Text } from '../schemas/common';
import { ok, refuse } from '../lib/errors';
import { addComplaint } from '../queries/info';

const MAX_MESSAGE = 5000;

/** Contact messages from signed-in users. */
export const infoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/patient_complaints',
    {
      schema: {
        tags: ['info'], operationId: 'post_patient_complaints', summary: 'Send a message to the service\'s team',
        body: Type.Object({ content: Text(MAX_MESSAGE, { description: 'Between 2 and 5,000 characters; fewer than 2 besides blanks is refused with status 0' }) }, Strict),
        response: { 200: NoData },
      },
      onRequest: app.requireUser,
    },
    async (req) => {
      const content = req.body.content;
      // The minimum is counted without outer blanks, so " a " counts 1 and is refused, but the
      // text is passed on untrimmed. The maximum counts code points: an emoji of two UTF-16 units
      // counts once.
      if (content.trim().length < 2 || [...content].length > MAX_MESSAGE) return refuse(req, 'complaint_length');
      await addComplaint(app.db, req.user!.id, content, app.settings.now());
      return ok(req, null, 'complaint_sent');
    },
  );
};
