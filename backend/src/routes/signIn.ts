import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono } from 'hono';

import { decoy, newAccessToken, normaliseTruckNo, tokenHash, verifyUserCode } from '../auth';
import { requireJsonBody } from '../headers';
import { SignInThrottle, type ThrottleSettings } from '../throttle';
import type { TokenService } from '../tokens';
import { badRequest, parse, parseJsonText, signInBody } from '../validation';

const REFUSED = 'Truck No. or User Code is wrong.';
const THROTTLED = 'Too many wrong sign-ins. Please wait a few minutes and try again.';

/** POST OAuth/DriverToken: a truck number and a user code for an access token. */
export function signInRoutes(
  tokens: TokenService,
  settings: { tokenTtlSeconds: number; throttle: ThrottleSettings },
): Hono {
  const app = new Hono();
  const throttle = new SignInThrottle(settings.throttle);

  app.post('/OAuth/DriverToken', requireJsonBody, async (c) => {
    const body = parse(signInBody, parseJsonText(await c.req.text()));
    if (body.username === '' || body.password === '') throw badRequest('Username or password is not provided.');
    const truckNo = normaliseTruckNo(body.username);
    const client = getConnInfo(c).remote.address ?? '';

    const wait = throttle.begin(truckNo, client);
    if (wait > 0) {
      c.header('Retry-After', String(Math.ceil(wait / 1000)));
      return c.json({ error: 'too_many_attempts', error_description: THROTTLED, message: THROTTLED }, 429);
    }
    let driverId: number | undefined;
    try {
      // Every driver of the truck is checked (an unknown truck against a decoy), so a wrong code takes as
      // long as a right one and the time tells nothing about which driver matched.
      const candidates = tokens.driversOfTruck(truckNo);
      const hashes = candidates.length > 0 ? candidates.map((d) => d.user_code_hash) : [await decoy()];
      for (const [i, hash] of hashes.entries()) {
        if ((await verifyUserCode(body.password, hash)) && driverId === undefined) driverId = candidates[i]?.id;
      }
    } finally {
      throttle.settle(truckNo, client, driverId !== undefined);
    }
    if (driverId === undefined) return c.json({ error: 'invalid_grant', message: REFUSED }, 400);
    const token = newAccessToken();
    tokens.issueToken(driverId, tokenHash(token), body.deviceID ?? null);
    return c.json({ access_token: token, token_type: 'bearer', expires_in: settings.tokenTtlSeconds });
  });

  return app;
}
