import type { FastifyInstance } from 'fastify';

/** The password reset page the e-mailed link opens. */
export async function resetPageRoutes(_app: FastifyInstance) {}
