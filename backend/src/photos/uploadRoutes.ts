import { Hono, type Context } from 'hono';

import { takesPhotos } from '../cases/access';
import type { CaseRow } from '../cases/records';
import { UPLOAD_TOKEN_PATTERN } from '../cases/uploadToken';
import { HttpError } from '../http/input';
import { checkImageFile, imageSizeOfFile, TooManyParts } from './imageCheck';
import type { PhotoService, StoredImage } from './photoService';
import { newImageName, removeImage, UPLOAD_LIMITS, uploadsDir } from './storage';
import { PAGE_TEXTS, pageLanguage, type PageTexts } from './pageTexts';
import { messagePage, UPLOAD_SCRIPT_SOURCE, uploadPage } from './uploadPage';
import { keepFile, receivePhotos, removeFile, UploadRoom } from './uploadStream';

type Notice = { kind: 'ok' | 'error'; text: string };

/** The page's language: the app's, named in the address, else the browser's. */
const languageOf = (c: Context) => pageLanguage(c.req.query('lang'), c.req.header('Accept-Language'));
const textsOf = (c: Context): PageTexts => PAGE_TEXTS[languageOf(c)];

const wantsJson = (c: Context): boolean => {
  const accept = c.req.header('Accept') ?? '';
  return accept.includes('application/json') && !accept.includes('text/html');
};

/** Seconds a client is asked to wait before it tries again when the server has no room for its upload. */
const BUSY_RETRY_SECONDS = 30;
/** Seconds to wait for the upload under way on the same link. */
const ONE_AT_A_TIME_RETRY_SECONDS = 5;

export type UploadSettings = {
  dataDir: string;
  publicUrl: () => string;
  /** the most pixels of one photo, in millions */
  maxMegapixels: number;
  /** bytes of all uploads being received at once */
  tempMaxBytes: number;
  /** seconds an upload body may send nothing */
  idleSeconds: number;
  /** the average rate in bytes a second an upload body must keep once its grace is over (0: none) */
  minBytesPerSecond: number;
  /** the seconds of that grace */
  rateGraceSeconds: number;
  /** the most segments, fill bytes or chunks the check of one photo walks */
  maxImageParts: number;
};

/** The photo-upload page, authorised by the case's upload token in its address. */
export function uploadRoutes(photos: PhotoService, settings: UploadSettings): Hono {
  const app = new Hono();
  const room = new UploadRoom(settings.tempMaxBytes);
  /** The links with an upload under way: one at a time each. */
  const receiving = new Set<string>();
  const maxPixels = settings.maxMegapixels * 1_000_000;
  const imgOrigin = (): string => {
    try {
      return new URL(settings.publicUrl()).origin;
    } catch {
      return '';
    }
  };
  const pageHeaders = (c: Context): void => {
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    c.header('X-Content-Type-Options', 'nosniff');
    // The page's own script only; it posts to the page's own address, named as well as 'self', since in a
    // sandboxed frame the page has no origin of its own.
    const own = new URL(c.req.url).origin;
    c.header(
      'Content-Security-Policy',
      `default-src 'none'; script-src ${UPLOAD_SCRIPT_SOURCE}; connect-src 'self' ${own}; img-src 'self' ${imgOrigin()}; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors *`,
    );
  };
  const renderCase = (
    c: Context,
    row: CaseRow,
    status: 200 | 400 | 408 | 409 | 429 | 503,
    notice?: Notice,
  ): Response => {
    pageHeaders(c);
    return c.html(
      uploadPage({
        referenceNo: row.reference_no,
        vehicleNo: row.vehicle_no,
        imageUrls: photos.imageUrls(row.id),
        accepting: takesPhotos(row),
        notice,
        language: languageOf(c),
      }),
      status,
    );
  };
  const uploadCase = (c: Context): CaseRow | Response => {
    const token = c.req.param('token') ?? '';
    const row = UPLOAD_TOKEN_PATTERN.test(token) ? photos.caseByUploadToken(token) : undefined;
    if (row) return row;
    const say = textsOf(c);
    if (wantsJson(c)) return c.json({ message: say.invalidLink }, 404);
    pageHeaders(c);
    return c.html(messagePage(say.title, say.invalidLink, languageOf(c)), 404);
  };

  app.get('/upload/:token', (c) => {
    const row = uploadCase(c);
    return row instanceof Response ? row : renderCase(c, row, 200);
  });

  app.post('/upload/:token', async (c) => {
    // The page's script reads the answer also from a sandboxed frame, whose origin is opaque ("null"). The
    // answer tells nothing that the link, the key to this page, does not already open.
    c.header('Access-Control-Allow-Origin', '*');
    const row = uploadCase(c);
    if (row instanceof Response) return row;
    const refuse = (status: 400 | 408 | 409 | 429 | 503, text: string): Response =>
      wantsJson(c) ? c.json({ message: text }, status) : renderCase(c, row, status, { kind: 'error', text });
    const say = textsOf(c);
    if (!takesPhotos(row)) return refuse(409, say.closed);
    const token = row.upload_token;
    if (receiving.has(token)) {
      c.header('Retry-After', String(ONE_AT_A_TIME_RETRY_SECONDS));
      return refuse(429, say.oneAtATime);
    }
    receiving.add(token);
    const taken = { bytes: 0 };
    try {
      return await receiveAndStore(c, row, refuse, taken, say);
    } catch (err) {
      // The client went while its photos were checked: the checks stopped, and nobody reads this answer.
      if (c.req.raw.signal.aborted) return c.json({ message: 'The upload was abandoned by its client.' }, 400);
      throw err;
    } finally {
      receiving.delete(token);
      room.give(taken.bytes);
    }
  });

  const receiveAndStore = async (
    c: Context,
    row: CaseRow,
    refuse: (status: 400 | 408 | 409 | 429 | 503, text: string) => Response,
    taken: { bytes: number },
    say: PageTexts,
  ): Promise<Response> => {
    const got = await receivePhotos(
      c.req.raw,
      uploadsDir(settings.dataDir),
      {
        room,
        idleMs: settings.idleSeconds * 1000,
        minBytesPerSecond: settings.minBytesPerSecond,
        graceMs: settings.rateGraceSeconds * 1000,
      },
      taken,
    );
    if ('error' in got) {
      if (got.status === 503) c.header('Retry-After', String(BUSY_RETRY_SECONDS));
      // A refused body is not read on: the connection ends with the answer.
      if (got.status !== 400) c.header('Connection', 'close');
      return refuse(got.status, got.error);
    }
    const stored: StoredImage[] = [];
    // The checks end when the client goes: nobody waits for their answer, and the room is given back at once.
    const signal = c.req.raw.signal;
    const limits = { maxPixels, maxParts: settings.maxImageParts };
    const tooComplex = (name: string, err: TooManyParts): Response =>
      refuse(
        400,
        `${name || 'A file'} is not taken: it holds ${err.message}, far more than a photo has, so it was not checked.`,
      );
    try {
      if (got.files.length === 0) return refuse(400, say.noFile);
      // Every file's size is read from its header before any image data is inflated or walked.
      for (const file of got.files) {
        const size = await imageSizeOfFile(file.tmpPath, file.size, limits.maxParts, signal).catch((err: unknown) => {
          if (err instanceof TooManyParts) return err;
          throw err;
        });
        if (size instanceof TooManyParts) return tooComplex(file.fileName, size);
        if (size && size.width * size.height > maxPixels)
          return refuse(400, say.tooManyPixels(file.fileName, size.width, size.height, settings.maxMegapixels));
      }
      const checked = [];
      for (const file of got.files) {
        const image = await checkImageFile(file.tmpPath, file.size, limits, signal).catch((err: unknown) => {
          if (err instanceof TooManyParts) return err;
          throw err;
        });
        if (image instanceof TooManyParts) return tooComplex(file.fileName, image);
        if (!image) return refuse(400, say.notAnImage(file.fileName));
        checked.push({ file, image });
      }
      const room = photos.room(row.id);
      if (checked.length > room) return refuse(409, say.caseFull(UPLOAD_LIMITS.maxImagesPerCase, Math.max(room, 0)));

      // Files first (flushed to disk), then their rows in one transaction; a refused transaction removes the files.
      for (const { file, image } of checked) {
        const name = newImageName(image);
        keepFile(file.tmpPath, name);
        stored.push({ name, kind: image, sizeBytes: file.size });
      }
      try {
        photos.attach(row, stored);
      } catch (err) {
        for (const img of stored) removeImage(settings.dataDir, img.name);
        if (err instanceof HttpError && err.status === 409) return refuse(409, err.message);
        throw err;
      }
    } finally {
      for (const file of got.files) removeFile(file.tmpPath);
    }
    const text = say.uploaded(stored.length);
    if (wantsJson(c))
      return c.json({
        success: true,
        message: text,
        Images: stored.map((img) => ({ url: photos.imageUrl(img.name) })),
      });
    return renderCase(c, row, 200, { kind: 'ok', text });
  };

  return app;
}
