import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { z } from 'zod';

import {
  ACCESS_TOKEN_PATTERN,
  decoy,
  newAccessToken,
  normaliseTruckNo,
  tokenHash,
  UPLOAD_TOKEN_PATTERN,
  verifyUserCode,
} from './auth';
import { CaseService, type Actor, type ReportKind } from './cases';
import type { DB } from './db';
import { CASE_SELECT, type CaseRow } from './records';
import { serveWeb } from './static';
import { localIso } from './time';
import {
  detectImage,
  IMAGE_FILE_PATTERN,
  messagePage,
  removeImage,
  storeImage,
  UPLOAD_LIMITS,
  uploadPage,
  uploadsDir,
  type ImageKind,
} from './upload';
import {
  badRequest,
  caseId,
  dayText,
  etaText,
  flag,
  HttpError,
  minutes,
  parse,
  parseJsonText,
  readQuery,
  remarksText,
  signInBody,
  stateCodeList,
  wholeNumber,
} from './validation';

export type AppSettings = {
  db: DB;
  dataDir: string;
  webDir?: string;
  publicUrl: () => string;
  averageSpeedKmh: number;
  devOrigin: string;
  tokenTtlSeconds: number;
};

type Env = { Variables: { actor: Actor } };

/** Path prefixes of the API; every other GET belongs to the web app. */
export const API_PREFIXES = ['/OAuth/', '/api/', '/util/', '/upload/', '/files/'];
const JSON_BODY_LIMIT = 16 * 1024;

const REFUSED = 'Truck No. or User Code is wrong.';

const chosen = wholeNumber.refine((n) => n > 0, 'must be chosen');

/** The queries of the case operations; the value null stands for an absent value. */
const QUERIES = {
  id: z.object({ id: caseId }),
  cases: z.object({
    driverId: wholeNumber.optional(),
    status: z.enum(['1', '3'], {
      error: (i) => (i.input === undefined ? 'is required' : 'must be 1 (open) or 3 (resolved)'),
    }),
    isFilterState: flag.optional(),
    fromDate: dayText.optional(),
    toDate: dayText.optional(),
    uploadPhotoIncompleted: flag.optional(),
  }),
  confirm: z.object({ id: caseId, driverETA: etaText, duration: minutes, remarks: remarksText.optional() }),
  assign: z.object({ id: caseId, assignToDriverID: chosen, assignToTruckID: chosen }),
  remarks: z.object({ id: caseId, remarks: remarksText }),
};

export function createApp(s: AppSettings): Hono<Env> {
  const { db } = s;
  const service = new CaseService(db, { averageSpeedKmh: s.averageSpeedKmh, publicUrl: s.publicUrl });
  const app = new Hono<Env>();

  // ---- API plumbing: CORS for the development origin only, no caching, JSON bodies of bounded size ----
  for (const prefix of ['/OAuth/*', '/api/*', '/util/*']) {
    app.use(
      prefix,
      cors({
        origin: (origin) => (origin === s.devOrigin ? origin : null),
        allowMethods: ['GET', 'POST', 'OPTIONS'],
        allowHeaders: ['Authorization', 'Content-Type'],
        maxAge: 600,
      }),
    );
    app.use(prefix, async (c, next) => {
      await next();
      c.header('Cache-Control', 'no-store');
      c.header('X-Content-Type-Options', 'nosniff');
    });
    app.use(
      prefix,
      bodyLimit({
        maxSize: JSON_BODY_LIMIT,
        onError: (c) => c.json({ message: `The request body is larger than ${JSON_BODY_LIMIT} bytes.` }, 400),
      }),
    );
  }

  // ---- sign-in ----
  const findDrivers = db.prepare<[string], { id: number; user_code_hash: string }>(
    `SELECT d.id, d.user_code_hash FROM drivers d JOIN trucks t ON t.id = d.truck_id
     WHERE upper(replace(t.truck_no, ' ', '')) = ? ORDER BY d.id`,
  );
  const issueToken = db.transaction((driverId: number, hash: string, deviceId: string | null, nowMs: number) => {
    db.prepare<[number]>('DELETE FROM access_tokens WHERE expires_at <= ?').run(nowMs);
    db.prepare<[string, number, number, number]>(
      'INSERT INTO access_tokens (token_hash, driver_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(hash, driverId, nowMs, nowMs + s.tokenTtlSeconds * 1000);
    if (deviceId) {
      db.prepare<[string, string, number]>('UPDATE drivers SET device_token = ?, device_token_at = ? WHERE id = ?').run(
        deviceId,
        localIso(new Date(nowMs)),
        driverId,
      );
    }
  });

  app.post('/OAuth/DriverToken', async (c) => {
    const body = parse(signInBody, parseJsonText(await c.req.text()));
    if (body.username === '' || body.password === '') throw badRequest('Username or password is not provided.');
    const candidates = findDrivers.all(normaliseTruckNo(body.username));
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
    issueToken.immediate(driverId, tokenHash(token), body.deviceID ?? null, Date.now());
    return c.json({ access_token: token, token_type: 'bearer', expires_in: s.tokenTtlSeconds });
  });

  // ---- bearer tokens for every case operation ----
  const findToken = db.prepare<
    [string],
    { driver_id: number; name: string; truck_id: number; truck_no: string; expires_at: number }
  >(
    `SELECT d.id AS driver_id, d.name, d.truck_id, t.truck_no, a.expires_at
     FROM access_tokens a JOIN drivers d ON d.id = a.driver_id JOIN trucks t ON t.id = d.truck_id
     WHERE a.token_hash = ?`,
  );
  const unauthorised = (c: Context, message: string): Response => {
    c.header('WWW-Authenticate', 'Bearer error="invalid_token"');
    return c.json({ message }, 401);
  };
  for (const prefix of ['/api/*', '/util/*']) {
    app.use(prefix, async (c, next) => {
      const m = /^Bearer +(\S+) *$/.exec(c.req.header('Authorization') ?? '');
      const token = m?.[1];
      if (!token || token === 'null') return unauthorised(c, 'Sign in first: the request carries no access token.');
      const row = ACCESS_TOKEN_PATTERN.test(token) ? findToken.get(tokenHash(token)) : undefined;
      if (!row) return unauthorised(c, 'The access token is not valid. Sign in again.');
      if (row.expires_at <= Date.now()) return unauthorised(c, 'The access token has expired. Sign in again.');
      c.set('actor', { driverId: row.driver_id, truckId: row.truck_id, name: row.name, truckNo: row.truck_no });
      await next();
    });
  }

  // ---- case operations ----
  const query = <T extends z.ZodType>(c: Context, schema: T): z.output<T> => parse(schema, readQuery(c.req.url));
  const actorOf = (c: Context<Env>): Actor => c.get('actor');

  app.get('/api/DriverCase/GetCases', (c) => {
    const q = query(c, QUERIES.cases);
    const page = service.listCases(actorOf(c), {
      driverId: q.driverId,
      status: q.status,
      isFilterState: q.isFilterState ?? false,
      fromDate: q.fromDate,
      toDate: q.toDate,
      uploadPhotoIncompleted: q.uploadPhotoIncompleted ?? false,
    });
    return c.body(page, 200, { 'Content-Type': 'application/json' });
  });

  app.get('/api/DriverCase/GetCase', (c) => c.json(service.getCase(actorOf(c), query(c, QUERIES.id).id)));
  app.get('/api/DriverProfile/GetDriver', (c) => c.json(service.driverProfile(actorOf(c))));
  app.get('/util/GetTruckDriver', (c) => c.json(service.truckDrivers()));
  app.get('/util/GetYearMonth', (c) => c.json(service.yearMonths()));
  app.get('/util/GetAllowTakeJobTruckDriver', (c) => c.json(service.allowTakeJobDrivers()));
  app.get('/util/GetTrucksWithIMEI', (c) => c.json(service.trucksWithImei()));
  app.get('/api/DriverCase/TruckStates', (c) => c.json(service.truckStates(actorOf(c))));
  app.get('/api/DriverCase/CaseAttachment', (c) => c.json(service.images(query(c, QUERIES.id).id)));

  app.post('/api/DriverCase/ConfirmJob', (c) => {
    const q = query(c, QUERIES.confirm);
    return c.json(service.confirmJob(actorOf(c), q.id, q.driverETA, q.duration, q.remarks));
  });
  app.post('/api/DriverCase/ConfirmAssignJob', (c) => {
    const q = query(c, QUERIES.assign);
    return c.json(service.assignJob(actorOf(c), q.id, q.assignToDriverID, q.assignToTruckID));
  });
  app.post('/api/DriverCase/AddRemarks', (c) => {
    const q = query(c, QUERIES.remarks);
    return c.json(service.addRemarks(actorOf(c), q.id, q.remarks));
  });
  app.post('/api/DriverCase/CancelJob', (c) => {
    const q = query(c, QUERIES.remarks);
    return c.json(service.cancelJob(actorOf(c), q.id, q.remarks));
  });
  const reports: [string, ReportKind][] = [
    ['/api/DriverCase/PostArrivedLocation', 'arrived_location'],
    ['/api/DriverCase/PostArrivedDestination', 'arrived_destination'],
    ['/api/DriverCase/PostUploadPhotoComplete', 'photo_complete'],
  ];
  for (const [route, kind] of reports) {
    app.post(route, (c) => c.json(service.report(actorOf(c), query(c, QUERIES.id).id, kind)));
  }
  app.post('/api/DriverCase/IsPreReleaseJob', (c) => c.json(service.prerelease(actorOf(c), query(c, QUERIES.id).id)));
  app.post('/api/DriverCase/ViewJob', (c) => c.json(service.viewJob(actorOf(c), query(c, QUERIES.id).id)));
  app.post('/api/DriverCase/CalculateDuration', (c) => c.json(service.duration(actorOf(c), query(c, QUERIES.id).id)));
  app.post('/api/DriverCase/UpdateTruckStates', async (c) => {
    const codes = parse(stateCodeList, parseJsonText(await c.req.text()));
    return c.json(service.updateTruckStates(actorOf(c), codes));
  });

  // ---- photo-upload page (authorised by the case's token in its address) ----
  const caseByUploadToken = db.prepare<[string], CaseRow>(`${CASE_SELECT} WHERE c.upload_token = ?`);
  const imagesOf = db.prepare<[number], { file_name: string }>(
    'SELECT file_name FROM case_images WHERE case_id = ? ORDER BY id',
  );
  const insertImage = db.prepare<[number, string, string, number, string]>(
    'INSERT INTO case_images (case_id, file_name, content_type, size_bytes, uploaded_at) VALUES (?, ?, ?, ?, ?)',
  );
  const countImages = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM case_images WHERE case_id = ?');
  const accepts = (row: CaseRow): boolean => service.uploadLink(row) !== null;
  const imageUrl = (name: string): string => `${s.publicUrl()}files/${name}`;
  const wantsJson = (c: Context): boolean => {
    const accept = c.req.header('Accept') ?? '';
    return accept.includes('application/json') && !accept.includes('text/html');
  };
  const imgOrigin = (): string => {
    try {
      return new URL(s.publicUrl()).origin;
    } catch {
      return '';
    }
  };
  const pageHeaders = (c: Context): void => {
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    c.header('X-Content-Type-Options', 'nosniff');
    c.header(
      'Content-Security-Policy',
      `default-src 'none'; img-src 'self' ${imgOrigin()}; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors *`,
    );
  };
  const renderCase = (
    c: Context,
    row: CaseRow,
    status: 200 | 400 | 409,
    notice?: { kind: 'ok' | 'error'; text: string },
  ) => {
    pageHeaders(c);
    return c.html(
      uploadPage({
        referenceNo: row.reference_no,
        vehicleNo: row.vehicle_no,
        imageUrls: imagesOf.all(row.id).map((r) => imageUrl(r.file_name)),
        accepting: accepts(row),
        notice,
      }),
      status,
    );
  };
  const uploadCase = (c: Context): CaseRow | Response => {
    const token = c.req.param('token') ?? '';
    const row = UPLOAD_TOKEN_PATTERN.test(token) ? caseByUploadToken.get(token) : undefined;
    if (row) return row;
    if (wantsJson(c)) return c.json({ message: 'This upload link is not valid.' }, 404);
    pageHeaders(c);
    return c.html(messagePage('Upload Photo(s)', 'This upload link is not valid.'), 404);
  };

  app.get('/upload/:token', (c) => {
    const row = uploadCase(c);
    return row instanceof Response ? row : renderCase(c, row, 200);
  });

  app.post(
    '/upload/:token',
    bodyLimit({
      maxSize: UPLOAD_LIMITS.maxRequestBytes,
      onError: (c) => {
        const text = `The upload is larger than ${UPLOAD_LIMITS.maxRequestBytes / 1024 / 1024} MB in all.`;
        const row = uploadCase(c);
        if (row instanceof Response) return row;
        return wantsJson(c) ? c.json({ message: text }, 400) : renderCase(c, row, 400, { kind: 'error', text });
      },
    }),
    async (c) => {
      const row = uploadCase(c);
      if (row instanceof Response) return row;
      const refuse = (status: 400 | 409, text: string): Response =>
        wantsJson(c) ? c.json({ message: text }, status) : renderCase(c, row, status, { kind: 'error', text });
      if (!accepts(row)) return refuse(409, 'This case takes no more photos.');

      let form: Record<string, string | File | (string | File)[]>;
      try {
        form = await c.req.parseBody({ all: true });
      } catch {
        return refuse(400, 'The upload could not be read. Choose the photos again and press Upload.');
      }
      const field = form['photos'];
      const files = (Array.isArray(field) ? field : field === undefined ? [] : [field]).filter(
        (f): f is File => typeof f !== 'string' && f.size > 0,
      );
      if (files.length === 0) return refuse(400, 'Choose at least one photo.');
      if (files.length > UPLOAD_LIMITS.maxFilesPerUpload)
        return refuse(400, `Choose at most ${UPLOAD_LIMITS.maxFilesPerUpload} photos at a time.`);
      const images: { bytes: Uint8Array; kind: ImageKind }[] = [];
      for (const file of files) {
        if (file.size > UPLOAD_LIMITS.maxFileBytes)
          return refuse(400, `${file.name} is larger than ${UPLOAD_LIMITS.maxFileBytes / 1024 / 1024} MB.`);
        const bytes = new Uint8Array(await file.arrayBuffer());
        const kind = detectImage(bytes);
        if (!kind) return refuse(400, `${file.name || 'A file'} is not a JPEG, PNG or WebP image.`);
        images.push({ bytes, kind });
      }
      const room = UPLOAD_LIMITS.maxImagesPerCase - (countImages.get(row.id)?.n ?? 0);
      if (images.length > room)
        return refuse(
          409,
          `A case holds at most ${UPLOAD_LIMITS.maxImagesPerCase} photos; ${Math.max(room, 0)} more fit.`,
        );

      // Files first (flushed to disk), then their rows in one transaction; a refused transaction removes the files.
      const names = images.map((img) => storeImage(s.dataDir, img.bytes, img.kind));
      try {
        db.transaction(() => {
          const now = caseByUploadToken.get(row.upload_token);
          if (!now || !accepts(now)) throw new HttpError(409, 'This case takes no more photos.');
          if ((countImages.get(row.id)?.n ?? 0) + images.length > UPLOAD_LIMITS.maxImagesPerCase)
            throw new HttpError(409, `A case holds at most ${UPLOAD_LIMITS.maxImagesPerCase} photos.`);
          const at = localIso(new Date());
          images.forEach((img, i) =>
            insertImage.run(row.id, names[i] ?? '', img.kind.contentType, img.bytes.length, at),
          );
        }).immediate();
      } catch (err) {
        for (const name of names) removeImage(s.dataDir, name);
        if (err instanceof HttpError && err.status === 409) return refuse(409, err.message);
        throw err;
      }
      const text = `Uploaded ${images.length} photo${images.length === 1 ? '' : 's'}.`;
      if (wantsJson(c))
        return c.json({ success: true, message: text, Images: names.map((n) => ({ url: imageUrl(n) })) });
      return renderCase(c, row, 200, { kind: 'ok', text });
    },
  );

  const imageType = db.prepare<[string], { content_type: string }>(
    'SELECT content_type FROM case_images WHERE file_name = ?',
  );
  app.get('/files/:name', async (c) => {
    const name = c.req.param('name');
    const row = IMAGE_FILE_PATTERN.test(name) ? imageType.get(name) : undefined;
    if (!row) return c.json({ message: 'There is no such image.' }, 404);
    let bytes: Buffer;
    try {
      bytes = await readFile(path.join(uploadsDir(s.dataDir), name));
    } catch {
      return c.json({ message: 'There is no such image.' }, 404);
    }
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': row.content_type,
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  // ---- everything else: unknown API paths answer JSON, other GETs get the web app ----
  const isApiPath = (p: string): boolean => API_PREFIXES.some((prefix) => p.startsWith(prefix));
  app.all('*', async (c) => {
    if (isApiPath(c.req.path)) {
      return c.json({ message: `No operation ${c.req.method} ${c.req.path.slice(1)}.` }, 404);
    }
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.json({ message: 'Not found.' }, 404);
    return serveWeb(s.webDir, c.req.path);
  });

  app.onError((err, c) => {
    if (err instanceof HttpError) {
      if (err.status === 401) c.header('WWW-Authenticate', 'Bearer error="invalid_token"');
      return c.json({ message: err.message }, err.status);
    }
    console.error(err);
    return c.json({ message: 'The server failed to handle the request.' }, 500);
  });

  return app;
}
