// The function on a fixture site this test serves on 127.0.0.1, through the real Node connection
// step, with the loopback allowance on (and off, where it must refuse before connecting).
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createUnfurlHandler, UNFURLS_PER_MINUTE } from '../_shared/unfurl/handler.ts';
import { extractProduct, parsePrice } from '../_shared/unfurl/extract.ts';
import { fetchPage } from '../_shared/unfurl/fetch-page.ts';
import { nodeConnector } from '../_shared/unfurl/node.ts';

const html = (head: string, body = '') =>
  `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

/**
 * An entry without a type or status is served as UTF-8 HTML with 200. A Buffer body goes out as it
 * is, which '/latin1' needs so that its bytes match the charset it declares.
 */
const PAGES: Record<string, { type?: string; body: string | Buffer; status?: number }> = {
  '/jsonld': {
    body: html(
      `<title>Ignorado</title><meta property="og:title" content="Também ignorado">
      <script type="application/ld+json">${JSON.stringify({
        '@context': 'https://schema.org',
        '@graph': [
          { '@type': 'WebSite', name: 'Tok&Stok' },
          {
            '@type': 'Product',
            name: 'Luminária Lua',
            image: ['/img/lua.jpg'],
            brand: { '@type': 'Brand', name: 'Lumi' },
            offers: {
              '@type': 'Offer',
              price: '189.90',
              priceCurrency: 'BRL',
              seller: { '@type': 'Organization', name: 'Tok&Stok' },
            },
          },
        ],
      })}</script>`,
    ),
  },
  '/og': {
    body: html(`<title>Título da aba</title>
      <meta property="og:title" content="Tênis Corrida &amp; Treino">
      <meta property="og:image" content="https://cdn.loja.example/tenis.jpg">
      <meta property="og:site_name" content="Netshoes">
      <meta property="product:price:amount" content="349.99">
      <meta property="product:price:currency" content="BRL">`),
  },
  '/twitter': {
    body: html(`<meta name="twitter:title" content="Caneca">
      <meta name="twitter:image" content="/caneca.png">
      <meta name="twitter:label1" content="Preço"><meta name="twitter:data1" content="R$ 39,90">`),
  },
  '/microdata': {
    body: html(
      '<title>Mochila Azul | Loja</title>',
      `<div itemscope itemtype="https://schema.org/Product"><h1 itemprop="name">Mochila</h1>
       <div itemprop="offers" itemscope><span itemprop="price">R$ 1.299,90</span>
       <meta itemprop="priceCurrency" content="BRL"></div></div>`,
    ),
  },
  '/titulo': {
    body: html(
      '<title>  Só o título  </title>',
      `<img src="/icone.png" width="32" height="32"><img src="/grande.jpg" width="800" height="600">`,
    ),
  },
  '/ptbr': {
    body: html(
      `<meta property="og:title" content="Sofá"><meta property="og:price:amount" content="R$ 2.499,00">`,
    ),
  },
  '/sem-preco': { body: html(`<meta property="og:title" content="Um artigo">`) },
  '/latin1': {
    type: 'text/html; charset=iso-8859-1',
    body: Buffer.from(html('<title>Promoção de verão</title>'), 'latin1'),
  },
  '/r1': { status: 302, body: '' },
  '/r2': { status: 301, body: '' },
  '/pdf': { type: 'application/pdf', body: '%PDF-1.4 …' },
  '/erro': { status: 500, body: html('<title>Erro</title>') },
  // A page past the read cap: what comes after the first 2 MB is never read.
  '/grande': {
    body: html(
      '<meta property="og:title" content="Início da página grande">',
      `${'<p>texto de enchimento</p>'.repeat(230_000)}<meta property="og:image" content="/tarde.jpg">`,
    ),
  },
};

let server: Server;
let base = '';
/**
 * Counts sockets opened, not requests, so a connection made without sending anything would still
 * be noticed.
 */
let connections = 0;
const seen: { path: string; headers: IncomingHttpHeaders }[] = [];

before(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    // Recorded before any branch, so a path that gets no answer or a 404 is listed too; the
    // deadline test relies on this for '/lento'.
    seen.push({ path, headers: req.headers });
    if (path === '/lento') return; // never answers; the deadline ends it
    const page = PAGES[path];
    if (!page) {
      res.writeHead(404).end();
      return;
    }
    // The redirects are handled after the table lookup, so their paths need entries in PAGES to
    // get past the 404. This one has a relative location and sets a cookie, which the redirect
    // test expects not to come back.
    if (path === '/r1') {
      res.writeHead(302, { location: '/r2', 'set-cookie': 'sessao=abc; Path=/' }).end();
      return;
    }
    // The absolute location is built here because `base` is still empty when PAGES is created; the
    // port is known only after the server listens.
    if (path === '/r2') {
      res.writeHead(301, { location: `${base}/og` }).end();
      return;
    }
    res.writeHead(page.status ?? 200, { 'content-type': page.type ?? 'text/html; charset=utf-8' });
    res.end(page.body);
  });
  server.on('connection', () => connections++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// close() waits for open connections to end, so a request left unanswered holds it until the
// client hangs up.
after(() => new Promise<void>((resolve) => server.close(() => resolve())));

// No name is looked up for a page written as an address; any other name is unknown here.
const resolve = async () => {
  throw new Error('ENOTFOUND');
};

/**
 * Each call builds a handler with its own limiter, so hits counted in one test do not use up the
 * allowance in another. Any authorization header counts as signed in, and always as the same user
 * 'u1'.
 */
function handler(allowLoopback: boolean) {
  return createUnfurlHandler({
    resolve,
    connect: nodeConnector,
    env: (name) => (name === 'UNFURL_ALLOW_LOOPBACK' && allowLoopback ? 'true' : undefined),
    userOf: async (req) => (req.headers.get('authorization') ? 'u1' : null),
  });
}

async function unfurl(
  path: string,
  options: { allow?: boolean; call?: ReturnType<typeof handler> } = {},
) {
  const call = options.call ?? handler(options.allow ?? true);
  // The handler is called directly with a Request, so the functions.local host is never contacted;
  // the only network traffic is the handler's own fetch from the fixture.
  const res = await call(
    new Request('http://functions.local/unfurl', {
      method: 'POST',
      headers: { authorization: 'Bearer token-do-usuario', 'content-type': 'application/json' },
      body: JSON.stringify({ url: `${base}${path}` }),
    }),
  );
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('the unfurl function on a fixture site', () => {
  it('reads each kind of page, best source first', async () => {
    // The expected values show which source wins. '/jsonld' ignores both the og:title and the tab
    // title. '/microdata' takes its price from the markup but its title from the title tag.
    // '/titulo' picks the 800 by 600 picture over the 32 by 32 icon. '/ptbr' declares no currency,
    // so BRL comes from the "R$" in the price. Where the page names no store, the host stands in.
    const cases: [string, Record<string, unknown>][] = [
      [
        '/jsonld',
        {
          title: 'Luminária Lua',
          image_url: `${base}/img/lua.jpg`,
          price: 189.9,
          currency: 'BRL',
          store: 'Tok&Stok',
        },
      ],
      [
        '/og',
        {
          title: 'Tênis Corrida & Treino',
          image_url: 'https://cdn.loja.example/tenis.jpg',
          price: 349.99,
          currency: 'BRL',
          store: 'Netshoes',
        },
      ],
      [
        '/twitter',
        {
          title: 'Caneca',
          image_url: `${base}/caneca.png`,
          price: 39.9,
          currency: 'BRL',
          store: '127.0.0.1',
        },
      ],
      [
        '/microdata',
        { title: 'Mochila Azul | Loja', price: 1299.9, currency: 'BRL', store: '127.0.0.1' },
      ],
      ['/titulo', { title: 'Só o título', image_url: `${base}/grande.jpg`, store: '127.0.0.1' }],
      ['/ptbr', { title: 'Sofá', price: 2499, currency: 'BRL', store: '127.0.0.1' }],
      ['/sem-preco', { title: 'Um artigo', store: '127.0.0.1' }],
      ['/latin1', { title: 'Promoção de verão', store: '127.0.0.1' }],
    ];
    for (const [path, expected] of cases) {
      const { status, body } = await unfurl(path);
      assert.equal(status, 200, path);
      // The body is compared whole, so a field that could not be read must be absent: '/sem-preco'
      // has neither price nor currency.
      assert.deepEqual(body, expected, path);
    }
  });

  it('follows a redirect chain without sending its cookie or the user’s token on', async () => {
    // The list is shared by all the tests here, so it is emptied to leave just this chain for the
    // order check below.
    seen.length = 0;
    const { status, body } = await unfurl('/r1');
    assert.equal(status, 200);
    assert.equal(body.title, 'Tênis Corrida & Treino');
    assert.deepEqual(
      seen.map((s) => s.path),
      ['/r1', '/r2', '/og'],
    );
    // unfurl() sends the handler a bearer token and '/r1' sets a cookie, so either one would show
    // up in these headers if it were passed on, at the first hop or a later one.
    for (const { headers } of seen) {
      assert.equal(headers.cookie, undefined);
      assert.equal(headers.authorization, undefined);
    }
  });

  it('reads only the first 2 MB of a larger page', async () => {
    // The filler is 230,000 paragraphs of 26 bytes, close to 6 MB, so the og:image after it lies
    // well past the cap while the og:title lies before it. An absent image_url therefore shows
    // that reading stopped.
    const { status, body } = await unfurl('/grande');
    assert.equal(status, 200);
    assert.equal(body.title, 'Início da página grande');
    assert.equal(body.image_url, undefined);
  });

  it('refuses what is not a web page, and pages that fail', async () => {
    assert.deepEqual(await unfurl('/pdf'), { status: 415, body: { error: 'not_html' } });
    // This page has a perfectly readable title, yet its 500 status is enough to refuse it; the
    // caller gets 502 because the failure lies with the remote site.
    assert.deepEqual(await unfurl('/erro'), { status: 502, body: { error: 'http_error' } });
  });

  it('gives up on a page that does not answer in time', async () => {
    // The index the next recorded request will have, so the check after the timeout looks at this
    // request and not at one from an earlier test.
    const started = seen.length;
    // Calls fetchPage directly because the handler offers no way to shorten the deadline.
    await assert.rejects(
      fetchPage(new URL(`${base}/lento`), {
        resolve,
        connect: nodeConnector,
        allowLoopback: true,
        deadlineMs: 200,
      }),
      { code: 'timeout' },
    );
    // The request did reach the server, so the timeout came from waiting for an answer and not
    // from a failed connection.
    assert.equal(seen[started]?.path, '/lento');
  });

  it('refuses the same fixture without the allowance, before any connection', async () => {
    const before = connections;
    // With the allowance these three would end differently: a product, a redirect chain and a 415.
    // Here all give the same 403, since the address is refused before anything about the page is
    // known.
    for (const path of ['/jsonld', '/r1', '/pdf'])
      assert.deepEqual(await unfurl(path, { allow: false }), {
        status: 403,
        body: { error: 'blocked_address' },
      });
    assert.equal(connections, before);
  });

  it('answers only signed-in POSTs with a URL, and at most 30 a minute to each user', async () => {
    // One handler serves the whole test, so its limiter keeps counting across the calls. Without
    // the loopback allowance each fixture URL is refused before connecting, which keeps the loop
    // below quick.
    const call = handler(false);
    const post = (body: string, headers: Record<string, string> = { authorization: 'Bearer t' }) =>
      call(new Request('http://functions.local/unfurl', { method: 'POST', headers, body }));
    const read = async (res: Response) => [res.status, await res.json()];
    // The empty headers replace the default ones, so there is no user; the 401 comes before the
    // body is read.
    assert.deepEqual(await read(await post('{"url":"https://x.example"}', {})), [
      401,
      { error: 'not_signed_in' },
    ]);
    // This refusal and the two after it happen before the limiter is consulted, so they use none
    // of the 30 hits and the loop below still has the full allowance.
    assert.deepEqual(await read(await post('não é json')), [400, { error: 'invalid_request' }]);
    assert.deepEqual(await read(await post('{"url":42}')), [400, { error: 'invalid_url' }]);
    assert.deepEqual(await read(await post('{"url":"sem esquema"}')), [
      400,
      { error: 'invalid_url' },
    ]);
    // The method is checked before the user, so a GET without a token gets 405 and not 401.
    const get = await call(new Request('http://functions.local/unfurl'));
    assert.equal(get.status, 405);
    // The limiter counts a request before the fetch is tried, so these 30 use up the allowance
    // although each ends in 403. The next one, the 31st within the minute, gets 429.
    for (let i = 0; i < UNFURLS_PER_MINUTE; i++) {
      const res = await post(JSON.stringify({ url: `${base}/jsonld` }));
      assert.equal(res.status, 403);
    }
    assert.deepEqual(await read(await post(JSON.stringify({ url: `${base}/jsonld` }))), [
      429,
      { error: 'rate_limited' },
    ]);
  });
});

describe('reading a page', () => {
  it('reads prices as Brazilian and international pages write them', () => {
    // When both marks appear, the last one is the decimal: '1.299,90' and '1,299.90' are the same
    // price. A lone dot before three digits groups thousands, so '1.299' is 1299, while '189,9' is
    // 189.9. Zero, negative amounts and text without digits give null, meaning no price.
    const cases: [unknown, number | null][] = [
      ['R$ 1.299,90', 1299.9],
      ['R$\u00a01.299,90', 1299.9],
      ['1299.90', 1299.9],
      ['1,299.90', 1299.9],
      ['1.299', 1299],
      ['2.499.000,00', 2499000],
      ['189,9', 189.9],
      ['R$ 89', 89],
      [49.9, 49.9],
      ['0,00', null],
      ['grátis', null],
      [-5, null],
      [null, null],
    ];
    for (const [written, read] of cases) assert.equal(parsePrice(written), read, String(written));
  });

  it('takes an aggregate offer’s lowest price, and refuses pictures that are not web addresses', () => {
    const page = html(
      `<script type="application/ld+json">${JSON.stringify([
        {
          '@type': ['Product'],
          name: 'Cadeira',
          image: { '@type': 'ImageObject', url: 'javascript:alert(1)' },
          offers: [{ '@type': 'AggregateOffer', lowPrice: 450, priceCurrency: 'usd' }],
        },
      ])}</script><script type="application/ld+json">{ quebrado</script>`,
    );
    assert.deepEqual(extractProduct(page, new URL('https://www.loja.example/c')), {
      title: 'Cadeira',
      price: 450,
      currency: 'USD',
      store: 'loja.example',
    });
  });
});
