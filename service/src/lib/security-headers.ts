import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const ALLOWED_HEADERS = 'Content-Type, X-Requested-With, X-localization, Authorization';

const sha256Source = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

function decodeAttribute(text: string): string {
  return text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

/**
 * The Content-Security-Policy of the app's page: scripts only from the service's own origin, plus
 * the inline scripts and event handlers that this very index.html holds, by hash (the build writes
 * an onload handler that switches the stylesheet on); styles inline too, as Ionic sets them; no frames.
 * Pictures and API calls may also go to `publicOrigin`, where PUBLIC_URL builds their addresses
 * while the app is opened at another address of the same service.
 */
export function appContentSecurityPolicy(indexHtml: string, publicOrigin: string | null = null): string {
  const inlineScripts = [...indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]).filter((s) => s.trim());
  const handlers = [...indexHtml.matchAll(/\son[a-z]+=(?:"([^"]*)"|'([^']*)')/gi)].map((m) => decodeAttribute(m[1] ?? m[2]));
  const scriptSrc = ["'self'", ...inlineScripts.map(sha256Source)];
  if (handlers.length) scriptSrc.push("'unsafe-hashes'", ...[...new Set(handlers)].map(sha256Source));
  return [
    "default-src 'self'",
    `script-src ${scriptSrc.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self'${publicOrigin ? ` ${publicOrigin}` : ''} data: blob:`,
    "font-src 'self' data:",
    `connect-src 'self'${publicOrigin ? ` ${publicOrigin}` : ''} data:`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy of HTML the service writes itself (error pages): nothing runs. */
const PLAIN_HTML_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'";

declare module 'fastify' {
  interface FastifyInstance {
    /** Content-Security-Policy of the app's index.html; set by the app's static files when there is a built app. */
    appPolicy: string | null;
  }
}

/**
 * Headers of every answer: cross-origin calls only from the origins the settings name, never any
 * origin; no content sniffing; no referrer (reset links carry a token); HSTS behind an https address;
 * a Content-Security-Policy on every HTML page.
 */
export const securityHeaders = fp(async (app: FastifyInstance) => {
  const origins = new Set(app.settings.corsOrigins);
  const https = app.settings.publicUrl.startsWith('https://');
  app.decorate('appPolicy', null);

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    // Only the API is called across origins; the app's own files come from its own origin.
    const api = req.url.startsWith('/api/');
    if (api) reply.header('Vary', 'Origin');
    if (api && typeof origin === 'string' && origins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    if (https) reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Max-Age', '86400');
      return reply.code(204).send();
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', app.appPolicy && !req.url.startsWith('/api/') ? app.appPolicy : PLAIN_HTML_POLICY);
    }
    return payload;
  });
});
