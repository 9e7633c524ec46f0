// Fetching a page a user named, as a server that may be pointed anywhere must: each hop is checked
// (scheme, port, every address of its host) before anything is sent, and the connection goes to
// the address that was checked, never through a second lookup that could answer differently.
import { checkTarget, UnfurlRefusal, type CheckedTarget, type Resolver } from './addresses.ts';

export const MAX_REDIRECTS = 3;
export const DEADLINE_MS = 5_000;
export const MAX_BYTES = 2 * 1024 * 1024;

/** What a connection answers: the status, the headers and the body as it arrives. */
export interface RawResponse {
  status: number;
  headers: Headers;
  body: AsyncIterable<Uint8Array>;
  /** Ends the connection, read to the end or not. */
  close(): void;
}

/**
 * Sends one GET to the checked address of `target` and answers the response as it arrives. Each
 * runtime has its own (node:http with a fixed lookup, Deno's sockets); the tests pass a recorder.
 */
export type Connector = (
  target: CheckedTarget,
  headers: Record<string, string>,
  signal: AbortSignal,
) => Promise<RawResponse>;

export interface FetchOptions {
  resolve: Resolver;
  connect: Connector;
  allowLoopback: boolean;
  deadlineMs?: number;
  maxBytes?: number;
}

export interface FetchedPage {
  url: URL;
  html: string;
}

// What goes with every request: nothing of the caller's (no token, no cookie), only what a
// browser would send to be answered with the page itself.
const REQUEST_HEADERS = {
  accept: 'text/html,application/xhtml+xml;q=0.9',
  'accept-language': 'pt-BR,pt;q=0.9,en;q=0.5',
  'accept-encoding': 'identity',
  'user-agent': 'ZuniraLinkPreview/1.0 (+https://zunira.app)',
  connection: 'close',
};

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function charsetOf(contentType: string): string {
  const label = /charset\s*=\s*"?([\w-]+)/i.exec(contentType)?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return 'utf-8';
  }
}

async function readCapped(body: AsyncIterable<Uint8Array>, maxBytes: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body) {
    const room = maxBytes - size;
    chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
    size += Math.min(chunk.length, room);
    // The head of a page holds what is read; past the cap the rest is not waited for.
    if (size >= maxBytes) break;
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return all;
}

/** The page at `start`, after at most three checked redirects, within the deadline and the cap. */
export async function fetchPage(start: URL, options: FetchOptions): Promise<FetchedPage> {
  const deadline = new AbortController();
  const timer = setTimeout(
    () => deadline.abort(new UnfurlRefusal('timeout', 'The page took too long')),
    options.deadlineMs ?? DEADLINE_MS,
  );
  const timedOut = new Promise<never>((_, reject) => {
    deadline.signal.addEventListener('abort', () => reject(deadline.signal.reason), {
      once: true,
    });
  });
  // Nothing waits on this one when the page arrives in time.
  timedOut.catch(() => {});
  try {
    return await Promise.race([follow(start, options, deadline.signal), timedOut]);
  } finally {
    clearTimeout(timer);
    deadline.abort();
  }
}

async function follow(
  start: URL,
  options: FetchOptions,
  signal: AbortSignal,
): Promise<FetchedPage> {
  let url = start;
  for (let hop = 0; ; hop++) {
    const target = await checkTarget(url, options.resolve, options.allowLoopback);
    if (signal.aborted) throw signal.reason;
    const response = await options.connect(target, { ...REQUEST_HEADERS }, signal).catch((err) => {
      if (signal.aborted) throw signal.reason;
      throw new UnfurlRefusal('fetch_failed', `The page could not be fetched: ${String(err)}`);
    });
    try {
      if (REDIRECTS.has(response.status)) {
        const location = response.headers.get('location');
        if (!location) throw new UnfurlRefusal('fetch_failed', 'A redirect named no address');
        if (hop >= MAX_REDIRECTS)
          throw new UnfurlRefusal('too_many_redirects', 'The page redirects more than three times');
        try {
          url = new URL(location, url);
        } catch {
          throw new UnfurlRefusal('invalid_url', 'A redirect named no valid address');
        }
        continue;
      }
      if (response.status < 200 || response.status >= 300)
        throw new UnfurlRefusal('http_error', `The page answered ${response.status}`);
      const type = response.headers.get('content-type') ?? '';
      if (!/^\s*text\/html\s*(;|$)/i.test(type))
        throw new UnfurlRefusal('not_html', 'The address is not a web page');
      const bytes = await readCapped(response.body, options.maxBytes ?? MAX_BYTES);
      return { url, html: new TextDecoder(charsetOf(type)).decode(bytes) };
    } finally {
      response.close();
    }
  }
}
