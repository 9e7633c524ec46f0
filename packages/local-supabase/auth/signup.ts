// Sign-up with e-mail confirmation, and /resend of the confirmation mail.
import { randomUUID } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { Context } from 'hono';
import type { Queryable } from '../db';
import { AuthError } from '../errors';
import { confirmationMail } from '../mail';
import {
  findUser,
  isObject,
  refuseWithoutEmail,
  userBody,
  validateEmail,
  validatePassword,
  type AuthCore,
} from './core';
import { startFlow } from './pkce';
import { allowedRedirect } from './redirects';
import { emailToken, verifyLink } from './verify';

/** Mails a fresh confirmation link, with a PKCE flow when the client started one. */
async function sendConfirmation(
  auth: AuthCore,
  q: Queryable,
  userId: string,
  email: string,
  body: Record<string, unknown>,
  redirect: string,
) {
  auth.limits.mailsTo(email);
  const code = await startFlow(
    q,
    userId,
    body.code_challenge,
    body.code_challenge_method,
    'email',
    'email/signup',
  );
  const tokenHash = await emailToken(q, userId, email, 'confirmation');
  auth.p.mailbox.send(
    confirmationMail(email, verifyLink(auth, tokenHash, !!code, 'signup', redirect)),
  );
}

/** POST /signup */
export async function signup(
  auth: AuthCore,
  c: Context,
  body: Record<string, unknown>,
): Promise<unknown> {
  refuseWithoutEmail(body, 'signups');
  const email = validateEmail(body.email);
  const password = validatePassword(body.password);
  auth.limits.signup(c);
  const redirect = allowedRedirect(auth.s, c.req.query('redirect_to'));
  const data = isObject(body.data) ? body.data : {};
  const hash = await bcrypt.hash(password, auth.s.bcryptCost);
  return auth.p.db.transaction(async (q) => {
    const existing = await findUser(q, 'lower(u.email) = $1', [email]);
    if (existing?.confirmed) {
      if (!auth.s.emailConfirm)
        throw new AuthError(422, 'user_already_exists', 'User already registered');
      // Answering as for a new account keeps the sign-up form from telling who has one.
      const now = new Date().toISOString();
      return {
        id: randomUUID(),
        aud: 'authenticated',
        role: '',
        email,
        phone: '',
        confirmation_sent_at: now,
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: {},
        identities: [],
        created_at: now,
        updated_at: now,
        is_anonymous: false,
      };
    }
    let userId: string;
    if (existing) {
      // A second sign-up of an unconfirmed account proves nothing about who sends it, so it only
      // mails the link again: taking its password or name would let anyone set the password of
      // an account that its owner then confirms.
      userId = existing.id;
    } else {
      userId = randomUUID();
      const meta = { ...data, email, email_verified: false, phone_verified: false, sub: userId };
      const identity = { sub: userId, email, email_verified: false, phone_verified: false };
      await q.query(
        `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
           raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_sso_user, is_anonymous)
         values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3,
           case when $6 then now() end, $4::jsonb, $5::jsonb, now(), now(), false, false)`,
        [
          userId,
          email,
          hash,
          JSON.stringify({ provider: 'email', providers: ['email'] }),
          JSON.stringify(meta),
          !auth.s.emailConfirm,
        ],
      );
      await q.query(
        `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
         values ($1::text, $1::uuid, $2::jsonb, 'email', now(), now(), now())`,
        [userId, JSON.stringify(identity)],
      );
    }
    if (!auth.s.emailConfirm) return auth.issueSession(q, userId, 'password', c);
    await sendConfirmation(auth, q, userId, email, body, redirect);
    const user = await findUser(q, 'u.id = $1', [userId]);
    return userBody(user!);
  });
}

/** POST /resend: the confirmation mail again, for an account that has not confirmed yet. */
export async function resend(auth: AuthCore, c: Context, body: Record<string, unknown>) {
  if (body.type === 'sms' || body.type === 'phone_change')
    refuseWithoutEmail({ phone: 'x' }, 'logins');
  if (body.type === 'email_change')
    throw new AuthError(
      422,
      'email_change_not_supported',
      'Changing the e-mail address is not available here',
    );
  if (body.type !== 'signup')
    throw new AuthError(
      400,
      'validation_failed',
      'Missing one of these types: signup, email_change, sms, phone_change',
    );
  const email = validateEmail(body.email);
  auth.limits.signup(c);
  const redirect = allowedRedirect(auth.s, c.req.query('redirect_to'));
  await auth.p.db.transaction(async (q) => {
    const user = await findUser(q, 'lower(u.email) = $1', [email]);
    // Unknown and confirmed addresses get the same empty answer, so it reveals no accounts.
    if (!user || user.confirmed) return;
    await sendConfirmation(auth, q, user.id, email, body, redirect);
  });
  return {};
}
