import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { forbidden, unauthorized } from './errors';
import { sha256 } from './secrets';

export const USER_TYPE_PATIENT = 1;
export const USER_TYPE_DOCTOR = 2;
export type UserType = typeof USER_TYPE_PATIENT | typeof USER_TYPE_DOCTOR;

/** Who is asking, as the bearer token says. */
export interface AuthUser { id: number; user_type: number }

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth pre-handlers; null when signed out. */
    user: AuthUser | null;
    /** The raw bearer token of this request, when one was sent. */
    token: string | null;
  }
  interface FastifyInstance {
    /** Pre-handler: a valid token is required (401 otherwise). */
    requireUser: preHandlerAsyncHookHandler;
    /** Pre-handler: a valid token of a user of this type (401 signed out, 403 the other role). */
    requireRole(type: UserType): preHandlerAsyncHookHandler;
    /** Pre-handler: a token is optional, but one that is sent must be valid (401 otherwise). */
    optionalUser: preHandlerAsyncHookHandler;
    /** Forgets cached tokens of a user (after logout or a password reset). */
    forgetTokens(userId: number): void;
  }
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

const CACHE_MS = 60_000;
const CACHE_MAX = 10_000;

export const authPlugin = fp(async (app: FastifyInstance) => {
  // Verified tokens, so a request does not look its token up in the database every time.
  const cache = new Map<string, { user: AuthUser; until: number }>();

  async function resolve(req: FastifyRequest): Promise<AuthUser | null> {
    const token = bearerToken(req);
    req.token = token;
    if (!token) return null;
    if (token.length > 200) throw unauthorized();
    const hash = sha256(token);
    const now = Date.now();
    const hit = cache.get(hash);
    if (hit && hit.until > now) return hit.user;
    const row = await app.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['users.id', 'users.user_type'])
      .where('tokens.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) throw unauthorized();
    if (cache.size >= CACHE_MAX) cache.clear();
    const user = { id: row.id, user_type: row.user_type };
    cache.set(hash, { user, until: now + CACHE_MS });
    return user;
  }

  app.decorateRequest('user', null);
  app.decorateRequest('token', null);
  app.decorate('forgetTokens', (userId: number) => {
    for (const [hash, entry] of cache) if (entry.user.id === userId) cache.delete(hash);
  });
  app.decorate('requireUser', async (req: FastifyRequest) => {
    req.user = await resolve(req);
    if (!req.user) throw unauthorized();
  });
  app.decorate('optionalUser', async (req: FastifyRequest) => {
    req.user = await resolve(req);
  });
  app.decorate('requireRole', (type: UserType) => async (req: FastifyRequest) => {
    req.user = await resolve(req);
    if (!req.user) throw unauthorized();
    if (req.user.user_type !== type) throw forbidden();
  });
});
