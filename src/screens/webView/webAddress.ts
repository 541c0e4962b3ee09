/**
 * Only web pages open in the app: an absolute http or https address with a host. Anything else
 * (javascript:, file:, intent:, data:, a relative path) is refused, since the address comes from the server
 * and an iframe would run a javascript: address in the app's own origin. Schemes are case-insensitive
 * (RFC 3986); the address is taken as given, without trimming.
 */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s/?#\\]/i.test(url);
}

/**
 * The address with the app's language added as `lang` (as "?lang=ms"), so that a page that speaks it answers in
 * the driver's language; a page that does not read it ignores it. A `lang` the address already has stays.
 */
export function withLanguage(url: string, language: string): string {
  const hashAt = url.indexOf('#');
  const [base, hash] = hashAt < 0 ? [url, ''] : [url.slice(0, hashAt), url.slice(hashAt)];
  const queryAt = base.indexOf('?');
  if (
    queryAt >= 0 &&
    base
      .slice(queryAt + 1)
      .split('&')
      .some((pair) => pair.split('=')[0] === 'lang')
  )
    return url;
  const joiner = queryAt < 0 ? '?' : queryAt === base.length - 1 || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}lang=${encodeURIComponent(language)}${hash}`;
}
