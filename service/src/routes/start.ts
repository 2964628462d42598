import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope } from '../schemas/common';
import { StartPayload } from '../schemas/start';
import { startPayload, type StartPayload as Payload } from '../queries/catalogue';
import { ok } from '../lib/errors';
import type { Lang } from '../lib/i18n';

/** The start payload in the request's language. The catalogue changes only at start, so it is built once per language. */
export const startRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new Map<Lang, Promise<Payload>>();
  app.get('/start', {
    schema: {
      tags: ['start'], operationId: 'get_start', summary: 'Countries with cities and universities, health problems and the service\'s texts',
      response: { 200: Envelope(StartPayload) },
    },
  }, async (req) => {
    let payload = cache.get(req.lang);
    if (!payload) {
      payload = startPayload(app.db, req.lang, app.settings.publicUrl);
      payload.catch(() => cache.delete(req.lang));
      cache.set(req.lang, payload);
    }
    return ok(req, await payload);
  });
};
