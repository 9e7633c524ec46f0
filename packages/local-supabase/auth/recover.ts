// POST /recover: the password recovery mail.
import type { Context } from 'hono';
import { recoveryMail } from '../mail';
import { findUser, validateEmail, type AuthCore } from './core';
import { startFlow } from './pkce';
import { allowedRedirect } from './redirects';
import { emailToken, verifyLink } from './verify';

export async function recover(auth: AuthCore, c: Context, body: Record<string, unknown>) {
  const email = validateEmail(body.email);
  // The client's limit goes first: a client over it is refused here, before using up the address's
  // hourly mails. Both count before the lookup, so unknown addresses are limited alike.
  auth.limits.recover(c);
  auth.limits.mailsTo(email);
  const redirect = allowedRedirect(auth.s, c.req.query('redirect_to'));
  await auth.p.db.transaction(async (q) => {
    // `validateEmail` already lower-cased the address, so only the stored side needs `lower()`.
    const user = await findUser(q, 'lower(u.email) = $1', [email]);
    // Unknown addresses get the same empty answer, so the form reveals no accounts.
    if (!user) return;
    // Null when the body has no code_challenge; the link is told only whether a code exists.
    const code = await startFlow(
      q,
      user.id,
      body.code_challenge,
      body.code_challenge_method,
      'email',
      'recovery',
    );
    const tokenHash = await emailToken(q, user.id, email, 'recovery');
    auth.p.mailbox.send(
      recoveryMail(email, verifyLink(auth, tokenHash, !!code, 'recovery', redirect)),
    );
  });
  return {};
}
