import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { UPLOAD_TOKEN_PATTERN } from '../auth';
import type { PhotoService, StoredImage } from '../photos';
import type { CaseRow } from '../records';
import { detectImage, messagePage, removeImage, storeImage, UPLOAD_LIMITS, uploadPage } from '../upload';
import { HttpError } from '../validation';

type Notice = { kind: 'ok' | 'error'; text: string };

const wantsJson = (c: Context): boolean => {
  const accept = c.req.header('Accept') ?? '';
  return accept.includes('application/json') && !accept.includes('text/html');
};

/** The photo-upload page, authorised by the case's upload token in its address. */
export function uploadRoutes(
  photos: PhotoService,
  settings: { dataDir: string; publicUrl: () => string; accepts: (row: CaseRow) => boolean },
): Hono {
  const app = new Hono();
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
    c.header(
      'Content-Security-Policy',
      `default-src 'none'; img-src 'self' ${imgOrigin()}; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors *`,
    );
  };
  const renderCase = (c: Context, row: CaseRow, status: 200 | 400 | 409, notice?: Notice): Response => {
    pageHeaders(c);
    return c.html(
      uploadPage({
        referenceNo: row.reference_no,
        vehicleNo: row.vehicle_no,
        imageUrls: photos.imageUrls(row.id),
        accepting: settings.accepts(row),
        notice,
      }),
      status,
    );
  };
  const uploadCase = (c: Context): CaseRow | Response => {
    const token = c.req.param('token') ?? '';
    const row = UPLOAD_TOKEN_PATTERN.test(token) ? photos.caseByUploadToken(token) : undefined;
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
      if (!settings.accepts(row)) return refuse(409, 'This case takes no more photos.');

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
      const images: { bytes: Uint8Array; kind: NonNullable<ReturnType<typeof detectImage>> }[] = [];
      for (const file of files) {
        if (file.size > UPLOAD_LIMITS.maxFileBytes)
          return refuse(400, `${file.name} is larger than ${UPLOAD_LIMITS.maxFileBytes / 1024 / 1024} MB.`);
        const bytes = new Uint8Array(await file.arrayBuffer());
        const kind = detectImage(bytes);
        if (!kind) return refuse(400, `${file.name || 'A file'} is not a JPEG, PNG or WebP image.`);
        images.push({ bytes, kind });
      }
      const room = photos.room(row.id);
      if (images.length > room)
        return refuse(
          409,
          `A case holds at most ${UPLOAD_LIMITS.maxImagesPerCase} photos; ${Math.max(room, 0)} more fit.`,
        );

      // Files first (flushed to disk), then their rows in one transaction; a refused transaction removes the files.
      const stored: StoredImage[] = images.map((img) => ({
        name: storeImage(settings.dataDir, img.bytes, img.kind),
        kind: img.kind,
        sizeBytes: img.bytes.length,
      }));
      try {
        photos.attach(row, stored);
      } catch (err) {
        for (const img of stored) removeImage(settings.dataDir, img.name);
        if (err instanceof HttpError && err.status === 409) return refuse(409, err.message);
        throw err;
      }
      const text = `Uploaded ${stored.length} photo${stored.length === 1 ? '' : 's'}.`;
      if (wantsJson(c))
        return c.json({
          success: true,
          message: text,
          Images: stored.map((img) => ({ url: photos.imageUrl(img.name) })),
        });
      return renderCase(c, row, 200, { kind: 'ok', text });
    },
  );

  return app;
}
