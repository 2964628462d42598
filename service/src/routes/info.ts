/*
 * Takes a contact message from a signed-in user and hands it to the info area, with the sender
 * taken from the request and not from the body. The sign-in check runs before the body is read,
 * and the answer carries no data.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoData } from '../schemas/common';
import { ContactBody } from '../schemas/info';
import { answer } from '../lib/errors';
import { signedIn } from '../lib/auth';
import * as info from '../areas/info';

/** Contact messages from signed-in users. */
export const infoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/patient_complaints',
    {
      schema: {
        tags: ['info'], operationId: 'post_patient_complaints', summary: 'Send a message to the service\'s team',
        body: ContactBody, response: { 200: NoData },
      },
      onRequest: app.requireUser,
    },
    async (req) => answer(req, await info.sendMessage(app.db, app.context, signedIn(req), req.body)),
  );
};
