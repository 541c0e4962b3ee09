import type { MiddlewareHandler } from 'hono';

import { ACCESS_TOKEN_PATTERN, tokenHash } from './auth';
import type { Actor, TokenService } from './tokenService';

/** What the bearer check puts on a request's context: the driver it acts for. */
export type SignedInEnv = { Variables: { actor: Actor } };

/** Lets a request through only with a live bearer token, and puts its driver on the context. */
export function requireToken(tokens: TokenService): MiddlewareHandler<SignedInEnv> {
  return async (c, next) => {
    const refuse = (message: string): Response => {
      c.header('WWW-Authenticate', 'Bearer error="invalid_token"');
      return c.json({ message }, 401);
    };
    const m = /^Bearer +(\S+) *$/.exec(c.req.header('Authorization') ?? '');
    const token = m?.[1];
    if (!token || token === 'null') return refuse('Sign in first: the request carries no access token.');
    const actor = ACCESS_TOKEN_PATTERN.test(token) ? tokens.actorOf(tokenHash(token)) : 'unknown';
    if (actor === 'unknown') return refuse('The access token is not valid. Sign in again.');
    if (actor === 'expired') return refuse('The access token has expired. Sign in again.');
    c.set('actor', actor);
    await next();
  };
}
