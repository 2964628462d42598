import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** booking area: search, doctor profiles, likes and booking a working day. */
export const bookingRoutes: FastifyPluginAsyncTypebox = async () => {};
