import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { notFoundHandler } from './error-handler';

declare module 'fastify' {
  interface FastifyInstance {
    /** The methods the routes of this path answer (empty for an unknown path), for a 405's Allow header. */
    methodsOf(path: string): string[];
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Remembers every route's path and methods as it is added, so that a wrong method on a known path is told apart from an unknown path. */
export const knownMethods = fp(async (app: FastifyInstance) => {
  const paths = new Map<string, { pattern: RegExp; methods: Set<string> }>();
  /** The methods some route answers; Fastify answers OPTIONS itself only through its 404. */
  const served = new Set<string>();
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) served.add(method);
    if (served.has('GET')) served.add('HEAD');
    // The app's files catch every address: an address no file has is unknown, not a wrong method.
    if (route.url.includes('*')) return;
    let known = paths.get(route.url);
    if (!known) {
      const pattern = new RegExp(`^${escapeRegExp(route.url).replace(/:[A-Za-z_][A-Za-z0-9_]*/g, '[^/]+')}$`);
      known = { pattern, methods: new Set(['OPTIONS']) };
      paths.set(route.url, known);
    }
    for (const method of [route.method].flat()) known.methods.add(method);
    // Fastify answers HEAD for every GET.
    if (known.methods.has('GET')) known.methods.add('HEAD');
  });
  // A method no route answers (QUERY, PROPFIND ...) is turned away before its body is read: Fastify
  // would otherwise refuse a QUERY without Content-Type as a bad request instead of a wrong method.
  app.addHook('onRequest', async (req, reply) => {
    if (!served.has(req.method)) return notFoundHandler(req, reply);
  });
  app.decorate('methodsOf', (path: string) => {
    const methods = new Set<string>();
    for (const { pattern, methods: of } of paths.values()) if (pattern.test(path)) of.forEach((m) => methods.add(m));
    methods.delete('OPTIONS');
    return methods.size ? [...[...methods].sort(), 'OPTIONS'] : [];
  });
});
