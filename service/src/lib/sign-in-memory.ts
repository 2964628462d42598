import type { AuthUser } from './auth';

const DAY = 24 * 3600 * 1000;

/** Who held a token at its last look-up. */
interface Held extends AuthUser {
  /** The token's last use as the database holds it. */
  lastUse: number;
  /** When it was looked up (the service clock). */
  at: number;
}

/**
 * Who holds the tokens this process looked up lately, by the token's hash (the token itself is
 * never kept), so that a signed-in request need not ask the database each time. It answers only
 * what the database would: an entry is at most `keepMs` old, never for a token due for its daily
 * last-use write or idle past its limit (those go to the database, which writes or ends them), and
 * everything is forgotten whenever a token ends (a sign-out, a new password, a reset): in this
 * process at the commit, in the others through PostgreSQL's notice (watchSignOuts) or, on SQLite,
 * as soon as another process has committed anything (`writesElsewhere`). While PostgreSQL's
 * notices cannot be heard, `listening` is false and nothing is remembered.
 */
export class SignInMemory {
  private readonly held = new Map<string, Held>();
  /** Grows at every forgetting: a look-up that began before one must not be kept. */
  private round = 0;
  private listening: boolean;

  /** `watched`: whether the memory must wait to hear of tokens ended elsewhere (PostgreSQL) before it keeps anything. */
  constructor(
    private readonly keepMs: number,
    watched: boolean,
    private readonly writesElsewhere: (() => boolean) | null = null,
    private readonly most = 20_000,
  ) {
    this.listening = !watched;
  }

  /** Who holds the token, when it is remembered and still good; undefined means: ask the database. */
  holder(hash: string, now: number, idleMs: number): AuthUser | undefined {
    let held = this.held.get(hash);
    if (held && this.writesElsewhere?.()) {
      this.forget();
      held = undefined;
    }
    if (!held) return undefined;
    const age = now - held.at;
    const unused = now - held.lastUse;
    if (age < 0 || age >= this.keepMs || unused > DAY || (idleMs > 0 && unused >= idleMs)) {
      this.held.delete(hash);
      return undefined;
    }
    return { id: held.id, user_type: held.user_type };
  }

  /** The moment a look-up begins, to hand to `keep` once it is answered. */
  moment(): number {
    return this.round;
  }

  /** Remembers what a look-up begun at `moment` found, unless a token ended since. */
  keep(hash: string, holder: AuthUser & { lastUse: number }, moment: number, now: number): void {
    if (!this.listening || this.keepMs <= 0 || moment !== this.round) return;
    if (this.held.size >= this.most) this.held.delete(this.held.keys().next().value!);
    this.held.set(hash, { id: holder.id, user_type: holder.user_type, lastUse: holder.lastUse, at: now });
  }

  /** Some token ended: nothing remembered may stand, nor a look-up under way. */
  forget(): void {
    this.round++;
    this.held.clear();
  }

  /** Whether tokens ended elsewhere are heard; the memory starts empty each time this changes. */
  setListening(on: boolean): void {
    this.forget();
    this.listening = on;
  }
}
