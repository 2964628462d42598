import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** the patient's medical file. */
export const medicalFileRoutes: FastifyPluginAsyncTypebox = async () => {};
