// Every service answers through one pipeline: the same CORS headers for pages of other origins
// (and none for the outbox), the same 1 MB body limit however the body is sent, each in the
// service's own error shape.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { NOTES_FIXTURE } from './fixture';
import { startTestPlatform, type TestPlatform } from './helpers';

let t: TestPlatform;

before(async () => {
  t = await startTestPlatform({ fixture: NOTES_FIXTURE });
});

after(() => t?.stop());

/** A request whose body goes out in chunks, with no Content-Length to refuse it by. */
function chunked(path: string, chunks: string[], extra: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const req = http.request(`${t.server.apiUrl}${path}`, {
        method: 'POST',
        headers: {
          apikey: t.server.anonKey,
          authorization: `Bearer ${t.server.anonKey}`,
          'content-type': 'application/json',
          'transfer-encoding': 'chunked',
          ...extra,
        },
      });
      req.on('response', (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      });
      // The server may answer and close before the whole body is written.
      req.on('error', reject);
      for (const c of chunks) req.write(c);
      req.end();
    },
  );
}

describe('the pipeline', () => {
  const exposed =
    'Content-Range,X-Supabase-Api-Version,Content-Length,Preference-Applied,x-sb-error-code';

  it('answers REST, Auth and Storage with the same CORS headers, and the outbox with none', async () => {
    const origin = { origin: 'http://localhost:8081', apikey: t.server.anonKey };
    for (const path of [
      '/rest/v1/vibes?select=id',
      '/auth/v1/settings',
      '/storage/v1/bucket',
      '/rest/v1/nope',
    ]) {
      const res = await fetch(`${t.server.apiUrl}${path}`, { headers: origin });
      assert.equal(res.headers.get('access-control-allow-origin'), '*', path);
      assert.equal(res.headers.get('access-control-expose-headers'), exposed, path);
    }
    const mailbox = await fetch(`${t.server.apiUrl}/_dev/mail.json`, { headers: origin });
    assert.equal(mailbox.status, 200);
    assert.equal(mailbox.headers.get('access-control-allow-origin'), null);
  });

  it('answers preflights for every service', async () => {
    for (const path of ['/rest/v1/vibes', '/auth/v1/token', '/storage/v1/object/pics/a.png']) {
      const res = await fetch(`${t.server.apiUrl}${path}`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'apikey,authorization,content-type,prefer',
        },
      });
      assert.equal(res.status, 204, path);
      assert.equal(res.headers.get('access-control-allow-origin'), '*', path);
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /prefer/, path);
      assert.match(res.headers.get('access-control-allow-methods') ?? '', /PATCH/, path);
    }
  });

  for (const [path, code] of [
    ['/rest/v1/vibes', 'PGRST413'],
    ['/auth/v1/signup', 'request_too_large'],
  ] as const) {
    it(`refuses a chunked body over 1 MB to ${path} in its own shape`, async () => {
      // Auth answers in its current shape, `{code, message}`, to a client that names its version.
      const res = await chunked(path, Array(5).fill(`"${'x'.repeat(300_000)}"`), {
        'x-supabase-api-version': '2024-01-01',
      });
      assert.equal(res.status, 413);
      assert.equal(JSON.parse(res.body).code, code);
      assert.equal(res.headers.connection, 'close');
    });
  }

  it('reads a chunked body under the limit whole', async () => {
    const res = await chunked('/rest/v1/rpc/add_numbers', ['{"a":', '40,', '"b":2}']);
    assert.equal(res.status, 200, res.body);
    assert.equal(res.body, '42');
  });
});
