/*
 * Checks the length of a caller's message, then stores it under their user id, answering a bad
 * length with a refusal instead of throwing.
 */
import type { Static } from 'typebox';
import type { Db } from '../db/index';
import type { SignedIn } from '../lib/auth';
import { done, type Outcome } from '../lib/errors';
import { MAX_MESSAGE, type ContactBody } from '../schemas/info';
import { addComplaint } from '../queries/info';
import type { Context } from './context';

/** Keeps a signed-in user's message to the service's team. */
export async function sendMessage(db: Db, ctx: Context, caller: SignedIn, body: Static<typeof ContactBody>): Promise<Outcome> {
  const content = body.content;
  // The minimum ignores surrounding blanks, so " a " counts 1 and is refused; the maximum counts
  // them, by code points, so an emoji of one code point counts once.
  if (content.trim().length < 2 || [...content].length > MAX_MESSAGE) return { refused: 'complaint_length' };
  await addComplaint(db, caller.user.id, content, ctx.settings.now());
  return done('complaint_sent');
}
