import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Db } from '../db/index';
import { afterCommit } from '../db/transaction';
import type { Settings } from '../settings';
import { claimSmsSlot, type SmsClaim } from '../queries/notifications';

export interface OutboxSms { to: string; text: string; code: string | null; at: string }
export interface OutboxEmail { to: string; subject: string; text: string; link: string | null; at: string }
export interface Outbox { sms: OutboxSms[]; email: OutboxEmail[] }

const OUTBOX_MAX = 500;

/** What sending needs: the delivery settings, the local outbox (null when delivery is set up) and the log that hears of failures. */
export interface Post { settings: Settings; outbox: Outbox | null; log: FastifyBaseLogger }

declare module 'fastify' {
  interface FastifyInstance {
    /** Messages kept locally when no delivery is configured (never in production); null otherwise. */
    outbox: Outbox | null;
  }
}

function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > OUTBOX_MAX) list.splice(0, list.length - OUTBOX_MAX);
}

/**
 * Sends one SMS to a national mobile number (without its leading "0").
 * `code` marks an SMS that carries a sign-in code (listed as such in the local outbox).
 * Answers false when the provider could not take it; the text itself is never logged.
 */
export async function sendSms(post: Post, to: string, text: string, options: { code?: string } = {}): Promise<boolean> {
  const at = new Date(post.settings.now()).toISOString();
  if (post.outbox) {
    keep(post.outbox.sms, { to, text, code: options.code ?? null, at });
    post.log.info({ to, outbox: '/dev/outbox' }, 'SMS kept in the local outbox');
    return true;
  }
  if (!post.settings.smsProviderUrl) {
    post.log.warn({ to }, 'SMS not sent: SMS_PROVIDER_URL is not set');
    return false;
  }
  try {
    const res = await fetch(post.settings.smsProviderUrl!, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${post.settings.smsProviderKey ?? ''}` },
      body: JSON.stringify({ to: `${post.settings.smsCountryPrefix}${to}`, text }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) post.log.error({ to, status: res.status }, 'SMS provider refused a message');
    return res.ok;
  } catch (err) {
    post.log.error({ to, err: (err as Error).message }, 'SMS provider cannot be reached');
    return false;
  }
}

/**
 * Sends a notification SMS (not a code): at most SMS_PER_RECIPIENT_PER_HOUR to one number, past
 * that it is dropped and logged. Resolves once the SMS is counted; the provider is not waited for
 * (a failed send is logged by sendSms). `counted`: the count was already made (by the change the
 * SMS tells of, in its own transaction). The count is written through `db`: inside a caller's
 * transaction the SMS goes once that commits, and never when it is rolled back.
 */
export async function notifyBySms(post: Post, db: Db, to: string, text: string, counted?: SmsClaim): Promise<void> {
  const claim = counted ?? await claimSmsSlot(db, to, post.settings.now(), post.settings.smsPerRecipientPerHour).then(
    (allowed): SmsClaim => ({ allowed }),
    (error: unknown): SmsClaim => ({ error }),
  );
  if ('error' in claim) {
    // The change the SMS tells of is already made: its answer stands.
    post.log.error({ to, err: (claim.error as Error)?.message ?? String(claim.error) }, 'SMS not sent: it could not be counted');
    return;
  }
  if (!claim.allowed) {
    post.log.warn({ to }, 'SMS not sent: the number had its share of SMS this hour');
    return;
  }
  afterCommit(db, () => void sendSms(post, to, text).catch((err) => post.log.error({ to, err: (err as Error).message }, 'SMS failed')));
}

let transport: Transporter | null = null;
let transportUrl: string | null = null;

/** Sends one e-mail; `link` is the action link it carries (listed in the local outbox). */
export async function sendEmail(
  post: Post,
  mail: { to: string; subject: string; text: string; html?: string; link?: string },
): Promise<boolean> {
  const at = new Date(post.settings.now()).toISOString();
  if (post.outbox) {
    keep(post.outbox.email, { to: mail.to, subject: mail.subject, text: mail.text, link: mail.link ?? null, at });
    post.log.info({ to: mail.to, outbox: '/dev/outbox' }, 'e-mail kept in the local outbox');
    return true;
  }
  if (!post.settings.smtpUrl) {
    post.log.warn({ to: mail.to }, 'e-mail not sent: SMTP_URL is not set');
    return false;
  }
  try {
    if (!transport || transportUrl !== post.settings.smtpUrl) {
      transport = nodemailer.createTransport(post.settings.smtpUrl!);
      transportUrl = post.settings.smtpUrl;
    }
    await transport.sendMail({ from: post.settings.mailFrom, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
    return true;
  } catch (err) {
    post.log.error({ to: mail.to, err: (err as Error).message }, 'e-mail could not be sent');
    return false;
  }
}
