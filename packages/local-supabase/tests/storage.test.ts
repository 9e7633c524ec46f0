// File storage through supabase-js: uploads as raw bytes and multipart, overwrite, the buckets'
// limits, policies deciding as the caller, removal and public reads with byte ranges.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startLocalSupabase, type LocalSupabase } from '../server';
import { uploadFolder } from '../storage';
import { NOTES_FIXTURE } from './fixture';
import { signedInClient, sql, startTestPlatform, type TestPlatform } from './helpers';

let t: TestPlatform;
/**
 * Ana owns most of the objects here, and her id is the first folder of their keys. Objects stay in
 * the buckets between tests, so a new test needs a key of its own unless it means to meet an old
 * one.
 */
let ana: SupabaseClient;
let anaId: string;

// A few bytes of a PNG header are enough: the server stores bytes, it never decodes them.
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8,
]);

before(async () => {
  t = await startTestPlatform({ fixture: NOTES_FIXTURE });
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two existing variables.
  ({ client: ana, userId: anaId } = await signedInClient(t, 'ana'));
});
after(() => t?.stop());

/**
 * Reads from `pics` with no credentials. Building the URL never fails, so an object that does not
 * exist shows up as status 400 in the response, not as an error here.
 */
async function publicGet(path: string, headers: Record<string, string> = {}) {
  const url = t.client().storage.from('pics').getPublicUrl(path).data.publicUrl;
  return fetch(url, { headers });
}

describe('uploads', () => {
  it('stores raw bytes with their content type and serves them at the public URL', async () => {
    const path = `${anaId}/solto/1700000000000-abc123.png`;
    const { data, error } = await ana.storage
      .from('pics')
      .upload(path, PNG, { contentType: 'image/png' });
    assert.equal(error, null);
    assert.equal(data!.path, path);
    assert.equal(data!.fullPath, `pics/${path}`);
    assert.ok(data!.id);
    const res = await publicGet(path);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    // Comparing the bytes themselves, not just their number, shows that the raw body was stored
    // unchanged.
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), PNG);
  });

  it('accepts multipart bodies, and names with spaces and accents', async () => {
    // The space and the accented letters are percent-encoded in both URLs, so the upload and the
    // public read must decode them to the same key to meet at one object.
    const path = `${anaId}/vibe 1/ação.png`;
    // supabase-js sends a Blob as a multipart form, where a byte array goes out as the raw body.
    // No `contentType` option is given, so the type has to come from the Blob by way of its form
    // part.
    const blob = new Blob([PNG], { type: 'image/png' });
    const { error } = await ana.storage.from('pics').upload(path, blob);
    assert.equal(error, null);
    const res = await publicGet(path);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    // Had the form's boundaries or part headers been stored along with the file, the length would
    // be more than 16.
    assert.equal((await res.arrayBuffer()).byteLength, PNG.byteLength);
  });

  it('refuses a second upload to the same path unless upsert is set', async () => {
    const path = `${anaId}/avatar-1.png`;
    assert.equal(
      (await ana.storage.from('pics').upload(path, PNG, { contentType: 'image/png' })).error,
      null,
    );
    const dup = await ana.storage.from('pics').upload(path, PNG, { contentType: 'image/png' });
    assert.equal(dup.error?.message, 'The resource already exists');
    assert.equal((dup.error as unknown as { statusCode: string }).statusCode, '409');
    // The replacement has 18 bytes against the first upload's 16, so the length alone tells which
    // of the two is being served.
    const replaced = new Uint8Array([...PNG, 9, 9]);
    const up = await ana.storage
      .from('pics')
      .upload(path, replaced, { contentType: 'image/png', upsert: true });
    assert.equal(up.error, null);
    assert.equal((await (await publicGet(path)).arrayBuffer()).byteLength, replaced.byteLength);
  });

  it('lets the storage policies decide, as the caller', async () => {
    // Bia's session is valid, but the key starts with Ana's id; the visitor further down has no
    // session at all. Both must be turned away by the policies with 403.
    const bia = await signedInClient(t, 'bia');
    const intoAna = await bia.client.storage
      .from('pics')
      .upload(`${anaId}/intruso.png`, PNG, { contentType: 'image/png' });
    assert.equal((intoAna.error as unknown as { statusCode: string }).statusCode, '403');
    const visitor = await t
      .client()
      .storage.from('pics')
      .upload(`${anaId}/anon.png`, PNG, { contentType: 'image/png' });
    assert.equal((visitor.error as unknown as { statusCode: string }).statusCode, '403');
    // A refusal must also leave nothing behind, so the key Bia tried is read back and has to
    // answer like one that was never stored.
    assert.equal((await publicGet(`${anaId}/intruso.png`)).status, 400);
  });

  it('enforces the bucket size and type limits and refuses unsafe paths', async () => {
    // Each row holds a label, a key, the bytes, the declared type and the expected code. The
    // `pics` size limit lies below 4096 bytes, yet the 1000-byte video stored further down fits.
    // The long name has only 132 characters, but 'ç' takes two bytes in UTF-8, so it comes to 128
    // × 2 + 4 = 260 bytes, over the 255 that common file systems allow: a check that counted
    // characters would let it through.
    const cases: [string, string, Uint8Array, string, string][] = [
      ['too large', `${anaId}/big.png`, new Uint8Array(4096), 'image/png', '413'],
      ['wrong type', `${anaId}/doc.pdf`, PNG, 'application/pdf', '415'],
      ['missing bucket', `${anaId}/x.png`, PNG, 'image/png', '404'],
      ['backslashes', `${anaId}/..\\..\\escape.png`, PNG, 'image/png', '400'],
      [
        'a name longer than a file name can be',
        `${anaId}/${'ç'.repeat(128)}.png`,
        PNG,
        'image/png',
        '400',
      ],
      // Only the whole stored type counts: this one would be served as it stands.
      ['a type list', `${anaId}/two.png`, PNG, 'image/png, text/html', '415'],
      ['a type with parameters', `${anaId}/three.png`, PNG, 'image/png; x=<script>', '415'],
    ];
    for (const [name, path, bytes, type, statusCode] of cases) {
      // The bucket is picked by the row's label, so changing the text 'missing bucket' in the
      // table without changing it here would send that row to `pics`.
      const bucket = name === 'missing bucket' ? 'nope' : 'pics';
      const res = await ana.storage.from(bucket).upload(path, bytes, { contentType: type });
      // An upload that wrongly succeeds has a null error; the optional access then compares
      // undefined with the expected code and reports the row's label.
      assert.equal((res.error as unknown as { statusCode: string })?.statusCode, statusCode, name);
    }
    // The next two requests go through plain `fetch`, because the client offers no control over
    // the raw URL or the body stream, so the token and the key are sent by hand.
    const session = (await ana.auth.getSession()).data.session!;
    // Dot segments hidden behind encoded slashes survive URL normalisation; the key check stops them.
    const escape = await fetch(
      `${t.server.apiUrl}/storage/v1/object/pics/${anaId}/..%2F..%2F..%2Fescape.png`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${session.access_token}`,
          apikey: t.server.anonKey,
          'content-type': 'image/png',
        },
        body: PNG,
      },
    );
    assert.equal((await escape.json()).statusCode, '400');
    // The size refusal also holds for a raw body that never says its length up front.
    const url = `${t.server.apiUrl}/storage/v1/object/pics/${anaId}/stream.png`;
    // Node's `fetch` rejects a stream body unless `duplex` is 'half', and the cast covers an
    // option the type may not list.
    const res = await fetch(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${session.access_token}`,
        apikey: t.server.anonKey,
        'content-type': 'image/png',
      },
      body: new ReadableStream({
        start(controller) {
          controller.enqueue(new Uint8Array(10_000));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    assert.equal(res.status, 400);
    // The HTTP status is a general 400; the precise reason is the `statusCode` inside the JSON
    // body, so both are checked.
    assert.equal((await res.json()).statusCode, '413');
  });
});

describe('what an upload holds on to', () => {
  // Posts a stream as Ana. The case's own headers are spread last so that they can add to the
  // defaults or replace them. The timeout makes a server that waits for the end of the body fail
  // after five seconds instead of hanging the run.
  async function send(path: string, headers: Record<string, string>, body: ReadableStream) {
    const session = (await ana.auth.getSession()).data.session!;
    const res = await fetch(`${t.server.apiUrl}/storage/v1/object/pics/${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${session.access_token}`,
        apikey: t.server.anonKey,
        'content-type': 'image/png',
        ...headers,
      },
      body,
      duplex: 'half',
      signal: AbortSignal.timeout(5000),
    } as RequestInit);
    return { status: res.status, body: (await res.json()) as { statusCode: string } };
  }

  /** A body that sends `bytes` and then never ends, as a slow or hostile client would. */
  const endless = (bytes: number) =>
    new ReadableStream({
      start(controller) {
        controller.enqueue(new Uint8Array(bytes));
      },
    });

  // Each case answers while the body is still open: the server decided without waiting for it.
  it('refuses before the body is read whole: a declared size, a running size, a refused caller', async () => {
    // Each row leaves one ground for refusal. The first sends 10 bytes but declares 9,000,000, so
    // only the header can give it away. The second declares nothing and sends 4096, so the server
    // must count as it reads. The third is small enough, but its folder is not Ana's.
    const cases: [string, string, Record<string, string>, number, string][] = [
      ['declared too large', `${anaId}/declared.png`, { 'content-length': '9000000' }, 10, '413'],
      ['grows too large', `${anaId}/grows.png`, {}, 4096, '413'],
      ['into another folder', `someone-else/x.png`, {}, 10, '403'],
    ];
    for (const [name, path, headers, bytes, statusCode] of cases) {
      const res = await send(path, headers, endless(bytes));
      assert.equal(res.status, 400, name);
      assert.equal(res.body.statusCode, statusCode, name);
    }
  });
});

// On disk a key's folders are directories, so a file and a folder cannot share a name; the
// refusal must still be an ordinary storage answer, never the server's own file paths.
describe('a key that clashes with another on disk', () => {
  it('is refused without naming where the server keeps its files', async () => {
    // Both orders are tried: a file first and then a key that needs it as a folder, and a folder
    // first and then a file of the same name.
    for (const [first, second] of [
      ['clash-a', 'clash-a/inner.png'],
      ['clash-b/inner.png', 'clash-b'],
    ]) {
      const up = (key: string) =>
        ana.storage.from('pics').upload(`${anaId}/${key}`, PNG, { contentType: 'image/png' });
      assert.equal((await up(first)).error, null, first);
      const { error } = await up(second);
      assert.ok(error, second);
      const body = error as unknown as { statusCode: string; message: string };
      // The pattern catches system error codes such as ENOTDIR or EISDIR, absolute paths under
      // common root folders, and the name `zunira-platform`.
      assert.doesNotMatch(
        body.message,
        /E[A-Z]{3,}|\/(tmp|work|home|var)\b|zunira-platform/,
        second,
      );
      // Any 4xx code will do, but a 500 would mean that the disk error came through as a server
      // failure.
      assert.match(body.statusCode, /^4\d\d$/, second);
    }
  });
});

describe('removal and reads', () => {
  it('removes the listed paths and answers the removed rows', async () => {
    const a = `${anaId}/rm/a.png`;
    const b = `${anaId}/rm/b.png`;
    // The upload results are not checked here, but a failed one would surface below: `a` would be
    // absent from the removed rows, or `b` would not answer 200.
    for (const p of [a, b])
      await ana.storage.from('pics').upload(p, PNG, { contentType: 'image/png' });
    // `never.png` was not uploaded. It must be passed over without an error and left out of the
    // answer, which lists just the rows really removed.
    const { data, error } = await ana.storage.from('pics').remove([a, `${anaId}/rm/never.png`]);
    assert.equal(error, null);
    assert.deepEqual(
      data!.map((r) => r.name),
      [a],
    );
    assert.equal((await publicGet(a)).status, 400);
    // `b` sits in the same folder as `a`, so this shows that the removal took the one file and not
    // the folder.
    assert.equal((await publicGet(b)).status, 200);
    const bia = await signedInClient(t, 'bia2');
    // The policies leave Bia with no row to remove, which gives an empty list and no error. Only
    // the public read after it proves that Ana's file is still there.
    const others = await bia.client.storage.from('pics').remove([b]);
    assert.deepEqual(others.data, []);
    assert.equal((await publicGet(b)).status, 200);
  });

  it('serves byte ranges so videos can seek', async () => {
    // Each byte is its index modulo 256, so the content shows where a range began: byte 990 holds
    // 222 and byte 995 holds 227.
    const bytes = new Uint8Array(1000).map((_, i) => i % 256);
    const path = `${anaId}/v.mp4`;
    assert.equal(
      (
        await ana.storage
          .from('pics')
          .upload(path, bytes.slice(0, 1000), { contentType: 'video/mp4' })
      ).error,
      null,
    );
    // The spans are inclusive, as in the headers. Of 1000 bytes the last index is 999, so '990-'
    // gives ten bytes, and '-5' means the last five, from 1000 - 5 = 995. A start of 5000 lies
    // past the end: 416, with only the total in the header.
    const cases: [string, number, string | null, number[]][] = [
      ['bytes=0-9', 206, 'bytes 0-9/1000', [0, 9]],
      ['bytes=990-', 206, 'bytes 990-999/1000', [990, 999]],
      ['bytes=-5', 206, 'bytes 995-999/1000', [995, 999]],
      ['bytes=5000-', 416, 'bytes */1000', []],
    ];
    for (const [range, status, contentRange, span] of cases) {
      const res = await publicGet(path, { range });
      assert.equal(res.status, status, range);
      assert.equal(res.headers.get('content-range'), contentRange, range);
      const body = new Uint8Array(await res.arrayBuffer());
      // `slice` leaves out its end index, hence the + 1: the span 0 to 9 becomes slice(0, 10), ten
      // bytes. The 416 row has an empty span and skips the comparison.
      if (span.length) assert.deepEqual([...body], [...bytes.slice(span[0], span[1] + 1)], range);
    }
    const full = await publicGet(path);
    assert.equal(full.headers.get('accept-ranges'), 'bytes');
    assert.equal(full.headers.get('content-type'), 'video/mp4');
  });

  // A stored file is served from the API's own origin: whatever it holds must never run there.
  it('serves stored files as inert content', async () => {
    const path = `${anaId}/page.html`;
    const html = new TextEncoder().encode('<script>fetch("/_dev/mail.json")</script>');
    // The upload of an HTML page is accepted; what keeps the page inert is the set of headers it
    // is served with.
    assert.equal(
      (await ana.storage.from('vault').upload(path, html, { contentType: 'text/html' })).error,
      null,
    );
    const session = (await ana.auth.getSession()).data.session!;
    const res = await fetch(`${t.server.apiUrl}/storage/v1/object/authenticated/vault/${path}`, {
      headers: { authorization: `Bearer ${session.access_token}`, apikey: t.server.anonKey },
    });
    assert.equal(res.status, 200);
    // `nosniff` stops the browser from guessing another type than the declared one, and a bare
    // `sandbox` policy blocks scripts and gives the page an opaque origin when it is opened
    // directly.
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(res.headers.get('content-security-policy'), 'sandbox');
    // The public route must send the policy too. This reads the video stored by the byte range
    // test, so that test has to run first.
    const image = await publicGet(`${anaId}/v.mp4`);
    assert.equal(image.headers.get('content-security-policy'), 'sandbox');
  });

  it('keeps private buckets off the public URL', async () => {
    const path = `${anaId}/segredo.txt`;
    assert.equal(
      (await ana.storage.from('vault').upload(path, PNG, { contentType: 'text/plain' })).error,
      null,
    );
    // A public URL can be built for a private bucket as well, so the refusal has to come from the
    // server. It carries the same 404 code as a bucket that does not exist.
    const res = await fetch(t.client().storage.from('vault').getPublicUrl(path).data.publicUrl);
    assert.equal(res.status, 400);
    assert.equal((await res.json()).statusCode, '404');
  });
});

// A process killed in the middle of uploads must leave every object either as it was or as the
// upload made it, bytes and row alike, and no temporaries behind.
describe('uploads across a crash', () => {
  it('on start finishes an upload whose row committed and removes every other temporary', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zunira-crash-'));
    // Starts a second server on the same database but with a data folder of its own. Port 0 takes
    // any free port, and the one-hour sweep interval keeps the periodic deletion out of this short
    // test.
    const open = () =>
      startLocalSupabase({
        port: 0,
        databaseUrl: t.database.url,
        dataDir,
        quiet: true,
        deletionSweepMs: 3_600_000,
      });
    const token = (await ana.auth.getSession()).data.session!.access_token;
    const key = `${anaId}/crash.png`;
    // The server is a parameter because the restarted one may listen on another port.
    const read = async (server: LocalSupabase) =>
      new Uint8Array(
        await (await fetch(`${server.apiUrl}/storage/v1/object/public/pics/${key}`)).arrayBuffer(),
      );
    // Reassigned at the restart, so that the cleanup closes whichever server came last.
    let server = await open();
    try {
      const up = await fetch(`${server.apiUrl}/storage/v1/object/pics/${key}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          apikey: server.anonKey,
          'content-type': 'image/png',
        },
        body: PNG,
      });
      assert.equal(up.status, 200);
      // The server must be stopped before its files and row are altered, since the recovery under
      // test happens when the next one starts.
      await server.close();
      // The state a kill leaves: one upload committed its row but had not put its bytes in place,
      // another had written its bytes but never committed.
      const uploads = uploadFolder(dataDir);
      // This id serves both as the temporary's file name and as the row's version; that match is
      // what marks the upload as committed. The second temporary gets a random name that no row
      // mentions.
      const committed = randomUUID();
      const newer = new Uint8Array([...PNG, 7, 7, 7]);
      await mkdir(uploads, { recursive: true });
      await writeFile(join(uploads, committed), newer);
      await writeFile(join(uploads, randomUUID()), new Uint8Array([1, 2, 3]));
      // Points the row at the waiting temporary. The sizes are those of the new bytes, 16 + 3 =
      // 19, and `||` merges them into the metadata, so its other fields keep their values.
      await sql(
        t.database.url,
        `update storage.objects set version = $3,
           metadata = metadata || jsonb_build_object('size', 19, 'contentLength', 19)
         where bucket_id = $1 and name = $2`,
        ['pics', key, committed],
      );
      server = await open();
      // The newer bytes show that the committed temporary replaced the old file; the empty folder
      // then shows that neither temporary was left.
      assert.deepEqual(await read(server), newer);
      assert.deepEqual(await readdir(uploads), []);
    } finally {
      await server.close();
      // The folder goes last, once no server is using it.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
