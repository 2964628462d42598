/*
 * Declares the app's account routes, from the SMS code and registration to sign-in, profile
 * changes and the reset link, and leaves the work to the accounts area. Each handler awaits one
 * accounts function and passes its outcome through `answer` to form the reply. Routes with the
 * `requireUser` hook identify the user by `signedIn`, the others by `callerOf`, so hook and helper
 * have to be changed together.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope, NoData, EmptyBody, PICTURE_BODY_LIMIT, REGISTER_BODY_LIMIT } from '../schemas/common';
import {
  CheckCodeAnswer, CheckCodeBody, LoginBody, RegisterBody, ResendCodeBody, ResetPasswordBody, UpdateBody, UserRecord,
} from '../schemas/accounts';
import { answer } from '../lib/errors';
import { callerOf, signedIn } from '../lib/auth';
import * as accounts from '../areas/accounts';
import { decodeClient } from '../lib/pictures';

/**
 * Shared by sign-in and profile change, so the app reads the same user record from both.
 */
const UserAnswer = Envelope(UserRecord);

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
    async (req) => answer(req, await accounts.sendCode(app.db, app.context, callerOf(req), req.body)),
  );

  // `optionalUser` lets one route serve both cases: someone not yet registered confirms a number
  // before having an account, and a signed-in user confirms a changed one. `requireUser` would
  // shut the first out.
  app.post(
    '/user/check-code',
    {
      schema: {
        tags, operationId: 'post_check_code', summary: 'Confirm a mobile number with its code (signed in: the own number, answering the updated record)',
        body: CheckCodeBody, response: { 200: CheckCodeAnswer }, refusals: { 403: 'Signed in, and the number is not the own one' },
      },
      onRequest: app.optionalUser,
    },
    async (req) => answer(req, await accounts.confirmCode(app.db, app.context, callerOf(req), req.body)),
  );

  // Needs its own body limit, as a registration can carry a picture. `decodeClient` takes the
  // reply as well as the request, which is why this handler and the update's name both.
  app.post(
    '/user/register',
    {
      schema: {
        tags, operationId: 'post_register', summary: 'Register a patient or a doctor whose number this client confirmed (with its ticket)',
        body: RegisterBody, response: { 200: NoData }, refusals: { 429: 'Too many registrations of numbers this client did not confirm' },
      },
      bodyLimit: REGISTER_BODY_LIMIT,
    },
    async (req, reply) => answer(req, await accounts.register(app.db, app.context, callerOf(req), req.body, decodeClient(req, reply))),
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
    async (req) => answer(req, await accounts.signIn(app.db, app.context, callerOf(req), req.body)),
  );

  app.post(
    '/user/logout',
    { schema: { tags, operationId: 'post_logout', summary: 'Sign out: the token ends', body: EmptyBody, response: { 200: NoData } }, onRequest: app.requireUser },
    async (req) => answer(req, await accounts.signOut(app.db, app.context, signedIn(req))),
  );

  // `requireUser` runs in `onRequest`, before Fastify reads the body, so a caller who is not
  // signed in is turned away without a picture-sized upload being parsed.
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
    async (req, reply) => answer(req, await accounts.updateAccount(app.db, app.context, signedIn(req), req.body, decodeClient(req, reply))),
  );

  // Open to callers without a session, since whoever forgot the password cannot sign in. The new
  // password itself is chosen on the `/account/reset-password` page, not through a route here.
  app.post(
    '/user/reset-password',
    { schema: { tags, operationId: 'post_password_reset', summary: 'Send a link to choose a new password by e-mail', body: ResetPasswordBody, response: { 200: NoData } } },
    async (req) => answer(req, await accounts.sendResetLink(app.db, app.context, callerOf(req), req.body)),
  );
};
