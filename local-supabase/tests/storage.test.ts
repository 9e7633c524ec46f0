// File storage through supabase-js: uploads as raw bytes and multipart, overwrite, the buckets'
// limits, policies deciding as the caller, removal and public reads with byte ranges.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { NOTES_FIXTURE } from './fixture';
import { signedInClient, startTestPlatform, type TestPlatform } from './helpers';

/**
 * One platform and one signed-in user serve the whole file, so objects stay between tests. That is
 * why each test writes under paths of its own inside anaId's folder.
 */
let t: TestPlatform;
let ana: SupabaseClient;
let anaId: string;

// A few bytes of a PNG header are enough: the server stores bytes, it never decodes them.
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8,
]);

before(async () => {
  t = await startTestPlatform({ fixture: NOTES_FIXTURE });
  ({ client: ana, userId: anaId } = await signedInClient(t, 'ana'));
});
// The optional call covers a start that failed in before(): t is then still undefined, and a
// second error here would only hide the first.
after(() => t?.stop());

/**
 * Asks a keyless client for the URL and then uses plain fetch, so no token or apikey travels with
 * the read. This is what an image tag in a page would send, plus the given headers.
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
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), PNG);
  });

  // A Blob makes supabase-js send a multipart form, while the Uint8Array of the test above goes
  // out as the raw body. No contentType is passed here, so the image/png in the answer has to come
  // from the blob's own part. The path also checks that a space and accented letters survive
  // encoding both ways.
  it('accepts multipart bodies, and names with spaces and accents', async () => {
    const path = `${anaId}/vibe 1/ação.png`;
    const blob = new Blob([PNG], { type: 'image/png' });
    const { error } = await ana.storage.from('pics').upload(path, blob);
    assert.equal(error, null);
    const res = await publicGet(path);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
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
    // Two extra bytes make this 18 long against the 16 of PNG, so comparing lengths below is
    // enough to tell the new content from the old.
    const replaced = new Uint8Array([...PNG, 9, 9]);
    const up = await ana.storage
      .from('pics')
      .upload(path, replaced, { contentType: 'image/png', upsert: true });
    assert.equal(up.error, null);
    assert.equal((await (await publicGet(path)).arrayBuffer()).byteLength, replaced.byteLength);
  });

  it('lets the storage policies decide, as the caller', async () => {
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
    // The refused upload must also leave nothing behind: a public read of that path finds no
    // object and answers 400.
    assert.equal((await publicGet(`${anaId}/intruso.png`)).status, 400);
  });

  it('enforces the bucket size and type limits and refuses unsafe paths', async () => {
    // Each row breaks one rule and keeps the others, so the expected code can only come from that
    // rule. The PDF row, for example, reuses the 16 small bytes, which rules out the size limit as
    // the cause.
    const cases: [string, string, Uint8Array, string, string][] = [
      ['too large', `${anaId}/big.png`, new Uint8Array(4096), 'image/png', '413'],
      ['wrong type', `${anaId}/doc.pdf`, PNG, 'application/pdf', '415'],
      ['missing bucket', `${anaId}/x.png`, PNG, 'image/png', '404'],
      ['backslashes', `${anaId}/..\\..\\escape.png`, PNG, 'image/png', '400'],
    ];
    for (const [name, path, bytes, type, statusCode] of cases) {
      const bucket = name === 'missing bucket' ? 'nope' : 'pics';
      const res = await ana.storage.from(bucket).upload(path, bytes, { contentType: type });
      assert.equal((res.error as unknown as { statusCode: string })?.statusCode, statusCode, name);
    }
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
    // A stream body has no known length, so fetch sends it without Content-Length and the server
    // has to count as it reads. The 10,000 bytes are well above the 4,096 already refused in the
    // table. Node's fetch demands duplex 'half' for such a body.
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
    // Storage errors carry two codes: the HTTP status is 400, while the real reason, 413, stands
    // as a string in the JSON body. Both are checked because clients read the second one.
    assert.equal(res.status, 400);
    assert.equal((await res.json()).statusCode, '413');
  });
});

// On disk a key's folders are directories, so a file and a folder cannot share a name; the
// refusal must still be an ordinary storage answer, never the server's own file paths.
describe('a key that clashes with another on disk', () => {
  it('is refused without naming where the server keeps its files', async () => {
    // Both orders matter, since they fail differently on disk. In the first pair a file stands
    // where a folder is needed; in the second a folder stands where the file should go.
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
      // The pattern catches system error names such as ENOTDIR or EISDIR, common root directories,
      // and the prefix startTestPlatform gives its temporary data directory.
      assert.doesNotMatch(
        body.message,
        /E[A-Z]{3,}|\/(tmp|work|home|var)\b|zunira-platform/,
        second,
      );
      assert.match(body.statusCode, /^4\d\d$/, second);
    }
  });
});

describe('removal and reads', () => {
  it('removes the listed paths and answers the removed rows', async () => {
    const a = `${anaId}/rm/a.png`;
    const b = `${anaId}/rm/b.png`;
    for (const p of [a, b])
      await ana.storage.from('pics').upload(p, PNG, { contentType: 'image/png' });
    // The second path was never uploaded. It must not turn the call into an error, and it must not
    // appear in the answer, which lists just the row that was really removed.
    const { data, error } = await ana.storage.from('pics').remove([a, `${anaId}/rm/never.png`]);
    assert.equal(error, null);
    assert.deepEqual(
      data!.map((r) => r.name),
      [a],
    );
    assert.equal((await publicGet(a)).status, 400);
    assert.equal((await publicGet(b)).status, 200);
    const bia = await signedInClient(t, 'bia2');
    // Another user's removal is not an error: the policies leave no row for that caller to delete,
    // so the answer is an empty list. The read after it shows that the object is still there.
    const others = await bia.client.storage.from('pics').remove([b]);
    assert.deepEqual(others.data, []);
    assert.equal((await publicGet(b)).status, 200);
  });

  it('serves byte ranges so videos can seek', async () => {
    // Neighbouring bytes differ, so a range that is off by one cannot pass. Offset 995, for
    // instance, holds 995 % 256 = 227 and offset 996 holds 228.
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
    // The total is 1000, so the last offset is 999. An open range runs up to it, and 'bytes=-5'
    // means the last five bytes, 995 to 999. A start at 5000 lies past the end and gets 416 with
    // only the total in Content-Range.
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
      // Range ends are inclusive but slice ends are not, hence the + 1: [0, 9] compares slice(0,
      // 10), ten bytes. The 416 row has an empty span, so its body is not compared.
      if (span.length) assert.deepEqual([...body], [...bytes.slice(span[0], span[1] + 1)], range);
    }
    const full = await publicGet(path);
    assert.equal(full.headers.get('accept-ranges'), 'bytes');
    assert.equal(full.headers.get('content-type'), 'video/mp4');
  });

  it('keeps private buckets off the public URL', async () => {
    const path = `${anaId}/segredo.txt`;
    assert.equal(
      (await ana.storage.from('vault').upload(path, PNG, { contentType: 'text/plain' })).error,
      null,
    );
    // getPublicUrl only builds a string and never asks the server, so it gives a URL for a private
    // bucket too. The refusal has to come from the read itself, which answers as if nothing were
    // there.
    const res = await fetch(t.client().storage.from('vault').getPublicUrl(path).data.publicUrl);
    assert.equal(res.status, 400);
    assert.equal((await res.json()).statusCode, '404');
  });
});
