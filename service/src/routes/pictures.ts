/*
 * Serves picture bytes at two GET addresses instead of the usual JSON envelope. Neither route sets
 * a sign-in check of its own: an uploaded picture depends on the viewer, expiry and signature in
 * its address, which go to the pictures area with the id, while a logo needs only the university's
 * id. Both handlers fetch the bytes before setting type and cache headers, so a call that throws
 * leaves those headers unset.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import * as pictures from '../areas/pictures';

/** An answer of picture bytes of one media type. */
const pictureAnswer = (type: string, description: string) => ({
  description,
  content: { [type]: { schema: { type: 'string', format: 'binary' } } },
});

/** Uploaded pictures at signed addresses only; university logos publicly. */
export const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/pictures/:id',
    {
      schema: {
        tags: ['pictures'],
        operationId: 'get_picture',
        summary: 'An uploaded picture, at the signed address the service gave to its viewer',
        response: { 200: pictureAnswer('image/jpeg', 'The picture as JPEG') },
        refusals: { 403: 'The signature is wrong or the address has expired', 404: 'The picture no longer exists' },
        params: Type.Object({ id: Type.String({ pattern: '^[0-9]{1,10}$' }) }),
        querystring: Type.Object({
          viewer: Type.String({ pattern: '^[0-9]{1,10}$' }),
          expires: Type.String({ pattern: '^[0-9]{1,12}$' }),
          signature: Type.String({ maxLength: 100 }),
        }),
      },
    },
    async (req, reply) => {
      // The patterns let only digits through, so `Number` cannot give NaN, and twelve digits stay
      // well within exact integers; "0042" becomes 42.
      const { jpeg, maxAge } = await pictures.signedPicture(app.db, app.context, {
        id: Number(req.params.id), viewer: Number(req.query.viewer), expires: Number(req.query.expires), signature: req.query.signature,
      });
      // `private` keeps shared caches from storing a picture whose address was given to one
      // viewer.
      return reply.type('image/jpeg').header('Cache-Control', `private, max-age=${maxAge}`).send(jpeg);
    },
  );

  app.get(
    '/universities/:id/logo.png',
    {
      schema: {
        tags: ['pictures'], operationId: 'get_university_logo', summary: "A university's logo",
        params: Type.Object({ id: Type.String({ pattern: '^[0-9]{1,10}$' }) }),
        response: { 200: pictureAnswer('image/png', 'The logo as PNG') }, refusals: { 404: 'No university has this id' },
      },
    },
    async (req, reply) => {
      const logo = await pictures.universityLogo(app.db, app.context, Number(req.params.id));
      // 86400 seconds is one day, so browsers and shared caches may go on showing a replaced logo
      // for that long.
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(logo);
    },
  );
};
