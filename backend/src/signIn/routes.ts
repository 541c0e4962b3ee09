import type { BlockList } from 'node:net';

import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono } from 'hono';

import { clientAddress, requireJsonBody } from '../http/headers';
import { badRequest, parse, parseJsonText } from '../http/input';
import { deviceCookieHeader, deviceCookieOf } from './browserCookie';
import { signInBody } from './signInBody';
import type { SignInService } from './signInService';

const REFUSED = 'Truck No. or User Code is wrong.';
const THROTTLED = 'Too many wrong sign-ins. Please wait a few minutes and try again.';
const BUSY = 'The server is busy. Please try again in a few seconds.';
const BUSY_RETRY_SECONDS = 5;

export type SignInRouteSettings = {
  trustedProxies: BlockList;
  /** the public address, whose path and scheme the device cookie takes when the browser came by it */
  publicUrl: () => string;
  /** how long a browser keeps its device cookie */
  cookieDays: number;
};

/**
 * Where the device cookie goes: the sign-in's path as the browser sees it, Secure over https. A browser that
 * came by the public address sees its path and scheme (a proxy in front may add both); one that came by the
 * listening address sees /OAuth/ over http.
 */
function cookiePlace(host: string, publicUrl: string): { path: string; secure: boolean } {
  const pub = new URL(publicUrl);
  if (host.toLowerCase().replace(/:(80|443)$/, '') !== pub.host) return { path: '/OAuth/', secure: false };
  return { path: new URL('OAuth/', pub).pathname, secure: pub.protocol === 'https:' };
}

/**
 * POST OAuth/DriverToken: a truck number and a user code for an access token. A successful sign-in also gives
 * the browser its device cookie, which a later sign-in sends back on its own (the app reads no cookie).
 */
export function signInRoutes(service: SignInService, settings: SignInRouteSettings): Hono {
  const app = new Hono();

  app.post('/OAuth/DriverToken', requireJsonBody, async (c) => {
    const body = parse(signInBody, parseJsonText(await c.req.text()));
    if (body.username === '' || body.password === '') throw badRequest('Username or password is not provided.');
    const outcome = await service.signIn({
      truckNo: body.username,
      userCode: body.password,
      deviceId: body.deviceID || undefined,
      browserCookie: deviceCookieOf(c.req.header('Cookie')),
      client: clientAddress(
        getConnInfo(c).remote.address ?? '',
        c.req.header('X-Forwarded-For'),
        settings.trustedProxies,
      ),
    });
    switch (outcome.kind) {
      case 'signedIn':
        c.header(
          'Set-Cookie',
          deviceCookieHeader(outcome.browserCookie, {
            ...cookiePlace(c.req.header('Host') ?? '', settings.publicUrl()),
            days: settings.cookieDays,
          }),
        );
        return c.json({
          access_token: outcome.accessToken,
          token_type: 'bearer',
          expires_in: outcome.expiresInSeconds,
        });
      case 'wrong':
        return c.json({ error: 'invalid_grant', message: REFUSED }, 400);
      case 'throttled':
        c.header('Retry-After', String(Math.ceil(outcome.waitMs / 1000)));
        return c.json({ error: 'too_many_attempts', error_description: THROTTLED, message: THROTTLED }, 429);
      case 'busy':
        c.header('Retry-After', String(BUSY_RETRY_SECONDS));
        return c.json({ error: 'temporarily_unavailable', error_description: BUSY, message: BUSY }, 503);
    }
  });

  return app;
}
