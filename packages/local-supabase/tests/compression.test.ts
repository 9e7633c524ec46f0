// Compressed REST answers: a big answer comes in the encoding the client names and decodes to
// exactly the plain answer; a small one, or a client naming no encoding it knows, gets plain JSON.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compress, INLINE_COMPRESSED_BYTES } from '../compress';
import { signedInClient, startTestPlatform, type TestPlatform } from './helpers';

let t: TestPlatform;
let token: string;
let ana: Awaited<ReturnType<typeof signedInClient>>;

/**
 * Plain http.get is used because fetch would add its own accept-encoding and decompress the body,
 * hiding what these tests check. With acceptEncoding left out, no such header is sent at all.
 */
function get(path: string, acceptEncoding?: string) {
  const url = new URL(`${t.server.apiUrl}${path}`);
  const headers: Record<string, string> = {
    apikey: t.server.anonKey,
    authorization: `Bearer ${token}`,
  };
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  return new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Chunks stay Buffers and are joined once at the end, since turning compressed bytes into
        // text would damage them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

before(async () => {
  t = await startTestPlatform();
  ana = await signedInClient(t, 'ana');
  token = ana.session.access_token;
  const vibe = await ana.client
    .from('vibes')
    .insert({ title: 'Quarto novo', type: 'room' })
    .select('id')
    .single();
  assert.equal(vibe.error, null);
  // Sixty nearly identical rows make an answer that is both large enough to be compressed and easy
  // to shrink.
  const itens = Array.from({ length: 60 }, (_, i) => ({
    vibe_id: vibe.data!.id,
    type: 'note',
    title: `Ideia ${i}`,
    description: 'Uma parede verde-água com prateleiras de madeira clara.',
  }));
  assert.equal((await ana.client.from('vibe_items').insert(itens)).error, null);
});

after(() => t?.stop());

/**
 * The plain and compressed answers are compared byte for byte, so the row order must be fixed. The
 * titles are all different, which leaves no ties.
 */
const GRANDE = '/rest/v1/vibe_items?select=*&order=title.asc';

describe('compressed answers', () => {
  // Each row is the header sent, the encoding expected and its decoder. The first shows br chosen
  // although it is named last, and the third shows that q=0 rules br out, leaving gzip.
  for (const [aceita, esperado, decodificar] of [
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.8', 'gzip', gunzipSync],
  ] as const) {
    it(`answers "${aceita}" in ${esperado}, decoding to the plain answer`, async () => {
      const plano = await get(GRANDE);
      assert.equal(plano.encoding, undefined);
      const comprimido = await get(GRANDE, aceita);
      assert.equal(comprimido.encoding, esperado);
      assert.equal(comprimido.vary, 'Accept-Encoding');
      // A plain answer of 9000 bytes, for example, would have to arrive in fewer than 3000.
      assert.ok(comprimido.body.length < plano.body.length / 3);
      assert.deepEqual(decodificar(comprimido.body), plano.body);
      assert.equal(JSON.parse(plano.body.toString()).length, 60);
    });
  }

  it('sends small answers and unknown encodings plain', async () => {
    // Both encodings are on offer here, so it is the size of a single id that keeps the answer
    // plain.
    const pequeno = await get('/rest/v1/vibe_items?select=id&limit=1', 'gzip, br');
    assert.equal(pequeno.encoding, undefined);
    assert.equal(JSON.parse(pequeno.body.toString()).length, 1);
    const identidade = await get(GRANDE, 'identity');
    assert.equal(identidade.encoding, undefined);
    assert.equal(JSON.parse(identidade.body.toString()).length, 60);
  });

  it('is decoded by supabase-js itself', async () => {
    // No decoding is done here: sixty parsed rows mean the client's own fetch handled whatever
    // encoding was agreed.
    const { data, error } = await ana.client.from('vibe_items').select('*');
    assert.equal(error, null);
    assert.equal(data?.length, 60);
  });
});

// Answers up to the bound are compressed on the server's thread, larger ones on the pool: both
// ways decode to the very bytes given.
describe('compress', () => {
  // The accents and the emoji take several bytes each, so a mix-up between characters and bytes
  // would change the decoded result. Buffer lengths below are in bytes.
  const linha = Buffer.from('{"title":"Inspiração 🎈","price":"20.00"}, \n ');
  // The second size is the first one past the inline bound, so that body takes the pool's path.
  for (const tamanho of [4096, INLINE_COMPRESSED_BYTES + 1]) {
    // Rounding up keeps the body at or above the size asked for: the line is 49 bytes, so 4096
    // needs 84 copies, 4116 bytes in all.
    const corpo = Buffer.concat(Array(Math.ceil(tamanho / linha.length)).fill(linha));
    for (const [encoding, decodificar] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      it(`${encoding}, ${corpo.length} bytes`, async () => {
        const feito = await compress(corpo, encoding);
        // The body is one line repeated, so even the 4116-byte one must come out at 411 bytes or
        // fewer.
        assert.ok(feito.length < corpo.length / 10);
        assert.deepEqual(decodificar(feito), corpo);
      });
    }
  }
});
