/*
 * Sends picture bytes from two routes: uploaded JPEGs read from the database, and university logos
 * drawn on demand as PNG. An upload is released by the signature in its address, with no sign-in
 * check on the route, and may be cached only privately and for a limited time. A logo is kept in
 * memory here and may be cached publicly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { checkPictureSignature, drawLogo } from '../lib/pictures';
import { forbidden, notFound } from '../lib/errors';
import { MAX_ID } from '../schemas/common';
import { findUniversity } from '../queries/catalogue';
import { pictureData } from '../queries/pictures';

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
      const id = Number(req.params.id);
      const expires = Number(req.query.expires);
      // Runs before the database is read, so a wrong signature gets the same 403 whether or not
      // the picture exists. The viewer is taken from the address, not from a session.
      if (!checkPictureSignature(app, id, Number(req.query.viewer), expires, req.query.signature)) throw forbidden();
      const data = await pictureData(app.db, id);
      if (!data) throw notFound();
      // expires is in seconds and now() in milliseconds, hence the division. A copy may be kept
      // until the address expires, but at most an hour: 600 seconds left give 600, 7200 give 3600,
      // and a past time gives 0.
      const maxAge = Math.max(0, Math.min(3600, expires - Math.floor(app.settings.now() / 1000)));
      return reply
        .type('image/jpeg')
        .header('Cache-Control', `private, max-age=${maxAge}`)
        .send(Buffer.from(data));
    },
  );

  // Holds promises rather than bytes, so a request that finds a logo still being drawn waits for
  // that drawing. Entries stay while the plugin runs, so a changed logo text or colour is not
  // drawn again.
  const logos = new Map<number, Promise<Buffer>>();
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
      const id = Number(req.params.id);
      if (id > MAX_ID) throw notFound();
      let logo = logos.get(id);
      if (!logo) {
        const u = await findUniversity(app.db, id);
        if (!u) throw notFound();
        logo = drawLogo(u.logo_text, u.logo_color);
        logos.set(id, logo);
      }
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(await logo);
    },
  );
};
