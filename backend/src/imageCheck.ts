import { closeSync, openSync, readSync } from 'node:fs';
import { crc32 } from 'node:zlib';

import type { ImageKind } from './upload';

export type CheckedImage = ImageKind & { width: number; height: number };

/** Reads `length` bytes at `offset` (fewer at the end of the file). */
export type ByteReader = (offset: number, length: number) => Buffer;

/** Larger sides than this are no photo a phone takes. */
const MAX_SIDE = 20000;

const sideOk = (n: number): boolean => Number.isInteger(n) && n > 0 && n <= MAX_SIDE;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** PNG: the signature, a valid IHDR (CRC included), chunks end to end, image data, and IEND at the very end. */
function checkPng(read: ByteReader, size: number): CheckedImage | null {
  if (!read(0, 8).equals(PNG_SIGNATURE)) return null;
  const ihdr = read(8, 25);
  if (ihdr.length < 25 || ihdr.readUInt32BE(0) !== 13 || ihdr.toString('latin1', 4, 8) !== 'IHDR') return null;
  if (crc32(ihdr.subarray(4, 21)) !== ihdr.readUInt32BE(21)) return null;
  const width = ihdr.readUInt32BE(8);
  const height = ihdr.readUInt32BE(12);
  const depth = ihdr[16] ?? 0;
  const colour = ihdr[17] ?? 255;
  const depths: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
  if (!sideOk(width) || !sideOk(height) || !depths[colour]?.includes(depth)) return null;
  let at = 33;
  let sawData = false;
  while (at + 12 <= size) {
    const head = read(at, 8);
    const length = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > size) return null;
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND')
      return length === 0 && at + 12 === size && sawData
        ? { contentType: 'image/png', ext: 'png', width, height }
        : null;
    at += 12 + length;
  }
  return null;
}

const isSof = (m: number): boolean => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** JPEG: SOI, well-formed segments up to the scan with a frame header (SOF) giving the size first, EOI at the end. */
function checkJpeg(read: ByteReader, size: number): CheckedImage | null {
  const soi = read(0, 2);
  if (soi[0] !== 0xff || soi[1] !== 0xd8) return null;
  const eoi = read(size - 2, 2);
  if (size < 4 || eoi[0] !== 0xff || eoi[1] !== 0xd9) return null;
  let at = 2;
  let dims: { width: number; height: number } | undefined;
  while (at + 4 <= size) {
    const head = read(at, 4);
    if (head[0] !== 0xff) return null;
    const marker = head[1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9) return null; // a second start, or the end before any scan
    const length = head.readUInt16BE(2);
    if (length < 2 || at + 2 + length > size) return null;
    if (isSof(marker)) {
      const frame = read(at + 4, 6);
      if (frame.length < 6) return null;
      const height = frame.readUInt16BE(1);
      const width = frame.readUInt16BE(3);
      const components = frame[5] ?? 0;
      if (!sideOk(width) || !sideOk(height) || components < 1 || components > 4 || length !== 8 + 3 * components)
        return null;
      dims = { width, height };
    }
    if (marker === 0xda)
      return dims && at + 2 + length < size - 2 ? { contentType: 'image/jpeg', ext: 'jpg', ...dims } : null;
    at += 2 + length;
  }
  return null;
}

/** WebP: a RIFF container whose size is the file's, and a VP8, VP8L or VP8X header with the canvas size. */
function checkWebp(read: ByteReader, size: number): CheckedImage | null {
  const head = read(0, 30);
  if (head.length < 25 || head.toString('latin1', 0, 4) !== 'RIFF' || head.toString('latin1', 8, 12) !== 'WEBP')
    return null;
  const riffSize = head.readUInt32LE(4);
  if (riffSize + 8 !== size && riffSize + 9 !== size) return null; // chunks are padded to an even length
  const chunk = head.toString('latin1', 12, 16);
  const chunkSize = head.readUInt32LE(16);
  if (20 + chunkSize > size) return null;
  const d = head.subarray(20);
  let width = 0;
  let height = 0;
  const needs: Record<string, number> = { 'VP8 ': 10, VP8L: 5, VP8X: 10 };
  if (d.length < (needs[chunk] ?? Infinity) || chunkSize < (needs[chunk] ?? Infinity)) return null;
  if (chunk === 'VP8 ') {
    if (d[3] !== 0x9d || d[4] !== 0x01 || d[5] !== 0x2a || ((d[0] ?? 1) & 1) !== 0) return null; // a key frame
    width = d.readUInt16LE(6) & 0x3fff;
    height = d.readUInt16LE(8) & 0x3fff;
  } else if (chunk === 'VP8L') {
    if (d[0] !== 0x2f) return null;
    const bits = d.readUInt32LE(1);
    width = (bits & 0x3fff) + 1;
    height = ((bits >>> 14) & 0x3fff) + 1;
    if (bits >>> 29 !== 0) return null; // version 0
  } else if (chunk === 'VP8X') {
    width = (d.readUIntLE(4, 3) & 0xffffff) + 1;
    height = (d.readUIntLE(7, 3) & 0xffffff) + 1;
  } else return null;
  return sideOk(width) && sideOk(height) ? { contentType: 'image/webp', ext: 'webp', width, height } : null;
}

/**
 * Checks a file as a whole JPEG, PNG or WebP image: its header decoded, its sides sensible, its structure
 * complete to the last byte as far as the format tells without decoding the pixels. Null for anything else,
 * whatever its name or declared type.
 */
export function checkImage(read: ByteReader, size: number): CheckedImage | null {
  if (size < 12) return null;
  const first = read(0, 4);
  if (first[0] === 0x89) return checkPng(read, size);
  if (first[0] === 0xff) return checkJpeg(read, size);
  if (first.toString('latin1') === 'RIFF') return checkWebp(read, size);
  return null;
}

/** Checks a file on disk with positioned reads, never holding more than a header in memory. */
export function checkImageFile(file: string, size: number): CheckedImage | null {
  const fd = openSync(file, 'r');
  try {
    return checkImage((offset, length) => {
      const buf = Buffer.alloc(Math.max(length, 0));
      const n = offset < 0 ? 0 : readSync(fd, buf, 0, buf.length, offset);
      return buf.subarray(0, n);
    }, size);
  } finally {
    closeSync(fd);
  }
}
