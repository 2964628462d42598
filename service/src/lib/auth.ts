import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { forbidden, unauthorized } from './errors';
import type { Lang } from './i18n';
import { sha256 } from './secrets';
import { userOfToken } from '../queries/sessions';
import { onTokensEnded, watchSignOuts, writesElsewhere } from '../db/sign-outs';
import { SignInMemory } from './sign-in-memory';

export const USER_TYPE_PATIENT = 1;
export const USER_TYPE_DOCTOR = 2;
export type UserType = typeof USER_TYPE_PATIENT | typeof USER_TYPE_DOCTOR;

/** Who is asking, as the bearer token says. */
export interface AuthUser { id: number; user_type: number }

/**
 * Who asks, as an area's rules see it: the user (null signed out), the token sent, the client's
 * address and language, and the origin the addresses of its answer are built on.
 */
export interface Caller { user: AuthUser | null; token: string | null; ip: string; lang: Lang; origin: string }
/** A caller whom the route's access hook signed in. */
export interface SignedIn extends Caller { user: AuthUser; token: string }

/** A host as a browser sends it: a name or an address, with its port. */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/**
 * The origin the addresses of an answer are built on: PUBLIC_URL when it is set, else the request's
 * own (the app may be opened at 127.0.0.1 or at the machine's network address as well as localhost).
 * Only answers to the same client use it; links sent by SMS or e-mail keep PUBLIC_URL.
 */
export function originOf(req: FastifyRequest): string {
  const { publicUrl, publicUrlFixed } = req.server.settings;
  if (publicUrlFixed) return publicUrl;
  const host = req.host;
  return typeof host === 'string' && HOST.test(host) ? `${req.protocol}://${host}` : publicUrl;
}

export function callerOf(req: FastifyRequest): Caller {
  return { user: req.user, token: req.token, ip: req.ip || 'unknown', lang: req.lang, origin: originOf(req) };
}

/** The caller of a route whose access hook signs the user in. */
export function signedIn(req: FastifyRequest): SignedIn {
  const caller = callerOf(req);
  if (!caller.user || !caller.token) throw unauthorized();
  return caller as SignedIn;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth hooks; null when signed out. */
    user: AuthUser | null;
    /** The raw bearer token of this request, when one was sent. */
    token: string | null;
  }
  interface FastifyInstance {
    /** onRequest hook: a valid token is required (401 otherwise). */
    requireUser: onRequestAsyncHookHandler;
    /** onRequest hook: a valid token of a user of this type (401 signed out, 403 the other role). */
    requireRole(type: UserType): onRequestAsyncHookHandler;
    /** onRequest hook: a token is optional, but one that is sent must be valid (401 otherwise). */
    optionalUser: onRequestAsyncHookHandler;
  }
}

/** Who may call a route, as its onRequest access hook says: read by the API description. */
export type Access = 'user' | 'role' | 'optional';
const ACCESS = Symbol('access');

function marked<T extends onRequestAsyncHookHandler>(hook: T, access: Access): T {
  return Object.assign(hook, { [ACCESS]: access });
}

/** The access a route's onRequest hooks check; null for a route open to anyone. */
export function accessOf(onRequest: unknown): Access | null {
  const hooks = Array.isArray(onRequest) ? onRequest : [onRequest];
  for (const hook of hooks) {
    const access = (hook as { [ACCESS]?: Access } | undefined)?.[ACCESS];
    if (access) return access;
  }
  return null;
}

/** A new bearer token: 32 random bytes; only its SHA-256 is stored. */
export function newToken(): { token: string; hash: string } {
  const token = crypto.randomBytes(32).toString('hex');
  return { token, hash: sha256(token) };
}

/** The token of "Authorization: Bearer <token>"; "Bearer " with nothing is signed out. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s*(.*)$/i.exec(header.trim());
  const token = match?.[1]?.trim() ?? '';
  return token === '' ? null : token;
}

export const authPlugin = fp(async (app: FastifyInstance) => {
  const { settings } = app;
  const keepMs = settings.tokenMemorySeconds * 1000;
  // A token ended in one process must end in all of them at once: on PostgreSQL, where several
  // processes may serve one database, the memory keeps nothing unless it hears their sign-outs.
  const watched = app.engine === 'postgres';
  const memory = new SignInMemory(keepMs, watched, writesElsewhere(app.db));
  const unhear = onTokensEnded(() => memory.forget());
  const watch = watched && keepMs > 0
    ? watchSignOuts(settings.databaseUrl, settings.databaseSchema, () => memory.forget(), (on) => memory.setListening(on))
    : null;
  app.addHook('onClose', async () => {
    unhear();
    await watch?.stop();
  });

  async function resolve(req: FastifyRequest): Promise<AuthUser | null> {
    const token = bearerToken(req);
    req.token = token;
    if (!token) return null;
    if (token.length > 200) throw unauthorized();
    const hash = sha256(token);
    const now = settings.now();
    const idleMs = settings.tokenIdleDays * 24 * 3600 * 1000;
    const known = memory.holder(hash, now, idleMs);
    if (known) return known;
    const moment = memory.moment();
    const user = await userOfToken(app.db, hash, now, idleMs);
    if (!user) throw unauthorized();
    memory.keep(hash, user, moment, now);
    return { id: user.id, user_type: user.user_type };
  }

  app.decorateRequest('user', null);
  app.decorateRequest('token', null);
  app.decorate('requireUser', marked(async (req: FastifyRequest) => {
    req.user = await resolve(req);
    if (!req.user) throw unauthorized();
  }, 'user'));
  app.decorate('optionalUser', marked(async (req: FastifyRequest) => {
    req.user = await resolve(req);
  }, 'optional'));
  app.decorate('requireRole', (type: UserType) => marked(async (req: FastifyRequest) => {
    req.user = await resolve(req);
    if (!req.user) throw unauthorized();
    if (req.user.user_type !== type) throw forbidden();
  }, 'role'));
});
