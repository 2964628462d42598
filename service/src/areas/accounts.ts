import crypto from 'node:crypto';
import type { Static } from 'typebox';
import type { Db } from '../db/index';
import { afterCommit, isUniqueViolation, writeTransaction } from '../db/transaction';
import type { Settings } from '../settings';
import type {
  CheckCodeBody, LoginBody, ProfileUpdateBody, RegisterBody, ResendCodeBody, ResetPasswordBody, UpdateBody,
} from '../schemas/accounts';
import { MAX_ID } from '../schemas/common';
import { HttpError, badRequest, done, forbidden, tooMany, unauthorized, type Outcome } from '../lib/errors';
import { t, type Lang, type MessageKey } from '../lib/i18n';
import { USER_TYPE_DOCTOR, USER_TYPE_PATIENT, newToken, type Caller, type SignedIn } from '../lib/auth';
import { codeSms, confirmEmailMail, resetMail } from '../lib/account-texts';
import { hashPassword, passwordProblem, verifyNothing, verifyPassword } from '../lib/passwords';
import { isCode, isEmail, isMobile, nameProblem, normaliseBirthday, normaliseEmail, normaliseMobile } from '../lib/people';
import { readPicture, type DecodeClient } from '../lib/pictures';
import { sendEmail, sendSms } from '../lib/delivery';
import { sha256 } from '../lib/secrets';
import { checkCode, confirmMobile, countRegisterTry, createCode, isMobileConfirmed } from '../queries/codes';
import { countRefusal, refusalsLeft } from '../queries/refusals';
import { addEmailLink, confirmEmail, linksSentSince, liveEmailLink, unconfirmedEmail } from '../queries/email-links';
import { findCity, findUniversity } from '../queries/catalogue';
import {
  confirmPendingMobile, createUser, findUser, findUserBy, updateUser, updateUserWithPicture, userRecord, usersHolding, type User,
} from '../queries/users';
import { healthProblemsExist } from '../queries/medical-file';
import {
  addResetToken, clearLoginFailures, countLoginTry, endOtherSessions, endSession, liveResetToken, spendResetToken, startSession,
} from '../queries/sessions';
import type { Context } from './context';

const MINUTE = 60_000;
export const RESET_VALID_MS = 30 * MINUTE;
/**
 * Reset mails an hour: per account and requesting address, and per account from all addresses
 * together, enough that ten addresses of a stranger's (30 mails) leave the owner's own requests room.
 */
const RESET_LIMITS = { perAddress: 3, perAccount: 40 };
/**
 * Answers to a profile update that a number or an e-mail address is taken, per account and per
 * client address within an hour; past that, a change of either is refused without saying why.
 */
export const TAKEN_ANSWER_LIMITS = {
  account: { kind: 'taken_for_account', max: 10, within: 60 * MINUTE },
  address: { kind: 'taken_for_address', max: 10, within: 60 * MINUTE },
};
/** Registrations of a number this client did not confirm, per address within 15 minutes, before 429. */
export const UNCONFIRMED_REGISTER_LIMIT = { kind: 'register_unconfirmed', max: 30, within: 15 * MINUTE };

/** The account as sign-in, code check and update answer it. */
export type UserAnswer = ReturnType<typeof userRecord>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Checks the members shared by registration and profile update; answers the refusal or the cleaned values. */
async function checkPerson(
  db: Db,
  settings: Settings,
  body: { name: string; email: string; mobile: string; password?: string; birthday: string; cities_id: number },
  selfId: number | null,
  /** Runs after the members are checked and before anything tells whether the address or number is taken. */
  gate: (mobile: string) => Promise<MessageKey | null> = async () => null,
): Promise<MessageKey | { name: string; email: string; mobile: string; birthday: string }> {
  const name = body.name.trim();
  const email = normaliseEmail(body.email);
  const mobile = normaliseMobile(body.mobile);
  const birthday = normaliseBirthday(body.birthday, settings.now());
  const badName = nameProblem(name);
  if (badName) return badName;
  if (!isEmail(email)) return 'email_invalid';
  if (!isMobile(mobile)) return 'mobile_invalid';
  if (body.password !== undefined) {
    const problem = passwordProblem(body.password);
    if (problem) return problem;
  }
  if (!birthday) return 'birthday_invalid';
  if (!(await findCity(db, body.cities_id))) return 'city_invalid';
  const closed = await gate(mobile);
  if (closed) return closed;
  const other = (await usersHolding(db, email, mobile)).filter((u) => u.id !== selfId);
  if (other.some((u) => u.mobile === mobile)) return 'mobile_used';
  if (other.some((u) => u.email === email)) return 'email_used';
  return { name, email, mobile, birthday };
}

/** Checks a doctor's university (of the chosen city) and year of study. */
async function checkStudy(db: Db, citiesId: number, universitiesId: number, studyYear: number): Promise<MessageKey | null> {
  const university = await findUniversity(db, universitiesId);
  if (!university || university.city_id !== citiesId) return 'university_invalid';
  if (studyYear < 1 || studyYear > university.num_of_study_years) return 'study_year_invalid';
  return null;
}

/** The health problem ids of the registration text, e.g. "[1,3]"; anything else is a bad request. */
async function parseHealthProblems(db: Db, text: string): Promise<number[]> {
  let ids: unknown;
  try {
    ids = JSON.parse(text);
  } catch {
    throw badRequest('health_problems is not a JSON array');
  }
  if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id) && id > 0 && id <= MAX_ID)) throw badRequest('health_problems must hold ids');
  const unique = [...new Set(ids as number[])];
  if (!(await healthProblemsExist(db, unique))) throw badRequest('health_problems holds an unknown id');
  return unique;
}

/** Which unique member a violation is about. */
function usedMember(err: unknown): MessageKey {
  const e = err as { message?: string; constraint?: string };
  return `${e.message ?? ''} ${e.constraint ?? ''}`.includes('email') ? 'email_used' : 'mobile_used';
}

/** The caller's account; a token whose account is gone is signed out. */
async function accountOf(db: Db, caller: Caller): Promise<User> {
  const user = caller.user && (await findUser(db, caller.user.id));
  if (!user) throw unauthorized();
  return user;
}

/** Sends a code to a mobile number, whether or not it has an account: registration needs the code too. */
export async function sendCode(db: Db, ctx: Context, caller: Caller, body: Static<typeof ResendCodeBody>): Promise<Outcome> {
  const mobile = normaliseMobile(body.mobile_number);
  if (!isMobile(mobile)) return { refused: 'mobile_invalid' };
  const code = await createCode(db, ctx.signingKey, mobile, caller.ip, ctx.settings.now(), ctx.settings.smsPerIpPerHour);
  if (code === null) throw tooMany('code_too_many');
  if (!(await sendSms(ctx.post, mobile, t(caller.lang, codeSms(code)), { code }))) throw new HttpError(503, 'sms_not_sent');
  return done('code_sent');
}

/**
 * Confirms a mobile number with its code. Signed out, the confirmation belongs to this client: it
 * is answered a ticket that only it can register the number with. Signed in, only the own number
 * (or the one waiting for its code) is confirmed, and the updated record answered.
 */
export async function confirmCode(
  db: Db, ctx: Context, caller: Caller, body: Static<typeof CheckCodeBody>,
): Promise<Outcome<UserAnswer | null, { registration_ticket?: string; mobile_registered?: 0 | 1 }>> {
  const mobile = normaliseMobile(body.mobile_number);
  const me = caller.user ? await accountOf(db, caller) : null;
  if (me && me.mobile !== mobile && me.pending_mobile !== mobile) throw forbidden('mobile_not_yours');
  if (!isMobile(mobile)) return { refused: 'mobile_invalid' };
  const code = (body.code ?? '').trim();
  if (code === '') return { refused: 'code_missing' };
  // Text that cannot be a code never matches; it is not counted as a try.
  if (!isCode(code)) return { refused: 'code_wrong' };
  const problem = await checkCode(db, ctx.signingKey, mobile, code, caller.ip, ctx.settings.now());
  if (problem) return { refused: problem };
  if (!me) {
    // The code proved that this client holds the number: it may learn at once that an account has it.
    const registered = (await findUserBy(db, 'mobile', mobile)) !== undefined;
    return {
      ...done('code_confirmed'), registration_ticket: await confirmMobile(db, mobile, ctx.settings.now()), mobile_registered: registered ? 1 : 0,
    };
  }
  if (me.pending_mobile === mobile) {
    if (!(await confirmPendingMobile(db, me.id, mobile))) return { refused: 'mobile_used' };
  } else {
    await updateUser(db, me.id, { mobile_verified: 1 });
  }
  return done('code_confirmed', userRecord((id, viewer) => ctx.pictureAddress(id, viewer, caller.origin), await accountOf(db, caller), caller.token));
}

/**
 * Registers a patient or a doctor. Only the client that confirmed the number with a code (and holds
 * its ticket) registers it, and learns whether the address or number is taken, a few times per
 * code; others are refused, a limited number of times per address.
 */
export async function register(
  db: Db, ctx: Context, caller: Caller, body: Static<typeof RegisterBody>, pictures?: DecodeClient,
): Promise<Outcome> {
  const confirmed = async (mobile: string) => {
    const now = ctx.settings.now();
    if (await isMobileConfirmed(db, mobile, body.registration_ticket, now)) return null;
    if (!(await countRefusal(db, UNCONFIRMED_REGISTER_LIMIT, caller.ip, now))) throw tooMany();
    return 'mobile_not_confirmed' as const;
  };
  const taken = async (member: MessageKey): Promise<Outcome> => {
    await countRegisterTry(db, normaliseMobile(body.mobile));
    return { refused: member };
  };
  const person = await checkPerson(db, ctx.settings, body, null, confirmed);
  if (person === 'mobile_used' || person === 'email_used') return taken(person);
  if (typeof person === 'string') return { refused: person };
  let problems: number[] = [];
  let card = null;
  if (body.user_type === USER_TYPE_PATIENT) {
    problems = await parseHealthProblems(db, body.health_problems);
  } else {
    const study = await checkStudy(db, body.cities_id, body.universities_id, body.study_year);
    if (study) return { refused: study };
    card = await readPicture(body.university_card_image, pictures);
    if (card.kind === 'keep') throw badRequest('university_card_image must be a JPEG data URL or the placeholder', 'picture_invalid');
  }
  const passwordHash = await hashPassword(body.password);
  const now = ctx.settings.now();
  try {
    // The address waits for its link: until it is opened it neither signs in nor keeps others from it.
    const id = await createUser(db, {
      name: person.name, email: unconfirmedEmail(), pending_email: person.email, mobile: person.mobile, password_hash: passwordHash,
      birthday: person.birthday, gender: body.gender, user_type: body.user_type, cities_id: body.cities_id,
      universities_id: body.user_type === USER_TYPE_DOCTOR ? body.universities_id : null,
      study_year: body.user_type === USER_TYPE_DOCTOR ? body.study_year : null,
      // The number was confirmed with a code just before.
      mobile_verified: 1, created_at: now,
    }, problems, card);
    await sendEmailLink(db, ctx, id, person.email, caller.lang);
  } catch (err) {
    // Two registrations of one number or address at once: the database keeps one.
    if (isUniqueViolation(err)) return taken(usedMember(err));
    throw err;
  }
  return done('registered');
}

/** Links sent to one account an hour at most: enough to change an address twice over. */
const EMAIL_LINKS_PER_HOUR = 5;
export const EMAIL_LINK_VALID_MS = 24 * 60 * MINUTE;

/** Sends the link that confirms an address, in the caller's language, once the caller's transaction commits. */
async function sendEmailLink(db: Db, ctx: Context, userId: number, email: string, lang: Lang): Promise<void> {
  const now = ctx.settings.now();
  if ((await linksSentSince(db, userId, now - 60 * MINUTE)) >= EMAIL_LINKS_PER_HOUR) return;
  const token = crypto.randomBytes(32).toString('base64url');
  await addEmailLink(db, userId, email, sha256(token), now, EMAIL_LINK_VALID_MS);
  const link = `${ctx.settings.publicUrl}/account/confirm-email?token=${token}&lang=${lang}`;
  const mail = confirmEmailMail(link);
  afterCommit(db, () => void sendEmail(ctx.post, { to: email, subject: t(lang, mail.subject), text: t(lang, mail.text), link }));
}

/** The link of a token the service gave, unspent and unexpired, for the address its account waits for. */
async function liveEmailLinkOf(db: Db, settings: Settings, token: string) {
  if (!token || token.length > 200) return undefined;
  return liveEmailLink(db, sha256(token), settings.now());
}

/** Whether a confirmation link still opens its page. */
export async function emailLinkIsLive(db: Db, ctx: Context, token: string): Promise<boolean> {
  return (await liveEmailLinkOf(db, ctx.settings, token)) !== undefined;
}

/** Confirms the address of a live link; refused when the link is dead or another account confirmed the address first. */
export async function confirmEmailLink(db: Db, ctx: Context, token: string): Promise<Outcome> {
  const link = await liveEmailLinkOf(db, ctx.settings, token);
  if (!link) return { refused: 'email_link_dead' };
  const result = await confirmEmail(db, link, ctx.settings.now());
  if (result === 'taken') return { refused: 'email_used' };
  return result === 'done' ? done('email_confirmed') : { refused: 'email_link_dead' };
}

/** Signs in with a mobile number or an e-mail address and the password; answers the record with a new token. */
export async function signIn(db: Db, ctx: Context, caller: Caller, body: Static<typeof LoginBody>): Promise<Outcome<UserAnswer>> {
  const text = body.mobile_number.trim();
  const byEmail = text.includes('@');
  const login = byEmail ? normaliseEmail(text) : normaliseMobile(text);
  const now = ctx.settings.now();
  // Known and unknown names are counted, checked and slowed down alike: the answers and their
  // time do not tell whether an account exists.
  const attempt = await countLoginTry(db, login, caller.ip, now);
  if (attempt.id === null) throw tooMany('login_locked');
  const user = await findUserBy(db, byEmail ? 'email' : 'mobile', login);
  const right = user ? await verifyPassword(user.password_hash, body.password) : (await verifyNothing(body.password), false);
  if (!user || !right) {
    // Each failure in a row makes the next answer slower.
    await sleep(ctx.settings.loginDelayMs * Math.min(attempt.earlier + 1, 8));
    throw new HttpError(401, 'login_wrong');
  }
  await clearLoginFailures(db, login, caller.ip);
  const { token, hash } = newToken();
  await startSession(db, user.id, hash, now);
  return done('signed_in', userRecord((id, viewer) => ctx.pictureAddress(id, viewer, caller.origin), user, token));
}

/** Ends the caller's token. */
export async function signOut(db: Db, _ctx: Context, caller: SignedIn): Promise<Outcome> {
  await endSession(db, sha256(caller.token));
  return done('logged_out');
}

/** Changes the profile, a medical note (patient), the x-ray (patient) or the university card (doctor); answers the record. */
export async function updateAccount(
  db: Db, ctx: Context, caller: SignedIn, body: Static<typeof UpdateBody>, pictures?: DecodeClient,
): Promise<Outcome<UserAnswer>> {
  const me = await accountOf(db, caller);
  const isDoctor = me.user_type === USER_TYPE_DOCTOR;
  if ('name' in body) {
    const refused = await changeProfile(db, ctx, caller, me, body, pictures);
    if (refused) return { refused };
  } else if ('medications_taken' in body || 'sensitivity_of_medications' in body) {
    if (isDoctor) throw forbidden();
    await updateUser(db, me.id, body);
  } else {
    const member = 'x_ray_image' in body ? 'x_ray_image' : 'university_card_image';
    if ((member === 'x_ray_image') === isDoctor) throw forbidden();
    const picture = await readPicture('x_ray_image' in body ? body.x_ray_image : body.university_card_image, pictures);
    await updateUserWithPicture(db, me, {}, member, picture, ctx.settings.now());
  }
  return done('profile_updated', userRecord((id, viewer) => ctx.pictureAddress(id, viewer, caller.origin), await accountOf(db, caller), caller.token));
}

/** Writes a changed profile, the kind of account staying; answers why it is refused, or null once written. */
async function changeProfile(
  db: Db, ctx: Context, caller: SignedIn, me: User, body: Static<typeof ProfileUpdateBody>, pictures?: DecodeClient,
): Promise<MessageKey | null> {
  const now = ctx.settings.now();
  if (body.user_type !== me.user_type || ('study_year' in body) !== (me.user_type === USER_TYPE_DOCTOR)) throw forbidden('role_fixed');
  // Whether a number or address is taken is told only so often: past that, changing either tells nothing.
  const whoAsks = [`user:${me.id}`, `ip:${caller.ip}`] as const;
  const changesContact = (mobile: string) => mobile !== me.mobile || normaliseEmail(body.email) !== (me.pending_email ?? me.email);
  const quiet = async (mobile: string): Promise<MessageKey | null> => {
    if (!changesContact(mobile)) return null;
    const left = await Promise.all([
      refusalsLeft(db, TAKEN_ANSWER_LIMITS.account, whoAsks[0], now), refusalsLeft(db, TAKEN_ANSWER_LIMITS.address, whoAsks[1], now),
    ]);
    return left.every(Boolean) ? null : 'contact_not_changed';
  };
  const taken = async (member: MessageKey): Promise<MessageKey> => {
    await Promise.all([
      countRefusal(db, TAKEN_ANSWER_LIMITS.account, whoAsks[0], now), countRefusal(db, TAKEN_ANSWER_LIMITS.address, whoAsks[1], now),
    ]);
    return member;
  };
  const person = await checkPerson(db, ctx.settings, body, me.id, quiet);
  if (person === 'mobile_used' || person === 'email_used') return taken(person);
  if (typeof person === 'string') return person;
  // A new number waits beside the confirmed one until its code is typed: until then nobody signs
  // in with it, no SMS but a code goes to it, and its owner may still register it.
  // So does a new address until its link is opened; the confirmed one signs in meanwhile.
  const newAddress = person.email !== me.email && person.email !== me.pending_email;
  const changes: Partial<User> = {
    ...person, mobile: me.mobile, pending_mobile: person.mobile === me.mobile ? null : person.mobile,
    email: me.email, pending_email: person.email === me.email ? null : person.email,
    gender: body.gender, cities_id: body.cities_id,
  };
  if (body.password !== undefined) changes.password_hash = await hashPassword(body.password);
  let card = null;
  if ('study_year' in body) {
    const study = await checkStudy(db, body.cities_id, body.universities_id, body.study_year);
    if (study) return study;
    changes.universities_id = body.universities_id;
    changes.study_year = body.study_year;
    card = await readPicture(body.university_card_image, pictures);
  }
  try {
    await writeTransaction(db, async (trx) => {
      await updateUserWithPicture(trx, me, changes, 'university_card_image', card, now);
      // A new password signs out every other device.
      if (changes.password_hash) await endOtherSessions(trx, me.id, sha256(caller.token));
      if (newAddress) await sendEmailLink(trx, ctx, me.id, person.email, caller.lang);
    });
  } catch (err) {
    if (isUniqueViolation(err)) return taken(usedMember(err));
    throw err;
  }
  return null;
}

/** Sends a link to choose a new password; the answer is the same whether or not an account has the address. */
export async function sendResetLink(db: Db, ctx: Context, caller: Caller, body: Static<typeof ResetPasswordBody>): Promise<Outcome> {
  const email = normaliseEmail(body.email);
  if (!isEmail(email)) return { refused: 'email_invalid' };
  const user = await findUserBy(db, 'email', email);
  if (!user) return done('reset_sent');
  const token = crypto.randomBytes(32).toString('base64url');
  // A few mails an hour at most, silently: the answer must not tell whether the account exists.
  if (await addResetToken(db, user.id, sha256(token), caller.ip, ctx.settings.now(), RESET_VALID_MS, RESET_LIMITS)) {
    const link = `${ctx.settings.publicUrl}/account/reset-password?token=${token}&lang=${caller.lang}`;
    const mail = resetMail(link);
    const texts = { subject: t(caller.lang, mail.subject), text: t(caller.lang, mail.text) };
    // Not awaited: an answer that waits for the mail server would tell that the account exists.
    afterCommit(db, () => void sendEmail(ctx.post, { to: user.email, ...texts, link }));
  }
  return done('reset_sent');
}

/** The reset link of a token that the service gave and that is neither spent nor expired. */
async function liveLink(db: Db, settings: Settings, token: string) {
  if (!token || token.length > 200) return undefined;
  return liveResetToken(db, sha256(token), settings.now());
}

/** Whether a reset link still opens its page. */
export async function resetLinkIsLive(db: Db, ctx: Context, token: string): Promise<boolean> {
  return (await liveLink(db, ctx.settings, token)) !== undefined;
}

/** The reset page's form: the new password of the account of a live link, taken once; then every sign-in of the account ends. */
export async function chooseNewPassword(
  db: Db, ctx: Context, form: { token: string; password: string; password_again: string },
): Promise<Outcome> {
  const link = await liveLink(db, ctx.settings, form.token);
  if (!link) return { refused: 'reset_link_dead' };
  const problem = passwordProblem(form.password);
  if (problem) return { refused: problem };
  if (form.password !== form.password_again) return { refused: 'passwords_differ' };
  const passwordHash = await hashPassword(form.password);
  // Spending the link and changing the password happen together, once.
  if (!(await spendResetToken(db, link, passwordHash, ctx.settings.now()))) return { refused: 'reset_link_dead' };
  return done('done');
}
