import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** accounts: registration, codes, sign-in, profile, password reset. */
export const accountRoutes: FastifyPluginAsyncTypebox = async () => {};
