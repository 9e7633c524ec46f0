// The unfurl function itself, on web-standard Request and Response only, so the hosted runtime
// (Deno) and the local platform (Node) run the same code: POST { url } from a signed-in user,
// answered { title, image_url, price, currency, store } (each absent when unknown) or { error }.
import { UnfurlRefusal, type Resolver } from './addresses.ts';
import { extractProduct } from './extract.ts';
import { fetchPage, type Connector } from './fetch-page.ts';

export const UNFURLS_PER_MINUTE = 30;
const MINUTE_MS = 60_000;
const MAX_URL_LENGTH = 2048;
const MAX_BODY_BYTES = 8 * 1024;

export interface UnfurlDeps {
  resolve: Resolver;
  connect: Connector;
  /** The function's environment: `UNFURL_ALLOW_LOOPBACK=true` opens 127.0.0.1 for tests. */
  env: (name: string) => string | undefined;
  /** The signed-in user making the request, or null for anyone else (the anon key, no token). */
  userOf: (req: Request) => Promise<string | null>;
  /** Where faults of this code are told; never the caller. */
  log?: (line: string) => void;
}

const STATUS: Record<string, number> = {
  not_signed_in: 401,
  method_not_allowed: 405,
  invalid_request: 400,
  invalid_url: 400,
  blocked_port: 403,
  blocked_address: 403,
  rate_limited: 429,
  unresolvable: 502,
  fetch_failed: 502,
  http_error: 502,
  not_html: 415,
  too_many_redirects: 508,
  timeout: 504,
  internal: 500,
};

function answer(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'access-control-allow-origin': '*',
      ...headers,
    },
  });
}

const refusal = (code: string, headers?: Record<string, string>) =>
  answer({ error: code }, STATUS[code] ?? 400, headers);

/** At most `max` hits per key in a sliding minute; bounded, dropping the key touched longest ago. */
class PerMinute {
  private readonly hits = new Map<string, number[]>();
  constructor(
    private readonly max: number,
    private readonly capacity = 10_000,
  ) {}

  take(key: string, now = Date.now()): boolean {
    const recent = (this.hits.get(key) ?? []).filter((t) => now - t < MINUTE_MS);
    if (recent.length >= this.max) return false;
    recent.push(now);
    this.hits.delete(key);
    this.hits.set(key, recent);
    if (this.hits.size > this.capacity) this.hits.delete(this.hits.keys().next().value!);
    return true;
  }
}

async function readUrl(req: Request): Promise<URL | string> {
  const body = await req.text();
  if (body.length > MAX_BODY_BYTES) return 'invalid_request';
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return 'invalid_request';
  }
  const raw = (parsed as { url?: unknown } | null)?.url;
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > MAX_URL_LENGTH)
    return 'invalid_url';
  try {
    return new URL(raw.trim());
  } catch {
    return 'invalid_url';
  }
}

/** The handler, with its own limiter: one per process (or isolate) that serves it. */
export function createUnfurlHandler(deps: UnfurlDeps): (req: Request) => Promise<Response> {
  const limiter = new PerMinute(UNFURLS_PER_MINUTE);
  return async (req) => {
    if (req.method === 'OPTIONS') {
      return new Response(null, {
        status: 204,
        headers: {
          'access-control-allow-origin': '*',
          'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
          'access-control-allow-methods': 'POST, OPTIONS',
        },
      });
    }
    if (req.method !== 'POST') return refusal('method_not_allowed', { allow: 'POST, OPTIONS' });
    const user = await deps.userOf(req).catch(() => null);
    if (!user) return refusal('not_signed_in');
    const url = await readUrl(req);
    if (typeof url === 'string') return refusal(url);
    if (!limiter.take(user)) return refusal('rate_limited', { 'retry-after': '60' });
    try {
      const page = await fetchPage(url, {
        resolve: deps.resolve,
        connect: deps.connect,
        allowLoopback: deps.env('UNFURL_ALLOW_LOOPBACK') === 'true',
      });
      return answer(extractProduct(page.html, page.url));
    } catch (err) {
      if (err instanceof UnfurlRefusal) return refusal(err.code);
      deps.log?.(`[unfurl] ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      return refusal('internal');
    }
  };
}
