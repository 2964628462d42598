import type { Db } from './index';
import type { Settings } from '../settings';

/** Demo accounts for the embedded default. */
export async function loadDemoData(_db: Db, _settings: Settings): Promise<void> {}

/** The demo sign-ins printed at start and listed in the README. */
export const DEMO_SIGN_INS: { role: string; mobile: string; email: string; password: string }[] = [];
