/*
 * Turns a sign-in request into one call of the sign-in service, and the outcome into an HTTP
 * answer. The body is parsed and checked before the service is reached, so a malformed one uses up
 * no hash and counts as no wrong code. Limits, hashing and the delay of a refusal belong to the
 * service; here each kind of outcome only gets its status, headers and body.
 */
import type { BlockList } from 'node:net';

import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono } from 'hono';

import { clientAddress, requireJsonBody } from '../http/headers';
import { badRequest, parse, parseJsonText } from '../http/input';
import { signInBody } from './signInBody';
import type { SignInService } from './signInService';

const REFUSED = 'Truck No. or User Code is wrong.';
const THROTTLED = 'Too many wrong sign-ins. Please wait a few minutes and try again.';
const BUSY = 'The server is busy. Please try again in a few seconds.';
const BUSY_RETRY_SECONDS = 5;

/** POST OAuth/DriverToken: a truck number and a user code for an access token. */
export function signInRoutes(service: SignInService, settings: { trustedProxies: BlockList }): Hono {
  const app = new Hono();

  app.post('/OAuth/DriverToken', requireJsonBody, async (c) => {
    const body = parse(signInBody, parseJsonText(await c.req.text()));
    // The schema sets only a maximum length, so empty strings get this far.
    if (body.username === '' || body.password === '') throw badRequest('Username or password is not provided.');
    const outcome = await service.signIn({
      truckNo: body.username,
      userCode: body.password,
      deviceId: body.deviceID || undefined,
      client: clientAddress(
        getConnInfo(c).remote.address ?? '',
        c.req.header('X-Forwarded-For'),
        settings.trustedProxies,
      ),
    });
    switch (outcome.kind) {
      case 'signedIn':
        return c.json({
          access_token: outcome.accessToken,
          token_type: 'bearer',
          expires_in: outcome.expiresInSeconds,
        });
      case 'wrong':
        return c.json({ error: 'invalid_grant', message: REFUSED }, 400);
      case 'throttled':
        // Retry-After takes whole seconds, and rounding up keeps a client from coming back too
        // early: 1500 ms becomes 2.
        c.header('Retry-After', String(Math.ceil(outcome.waitMs / 1000)));
        return c.json({ error: 'too_many_attempts', error_description: THROTTLED, message: THROTTLED }, 429);
      case 'busy':
        c.header('Retry-After', String(BUSY_RETRY_SECONDS));
        return c.json({ error: 'temporarily_unavailable', error_description: BUSY, message: BUSY }, 503);
    }
  });

  return app;
}
