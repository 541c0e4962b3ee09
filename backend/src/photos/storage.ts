import { randomBytes } from 'node:crypto';
import { closeSync, fchmodSync, fsyncSync, lstatSync, openSync, readdirSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';

import { makePrivateDir, makePrivateFile, PRIVATE_FILE_MODE } from '../db';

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

/** The name of an upload's temporary file while it is received. */
export const INCOMING_PREFIX = '.incoming-';

/**
 * At start: removes the temporary files of uploads that were under way when the server last stopped, and
 * makes the photos folder and every photo in it its owner's alone (0700 and 0600, whatever the umask they
 * were made under).
 */
export function tidyUploads(dataDir: string): void {
  const dir = uploadsDir(dataDir);
  makePrivateDir(dir);
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (name.startsWith(INCOMING_PREFIX)) removeQuietly(file);
    else if (lstatSync(file).isFile()) makePrivateFile(file);
  }
}

/** An unguessable file name for a stored image. */
export function newImageName(kind: ImageKind): string {
  return `${randomBytes(16).toString('base64url')}.${kind.ext}`;
}

/** Writes an image under an unguessable name and flushes it to disk; returns the name. */
export function storeImage(dataDir: string, bytes: Uint8Array, kind: ImageKind): string {
  const dir = uploadsDir(dataDir);
  makePrivateDir(dir);
  const name = newImageName(kind);
  const fd = openSync(path.join(dir, name), 'wx', PRIVATE_FILE_MODE);
  try {
    fchmodSync(fd, PRIVATE_FILE_MODE); // whatever the umask
    writeSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return name;
}

function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // already gone
  }
}

export function removeImage(dataDir: string, name: string): void {
  removeQuietly(path.join(uploadsDir(dataDir), name));
}
