// The auth service through supabase-js and the links in its e-mails: sign-up with confirmation,
// sign-in, refresh rotation, recovery, PKCE and the Google stand-in, on real Postgres.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { decodeJwt } from 'jose';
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
 * Shared by the tests that run on the default settings, so accounts, mails and spent rate-limit
 * budget carry over from one test to the next. Tests that create accounts therefore ask for a
 * fresh address, and a test that needs other settings starts its own platform and stops it itself.
 */
let t: TestPlatform;

// The limits of 1000 leave room for the many sign-ups and recovery mails sent from here; with
// limits as low as the 2 and 1 of the rate-limit test, later tests would get a 429 that has
// nothing to do with what they check.
before(async () => {
  t = await startTestPlatform({ rateLimits: { signupPerHour: 1000, recoverPerHour: 1000 } });
});
// If the start throws, `t` is still undefined, and `?.` keeps the teardown from adding a second
// error on top of the real one.
after(() => t?.stop());

/** Follows an e-mail link the way a browser does, without following the redirect. */
async function openLink(link: string) {
  const res = await fetch(link, { redirect: 'manual' });
  // A missing Location becomes an empty string, so a wrong answer fails at the caller's assertion
  // and not with a TypeError on null.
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
    // No error together with a null session means that confirmation is pending. The user exists
    // already, with confirmation_sent_at set and email_confirmed_at still absent.
    assert.equal(data.session, null);
    assert.equal(data.user!.email, email);
    assert.equal(data.user!.user_metadata.display_name, 'Nova');
    assert.ok(data.user!.confirmation_sent_at);
    assert.equal(data.user!.email_confirmed_at, undefined);

    // The password is the right one, so the refusal can only come from the missing confirmation.
    // The local name hides the imported `before` hook inside this test.
    const before = await c.auth.signInWithPassword({ email, password: 'segredo1' });
    assert.equal(before.error?.code, 'email_not_confirmed');
    assert.equal(before.error?.message, 'Email not confirmed');

    const [mail] = await mailFor(t.server, email);
    assert.equal(mail.subject, 'Confirme seu e-mail no Zunira');
    assert.match(mail.html, /#6B4BFF/);
    const link = mail.links[0];
    assert.ok(link.startsWith(`${t.server.apiUrl}/auth/v1/verify?token=`));
    // This request is what confirms the address. Everything before it needs the unconfirmed state,
    // and everything after it needs the confirmed one, so the order of the steps matters.
    const opened = await openLink(link);
    assert.equal(opened.status, 303);
    assert.ok(opened.location.startsWith('zunira://auth/callback#'));
    const params = fragment(opened.location);
    assert.equal(params.get('type'), 'signup');
    assert.equal(params.get('token_type'), 'bearer');
    assert.equal(params.get('expires_in'), '3600');

    // `c` has held no session so far, because its sign-up returned none. The tokens from the
    // fragment are handed over the way an app would after receiving the deep link.
    const set = await c.auth.setSession({
      access_token: params.get('access_token')!,
      refresh_token: params.get('refresh_token')!,
    });
    assert.equal(set.error, null);
    assert.equal(set.data.user!.email, email);

    // The link works once. A second opening still redirects, so the failure shows in the
    // fragment's error_code and not in the HTTP status.
    const again = await openLink(link);
    assert.equal(fragment(again.location).get('error_code'), 'otp_expired');
    assert.equal(
      fragment(again.location).get('error_description'),
      'Email link is invalid or has expired',
    );

    // Uses a fresh client, so the success comes from the confirmed account and its password and
    // owes nothing to the session that `c` holds.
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
    // The owner must come first: the test is about the second sign-up leaving the first one's
    // password and name in place. Both calls have to succeed, and each one sends a mail.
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
    // Picks the link that confirmed by its access_token, so the test does not depend on the order
    // in which `mailFor` lists the mails. If neither link confirmed, `find` gives undefined and
    // the next assertion stops the test.
    const session = opened.map((o) => fragment(o.location)).find((f) => f.get('access_token'));
    assert.ok(session, 'one of the links confirms');
    // By now the address is confirmed, so the code is about the password: had confirmation still
    // been missing, the owner's sign-in below would fail as well.
    const asOther = await t.client().auth.signInWithPassword({ email, password: other.password });
    assert.equal(asOther.error?.code, 'invalid_credentials');
    const asOwner = await t.client().auth.signInWithPassword({ email, password: owner.password });
    assert.equal(asOwner.error, null);
    assert.equal(asOwner.data.user!.user_metadata.display_name, owner.name);
  });

  it('verifies a token hash sent by the app itself, once', async () => {
    const email = uniqueEmail('hash');
    await t.client().auth.signUp({ email, password: 'segredo1' });
    // Takes the token out of the mailed link without opening it, since opening would use it up.
    // The same value is then passed as `token_hash`.
    const token = new URL((await mailFor(t.server, email))[0].links[0]).searchParams.get('token')!;
    const c = t.client();
    const ok = await c.auth.verifyOtp({ type: 'signup', token_hash: token });
    assert.equal(ok.error, null);
    assert.equal(ok.data.session!.user.email, email);
    // The reuse comes from another client, so it is the token that is spent, whoever sends it.
    // This call answers with a plain 403, where a reused link answers with a redirect carrying the
    // same error code.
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
    // The first of two checks: the target is replaced when the mail is written, so the link
    // already names the site.
    assert.equal(new URL(link).searchParams.get('redirect_to'), t.server.siteUrl);
    // The second check covers a link edited after mailing. The pattern stops at the next '&', so
    // the token and the other parameters stay valid; the sign-in goes through, but its tokens go
    // to the site's address.
    const crafted = link.replace(/redirect_to=[^&]+/, 'redirect_to=https%3A%2F%2Fevil.example%2F');
    const opened = await openLink(crafted);
    assert.ok(opened.location.startsWith(`${t.server.siteUrl}#access_token=`));
  });

  it('answers GoTrue errors with codes and the API version header', async () => {
    const taken = await signedInClient(t, 'taken');
    // Each row holds a label, the body, and the expected status, code and message. 'sete777' has 7
    // characters, one below the minimum of 8, while the 'segredo1' used elsewhere has exactly 8
    // and passes, so both sides of the limit are covered.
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
      // The version header decides the error shape: with it, the body carries `code` and
      // `message`. The provider test further down sends no such header and reads `error_code` and
      // `msg`.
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
    // The empty identities list is the sign that no account was made, as `error` stays null. With
    // confirmation off, the same situation is reported openly as user_already_exists.
    assert.deepEqual(again.data.user!.identities, []);
    const wrong = await t
      .client()
      .auth.signInWithPassword({ email: taken.email, password: 'errada!' });
    assert.equal(wrong.error?.message, 'Invalid login credentials');
    assert.equal(wrong.error?.code, 'invalid_credentials');
    // An address without an account gets the same message as a wrong password, so the answer does
    // not reveal which addresses are registered.
    const unknown = await t
      .client()
      .auth.signInWithPassword({ email: uniqueEmail('x'), password: 'x'.repeat(8) });
    assert.equal(unknown.error?.message, 'Invalid login credentials');
  });

  it('signs in at once and refuses a second account when confirmation is off', async () => {
    // Confirmation is a setting of the whole platform, so this test needs its own. The `finally`
    // stops it even when an assertion throws; otherwise it would go on running beside the shared
    // one.
    const open = await startTestPlatform({ emailConfirm: false });
    try {
      const email = uniqueEmail('auto');
      const first = await open.client().auth.signUp({ email, password: 'segredo1' });
      assert.ok(first.data.session?.access_token);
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
    // `decodeJwt` only reads the payload and does not check the signature. That the server accepts
    // the token is shown separately by the `getUser` call below.
    const claims = decodeJwt(session.access_token);
    assert.equal(claims.sub, userId);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.email, email);
    assert.equal(claims.aal, 'aal1');
    assert.equal(claims.is_anonymous, false);
    assert.equal(typeof claims.session_id, 'string');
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
    const first = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    assert.equal(first.error, null);
    const current = first.data.session!.refresh_token;
    assert.notEqual(current, session.refresh_token);

    // A client without a session sends the used token again right away. It must get `current` back
    // and not a third token, or the two holders would push each other out.
    const retry = await t.client().auth.refreshSession({ refresh_token: session.refresh_token });
    assert.equal(retry.error, null);
    assert.equal(retry.data.session!.refresh_token, current);
    assert.equal(decodeJwt(retry.data.session!.access_token).sub, session.user.id);

    // Moves the use of the old token 11 seconds into the past, just beyond the 10 s interval, so
    // the test need not wait. Only the old token's row is changed; the current one stays fresh,
    // and its later refusal must come from the session ending.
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
    const missing = await t.client().auth.refreshSession({ refresh_token: 'never-issued' });
    assert.equal(missing.error?.message, 'Invalid Refresh Token: Refresh Token Not Found');
  });

  it('keeps the session when several tabs refresh one token at once', async () => {
    const { session } = await signedInClient(t, 'tabs');
    // Each call asks for its own client, so the ten refreshes race at the server and are not
    // merged inside one client.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        t.client().auth.refreshSession({ refresh_token: session.refresh_token }),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.error?.message ?? null),
      Array(10).fill(null),
    );
    // Ten equal tokens collapse to a set of size 1; a server that rotated once per request would
    // give up to 10. The refresh that follows proves that the shared token is live and that the
    // race did not count as a harmful reuse.
    const tokens = new Set(answers.map((a) => a.data.session!.refresh_token));
    assert.equal(tokens.size, 1, 'every tab holds the one current token');
    const next = await t.client().auth.refreshSession({ refresh_token: [...tokens][0] });
    assert.equal(next.error, null);
  });

  it('changes the password and signs out locally or everywhere', async () => {
    const { client, email, password } = await signedInClient(t, 'pwd');
    // The two refused changes come first and must leave the password as it is. The accepted change
    // comes last, and after it the old password no longer signs in.
    const same = await client.auth.updateUser({ password });
    assert.equal(same.error?.code, 'same_password');
    const weak = await client.auth.updateUser({ password: 'sete777' });
    assert.equal(weak.error?.code, 'weak_password');
    const changed = await client.auth.updateUser({ password: 'nova-senha-9' });
    assert.equal(changed.error, null);
    assert.equal(
      (await t.client().auth.signInWithPassword({ email, password })).error?.code,
      'invalid_credentials',
    );

    const other = t.client();
    // Opens a second session of the same user. A global sign-out from `client` has to end this one
    // too, although `other` never signed out itself.
    const otherSession = await other.auth.signInWithPassword({ email, password: 'nova-senha-9' });
    assert.equal(otherSession.error, null);
    await client.auth.signOut({ scope: 'global' });
    // The access token was issued moments ago with an hour to live, so it has not expired. The 403
    // shows that the server looks up the session behind the token and does not rely on the token
    // alone.
    const stale = await raw(t.server, '/auth/v1/user', {
      headers: {
        authorization: `Bearer ${otherSession.data.session!.access_token}`,
        'x-supabase-api-version': '2024-01-01',
      },
    });
    assert.equal(stale.status, 403);
    assert.equal((await stale.json()).code, 'session_not_found');
  });

  it('refuses /user without a token, with the anon key and with a forged token', async () => {
    // The forged token is the anon key with its last three characters replaced by 'abc', so only
    // the end of the signature differs. The apikey header is the real key in all three cases,
    // which leaves the Authorization header as the sole difference.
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
      // A null token sends no Authorization header at all. That case is a 401, while a token that
      // is present but not accepted is a 403.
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
    // An address without an account gets the same empty success as a registered one, so the caller
    // cannot tell them apart.
    const unknown = await t.client().auth.resetPasswordForEmail(uniqueEmail('ghost'));
    assert.deepEqual([unknown.data, unknown.error], [{}, null]);
    const c = t.client();
    // The target already has a query, so the tokens must be added behind it as
    // '?type=recovery#access_token=...'. The `type` checked below is read from the fragment, not
    // from this query.
    const res = await c.auth.resetPasswordForEmail(email, {
      redirectTo: 'zunira://auth/callback?type=recovery',
    });
    assert.equal(res.error, null);
    const [mail] = await mailFor(t.server, email);
    assert.equal(mail.subject, 'Redefinir sua senha do Zunira');
    const opened = await openLink(mail.links[0]);
    assert.ok(opened.location.startsWith('zunira://auth/callback?type=recovery#access_token='));
    assert.equal(fragment(opened.location).get('type'), 'recovery');
    const set = await c.auth.setSession({
      access_token: fragment(opened.location).get('access_token')!,
      refresh_token: fragment(opened.location).get('refresh_token')!,
    });
    assert.equal(set.error, null);
    // The recovery session is enough to set a new password without giving the old one. The sign-in
    // from a fresh client then proves that the change was stored.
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
    // The same client must sign up and exchange the code: it creates the verifier at sign-up and
    // keeps it in its own storage, so another client would have nothing to send.
    const c = t.client({ pkce: true });
    await c.auth.signUp({
      email,
      password: 'segredo1',
      options: { emailRedirectTo: 'zunira://auth/callback' },
    });
    const link = (await mailFor(t.server, email))[0].links[0];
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
    // 43 characters is the shortest verifier PKCE allows, so the value is well formed and is
    // refused for not matching. The raw request bypasses `c`, whose stored verifier stays
    // available for the exchange below.
    const wrong = await raw(t.server, '/auth/v1/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
      headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
    });
    assert.equal(wrong.status, 400);
    assert.equal((await wrong.json()).code, 'bad_code_verifier');
    // The failed attempt must not use up the code, or the rightful client would lose its sign-in
    // to someone else's wrong guess.
    const exchanged = await c.auth.exchangeCodeForSession(code!);
    assert.equal(exchanged.error, null);
  });
});

describe('the Google stand-in', () => {
  // Plays the browser's part: loads the account page, reads the state and the form's target from
  // the HTML, posts the chosen account and returns the redirect's Location. The state has to come
  // from the page, because the callback refuses one it did not issue.
  async function chooseAccount(url: string, account: { email: string; name?: string }) {
    const page = await fetch(url);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /Escolha uma conta/);
    const state = /name="state" value="([^"]+)"/.exec(html)![1];
    // Undoes the HTML escaping in the attribute: '?a=1&#38;b=2' becomes '?a=1&b=2'. Left as it is,
    // the '#' would start a fragment and cut off the remaining parameters.
    const action = /action="([^"]+)"/.exec(html)![1].replace(/&#38;/g, '&');
    const res = await fetch(action, {
      method: 'POST',
      body: new URLSearchParams({ state, email: account.email, name: account.name ?? '' }),
      redirect: 'manual',
    });
    assert.equal(res.status, 302);
    return res.headers.get('location')!;
  }

  it('lists the demo accounts and signs a new Google account in with the implicit fragment', async () => {
    const c = t.client();
    // With `skipBrowserRedirect` the call only returns the address to open, which the test then
    // visits itself.
    const { data } = await c.auth.signInWithOAuth({
      provider: 'google',
      options: {
        redirectTo: 'zunira://auth/callback',
        skipBrowserRedirect: true,
        queryParams: { prompt: 'select_account' },
      },
    });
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
    assert.equal(decodeJwt(second.get('access_token')!).sub, set.data.user!.id);
  });

  it('answers ?code= for PKCE and refuses a forged state', async () => {
    const c = t.client({ pkce: true });
    const { data } = await c.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'zunira://auth/callback', skipBrowserRedirect: true },
    });
    const location = await chooseAccount(data.url!, { email: uniqueEmail('gpkce') });
    const code = new URL(location.replace('zunira://', 'http://x/')).searchParams.get('code')!;
    const exchanged = await c.auth.exchangeCodeForSession(code);
    assert.equal(exchanged.error, null);

    // Skips the account page and posts a state that was not handed out. The answer is a direct 400
    // and no redirect, so no code or token is issued.
    const forged = await fetch(`${t.server.apiUrl}/auth/v1/callback`, {
      method: 'POST',
      body: new URLSearchParams({ state: 'made-up', email: 'x@example.com' }),
      redirect: 'manual',
    });
    assert.equal(forged.status, 400);
  });

  it('answers GoTrue error for a disabled or unknown provider', async () => {
    const off = await startTestPlatform({ googleEnabled: false });
    try {
      for (const server of [off.server, t.server]) {
        // Pairs each server with the provider it must refuse: 'google' where it is switched off,
        // and an unknown name where Google is on. Both get the same answer.
        const provider = server === off.server ? 'google' : 'myspace';
        const res = await fetch(`${server.apiUrl}/auth/v1/authorize?provider=${provider}`);
        assert.equal(res.status, 400);
        const body = await res.json();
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
    // Needs its own platform, since limits this low would block the other tests. The three budgets
    // are spent one after another, and each is checked both at its limit and one request beyond
    // it.
    const tight = await startTestPlatform({
      rateLimits: { signupPerHour: 2, recoverPerHour: 1, passwordPer5Min: 3 },
    });
    try {
      const c = tight.client();
      // With a limit of 2, these two sign-ups pass and the third is refused. The addresses all
      // differ, so the count is not kept per address.
      for (let i = 0; i < 2; i++) {
        assert.equal(
          (await c.auth.signUp({ email: uniqueEmail('rl'), password: 'segredo1' })).error,
          null,
        );
      }
      const over = await c.auth.signUp({ email: uniqueEmail('rl'), password: 'segredo1' });
      assert.equal(over.error?.status, 429);
      assert.equal(over.error?.message, 'email rate limit exceeded');

      assert.equal((await c.auth.resetPasswordForEmail(uniqueEmail('r'))).error, null);
      assert.equal((await c.auth.resetPasswordForEmail(uniqueEmail('r'))).error?.status, 429);

      const email = uniqueEmail('pw');
      const attempts = [];
      // The attempts run one after another, which fixes the order of the answers: with a limit of
      // 3, the first three report bad credentials and the fourth reports the limit. Failed
      // attempts count, even for an address without an account.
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
    // Storage reports its code as a string in `statusCode`, and it can differ from the HTTP
    // status: the missing public object is a 400 with '404' inside, and the forged token a 400
    // with '403'. That is why each row states both.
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
