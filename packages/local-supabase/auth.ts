// The auth service (/auth/v1): GoTrue's endpoints and answers for what the app uses. Accounts,
// identities, sessions, refresh tokens and PKCE flows live in the database's auth schema, so the
// migrations' triggers on auth.users fire exactly as on a hosted project. Writes run as the
// database owner, as GoTrue's own do.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { isIP } from 'node:net';
import bcrypt from 'bcryptjs';
import { Hono, type Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { Queryable } from './db';
import { AuthError, isConnectionLost, isDbError } from './errors';
import { RateLimiter, type Platform } from './context';
import { confirmationMail, recoveryMail } from './mail';
import { TokenError, type Claims } from './keys';
import { googleChooserPage } from './site';

export const API_VERSION = '2024-01-01';
/**
 * Known paths, used only by the catch-all route at the end of authRoutes: a request that reaches
 * it on one of these used the wrong method and gets 405, while other paths get 404. A new endpoint
 * should be added here as well.
 */
const AUTH_PATHS = [
  '/signup',
  '/token',
  '/user',
  '/logout',
  '/recover',
  '/resend',
  '/otp',
  '/magiclink',
  '/factors',
  '/sso',
  '/verify',
  '/authorize',
  '/callback',
  '/settings',
  '/health',
];
/**
 * Seconds. It sets both the exp claim and the expires_in of a session. Signing out does not wait
 * for it, because caller() also requires the session row to exist.
 */
const ACCESS_TOKEN_TTL = 3600;
/**
 * Seconds a PKCE code may be exchanged. They count from the moment the code was issued, which
 * verifyGet moves forward to the click on the link, so slow mail does not use them up.
 */
const FLOW_STATE_TTL = 300;
// As supabase/config.toml sets them for the hosted project.
const MIN_PASSWORD_LENGTH = 8;
/**
 * Seconds after a rotation in which the old refresh token is still taken for a lost answer. Later
 * than that, its use ends the session; see refreshGrant.
 */
const REFRESH_REUSE_INTERVAL = 10;
/** Wrong codes for one address before its codes are spent. */
const MAX_CODE_GUESSES = 5;
const GOOGLE_STATE_COOKIE = 'sb-google-stand-in';
/**
 * URL.hostname keeps the brackets around an IPv6 address, so the entry has to be '[::1]' and not
 * '::1'.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
/**
 * Each domain label starts and ends with a letter or digit and holds at most 63 characters. The
 * dotted part may be absent, so 'ana@localhost' passes. Upper case is allowed here, but
 * validateEmail has already lowered it.
 */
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

/**
 * Dates that may not have happened yet. userBody drops them when they are null, so a client sees
 * the field missing rather than set to null.
 */
const OPTIONAL_USER_FIELDS = [
  'email_confirmed_at',
  'confirmation_sent_at',
  'confirmed_at',
  'recovery_sent_at',
  'last_sign_in_at',
];

/**
 * One user as USER_COLUMNS selects it. The metadata columns arrive as JSON text and are parsed
 * only where a token is signed; json is the whole public form of the user. encrypted_password is
 * for comparisons inside this service and is not part of json.
 */
interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  confirmed: boolean;
  app_metadata: string;
  user_metadata: string;
  json: string;
}

/**
 * Every column is read through the alias u, so a query using this list must name auth.users that
 * way, as findUser does.
 */
const USER_COLUMNS = `u.id, u.email, u.encrypted_password, (u.email_confirmed_at is not null) as confirmed,
  coalesce(u.raw_app_meta_data, '{}'::jsonb)::text as app_metadata,
  coalesce(u.raw_user_meta_data, '{}'::jsonb)::text as user_metadata, ${USER_JSON} as json`;

/**
 * Turns a row into the user object sent to clients. It works only from the row's json text, so a
 * column added to the row for internal use does not leak into an answer.
 */
function userBody(row: UserRow): Record<string, unknown> {
  const user = JSON.parse(row.json) as Record<string, unknown>;
  for (const k of OPTIONAL_USER_FIELDS) if (user[k] === null) delete user[k];
  return user;
}

/**
 * The where text goes into the SQL as it stands, so callers pass fixed conditions and put every
 * value in params, as in findUser(q, 'lower(u.email) = $1', [email]). Passing the transaction's q
 * matters after a write: on another connection the new values would not be visible yet. No match
 * gives null.
 */
async function findUser(q: Queryable, where: string, params: unknown[]): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users u where ${where}`,
    params,
  );
  return rows[0] ?? null;
}

const sha224 = (text: string) => createHash('sha224').update(text).digest('hex');
const base64url = (buf: Buffer) => buf.toString('base64url');

/**
 * Uses one random byte for each character, so the length asked for is the length returned. The
 * result holds only letters and digits and needs no escaping in URLs, form fields or cookie names.
 */
function randomToken(length = 12): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(length);
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

const invalidCredentials = () =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
/**
 * One answer for a link that is unknown, already used, too old or of an unknown type, so the reply
 * does not say which. verifyPost relies on the code 'otp_expired' to count wrong guesses.
 */
const linkExpired = () => new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');

function validateEmail(email: unknown): string {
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

function validatePassword(password: unknown): string {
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
  // bcrypt uses no more than the first 72 bytes, so a longer password would match on its beginning
  // alone. The limit counts UTF-8 bytes: 40 times 'ã' is 40 characters but 80 bytes, and is
  // refused.
  if (Buffer.byteLength(password) > 72) {
    throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
  return password;
}

/**
 * Takes the address from the socket and reads no forwarding header, so a client cannot choose its
 * own rate-limit key. Without a socket the result is 'unknown'; such requests share one allowance,
 * and issueSession stores no address for them.
 */
export function clientIp(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)
    ?.incoming;
  return incoming?.socket?.remoteAddress ?? 'unknown';
}

interface Session {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/**
 * Holds the rules behind the routes. Most endpoints validate, then take from a rate limit, then do
 * their reads and writes in one transaction through q. Sign-ins of every kind end in issueSession,
 * and e-mail links of every kind pass through emailToken when made and consumeToken when used.
 */
export class Auth {
  private readonly limiter = new RateLimiter();
  /**
   * Keeps the promise and not the finished hash, so requests that arrive while it is being
   * computed wait for the same one.
   */
  private unknownHash?: Promise<string>;

  constructor(private readonly p: Platform) {}

  private get s() {
    return this.p.settings;
  }

  /**
   * A hash of a random password nobody knows, for passwordGrant to compare against when there is
   * no real one. It must use the same cost as real hashes, since the cost decides how long bcrypt
   * takes.
   */
  private unknownPasswordHash(): Promise<string> {
    return (this.unknownHash ??= bcrypt.hash(randomToken(24), this.s.bcryptCost));
  }

  /**
   * Counts one use of key and throws once the allowance for the window is used up. Keys carry a
   * prefix such as 'signup:' or 'verify:', and two endpoints that use the same prefix share one
   * allowance.
   */
  limit(key: string, max: number, windowMs: number, error: () => AuthError) {
    if (!this.limiter.take(key, max, windowMs)) throw error();
  }

  /** One address gets only so many mails, whoever asks for them, so nobody can flood it. */
  private limitMailsTo(email: string) {
    this.limit(
      `mail-to:${email}`,
      this.s.rateLimits.emailsPerAddressPerHour,
      3600_000,
      emailRateLimit,
    );
  }

  /** Mails a fresh confirmation link, with a PKCE flow when the client started one. */
  private async sendConfirmation(
    q: Queryable,
    userId: string,
    email: string,
    body: Record<string, unknown>,
    redirect: string,
  ) {
    // Comes first, so an address over its limit is refused before a flow or a new token is written
    // and the link mailed earlier keeps working.
    this.limitMailsTo(email);
    const code = await this.startFlow(
      q,
      userId,
      body.code_challenge,
      body.code_challenge_method,
      'email',
      'email/signup',
    );
    const tokenHash = await this.emailToken(q, userId, email, 'confirmation');
    // The prefix tells consumeToken and verifyGet that a PKCE flow waits for this link, so the
    // click must lead to a code and not to a session in the URL.
    const link = this.verifyLink(code ? `pkce_${tokenHash}` : tokenHash, 'signup', redirect);
    this.p.mailbox.send(confirmationMail(email, link));
  }

  /** A redirect target the platform may send tokens to; anything else falls back to the site. */
  allowedRedirect(target: string | null | undefined): string {
    // A bad target never fails the request; it falls back to the site. The caller can use the
    // result as it is, but it may differ from what was asked for.
    if (!target) return this.s.siteUrl;
    let url: URL;
    try {
      url = new URL(target);
    } catch {
      return this.s.siteUrl;
    }
    // The app's own scheme; Expo Go only on a host this platform serves (this machine, or its LAN
    // address with --lan); local web origins only on the ports of the web app and the site. Any
    // other target would hand the session, or a code, to whoever runs it.
    if (url.protocol === 'zunira:') return target;
    const apiHost = new URL(this.s.apiUrl).hostname;
    // This return settles the exp: scheme here. A host that is neither loopback nor the API's own
    // goes to the site, even if the configured redirect URLs would list it.
    if (url.protocol === 'exp:')
      return LOOPBACK_HOSTS.has(url.hostname) || url.hostname === apiHost ? target : this.s.siteUrl;
    if (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      LOOPBACK_HOSTS.has(url.hostname)
    ) {
      const ours = [this.s.webAppUrl, this.s.siteUrl]
        .map((entry) => new URL(entry))
        .some((e) => LOOPBACK_HOSTS.has(e.hostname) && portOf(e) === portOf(url));
      if (ours) return target;
    }
    const allowed = [this.s.siteUrl, this.s.webAppUrl, this.s.apiUrl, ...this.s.redirectUrls];
    for (const entry of allowed) {
      if (
        entry.endsWith('*')
          ? target.startsWith(entry.slice(0, -1))
          : sameOriginPrefix(target, entry)
      ) {
        return target;
      }
    }
    return this.s.siteUrl;
  }

  /**
   * The last step of every new sign-in. One statement writes the session and its first refresh
   * token, so neither can exist without the other. The method goes into the session's tag, where
   * refreshGrant finds it for later tokens. Run it inside the transaction that checked the
   * credentials or spent the code.
   */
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
    // Runs before sessionFor reads the user, so the answer already carries this sign-in's time.
    await q.query(
      'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1',
      [userId],
    );
    return this.sessionFor(q, userId, rows[0].session_id, refresh, method);
  }

  /**
   * Signs an access token for a session that already exists and builds the answer; it writes
   * nothing. Both issueSession and refreshGrant use it. The user is read again each time, so
   * changed metadata reaches the claims at the next refresh.
   */
  private async sessionFor(
    q: Queryable,
    userId: string,
    sessionId: string,
    refresh: string,
    method: string,
  ): Promise<Session> {
    const user = await findUser(q, 'u.id = $1', [userId]);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    const now = Math.floor(Date.now() / 1000);
    // JWT times are whole seconds, not the milliseconds of Date.now(). With now = 1700000000, exp
    // is 1700003600, and the same number goes out as expires_at so the client and the token agree.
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
    if (!m)
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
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
    if (!m)
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let claims: Claims;
    try {
      claims = await this.p.keys.verify(m[1].trim());
    } catch (err) {
      // Only expiry is told apart, because a client can cure it by refreshing. The other causes
      // share one text.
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
    // A valid signature is not enough: the session must still be there. This is what makes a
    // logout, a password change or a reused refresh token take effect at once, although the access
    // token has time left. The ids are compared as text, so a claim that is no UUID finds no row
    // instead of failing a cast.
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

  /** An e-mail link's token: kept hashed on the user and in one_time_tokens. */
  private async emailToken(
    q: Queryable,
    userId: string,
    email: string,
    kind: 'confirmation' | 'recovery',
  ) {
    // The remainder lies between 0 and 899999, so the code always has six digits, from 100000 to
    // 999999. A random 1234567 leaves 334567 and gives 434567.
    const otp = String(100000 + (randomBytes(4).readUInt32BE() % 900000));
    // The address is part of the hash, so the same digits for another account give another token.
    // verifyPost rebuilds this value from the typed address and code, which works only if both
    // sides use the trimmed, lower-case address.
    const hash = sha224(email + otp);
    // The name is put into the SQL text below, so it is picked from two fixed words and never
    // taken from a request.
    const column = kind === 'confirmation' ? 'confirmation' : 'recovery';
    await q.query(
      `update auth.users set ${column}_token = $2, ${column}_sent_at = now(), updated_at = now() where id = $1`,
      [userId, hash],
    );
    // A user has one token of each kind. A new mail overwrites the previous hash here and in
    // auth.users, so the link sent before stops working.
    await q.query(
      `insert into auth.one_time_tokens (id, user_id, token_type, token_hash, relates_to)
       values (gen_random_uuid(), $1, $2, $3, $4)
       on conflict (user_id, token_type) do update set token_hash = excluded.token_hash,
         relates_to = excluded.relates_to, created_at = now(), updated_at = now()`,
      [userId, `${kind}_token`, hash, email],
    );
    return hash;
  }

  private async startFlow(
    q: Queryable,
    userId: string | null,
    challenge: unknown,
    method: unknown,
    provider: string,
    authMethod: string,
  ): Promise<string | null> {
    // No challenge means the client did not start a PKCE flow. That is not an error: the null
    // tells the caller to send the session itself instead of a code.
    if (typeof challenge !== 'string' || challenge === '') return null;
    const m = typeof method === 'string' ? method.toLowerCase() : '';
    if (m !== 's256' && m !== 'plain') {
      throw new AuthError(400, 'validation_failed', 'Code challenge method must be s256 or plain');
    }
    // The bounds PKCE sets for a verifier. An s256 challenge sits at the lower one: 32 hash bytes
    // make 43 base64url characters without padding. A plain challenge is the verifier itself and
    // may be longer.
    if (challenge.length < 43 || challenge.length > 128) {
      throw new AuthError(
        400,
        'validation_failed',
        'Code challenge has to be between 43 and 128 characters',
      );
    }
    const code = randomUUID();
    // The authMethod written here is a key as well as a label: verifyGet looks for 'recovery' or
    // 'email/signup', and pkceGrant for 'oauth'. Change it in both places or not at all. The issue
    // time is set only when the user is known, since a flow without a user cannot be exchanged.
    await q.query(
      `insert into auth.flow_state (id, user_id, auth_code, code_challenge_method, code_challenge,
         provider_type, created_at, updated_at, authentication_method, auth_code_issued_at)
       values (gen_random_uuid(), $1, $2, $3, $4, $5, now(), now(), $6, case when $1::uuid is null then null else now() end)`,
      [userId, code, m, challenge, provider, authMethod],
    );
    return code;
  }

  private verifyLink(token: string, type: string, redirect: string) {
    const u = new URL(`${this.s.apiUrl}/auth/v1/verify`);
    u.searchParams.set('token', token);
    u.searchParams.set('type', type);
    // searchParams encodes the value, so a redirect with its own '?' and '&' stays one parameter
    // and comes back whole in verifyGet.
    u.searchParams.set('redirect_to', redirect);
    return u.toString();
  }

  // -- endpoints ------------------------------------------------------------------------------

  async signup(c: Context, body: Record<string, unknown>): Promise<unknown> {
    refuseWithoutEmail(body, 'signups');
    const email = validateEmail(body.email);
    const password = validatePassword(body.password);
    // Taken after the two checks above, so a mistyped address or a short password does not use up
    // the caller's allowance.
    this.limit(`signup:${clientIp(c)}`, this.s.rateLimits.signupPerHour, 3600_000, emailRateLimit);
    const redirect = this.allowedRedirect(c.req.query('redirect_to'));
    const data = isObject(body.data) ? body.data : {};
    // Done before the transaction, so the slow hash does not keep a database connection busy. It
    // also runs when the address turns out to be taken.
    const hash = await bcrypt.hash(password, this.s.bcryptCost);
    return this.p.db.transaction(async (q) => {
      const existing = await findUser(q, 'lower(u.email) = $1', [email]);
      if (existing?.confirmed) {
        if (!this.s.emailConfirm)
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
        // The client's data is spread first, so it cannot set email, sub or the verified flags: a
        // body with email_verified true is still stored as false.
        const meta = { ...data, email, email_verified: false, phone_verified: false, sub: userId };
        const identity = { sub: userId, email, email_verified: false, phone_verified: false };
        // The last value decides the confirmation date: with mail confirmation switched off it is
        // true and the account starts confirmed, otherwise the column stays null until a link is
        // used.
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
            !this.s.emailConfirm,
          ],
        );
        await q.query(
          `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
           values ($1::text, $1::uuid, $2::jsonb, 'email', now(), now(), now())`,
          [userId, JSON.stringify(identity)],
        );
      }
      if (!this.s.emailConfirm) return this.issueSession(q, userId, 'password', c);
      await this.sendConfirmation(q, userId, email, body, redirect);
      // Read again because sending the mail changed the row: the answer now includes
      // confirmation_sent_at.
      const user = await findUser(q, 'u.id = $1', [userId]);
      return userBody(user!);
    });
  }

  /**
   * The grant type comes from the query string, not from the body. Each grant checks its own
   * fields and ends in the same Session shape.
   */
  async token(c: Context, body: Record<string, unknown>): Promise<Session> {
    const grant = c.req.query('grant_type');
    if (grant === 'password') return this.passwordGrant(c, body);
    if (grant === 'refresh_token') return this.refreshGrant(c, body);
    if (grant === 'pkce') return this.pkceGrant(c, body);
    throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }

  private async passwordGrant(c: Context, body: Record<string, unknown>): Promise<Session> {
    refuseWithoutEmail(body, 'logins');
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // Per address, whoever guesses; per client, whichever addresses it sprays one password over.
    const limits = this.s.rateLimits;
    const sprayKey = `password-ip:${clientIp(c)}`;
    // Asked before anything else is counted, so a client that is already shut out does not use up
    // the allowance of the addresses it tries.
    if (this.limiter.blocked(sprayKey, limits.passwordPerIpPer5Min, 300_000))
      throw requestRateLimit();
    this.limit(`password:${email}`, limits.passwordPer5Min, 300_000, requestRateLimit);
    if (!email || !password) throw invalidCredentials();
    const user = await findUser(this.p.db, 'lower(u.email) = $1', [email]);
    // An unknown address costs the same comparison as a known one, so the time of the answer
    // tells nothing about who has an account.
    const hash = user?.encrypted_password || (await this.unknownPasswordHash());
    const matches = await bcrypt.compare(password, hash);
    if (!user?.encrypted_password || !matches) {
      // Only failures count against the client address, so many people signing in correctly from
      // one network do not block each other.
      this.limiter.hit(sprayKey, limits.passwordPerIpPer5Min, 300_000);
      throw invalidCredentials();
    }
    // Comes after the password check, so only someone who knows the password learns that the
    // account is waiting for confirmation.
    if (!user.confirmed) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    return this.p.db.transaction((q) => this.issueSession(q, user.id, 'password', c));
  }

  /**
   * Trades a refresh token for a new one. An unused token is rotated; one used a moment ago gets
   * the session's current token; one used earlier ends the session. The callback returns 'missing'
   * or 'reused' as plain values, and the errors are thrown after it.
   */
  private async refreshGrant(c: Context, body: Record<string, unknown>): Promise<Session> {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!token) throw new AuthError(400, 'validation_failed', 'refresh_token required');
    const outcome = await this.p.db.transaction(async (q) => {
      // Refreshes of one session take turns on its row, so two tabs refreshing together see each
      // other's rotation instead of racing (or deadlocking) over the same tokens.
      const { rows: locked } = await q.query<{ id: string; method: string | null }>(
        `select s.id::text, s.tag as method from auth.sessions s
          where s.id = (select session_id from auth.refresh_tokens where token = $1) for update`,
        [token],
      );
      const session = locked[0];
      if (!session) return 'missing' as const;
      // A second statement on purpose: it runs once the session row is locked, so it sees a
      // rotation that another request finished while this one waited. updated_at is the time of
      // that rotation. With an interval of 10, a token rotated at 12:00:00 is recent at 12:00:07
      // and no longer at 12:00:15.
      const { rows } = await q.query<{ user_id: string; revoked: boolean; recent: boolean }>(
        `select user_id, revoked, updated_at > now() - make_interval(secs => $2) as recent
           from auth.refresh_tokens where token = $1`,
        [token, REFRESH_REUSE_INTERVAL],
      );
      const found = rows[0];
      const method = session.method ?? 'password';
      if (!found.revoked) {
        const fresh = randomToken();
        // Revoking the old token and adding its successor happen under the session lock, so a
        // session keeps one token in use. parent records which token the new one replaced.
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
        return this.sessionFor(q, found.user_id, session.id, fresh, method);
      }
      if (found.recent) {
        // The same client again, whose answer was lost: it gets the session's current token.
        const { rows: active } = await q.query<{ token: string }>(
          `select token from auth.refresh_tokens where session_id = $1 and revoked = false
            order by id desc limit 1`,
          [session.id],
        );
        // If the session has no token in use, there is nothing to hand back, and the request falls
        // through to the deletion below.
        if (active[0])
          return this.sessionFor(q, found.user_id, session.id, active[0].token, method);
      }
      // A used token coming back later may have been stolen: end the whole session.
      await q.query('delete from auth.sessions where id = $1', [session.id]);
      // Returned and not thrown, because an error inside the callback would undo the transaction
      // and the session just deleted would live on.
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

  /**
   * Second half of a PKCE flow: the client shows the code it received in the redirect and the
   * verifier it kept. The flow row is locked while it is checked, so of two exchanges of the same
   * code the second waits and then finds no row.
   */
  private async pkceGrant(c: Context, body: Record<string, unknown>): Promise<Session> {
    const code = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    if (!code || !verifier)
      throw new AuthError(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    return this.p.db.transaction(async (q) => {
      const { rows } = await q.query<{
        id: string;
        user_id: string | null;
        code_challenge: string;
        code_challenge_method: string;
        expired: boolean;
        authentication_method: string;
      }>(
        `select id::text, user_id::text, code_challenge, code_challenge_method, authentication_method,
                coalesce(auth_code_issued_at, created_at) < now() - make_interval(secs => $2) as expired
           from auth.flow_state where auth_code = $1 for update`,
        [code, FLOW_STATE_TTL],
      );
      const flow = rows[0];
      if (!flow?.user_id) {
        throw new AuthError(
          404,
          'flow_state_not_found',
          'invalid flow state, no valid flow state found',
        );
      }
      if (flow.expired) {
        await q.query('delete from auth.flow_state where id = $1', [flow.id]);
        throw new AuthError(422, 'flow_state_expired', 'flow state has expired');
      }
      // With s256 the stored challenge is the base64url SHA-256 of the verifier, so the hash is
      // repeated here. With plain it is the verifier itself. startFlow stores the method in lower
      // case, which this comparison needs.
      const computed =
        flow.code_challenge_method === 's256'
          ? base64url(createHash('sha256').update(verifier).digest())
          : verifier;
      if (computed !== flow.code_challenge) {
        throw new AuthError(
          400,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      // Deleted in the same transaction that issues the session: the code works once, yet is not
      // lost if issuing fails.
      await q.query('delete from auth.flow_state where id = $1', [flow.id]);
      // Goes into the session's tag and the token's amr claim. Flows begun by a sign-up or
      // recovery mail both count as 'otp', since the mail proved the user.
      const method = flow.authentication_method === 'oauth' ? 'oauth' : 'otp';
      return this.issueSession(q, flow.user_id, method, c);
    });
  }

  async getUser(c: Context) {
    const { userId } = await this.caller(c, this.p.db);
    const user = await findUser(this.p.db, 'u.id::text = $1', [userId]);
    if (!user)
      throw new AuthError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
    return userBody(user);
  }

  async updateUser(c: Context, body: Record<string, unknown>) {
    return this.p.db.transaction(async (q) => {
      // Checked with the transaction's own q, so the session test and the changes below belong to
      // one unit.
      const { userId, sessionId } = await this.caller(c, q);
      const user = await findUser(q, 'u.id::text = $1', [userId]);
      if (!user)
        throw new AuthError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
      // Clients may send the address along unchanged, so only a different one is refused. Case and
      // outer spaces do not count as a difference.
      if (typeof body.email === 'string' && body.email.trim().toLowerCase() !== user.email) {
        throw new AuthError(
          422,
          'email_change_not_supported',
          'Changing the e-mail address is not available here',
        );
      }
      if (body.password !== undefined && body.password !== null) {
        const password = validatePassword(body.password);
        // The new password is compared with the stored hash, as two bcrypt hashes of one password
        // differ by their salt. An account without a password skips this and may set its first one
        // here.
        if (user.encrypted_password && (await bcrypt.compare(password, user.encrypted_password))) {
          throw new AuthError(
            422,
            'same_password',
            'New password should be different from the old password.',
          );
        }
        await q.query(
          'update auth.users set encrypted_password = $2, updated_at = now() where id = $1',
          [userId, await bcrypt.hash(password, this.s.bcryptCost)],
        );
        // Whoever else held the old password is signed out with it.
        await q.query('delete from auth.sessions where user_id::text = $1 and id::text <> $2', [
          userId,
          sessionId,
        ]);
      }
      if (isObject(body.data)) {
        // The || merges top-level keys only. Stored {"name": "Ana", "prefs": {"a": 1}} with data
        // {"prefs": {"b": 2}} keeps the name but ends with prefs {"b": 2}. Keys that are not sent
        // stay as they were.
        await q.query(
          `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb,
             updated_at = now() where id = $1`,
          [userId, JSON.stringify(body.data)],
        );
      }
      return userBody((await findUser(q, 'u.id::text = $1', [userId]))!);
    });
  }

  async logout(c: Context) {
    // Without a scope, all of the user's sessions end. 'local' ends just the calling one, and
    // 'others' ends all but that one.
    const scope = c.req.query('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) {
      throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
    }
    await this.p.db.transaction(async (q) => {
      // Deleting session rows is enough to retire their tokens: caller() looks for the row on each
      // request, and refreshGrant finds a refresh token only through its session.
      const { userId, sessionId } = await this.caller(c, q);
      if (scope === 'global')
        await q.query('delete from auth.sessions where user_id::text = $1', [userId]);
      else if (scope === 'local')
        await q.query('delete from auth.sessions where id::text = $1', [sessionId]);
      else
        await q.query('delete from auth.sessions where user_id::text = $1 and id::text <> $2', [
          userId,
          sessionId,
        ]);
    });
  }

  /** POST /resend: the confirmation mail again, for an account that has not confirmed yet. */
  async resend(c: Context, body: Record<string, unknown>) {
    // The made-up phone value is there to make the helper throw its 'Phone logins are disabled'
    // answer; nothing after it runs for these types.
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
    // The same key as in signup, so asking for the mail again draws on the allowance for signing
    // up.
    this.limit(`signup:${clientIp(c)}`, this.s.rateLimits.signupPerHour, 3600_000, emailRateLimit);
    const redirect = this.allowedRedirect(c.req.query('redirect_to'));
    await this.p.db.transaction(async (q) => {
      const user = await findUser(q, 'lower(u.email) = $1', [email]);
      // Unknown and confirmed addresses get the same empty answer, so it reveals no accounts.
      if (!user || user.confirmed) return;
      await this.sendConfirmation(q, user.id, email, body, redirect);
    });
    return {};
  }

  async recover(c: Context, body: Record<string, unknown>) {
    const email = validateEmail(body.email);
    this.limit(
      `recover:${clientIp(c)}`,
      this.s.rateLimits.recoverPerHour,
      3600_000,
      emailRateLimit,
    );
    // Counted before the lookup, for unknown addresses too. A limit that applied only to existing
    // accounts would show which addresses have one.
    this.limitMailsTo(email);
    const redirect = this.allowedRedirect(c.req.query('redirect_to'));
    await this.p.db.transaction(async (q) => {
      const user = await findUser(q, 'lower(u.email) = $1', [email]);
      // Unknown addresses get the same empty answer, so the form reveals no accounts.
      if (!user) return;
      // The last argument must stay 'recovery': verifyGet searches for the flow by that value when
      // the link is opened.
      const code = await this.startFlow(
        q,
        user.id,
        body.code_challenge,
        body.code_challenge_method,
        'email',
        'recovery',
      );
      const tokenHash = await this.emailToken(q, user.id, email, 'recovery');
      this.p.mailbox.send(
        recoveryMail(
          email,
          this.verifyLink(code ? `pkce_${tokenHash}` : tokenHash, 'recovery', redirect),
        ),
      );
    });
    return {};
  }

  /** Uses an e-mail link's token once; answers the user id and whether a PKCE flow waits for it. */
  private async consumeToken(q: Queryable, rawToken: string, type: string) {
    const pkce = rawToken.startsWith('pkce_');
    const hash = pkce ? rawToken.slice(5) : rawToken;
    // Maps the link's type to one of two fixed column prefixes, so no request text reaches the SQL
    // below. A type that is not listed gives null and is answered like an expired link.
    const kind =
      type === 'recovery' || type === 'magiclink'
        ? 'recovery'
        : type === 'signup' || type === 'email' || type === 'invite'
          ? 'confirmation'
          : null;
    if (!kind || !hash) throw linkExpired();
    // Finding, ageing and blanking the token are one update, so when a link is opened twice at
    // once only the first gets a row. Opening a recovery link also confirms the address, since it
    // proves the same thing; coalesce keeps an earlier confirmation date.
    const { rows } = await q.query<{ id: string }>(
      `update auth.users set ${kind}_token = '',
          email_confirmed_at = coalesce(email_confirmed_at, now()),
          raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || '{"email_verified": true}'::jsonb,
          updated_at = now()
        where ${kind}_token = $1 and ${kind}_sent_at > now() - make_interval(secs => $2)
        returning id::text`,
      [hash, this.s.otpExpiry],
    );
    const userId = rows[0]?.id;
    if (!userId) throw linkExpired();
    await q.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = $2`, [
      userId,
      `${kind}_token`,
    ]);
    // Marks the e-mail identity as verified to match the user's metadata. Accounts that have only
    // a Google identity have no such row, and nothing changes for them.
    await q.query(
      `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb
        where user_id = $1 and provider = 'email'`,
      [userId],
    );
    return { userId, pkce, kind };
  }

  /**
   * Ends both kinds of token for an address. The links already mailed stop working too, because
   * they carry the same hashes. It opens a transaction of its own, as the one that tried the code
   * has failed by then. An unknown address changes nothing.
   */
  private async spendCodes(email: string) {
    await this.p.db.transaction(async (q) => {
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
  async verifyPost(c: Context, body: Record<string, unknown>) {
    this.limit(`verify:${clientIp(c)}`, this.s.rateLimits.verifyPer5Min, 300_000, requestRateLimit);
    const type = typeof body.type === 'string' ? body.type : '';
    // Two ways in: a token_hash, as a mail link carries it, or an address with the digits typed by
    // the user. Both are spent by consumeToken and give a session directly, whatever the pkce
    // prefix says.
    if (typeof body.token_hash === 'string') {
      if (body.email || body.phone || c.req.query('redirect_to')) {
        throw new AuthError(
          400,
          'validation_failed',
          'Only the token_hash and type should be provided',
        );
      }
      return this.p.db.transaction(async (q) => {
        const { userId } = await this.consumeToken(q, body.token_hash as string, type);
        return this.issueSession(q, userId, 'otp', c);
      });
    }
    if (typeof body.email === 'string' && typeof body.token === 'string') {
      const email = body.email.trim().toLowerCase();
      const token = body.token;
      const guesses = `code-guesses:${email}`;
      try {
        return await this.p.db.transaction(async (q) => {
          const { userId } = await this.consumeToken(q, sha224(email + token), type);
          return this.issueSession(q, userId, 'otp', c);
        });
      } catch (err) {
        // Only a wrong or stale code counts as a guess. A database failure, for example, is passed
        // on and does not bring the user's code closer to being spent.
        if (!(err instanceof AuthError && err.code === 'otp_expired')) throw err;
        // Six digits fall to a patient guesser: after a few wrong ones the codes are spent.
        this.limiter.hit(guesses, MAX_CODE_GUESSES, this.s.otpExpiry * 1000);
        if (this.limiter.blocked(guesses, MAX_CODE_GUESSES, this.s.otpExpiry * 1000))
          await this.spendCodes(email);
        throw new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
      }
    }
    throw new AuthError(400, 'validation_failed', 'Verify requires a token_hash and type');
  }

  /** GET /verify: the link in the e-mails. Always a redirect, carrying a session or the failure. */
  async verifyGet(c: Context): Promise<string> {
    const token = c.req.query('token') ?? '';
    const type = c.req.query('type') ?? '';
    const redirect = this.allowedRedirect(c.req.query('redirect_to'));
    // Read outside the try, because the catch below needs it to choose where to put the failure.
    const pkce = token.startsWith('pkce_');
    try {
      // Inside the try on purpose: someone opening a link should be sent back to the app with the
      // reason, not shown a JSON error page.
      this.limit(
        `verify:${clientIp(c)}`,
        this.s.rateLimits.verifyPer5Min,
        300_000,
        requestRateLimit,
      );
      return await this.p.db.transaction(async (q) => {
        const consumed = await this.consumeToken(q, token, type);
        if (consumed.pkce) {
          // These are the values that recover and sendConfirmation gave startFlow. The newest
          // matching flow of the user is taken, and its issue time is reset, so the 300 seconds
          // for the exchange start at the click.
          const method = consumed.kind === 'recovery' ? 'recovery' : 'email/signup';
          const { rows } = await q.query<{ auth_code: string }>(
            `update auth.flow_state set auth_code_issued_at = now(), updated_at = now()
              where id = (select id from auth.flow_state where user_id = $1 and authentication_method = $2
                          order by created_at desc limit 1)
              returning auth_code`,
            [consumed.userId, method],
          );
          if (!rows[0]) throw linkExpired();
          return withQuery(redirect, { code: rows[0].auth_code });
        }
        // Without PKCE the session goes into the fragment, which browsers do not send to the
        // server of the target page.
        const session = await this.issueSession(q, consumed.userId, 'otp', c);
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
      // Other errors go on to authAnswer, which logs them and gives a plain 500 or 503. Only
      // failures meant for the user are put in a redirect.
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
      // A PKCE client reads its answer from the query, others from the fragment. The PKCE case
      // therefore carries the failure in both places.
      const target = pkce ? withQuery(redirect, failure) : redirect;
      return withFragment(target, failure);
    }
  }

  // -- Google stand-in ------------------------------------------------------------------------

  async authorize(c: Context): Promise<Response> {
    const provider = (c.req.query('provider') ?? '').toLowerCase();
    if (provider !== 'google' || !this.s.googleEnabled) {
      throw new AuthError(
        400,
        'validation_failed',
        'Unsupported provider: provider is not enabled',
      );
    }
    const redirect = this.allowedRedirect(c.req.query('redirect_to'));
    const challenge = c.req.query('code_challenge') ?? '';
    const method = c.req.query('code_challenge_method') ?? '';
    // Checked now, while the app can still get a direct error; startFlow would otherwise refuse
    // the method only after the user had picked an account.
    if (challenge && !['s256', 'plain'].includes(method.toLowerCase())) {
      throw new AuthError(400, 'validation_failed', 'Code challenge method must be s256 or plain');
    }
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
    // Everything the callback needs travels in this signed state, so the server stores nothing for
    // a chooser that is never finished. The form shows the state to the page, so it holds only the
    // hash of the cookie's secret. State and cookie both last 900 seconds.
    const state = await this.p.keys.sign({
      aud: 'google-stand-in',
      flow,
      browser: sha224(secret),
      redirect_to: redirect,
      code_challenge: challenge,
      code_challenge_method: method.toLowerCase(),
      exp: Math.floor(Date.now() / 1000) + 900,
    });
    return c.html(googleChooserPage(`${this.s.apiUrl}/auth/v1/callback`, state, redirect));
  }

  async googleCallback(c: Context, form: Record<string, string>): Promise<string> {
    let state: Claims;
    try {
      state = await this.p.keys.verify(form.state ?? '');
    } catch {
      throw new AuthError(400, 'bad_oauth_state', 'OAuth state is invalid or has expired');
    }
    // Access tokens are signed with the same keys and would pass verify, so the aud value is what
    // tells a state from one of them.
    if (state.aud !== 'google-stand-in')
      throw new AuthError(400, 'bad_oauth_state', 'OAuth state is invalid');
    const cookie = `${GOOGLE_STATE_COOKIE}-${String(state.flow)}`;
    const secret = getCookie(c, cookie);
    if (!secret || sha224(secret) !== state.browser)
      throw new AuthError(400, 'bad_oauth_state', 'OAuth state belongs to another browser');
    // The flow ends here, cancelled or not: posting the same form again from this browser finds no
    // cookie and is refused.
    deleteCookie(c, cookie, { path: '/auth/v1' });
    // Already went through allowedRedirect in authorize, and the signature covers it, so it needs
    // no second check.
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
    return this.p.db.transaction(async (q) => {
      const userId = await this.googleUser(q, email, name);
      if (state.code_challenge) {
        const code = await this.startFlow(
          q,
          userId,
          state.code_challenge,
          state.code_challenge_method,
          'google',
          'oauth',
        );
        // startFlow returns null only without a challenge, and the condition above has ruled that
        // out, hence the non-null mark.
        return withQuery(redirect, { code: code! });
      }
      const session = await this.issueSession(q, userId, 'oauth', c);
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
  private async googleUser(q: Queryable, email: string, name: string): Promise<string> {
    // Derives a stable id from the address, so the same person gets the same identity each time
    // and the upsert below finds it. Sixteen hex digits are 64 bits, at most 20 decimal digits, so
    // padding to 21 always adds at least one leading 1 and the length never varies.
    const sub = BigInt(`0x${createHash('sha256').update(email).digest('hex').slice(0, 16)}`)
      .toString()
      .padStart(21, '1');
    const picture = `${this.s.apiUrl}/site/avatar/${encodeURIComponent(name.slice(0, 1).toUpperCase() || 'Z')}`;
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
      // With the old account gone, the code below takes the path for a new one, with a new id and
      // no password.
      existing = null;
    }
    let userId: string;
    if (existing) {
      userId = existing.id;
      // Adds google to the account's providers without repeating it: ["email"] becomes ["email",
      // "google"], and stays so at the next sign-in. The password and the user's own metadata are
      // left alone, so both ways of signing in work afterwards.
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
    // The first Google sign-in links the identity to the user; later ones meet the same
    // provider_id and only refresh the times.
    await q.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
       values ($1, $2, $3::jsonb, 'google', now(), now(), now())
       on conflict (provider_id, provider) do update set last_sign_in_at = now(), updated_at = now()`,
      [sub, userId, JSON.stringify(identity)],
    );
    return userId;
  }
}

/**
 * The project signs people in by e-mail (and Google) only, as supabase/config.toml sets it up: a
 * request by phone, or with neither (an anonymous sign-in), gets GoTrue's refusal for a provider
 * that is switched off.
 */
function refuseWithoutEmail(body: Record<string, unknown>, what: 'signups' | 'logins') {
  const has = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  if (has(body.email)) return;
  if (has(body.phone))
    throw new AuthError(422, 'phone_provider_disabled', `Phone ${what} are disabled`);
  // A login with neither field returns quietly, and the caller gives its own answer: passwordGrant
  // says the credentials are invalid, and /otp says the feature is disabled.
  if (what === 'signups')
    throw new AuthError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
}

const emailRateLimit = () =>
  new AuthError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
const requestRateLimit = () =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');

// Deep enough for any real metadata; deeper bodies would overflow the stack when written back out.
const MAX_JSON_DEPTH = 64;

/**
 * Whether a parsed body cannot be written back as it came: nested past `budget`, or holding a
 * number beyond a double's range (1e400 reads as Infinity and would be stored as null).
 */
function unwritable(value: unknown, budget: number): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (value === null || typeof value !== 'object') return false;
  // The body itself is checked with the full budget, and each level inside has one less. With 64,
  // that many nested levels pass and an object or array at level 65 is refused, even an empty one.
  // Stopping here also bounds the recursion of this check.
  if (budget === 0) return true;
  return Object.values(value).some((v) => unwritable(v, budget - 1));
}

/**
 * Arrays are objects to typeof, so they are excluded by name: a body or a data field of [1, 2]
 * must not be spread or merged as if it had named keys.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function portOf(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

function sameOriginPrefix(target: string, entry: string): boolean {
  try {
    const t = new URL(target);
    const e = new URL(entry);
    return t.origin === e.origin && t.pathname.startsWith(e.pathname.replace(/\/$/, ''));
  } catch {
    return false;
  }
}

function withQuery(url: string, params: Record<string, string>): string {
  const [beforeHash] = url.split('#');
  const extra = new URLSearchParams(params).toString();
  return `${beforeHash}${beforeHash.includes('?') ? '&' : '?'}${extra}`;
}

function withFragment(url: string, params: Record<string, string>): string {
  const [beforeHash] = url.split('#');
  return `${beforeHash}#${new URLSearchParams(params).toString()}`;
}

/**
 * Clients that send the API version header get the newer shape, where code is the text code;
 * others get the older one, where code is the HTTP status and the text is in error_code. Only the
 * header's presence matters, not its value. Details in extra, such as the weak_password reasons,
 * go into both.
 */
export function authFailure(c: Context, err: AuthError): Response {
  const modern = c.req.header('x-supabase-api-version') !== undefined;
  const body = modern
    ? { code: err.code, message: err.message, ...err.extra }
    : { code: err.status, error_code: err.code, msg: err.message, ...err.extra };
  return new Response(JSON.stringify(body), {
    status: err.status,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'x-supabase-api-version': API_VERSION,
      'x-sb-error-code': err.code,
    },
  });
}

/** Every failure of the auth service, in GoTrue's shape; nothing internal reaches the client. */
function authAnswer(err: unknown, c: Context, log: (line: string) => void): Response {
  if (err instanceof AuthError) return authFailure(c, err);
  // Text Postgres cannot hold (a NUL, a broken escape) is the client's mistake, not ours.
  if (isDbError(err) && err.code!.startsWith('22')) {
    return authFailure(
      c,
      new AuthError(
        400,
        'validation_failed',
        'Invalid input: the request holds text that cannot be stored',
      ),
    );
  }
  if (isConnectionLost(err)) {
    return authFailure(
      c,
      new AuthError(
        503,
        'unexpected_failure',
        'The auth service cannot reach its database right now; try again shortly',
      ),
    );
  }
  // The stack goes to the log only. The client gets a fixed text, so file paths and SQL stay on
  // the server.
  log(
    `[local-supabase] ${c.req.method} ${c.req.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
  );
  return authFailure(
    c,
    new AuthError(
      500,
      'unexpected_failure',
      'Unexpected failure, please check server logs for more information',
    ),
  );
}

/** The /auth/v1 routes. */
export function authRoutes(auth: Auth, p: Platform, log: (line: string) => void): Hono {
  const app = new Hono();
  app.onError((err, c) => authAnswer(err, c, log));
  // Reads the body as JSON whatever its content type says. An empty body counts as {}, so each
  // endpoint reports its own missing fields, while a list, a bare value or text that does not
  // parse is refused as bad_json.
  const json = async (c: Context): Promise<Record<string, unknown>> => {
    const text = await c.req.text();
    if (text.trim() === '') return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
    }
    if (!isObject(parsed) || unwritable(parsed, MAX_JSON_DEPTH))
      throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
    return parsed;
  };
  app.post('/signup', async (c) => c.json(await auth.signup(c, await json(c))));
  app.post('/token', async (c) => c.json(await auth.token(c, await json(c))));
  app.get('/user', async (c) => c.json(await auth.getUser(c)));
  app.put('/user', async (c) => c.json(await auth.updateUser(c, await json(c))));
  app.post('/logout', async (c) => {
    await auth.logout(c);
    return c.body(null, 204);
  });
  app.post('/recover', async (c) => c.json(await auth.recover(c, await json(c))));
  app.post('/resend', async (c) => c.json(await auth.resend(c, await json(c))));
  // What the project does not offer answers as GoTrue does with the feature switched off.
  for (const path of ['/otp', '/magiclink']) {
    app.post(path, async (c) => {
      refuseWithoutEmail(await json(c), 'logins');
      throw new AuthError(
        422,
        'otp_disabled',
        'Sign-in with e-mail codes and magic links is disabled',
      );
    });
  }
  app.post('/factors', async (c) => {
    // Runs first, so a caller without a valid session hears about that and not about the feature.
    // The other factor and identity routes do the same.
    await auth.caller(c, p.db);
    // A missing type counts as TOTP, and so does one that is not recognised.
    const kind = String((await json(c)).factor_type ?? 'totp');
    const [code, name] =
      kind === 'phone'
        ? ['mfa_phone_enroll_not_enabled', 'Phone']
        : kind === 'webauthn'
          ? ['mfa_webauthn_enroll_not_enabled', 'WebAuthn']
          : ['mfa_totp_enroll_not_enabled', 'TOTP'];
    throw new AuthError(422, code, `MFA enroll is disabled for ${name}`);
  });
  app.on(['POST', 'PUT', 'DELETE'], '/factors/*', async (c) => {
    await auth.caller(c, p.db);
    // Nobody can enrol a factor here, so there is none to challenge, verify or remove.
    throw new AuthError(404, 'mfa_factor_not_found', 'Factor not found');
  });
  app.on(['GET', 'DELETE'], '/user/identities/*', async (c) => {
    await auth.caller(c, p.db);
    throw new AuthError(422, 'manual_linking_disabled', 'Manual linking is disabled');
  });
  app.post('/sso', () => {
    throw new AuthError(404, 'saml_provider_disabled', 'SAML 2.0 is disabled');
  });
  app.all('/admin/*', async (c) => {
    await auth.requireServiceRole(c);
    throw new AuthError(
      501,
      'not_implemented',
      'The admin API is not served by the local platform',
    );
  });
  app.post('/verify', async (c) => c.json(await auth.verifyPost(c, await json(c))));
  // 303 makes the browser fetch the target with GET. verifyGet turns its own refusals into
  // redirect URLs, so an expired link ends up here as well.
  app.get('/verify', async (c) => c.redirect(await auth.verifyGet(c), 303));
  app.get('/authorize', (c) => auth.authorize(c));
  app.post('/callback', async (c) => {
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      throw new AuthError(400, 'validation_failed', 'Could not read the submitted form');
    }
    const fields: Record<string, string> = {};
    // A multipart form may hold files; only text fields are passed on, so googleCallback can treat
    // each value as a string.
    for (const [k, v] of Object.entries(form)) if (typeof v === 'string') fields[k] = v;
    return c.redirect(await auth.googleCallback(c, fields), 302);
  });
  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false, google: p.settings.googleEnabled },
      disable_signup: false,
      mailer_autoconfirm: !p.settings.emailConfirm,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );
  app.get('/health', (c) =>
    c.json({ version: 'local', name: 'GoTrue', description: 'Zunira local auth' }),
  );
  // Must stay last: handlers are tried in the order they were added, and this one matches
  // everything. Each route above answers its own method, so what arrives here has either a wrong
  // method or an unknown path.
  app.all('*', (c) => {
    const path = c.req.path.slice(c.req.path.indexOf('/auth/v1') + '/auth/v1'.length);
    // One trailing slash is ignored. GET /auth/v1/token/ gives '/token/', then '/token', which is
    // listed, so the answer is 405; /auth/v1/nothing is not listed and gets 404.
    if (AUTH_PATHS.includes(path.replace(/\/$/, '')))
      throw new AuthError(
        405,
        'method_not_allowed',
        `Method ${c.req.method} not allowed on ${c.req.path}`,
      );
    throw new AuthError(404, 'not_found', 'Not found');
  });
  return app;
}
