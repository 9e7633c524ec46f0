// The signed-in user's own endpoints: GET and PUT /user, and /logout.
import bcrypt from 'bcryptjs';
import type { Context } from 'hono';
import { AuthError } from '../errors';
import { findUser, isObject, userBody, validatePassword, type AuthCore } from './core';

/**
 * Serves the signed-in user's reads, changes and sign-out. Each operation first asks AuthCore who
 * the caller is, then works on that user's rows by the returned id. Updates and logout do both
 * inside one transaction, so a refusal halfway undoes the earlier writes. Ending a session here
 * means deleting its row, with the caller's own session id deciding which rows stay.
 */
const noUser = () =>
  new AuthError(404, 'user_not_found', 'User from sub claim in JWT does not exist');

export async function getUser(auth: AuthCore, c: Context) {
  const { userId } = await auth.caller(c, auth.p.db);
  const user = await findUser(auth.p.db, 'u.id::text = $1', [userId]);
  if (!user) throw noUser();
  return userBody(user);
}

export async function updateUser(auth: AuthCore, c: Context, body: Record<string, unknown>) {
  return auth.p.db.transaction(async (q) => {
    const { userId, sessionId } = await auth.caller(c, q);
    const user = await findUser(q, 'u.id::text = $1', [userId]);
    if (!user) throw noUser();
    // Sending the current address back is accepted, whatever its case or outer spaces, so a client
    // may submit a whole profile form unchanged.
    if (typeof body.email === 'string' && body.email.trim().toLowerCase() !== user.email) {
      throw new AuthError(
        422,
        'email_change_not_supported',
        'Changing the e-mail address is not available here',
      );
    }
    if (body.password !== undefined && body.password !== null) {
      const password = validatePassword(body.password);
      // An account without a stored password skips the comparison and can set its first one.
      if (user.encrypted_password && (await bcrypt.compare(password, user.encrypted_password))) {
        throw new AuthError(
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      await q.query(
        'update auth.users set encrypted_password = $2, updated_at = now() where id = $1',
        [userId, await bcrypt.hash(password, auth.s.bcryptCost)],
      );
      // Whoever else held the old password is signed out with it.
      await q.query('delete from auth.sessions where user_id::text = $1 and id::text <> $2', [
        userId,
        sessionId,
      ]);
    }
    // The jsonb || operator merges top-level keys only: {"a":1,"b":2} with {"b":3} becomes
    // {"a":1,"b":3}, and a nested object is replaced whole.
    if (isObject(body.data)) {
      await q.query(
        `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb,
           updated_at = now() where id = $1`,
        [userId, JSON.stringify(body.data)],
      );
    }
    // Read again through the same transaction, so the answer includes the writes above before they
    // are committed.
    return userBody((await findUser(q, 'u.id::text = $1', [userId]))!);
  });
}

export async function logout(auth: AuthCore, c: Context) {
  // Without a scope every session of the user ends, the caller's included; "others" keeps only the
  // caller's.
  const scope = c.req.query('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope)) {
    throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
  }
  await auth.p.db.transaction(async (q) => {
    const { userId, sessionId } = await auth.caller(c, q);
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
