// The tokens of e-mail links and codes: made for the confirmation and recovery mails, and spent
// at /verify, by the link itself (GET) or by the app with the link's hash or the mailed code (POST).
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { Queryable } from '../db';
import { AuthError } from '../errors';
import { sha224, textField, type AuthCore } from './core';
import { issueFlowCode } from './pkce';
import { allowedRedirect, withFragment, withQuery } from './redirects';

/**
 * Makes and spends the one-time tokens behind confirmation and recovery mails. A token is a hash
 * of the address and a six-digit code, so a link can carry the hash while a typed code is hashed
 * again and compared. Both ways of verifying go through the same consuming step, then open a
 * session in the same transaction, or, for a marked link, fetch a flow code instead. A failure
 * there rolls back the consumption, leaving the token usable.
 */
const linkExpired = () => new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');

/** An e-mail link's token: kept hashed on the user and in one_time_tokens. */
export async function emailToken(
  q: Queryable,
  userId: string,
  email: string,
  kind: 'confirmation' | 'recovery',
) {
  // The remainder is 0 to 899999, so the code runs from 100000 to 999999 and has six digits with
  // no leading zero. A random value of 900001 leaves 1 and gives 100001.
  const otp = String(100000 + (randomBytes(4).readUInt32BE() % 900000));
  // verifyPost rebuilds this hash from the trimmed, lowercased address and the typed code, so
  // `email` must arrive here in that same form or no code will match.
  const hash = sha224(email + otp);
  // The name is pasted into the SQL text, where a parameter cannot stand, so it must be one of
  // these two fixed words.
  const column = kind === 'confirmation' ? 'confirmation' : 'recovery';
  await q.query(
    `update auth.users set ${column}_token = $2, ${column}_sent_at = now(), updated_at = now() where id = $1`,
    [userId, hash],
  );
  // One row per user and token type: a new mail overwrites the hash of the one before, here and on
  // the user, so only the latest link works.
  await q.query(
    `insert into auth.one_time_tokens (id, user_id, token_type, token_hash, relates_to)
     values (gen_random_uuid(), $1, $2, $3, $4)
     on conflict (user_id, token_type) do update set token_hash = excluded.token_hash,
       relates_to = excluded.relates_to, created_at = now(), updated_at = now()`,
    [userId, `${kind}_token`, hash, email],
  );
  return hash;
}

/** The link a mail carries; a PKCE flow's token is marked so /verify answers with a code. */
export function verifyLink(
  auth: AuthCore,
  tokenHash: string,
  pkce: boolean,
  type: string,
  redirect: string,
) {
  const u = new URL(`${auth.s.apiUrl}/auth/v1/verify`);
  u.searchParams.set('token', pkce ? `pkce_${tokenHash}` : tokenHash);
  u.searchParams.set('type', type);
  // searchParams escapes the value, so a redirect with its own ? or & stays one parameter.
  u.searchParams.set('redirect_to', redirect);
  return u.toString();
}

/** Uses an e-mail link's token once; answers the user id and whether a PKCE flow waits for it. */
async function consumeToken(auth: AuthCore, q: Queryable, rawToken: string, type: string) {
  const pkce = rawToken.startsWith('pkce_');
  const hash = pkce ? rawToken.slice(5) : rawToken;
  // Maps the request's type to one of two column prefixes, which go into the SQL below; request
  // text itself never does. magiclink shares the recovery token, and an unknown type ends as null.
  const kind =
    type === 'recovery' || type === 'magiclink'
      ? 'recovery'
      : type === 'signup' || type === 'email' || type === 'invite'
        ? 'confirmation'
        : null;
  // The update below blanks a spent token, so a blank hash must not reach its where clause, where
  // it could match an account whose link was already used.
  if (!kind || !hash) throw linkExpired();
  // Checks and clears the token in one statement, so two simultaneous uses cannot both succeed.
  // Opening a recovery link also proves the address and confirms it; coalesce keeps an earlier
  // confirmation time.
  const { rows } = await q.query<{ id: string }>(
    `update auth.users set ${kind}_token = '',
        email_confirmed_at = coalesce(email_confirmed_at, now()),
        raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || '{"email_verified": true}'::jsonb,
        updated_at = now()
      where ${kind}_token = $1 and ${kind}_sent_at > now() - make_interval(secs => $2)
      returning id::text`,
    [hash, auth.s.otpExpiry],
  );
  const userId = rows[0]?.id;
  // Unknown, spent and outdated tokens all end here with the same error, which does not tell them
  // apart.
  if (!userId) throw linkExpired();
  await q.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = $2`, [
    userId,
    `${kind}_token`,
  ]);
  await q.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb
      where user_id = $1 and provider = 'email'`,
    [userId],
  );
  return { userId, pkce, kind };
}

/** Ends every code mailed to the address. */
async function spendCodes(auth: AuthCore, email: string) {
  // Needs a transaction of its own: the one in which the guess failed has already been rolled
  // back. Both kinds are cleared, whichever type was guessed.
  await auth.p.db.transaction(async (q) => {
    const { rows } = await q.query<{ id: string }>(
      `update auth.users set confirmation_token = '', recovery_token = '', updated_at = now()
        where lower(email) = $1 returning id::text`,
      [email],
    );
    if (rows[0])
      await q.query(
        `delete from auth.one_time_tokens where user_id = $1
            and token_type in ('confirmation_token', 'recovery_token')`,
        [rows[0].id],
      );
  });
}

/** POST /verify: the app's own completion of an e-mail link. */
export async function verifyPost(auth: AuthCore, c: Context, body: Record<string, unknown>) {
  auth.limits.verify(c);
  const type = textField(body, 'type');
  if (typeof body.token_hash === 'string') {
    if (body.email || body.phone || c.req.query('redirect_to')) {
      throw new AuthError(
        400,
        'validation_failed',
        'Only the token_hash and type should be provided',
      );
    }
    return auth.p.db.transaction(async (q) => {
      const { userId } = await consumeToken(auth, q, body.token_hash as string, type);
      return auth.issueSession(q, userId, 'otp', c);
    });
  }
  if (typeof body.email === 'string' && typeof body.token === 'string') {
    const email = body.email.trim().toLowerCase();
    const token = body.token;
    try {
      return await auth.p.db.transaction(async (q) => {
        const { userId } = await consumeToken(auth, q, sha224(email + token), type);
        return auth.issueSession(q, userId, 'otp', c);
      });
    } catch (err) {
      // Only a wrong or outdated code counts as a guess. Other errors, such as a lost database
      // connection, pass on unchanged and cost the address nothing.
      if (!(err instanceof AuthError && err.code === 'otp_expired')) throw err;
      if (auth.limits.codeGuessFailed(email)) await spendCodes(auth, email);
      throw new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
    }
  }
  throw new AuthError(400, 'validation_failed', 'Verify requires a token_hash and type');
}

/** GET /verify: the link in the e-mails. Always a redirect, carrying a session or the failure. */
export async function verifyGet(auth: AuthCore, c: Context): Promise<string> {
  const token = c.req.query('token') ?? '';
  const type = c.req.query('type') ?? '';
  // Settled before the try, because the catch needs a permitted target to report a failure to.
  const redirect = allowedRedirect(auth.s, c.req.query('redirect_to'));
  const pkce = token.startsWith('pkce_');
  try {
    auth.limits.verify(c);
    return await auth.p.db.transaction(async (q) => {
      const consumed = await consumeToken(auth, q, token, type);
      if (consumed.pkce) {
        const method = consumed.kind === 'recovery' ? 'recovery' : 'email/signup';
        const code = await issueFlowCode(q, consumed.userId, method);
        // Thrown inside the transaction, so a link whose flow has no code to give is not used up.
        if (!code) throw linkExpired();
        return withQuery(redirect, { code });
      }
      const session = await auth.issueSession(q, consumed.userId, 'otp', c);
      return withFragment(redirect, {
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: 'bearer',
        type,
      });
    });
  } catch (err) {
    // Other errors are not turned into a redirect; they go on to the app's error handler.
    if (!(err instanceof AuthError)) throw err;
    const failure = {
      error:
        err.status === 403
          ? 'access_denied'
          : err.status === 429
            ? 'access_denied'
            : 'invalid_request',
      error_code: err.code,
      error_description: err.message,
    };
    // A PKCE client looks in the query, so its failure is put there as well as in the fragment:
    // /cb becomes /cb?error=…#error=….
    const target = pkce ? withQuery(redirect, failure) : redirect;
    return withFragment(target, failure);
  }
}
