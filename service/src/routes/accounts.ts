import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { Envelope, MAX_ID, NoData, EmptyBody, PICTURE_BODY_LIMIT } from '../schemas/common';
import {
  CheckCodeBody, DoctorProfileBody, LoginBody, PatientProfileBody, RegisterBody, ResendCodeBody, ResetPasswordBody,
  UpdateBody, UserRecord,
} from '../schemas/accounts';
import { HttpError, badRequest, forbidden, ok, refuse, tooMany, unauthorized, isUniqueViolation } from '../lib/errors';
import { t, type MessageKey } from '../lib/i18n';
import { USER_TYPE_DOCTOR, USER_TYPE_PATIENT, newToken } from '../lib/auth';
import { hashPassword, passwordProblem, verifyNothing, verifyPassword } from '../lib/passwords';
import { isEmail, isMobile, nameProblem, normaliseBirthday, normaliseEmail, normaliseMobile } from '../lib/people';
import { deletePicture, readPicture, storePicture } from '../lib/pictures';
import { sendEmail, sendSms } from '../lib/delivery';
import { sha256 } from '../lib/secrets';
import { checkCode, confirmMobile, createCode, isMobileConfirmed } from '../queries/codes';
import { findCity, findUniversity } from '../queries/catalogue';
import { findUser, userRecord, type User } from '../queries/users';
import { writeTransaction } from '../queries/booking';
import { sql } from 'kysely';

const MINUTE = 60_000;
const LOCK_AFTER = 10;
const LOCK_MS = 15 * MINUTE;
export const RESET_VALID_MS = 30 * MINUTE;
const RESETS_PER_HOUR = 3;

const UserAnswer = Envelope(UserRecord);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type PatientProfile = Static<typeof PatientProfileBody>;
type DoctorProfile = Static<typeof DoctorProfileBody>;

/** Checks the members shared by registration and profile update; answers the refusal or the cleaned values. */
async function checkPerson(
  app: FastifyInstance,
  body: { name: string; email: string; mobile: string; password?: string; birthday: string; cities_id: number },
  selfId: number | null,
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
  const taken = await app.db
    .selectFrom('users')
    .select(['id', 'email', 'mobile'])
    .where((eb) => eb.or([eb('email', '=', email), eb('mobile', '=', mobile)]))
    .execute();
  const other = taken.filter((u) => u.id !== selfId);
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
  if (unique.length === 0) return [];
  const known = await app.db.selectFrom('health_problems').select('id').where('id', 'in', unique).execute();
  if (known.length !== unique.length) throw badRequest('health_problems holds an unknown id');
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
    { schema: { tags, body: ResendCodeBody, response: { 200: NoData } } },
    async (req) => {
      const mobile = normaliseMobile(req.body.mobile_number);
      if (!isMobile(mobile)) return refuse(req, 'mobile_invalid');
      // The same answer whether or not the number has an account: registration needs the code too.
      const code = await createCode(app, mobile, clientIp(req));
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
    { schema: { tags, body: CheckCodeBody, response: { 200: Envelope(UserRecord) } }, preHandler: app.optionalUser },
    async (req) => {
      const mobile = normaliseMobile(req.body.mobile_number);
      const me = req.user ? await signedInUser(app, req) : null;
      if (me && me.mobile !== mobile) throw forbidden('mobile_not_yours');
      if (!isMobile(mobile)) return refuse(req, 'mobile_invalid');
      const code = (req.body.code ?? '').trim();
      if (code === '') return refuse(req, 'code_missing');
      // Text that cannot be a code never matches; it is not counted as a try.
      if (!/^[0-9]{6}$/.test(code)) return refuse(req, 'code_wrong');
      const problem = await checkCode(app, mobile, code);
      if (problem) return refuse(req, problem);
      if (!me) {
        await confirmMobile(app, mobile);
        return ok(req, null, 'code_confirmed');
      }
      await app.db.updateTable('users').set({ mobile_verified: 1 }).where('id', '=', me.id).execute();
      return ok(req, userRecord(app, { ...me, mobile_verified: 1 }, req.token), 'code_confirmed');
    },
  );

  app.post(
    '/user/register',
    { schema: { tags, body: RegisterBody, response: { 200: NoData } }, bodyLimit: PICTURE_BODY_LIMIT },
    async (req) => {
      const body = req.body;
      const person = await checkPerson(app, body, null);
      if (typeof person === 'string') return refuse(req, person);
      if (!(await isMobileConfirmed(app, person.mobile))) return refuse(req, 'mobile_not_confirmed');
      let problems: number[] = [];
      let card = null;
      if (body.user_type === USER_TYPE_PATIENT) {
        problems = await parseHealthProblems(app, body.health_problems);
      } else {
        const study = await checkStudy(app, body.cities_id, body.universities_id, body.study_year);
        if (study) return refuse(req, study);
        card = await readPicture(body.university_card_image);
        if (card.kind === 'keep') throw badRequest('university_card_image must be a JPEG data URL or the placeholder', 'picture_invalid');
      }
      const passwordHash = await hashPassword(body.password);
      const now = app.settings.now();
      try {
        await app.db.transaction().execute(async (trx) => {
          const { id } = await trx
            .insertInto('users')
            .values({
              name: person.name, email: person.email, mobile: person.mobile, password_hash: passwordHash,
              birthday: person.birthday, gender: body.gender, user_type: body.user_type, cities_id: body.cities_id,
              universities_id: body.user_type === USER_TYPE_DOCTOR ? body.universities_id : null,
              study_year: body.user_type === USER_TYPE_DOCTOR ? body.study_year : null,
              // The number was confirmed with a code just before.
              mobile_verified: 1, created_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          if (problems.length) {
            await trx.insertInto('user_health_problems').values(problems.map((p) => ({ user_id: id, health_problem_id: p }))).execute();
          }
          if (card?.kind === 'new') {
            const pictureId = await storePicture(trx, id, 'university_card', card.jpeg, now);
            await trx.updateTable('users').set({ university_card_picture_id: pictureId }).where('id', '=', id).execute();
          }
          await trx.deleteFrom('mobile_confirmations').where('mobile', '=', person.mobile).execute();
        });
      } catch (err) {
        // Two registrations of one number or address at once: the database keeps one.
        if (isUniqueViolation(err)) return refuse(req, usedMember(err));
        throw err;
      }
      return ok(req, null, 'registered');
    },
  );

  app.post(
    '/user/login',
    { schema: { tags, body: LoginBody, response: { 200: UserAnswer } } },
    async (req) => {
      const login = req.body.mobile_number.trim();
      const user = await app.db
        .selectFrom('users')
        .selectAll()
        .where(login.includes('@') ? 'email' : 'mobile', '=', login.includes('@') ? normaliseEmail(login) : normaliseMobile(login))
        .executeTakeFirst();
      const now = app.settings.now();
      if (!user) {
        await verifyNothing(req.body.password);
        throw new HttpError(401, 'login_wrong');
      }
      if (user.locked_until > now) throw tooMany('login_locked');
      if (user.locked_until) {
        // The lock has run out: the count starts again (once, whoever comes first).
        await app.db.updateTable('users').set({ failed_logins: 0, locked_until: 0 })
          .where('id', '=', user.id).where('locked_until', '=', user.locked_until).execute();
      }
      // The try is counted before the password is checked, so that guesses sent at once count too.
      const { failed_logins: failures } = await app.db
        .updateTable('users')
        .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1) }))
        .where('id', '=', user.id)
        .returning('failed_logins')
        .executeTakeFirstOrThrow();
      const lock = () => app.db.updateTable('users').set({ locked_until: now + LOCK_MS }).where('id', '=', user.id).execute();
      if (failures > LOCK_AFTER) {
        await lock();
        throw tooMany('login_locked');
      }
      if (!(await verifyPassword(user.password_hash, req.body.password))) {
        if (failures >= LOCK_AFTER) await lock();
        // Each failure in a row makes the next answer slower.
        await sleep(app.settings.loginDelayMs * Math.min(failures, 8));
        throw new HttpError(401, 'login_wrong');
      }
      const { token, hash } = newToken();
      await app.db.insertInto('tokens').values({ user_id: user.id, token_hash: hash, created_at: now }).execute();
      await app.db.updateTable('users').set({ failed_logins: 0 }).where('id', '=', user.id).execute();
      return ok(req, userRecord(app, user, token), 'signed_in');
    },
  );

  app.post(
    '/user/logout',
    { schema: { tags, body: EmptyBody, response: { 200: NoData } }, preHandler: app.requireUser },
    async (req) => {
      await app.db.deleteFrom('tokens').where('token_hash', '=', sha256(req.token!)).execute();
      return ok(req, null, 'logged_out');
    },
  );

  app.post(
    '/user/update',
    { schema: { tags, body: UpdateBody, response: { 200: UserAnswer } }, preHandler: app.requireUser, bodyLimit: PICTURE_BODY_LIMIT },
    async (req) => {
      const me = await signedInUser(app, req);
      const body = req.body as Record<string, unknown>;
      const isDoctor = me.user_type === USER_TYPE_DOCTOR;
      const now = app.settings.now();

      if ('name' in body) {
        const profile = body as PatientProfile | DoctorProfile;
        const doctorShape = 'study_year' in profile;
        if (profile.user_type !== me.user_type || doctorShape !== isDoctor) throw forbidden('role_fixed');
        const person = await checkPerson(app, profile, me.id);
        if (typeof person === 'string') return refuse(req, person);
        const changes: Partial<User> = { ...person, gender: profile.gender, cities_id: profile.cities_id };
        if (person.mobile !== me.mobile) changes.mobile_verified = 0;
        if (profile.password !== undefined) changes.password_hash = await hashPassword(profile.password);
        let card = null;
        if ('study_year' in profile) {
          const study = await checkStudy(app, profile.cities_id, profile.universities_id, profile.study_year);
          if (study) return refuse(req, study);
          changes.universities_id = profile.universities_id;
          changes.study_year = profile.study_year;
          card = await readPicture(profile.university_card_image);
        }
        try {
          await app.db.transaction().execute(async (trx) => {
            if (card && card.kind !== 'keep') {
              changes.university_card_picture_id = card.kind === 'new' ? await storePicture(trx, me.id, 'university_card', card.jpeg, now) : null;
            }
            await trx.updateTable('users').set(changes).where('id', '=', me.id).execute();
            if (card && card.kind !== 'keep') await deletePicture(trx, me.university_card_picture_id);
            // A new password signs out every other device.
            if (changes.password_hash) {
              await trx.deleteFrom('tokens').where('user_id', '=', me.id).where('token_hash', '<>', sha256(req.token!)).execute();
            }
          });
        } catch (err) {
          if (isUniqueViolation(err)) return refuse(req, usedMember(err));
          throw err;
        }
      } else if ('medications_taken' in body || 'sensitivity_of_medications' in body) {
        if (isDoctor) throw forbidden();
        await app.db.updateTable('users').set(body as Partial<User>).where('id', '=', me.id).execute();
      } else {
        const member = 'x_ray_image' in body ? 'x_ray_image' : 'university_card_image';
        if ((member === 'x_ray_image') === isDoctor) throw forbidden();
        const column = member === 'x_ray_image' ? 'x_ray_picture_id' : 'university_card_picture_id';
        const picture = await readPicture(body[member] as string);
        if (picture.kind !== 'keep') {
          await app.db.transaction().execute(async (trx) => {
            const id = picture.kind === 'new' ? await storePicture(trx, me.id, member === 'x_ray_image' ? 'x_ray' : 'university_card', picture.jpeg, now) : null;
            await trx.updateTable('users').set({ [column]: id }).where('id', '=', me.id).execute();
            await deletePicture(trx, me[column]);
          });
        }
      }
      const updated = await signedInUser(app, req);
      return ok(req, userRecord(app, updated, req.token), 'profile_updated');
    },
  );

  app.post(
    '/user/reset-password',
    { schema: { tags, body: ResetPasswordBody, response: { 200: NoData } } },
    async (req) => {
      const email = normaliseEmail(req.body.email);
      if (!isEmail(email)) return refuse(req, 'email_invalid');
      const user = await app.db.selectFrom('users').select(['id', 'email']).where('email', '=', email).executeTakeFirst();
      const now = app.settings.now();
      if (user) {
        const token = crypto.randomBytes(32).toString('base64url');
        // Counted and written under a lock of the account, so that requests at the same moment cannot pass the limit.
        const allowed = await writeTransaction(app.db, async (trx) => {
          if (app.engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${`reset:${user.id}`}, 0))`.execute(trx);
          const recent = await trx
            .selectFrom('reset_tokens')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', user.id)
            .where('created_at', '>', now - 60 * MINUTE)
            .executeTakeFirstOrThrow();
          if (Number(recent.n) >= RESETS_PER_HOUR) return false;
          await trx
            .insertInto('reset_tokens')
            .values({ user_id: user.id, token_hash: sha256(token), created_at: now, expires_at: now + RESET_VALID_MS })
            .execute();
          return true;
        });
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
