import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Bilingual, type Lang, type MessageKey, t } from './i18n';

/** A fault of the request itself; the error handler answers it with its status and {message}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: MessageKey | Bilingual,
    readonly detail?: string,
  ) {
    // Error's own message gets the English side of a pair, but a key stays bare:
    // notFound().message is "not_found", not "Not found."
    super(typeof text === 'string' ? text : text.en);
  }
}

/**
 * These helpers only build the error; the caller has to throw it.
 */
export const badRequest = (detail?: string, text: MessageKey | Bilingual = 'bad_request') => new HttpError(400, text, detail);
export const unauthorized = () => new HttpError(401, 'unauthorized');
export const forbidden = (text: MessageKey | Bilingual = 'forbidden') => new HttpError(403, text);
export const notFound = () => new HttpError(404, 'not_found');
export const tooMany = (text: MessageKey | Bilingual = 'too_many') => new HttpError(429, text);

export interface Answer<T> { status: 0 | 1; data: T | null; message: string }

/** A success answer. */
export function ok<T>(req: FastifyRequest, data: T, message: MessageKey | Bilingual = 'done'): Answer<T> {
  return { status: 1, data, message: t(req.lang, message) };
}

/** A refusal the user reads: HTTP 200 with status 0. */
export function refuse(req: FastifyRequest, message: MessageKey | Bilingual): Answer<never> {
  return { status: 0, data: null, message: t(req.lang, message) };
}

/**
 * What a rule of an area answers: done, with the data and the text of the answer (and any members
 * the answer carries beside the envelope), or refused with the text the user reads.
 */
export type Outcome<T = null, Beside extends object = {}> =
  | ({ ok: true; data: T; message: MessageKey | Bilingual } & Beside)
  | { refused: MessageKey | Bilingual };

/** The answer of an outcome: status 1 with its data and the members it carries beside them, or the refusal. */
export function answer<T, Beside extends object = {}>(req: FastifyRequest, outcome: Outcome<T, Beside>): Answer<T> & Partial<Beside> {
  if ('refused' in outcome) return refuse(req, outcome.refused) as Answer<T> & Partial<Beside>;
  const { ok: _, data, message, ...beside } = outcome;
  return { ...ok(req, data, message), ...beside } as Answer<T> & Partial<Beside>;
}

/** A done outcome. */
export const done = <T = null>(message: MessageKey | Bilingual, data: T = null as T) => ({ ok: true as const, data, message });

export function errorBody(lang: Lang, message: MessageKey | Bilingual, detail?: string) {
  const text = t(lang, message);
  // An empty detail counts as none, so no "()" is added.
  return { status: 0, data: null, message: detail ? `${text} (${detail})` : text };
}

export type Reply = FastifyReply;
