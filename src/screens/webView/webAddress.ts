/**
 * Only web pages open in the app: an absolute http or https address with a host. Anything else
 * (javascript:, file:, intent:, data:, a relative path) is refused, since the address comes from the server
 * and an iframe would run a javascript: address in the app's own origin. Schemes are case-insensitive
 * (RFC 3986); the address is taken as given, without trimming.
 */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s/?#\\]/i.test(url);
}
