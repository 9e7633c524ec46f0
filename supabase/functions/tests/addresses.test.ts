// The address rules, over a stub resolver's answers, with the connection step replaced by a
// recorder: nothing here opens a socket.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { blockedKind, type ResolvedAddress } from '../_shared/unfurl/addresses.ts';
import { fetchPage, type Connector, type RawResponse } from '../_shared/unfurl/fetch-page.ts';

// Documentation ranges: public by the rules, and never connected to, since the recorder answers.
const SHOP = '203.0.113.10';
/**
 * The colon in this address is what makes resolverOf label it family 6.
 */
const SHOP_V6 = '2001:db8::10';

const BLOCKED = [
  ['10.1.2.3', 'private'],
  ['172.16.0.1', 'private'],
  ['172.31.255.255', 'private'],
  ['192.168.1.1', 'private'],
  ['100.64.0.1', 'cgnat'],
  ['100.127.255.254', 'cgnat'],
  ['169.254.169.254', 'link-local'],
  ['127.0.0.1', 'loopback'],
  ['127.8.0.1', 'loopback'],
  ['0.0.0.0', 'unspecified'],
  ['224.0.0.1', 'multicast'],
  ['::1', 'loopback'],
  ['::', 'unspecified'],
  ['fd00::1', 'private'],
  ['fc00::1', 'private'],
  ['fe80::1', 'link-local'],
  ['fe80::1%eth0', 'link-local'],
  ['ff02::1', 'multicast'],
  ['::ffff:10.0.0.1', 'private'],
  ['::ffff:7f00:1', 'loopback'],
  ['::ffff:169.254.169.254', 'link-local'],
  ['::127.0.0.1', 'loopback'],
  ['64:ff9b::10.0.0.1', 'private'],
  ['2002:a9fe:a9fe::', 'link-local'],
] as const;

const OPEN = [
  '8.8.8.8',
  '172.32.0.1',
  '100.128.0.1',
  '192.169.0.1',
  SHOP,
  SHOP_V6,
  '::ffff:8.8.8.8',
];

/** A connector that answers from a script and records where it was asked to connect. */
function recorder(answers: (url: URL) => Partial<RawResponse> & { status: number }) {
  // Filled at the moment of connecting, so an empty list proves that a refusal came before any
  // connection.
  const calls: { url: string; address: string; headers: Record<string, string> }[] = [];
  const connect: Connector = async (target, headers) => {
    calls.push({ url: target.url.href, address: target.address.address, headers });
    // The scripted answer is spread last below, so its status and headers replace the defaults,
    // while the body and close() stay unless the script gives its own.
    const a = answers(target.url);
    return {
      headers: new Headers(),
      body: (async function* () {
        yield new TextEncoder().encode('<title>Loja</title>');
      })(),
      close() {},
      ...a,
    };
  };
  return { calls, connect };
}

const page = () => ({ status: 200, headers: new Headers({ 'content-type': 'text/html' }) });
const redirect = (to: string) => ({ status: 302, headers: new Headers({ location: to }) });

/**
 * A resolver over a fixed table. The host is recorded before the table is read, so failed lookups
 * appear in `asked` too.
 */
function resolverOf(table: Record<string, string[]>) {
  const asked: string[] = [];
  const resolve = async (host: string): Promise<ResolvedAddress[]> => {
    asked.push(host);
    const list = table[host];
    // An unlisted name fails as a real lookup would, which is how the table of refusals below gets
    // its 'unresolvable'.
    if (!list) throw new Error('ENOTFOUND');
    return list.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
  };
  return { asked, resolve };
}

/**
 * Turns the outcome into one string to compare: the code of a rejection, or 'answered' on success.
 * An error without a code gives its own text, so an unexpected fault shows up in the failed
 * assertion instead of passing for a refusal.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
  return 'answered';
}

describe('address rules', () => {
  it('names the kind of every blocked address and lets public ones through', () => {
    for (const [address, kind] of BLOCKED) assert.equal(blockedKind(address), kind, address);
    for (const address of OPEN) assert.equal(blockedKind(address), null, address);
    for (const junk of ['', 'localhost', '1.2.3', '01.2.3.4', '1::2::3', '256.1.1.1'])
      assert.equal(blockedKind(junk), 'invalid', junk);
  });

  it('refuses a host resolving to each blocked address, and one among public ones, before connecting', async () => {
    for (const [address] of BLOCKED) {
      // In the second list the blocked address comes after a public one, so a check that looked at
      // the first answer alone would fail here.
      for (const answers of [[address], [SHOP, address]]) {
        const { resolve } = resolverOf({ 'loja.example': answers });
        const { calls, connect } = recorder(page);
        const code = await refusal(
          fetchPage(new URL('https://loja.example/p'), { resolve, connect, allowLoopback: false }),
        );
        assert.equal(code, 'blocked_address', answers.join(' + '));
        assert.equal(calls.length, 0);
      }
    }
  });

  it('refuses a redirect to each blocked address, by name or written as an address', async () => {
    for (const [address] of BLOCKED) {
      // A URL needs brackets around an IPv6 address and an escaped percent sign, so fe80::1%eth0
      // is written [fe80::1%25eth0].
      const literal = address.includes(':') ? `[${address.replace('%', '%25')}]` : address;
      for (const to of ['https://interno.example/', `http://${literal}/latest/meta-data/`]) {
        // The first host is public, so the first hop succeeds and the refusal can come only from
        // the redirect's target.
        const { resolve } = resolverOf({ 'loja.example': [SHOP], 'interno.example': [address] });
        const { calls, connect } = recorder((url) =>
          url.hostname === 'loja.example' ? redirect(to) : page(),
        );
        const code = await refusal(
          fetchPage(new URL('https://loja.example/p'), { resolve, connect, allowLoopback: false }),
        );
        // A zone cannot be written in a URL: such a redirect is no address at all.
        assert.match(code, /^(blocked_address|invalid_url)$/, to);
        // Exactly one connection, to the shop: the redirect was received, and its target was
        // refused before a second connection.
        assert.deepEqual(
          calls.map((c) => c.address),
          [SHOP],
        );
      }
    }
  });

  it('connects to the address it checked, looking each host up once per hop', async () => {
    // The first host has two public answers, with the IPv6 one in front; the connections checked
    // below show that the first answer is the one used.
    const { asked, resolve } = resolverOf({
      'loja.example': [SHOP_V6, SHOP],
      'cdn.example': [SHOP],
    });
    const { calls, connect } = recorder((url) =>
      url.hostname === 'loja.example' ? redirect('https://cdn.example/p') : page(),
    );
    const got = await fetchPage(new URL('https://loja.example/p'), {
      resolve,
      connect,
      allowLoopback: false,
    });
    assert.equal(got.url.href, 'https://cdn.example/p');
    // A second lookup of the same host within a hop would add an entry here, and it could return a
    // different address from the one checked.
    assert.deepEqual(asked, ['loja.example', 'cdn.example']);
    assert.deepEqual(
      calls.map((c) => c.address),
      [SHOP_V6, SHOP],
    );
    for (const c of calls) {
      assert.equal(c.headers.cookie, undefined);
      assert.equal(c.headers.authorization, undefined);
    }
  });

  // The last row breaks two rules at once, since port 8080 is refused for loja.example; for a
  // loopback address the expected code is the address one.
  for (const [url, code] of [
    ['ftp://loja.example/p', 'invalid_url'],
    ['file:///etc/passwd', 'invalid_url'],
    ['http://loja.example:8080/p', 'blocked_port'],
    ['https://loja.example:22/p', 'blocked_port'],
    ['http://nao-existe.example/', 'unresolvable'],
    ['http://127.0.0.1:8080/', 'blocked_address'],
  ] as const) {
    it(`refuses ${url} with ${code}`, async () => {
      const { resolve } = resolverOf({ 'loja.example': [SHOP] });
      const { calls, connect } = recorder(page);
      assert.equal(
        await refusal(fetchPage(new URL(url), { resolve, connect, allowLoopback: false })),
        code,
      );
      assert.equal(calls.length, 0);
    });
  }

  // The URL parser drops a port that is the scheme's default, so the first two have an empty port
  // and only the last, http on 443, keeps a written one.
  it('reads ports 80 and 443 under either scheme', async () => {
    for (const url of [
      'http://loja.example/',
      'https://loja.example:443/',
      'http://loja.example:443/',
    ]) {
      const { resolve } = resolverOf({ 'loja.example': [SHOP] });
      const { calls, connect } = recorder(page);
      await fetchPage(new URL(url), { resolve, connect, allowLoopback: false });
      assert.equal(calls.length, 1, url);
    }
  });

  it('opens only 127.0.0.1, on any port, with the loopback allowance', async () => {
    const cases = [
      ['http://127.0.0.1:8080/', 'answered'],
      ['http://teste.example:8080/', 'answered'],
      ['http://127.0.0.2:8080/', 'blocked_address'],
      ['http://[::1]:8080/', 'blocked_address'],
      ['http://[::ffff:127.0.0.1]:8080/', 'blocked_address'],
      ['http://10.0.0.1/', 'blocked_address'],
      ['http://169.254.169.254/', 'blocked_address'],
      ['http://mista.example/', 'blocked_address'],
      // The allowance opens an address, not ports elsewhere.
      ['http://loja.example:8080/', 'blocked_port'],
    ] as const;
    for (const [url, expected] of cases) {
      const { resolve } = resolverOf({
        'teste.example': ['127.0.0.1'],
        'mista.example': ['127.0.0.1', '192.168.0.10'],
        'loja.example': [SHOP],
      });
      const { calls, connect } = recorder(page);
      const code = await refusal(
        fetchPage(new URL(url), { resolve, connect, allowLoopback: true }),
      );
      assert.equal(code, expected, url);
      assert.equal(calls.length, expected === 'answered' ? 1 : 0, url);
    }
  });

  it('follows three redirects and refuses the fourth', async () => {
    for (const [hops, expected] of [
      [3, 'answered'],
      [4, 'too_many_redirects'],
    ] as const) {
      const { resolve } = resolverOf({ 'loja.example': [SHOP] });
      const { calls, connect } = recorder((url) => {
        // The path holds the hop number. With hops = 3 the chain is /0, /1, /2, /3 and the page is
        // at /3. With hops = 4, /3 redirects once more.
        const n = Number(url.pathname.slice(1));
        return n < hops ? redirect(`/${n + 1}`) : page();
      });
      const code = await refusal(
        fetchPage(new URL('https://loja.example/0'), { resolve, connect, allowLoopback: false }),
      );
      assert.equal(code, expected);
      // Four connections in both cases: three redirects plus the page, or four redirects with the
      // last one refused before /4 is contacted.
      assert.equal(calls.length, 4);
    }
  });
});
