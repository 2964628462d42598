import type { Db } from '../db/index';
import type { Caller } from '../lib/auth';
import { startPayload, type StartPayload } from '../queries/catalogue';
import type { Context } from './context';

/** What the app starts with, in the caller's language: the places, the health problems and the service's texts. */
export function start(db: Db, ctx: Context, caller: Caller): Promise<StartPayload> {
  return startPayload(db, caller.lang, caller.origin);
}
