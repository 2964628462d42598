import fs from 'node:fs';
import path from 'node:path';
import { hash, verify } from '@node-rs/argon2';
import { SEED_DIR } from '../db/seed';
import type { MessageKey } from './i18n';

// argon2id (algorithm 2), 19 MiB, 2 passes, 1 lane; hashed in libuv's thread pool, not on the main thread.
const OPTIONS = { algorithm: 2, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;
/** The length of a new password, in characters (code points). */
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS as never);
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

// Checked when no account matches, so that a sign-in takes as long whether or not the account exists.
let dummy: Promise<string> | null = null;
export async function verifyNothing(password: string): Promise<void> {
  dummy ??= hashPassword('no account has this password');
  await verifyPassword(await dummy, password);
}

let common: Set<string> | null = null;
function commonPasswords(): Set<string> {
  if (!common) {
    const lines = fs.readFileSync(path.join(SEED_DIR, 'common-passwords.txt'), 'utf8').split('\n');
    common = new Set(lines.map((l) => l.trim().toLowerCase()).filter((l) => l && !l.startsWith('#')));
  }
  return common;
}

/** Why a new password is refused, or null when it is acceptable. */
export function passwordProblem(password: string): MessageKey | null {
  if ([...password].length < MIN_PASSWORD) return 'password_short';
  if ([...password].length > MAX_PASSWORD) return 'password_long';
  if (commonPasswords().has(password.toLowerCase())) return 'password_common';
  return null;
}
