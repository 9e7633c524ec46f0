// Which addresses a server that fetches what a user names may connect to. A host name is only a
// pointer: what matters is every address it resolves to, since a name can resolve to the
// metadata service or to a database next to the function as easily as to a shop.

export type Family = 4 | 6;
export interface ResolvedAddress {
  address: string;
  family: Family;
}

/** Resolves a host name to all its addresses; the tests pass a stub. */
export type Resolver = (host: string) => Promise<ResolvedAddress[]>;

/** The one address the loopback allowance opens, for tests that serve pages on this machine. */
export const TEST_LOOPBACK = '127.0.0.1';

/** Four bytes of a dotted IPv4 address; null for anything else (no short or octal forms). */
export function parseIPv4(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const bytes = parts.map((p) => (/^(0|[1-9]\d{0,2})$/.test(p) ? Number(p) : NaN));
  return bytes.every((b) => b >= 0 && b <= 255) ? bytes : null;
}

/** Sixteen bytes of an IPv6 address, a trailing dotted IPv4 part included; null otherwise. */
export function parseIPv6(text: string): number[] | null {
  let rest = text.replace(/^\[|\]$/g, '');
  // A zone ("fe80::1%eth0") names an interface of this machine; the address before it decides.
  if (rest.includes('%')) rest = rest.slice(0, rest.indexOf('%'));
  if (!rest.includes(':')) return null;
  const lastColon = rest.lastIndexOf(':');
  const dotted = rest.slice(lastColon + 1);
  if (dotted.includes('.')) {
    const v4 = parseIPv4(dotted);
    if (!v4) return null;
    const hex = (hi: number, lo: number) => ((hi << 8) | lo).toString(16);
    rest = `${rest.slice(0, lastColon + 1)}${hex(v4[0], v4[1])}:${hex(v4[2], v4[3])}`;
  }
  const halves = rest.split('::');
  if (halves.length > 2) return null;
  const words = (s: string) =>
    s === '' ? [] : s.split(':').map((g) => (/^[0-9a-fA-F]{1,4}$/.test(g) ? parseInt(g, 16) : NaN));
  const head = words(halves[0]);
  const back = halves.length === 2 ? words(halves[1]) : [];
  let all: number[];
  if (halves.length === 2) {
    if (head.length + back.length > 7) return null;
    all = [...head, ...Array<number>(8 - head.length - back.length).fill(0), ...back];
  } else {
    all = head;
  }
  if (all.length !== 8 || all.some((w) => Number.isNaN(w))) return null;
  return all.flatMap((w) => [w >> 8, w & 0xff]);
}

function inV4(bytes: number[], base: number[], bits: number): boolean {
  for (let i = 0; i < 4; i++) {
    const take = Math.max(0, Math.min(8, bits - i * 8));
    const mask = take === 0 ? 0 : (0xff << (8 - take)) & 0xff;
    if ((bytes[i] & mask) !== (base[i] & mask)) return false;
  }
  return true;
}

const BLOCKED_V4: [number[], number, string][] = [
  [[0, 0, 0, 0], 8, 'unspecified'],
  [[10, 0, 0, 0], 8, 'private'],
  [[100, 64, 0, 0], 10, 'cgnat'],
  [[127, 0, 0, 0], 8, 'loopback'],
  [[169, 254, 0, 0], 16, 'link-local'],
  [[172, 16, 0, 0], 12, 'private'],
  [[192, 168, 0, 0], 16, 'private'],
  [[224, 0, 0, 0], 4, 'multicast'],
];

function v4Kind(bytes: number[]): string | null {
  for (const [base, bits, kind] of BLOCKED_V4) if (inV4(bytes, base, bits)) return kind;
  return null;
}

function v6Kind(b: number[]): string | null {
  const zero = (from: number, to: number) => b.slice(from, to).every((x) => x === 0);
  if (zero(0, 16)) return 'unspecified';
  if (zero(0, 15) && b[15] === 1) return 'loopback';
  // The forms that carry an IPv4 address inside are judged by that address: mapped
  // (::ffff:a.b.c.d), the old compatible form (::a.b.c.d), NAT64 (64:ff9b::a.b.c.d) and 6to4
  // (2002:aabb:ccdd::), each of which a network may route to the IPv4 address it holds.
  if (zero(0, 10) && b[10] === 0xff && b[11] === 0xff) return v4Kind(b.slice(12));
  if (zero(0, 12)) return v4Kind(b.slice(12));
  if (b[0] === 0 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && zero(4, 12))
    return v4Kind(b.slice(12));
  if (b[0] === 0x20 && b[1] === 0x02) return v4Kind(b.slice(2, 6));
  if ((b[0] & 0xfe) === 0xfc) return 'private';
  if (b[0] === 0xfe && (b[1] & 0xc0) === 0x80) return 'link-local';
  // Site-local, deprecated but still routed inside some networks as private space.
  if (b[0] === 0xfe && (b[1] & 0xc0) === 0xc0) return 'private';
  if (b[0] === 0xff) return 'multicast';
  return null;
}

/**
 * Why an address may not be reached ('private', 'loopback', 'link-local', 'cgnat', 'multicast',
 * 'unspecified'), or null when it is a public one. Text that is no address at all is refused too.
 */
export function blockedKind(address: string): string | null {
  const v4 = parseIPv4(address);
  if (v4) return v4Kind(v4);
  const v6 = parseIPv6(address);
  if (v6) return v6Kind(v6);
  return 'invalid';
}

export class UnfurlRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface CheckedTarget {
  url: URL;
  /** The host as it goes into the Host header and the TLS name. */
  host: string;
  port: number;
  /** The address that was checked and is the one to connect to. */
  address: ResolvedAddress;
}

/** The host of a URL without the brackets of an IPv6 literal. */
export function bareHost(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, '');
}

/**
 * Checks a URL before anything is sent: http or https on port 80 or 443, a host whose every
 * address is public, and answers the address to connect to, so the connection goes where the
 * check looked (a second lookup could answer otherwise). With `allowLoopback` the one address
 * 127.0.0.1 is open on any port, for tests; nothing else opens with it.
 */
export async function checkTarget(
  url: URL,
  resolve: Resolver,
  allowLoopback: boolean,
): Promise<CheckedTarget> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UnfurlRefusal('invalid_url', 'Only http and https addresses are read');
  const host = bareHost(url);
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  const literal = parseIPv4(host) ? 4 : parseIPv6(host) ? 6 : null;
  const addresses: ResolvedAddress[] = literal
    ? [{ address: host, family: literal }]
    : await resolve(host).catch(() => {
        throw new UnfurlRefusal('unresolvable', 'The host could not be resolved');
      });
  if (addresses.length === 0)
    throw new UnfurlRefusal('unresolvable', 'The host could not be resolved');
  const isTestLoopback = (a: ResolvedAddress) => allowLoopback && a.address === TEST_LOOPBACK;
  for (const a of addresses) {
    if (isTestLoopback(a)) continue;
    const kind = blockedKind(a.address);
    if (kind) throw new UnfurlRefusal('blocked_address', `The host resolves to a ${kind} address`);
  }
  if (port !== 80 && port !== 443 && !addresses.every(isTestLoopback))
    throw new UnfurlRefusal('blocked_port', 'Only ports 80 and 443 are read');
  return { url, host, port, address: addresses[0] };
}
