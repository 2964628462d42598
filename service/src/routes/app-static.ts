import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { notFoundHandler } from '../lib/error-handler';
import { appContentSecurityPolicy } from '../lib/security-headers';

/** Paths the app's client routes never use: unknown addresses there answer 404 rather than the app. */
const SERVICE_PATHS = /^\/(api|dev|account)(\/|$|\?)/;

/**
 * Serves the built app at "/". Unknown GET addresses outside the service's own paths answer the
 * app's index.html, so that client routes such as /tabs/tab1 load on a reload.
 */
export const appStatic = fp(async (app: FastifyInstance) => {
  const dir = app.settings.appDir;
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(index)) {
    app.get('/', { schema: { hide: true } }, async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('Tavelin service is running. The app is not built yet: run "npm run build -w app", then reload.\n'),
    );
    // Unknown addresses still answer in the envelope when there is no app to fall back to.
    app.setNotFoundHandler(notFoundHandler);
    return;
  }
  app.appPolicy = appContentSecurityPolicy(fs.readFileSync(index, 'utf8'));
  await app.register(fastifyStatic, { root: dir, prefix: '/', wildcard: true, index: ['index.html'] });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !SERVICE_PATHS.test(req.url) && !path.extname(req.url.split('?')[0])) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return notFoundHandler(req, reply);
  });
});
