// The Google provider's stand-in: /authorize shows a local account chooser in the look of
// Google's, and its form posts to /callback, which signs in, links or creates the account and
// redirects as GoTrue does after an OAuth provider answers.
import { createHash, randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { Queryable } from '../db';
import { AuthError } from '../errors';
import type { Claims } from '../keys';
import { googleChooserPage } from '../site';
import { findUser, randomToken, sha224, validateEmail, type AuthCore } from './core';
import { challengeMethod, startFlow } from './pkce';
import { allowedRedirect, withFragment, withQuery } from './redirects';

const GOOGLE_STATE_COOKIE = 'sb-google-stand-in';

/** GET /authorize?provider=google */
export async function authorize(auth: AuthCore, c: Context): Promise<Response> {
  const provider = (c.req.query('provider') ?? '').toLowerCase();
  if (provider !== 'google' || !auth.s.googleEnabled) {
    throw new AuthError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
  }
  const redirect = allowedRedirect(auth.s, c.req.query('redirect_to'));
  const challenge = c.req.query('code_challenge') ?? '';
  const method = c.req.query('code_challenge_method') ?? '';
  if (challenge) challengeMethod(method);
  // The chooser's form carries a signed state, so only a flow this server started completes, and
  // the state names a secret the browser that opened the chooser holds in a cookie, so a form
  // posted from another site (with a state it fetched itself) cannot sign this browser in. Each
  // flow has a cookie of its own, so a second chooser (another tab) leaves the first one working.
  const flow = randomToken(8);
  const secret = randomToken(32);
  setCookie(c, `${GOOGLE_STATE_COOKIE}-${flow}`, secret, {
    path: '/auth/v1',
    httpOnly: true,
    sameSite: 'Lax',
    maxAge: 900,
  });
  const state = await auth.p.keys.sign({
    aud: 'google-stand-in',
    flow,
    browser: sha224(secret),
    redirect_to: redirect,
    code_challenge: challenge,
    code_challenge_method: method.toLowerCase(),
    exp: Math.floor(Date.now() / 1000) + 900,
  });
  return c.html(googleChooserPage(`${auth.s.apiUrl}/auth/v1/callback`, state, redirect));
}

/** POST /callback: the chooser's form. Answers where to redirect the browser. */
export async function googleCallback(
  auth: AuthCore,
  c: Context,
  form: Record<string, string>,
): Promise<string> {
  let state: Claims;
  try {
    state = await auth.p.keys.verify(form.state ?? '');
  } catch {
    throw new AuthError(400, 'bad_oauth_state', 'OAuth state is invalid or has expired');
  }
  if (state.aud !== 'google-stand-in')
    throw new AuthError(400, 'bad_oauth_state', 'OAuth state is invalid');
  const cookie = `${GOOGLE_STATE_COOKIE}-${String(state.flow)}`;
  const secret = getCookie(c, cookie);
  if (!secret || sha224(secret) !== state.browser)
    throw new AuthError(400, 'bad_oauth_state', 'OAuth state belongs to another browser');
  deleteCookie(c, cookie, { path: '/auth/v1' });
  const redirect = String(state.redirect_to);
  if (form.cancel) {
    const failure = {
      error: 'access_denied',
      error_code: 'access_denied',
      error_description: 'O acesso foi cancelado',
    };
    return withFragment(withQuery(redirect, failure), failure);
  }
  const email = validateEmail(form.email);
  const name = (form.name ?? '').trim().slice(0, 80) || email.split('@')[0];
  return auth.p.db.transaction(async (q) => {
    const userId = await googleUser(auth, q, email, name);
    if (state.code_challenge) {
      const code = await startFlow(
        q,
        userId,
        state.code_challenge,
        state.code_challenge_method,
        'google',
        'oauth',
      );
      return withQuery(redirect, { code: code! });
    }
    const session = await auth.issueSession(q, userId, 'oauth', c);
    return withFragment(redirect, {
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      provider_token: `ya29.local-${randomToken(24)}`,
      refresh_token: session.refresh_token,
      token_type: 'bearer',
    });
  });
}

/** Signs in, links or creates the account for a Google identity, as GoTrue does for a verified e-mail. */
async function googleUser(
  auth: AuthCore,
  q: Queryable,
  email: string,
  name: string,
): Promise<string> {
  const sub = BigInt(`0x${createHash('sha256').update(email).digest('hex').slice(0, 16)}`)
    .toString()
    .padStart(21, '1');
  const picture = `${auth.s.apiUrl}/site/avatar/${encodeURIComponent(name.slice(0, 1).toUpperCase() || 'Z')}`;
  const identity = {
    iss: 'https://accounts.google.com',
    sub,
    name,
    full_name: name,
    email,
    email_verified: true,
    phone_verified: false,
    picture,
    avatar_url: picture,
    provider_id: sub,
  };
  let existing = await findUser(q, 'lower(u.email) = $1', [email]);
  if (existing && !existing.confirmed) {
    // Nobody proved this address before Google did: whoever signed it up may not be its owner,
    // and keeping their password would let them into the owner's account. Start afresh.
    await q.query('delete from auth.users where id = $1', [existing.id]);
    existing = null;
  }
  let userId: string;
  if (existing) {
    userId = existing.id;
    await q.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
         raw_app_meta_data = jsonb_set(coalesce(raw_app_meta_data, '{}'::jsonb), '{providers}',
           (select to_jsonb(array_agg(distinct p)) from jsonb_array_elements_text(
             coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) || '["google"]'::jsonb) p)),
         updated_at = now() where id = $1`,
      [userId],
    );
  } else {
    userId = randomUUID();
    await q.query(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
         raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_sso_user, is_anonymous)
       values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, '', now(),
         $3::jsonb, $4::jsonb, now(), now(), false, false)`,
      [
        userId,
        email,
        JSON.stringify({ provider: 'google', providers: ['google'] }),
        JSON.stringify(identity),
      ],
    );
  }
  await q.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
     values ($1, $2, $3::jsonb, 'google', now(), now(), now())
     on conflict (provider_id, provider) do update set last_sign_in_at = now(), updated_at = now()`,
    [sub, userId, JSON.stringify(identity)],
  );
  return userId;
}
