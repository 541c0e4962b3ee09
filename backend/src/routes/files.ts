import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { Hono } from 'hono';

import { FILE_HEADERS } from '../headers';
import type { PhotoService } from '../photos';
import { IMAGE_FILE_PATTERN, uploadsDir } from '../upload';

/** GET files/NAME: the stored photos, under their unguessable names. */
export function fileRoutes(photos: PhotoService, settings: { dataDir: string }): Hono {
  const app = new Hono();

  app.get('/files/:name', async (c) => {
    const name = c.req.param('name');
    const contentType = IMAGE_FILE_PATTERN.test(name) ? photos.contentType(name) : undefined;
    if (!contentType) return c.json({ message: 'There is no such image.' }, 404);
    let bytes: Buffer;
    try {
      bytes = await readFile(path.join(uploadsDir(settings.dataDir), name));
    } catch {
      return c.json({ message: 'There is no such image.' }, 404);
    }
    return c.body(new Uint8Array(bytes), 200, { ...FILE_HEADERS, 'Content-Type': contentType });
  });

  return app;
}
