// /functions/v1 through the real supabase-js client: the unfurl function reads a page this test
// serves on 127.0.0.1 for a signed-in user, and the gateway refuses everyone else in its shape.
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../demo';
import { startTestPlatform, type TestPlatform } from './helpers';

let t: TestPlatform;
let site: Server;
let page = '';
/**
 * Headers of every request the page receives, filled by the server below and read by the test that
 * looks for forwarded credentials.
 */
const seen: IncomingHttpHeaders[] = [];

before(async () => {
  // The page holds an escaped ampersand and a price written as text, so a correct answer needs
  // decoding and not just copying.
  site = createServer((req, res) => {
    seen.push(req.headers);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<html><head><meta property="og:title" content="Luminária lua">
      <meta property="og:site_name" content="Tok&amp;Stok">
      <meta property="product:price:amount" content="189.90"></head></html>`);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  // The port is the system's choice, so the address can be written only after listen has finished.
  page = `http://127.0.0.1:${(site.address() as AddressInfo).port}/luminaria`;
  t = await startTestPlatform({
    functions: {
      env: { UNFURL_ALLOW_LOOPBACK: 'true' },
      resolve: async () => {
        throw new Error('ENOTFOUND');
      },
    },
  });
});
after(async () => {
  await t?.stop();
  await new Promise((resolve) => site?.close(resolve));
});

/**
 * Each call makes a new client with its own session, and a failed sign-in stops the test here
 * rather than later as a confusing refusal.
 */
async function signedIn() {
  const c = t.client();
  const { error } = await c.auth.signInWithPassword({
    email: DEMO_ACCOUNTS[0].email,
    password: DEMO_PASSWORD,
  });
  assert.equal(error, null);
  return c;
}

/**
 * supabase-js sends the anon key as a bearer token when nobody is signed in, so a request with no
 * authorization header has to be built by hand. The caller's headers are spread last and can
 * replace the defaults.
 */
async function raw(path: string, headers: Record<string, string>) {
  const res = await fetch(`${t.server.apiUrl}/functions/v1/${path}`, {
    method: 'POST',
    headers: { apikey: t.server.anonKey, 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ url: page }),
  });
  return { status: res.status, code: res.headers.get('sb-error-code'), body: await res.json() };
}

describe('functions', () => {
  it('unfurls a page for a signed-in user, sending the page none of their credentials', async () => {
    const c = await signedIn();
    // The array is emptied in place because the server's handler pushes to this same one, so the
    // count below covers this call alone.
    seen.length = 0;
    const { data, error } = await c.functions.invoke('unfurl', { body: { url: page } });
    assert.equal(error, null);
    // `Tok&amp;Stok` comes back as `Tok&Stok`, and the text 189.90 as the number 189.9.
    assert.deepEqual(data, {
      title: 'Luminária lua',
      price: 189.9,
      store: 'Tok&Stok',
    });
    // Exactly one request makes seen[0] the whole story: no other fetch could have carried the
    // credentials.
    assert.equal(seen.length, 1);
    assert.equal(seen[0].authorization, undefined);
    assert.equal(seen[0].apikey, undefined);
    assert.equal(seen[0].cookie, undefined);
  });

  it('refuses the anon key inside the function, and no token or a bad one at the gateway', async () => {
    // The anon key is a valid token, so the gateway lets it pass and the function itself refuses
    // it. The body shows which one answered: `error` from the function, `code` and `message` from
    // the gateway.
    const { data, error } = await t.client().functions.invoke('unfurl', { body: { url: page } });
    assert.equal(data, null);
    assert.ok(error instanceof FunctionsHttpError);
    assert.equal(error.context.status, 401);
    assert.deepEqual(await error.context.json(), { error: 'not_signed_in' });

    assert.deepEqual(await raw('unfurl', {}), {
      status: 401,
      code: '401',
      body: { code: 401, message: 'Missing authorization header' },
    });
    // Three parts separated by dots, like a real token, but not ones that decode. The accented
    // letters fit in Latin-1, which fetch requires of header values.
    assert.deepEqual(await raw('unfurl', { authorization: 'Bearer não.é.jwt' }), {
      status: 401,
      code: '401',
      body: { code: 401, message: 'Invalid JWT' },
    });
    // A valid token is sent so that the check on it passes and the 404 can only be about the
    // function's name.
    assert.deepEqual(await raw('outra', { authorization: `Bearer ${t.server.anonKey}` }), {
      status: 404,
      code: 'NOT_FOUND',
      body: { code: 'NOT_FOUND', message: 'Requested function was not found' },
    });
  });

  it('answers a refused address with the function’s own code', async () => {
    const c = await signedIn();
    // Allowing loopback must not open other internal ranges: this link-local address stays
    // refused. It is a literal IP, so the failing resolver is not what stops it.
    const { error } = await c.functions.invoke('unfurl', {
      body: { url: 'http://169.254.169.254/latest/meta-data/' },
    });
    assert.ok(error instanceof FunctionsHttpError);
    assert.equal(error.context.status, 403);
    assert.deepEqual(await error.context.json(), { error: 'blocked_address' });
  });
});
