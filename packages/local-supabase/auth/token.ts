// The password and refresh-token grants of /token (the PKCE grant lives with its flows).
import bcrypt from 'bcryptjs';
import type { Context } from 'hono';
import { AuthError } from '../errors';
import {
  findUser,
  randomToken,
  refuseWithoutEmail,
  textField,
  type AuthCore,
  type Session,
} from './core';

// As supabase/config.toml sets it for the hosted project: a refresh token used again within this
// many seconds answers the session's current tokens.
const REFRESH_REUSE_INTERVAL = 10;

const invalidCredentials = () =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

/** POST /token?grant_type=password */
export async function passwordGrant(
  auth: AuthCore,
  c: Context,
  body: Record<string, unknown>,
): Promise<Session> {
  refuseWithoutEmail(body, 'logins');
  const email = textField(body, 'email').trim().toLowerCase();
  const password = textField(body, 'password');
  auth.limits.password(c, email);
  if (!email || !password) throw invalidCredentials();
  const user = await findUser(auth.p.db, 'lower(u.email) = $1', [email]);
  // An unknown address costs the same comparison as a known one, so the time of the answer
  // tells nothing about who has an account.
  const hash = user?.encrypted_password || (await auth.unknownPasswordHash());
  const matches = await bcrypt.compare(password, hash);
  if (!user?.encrypted_password || !matches) {
    auth.limits.passwordFailed(c);
    throw invalidCredentials();
  }
  if (!user.confirmed) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  return auth.p.db.transaction((q) => auth.issueSession(q, user.id, 'password', c));
}

/** POST /token?grant_type=refresh_token: refresh tokens rotate, and a stolen one ends its session. */
export async function refreshGrant(
  auth: AuthCore,
  _c: Context,
  body: Record<string, unknown>,
): Promise<Session> {
  const token = textField(body, 'refresh_token');
  if (!token) throw new AuthError(400, 'validation_failed', 'refresh_token required');
  const outcome = await auth.p.db.transaction(async (q) => {
    // Refreshes of one session take turns on its row, so two tabs refreshing together see each
    // other's rotation instead of racing (or deadlocking) over the same tokens.
    const { rows: locked } = await q.query<{ id: string; method: string | null }>(
      `select s.id::text, s.tag as method from auth.sessions s
        where s.id = (select session_id from auth.refresh_tokens where token = $1) for update`,
      [token],
    );
    const session = locked[0];
    if (!session) return 'missing' as const;
    const { rows } = await q.query<{ user_id: string; revoked: boolean; recent: boolean }>(
      `select user_id, revoked, updated_at > now() - make_interval(secs => $2) as recent
         from auth.refresh_tokens where token = $1`,
      [token, REFRESH_REUSE_INTERVAL],
    );
    const found = rows[0];
    const method = session.method ?? 'password';
    if (!found.revoked) {
      const fresh = randomToken();
      await q.query(
        `update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1`,
        [token],
      );
      await q.query(
        `insert into auth.refresh_tokens (token, user_id, revoked, created_at, updated_at, parent, session_id)
         values ($1, $2, false, now(), now(), $3, $4)`,
        [fresh, found.user_id, token, session.id],
      );
      await q.query(
        `update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`,
        [session.id],
      );
      return auth.sessionFor(q, found.user_id, session.id, fresh, method);
    }
    if (found.recent) {
      // The same client again, whose answer was lost: it gets the session's current token.
      const { rows: active } = await q.query<{ token: string }>(
        `select token from auth.refresh_tokens where session_id = $1 and revoked = false
          order by id desc limit 1`,
        [session.id],
      );
      if (active[0]) return auth.sessionFor(q, found.user_id, session.id, active[0].token, method);
    }
    // A used token coming back later may have been stolen: end the whole session.
    await q.query('delete from auth.sessions where id = $1', [session.id]);
    return 'reused' as const;
  });
  if (outcome === 'reused') {
    throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  if (outcome === 'missing') {
    throw new AuthError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  return outcome;
}
