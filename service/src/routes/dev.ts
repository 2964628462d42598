import type { FastifyInstance } from 'fastify';

/** The local outbox, only when no delivery is configured (never in production). */
export async function devRoutes(app: FastifyInstance) {
  app.get('/dev/outbox', { schema: { hide: true } }, async () => app.outbox ?? { sms: [], email: [] });
}
