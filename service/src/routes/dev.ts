import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { notFoundHandler } from '../lib/error-handler';

/** Whether a request comes from this machine itself and not through a proxy (which would be on this machine too). */
export function fromThisMachine(req: FastifyRequest): boolean {
  const address = req.socket.remoteAddress ?? '';
  const loopback = /^(127\.|::1$|::ffff:127\.)/.test(address);
  return loopback && !req.headers['x-forwarded-for'] && !req.headers.forwarded && !req.headers['x-real-ip'];
}

/**
 * The local outbox, only when no delivery is configured (never in production). It holds codes and
 * reset links, so it answers only to this machine: to any other caller it does not exist.
 */
export const devRoutes: FastifyPluginAsync = async (app) => {
  app.get('/dev/outbox', { schema: { hide: true } }, async (req, reply) => {
    if (!fromThisMachine(req)) return notFoundHandler(req, reply);
    return app.outbox ?? { sms: [], email: [] };
  });
};
