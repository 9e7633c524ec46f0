// PKCE flows: a client that sends a code challenge gets a one-time code instead of tokens in the
// address, and trades it at /token?grant_type=pkce together with the verifier only it knows.
import { createHash, randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import type { Queryable } from '../db';
import { AuthError } from '../errors';
import { textField, type AuthCore, type Session } from './core';

/** How long a flow's code may wait to be traded, in seconds. */
const FLOW_STATE_TTL = 300;

/** The challenge method as stored, or GoTrue's refusal. */
export function challengeMethod(method: unknown): 's256' | 'plain' {
  const m = typeof method === 'string' ? method.toLowerCase() : '';
  if (m !== 's256' && m !== 'plain') {
    throw new AuthError(400, 'validation_failed', 'Code challenge method must be s256 or plain');
  }
  return m;
}

/**
 * Starts a flow when the client sent a challenge, answering its code (null without one). A flow
 * with no user yet gets its code's time once a user completes it (`issueFlowCode`).
 */
export async function startFlow(
  q: Queryable,
  userId: string | null,
  challenge: unknown,
  method: unknown,
  provider: string,
  authMethod: string,
): Promise<string | null> {
  if (typeof challenge !== 'string' || challenge === '') return null;
  const m = challengeMethod(method);
  if (challenge.length < 43 || challenge.length > 128) {
    throw new AuthError(
      400,
      'validation_failed',
      'Code challenge has to be between 43 and 128 characters',
    );
  }
  const code = randomUUID();
  await q.query(
    `insert into auth.flow_state (id, user_id, auth_code, code_challenge_method, code_challenge,
       provider_type, created_at, updated_at, authentication_method, auth_code_issued_at)
     values (gen_random_uuid(), $1, $2, $3, $4, $5, now(), now(), $6, case when $1::uuid is null then null else now() end)`,
    [userId, code, m, challenge, provider, authMethod],
  );
  return code;
}

/** The code of the user's newest flow of that method, its time starting now; null without one. */
export async function issueFlowCode(
  q: Queryable,
  userId: string,
  authMethod: string,
): Promise<string | null> {
  const { rows } = await q.query<{ auth_code: string }>(
    `update auth.flow_state set auth_code_issued_at = now(), updated_at = now()
      where id = (select id from auth.flow_state where user_id = $1 and authentication_method = $2
                  order by created_at desc limit 1)
      returning auth_code`,
    [userId, authMethod],
  );
  return rows[0]?.auth_code ?? null;
}

/** POST /token?grant_type=pkce */
export async function pkceGrant(
  auth: AuthCore,
  c: Context,
  body: Record<string, unknown>,
): Promise<Session> {
  const code = textField(body, 'auth_code');
  const verifier = textField(body, 'code_verifier');
  if (!code || !verifier)
    throw new AuthError(
      400,
      'validation_failed',
      'invalid request: both auth code and code verifier should be non-empty',
    );
  return auth.p.db.transaction(async (q) => {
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
    const computed =
      flow.code_challenge_method === 's256'
        ? createHash('sha256').update(verifier).digest().toString('base64url')
        : verifier;
    if (computed !== flow.code_challenge) {
      throw new AuthError(
        400,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    await q.query('delete from auth.flow_state where id = $1', [flow.id]);
    const method = flow.authentication_method === 'oauth' ? 'oauth' : 'otp';
    return auth.issueSession(q, flow.user_id, method, c);
  });
}
