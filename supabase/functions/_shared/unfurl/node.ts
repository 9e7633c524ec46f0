// The connection step on Node (the local platform): node:http(s) with a lookup that answers the
// address already checked, so the socket goes exactly there, and the TLS name (SNI and the
// certificate check) stays the host's own.
import { lookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import type { Resolver } from './addresses.ts';
import { parseIPv4, parseIPv6 } from './addresses.ts';
import type { Connector, RawResponse } from './fetch-page.ts';

export const nodeResolver: Resolver = async (host) => {
  const all = await lookup(host, { all: true, verbatim: true });
  return all.map((a) => ({ address: a.address, family: a.family === 6 ? 6 : 4 }));
};

export const nodeConnector: Connector = (target, headers, signal) =>
  new Promise<RawResponse>((resolve, reject) => {
    const { address, family } = target.address;
    // Every lookup the socket makes answers the checked address; none reaches DNS.
    const pinned: LookupFunction = (_host, options, callback) => {
      if ((options as { all?: boolean }).all) callback(null, [{ address, family }]);
      else callback(null, address, family);
    };
    const isLiteral = parseIPv4(target.host) !== null || parseIPv6(target.host) !== null;
    const request = target.url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = request({
      method: 'GET',
      host: target.host,
      port: target.port,
      path: `${target.url.pathname}${target.url.search}`,
      headers: {
        ...headers,
        host: target.url.host,
      },
      lookup: pinned,
      agent: false,
      // SNI takes a name, never an address.
      ...(isLiteral ? {} : { servername: target.host }),
      signal,
    });
    req.once('error', reject);
    req.once('response', (res: IncomingMessage) => {
      const responseHeaders = new Headers();
      for (const [name, value] of Object.entries(res.headers)) {
        if (value === undefined) continue;
        for (const v of Array.isArray(value) ? value : [value]) responseHeaders.append(name, v);
      }
      resolve({
        status: res.statusCode ?? 0,
        headers: responseHeaders,
        body: res,
        close: () => {
          res.destroy();
          req.destroy();
        },
      });
    });
    req.end();
  });
