import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, errorBody } from './errors';
import type { MessageKey } from './i18n';
import { isDatabaseUnavailable } from '../db/availability';

/** Texts of the request faults Fastify itself raises, by HTTP status. */
const FAULTS: Record<number, MessageKey> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  413: 'too_large',
  415: 'unsupported_type',
  429: 'too_many',
};

/**
 * The one place where errors become answers: request faults keep their 4xx status with
 * {status: 0, data: null, message}; anything else is logged and answered 500 without its cause.
 */
export function errorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof HttpError) {
    return reply.code(err.statusCode).send(errorBody(req.lang, err.text, err.detail));
  }
  if (err.validation) {
    const first = err.validation[0];
    const where = `${err.validationContext ?? 'body'}${first?.instancePath ?? ''}`;
    const detail = first ? `${where} ${first.message ?? ''}`.trim() : undefined;
    return reply.code(400).send(errorBody(req.lang, 'bad_request', detail));
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const key = err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError ? 'bad_json' : FAULTS[status] ?? 'bad_request';
    return reply.code(status).send(errorBody(req.lang, key));
  }
  if (isDatabaseUnavailable(err)) {
    req.log.warn({ err: { message: err.message, code: err.code } }, 'database unavailable');
    return reply.code(503).header('Retry-After', '5').send(errorBody(req.lang, 'unavailable'));
  }
  req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'unexpected error');
  return reply.code(500).send(errorBody(req.lang, 'server_error'));
}

/** An unknown address answers 404; a known one asked with a method it does not answer, 405 with the methods it does. */
export function notFoundHandler(req: FastifyRequest, reply: FastifyReply) {
  const allow = req.server.methodsOf(req.url.split('?')[0]);
  // A route that answers this method but has nothing to give is a 404 like an unknown path.
  if (allow.length && !allow.includes(req.method)) return reply.code(405).header('Allow', allow.join(', ')).send(errorBody(req.lang, 'method_not_allowed'));
  return reply.code(404).send(errorBody(req.lang, 'not_found'));
}
