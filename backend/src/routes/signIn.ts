import type { BlockList } from 'node:net';

import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono } from 'hono';

import { decoy, newAccessToken, normaliseTruckNo, tokenHash, verifyUserCode } from '../auth';
import { waitingHashes } from '../hashPool';
import { clientAddress, requireJsonBody } from '../headers';
import type { Settings } from '../settings';
import { SignInThrottle } from '../throttle';
import type { TokenService } from '../tokens';
import { badRequest, parse, parseJsonText, signInBody } from '../validation';

const REFUSED = 'Truck No. or User Code is wrong.';
const THROTTLED = 'Too many wrong sign-ins. Please wait a few minutes and try again.';
const BUSY = 'The server is busy. Please try again in a few seconds.';
const BUSY_RETRY_SECONDS = 5;

/** POST OAuth/DriverToken: a truck number and a user code for an access token. */
export function signInRoutes(
  tokens: TokenService,
  settings: Omit<Settings, 'trustedProxies'> & { trustedProxies: BlockList },
): Hono {
  const app = new Hono();
  const throttle = new SignInThrottle(settings);
  decoy().catch(() => undefined); // made now, not by the first sign-in of an unknown truck

  app.post('/OAuth/DriverToken', requireJsonBody, async (c) => {
    const body = parse(signInBody, parseJsonText(await c.req.text()));
    if (body.username === '' || body.password === '') throw badRequest('Username or password is not provided.');
    const truckNo = normaliseTruckNo(body.username);
    const deviceId = body.deviceID || undefined;
    const client = clientAddress(
      getConnInfo(c).remote.address ?? '',
      c.req.header('X-Forwarded-For'),
      settings.trustedProxies,
    );
    const candidates = tokens.driversOfTruck(truckNo);
    const knownAs = deviceId
      ? tokens.driversKnownOn(
          deviceId,
          candidates.map((d) => d.id),
        )
      : [];
    const known = knownAs.length > 0;
    // Awaited before the queue is looked at: from there to the hashes being queued nothing waits, so no
    // other sign-in can slip in between.
    const decoyHash = candidates.length === 0 ? await decoy() : undefined;

    const throttled = (waitMs: number): Response => {
      c.header('Retry-After', String(Math.ceil(waitMs / 1000)));
      return c.json({ error: 'too_many_attempts', error_description: THROTTLED, message: THROTTLED }, 429);
    };
    const keys = { truck: truckNo, client, knownDevice: known ? deviceId : undefined };
    const verdict = throttle.check(keys);
    if (verdict.refused) return throttled(verdict.wait);
    // Devices known for the truck are hashed first; others wait only while the queue is short.
    if (!known && waitingHashes('other') >= settings.signInMaxWaiting) {
      c.header('Retry-After', String(BUSY_RETRY_SECONDS));
      return c.json({ error: 'temporarily_unavailable', error_description: BUSY, message: BUSY }, 503);
    }
    const attempt = throttle.begin(keys, verdict);
    let driverId: number | undefined;
    try {
      // Every driver of the truck is checked (an unknown truck against a decoy), so a wrong code takes as
      // long as a right one and the time tells nothing about which driver matched. Past a limit only the
      // drivers the device has signed in as are checked.
      const checked = attempt.knownOnly ? candidates.filter((d) => knownAs.includes(d.id)) : candidates;
      const hashes = decoyHash !== undefined ? [decoyHash] : checked.map((d) => d.user_code_hash);
      const lane = known ? 'first' : 'other';
      const matches = await Promise.all(hashes.map((hash) => verifyUserCode(body.password, hash, lane)));
      driverId = checked[matches.indexOf(true)]?.id;
    } finally {
      throttle.settle(attempt, driverId !== undefined);
    }
    // Past a limit a wrong code is answered as any refused attempt is, so the answer tells nothing.
    if (driverId === undefined && attempt.knownOnly) return throttled(attempt.wait);
    if (driverId === undefined) return c.json({ error: 'invalid_grant', message: REFUSED }, 400);
    const token = newAccessToken();
    tokens.issueToken(driverId, tokenHash(token), deviceId ?? null);
    return c.json({ access_token: token, token_type: 'bearer', expires_in: settings.tokenTtlSeconds });
  });

  return app;
}
