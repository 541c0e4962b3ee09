import { Hono } from 'hono';

import { decoy, newAccessToken, normaliseTruckNo, tokenHash, verifyUserCode } from '../auth';
import type { TokenService } from '../tokens';
import { badRequest, parse, parseJsonText, signInBody } from '../validation';

const REFUSED = 'Truck No. or User Code is wrong.';

/** POST OAuth/DriverToken: a truck number and a user code for an access token. */
export function signInRoutes(tokens: TokenService, settings: { tokenTtlSeconds: number }): Hono {
  const app = new Hono();

  app.post('/OAuth/DriverToken', async (c) => {
    const body = parse(signInBody, parseJsonText(await c.req.text()));
    if (body.username === '' || body.password === '') throw badRequest('Username or password is not provided.');
    const candidates = tokens.driversOfTruck(normaliseTruckNo(body.username));
    let driverId: number | undefined;
    if (candidates.length === 0) {
      await verifyUserCode(body.password, await decoy());
    }
    for (const candidate of candidates) {
      if (await verifyUserCode(body.password, candidate.user_code_hash)) {
        driverId = candidate.id;
        break;
      }
    }
    if (driverId === undefined) return c.json({ error: 'invalid_grant', message: REFUSED }, 400);
    const token = newAccessToken();
    tokens.issueToken(driverId, tokenHash(token), body.deviceID ?? null);
    return c.json({ access_token: token, token_type: 'bearer', expires_in: settings.tokenTtlSeconds });
  });

  return app;
}
