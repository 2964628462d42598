import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** appointments area: appointment lists, accepting and rejecting, and the patient's file for doctors. */
export const appointmentRoutes: FastifyPluginAsyncTypebox = async () => {};
