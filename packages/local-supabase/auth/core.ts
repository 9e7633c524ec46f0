// What every endpoint family of the auth service shares: the user as GoTrue serialises it, the
// sessions it issues, the caller's access token, and the checks of an address and a password.
// Accounts, identities, sessions, refresh tokens and PKCE flows live in the database's auth
// schema, so the migrations' triggers on auth.users fire exactly as on a hosted project. Writes
// run as the database owner, as GoTrue's own do.
import { createHash, randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import bcrypt from 'bcryptjs';
import type { Context } from 'hono';
import type { Queryable } from '../db';
import { AuthError } from '../errors';
import type { Platform } from '../context';
import { TokenError, type Claims } from '../keys';
import { AuthLimits, clientIp } from './limits';

const ACCESS_TOKEN_TTL = 3600;
// As supabase/config.toml sets it for the hosted project.
const MIN_PASSWORD_LENGTH = 8;
const EMAIL_RE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

// The user as GoTrue serialises it, built in the database so timestamps keep their own text.
const USER_JSON = `json_build_object(
  'id', u.id, 'aud', u.aud, 'role', u.role, 'email', u.email,
  'email_confirmed_at', u.email_confirmed_at, 'phone', coalesce(u.phone, ''),
  'confirmation_sent_at', u.confirmation_sent_at, 'confirmed_at', u.confirmed_at,
  'recovery_sent_at', u.recovery_sent_at, 'last_sign_in_at', u.last_sign_in_at,
  'app_metadata', coalesce(u.raw_app_meta_data, '{}'::jsonb),
  'user_metadata', coalesce(u.raw_user_meta_data, '{}'::jsonb),
  'identities', (select coalesce(json_agg(json_build_object(
      'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id,
      'identity_data', i.identity_data, 'provider', i.provider,
      'last_sign_in_at', i.last_sign_in_at, 'created_at', i.created_at,
      'updated_at', i.updated_at, 'email', i.email) order by i.created_at), '[]'::json)
    from auth.identities i where i.user_id = u.id),
  'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', u.is_anonymous)::text`;

const OPTIONAL_USER_FIELDS = [
  'email_confirmed_at',
  'confirmation_sent_at',
  'confirmed_at',
  'recovery_sent_at',
  'last_sign_in_at',
];

export interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  confirmed: boolean;
  app_metadata: string;
  user_metadata: string;
  json: string;
}

const USER_COLUMNS = `u.id, u.email, u.encrypted_password, (u.email_confirmed_at is not null) as confirmed,
  coalesce(u.raw_app_meta_data, '{}'::jsonb)::text as app_metadata,
  coalesce(u.raw_user_meta_data, '{}'::jsonb)::text as user_metadata, ${USER_JSON} as json`;

export function userBody(row: UserRow): Record<string, unknown> {
  const user = JSON.parse(row.json) as Record<string, unknown>;
  for (const k of OPTIONAL_USER_FIELDS) if (user[k] === null) delete user[k];
  return user;
}

export async function findUser(
  q: Queryable,
  where: string,
  params: unknown[],
): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users u where ${where}`,
    params,
  );
  return rows[0] ?? null;
}

export const sha224 = (text: string) => createHash('sha224').update(text).digest('hex');

export function randomToken(length = 12): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(length);
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A text field of a request body, or '' when it is missing or not text. */
export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

export function validateEmail(email: unknown): string {
  if (typeof email !== 'string' || email.trim() === '') {
    throw new AuthError(400, 'validation_failed', 'To signup, please provide your email');
  }
  const clean = email.trim().toLowerCase();
  if (clean.length > 255 || !EMAIL_RE.test(clean)) {
    throw new AuthError(
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
  }
  return clean;
}

export function validatePassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') {
    throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
  if (Buffer.byteLength(password) > 72) {
    throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
  return password;
}

/**
 * The project signs people in by e-mail (and Google) only, as supabase/config.toml sets it up: a
 * request by phone, or with neither (an anonymous sign-in), gets GoTrue's refusal for a provider
 * that is switched off.
 */
export function refuseWithoutEmail(body: Record<string, unknown>, what: 'signups' | 'logins') {
  const has = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  if (has(body.email)) return;
  if (has(body.phone))
    throw new AuthError(422, 'phone_provider_disabled', `Phone ${what} are disabled`);
  if (what === 'signups')
    throw new AuthError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
}

export interface Session {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

const noBearer = () =>
  new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');

/** The platform, the limits and the sessions every endpoint family works with. */
export class AuthCore {
  readonly limits: AuthLimits;
  private unknownHash?: Promise<string>;

  constructor(readonly p: Platform) {
    this.limits = new AuthLimits(p.settings);
  }

  get s() {
    return this.p.settings;
  }

  /**
   * A hash to compare a password against when the address has no account, so the time of the
   * answer tells nothing about who has one.
   */
  unknownPasswordHash(): Promise<string> {
    return (this.unknownHash ??= bcrypt.hash(randomToken(24), this.s.bcryptCost));
  }

  async issueSession(q: Queryable, userId: string, method: string, c: Context): Promise<Session> {
    const refresh = randomToken();
    const ip = clientIp(c);
    const { rows } = await q.query<{ session_id: string }>(
      `with s as (
         insert into auth.sessions (id, user_id, created_at, updated_at, aal, user_agent, ip, tag)
         values (gen_random_uuid(), $1::uuid, now(), now(), 'aal1', $2, $3::inet, $4) returning id)
       insert into auth.refresh_tokens (token, user_id, revoked, created_at, updated_at, session_id)
       select $5, $1::text, false, now(), now(), s.id from s returning session_id::text`,
      [
        userId,
        (c.req.header('user-agent') ?? '').slice(0, 500),
        isIP(ip) ? ip : null,
        method,
        refresh,
      ],
    );
    await q.query(
      'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1',
      [userId],
    );
    return this.sessionFor(q, userId, rows[0].session_id, refresh, method);
  }

  async sessionFor(
    q: Queryable,
    userId: string,
    sessionId: string,
    refresh: string,
    method: string,
  ): Promise<Session> {
    const user = await findUser(q, 'u.id = $1', [userId]);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    const now = Math.floor(Date.now() / 1000);
    const exp = now + ACCESS_TOKEN_TTL;
    const access = await this.p.keys.sign({
      aud: 'authenticated',
      exp,
      iat: now,
      iss: `${this.s.apiUrl}/auth/v1`,
      sub: userId,
      email: user.email ?? '',
      phone: '',
      app_metadata: JSON.parse(user.app_metadata),
      user_metadata: JSON.parse(user.user_metadata),
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    });
    return {
      access_token: access,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_TTL,
      expires_at: exp,
      refresh_token: refresh,
      user: userBody(user),
    };
  }

  /** The admin API's check: only the service role may use it. */
  async requireServiceRole(c: Context) {
    const m = /^Bearer\s+(.+)$/i.exec(c.req.header('authorization') ?? '');
    if (!m) throw noBearer();
    let claims: Claims;
    try {
      claims = await this.p.keys.verify(m[1].trim());
    } catch {
      throw new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
    }
    if (claims.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
  }

  /** Reads the caller's access token; GoTrue's answers for a missing, bad or stale one. */
  async caller(
    c: Context,
    q: Queryable,
  ): Promise<{ claims: Claims; userId: string; sessionId: string }> {
    const header = c.req.header('authorization') ?? '';
    const m = /^Bearer\s+(.+)$/i.exec(header);
    if (!m) throw noBearer();
    let claims: Claims;
    try {
      claims = await this.p.keys.verify(m[1].trim());
    } catch (err) {
      const reason =
        err instanceof TokenError && err.reason === 'expired'
          ? 'token is expired'
          : 'unable to parse or verify signature, token signature is invalid';
      throw new AuthError(403, 'bad_jwt', `invalid JWT: ${reason}`);
    }
    if (typeof claims.sub !== 'string' || claims.sub === '') {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    const { rows } = await q.query<{ ok: boolean }>(
      `select exists(select 1 from auth.sessions where id::text = $1 and user_id::text = $2) as ok`,
      [sessionId, claims.sub],
    );
    if (!rows[0]?.ok) {
      throw new AuthError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    return { claims, userId: claims.sub, sessionId };
  }
}
