import { BlockList, isIP } from 'node:net';

import type { MiddlewareHandler } from 'hono';

/** The origin of a URL, or undefined when it is not one. */
export function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The web app and its files: everything from the app's own origin unless said otherwise; scripts only from
 * there (no inline script, no eval); requests to it and to the API (the public address, where the photos and
 * the upload page also live); pictures from those two and data: (what the app shows: its own images and the
 * photos); frames of those two (the upload page); forms posted only to itself; framed only by itself. Styles
 * may be inline: the page's reset and react-native-web's styles are style elements.
 */
export function webHeaders(publicUrl: string): Record<string, string> {
  const extra = originOf(publicUrl);
  const self = extra ? `'self' ${extra}` : `'self'`;
  return {
    'Content-Security-Policy': [
      "default-src 'self'",
      "script-src 'self'",
      `connect-src ${self}`,
      `img-src ${self} data:`,
      "style-src 'self' 'unsafe-inline'",
      `frame-src ${self}`,
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'self'",
    ].join('; '),
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** JSON replies of the API: never cached, never rendered as a page, never framed. */
export const API_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/** The stored photos: shown as images only. */
export const FILE_HEADERS: Record<string, string> = {
  'Cache-Control': 'public, max-age=31536000, immutable',
  'Content-Security-Policy': "default-src 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/** 415 unless the request says its body is JSON (`application/json`, with or without parameters). */
export const requireJsonBody: MiddlewareHandler = async (c, next) => {
  const type = (c.req.header('Content-Type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json')
    return c.json({ message: 'The request body must be JSON, sent with Content-Type: application/json.' }, 415);
  await next();
};

const withoutDefaultPort = (host: string): string => host.toLowerCase().replace(/:(80|443)$/, '');

/**
 * 421 for a request whose Host is neither the listening address (127.0.0.1 or localhost with its port) nor
 * the host of the public address: a page of another site that resolves its name to this loopback server
 * (DNS rebinding) reaches nothing.
 */
export function requireKnownHost(listenUrl: () => string, publicUrl: () => string): MiddlewareHandler {
  return async (c, next) => {
    const allowed = new Set<string>();
    const listening = new URL(listenUrl());
    allowed.add(listening.host);
    allowed.add(`localhost:${listening.port}`);
    const pub = originOf(publicUrl());
    if (pub) allowed.add(withoutDefaultPort(new URL(pub).host));
    const host = withoutDefaultPort(c.req.header('Host') ?? '');
    if (!allowed.has(host))
      return c.json({ message: `This server does not answer for the host "${c.req.header('Host') ?? ''}".` }, 421);
    await next();
  };
}

const plainAddress = (address: string): string => address.trim().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/**
 * The proxies whose forwarded client address is believed: addresses and ranges ("10.0.0.7", "10.0.0.0/8",
 * "::1"), or an error naming the first entry that is neither.
 */
export function trustedProxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix, extra] = plainAddress(entry).split('/');
    const family = isIP(address);
    const bits = prefix === undefined ? undefined : Number(prefix);
    const maxBits = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      extra !== undefined ||
      (bits !== undefined && !(Number.isInteger(bits) && bits >= 0 && bits <= maxBits))
    )
      throw new Error(`"${entry}" is not an IP address or an address range such as 10.0.0.0/8.`);
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, bits, type);
  }
  return list;
}

/** Whether an address is one of the trusted proxies. */
export function isTrusted(list: BlockList, address: string): boolean {
  const plain = plainAddress(address);
  const family = isIP(plain);
  return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
}

/**
 * The IP address of one X-Forwarded-For entry: an IPv4 or IPv6 address, an IPv4 address with a port
 * ("203.0.113.7:40000"), an IPv6 address in brackets with or without a port ("[2001:db8::1]:443"); undefined
 * for anything else ("unknown", a name, junk).
 */
export function forwardedAddress(entry: string): string | undefined {
  const text = entry.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text);
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(text);
  const address = bracketed?.[1] ?? withPort?.[1] ?? text;
  if (bracketed && isIP(address) !== 6) return undefined;
  return isIP(address) === 0 ? undefined : plainAddress(address);
}

/**
 * The client's address: the socket's peer, unless that is a trusted proxy; then the right-most hop of
 * X-Forwarded-For that is not a trusted proxy (hops further left are what the client itself claims). Each hop
 * is read as an address (a port or brackets taken off); a hop that is none counts as the proxy's own address.
 */
export function clientAddress(socketAddress: string, forwardedFor: string | undefined, trusted: BlockList): string {
  if (!isTrusted(trusted, socketAddress) || !forwardedFor) return plainAddress(socketAddress);
  const hops = forwardedFor
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  for (let i = hops.length - 1; i >= 0; i -= 1) {
    const address = forwardedAddress(hops[i]!);
    if (address === undefined) return plainAddress(socketAddress);
    if (!isTrusted(trusted, address)) return address;
  }
  return forwardedAddress(hops[0] ?? '') ?? plainAddress(socketAddress);
}

/** The eight groups of an IPv6 address, each as a number. */
function ipv6Groups(address: string): number[] | undefined {
  const [head = '', tail, extra] = address.split('::');
  if (extra !== undefined) return undefined;
  const part = (text: string): string[] => (text === '' ? [] : text.split(':'));
  const groups = (words: string[]): number[] =>
    words.flatMap((w) => {
      if (/^\d+\.\d+\.\d+\.\d+$/.test(w)) {
        const [a = 0, b = 0, c = 0, d = 0] = w.split('.').map(Number);
        return [(a << 8) | b, (c << 8) | d];
      }
      return [parseInt(w, 16)];
    });
  const left = groups(part(head));
  const right = tail === undefined ? [] : groups(part(tail));
  const fill = 8 - left.length - right.length;
  if (fill < 0 || (tail === undefined && fill !== 0)) return undefined;
  return [...left, ...Array<number>(fill).fill(0), ...right];
}

/**
 * The key a client's sign-ins are counted and queued under: its IPv4 address, or the /64 network of its
 * IPv6 address (one subscriber's line or one host is given a whole /64, so its addresses count as one).
 */
export function clientKey(address: string): string {
  const plain = plainAddress(address).replace(/%.*$/, ''); // no zone index
  if (isIP(plain) !== 6) return plain;
  const groups = ipv6Groups(plain);
  if (!groups) return plain;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
