import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope, MAX_ID, NoData, EmptyBody, PICTURE_BODY_LIMIT, REGISTER_BODY_LIMIT } from '../schemas/common';
import {
  CheckCodeAnswer, CheckCodeBody, LoginBody, RegisterBody, ResendCodeBody, ResetPasswordBody, UpdateBody, UserRecord,
} from '../schemas/accounts';
import { HttpError, badRequest, forbidden, ok, refuse, tooMany, unauthorized } from '../lib/errors';
import { isUniqueViolation, writeTransaction } from '../db/transaction';
import { t, type MessageKey } from '../lib/i18n';
import { USER_TYPE_DOCTOR, USER_TYPE_PATIENT, newToken } from '../lib/auth';
import { hashPassword, passwordProblem, verifyNothing, verifyPassword } from '../lib/passwords';
import { isEmail, isMobile, nameProblem, normaliseBirthday, normaliseEmail, normaliseMobile } from '../lib/people';
import { decodeClient, readPicture } from '../lib/pictures';
import { sendEmail, sendSms } from '../lib/delivery';
import { sha256 } from '../lib/secrets';
import { checkCode, confirmMobile, countRegisterTry, createCode, isMobileConfirmed } from '../queries/codes';
import { countRefusal } from '../queries/refusals';
import { findCity, findUniversity } from '../queries/catalogue';
import { confirmPendingMobile, createUser, findUser, findUserBy, updateUser, updateUserWithPicture, userRecord, usersHolding, type User } from '../queries/users';
import { healthProblemsExist } from '../queries/medical-file';
import {
  addResetToken, clearLoginFailures, countLoginTry, endOtherSessions, endSession, startSession,
} from '../queries/sessions';

const MINUTE = 60_000;
export const RESET_VALID_MS = 30 * MINUTE;
/** Reset mails an hour: per account and requesting address, and per account from all addresses together. */
const RESET_LIMITS = { perAddress: 3, perAccount: 10 };
/** Registrations of a number this client did not confirm, per address within 15 minutes, before 429. */
export const UNCONFIRMED_REGISTER_LIMIT = { kind: 'register_unconfirmed', max: 30, within: 15 * MINUTE };

const UserAnswer = Envelope(UserRecord);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Checks the members shared by registration and profile update; answers the refusal or the cleaned values. */
async function checkPerson(
  app: FastifyInstance,
  body: { name: string; email: string; mobile: string; password?: string; birthday: string; cities_id: number },
  selfId: number | null,
  /** Runs after the members are checked and before anything tells whether the address or number is taken. */
  gate: (mobile: string) => Promise<MessageKey | null> = async () => null,
): Promise<MessageKey | { name: string; email: string; mobile: string; birthday: string }> {
  const name = body.name.trim();
  const email = normaliseEmail(body.email);
  const mobile = normaliseMobile(body.mobile);
  const birthday = normaliseBirthday(body.birthday, app.settings.now());
  const badName = nameProblem(name);
  if (badName) return badName;
  if (!isEmail(email)) return 'email_invalid';
  if (!isMobile(mobile)) return 'mobile_invalid';
  if (body.password !== undefined) {
    const problem = passwordProblem(body.password);
    if (problem) return problem;
  }
  if (!birthday) return 'birthday_invalid';
  if (!(await findCity(app.db, body.cities_id))) return 'city_invalid';
  const closed = await gate(mobile);
  if (closed) return closed;
  const other = (await usersHolding(app.db, email, mobile)).filter((u) => u.id !== selfId);
  if (other.some((u) => u.mobile === mobile)) return 'mobile_used';
  if (other.some((u) => u.email === email)) return 'email_used';
  return { name, email, mobile, birthday };
}

/** Checks a doctor's university (of the chosen city) and year of study. */
async function checkStudy(app: FastifyInstance, citiesId: number, universitiesId: number, studyYear: number): Promise<MessageKey | null> {
  const university = await findUniversity(app.db, universitiesId);
  if (!university || university.city_id !== citiesId) return 'university_invalid';
  if (studyYear < 1 || studyYear > university.num_of_study_years) return 'study_year_invalid';
  return null;
}

/** The health problem ids of the registration text, e.g. "[1,3]"; anything else is a bad request. */
async function parseHealthProblems(app: FastifyInstance, text: string): Promise<number[]> {
  let ids: unknown;
  try {
    ids = JSON.parse(text);
  } catch {
    throw badRequest('health_problems is not a JSON array');
  }
  if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id) && id > 0 && id <= MAX_ID)) throw badRequest('health_problems must hold ids');
  const unique = [...new Set(ids as number[])];
  if (!(await healthProblemsExist(app.db, unique))) throw badRequest('health_problems holds an unknown id');
  return unique;
}

/** Which unique member a violation is about. */
function usedMember(err: unknown): MessageKey {
  const e = err as { message?: string; constraint?: string };
  return `${e.message ?? ''} ${e.constraint ?? ''}`.includes('email') ? 'email_used' : 'mobile_used';
}

function clientIp(req: FastifyRequest): string {
  return req.ip || 'unknown';
}

async function signedInUser(app: FastifyInstance, req: FastifyRequest): Promise<User> {
  const user = req.user && (await findUser(app.db, req.user.id));
  if (!user) throw unauthorized();
  return user;
}

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const tags = ['accounts'];

  app.post(
    '/user/resend-code',
    {
      schema: {
        tags, operationId: 'post_resend_code', summary: 'Send a code by SMS to a mobile number', body: ResendCodeBody, response: { 200: NoData },
        refusals: { 429: 'Too many codes asked for this number or from this address', 503: 'The SMS could not be sent' },
      },
    },
    async (req) => {
      const mobile = normaliseMobile(req.body.mobile_number);
      if (!isMobile(mobile)) return refuse(req, 'mobile_invalid');
      // The same answer whether or not the number has an account: registration needs the code too.
      const code = await createCode(app.db, app.signingKey, mobile, clientIp(req), app.settings.now(), app.settings.smsPerIpPerHour);
      if (code === null) throw tooMany('code_too_many');
      const text = t(req.lang, {
        ar: `رمز التحقق في تافلين: ${code}\nصالح لمدة 10 دقائق. لا تعطه لأحد.`,
        en: `Your Tavelin code is ${code}.\nIt is valid for 10 minutes. Do not give it to anyone.`,
      });
      if (!(await sendSms(app, mobile, text, { code }))) {
        throw new HttpError(503, { ar: 'تعذر إرسال الرسالة، حاول لاحقًا', en: 'The SMS could not be sent. Try again later.' });
      }
      return ok(req, null, 'code_sent');
    },
  );

  app.post(
    '/user/check-code',
    {
      schema: {
        tags, operationId: 'post_check_code', summary: 'Confirm a mobile number with its code (signed in: the own number, answering the updated record)',
        body: CheckCodeBody, response: { 200: CheckCodeAnswer }, refusals: { 403: 'Signed in, and the number is not the own one' },
      },
      onRequest: app.optionalUser,
    },
    async (req) => {
      const mobile = normaliseMobile(req.body.mobile_number);
      const me = req.user ? await signedInUser(app, req) : null;
      if (me && me.mobile !== mobile && me.pending_mobile !== mobile) throw forbidden('mobile_not_yours');
      if (!isMobile(mobile)) return refuse(req, 'mobile_invalid');
      const code = (req.body.code ?? '').trim();
      if (code === '') return refuse(req, 'code_missing');
      // Text that cannot be a code never matches; it is not counted as a try.
      if (!/^[0-9]{6}$/.test(code)) return refuse(req, 'code_wrong');
      const problem = await checkCode(app.db, app.signingKey, mobile, code, clientIp(req), app.settings.now());
      if (problem) return refuse(req, problem);
      if (!me) {
        // The confirmation is this client's: only the holder of the ticket may register the number.
        const ticket = await confirmMobile(app.db, mobile, app.settings.now());
        return { ...ok(req, null, 'code_confirmed'), registration_ticket: ticket };
      }
      if (me.pending_mobile === mobile) {
        if (!(await confirmPendingMobile(app.db, me.id, mobile))) return refuse(req, 'mobile_used');
      } else {
        await updateUser(app.db, me.id, { mobile_verified: 1 });
      }
      return ok(req, userRecord(app, await signedInUser(app, req), req.token), 'code_confirmed');
    },
  );

  app.post(
    '/user/register',
    {
      schema: {
        tags, operationId: 'post_register', summary: 'Register a patient or a doctor whose number this client confirmed (with its ticket)',
        body: RegisterBody, response: { 200: NoData }, refusals: { 429: 'Too many registrations of numbers this client did not confirm' },
      },
      bodyLimit: REGISTER_BODY_LIMIT,
    },
    async (req, reply) => {
      const body = req.body;
      // Only the client that confirmed the number with a code registers it, and learns whether the
      // address or number is taken, a few times per code. Others are refused, a limited number of times.
      const confirmed = async (mobile: string) => {
        const now = app.settings.now();
        if (await isMobileConfirmed(app.db, mobile, body.registration_ticket, now)) return null;
        if (!(await countRefusal(app.db, UNCONFIRMED_REGISTER_LIMIT, clientIp(req), now))) throw tooMany();
        return 'mobile_not_confirmed' as const;
      };
      const taken = async (member: MessageKey) => {
        await countRegisterTry(app.db, normaliseMobile(body.mobile));
        return refuse(req, member);
      };
      const person = await checkPerson(app, body, null, confirmed);
      if (person === 'mobile_used' || person === 'email_used') return taken(person);
      if (typeof person === 'string') return refuse(req, person);
      let problems: number[] = [];
      let card = null;
      if (body.user_type === USER_TYPE_PATIENT) {
        problems = await parseHealthProblems(app, body.health_problems);
      } else {
        const study = await checkStudy(app, body.cities_id, body.universities_id, body.study_year);
        if (study) return refuse(req, study);
        card = await readPicture(body.university_card_image, decodeClient(req, reply));
        if (card.kind === 'keep') throw badRequest('university_card_image must be a JPEG data URL or the placeholder', 'picture_invalid');
      }
      const passwordHash = await hashPassword(body.password);
      const now = app.settings.now();
      try {
        await createUser(app.db, {
          name: person.name, email: person.email, mobile: person.mobile, password_hash: passwordHash,
          birthday: person.birthday, gender: body.gender, user_type: body.user_type, cities_id: body.cities_id,
          universities_id: body.user_type === USER_TYPE_DOCTOR ? body.universities_id : null,
          study_year: body.user_type === USER_TYPE_DOCTOR ? body.study_year : null,
          // The number was confirmed with a code just before.
          mobile_verified: 1, created_at: now,
        }, problems, card);
      } catch (err) {
        // Two registrations of one number or address at once: the database keeps one.
        if (isUniqueViolation(err)) return taken(usedMember(err));
        throw err;
      }
      return ok(req, null, 'registered');
    },
  );

  app.post(
    '/user/login',
    {
      schema: {
        tags, operationId: 'post_login', summary: 'Sign in with a mobile number or an e-mail address and the password',
        body: LoginBody, response: { 200: UserAnswer },
        refusals: { 401: 'Wrong mobile number, e-mail address or password', 429: 'Too many failed sign-ins: locked for a while' },
      },
    },
    async (req) => {
      const text = req.body.mobile_number.trim();
      const byEmail = text.includes('@');
      const login = byEmail ? normaliseEmail(text) : normaliseMobile(text);
      const ip = clientIp(req);
      const now = app.settings.now();
      // Known and unknown names are counted, checked and slowed down alike: the answers and their
      // time do not tell whether an account exists.
      const attempt = await countLoginTry(app.db, login, ip, now);
      if (attempt.id === null) throw tooMany('login_locked');
      const user = await findUserBy(app.db, byEmail ? 'email' : 'mobile', login);
      const right = user ? await verifyPassword(user.password_hash, req.body.password) : (await verifyNothing(req.body.password), false);
      if (!user || !right) {
        // Each failure in a row makes the next answer slower.
        await sleep(app.settings.loginDelayMs * Math.min(attempt.earlier + 1, 8));
        throw new HttpError(401, 'login_wrong');
      }
      await clearLoginFailures(app.db, login, ip);
      const { token, hash } = newToken();
      await startSession(app.db, user.id, hash, now);
      return ok(req, userRecord(app, user, token), 'signed_in');
    },
  );

  app.post(
    '/user/logout',
    { schema: { tags, operationId: 'post_logout', summary: 'Sign out: the token ends', body: EmptyBody, response: { 200: NoData } }, onRequest: app.requireUser },
    async (req) => {
      await endSession(app.db, sha256(req.token!));
      return ok(req, null, 'logged_out');
    },
  );

  app.post(
    '/user/update',
    {
      schema: {
        tags, operationId: 'post_user_update', summary: 'Change the profile, a medical note, the x-ray (patient) or the university card (doctor)',
        body: UpdateBody, response: { 200: UserAnswer }, refusals: { 403: 'A change the other kind of account makes, or a change of the kind of account' },
      },
      onRequest: app.requireUser,
      bodyLimit: PICTURE_BODY_LIMIT,
    },
    async (req, reply) => {
      const me = await signedInUser(app, req);
      const body = req.body;
      const isDoctor = me.user_type === USER_TYPE_DOCTOR;
      const now = app.settings.now();

      if ('name' in body) {
        const doctorShape = 'study_year' in body;
        if (body.user_type !== me.user_type || doctorShape !== isDoctor) throw forbidden('role_fixed');
        const person = await checkPerson(app, body, me.id);
        if (typeof person === 'string') return refuse(req, person);
        // A new number waits beside the confirmed one until its code is typed: until then nobody signs
        // in with it, no SMS but a code goes to it, and its owner may still register it.
        const changes: Partial<User> = {
          ...person, mobile: me.mobile, pending_mobile: person.mobile === me.mobile ? null : person.mobile,
          gender: body.gender, cities_id: body.cities_id,
        };
        if (body.password !== undefined) changes.password_hash = await hashPassword(body.password);
        let card = null;
        if ('study_year' in body) {
          const study = await checkStudy(app, body.cities_id, body.universities_id, body.study_year);
          if (study) return refuse(req, study);
          changes.universities_id = body.universities_id;
          changes.study_year = body.study_year;
          card = await readPicture(body.university_card_image, decodeClient(req, reply));
        }
        try {
          await writeTransaction(app.db, async (trx) => {
            await updateUserWithPicture(trx, me, changes, 'university_card_image', card, now);
            // A new password signs out every other device.
            if (changes.password_hash) await endOtherSessions(trx, me.id, sha256(req.token!));
          });
        } catch (err) {
          if (isUniqueViolation(err)) return refuse(req, usedMember(err));
          throw err;
        }
      } else if ('medications_taken' in body || 'sensitivity_of_medications' in body) {
        if (isDoctor) throw forbidden();
        await updateUser(app.db, me.id, body);
      } else {
        const member = 'x_ray_image' in body ? 'x_ray_image' : 'university_card_image';
        if ((member === 'x_ray_image') === isDoctor) throw forbidden();
        const picture = await readPicture('x_ray_image' in body ? body.x_ray_image : body.university_card_image, decodeClient(req, reply));
        await updateUserWithPicture(app.db, me, {}, member, picture, now);
      }
      const updated = await signedInUser(app, req);
      return ok(req, userRecord(app, updated, req.token), 'profile_updated');
    },
  );

  app.post(
    '/user/reset-password',
    { schema: { tags, operationId: 'post_password_reset', summary: 'Send a link to choose a new password by e-mail', body: ResetPasswordBody, response: { 200: NoData } } },
    async (req) => {
      const email = normaliseEmail(req.body.email);
      if (!isEmail(email)) return refuse(req, 'email_invalid');
      const user = await findUserBy(app.db, 'email', email);
      const now = app.settings.now();
      if (user) {
        const token = crypto.randomBytes(32).toString('base64url');
        const allowed = await addResetToken(app.db, user.id, sha256(token), clientIp(req), now, RESET_VALID_MS, RESET_LIMITS);
        // A few mails an hour at most, silently: the answer must not tell whether the account exists.
        if (allowed) {
          const link = `${app.settings.publicUrl}/account/reset-password?token=${token}&lang=${req.lang}`;
          const mail = req.lang === 'en'
            ? {
                subject: 'Reset your Tavelin password',
                text: `Someone asked to reset the password of your Tavelin account.\n\nTo choose a new password, open this link within 30 minutes:\n${link}\n\nIf it was not you, ignore this e-mail: your password stays as it is.`,
              }
            : {
                subject: 'إعادة تعيين كلمة المرور في تافلين',
                text: `طلب أحدهم إعادة تعيين كلمة المرور لحسابك في تافلين.\n\nلاختيار كلمة مرور جديدة افتح هذا الرابط خلال 30 دقيقة:\n${link}\n\nإذا لم تطلب ذلك فتجاهل هذه الرسالة، وستبقى كلمة المرور كما هي.`,
              };
          // Not awaited: an answer that waits for the mail server would tell that the account exists.
          void sendEmail(app, { to: user.email, ...mail, link });
        }
      }
      return ok(req, null, 'reset_sent');
    },
  );
};
