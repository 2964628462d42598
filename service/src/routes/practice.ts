import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** the doctor's practice. */
export const practiceRoutes: FastifyPluginAsyncTypebox = async () => {};
