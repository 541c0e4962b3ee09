import type { MiddlewareHandler } from 'hono';

import type { SignedInEnv } from '../signIn/requireToken';

const MINUTE_MS = 60_000;

/**
 * At most `perMinute` writes per driver within any minute; past it a write is answered 429 with
 * `Retry-After` and changes nothing. Counted per driver, whatever token or device it comes from; a refused
 * write counts nothing.
 */
export function writeLimit(perMinute: number): MiddlewareHandler<SignedInEnv> {
  const recent = new Map<number, number[]>();
  return async (c, next) => {
    const { driverId } = c.get('actor');
    const now = Date.now();
    const times = (recent.get(driverId) ?? []).filter((t) => t > now - MINUTE_MS);
    if (times.length >= perMinute) {
      recent.set(driverId, times);
      const seconds = Math.max(1, Math.ceil((times[0]! + MINUTE_MS - now) / 1000));
      c.header('Retry-After', String(seconds));
      return c.json({ message: `Too many changes in a minute. Please wait ${seconds} seconds and try again.` }, 429);
    }
    times.push(now);
    recent.set(driverId, times);
    await next();
  };
}
