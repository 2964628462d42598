import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { notFoundHandler } from '../lib/error-handler';
import { appContentSecurityPolicy } from '../lib/security-headers';

/** Paths the app's client routes never use: unknown addresses there answer 404 rather than the app. */
const SERVICE_PATHS = /^\/(api|dev|account)(\/|$|\?)/;

/**
 * Serves the built app at "/", compressed as the build left it. Unknown GET addresses outside the service's own paths answer the
 * app's index.html, so that client routes such as /tabs/tab1 load on a reload.
 */
/**
 * A file the build named by its content (`main-5JN2XG3O.js`, `media/cairo-arabic-400-normal-QT4ZL2E7.woff2`, and the
 * merged chunks, whose hash is in mixed case: `chunk-Dk_bGJCT.js`); the public assets keep their names.
 */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$|(^|\/)chunk-[\w-]{8}\.js$/;

/** How long a file may be kept: a hashed file never changes; any other file is asked for again with its validator. */
export function cacheControlOf(urlPath: string): string {
  const file = urlPath.replace(/\.(br|gz)$/, '');
  return HASHED.test(file) && !/(^|\/)assets\//.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** A picture's file name, with its name apart: `logo.png`, `logo.avif`. */
const PICTURE = /^([\w-]+)\.(png|avif)$/;

/** The pictures (`assets/imgs/<name>.png`) the build also holds as a smaller AVIF, `<name>.avif`, by name. */
function picturesWithAvif(dir: string): Set<string> {
  const pictures = path.join(dir, 'assets', 'imgs');
  if (!fs.existsSync(pictures)) return new Set();
  const names = fs.readdirSync(pictures);
  return new Set(names.filter((name) => name.endsWith('.avif') && names.includes(`${name.slice(0, -5)}.png`)).map((name) => name.slice(0, -5)));
}

/** Whether an Accept header takes AVIF (named, and not refused with q=0). */
export function takesAvif(accept: string | undefined): boolean {
  const entry = (accept ?? '').split(',').map((part) => part.trim().toLowerCase()).find((part) => part.split(';')[0].trim() === 'image/avif');
  return entry !== undefined && !/;\s*q=0(\.0*)?\s*(;|$)/.test(entry);
}

export const appStatic = fp(async (app: FastifyInstance) => {
  const dir = app.settings.appDir;
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(index)) {
    app.get('/', { schema: { hide: true } }, async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('Tavelin service is running. The app is not built yet: run "npm run build -w app", then reload.\n'),
    );
    // Unknown addresses still answer in the envelope when there is no app to fall back to.
    app.setNotFoundHandler(notFoundHandler);
    return;
  }
  const { publicUrl, publicUrlFixed } = app.settings;
  app.appPolicy = appContentSecurityPolicy(fs.readFileSync(index, 'utf8'), publicUrlFixed ? new URL(publicUrl).origin : null);
  const withAvif = picturesWithAvif(dir);
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // The build writes .br and .gz beside each text file; the one the client accepts is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      const file = path.relative(dir, filePath).split(path.sep).join('/');
      res.setHeader('cache-control', cacheControlOf(file));
      // A picture with an AVIF copy answers by the client's Accept too.
      const picture = file.startsWith('assets/imgs/') ? PICTURE.exec(file.slice('assets/imgs/'.length)) : null;
      res.setHeader('vary', picture && withAvif.has(picture[1]) ? 'accept-encoding, accept' : 'accept-encoding');
    },
  });
  // A picture's PNG address sends its AVIF copy to a client that takes AVIF (the splash's logo at a
  // fraction of the bytes); any other client, and the service worker's own fetch, gets the PNG.
  app.get<{ Params: { file: string } }>('/assets/imgs/:file', { schema: { hide: true } }, (req, reply) => {
    const { file } = req.params;
    const picture = PICTURE.exec(file);
    const name = picture?.[2] === 'png' ? picture[1] : undefined;
    if (name && withAvif.has(name) && takesAvif(req.headers.accept)) return reply.sendFile(`assets/imgs/${name}.avif`);
    if (!/^[\w-]+(\.[\w-]+)*$/.test(file)) return reply.callNotFound();
    return reply.sendFile(`assets/imgs/${file}`);
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !SERVICE_PATHS.test(req.url) && !path.extname(req.url.split('?')[0])) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return notFoundHandler(req, reply);
  });
});
