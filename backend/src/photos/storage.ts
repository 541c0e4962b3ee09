import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';

export const UPLOAD_LIMITS = {
  /** One image at most this many bytes. */
  maxFileBytes: 10 * 1024 * 1024,
  /** Images in one upload. */
  maxFilesPerUpload: 10,
  /** Images on one case. */
  maxImagesPerCase: 30,
  /** The whole upload request. */
  maxRequestBytes: 60 * 1024 * 1024,
} as const;

export type ImageKind = { contentType: 'image/jpeg' | 'image/png' | 'image/webp'; ext: 'jpg' | 'png' | 'webp' };

export const IMAGE_FILE_PATTERN = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp)$/;

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** An unguessable file name for a stored image. */
export function newImageName(kind: ImageKind): string {
  return `${randomBytes(16).toString('base64url')}.${kind.ext}`;
}

/** Writes an image under an unguessable name and flushes it to disk; returns the name. */
export function storeImage(dataDir: string, bytes: Uint8Array, kind: ImageKind): string {
  const dir = uploadsDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const name = newImageName(kind);
  const fd = openSync(path.join(dir, name), 'wx');
  try {
    writeSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return name;
}

export function removeImage(dataDir: string, name: string): void {
  try {
    unlinkSync(path.join(uploadsDir(dataDir), name));
  } catch {
    // already gone
  }
}
