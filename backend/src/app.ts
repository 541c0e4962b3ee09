import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { CaseAccess } from './cases/access';
import { CaseLife } from './cases/caseLife';
import { CaseReads } from './cases/caseReads';
import { Lookups } from './cases/lookups';
import { caseRoutes } from './cases/routes';
import { TruckStates } from './cases/truckStates';
import type { DB } from './db';
import { API_HEADERS, requireKnownHost, trustedProxyList, webHeaders } from './http/headers';
import { HttpError } from './http/input';
import type { Log } from './http/log';
import { serveWeb } from './http/static';
import { fileRoutes } from './photos/fileRoutes';
import { PhotoService } from './photos/photoService';
import { uploadRoutes } from './photos/uploadRoutes';
import type { Settings } from './settings';
import { deviceHasher, hashDeviceIdsAtRest, loadDeviceKey } from './signIn/deviceKey';
import { requireToken, type SignedInEnv } from './signIn/requireToken';
import { signInRoutes } from './signIn/routes';
import { SignInService } from './signIn/signInService';
import { TokenService } from './signIn/tokenService';

export type AppParts = {
  db: DB;
  settings: Settings;
  /** the server's log, under its rate */
  log: Log;
  /** the address the server listens on, "http://127.0.0.1:PORT/", known once it listens */
  listenUrl: () => string;
};

const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

/** Path prefixes of the API; every other GET belongs to the web app. */
export const API_PREFIXES = ['/OAuth/', '/api/', '/util/', '/upload/', '/files/'];
const JSON_BODY_LIMIT = 16 * 1024;

/** The routes of every domain over their services, behind the plumbing every request shares. */
export function createApp({ db, settings: s, log, listenUrl }: AppParts): Hono<SignedInEnv> {
  const publicUrl = (): string => (s.publicUrl ? withSlash(s.publicUrl) : listenUrl());
  const deviceHash = deviceHasher(loadDeviceKey(s.dataDir));
  hashDeviceIdsAtRest(db, deviceHash);
  const tokens = new TokenService(db, s, deviceHash);
  const access = new CaseAccess(db);
  const cases = {
    reads: new CaseReads(db, access, { averageSpeedKmh: s.averageSpeedKmh, publicUrl }),
    life: new CaseLife(db, access),
    lookups: new Lookups(db),
    states: new TruckStates(db),
  };
  const photos = new PhotoService(db, { publicUrl });
  const app = new Hono<SignedInEnv>();
  // A JSON reply that sets none of its own (the upload link's and the photo files' answers, the 404s, the 421)
  // gets the API's: never cached, never sniffed into a page, no referrer.
  app.use(async (c, next) => {
    await next();
    if (!/^application\/json\b/i.test(c.res.headers.get('Content-Type') ?? '')) return;
    for (const [name, value] of Object.entries(API_HEADERS)) {
      if (!c.res.headers.has(name)) c.res.headers.set(name, value);
    }
  });
  app.use(requireKnownHost(listenUrl, publicUrl));

  // ---- API plumbing: CORS for the development origin only, no caching, JSON bodies of bounded size ----
  for (const prefix of ['/OAuth/*', '/api/*', '/util/*']) {
    app.use(
      prefix,
      cors({
        origin: (origin) => (s.devOrigin !== null && origin === s.devOrigin ? origin : null),
        allowMethods: ['GET', 'POST', 'OPTIONS'],
        allowHeaders: ['Authorization', 'Content-Type'],
        // the sign-in screen says how long to wait from a 429's Retry-After
        exposeHeaders: ['Retry-After'],
        maxAge: 600,
      }),
    );
    app.use(prefix, async (c, next) => {
      await next();
      for (const [name, value] of Object.entries(API_HEADERS)) c.header(name, value);
    });
    app.use(
      prefix,
      bodyLimit({
        maxSize: JSON_BODY_LIMIT,
        onError: (c) => c.json({ message: `The request body is larger than ${JSON_BODY_LIMIT} bytes.` }, 400),
      }),
    );
  }

  const signIn = new SignInService(tokens, s);
  app.route(
    '/',
    signInRoutes(signIn, {
      trustedProxies: trustedProxyList(s.trustedProxies),
      publicUrl,
      cookieDays: s.signInDeviceCookieDays,
    }),
  );
  app.route('/', caseRoutes(cases, requireToken(tokens), { writesPerMinute: s.writesPerMinute }));
  app.route(
    '/',
    uploadRoutes(photos, {
      dataDir: s.dataDir,
      publicUrl,
      maxMegapixels: s.uploadMaxMegapixels,
      tempMaxBytes: s.uploadTempMaxBytes,
      idleSeconds: s.uploadIdleSeconds,
      minBytesPerSecond: s.uploadMinBytesPerSecond,
      rateGraceSeconds: s.uploadRateGraceSeconds,
      maxImageParts: s.uploadMaxImageParts,
    }),
  );
  app.route('/', fileRoutes(photos, { dataDir: s.dataDir }));

  // ---- everything else: unknown API paths answer JSON, other GETs get the web app ----
  const isApiPath = (p: string): boolean => API_PREFIXES.some((prefix) => p.startsWith(prefix));
  app.all('*', async (c) => {
    if (isApiPath(c.req.path)) {
      return c.json({ message: `No operation ${c.req.method} ${c.req.path.slice(1)}.` }, 404);
    }
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.json({ message: 'Not found.' }, 404);
    const res = await serveWeb(s.webDir, c.req.raw, c.req.path);
    for (const [name, value] of Object.entries(webHeaders(publicUrl()))) res.headers.set(name, value);
    return res;
  });

  app.onError((err, c) => {
    if (err instanceof HttpError) {
      if (err.status === 401) c.header('WWW-Authenticate', 'Bearer error="invalid_token"');
      return c.json({ message: err.message }, err.status);
    }
    log.requestError(c.req.method, c.req.path, err);
    return c.json({ message: 'The server failed to handle the request.' }, 500);
  });

  return app;
}
