import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings';
import type { Post } from '../lib/delivery';
import { pictureUrl } from '../lib/pictures';
import { RankedSearches } from './rankings';

/**
 * What the rules of every area are given besides the database (which comes apart, so that a caller
 * may hand them its transaction): the settings and the objects the process keeps. Made once per app.
 */
export interface Context {
  settings: Settings;
  /** Key of the code hashes. */
  signingKey: Buffer;
  /** Where SMS and e-mails go: the providers, or the local outbox. */
  post: Post;
  /** The address at which a viewer may see a picture, signed for that viewer. */
  pictureAddress(pictureId: number, viewerId: number, origin: string): string;
  /** The search's rankings, which every change that takes or frees a working day clears. */
  searches: RankedSearches;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The rankings of the searches under way, kept by this process only (see RankedSearches). */
    searches: RankedSearches;
    /** What the areas' rules are given besides the database. */
    context: Context;
  }
}

/** The search's rankings: one object per process, shared by the routes that search and those that take or free a day. */
export const searchesPlugin = fp(async (app: FastifyInstance) => {
  app.decorate('searches', new RankedSearches(() => app.settings.now()));
}, { name: 'searches', decorators: { fastify: ['settings'] } });

/** The context of the areas, once the app holds what it names. */
export const contextPlugin = fp(async (app: FastifyInstance) => {
  app.decorate('context', {
    settings: app.settings,
    signingKey: app.signingKey,
    post: { settings: app.settings, outbox: app.outbox, log: app.log },
    pictureAddress: (pictureId: number, viewerId: number, origin: string) => pictureUrl(app, pictureId, viewerId, origin),
    searches: app.searches,
  } satisfies Context);
}, { name: 'context', dependencies: ['searches'], decorators: { fastify: ['settings', 'signingKey', 'outbox'] } });
