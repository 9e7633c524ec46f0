// The connection step on Deno (the hosted runtime). Deno's fetch resolves the host itself, so
// it could connect somewhere other than where the check looked; instead the socket is opened to
// the checked address (Deno.connect), TLS is started on it with the host's own name for SNI and
// the certificate check (Deno.startTls), and one HTTP/1.1 GET is spoken over it.
import type { Resolver } from './addresses.ts';
import type { Connector, RawResponse } from './fetch-page.ts';

// The few parts of the Deno namespace used here, typed locally so Node's checker reads this file.
interface DenoConn {
  read(p: Uint8Array): Promise<number | null>;
  write(p: Uint8Array): Promise<number>;
  close(): void;
}
interface DenoLike {
  connect(o: { hostname: string; port: number; transport: 'tcp' }): Promise<DenoConn>;
  startTls(conn: DenoConn, o: { hostname: string }): Promise<DenoConn>;
  resolveDns(host: string, type: 'A' | 'AAAA'): Promise<string[]>;
}
const deno = () => (globalThis as unknown as { Deno: DenoLike }).Deno;

export const denoResolver: Resolver = async (host) => {
  const [v4, v6] = await Promise.all([
    deno()
      .resolveDns(host, 'A')
      .catch(() => [] as string[]),
    deno()
      .resolveDns(host, 'AAAA')
      .catch(() => [] as string[]),
  ]);
  return [
    ...v4.map((address) => ({ address, family: 4 as const })),
    ...v6.map((address) => ({ address, family: 6 as const })),
  ];
};

const HEAD_LIMIT = 64 * 1024;
const CRLF2 = new Uint8Array([13, 10, 13, 10]);

function indexOf(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  outer: for (let i = from; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** A buffered reader over a connection, for the response head, chunk sizes and the body. */
class Reader {
  private buf: Uint8Array = new Uint8Array(0);
  constructor(private readonly conn: DenoConn) {}

  private async fill(): Promise<boolean> {
    const chunk = new Uint8Array(16 * 1024);
    const n = await this.conn.read(chunk);
    if (n === null) return false;
    this.buf = concat(this.buf, chunk.subarray(0, n));
    return true;
  }

  async until(delimiter: Uint8Array, limit: number): Promise<Uint8Array> {
    for (;;) {
      const at = indexOf(this.buf, delimiter);
      if (at >= 0) {
        const line = this.buf.subarray(0, at);
        this.buf = this.buf.subarray(at + delimiter.length);
        return line;
      }
      if (this.buf.length > limit || !(await this.fill()))
        throw new Error('malformed HTTP response');
    }
  }

  /** Up to `max` bytes (any when max is Infinity); null at the end of the stream. */
  async some(max: number): Promise<Uint8Array | null> {
    if (this.buf.length === 0 && !(await this.fill())) return null;
    const n = Math.min(max, this.buf.length);
    const out = this.buf.subarray(0, n);
    this.buf = this.buf.subarray(n);
    return out;
  }
}

async function* bodyOf(reader: Reader, headers: Headers): AsyncGenerator<Uint8Array> {
  const decoder = new TextDecoder();
  if (/chunked/i.test(headers.get('transfer-encoding') ?? '')) {
    const CRLF = new Uint8Array([13, 10]);
    for (;;) {
      const size = parseInt(decoder.decode(await reader.until(CRLF, 1024)), 16);
      if (!Number.isFinite(size)) throw new Error('malformed chunk');
      if (size === 0) return;
      let left = size;
      while (left > 0) {
        const part = await reader.some(left);
        if (!part) return;
        left -= part.length;
        yield part;
      }
      await reader.until(CRLF, 2);
    }
  }
  const declared = headers.get('content-length');
  let left = declared === null ? Infinity : Number(declared);
  while (left > 0) {
    const part = await reader.some(left);
    if (!part) return;
    left -= part.length;
    yield part;
  }
}

export const denoConnector: Connector = async (target, headers, signal) => {
  const tcp = await deno().connect({
    hostname: target.address.address,
    port: target.port,
    transport: 'tcp',
  });
  let conn = tcp;
  const close = () => {
    try {
      conn.close();
    } catch {
      // Already closed.
    }
  };
  signal.addEventListener('abort', close, { once: true });
  try {
    if (target.url.protocol === 'https:')
      conn = await deno().startTls(tcp, { hostname: target.host });
    const lines = [
      `GET ${target.url.pathname}${target.url.search} HTTP/1.1`,
      `host: ${target.url.host}`,
      ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    ];
    await conn.write(new TextEncoder().encode(`${lines.join('\r\n')}\r\n\r\n`));
    const reader = new Reader(conn);
    const head = new TextDecoder().decode(await reader.until(CRLF2, HEAD_LIMIT)).split('\r\n');
    const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head[0])?.[1]);
    if (!status) throw new Error('malformed status line');
    const responseHeaders = new Headers();
    for (const line of head.slice(1)) {
      const colon = line.indexOf(':');
      if (colon > 0)
        responseHeaders.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    }
    const response: RawResponse = {
      status,
      headers: responseHeaders,
      body: bodyOf(reader, responseHeaders),
      close,
    };
    return response;
  } catch (err) {
    close();
    throw err;
  }
};
