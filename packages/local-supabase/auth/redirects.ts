// Where the auth service may send a browser back with tokens or a code, and how it adds them to
// the address, as GoTrue's redirect rules do.
import type { Settings } from '../context';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A redirect target the platform may send tokens to; anything else falls back to the site. */
export function allowedRedirect(s: Settings, target: string | null | undefined): string {
  if (!target) return s.siteUrl;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return s.siteUrl;
  }
  // The app's own scheme; Expo Go only on a host this platform serves (this machine, or its LAN
  // address with --lan); local web origins only on the ports of the web app and the site. Any
  // other target would hand the session, or a code, to whoever runs it.
  if (url.protocol === 'zunira:') return target;
  const apiHost = new URL(s.apiUrl).hostname;
  if (url.protocol === 'exp:')
    return LOOPBACK_HOSTS.has(url.hostname) || url.hostname === apiHost ? target : s.siteUrl;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)) {
    const ours = [s.webAppUrl, s.siteUrl]
      .map((entry) => new URL(entry))
      .some((e) => LOOPBACK_HOSTS.has(e.hostname) && portOf(e) === portOf(url));
    if (ours) return target;
  }
  const allowed = [s.siteUrl, s.webAppUrl, s.apiUrl, ...s.redirectUrls];
  for (const entry of allowed) {
    if (
      entry.endsWith('*') ? target.startsWith(entry.slice(0, -1)) : sameOriginPrefix(target, entry)
    ) {
      return target;
    }
  }
  return s.siteUrl;
}

function portOf(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

function sameOriginPrefix(target: string, entry: string): boolean {
  try {
    const t = new URL(target);
    const e = new URL(entry);
    return t.origin === e.origin && t.pathname.startsWith(e.pathname.replace(/\/$/, ''));
  } catch {
    return false;
  }
}

export function withQuery(url: string, params: Record<string, string>): string {
  const [beforeHash] = url.split('#');
  const extra = new URLSearchParams(params).toString();
  return `${beforeHash}${beforeHash.includes('?') ? '&' : '?'}${extra}`;
}

export function withFragment(url: string, params: Record<string, string>): string {
  const [beforeHash] = url.split('#');
  return `${beforeHash}#${new URLSearchParams(params).toString()}`;
}
