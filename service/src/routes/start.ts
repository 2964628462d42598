/*
 * Answers the start payload from the start area, passing along what `callerOf` finds in the
 * request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope } from '../schemas/common';
import { StartPayload } from '../schemas/start';
import { ok } from '../lib/errors';
import { callerOf } from '../lib/auth';
import * as start from '../areas/start';

/** The start payload in the request's language. */
export const startRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The route sets no `onRequest` check and lists no refusals, unlike the routes that use
  // `signedIn`; adding `requireUser` would close it to clients that have not signed in yet.
  app.get('/start', {
    schema: {
      tags: ['start'], operationId: 'get_start', summary: 'Countries with cities and universities, health problems and the service\'s texts',
      response: { 200: Envelope(StartPayload) },
    },
  }, async (req) => ok(req, await start.start(app.db, app.context, callerOf(req))));
};
