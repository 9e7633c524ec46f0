// Compressed REST answers. A big VIBE's board is half a megabyte of JSON that shrinks to a tenth
// of it, which on a phone's connection is most of the time the screen waits; so an answer worth
// it goes out in the best encoding the client names (brotli, then gzip), and small ones stay
// plain, where the work would cost more than the bytes it saves.
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { promisify } from 'node:util';
import type { MiddlewareHandler } from 'hono';

export type Encoding = 'br' | 'gzip';

/** Below this many bytes an answer goes out as it is. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * Up to this many bytes an answer is compressed at once on the server's thread: a big VIBE's
 * board (630 KB) takes 1 to 2.5 ms so, and handed to the thread pool and back it also waits for a
 * pool thread and for the loop, a millisecond more on a busy machine. Larger answers go to the
 * pool, so that one of them cannot hold every other request.
 */
export const INLINE_COMPRESSED_BYTES = 2 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encoding to answer in for an Accept-Encoding header; none when it names neither. */
export function encodingFor(accept: string | undefined | null): Encoding | null {
  if (!accept) return null;
  const accepted = new Set<string>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

/**
 * The body in `encoding`, at the fastest level of each: on the answers REST gives (JSON of
 * repeated keys) brotli's quality 1 is already smaller than gzip's default and four times
 * faster, and the higher levels cost the server more than their few saved kilobytes are worth.
 */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  const inline = body.length <= INLINE_COMPRESSED_BYTES;
  if (encoding === 'br') {
    const options = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } };
    return inline ? Promise.resolve(brotliCompressSync(body, options)) : brotli(body, options);
  }
  return inline ? Promise.resolve(gzipSync(body, { level: 1 })) : gzipAsync(body, { level: 1 });
}

/**
 * Answers compressed as the client's Accept-Encoding allows, once they are worth it. Every answer
 * says it varies with that header, so a cache never hands a compressed one to a client that
 * cannot read it.
 */
export const compressed: MiddlewareHandler = async (c, next) => {
  await next();
  const res = c.res;
  res.headers.set('vary', 'Accept-Encoding');
  const encoding = encodingFor(c.req.header('accept-encoding'));
  if (!encoding || c.req.method === 'HEAD' || res.body === null) return;
  const bytes = Buffer.from(await res.arrayBuffer());
  const small = bytes.length < MIN_COMPRESSED_BYTES;
  const body = small ? bytes : await compress(bytes, encoding);
  if (!small) res.headers.set('content-encoding', encoding);
  // Made anew rather than merged into the old answer, whose body has been read.
  c.res = undefined;
  c.res = new Response(new Uint8Array(body), { status: res.status, headers: res.headers });
};
