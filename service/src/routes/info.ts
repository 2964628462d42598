import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** contact messages. */
export const infoRoutes: FastifyPluginAsyncTypebox = async () => {};
