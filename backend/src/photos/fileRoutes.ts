import path from 'node:path';

import { Hono } from 'hono';

import { FILE_HEADERS } from '../http/headers';
import { sendFile } from '../http/sendFile';
import type { PhotoService } from './photoService';
import { IMAGE_FILE_PATTERN, uploadsDir } from './storage';

/**
 * GET files/NAME: the stored photos, under their unguessable names, streamed from disk with validators and
 * byte ranges. No token: the app hands these URLs to image views, which send none.
 */
export function fileRoutes(photos: PhotoService, settings: { dataDir: string }): Hono {
  const app = new Hono();

  app.get('/files/:name', async (c) => {
    const name = c.req.param('name');
    const contentType = IMAGE_FILE_PATTERN.test(name) ? photos.contentType(name) : undefined;
    const res =
      contentType &&
      (await sendFile(c.req.raw, path.join(uploadsDir(settings.dataDir), name), {
        headers: { ...FILE_HEADERS, 'Content-Type': contentType },
        ranges: true,
      }));
    return res || c.json({ message: 'There is no such image.' }, 404);
  });

  return app;
}
