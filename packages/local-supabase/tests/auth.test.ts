// The auth service through supabase-js and the links in its e-mails: sign-up with confirmation,
// sign-in, refresh rotation, recovery, PKCE and the Google stand-in, on real Postgres.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { decodeJwt } from 'jose';
import { RateLimiter } from '../context';
import {
  mailFor,
  raw,
  signedInClient,
  sql,
  startTestPlatform,
  uniqueEmail,
  type TestPlatform,
} from './helpers';

/**
 * Shared by the tests that don't start a platform of their own, so accounts, mails and rate
 * counters pile up through the run. A test has to look up its own address and not count on an
 * empty mailbox or user table; a test that needs other settings starts a second platform and stops
 * it itself.
 */
let t: TestPlatform;

// The limits are raised to 1000 because the tests below sign up and mail many addresses on this
// one server within the hour. With tight limits a later test would get a 429 in place of the
// answer it checks. The limits themselves are tested on separate platforms started with small
// numbers.
before(async () => {
  t = await startTestPlatform({
    rateLimits: { signupPerHour: 1000, recoverPerHour: 1000, emailsPerAddressPerHour: 1000 },
  });
});
// If the start-up above throws, `t` is still undefined. The optional call keeps this hook from
// adding a second error on top of the one that matters.
after(() => t?.stop());

/** Follows an e-mail link the way a browser does, without following the redirect. */
async function openLink(link: string) {
  // The redirect is kept unfollowed because its target is usually the app's own scheme, which
  // fetch can't open, and because the answer under test is the Location header itself. A missing
  // header becomes an empty string, so a caller's `startsWith` check fails as an assertion and not
  // as a TypeError.
  const res = await fetch(link, { redirect: 'manual' });
  return { status: res.status, location: res.headers.get('location') ?? '' };
}

const fragment = (url: string) => new URLSearchParams(url.split('#')[1] ?? '');

describe('sign-up and confirmation', () => {
  it('signs up, mails a pt-BR confirmation whose link confirms and signs in', async () => {
    const email = uniqueEmail('nova');
    const c = t.client();
    const { data, error } = await c.auth.signUp({
      email,
      password: 'segredo1',
      options: { emailRedirectTo: 'zunira://auth/callback', data: { display_name: 'Nova' } },
    });
    assert.equal(error, null);
    // With confirmation on, a sign-up succeeds without signing in: there is a user but no session,
    // a time for the mail sent, and no time for a confirmation.
    assert.equal(data.session, null);
    assert.equal(data.user!.email, email);
    assert.equal(data.user!.user_metadata.display_name, 'Nova');
    assert.ok(data.user!.confirmation_sent_at);
    assert.equal(data.user!.email_confirmed_at, undefined);

    // The password is the right one, so this refusal can come only from the missing confirmation.
    // It has to run before the link is opened, since opening it confirms the address.
    const before = await c.auth.signInWithPassword({ email, password: 'segredo1' });
    assert.equal(before.error?.code, 'email_not_confirmed');
    assert.equal(before.error?.message, 'Email not confirmed');

    const [mail] = await mailFor(t.server, email);
    assert.equal(mail.subject, 'Confirme seu e-mail no Zunira');
    assert.match(mail.html, /#6B4BFF/);
    const link = mail.links[0];
    assert.ok(link.startsWith(`${t.server.apiUrl}/auth/v1/verify?token=`));
    // Opening the link does two things at once: it confirms the address and hands over a new
    // session in the fragment of the redirect. The checks after it read that fragment, and the
    // tokens in it are used for `setSession` below.
    const opened = await openLink(link);
    assert.equal(opened.status, 303);
    assert.ok(opened.location.startsWith('zunira://auth/callback#'));
    const params = fragment(opened.location);
    assert.equal(params.get('type'), 'signup');
    assert.equal(params.get('token_type'), 'bearer');
    assert.equal(params.get('expires_in'), '3600');

    // Does what the app does when the deep link opens it: takes both tokens out of the fragment
    // and makes them the client's session. The user that comes back shows that the tokens belong
    // to the address that signed up.
    const set = await c.auth.setSession({
      access_token: params.get('access_token')!,
      refresh_token: params.get('refresh_token')!,
    });
    assert.equal(set.error, null);
    assert.equal(set.data.user!.email, email);

    // The same link a second time still redirects, but the fragment now carries an error code and
    // description where the tokens were. The app therefore has to look for both in the callback.
    const again = await openLink(link);
    assert.equal(fragment(again.location).get('error_code'), 'otp_expired');
    assert.equal(
      fragment(again.location).get('error_description'),
      'Email link is invalid or has expired',
    );

    // A new client holds no session, so success here rests on the password and the confirmed
    // address alone, not on the tokens set above.
    const signIn = await t.client().auth.signInWithPassword({ email, password: 'segredo1' });
    assert.equal(signIn.error, null);
    // The migrations' trigger made the profile from the sign-up metadata.
    const { rows } = await sql(
      t.database.url,
      'select display_name from public.profiles where id = $1',
      [data.user!.id],
    );
    assert.equal(rows[0].display_name, 'Nova');
  });

  // Anyone may sign up with any address, so a second sign-up of an unconfirmed account cannot
  // prove it comes from the address's owner: it may resend the mail but must not change who the
  // account is. Otherwise the owner, confirming their own address, would hand the account over.
  it("keeps an unconfirmed account's password and name when someone signs up again with it", async () => {
    const email = uniqueEmail('pre-hijack');
    const owner = { password: 'senha-da-dona', name: 'Dona' };
    const other = { password: 'senha-de-outra', name: 'Outra' };
    // The order matters: the owner signs up first and the other person second, with the same
    // address and a different password and name. Both calls answer without an error, so the second
    // caller isn't told that the account exists.
    for (const who of [owner, other]) {
      const { error } = await t.client().auth.signUp({
        email,
        password: who.password,
        options: { emailRedirectTo: 'zunira://auth/callback', data: { display_name: who.name } },
      });
      assert.equal(error, null);
    }
    const mails = await mailFor(t.server, email);
    assert.equal(mails.length, 2);
    // Whichever mail the owner opens, the newest is the one whose link still works.
    const opened = await Promise.all(mails.map((m) => openLink(m.links[0])));
    // Both links were opened at the same time, and the results keep the order of the mails
    // whichever finished first. The search picks the answer that carries an access token; the
    // fragment of a spent or replaced link has none.
    const session = opened.map((o) => fragment(o.location)).find((f) => f.get('access_token'));
    assert.ok(session, 'one of the links confirms');
    // The account is confirmed by now, so a refusal with `invalid_credentials`, and not
    // `email_not_confirmed`, shows that the second password was not stored. The owner's sign-in
    // below is the other half of the proof, with the name from the first sign-up still in the
    // metadata.
    const asOther = await t.client().auth.signInWithPassword({ email, password: other.password });
    assert.equal(asOther.error?.code, 'invalid_credentials');
    const asOwner = await t.client().auth.signInWithPassword({ email, password: owner.password });
    assert.equal(asOwner.error, null);
    assert.equal(asOwner.data.user!.user_metadata.display_name, owner.name);
  });

  it('verifies a token hash sent by the app itself, once', async () => {
    const email = uniqueEmail('hash');
    await t.client().auth.signUp({ email, password: 'segredo1' });
    // The token is read out of the link without opening it, because opening would spend it. The
    // same value is what `verifyOtp` takes as `token_hash`, so an app can confirm an address
    // without going through the browser redirect.
    const token = new URL((await mailFor(t.server, email))[0].links[0]).searchParams.get('token')!;
    const c = t.client();
    const ok = await c.auth.verifyOtp({ type: 'signup', token_hash: token });
    assert.equal(ok.error, null);
    assert.equal(ok.data.session!.user.email, email);
    // A different client repeats the call, so the refusal can't come from state kept in the first
    // one. The spent token gets the same code as an expired one, with status 403.
    const reused = await t.client().auth.verifyOtp({ type: 'signup', token_hash: token });
    assert.equal(reused.error?.code, 'otp_expired');
    assert.equal(reused.error?.status, 403);
  });

  it('sends unknown redirect targets to the site instead', async () => {
    const email = uniqueEmail('redir');
    await t.client().auth.signUp({
      email,
      password: 'segredo1',
      options: { emailRedirectTo: 'https://evil.example/steal' },
    });
    const link = (await mailFor(t.server, email))[0].links[0];
    // The target is checked twice on its way. Here the unknown target given at sign-up has already
    // been replaced by the site when the mail is written.
    assert.equal(new URL(link).searchParams.get('redirect_to'), t.server.siteUrl);
    // The second check is at the moment the link is opened. The pattern swaps everything from
    // `redirect_to=` up to the next `&`, as someone editing the link by hand could, and the tokens
    // must still land on the site.
    const crafted = link.replace(/redirect_to=[^&]+/, 'redirect_to=https%3A%2F%2Fevil.example%2F');
    const opened = await openLink(crafted);
    assert.ok(opened.location.startsWith(`${t.server.siteUrl}#access_token=`));
  });

  it('answers GoTrue errors with codes and the API version header', async () => {
    // A confirmed account, made up front for the checks at the end of this test: signing up again
    // with its address and signing in with a wrong password.
    const taken = await signedInClient(t, 'taken');
    // Each row is a label, the request body, then the expected status, code and message. `sete777`
    // has seven characters, one short of the minimum of eight that the message names.
    const cases: [string, Record<string, unknown>, number, string, string][] = [
      [
        'bad email',
        { email: 'no-at-sign', password: 'segredo1' },
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      ],
      [
        'short password',
        { email: uniqueEmail('short'), password: 'sete777' },
        422,
        'weak_password',
        'Password should be at least 8 characters.',
      ],
    ];
    for (const [name, body, status, code, message] of cases) {
      // Sent without supabase-js so that the status, the response header and the JSON body can be
      // checked as they come over the wire. The label goes into each assertion, so a failure names
      // its row.
      const res = await raw(t.server, '/auth/v1/signup', {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      });
      assert.equal(res.status, status, name);
      assert.equal(res.headers.get('x-supabase-api-version'), '2024-01-01', name);
      const json = await res.json();
      assert.equal(json.code, code, name);
      assert.equal(json.message, message, name);
    }
    // A confirmed address signing up again looks like a new sign-up and sends nothing.
    const again = await t.client().auth.signUp({ email: taken.email, password: 'outra-senha' });
    assert.equal(again.error, null);
    // The empty `identities` list is what gives a repeated sign-up away to a client that looks for
    // it; the call itself reports no error.
    assert.deepEqual(again.data.user!.identities, []);
    const wrong = await t
      .client()
      .auth.signInWithPassword({ email: taken.email, password: 'errada!' });
    assert.equal(wrong.error?.message, 'Invalid login credentials');
    assert.equal(wrong.error?.code, 'invalid_credentials');
    // An address without an account gets the same message as a wrong password for a real one, so
    // the text of the answer doesn't tell which addresses are registered.
    const unknown = await t
      .client()
      .auth.signInWithPassword({ email: uniqueEmail('x'), password: 'x'.repeat(8) });
    assert.equal(unknown.error?.message, 'Invalid login credentials');
  });

  it('signs in at once and refuses a second account when confirmation is off', async () => {
    // Confirmation is a setting given at start-up, so this case needs its own platform. The
    // `finally` stops it even when an assertion fails; otherwise its server and database would be
    // left behind the failing test.
    const open = await startTestPlatform({ emailConfirm: false });
    try {
      const email = uniqueEmail('auto');
      const first = await open.client().auth.signUp({ email, password: 'segredo1' });
      assert.ok(first.data.session?.access_token);
      // With confirmation off, a sign-up answers with a session, and that can't be handed out for
      // an existing account. The repeat is refused openly here, unlike the quiet answer given
      // while confirmation is on.
      const second = await open.client().auth.signUp({ email, password: 'segredo1' });
      assert.equal(second.error?.code, 'user_already_exists');
      assert.equal(second.error?.message, 'User already registered');
    } finally {
      await open.stop();
    }
  });
});

describe('sessions', () => {
  it('puts GoTrue claims into the access token and serves the user', async () => {
    const { client, session, userId, email } = await signedInClient(t, 'claims');
    // `decodeJwt` reads the claims without checking the signature. That is enough for comparing
    // claims; `getUser` further down has the server accept the session's token.
    const claims = decodeJwt(session.access_token);
    assert.equal(claims.sub, userId);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.email, email);
    assert.equal(claims.aal, 'aal1');
    assert.equal(claims.is_anonymous, false);
    assert.equal(typeof claims.session_id, 'string');
    // `amr` is a list of the ways the user signed in, newest addition to the claims not typed by
    // jose, hence the cast. The first entry must be `password`, matching how the helper's session
    // was made.
    assert.deepEqual((claims.amr as { method: string }[])[0].method, 'password');
    assert.equal(session.expires_in, 3600);
    const user = await client.auth.getUser();
    assert.equal(user.data.user!.id, userId);
    assert.equal(user.data.user!.identities![0].provider, 'email');
  });

  // A phone that lost the answer to its refresh sends the same token again: within the reuse
  // interval that is the same client, and it gets the session's current tokens; later, a used token
  // coming back may be a stolen one, and it ends the session.
  it('rotates refresh tokens, answers a reuse within 10 s with the current ones, and ends the session on a later reuse', async () => {
    const { client, session } = await signedInClient(t, 'rotate');
    // The first refresh trades the original token for a new one. From here on
    // `session.refresh_token` is the used token and `current` the live one, and the rest of the
    // test plays the two against each other.
    const first = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    assert.equal(first.error, null);
    const current = first.data.session!.refresh_token;
    assert.notEqual(current, session.refresh_token);

    // A separate client sends the used token straight away. It must get `current` back and not a
    // third token, or the phone and the first client would end up with different ones. The access
    // token may differ between the answers, so only its subject is compared.
    const retry = await t.client().auth.refreshSession({ refresh_token: session.refresh_token });
    assert.equal(retry.error, null);
    assert.equal(retry.data.session!.refresh_token, current);
    assert.equal(decodeJwt(retry.data.session!.access_token).sub, session.user.id);

    // Moves the used token's timestamp 11 seconds back, one second past the 10-second interval, in
    // place of waiting. Only that row changes; the live token's row stays as it was, so the
    // refusal below comes from the age of the reuse.
    await sql(
      t.database.url,
      "update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where token = $1",
      [session.refresh_token],
    );
    const reuse = await raw(t.server, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: session.refresh_token }),
      headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
    });
    assert.equal(reuse.status, 400);
    assert.equal((await reuse.json()).code, 'refresh_token_already_used');
    // The whole session is gone: the newest token no longer works either.
    const after = await t.client().auth.refreshSession({ refresh_token: current });
    assert.ok(after.error);
    // A token that was not issued has its own message, so a client can tell it apart from one that
    // was used before.
    const missing = await t.client().auth.refreshSession({ refresh_token: 'never-issued' });
    assert.equal(missing.error?.message, 'Invalid Refresh Token: Refresh Token Not Found');
  });

  it('keeps the session when several tabs refresh one token at once', async () => {
    const { session } = await signedInClient(t, 'tabs');
    // Ten separate clients send the same token together, so their refreshes overlap on the server.
    // If each rotated the token on its own, or a loser counted as a late reuse, tabs would hold
    // different tokens or lose the session.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        t.client().auth.refreshSession({ refresh_token: session.refresh_token }),
      ),
    );
    // Errors are turned into messages, with null for success, so a failure prints which of the ten
    // answers went wrong and why.
    assert.deepEqual(
      answers.map((a) => a.error?.message ?? null),
      Array(10).fill(null),
    );
    // The set folds equal tokens together: ten answers with one shared token give size 1. The
    // refresh below then shows that this token is still live and the race did not end the session.
    const tokens = new Set(answers.map((a) => a.data.session!.refresh_token));
    assert.equal(tokens.size, 1, 'every tab holds the one current token');
    const next = await t.client().auth.refreshSession({ refresh_token: [...tokens][0] });
    assert.equal(next.error, null);
  });

  it('changes the password and signs out locally or everywhere', async () => {
    const { client, email, password } = await signedInClient(t, 'pwd');
    // Two refusals come first: the current password again, then one of seven characters. They must
    // run before the real change, because afterwards `password` is no longer the current one and
    // the first check would mean something else.
    const same = await client.auth.updateUser({ password });
    assert.equal(same.error?.code, 'same_password');
    const weak = await client.auth.updateUser({ password: 'sete777' });
    assert.equal(weak.error?.code, 'weak_password');
    const changed = await client.auth.updateUser({ password: 'nova-senha-9' });
    assert.equal(changed.error, null);
    // The old password stops working as soon as the change succeeds. The sign-in with the new one
    // follows below, where it also provides a second session for the sign-out check.
    assert.equal(
      (await t.client().auth.signInWithPassword({ email, password })).error?.code,
      'invalid_credentials',
    );

    const other = t.client();
    const otherSession = await other.auth.signInWithPassword({ email, password: 'nova-senha-9' });
    assert.equal(otherSession.error, null);
    // The sign-out is made by `client`, but the token tried next belongs to `other`. This is how
    // the global scope is checked: it has to reach a session that the caller doesn't hold.
    await client.auth.signOut({ scope: 'global' });
    const stale = await raw(t.server, '/auth/v1/user', {
      headers: {
        authorization: `Bearer ${otherSession.data.session!.access_token}`,
        'x-supabase-api-version': '2024-01-01',
      },
    });
    // The access token was issued moments ago for 3600 seconds, so it has not run out. A 403 with
    // `session_not_found` shows that the server looks the session up and doesn't go by the token's
    // signature and expiry alone.
    assert.equal(stale.status, 403);
    assert.equal((await stale.json()).code, 'session_not_found');
  });

  // Someone who changes a leaked password expects whoever holds it to be out.
  it("ends the account's other sessions when its password changes", async () => {
    const { client, email, password, session } = await signedInClient(t, 'leaked');
    // This sign-in has to come before the password change: it sets up a second live session made
    // with the old password, whose tokens are tried afterwards.
    const thief = await t.client().auth.signInWithPassword({ email, password });
    assert.equal(thief.error, null);
    assert.equal((await client.auth.updateUser({ password: 'outra-senha-forte' })).error, null);
    const stolen = thief.data.session!;
    // Both tokens of the other session are tried, because cutting off one isn't enough. A working
    // refresh token would bring new access tokens, and a working access token would last until it
    // expires.
    const refresh = await t.client().auth.refreshSession({ refresh_token: stolen.refresh_token });
    assert.ok(refresh.error);
    const user = await raw(t.server, '/auth/v1/user', {
      headers: {
        authorization: `Bearer ${stolen.access_token}`,
        'x-supabase-api-version': '2024-01-01',
      },
    });
    assert.equal((await user.json()).code, 'session_not_found');
    // The session that made the change must survive it. Its original refresh token is used from a
    // new client, so the answer depends on what the server still accepts.
    const own = await t.client().auth.refreshSession({ refresh_token: session.refresh_token });
    assert.equal(own.error, null);
  });

  it('refuses /user without a token, with the anon key and with a forged token', async () => {
    // A null token leaves the authorization header out. The forged one is the anon key with its
    // last three characters swapped for `abc`, which changes the end of the signature and leaves
    // the rest alone. The `apikey` header is sent in all three cases, so the 401 shows that it
    // doesn't count as a signed-in user.
    const cases: [string, string | null, number, string][] = [
      ['no token', null, 401, 'no_authorization'],
      ['anon key', t.server.anonKey, 403, 'bad_jwt'],
      ['forged', `${t.server.anonKey.slice(0, -3)}abc`, 403, 'bad_jwt'],
    ];
    for (const [name, token, status, code] of cases) {
      const headers: Record<string, string> = {
        apikey: t.server.anonKey,
        'x-supabase-api-version': '2024-01-01',
      };
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await fetch(`${t.server.apiUrl}/auth/v1/user`, { headers });
      assert.equal(res.status, status, name);
      assert.equal((await res.json()).code, code, name);
    }
  });
});

describe('recovery', () => {
  it('always answers {} and mails a link that lands as a recovery session', async () => {
    const { email } = await signedInClient(t, 'recover');
    // An address without an account gets the same empty answer as a real one, so asking for a
    // recovery mail doesn't reveal who is registered.
    const unknown = await t.client().auth.resetPasswordForEmail(uniqueEmail('ghost'));
    assert.deepEqual([unknown.data, unknown.error], [{}, null]);
    const c = t.client();
    const res = await c.auth.resetPasswordForEmail(email, {
      redirectTo: 'zunira://auth/callback?type=recovery',
    });
    assert.equal(res.error, null);
    // The mailbox lists the newest mail first. That matters here because `signedInClient` has
    // already caused a confirmation mail to this address, and the recovery mail must be the one
    // picked.
    const [mail] = await mailFor(t.server, email);
    assert.equal(mail.subject, 'Redefinir sua senha do Zunira');
    const opened = await openLink(mail.links[0]);
    // The target already has a query of its own. The fragment has to be appended after it, giving
    // `?type=recovery#access_token=…`, so that the app still finds its own parameter.
    assert.ok(opened.location.startsWith('zunira://auth/callback?type=recovery#access_token='));
    assert.equal(fragment(opened.location).get('type'), 'recovery');
    const set = await c.auth.setSession({
      access_token: fragment(opened.location).get('access_token')!,
      refresh_token: fragment(opened.location).get('refresh_token')!,
    });
    assert.equal(set.error, null);
    // The recovery session sets a new password without sending the old one, which is the point of
    // the flow. The sign-in after it, from a new client, shows that the password was really
    // stored.
    assert.equal((await c.auth.updateUser({ password: 'recuperada-1' })).error, null);
    assert.equal(
      (await t.client().auth.signInWithPassword({ email, password: 'recuperada-1' })).error,
      null,
    );
  });
});

describe('PKCE', () => {
  it('confirms a PKCE sign-up with ?code= and exchanges it with the stored verifier', async () => {
    const email = uniqueEmail('pkce');
    // The same client has to sign up and exchange the code. It makes the verifier at sign-up and
    // keeps it in its storage; another client would have none to send.
    const c = t.client({ pkce: true });
    await c.auth.signUp({
      email,
      password: 'segredo1',
      options: { emailRedirectTo: 'zunira://auth/callback' },
    });
    const link = (await mailFor(t.server, email))[0].links[0];
    // The `pkce_` prefix marks the token in the mail as part of a PKCE flow. Opening such a link
    // gives a `?code=` in the query, not tokens in the fragment.
    assert.match(new URL(link).searchParams.get('token')!, /^pkce_/);
    const opened = await openLink(link);
    const code = new URL(opened.location.replace('zunira://', 'http://x/')).searchParams.get(
      'code',
    );
    assert.ok(code);
    const exchanged = await c.auth.exchangeCodeForSession(code!);
    assert.equal(exchanged.error, null);
    assert.equal(exchanged.data.session!.user.email, email);
    // A code works once.
    const verifier = createHash('sha256').update('x').digest('hex');
    // The verifier sent here is a wrong one, yet the answer is `flow_state_not_found` and not
    // `bad_code_verifier`. The exchange above has used the code up, so there is nothing left to
    // compare the verifier with.
    const again = await raw(t.server, '/auth/v1/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
      headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
    });
    assert.equal(again.status, 404);
    assert.equal((await again.json()).code, 'flow_state_not_found');
  });
  it('refuses a live code with the wrong verifier, and still takes the right one', async () => {
    const email = uniqueEmail('pkce-wrong');
    const c = t.client({ pkce: true });
    await c.auth.signUp({
      email,
      password: 'segredo1',
      options: { emailRedirectTo: 'zunira://auth/callback' },
    });
    const opened = await openLink((await mailFor(t.server, email))[0].links[0]);
    const code = new URL(opened.location.replace('zunira://', 'http://x/')).searchParams.get(
      'code',
    );
    // The verifier is 43 characters long, the shortest that PKCE allows, so it is refused for not
    // matching and not for its length.
    const wrong = await raw(t.server, '/auth/v1/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
      headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
    });
    assert.equal(wrong.status, 400);
    assert.equal((await wrong.json()).code, 'bad_code_verifier');
    // The failed attempt must leave the code usable. If a wrong verifier spent it, anyone who saw
    // the code could stop the real client from signing in.
    const exchanged = await c.auth.exchangeCodeForSession(code!);
    assert.equal(exchanged.error, null);
  });
});

describe('the Google stand-in', () => {
  /** Opens the chooser as a browser does: its form and the cookie that ties the flow to it. */
  async function openChooser(url: string) {
    const page = await fetch(url);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /Escolha uma conta/);
    // Takes what a browser would send back: the hidden state, the form's address with `&#38;`
    // turned back into `&`, and the cookie. Only the part of the cookie before the first `;` is
    // kept, since attributes such as the path don't belong in a request header.
    return {
      state: /name="state" value="([^"]+)"/.exec(html)![1],
      action: /action="([^"]+)"/.exec(html)![1].replace(/&#38;/g, '&'),
      cookie: (page.headers.get('set-cookie') ?? '').split(';')[0],
    };
  }

  // The cookie is a parameter of its own, apart from the chooser, so that a test can send one
  // chooser's state with another's cookie, with both, or with none. An empty string sends no
  // cookie header at all.
  function submitChooser(
    chooser: { state: string; action: string },
    cookie: string,
    account: { email: string; name?: string },
  ) {
    // A `URLSearchParams` body makes fetch send the same form encoding as a browser's form. The
    // redirect is left unfollowed because its Location holds the outcome.
    return fetch(chooser.action, {
      method: 'POST',
      headers: cookie ? { cookie } : {},
      body: new URLSearchParams({
        state: chooser.state,
        email: account.email,
        name: account.name ?? '',
      }),
      redirect: 'manual',
    });
  }

  // The ordinary path for the tests that care about what comes after: open the chooser, submit it
  // with its own cookie, and return the redirect with the tokens or the code in it.
  async function chooseAccount(url: string, account: { email: string; name?: string }) {
    const chooser = await openChooser(url);
    const res = await submitChooser(chooser, chooser.cookie, account);
    assert.equal(res.status, 302);
    return res.headers.get('location')!;
  }

  // `skipBrowserRedirect` makes supabase-js return the authorize URL without navigating to it.
  // This builds it on a non-PKCE client, so the flows started from it end with tokens in the
  // fragment.
  const googleUrl = async (redirectTo = 'zunira://auth/callback') =>
    (
      await t.client().auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo, skipBrowserRedirect: true },
      })
    ).data.url!;

  // A page elsewhere could post the chooser's form with a state it fetched itself and sign the
  // visitor into an account of its choosing; only the browser that opened the chooser may finish.
  it('finishes only in the browser that opened the chooser', async () => {
    const mine = await openChooser(await googleUrl());
    const theirs = await openChooser(await googleUrl());
    const email = uniqueEmail('gcookie');
    // Two wrong cases are tried on the same chooser: no cookie, and the cookie of another one.
    // Both must fail as a bad state. They must not spend the chooser either, because `mine` is
    // finished successfully further down.
    for (const cookie of ['', theirs.cookie]) {
      const res = await submitChooser(mine, cookie, { email });
      assert.equal(res.status, 400, cookie || 'no cookie');
      assert.equal((await res.json()).error_code, 'bad_oauth_state');
    }
    // Guards the loop above. Had the page set no cookie, `mine.cookie` would be an empty string
    // and the refusals would say nothing about matching cookies.
    assert.match(mine.cookie, /=/);
    // One browser with two choosers open (two tabs) finishes either.
    const both = `${mine.cookie}; ${theirs.cookie}`;
    assert.equal((await submitChooser(mine, both, { email })).status, 302);
    assert.equal((await submitChooser(theirs, both, { email })).status, 302);
  });

  // Someone signs the victim's address up with their own password and waits; when the victim
  // arrives through Google, an account still unconfirmed must not keep that stranger's password.
  it('starts afresh when Google brings the address of an account nobody confirmed', async () => {
    const email = uniqueEmail('pretakeover');
    // Plants an account whose address is left unconfirmed: no link is opened before the Google
    // sign-in below. The password and the display name are the two things that must not survive
    // it.
    const planted = await t.client().auth.signUp({
      email,
      password: 'senha-do-atacante',
      options: { data: { display_name: 'Atacante' } },
    });
    assert.equal(planted.error, null);
    const location = await chooseAccount(await googleUrl(), { email, name: 'Vítima Real' });
    // The subject of the new access token tells which account the Google sign-in ended in. The
    // query below uses it to look at that very row.
    const victim = decodeJwt(fragment(location).get('access_token')!);
    const asAttacker = await t
      .client()
      .auth.signInWithPassword({ email, password: 'senha-do-atacante' });
    assert.equal(asAttacker.error?.code, 'invalid_credentials');
    const { rows } = await sql(
      t.database.url,
      `select u.raw_user_meta_data ->> 'display_name' as meta_name, p.display_name,
              (select count(*)::int from auth.users where lower(email) = $2) as accounts
         from auth.users u left join public.profiles p on p.id = u.id where u.id = $1`,
      [victim.sub, email],
    );
    // The three values cover the takeover from different sides: the planted name is gone from the
    // metadata, the profile carries the name from the chooser, and the address still has one
    // account, not two. The left join would show a missing profile as a null name and not as an
    // absent row.
    assert.deepEqual(rows[0], { meta_name: null, display_name: 'Vítima Real', accounts: 1 });
  });

  it('lists the demo accounts and signs a new Google account in with the implicit fragment', async () => {
    const c = t.client();
    const { data } = await c.auth.signInWithOAuth({
      provider: 'google',
      options: {
        redirectTo: 'zunira://auth/callback',
        skipBrowserRedirect: true,
        queryParams: { prompt: 'select_account' },
      },
    });
    // This fetch is there for the list of demo accounts. `chooseAccount` opens the same URL again
    // for its own state and cookie, so the authorize URL has to work more than once.
    const html = await (await fetch(data.url!)).text();
    assert.match(html, /ana@zunira\.app/);
    const email = uniqueEmail('google');
    const location = await chooseAccount(data.url!, { email, name: 'Gabi Google' });
    assert.ok(location.startsWith('zunira://auth/callback#access_token='));
    const params = fragment(location);
    const set = await c.auth.setSession({
      access_token: params.get('access_token')!,
      refresh_token: params.get('refresh_token')!,
    });
    assert.equal(set.error, null);
    assert.equal(set.data.user!.app_metadata.provider, 'google');
    const { rows } = await sql(
      t.database.url,
      'select display_name from public.profiles where id = $1',
      [set.data.user!.id],
    );
    assert.equal(rows[0].display_name, 'Gabi Google');
    // Choosing the same account again signs into the same user.
    const second = fragment(await chooseAccount(data.url!, { email }));
    // The second choice gives no name, just the address. An equal subject shows that the address
    // alone leads back to the existing user.
    assert.equal(decodeJwt(second.get('access_token')!).sub, set.data.user!.id);
  });

  it('answers ?code= for PKCE and refuses a forged state', async () => {
    const c = t.client({ pkce: true });
    const { data } = await c.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'zunira://auth/callback', skipBrowserRedirect: true },
    });
    // The URL came from a PKCE client, so the redirect carries a code in its query. The exchange
    // has to go through the same `c`, which holds the verifier from `signInWithOAuth`.
    const location = await chooseAccount(data.url!, { email: uniqueEmail('gpkce') });
    const code = new URL(location.replace('zunira://', 'http://x/')).searchParams.get('code')!;
    const exchanged = await c.auth.exchangeCodeForSession(code);
    assert.equal(exchanged.error, null);

    // Posts straight to the callback with a state that no chooser handed out and without a cookie.
    // It must be refused before any account is touched.
    const forged = await fetch(`${t.server.apiUrl}/auth/v1/callback`, {
      method: 'POST',
      body: new URLSearchParams({ state: 'made-up', email: 'x@example.com' }),
      redirect: 'manual',
    });
    assert.equal(forged.status, 400);
  });

  it('sends tokens only to the app, the site, the web app and Expo Go on this machine', async () => {
    const { email } = await signedInClient(t, 'targets');
    const apiHost = new URL(t.server.apiUrl).hostname;
    const cases: [string, boolean][] = [
      ['zunira://auth/callback', true],
      ['exp://127.0.0.1:8081/--/auth/callback', true],
      [`exp://${apiHost}:19000/--/auth/callback`, true],
      ['exp://localhost:8081/--/auth/callback', true],
      ['exp://evil.example/--/auth/callback', false],
      ['exp://192.168.9.9:8081/--/auth/callback', false],
      ['http://localhost:8081/auth/callback', true],
      ['http://127.0.0.1:8081/auth/callback', true],
      [`${t.server.siteUrl}/x`, true],
      ['http://localhost:9999/steal', false],
      ['http://127.0.0.1:1234/', false],
      ['https://evil.example/', false],
    ];
    // Recovery mails are used since they can be sent to one address again and again, twelve times
    // here, which the raised limits allow. The newest mail is first, so each round reads its own
    // link. A refused target shows up as the site's URL, not as an error.
    for (const [target, kept] of cases) {
      await t.client().auth.resetPasswordForEmail(email, { redirectTo: target });
      const [mail] = await mailFor(t.server, email);
      const sent = new URL(mail.links[0]).searchParams.get('redirect_to');
      assert.equal(sent, kept ? target : t.server.siteUrl, target);
    }
  });

  it('answers GoTrue error for a disabled or unknown provider', async () => {
    const off = await startTestPlatform({ googleEnabled: false });
    try {
      // Two ways to the same refusal: Google on a platform where it is switched off, and an
      // unknown provider on the shared one, where Google works.
      for (const server of [off.server, t.server]) {
        const provider = server === off.server ? 'google' : 'myspace';
        const res = await fetch(`${server.apiUrl}/auth/v1/authorize?provider=${provider}`);
        assert.equal(res.status, 400);
        const body = await res.json();
        // This request sends no API version header, and its error is read from `msg` and
        // `error_code`. Requests elsewhere that send `2024-01-01` read `message` and `code`.
        assert.equal(body.msg, 'Unsupported provider: provider is not enabled');
        assert.equal(body.error_code, 'validation_failed');
      }
    } finally {
      await off.stop();
    }
  });
});

describe('rate limits', () => {
  it('limits sign-ups, recovery e-mails and password attempts', async () => {
    const tight = await startTestPlatform({
      rateLimits: { signupPerHour: 2, recoverPerHour: 1, passwordPer5Min: 3 },
    });
    try {
      const c = tight.client();
      // Two sign-ups fit the limit of 2 and the third gets a 429. Each uses a new address, so the
      // count can't be tied to the address.
      for (let i = 0; i < 2; i++) {
        assert.equal(
          (await c.auth.signUp({ email: uniqueEmail('rl'), password: 'segredo1' })).error,
          null,
        );
      }
      const over = await c.auth.signUp({ email: uniqueEmail('rl'), password: 'segredo1' });
      assert.equal(over.error?.status, 429);
      assert.equal(over.error?.message, 'email rate limit exceeded');

      // The limit of 1 is used up by the first request, although neither address has an account.
      // The two addresses differ, so this limit isn't counted by address either.
      assert.equal((await c.auth.resetPasswordForEmail(uniqueEmail('r'))).error, null);
      assert.equal((await c.auth.resetPasswordForEmail(uniqueEmail('r'))).error?.status, 429);

      const email = uniqueEmail('pw');
      const attempts = [];
      // The attempts run one after the other so that the answers have a fixed order: three fit the
      // limit of 3, and the fourth is stopped before it gets the usual refusal.
      for (let i = 0; i < 4; i++)
        attempts.push(await c.auth.signInWithPassword({ email, password: 'wrong-one' }));
      assert.deepEqual(
        attempts.map((a) => a.error?.message),
        [
          'Invalid login credentials',
          'Invalid login credentials',
          'Invalid login credentials',
          'Request rate limit reached',
        ],
      );
    } finally {
      await tight.stop();
    }
  });
});

describe('resending the confirmation', () => {
  it('mails a fresh link to an unconfirmed account and nothing to anyone else', async () => {
    const email = uniqueEmail('resend');
    await t.client().auth.signUp({ email, password: 'segredo12' });
    const { error } = await t.client().auth.resend({
      type: 'signup',
      email,
      options: { emailRedirectTo: 'zunira://auth/callback' },
    });
    assert.equal(error, null);
    const mails = await mailFor(t.server, email);
    assert.equal(mails.length, 2);
    assert.equal(mails[0].subject, 'Confirme seu e-mail no Zunira');
    // The newest mail is opened, which is the resent one. Its link must work and lead to the
    // target given to `resend`, since the sign-up itself named none.
    const opened = await openLink(mails[0].links[0]);
    assert.ok(opened.location.startsWith('zunira://auth/callback#access_token='));

    const confirmed = await signedInClient(t, 'resend-done');
    // A confirmed account and an address nobody has both get an answer without an error, so
    // `resend` doesn't reveal which is which. The mailbox has to tell: the single mail expected
    // for the confirmed account is the one from its own sign-up, and the unknown address has none.
    for (const other of [confirmed.email, uniqueEmail('resend-nobody')]) {
      assert.equal((await t.client().auth.resend({ type: 'signup', email: other })).error, null);
      assert.deepEqual(
        (await mailFor(t.server, other)).filter((m) => m.subject.startsWith('Confirme')).length,
        other === confirmed.email ? 1 : 0,
      );
    }
    const recovery = await raw(t.server, '/auth/v1/resend', {
      method: 'POST',
      body: JSON.stringify({ type: 'recovery', email }),
      headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
    });
    assert.equal(recovery.status, 400);
    assert.equal((await recovery.json()).code, 'validation_failed');
  });
});

describe('what the project has switched off', () => {
  it('answers with GoTrue’s own refusal for each feature it does not offer', async () => {
    const { client } = await signedInClient(t, 'features');
    // Each request is wrapped in a function, so it starts when its row is reached and not while
    // the table is being built. The calls made on `client` use a signed-in session, so their
    // refusal is about the feature and not about a missing user.
    const cases: [string, () => Promise<{ error: unknown }>, number, string][] = [
      [
        'anonymous sign-in',
        () => t.client().auth.signInAnonymously(),
        422,
        'anonymous_provider_disabled',
      ],
      [
        'phone sign-up',
        () => t.client().auth.signUp({ phone: '+5511999990000', password: 'segredo12' }),
        422,
        'phone_provider_disabled',
      ],
      [
        'e-mail OTP',
        () => t.client().auth.signInWithOtp({ email: uniqueEmail('otp') }),
        422,
        'otp_disabled',
      ],
      [
        'phone OTP',
        () => t.client().auth.signInWithOtp({ phone: '+5511999990000' }),
        422,
        'phone_provider_disabled',
      ],
      [
        'MFA enrolment',
        () => client.auth.mfa.enroll({ factorType: 'totp' }),
        422,
        'mfa_totp_enroll_not_enabled',
      ],
      [
        'MFA challenge',
        () => client.auth.mfa.challenge({ factorId: '00000000-0000-4000-8000-000000000000' }),
        404,
        'mfa_factor_not_found',
      ],
      [
        'linking an identity',
        () =>
          client.auth.linkIdentity({ provider: 'google', options: { skipBrowserRedirect: true } }),
        422,
        'manual_linking_disabled',
      ],
      [
        'SSO',
        () => t.client().auth.signInWithSSO({ domain: 'zunira.app' }),
        404,
        'saml_provider_disabled',
      ],
      ['admin API as a user', () => client.auth.admin.listUsers(), 403, 'not_admin'],
    ];
    for (const [name, call, status, code] of cases) {
      const { error } = await call();
      const e = error as { status?: number; code?: string } | null;
      // Status and code are compared as a pair. A call that unexpectedly succeeds has a null error
      // and gives two undefined values, which fails the comparison under the row's name.
      assert.deepEqual([e?.status, e?.code], [status, code], name);
    }
    // The service role key gets past the `not_admin` refusal that a user receives above, and
    // reaches a plain 501 because the admin API isn't offered.
    const asServer = await raw(t.server, '/auth/v1/admin/users', {
      headers: {
        apikey: t.server.serviceRoleKey,
        authorization: `Bearer ${t.server.serviceRoleKey}`,
        'x-supabase-api-version': '2024-01-01',
      },
    });
    assert.equal(asServer.status, 501);
    assert.equal((await asServer.json()).code, 'not_implemented');
  });
});

describe('limits that cannot be walked around', () => {
  let tight: TestPlatform;
  before(async () => {
    // The recovery limit is set to 100 so that it stays out of the way: what stops the third mail
    // must be the limit of 2 per address.
    tight = await startTestPlatform({
      rateLimits: { passwordPerIpPer5Min: 5, emailsPerAddressPerHour: 2, recoverPerHour: 100 },
    });
  });
  after(() => tight?.stop());

  it('limits one password sprayed over many addresses from one client', async () => {
    const answers = [];
    // A new address on each round means that no single address collects more than one attempt.
    // Only the count by client can stop the sixth and seventh.
    for (let i = 0; i < 7; i++) {
      const { error } = await tight
        .client()
        .auth.signInWithPassword({ email: uniqueEmail(`spray${i}`), password: 'Verao2024!' });
      answers.push(error?.message);
    }
    assert.deepEqual(answers, [
      ...Array(5).fill('Invalid login credentials'),
      'Request rate limit reached',
      'Request rate limit reached',
    ]);
  });

  it('limits the e-mails to one address, whoever asks and whichever kind', async () => {
    const recovered = uniqueEmail('flooded');
    const recoveries = [];
    for (let i = 0; i < 3; i++)
      recoveries.push(
        (await tight.client().auth.resetPasswordForEmail(recovered)).error?.status ?? 200,
      );
    // No account was made for this address, yet its requests are counted. A successful call has no
    // error status, so it is written down as 200.
    assert.deepEqual(recoveries, [200, 200, 429]);
    const email = uniqueEmail('resent');
    const signUp = await tight.client().auth.signUp({ email, password: 'segredo12' });
    assert.equal(signUp.error, null);
    const resends = [];
    for (let i = 0; i < 2; i++)
      resends.push(
        (await tight.client().auth.resend({ type: 'signup', email })).error?.status ?? 200,
      );
    // The sign-up's own mail counts as the first of the two allowed. The first resend is the
    // second, so the next one is refused, although a sign-up and a resend are different requests.
    assert.deepEqual(resends, [200, 429]);
  });

  // A six-digit code falls to a few hundred thousand guesses: after a few wrong ones it is spent.
  it('spends a recovery code after a few wrong guesses', async () => {
    const { email, userId } = await signedInClient(t, 'guessed');
    const code = '424242';
    // Writes a known code straight into the account, stored as the SHA-224 digest of address and
    // code together. The sending time is set to now, so the code isn't old when it is tried.
    await sql(
      t.database.url,
      'update auth.users set recovery_token = $2, recovery_sent_at = now() where id = $1',
      [
        userId,
        createHash('sha224')
          .update(email + code)
          .digest('hex'),
      ],
    );
    const verify = (token: string) => t.client().auth.verifyOtp({ email, token, type: 'recovery' });
    // The five guesses run from 100000 to 100004, none of which is 424242. Each is answered as
    // expired, so a wrong guess and a spent code look alike.
    for (let i = 0; i < 5; i++) {
      const wrong = await verify(String(100000 + i));
      assert.equal(wrong.error?.code, 'otp_expired');
    }
    const right = await verify(code);
    assert.equal(right.error?.code, 'otp_expired');
    assert.equal(right.data.session, null);
  });

  it('spends as long on an unknown address as on a wrong password', async () => {
    // Cost 11 makes the password hash slow enough to outweigh the rest of the request, so that a
    // skipped hash would show clearly in the times.
    const slow = await startTestPlatform({ bcryptCost: 11 });
    try {
      const known = await signedInClient(slow, 'timing');
      const time = async (email: string) => {
        const started = performance.now();
        await slow.client().auth.signInWithPassword({ email, password: 'nao-e-essa' });
        return performance.now() - started;
      };
      // Takes the middle of five sorted times, so one slow run doesn't decide: 90, 95, 100, 110
      // and 400 ms give 100. The address comes from a function because the unknown case needs a
      // new one on each run.
      const median = async (email: () => string) => {
        const runs = [];
        for (let i = 0; i < 5; i++) runs.push(await time(email()));
        return runs.sort((a, b) => a - b)[2];
      };
      const knownMs = await median(() => known.email);
      const unknownMs = await median(() => uniqueEmail('ninguem'));
      // The bound is loose to allow for noise. If a known address takes 100 ms, an unknown one
      // must take more than 60; an answer that skipped the hash would fall far below that. A
      // slower answer for the unknown address passes.
      assert.ok(unknownMs > knownMs * 0.6, `unknown ${unknownMs} ms, known ${knownMs} ms`);
    } finally {
      await slow.stop();
    }
  });

  it('finds the account of a sign-in through an index, not by reading every account', async () => {
    // On a handful of rows the planner would rather read the whole table, whatever indexes exist.
    // With 3000 more rows and fresh statistics from `analyze`, the index is the cheaper choice if
    // it can serve the query.
    await sql(
      t.database.url,
      `insert into auth.users (instance_id, id, aud, role, email, created_at, updated_at)
       select '00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated',
              'authenticated', 'bulk' || n || '@example.com', now(), now()
         from generate_series(1, 3000) n;
       analyze auth.users`,
    );
    const { rows } = await sql(
      t.database.url,
      `explain (format json) select id from auth.users u where lower(u.email) = 'bulk7@example.com'`,
    );
    const plan = JSON.stringify(rows[0]['QUERY PLAN']);
    assert.doesNotMatch(plan, /Seq Scan/);
    // The condition must be on `lower(email)`. An index on the plain column couldn't serve this
    // lookup, so a change to either the query or the index expression breaks the match.
    assert.match(plan, /"Index Cond":"\(lower\(\(email\)::text\) =/);
  });
});

describe('the rate limiter', () => {
  it('keeps a limited key through a flood of others, dropping the oldest first', () => {
    const limiter = new RateLimiter(100);
    // `take` returns true while the key is under its limit, so three calls fill the limit of 3 and
    // the next is refused. The limiter is used directly here, without a server.
    for (let i = 0; i < 3; i++) assert.equal(limiter.take('victim', 3, 60_000), true);
    assert.equal(limiter.take('victim', 3, 60_000), false);
    // One take out of three leaves this key below its limit. The last line asks again with a limit
    // of 1, which a remembered take would already fill, so true there means that the key was
    // forgotten.
    assert.equal(limiter.take('quiet', 3, 60_000), true);
    // A thousand new keys are ten times what the limiter may hold. If the flood could push
    // `victim` out, its count would start again and a caller could clear their own limit by using
    // other keys.
    for (let i = 0; i < 1000; i++) limiter.take(`junk${i}`, 3, 60_000);
    assert.equal(limiter.take('victim', 3, 60_000), false);
    assert.ok(limiter.size <= 100);
    // The quiet key was the oldest one not at its limit: it made room first.
    assert.equal(limiter.take('quiet', 1, 60_000), true);
  });
});

describe('what a page on another site can read', () => {
  it('keeps the mailbox to pages of the platform itself', async () => {
    // The request itself succeeds, because Node's fetch doesn't enforce the browser's cross-origin
    // rule. What keeps another site's page from reading the mails is the missing allow-origin
    // header, so that is what gets checked.
    const res = await fetch(`${t.server.apiUrl}/_dev/mail.json`, {
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), null);
    const preflight = await fetch(`${t.server.apiUrl}/_dev/mail.json`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
  });
});

describe('bad input to auth and storage', () => {
  it('answers malformed, oversized and misdirected requests with a 4xx in each service’s shape', async () => {
    const json = { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' };
    const cases: [string, RequestInit, number, string][] = [
      [
        '/auth/v1/token?grant_type=password',
        { method: 'POST', body: '{"email":', headers: json },
        400,
        'bad_json',
      ],
      ['/auth/v1/signup', { method: 'POST', body: '[1,2]', headers: json }, 400, 'bad_json'],
      [
        '/auth/v1/token?grant_type=magic',
        { method: 'POST', body: '{}', headers: json },
        400,
        'unsupported_grant_type',
      ],
      [
        '/auth/v1/signup',
        {
          method: 'POST',
          body: JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(2_000_000) }),
          headers: json,
        },
        413,
        'request_too_large',
      ],
      [
        '/auth/v1/signup',
        {
          method: 'POST',
          body: `{"email":"deep@b.co","password":"segredo1","data":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`,
          headers: json,
        },
        400,
        'bad_json',
      ],
      [
        '/auth/v1/signup',
        {
          method: 'POST',
          body: '{"email":"huge@b.co","password":"segredo12","data":{"n":1e400}}',
          headers: json,
        },
        400,
        'bad_json',
      ],
      ['/auth/v1/token', { method: 'DELETE', headers: json }, 405, 'method_not_allowed'],
      ['/auth/v1/nothing-here', { headers: json }, 404, 'not_found'],
      ['/auth/v1/logout?scope=galaxy', { method: 'POST', headers: json }, 400, 'validation_failed'],
      [
        '/auth/v1/token?grant_type=refresh_token',
        { method: 'POST', body: '{"refresh_token":"a\\u0000b"}', headers: json },
        400,
        'validation_failed',
      ],
    ];
    for (const [path, init, status, code] of cases) {
      const res = await raw(t.server, path, init);
      assert.equal(res.status, status, path);
      const body = await res.json();
      assert.equal(body.code, code, path);
      assert.equal(typeof body.message, 'string', path);
    }
    // Storage reports errors in its own shape: `statusCode` is a string in the body and may differ
    // from the HTTP status. A missing object is HTTP 400 with `404` inside, and a forged token is
    // HTTP 400 with `403`, so both numbers are listed.
    const storage: [string, RequestInit, number, string][] = [
      [
        '/storage/v1/object/pics',
        { method: 'DELETE', body: '{"prefixes":', headers: json },
        400,
        '400',
      ],
      [
        '/storage/v1/object/pics',
        { method: 'DELETE', body: '{"prefixes":"a"}', headers: json },
        400,
        '400',
      ],
      ['/storage/v1/object/pics/a.png', { method: 'PATCH', body: 'x' }, 405, '405'],
      ['/storage/v1/object/public/nope/a.png', {}, 400, '404'],
      [
        '/storage/v1/object/pics/a.png',
        { method: 'POST', body: 'x', headers: { authorization: 'Bearer forged.token.here' } },
        400,
        '403',
      ],
    ];
    for (const [path, init, status, statusCode] of storage) {
      const res = await raw(t.server, path, init);
      assert.equal(res.status, status, path);
      const body = await res.json();
      assert.equal(body.statusCode, statusCode, path);
      assert.equal(typeof body.message, 'string', path);
    }
  });
});
