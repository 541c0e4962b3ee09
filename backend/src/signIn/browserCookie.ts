import { randomBytes } from 'node:crypto';

/**
 * The device cookie of a browser (the OWASP device-cookie pattern): a successful sign-in gives the browser a
 * random value of 256 bits, remembered (as its keyed hash only) for the driver and truck it signed in as; a
 * later sign-in that carries it takes the lane of known devices, so that strangers' wrong codes, which lock
 * the truck, do not lock out a driver who signed in from that browser before. The app reads no cookie: the
 * browser keeps and sends it on its own, to the sign-in's path only.
 */
export const DEVICE_COOKIE = 'tovrin_device';

const VALUE_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** A new cookie value: 256 random bits, base64url. */
export function newDeviceCookie(): string {
  return randomBytes(32).toString('base64url');
}

/** The device cookie a request's Cookie header carries, when it is one this server could have set. */
export function deviceCookieOf(header: string | undefined): string | undefined {
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim() !== DEVICE_COOKIE) continue;
    const value = pair.slice(at + 1).trim();
    if (VALUE_PATTERN.test(value)) return value;
  }
  return undefined;
}

/** What the browser's device id is remembered as: kept apart from the phones' ids by its own prefix. */
export const browserDeviceId = (value: string): string => `browser-cookie\n${value}`;

/**
 * The Set-Cookie header of a sign-in: HttpOnly (no script reads it), SameSite=Strict (no other site's page
 * sends it), sent to the sign-in's own path only, Secure when the sign-in came over https.
 */
export function deviceCookieHeader(value: string, o: { path: string; secure: boolean; days: number }): string {
  return [
    `${DEVICE_COOKIE}=${value}`,
    `Path=${o.path}`,
    `Max-Age=${o.days * 24 * 60 * 60}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(o.secure ? ['Secure'] : []),
  ].join('; ');
}
