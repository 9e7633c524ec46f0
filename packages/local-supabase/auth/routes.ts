// The /auth/v1 routes: each endpoint handed to its family's module, GoTrue's answers for what the
// project switches off, and every failure in GoTrue's shape.
import { Hono, type Context } from 'hono';
import type { Platform } from '../context';
import { AuthError, isConnectionLost, isDbError } from '../errors';
import { AuthCore, isObject, refuseWithoutEmail, type Session } from './core';
import { authorize, googleCallback } from './google';
import { pkceGrant } from './pkce';
import { recover } from './recover';
import { resend, signup } from './signup';
import { passwordGrant, refreshGrant } from './token';
import { getUser, logout, updateUser } from './user';
import { verifyGet, verifyPost } from './verify';

/**
 * Builds the Hono app for the auth endpoints around one shared AuthCore. Handlers take their JSON
 * body through a common reader, pass it to an endpoint function and send back what that returns. A
 * refusal is a thrown AuthError, which the error handler turns into a response in one of two
 * shapes, chosen by a request header. Token requests pick their grant function by the grant_type
 * query value. Matching handlers run in the order of registration, so the catch-all has to stay
 * last.
 */
export const API_VERSION = '2024-01-01';
/**
 * Read only by the catch-all, to answer 405 for a known path with the wrong method and 404 for the
 * rest. The match is exact: GET /signup gives 405, but GET /factors/abc gives 404. A new route
 * needs its path here too.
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

type Grant = (auth: AuthCore, c: Context, body: Record<string, unknown>) => Promise<Session>;
/**
 * A Map finds only the keys put into it. With a plain object, grant_type=constructor would find an
 * inherited function and call it as a grant.
 */
const GRANTS = new Map<string, Grant>([
  ['password', passwordGrant],
  ['refresh_token', refreshGrant],
  ['pkce', pkceGrant],
]);

// Deep enough for any real metadata; deeper bodies would overflow the stack when written back out.
const MAX_JSON_DEPTH = 64;

/**
 * Whether a parsed body cannot be written back as it came: nested past `budget`, or holding a
 * number beyond a double's range (1e400 reads as Infinity and would be stored as null).
 */
function unwritable(value: unknown, budget: number): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (value === null || typeof value !== 'object') return false;
  // Tested before the children, so the recursion itself stays shallow. The body starts with a
  // budget of 64 and each level down has one less: 64 nested containers pass, and a 65th is
  // refused even when empty. Plain values were already settled above and cost no depth.
  if (budget === 0) return true;
  return Object.values(value).some((v) => unwritable(v, budget - 1));
}

export function authFailure(c: Context, err: AuthError): Response {
  // Only the presence of the header counts; its value is not compared with API_VERSION.
  const modern = c.req.header('x-supabase-api-version') !== undefined;
  // `code` changes meaning between the shapes: the error's name in the newer one, the HTTP status
  // number in the older. `extra` is spread last, so a key of the same name in it would win.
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
  // Comes first so that a deliberate refusal keeps its own status and code; the tests below sort
  // only unplanned errors.
  if (err instanceof AuthError) return authFailure(c, err);
  // Text Postgres cannot hold (a NUL, a broken escape) is the client's mistake, not ours.
  if (isDbError(err) && err.code!.startsWith('22')) {
    // SQLSTATE class 22 is Postgres's group of data exceptions, for instance 22P05 for a character
    // it cannot translate.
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
  // Only errors that no test above recognised are logged. The stack stays in the log, while the
  // client gets the fixed text below.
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
export function authRoutes(p: Platform, log: (line: string) => void): Hono {
  const auth = new AuthCore(p);
  const app = new Hono();
  app.onError((err, c) => authAnswer(err, c, log));
  // Reads text rather than using Hono's own JSON parsing, so an empty body can count as {}. The
  // endpoints then refuse the missing fields with their own messages.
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
  app.post('/signup', async (c) => c.json(await signup(auth, c, await json(c))));
  app.post('/token', async (c) => {
    // The body is read before the grant is looked up, so broken JSON answers bad_json even when
    // the grant type is unknown as well.
    const body = await json(c);
    const grant = GRANTS.get(c.req.query('grant_type') ?? '');
    if (!grant) throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    return c.json(await grant(auth, c, body));
  });
  app.get('/user', async (c) => c.json(await getUser(auth, c)));
  app.put('/user', async (c) => c.json(await updateUser(auth, c, await json(c))));
  app.post('/logout', async (c) => {
    await logout(auth, c);
    return c.body(null, 204);
  });
  app.post('/recover', async (c) => c.json(await recover(auth, c, await json(c))));
  app.post('/resend', async (c) => c.json(await resend(auth, c, await json(c))));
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
    await auth.caller(c, p.db);
    // A missing factor_type counts as totp, and so does an unknown one: "sms" falls through both
    // tests below and answers as TOTP.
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
    // Checked before the 501, so a caller refused here never learns which admin paths are
    // unserved.
    await auth.requireServiceRole(c);
    throw new AuthError(
      501,
      'not_implemented',
      'The admin API is not served by the local platform',
    );
  });
  app.post('/verify', async (c) => c.json(await verifyPost(auth, c, await json(c))));
  // 303 tells the browser to fetch the target with GET. verifyGet returns only the address; the
  // redirect itself is made here.
  app.get('/verify', async (c) => c.redirect(await verifyGet(auth, c), 303));
  app.get('/authorize', (c) => authorize(auth, c));
  app.post('/callback', async (c) => {
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      throw new AuthError(400, 'validation_failed', 'Could not read the submitted form');
    }
    const fields: Record<string, string> = {};
    // parseBody gives uploaded files as File objects. Only text fields go on, which keeps the
    // promise of the string-only record.
    for (const [k, v] of Object.entries(form)) if (typeof v === 'string') fields[k] = v;
    return c.redirect(await googleCallback(auth, c, fields), 302);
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
  app.all('*', (c) => {
    // Counts on the app being mounted under /auth/v1. For /auth/v1/token/ the cut leaves
    // "/token/", and dropping the last slash gives "/token", which is in the list.
    const path = c.req.path.slice(c.req.path.indexOf('/auth/v1') + '/auth/v1'.length);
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
