import { open, type FileHandle } from 'node:fs/promises';
import { createInflate, crc32 } from 'node:zlib';

import type { ImageKind } from './storage';

export type CheckedImage = ImageKind & { width: number; height: number };

/** Reads `length` bytes at `offset` (fewer at the end of the file). */
export type ByteReader = (offset: number, length: number) => Promise<Buffer>;

/** Larger sides than this are no photo a phone takes. */
const MAX_SIDE = 20000;
/** How much of a file is in memory at once while its data is walked through. */
const BLOCK = 64 * 1024;
/** The pieces a PNG's image data is inflated in: large, so that a flat picture costs few callbacks. */
const INFLATE_CHUNK = 1024 * 1024;
/** The most segments, fill bytes or chunks a check walks when its limits name none. */
export const DEFAULT_MAX_PARTS = 8192;

const sideOk = (n: number): boolean => Number.isInteger(n) && n > 0 && n <= MAX_SIDE;

/** The size an image's header gives. */
export type ImageSize = { width: number; height: number };

/**
 * What a check allows: the most pixels (width times height) an image may have, and the most parts of its
 * structure it walks (a JPEG's markers and fill bytes, a PNG's or WebP's chunks; DEFAULT_MAX_PARTS unless set).
 */
export type CheckLimits = { maxPixels: number; maxParts?: number };

/**
 * A file whose structure has more parts than a check walks: far more than any photo has (fill bytes by the
 * million, empty segments or chunks by the thousand). It is refused unchecked, with what it had too many of.
 */
export class TooManyParts extends Error {
  constructor(
    readonly parts: string,
    readonly max: number,
  ) {
    super(`more than ${max} ${parts}`);
    this.name = 'TooManyParts';
  }
}

/** Counts the parts of one file's structure as a check walks them, and stops the check past the limit. */
class PartCount {
  private n = 0;

  constructor(
    private readonly parts: string,
    private readonly max: number,
  ) {}

  step(): void {
    this.n += 1;
    if (this.n > this.max) throw new TooManyParts(this.parts, this.max);
  }
}

const partsOf = (limits: CheckLimits, parts: string): PartCount =>
  new PartCount(parts, limits.maxParts ?? DEFAULT_MAX_PARTS);

/** The bytes from `start` to `end` (exclusive) in blocks, never more than one block in memory. */
async function* blocks(read: ByteReader, start: number, end: number): AsyncGenerator<Buffer> {
  for (let at = start; at < end;) {
    const block = await read(at, Math.min(BLOCK, end - at));
    if (block.length === 0) return;
    yield block;
    at += block.length;
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/** The seven passes of Adam7 interlacing: first column, first row, column step, row step. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** How many bytes the image data of a PNG inflates to: each row of each pass with its filter byte. */
function pngDataBytes(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number): number => (w > 0 && h > 0 ? h * (1 + Math.ceil((w * bitsPerPixel) / 8)) : 0);
  if (!interlaced) return rows(width, height);
  return ADAM7.reduce(
    (sum, [x0, y0, dx, dy]) => sum + rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)),
    0,
  );
}

/**
 * Inflates a zlib stream fed in pieces, throwing the output away as it comes; `done` tells whether the stream
 * ended and gave exactly `expected` bytes (an inflater that gives more is stopped at once).
 */
function inflateCheck(expected: number): {
  write(data: Buffer): Promise<void>;
  done(): Promise<boolean>;
  stop(): void;
} {
  const inflate = createInflate({ chunkSize: INFLATE_CHUNK });
  let out = 0;
  let failed = false;
  let ended = false;
  const result = new Promise<boolean>((resolve) => {
    inflate.on('data', (piece: Buffer) => {
      out += piece.length;
      if (out > expected) {
        failed = true;
        inflate.destroy();
        resolve(false);
      }
    });
    inflate.on('error', () => {
      failed = true;
      resolve(false);
    });
    inflate.on('end', () => resolve(!failed && out === expected));
    inflate.on('close', () => resolve(false));
  });
  return {
    write: (data) =>
      failed
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            if (inflate.write(data)) resolve();
            else {
              const go = (): void => {
                inflate.off('drain', go);
                inflate.off('close', go);
                resolve();
              };
              inflate.on('drain', go);
              inflate.on('close', go);
            }
          }),
    done() {
      if (!failed && !ended) inflate.end();
      ended = true;
      return result;
    },
    stop() {
      if (!ended) inflate.destroy();
      ended = true;
    },
  };
}

/**
 * PNG: the signature, a valid IHDR, chunks end to end each with a right CRC, image data that inflates to the
 * size the header gives, and IEND as the very last bytes.
 */
type PngHeader = ImageSize & { depth: number; colour: number; interlaced: boolean };

/** The signature and a valid IHDR with its right CRC, or null. */
async function pngHeader(read: ByteReader): Promise<PngHeader | null> {
  if (!(await read(0, 8)).equals(PNG_SIGNATURE)) return null;
  const ihdr = await read(8, 25);
  if (ihdr.length < 25 || ihdr.readUInt32BE(0) !== 13 || ihdr.toString('latin1', 4, 8) !== 'IHDR') return null;
  if (crc32(ihdr.subarray(4, 21)) !== ihdr.readUInt32BE(21)) return null;
  const width = ihdr.readUInt32BE(8);
  const height = ihdr.readUInt32BE(12);
  const [depth = 0, colour = 255, compression, filter, interlace = 255] = ihdr.subarray(16, 21);
  if (!sideOk(width) || !sideOk(height) || !PNG_DEPTHS[colour]?.includes(depth)) return null;
  if (compression !== 0 || filter !== 0 || interlace > 1) return null;
  return { width, height, depth, colour, interlaced: interlace === 1 };
}

async function checkPng(read: ByteReader, size: number, limits: CheckLimits): Promise<CheckedImage | null> {
  const header = await pngHeader(read);
  // The pixel cap is checked before a byte is inflated: the inflater is stopped at what the header calls for.
  if (!header || header.width * header.height > limits.maxPixels) return null;
  const { width, height, depth, colour, interlaced } = header;
  const data = inflateCheck(pngDataBytes(width, height, depth * (PNG_CHANNELS[colour] ?? 0), interlaced));
  const parts = partsOf(limits, 'PNG chunks');
  let at = 33;
  let sawData = false;
  try {
    while (at + 12 <= size) {
      parts.step();
      const head = await read(at, 8);
      const length = head.readUInt32BE(0);
      const type = head.toString('latin1', 4, 8);
      if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > size) return null;
      let crc = crc32(head.subarray(4, 8));
      for await (const block of blocks(read, at + 8, at + 8 + length)) {
        crc = crc32(block, crc);
        if (type === 'IDAT') await data.write(block);
      }
      if (crc !== (await read(at + 8 + length, 4)).readUInt32BE(0)) return null;
      if (type === 'IDAT') sawData = true;
      if (type === 'IEND') {
        const whole = length === 0 && at + 12 === size && sawData;
        return whole && (await data.done()) ? { contentType: 'image/png', ext: 'png', width, height } : null;
      }
      at += 12 + length;
    }
    return null;
  } finally {
    data.stop();
  }
}

const isSof = (m: number): boolean => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const isRst = (m: number): boolean => m >= 0xd0 && m <= 0xd7;

/**
 * Where the entropy-coded data that starts at `from` ends: the offset of the next marker (an 0xFF that is
 * neither a stuffed 0x00 nor a restart marker, fill bytes skipped), or -1 when the file ends first.
 */
async function scanEnd(read: ByteReader, from: number, size: number): Promise<number> {
  let at = from;
  let pendingFF = false;
  for await (const block of blocks(read, from, size)) {
    for (let i = 0; i < block.length; i += 1) {
      if (!pendingFF) {
        i = block.indexOf(0xff, i); // most of the data holds no 0xFF: skip to the next one
        if (i < 0) break;
        pendingFF = true;
        continue;
      }
      const b = block[i]!;
      if (b !== 0x00 && b !== 0xff && !isRst(b)) return at + i - 1;
      pendingFF = b === 0xff;
    }
    at += block.length;
  }
  return -1;
}

type JpegImage = { width: number; height: number; end: number; multiPicture: boolean };

/**
 * One JPEG image from `from`: SOI, well-formed segments with a frame header (SOF) giving the size before the
 * first scan, the scans' data walked to the next marker, up to its first EOI; where it ends, and whether it
 * carries a multi-picture (MPF) segment, which says that more images follow it.
 */
async function jpegImage(
  read: ByteReader,
  from: number,
  size: number,
  limits: CheckLimits,
  parts: PartCount,
  headerOnly = false,
): Promise<JpegImage | null> {
  const soi = await read(from, 2);
  if (soi[0] !== 0xff || soi[1] !== 0xd8) return null;
  let at = from + 2;
  let dims: { width: number; height: number } | undefined;
  let sawScan = false;
  let multiPicture = false;
  while (at + 2 <= size) {
    parts.step();
    const head = await read(at, 4);
    if (head[0] !== 0xff) return null;
    const marker = head[1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return sawScan && dims ? { ...dims, end: at + 2, multiPicture } : null;
    if (marker === 0x01 || isRst(marker)) {
      at += 2;
      continue;
    }
    if (marker === 0xd8 || head.length < 4) return null; // a second start, or a segment cut off
    const length = head.readUInt16BE(2);
    if (length < 2 || at + 2 + length > size) return null;
    if (marker === 0xe2 && length >= 6 && (await read(at + 4, 4)).toString('latin1') === 'MPF\0') multiPicture = true;
    if (isSof(marker)) {
      const frame = await read(at + 4, 6);
      if (frame.length < 6) return null;
      const height = frame.readUInt16BE(1);
      const width = frame.readUInt16BE(3);
      const components = frame[5] ?? 0;
      if (!sideOk(width) || !sideOk(height) || components < 1 || components > 4 || length !== 8 + 3 * components)
        return null;
      if (width * height > limits.maxPixels) return null;
      dims ??= { width, height };
      if (headerOnly) return { ...dims, end: at, multiPicture };
    }
    at += 2 + length;
    if (marker === 0xda) {
      if (!dims) return null;
      sawScan = true;
      at = await scanEnd(read, at, size);
      if (at < 0) return null;
    }
  }
  return null;
}

/**
 * JPEG: a whole image whose EOI is the file's last bytes; or, when it has a multi-picture segment (a phone's
 * HDR gain map, a depth map), followed by whole images end to end to the last byte.
 */
async function checkJpeg(read: ByteReader, size: number, limits: CheckLimits): Promise<CheckedImage | null> {
  const parts = partsOf(limits, 'JPEG markers and fill bytes');
  const first = await jpegImage(read, 0, size, limits, parts);
  if (!first || (first.end < size && !first.multiPicture)) return null;
  for (let at = first.end; at < size;) {
    const next = await jpegImage(read, at, size, limits, parts);
    if (!next) return null;
    at = next.end;
  }
  return { contentType: 'image/jpeg', ext: 'jpg', width: first.width, height: first.height };
}

/**
 * WebP: a RIFF container whose size is the file's to the byte, chunks end to end inside it, and a first chunk
 * VP8, VP8L or VP8X with the canvas size.
 */
async function checkWebp(read: ByteReader, size: number, limits: CheckLimits): Promise<CheckedImage | null> {
  const canvas = await webpCanvas(read, size);
  if (!canvas || canvas.width * canvas.height > limits.maxPixels) return null;
  const parts = partsOf(limits, 'WebP chunks');
  for (let at = 12; at < size;) {
    parts.step();
    const chunk = await read(at, 8);
    if (chunk.length < 8) return null;
    const end = at + 8 + chunk.readUInt32LE(4);
    if (end > size) return null;
    at = end + (end % 2); // chunks are padded to an even length (the last one's pad may be left off)
  }
  return { contentType: 'image/webp', ext: 'webp', ...canvas };
}

/** A RIFF WebP header whose size is the file's, and the canvas size of its first chunk. */
async function webpCanvas(read: ByteReader, size: number): Promise<ImageSize | null> {
  const head = await read(0, 30);
  if (head.length < 25 || head.toString('latin1', 0, 4) !== 'RIFF' || head.toString('latin1', 8, 12) !== 'WEBP')
    return null;
  if (head.readUInt32LE(4) + 8 !== size) return null;
  const chunk = head.toString('latin1', 12, 16);
  const chunkSize = head.readUInt32LE(16);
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
  return sideOk(width) && sideOk(height) ? { width, height } : null;
}

/**
 * Checks a file as a whole JPEG, PNG or WebP image: its header decoded, its sides sensible, its structure
 * complete to the last byte with nothing after the image's end, PNG checksums and image data included.
 * Pixels are not decoded (a PNG's data is inflated and thrown away: work bounded by its pixels and depth).
 * Null for anything else, whatever its name or declared type; TooManyParts (thrown) for a structure of more
 * parts than the limits allow.
 */
export async function checkImage(read: ByteReader, size: number, limits: CheckLimits): Promise<CheckedImage | null> {
  if (size < 12) return null;
  const first = await read(0, 4);
  if (first[0] === 0x89) return checkPng(read, size, limits);
  if (first[0] === 0xff) return checkJpeg(read, size, limits);
  if (first.toString('latin1') === 'RIFF') return checkWebp(read, size, limits);
  return null;
}

/**
 * The size a JPEG, PNG or WebP file's header gives (a JPEG's first frame header, its segments before it
 * skipped by their lengths, at most `maxParts` of them), read without inflating or walking any image data;
 * null when there is none.
 */
export async function imageSize(
  read: ByteReader,
  size: number,
  maxParts = DEFAULT_MAX_PARTS,
): Promise<ImageSize | null> {
  if (size < 12) return null;
  const first = await read(0, 4);
  const whole = (d: ImageSize | null): ImageSize | null => (d ? { width: d.width, height: d.height } : null);
  if (first[0] === 0x89) return whole(await pngHeader(read));
  if (first[0] === 0xff) {
    const limits = { maxPixels: Infinity, maxParts };
    return whole(await jpegImage(read, 0, size, limits, partsOf(limits, 'JPEG markers and fill bytes'), true));
  }
  if (first.toString('latin1') === 'RIFF') return webpCanvas(read, size);
  return null;
}

/**
 * Reads of `read` in blocks: a read within the block last read is served from memory, so that walking many
 * small segments or fill bytes costs one read of the file per block, not one per part. A read of a block or
 * more goes to `read` itself. A block is never written again once handed out (the inflater may still hold it).
 */
export function blockReader(read: ByteReader): ByteReader {
  let start = 0;
  let block: Buffer = Buffer.alloc(0);
  return async (offset, length) => {
    if (length >= BLOCK || offset < 0) return read(offset, length);
    if (offset < start || offset + length > start + block.length) {
      const next = await read(offset, BLOCK);
      start = offset;
      block = next;
    }
    return block.subarray(offset - start, Math.min(offset - start + length, block.length));
  };
}

/** Positioned reads of an open file; each throws once `signal` is aborted (the upload's client has gone). */
function readerOf(fh: FileHandle, signal?: AbortSignal): ByteReader {
  return async (offset, length) => {
    signal?.throwIfAborted();
    const buf = Buffer.alloc(Math.max(length, 0));
    const { bytesRead } = offset < 0 ? { bytesRead: 0 } : await fh.read(buf, 0, buf.length, offset);
    return buf.subarray(0, bytesRead);
  };
}

async function withFile<T>(
  file: string,
  signal: AbortSignal | undefined,
  check: (read: ByteReader) => Promise<T>,
): Promise<T> {
  const fh = await open(file, 'r');
  try {
    return await check(blockReader(readerOf(fh, signal)));
  } finally {
    await fh.close();
  }
}

/**
 * Checks a file on disk in blocks, never holding more than a few of them in memory; the check ends (its
 * promise rejected with the signal's reason) when `signal` is aborted.
 */
export function checkImageFile(
  file: string,
  size: number,
  limits: CheckLimits,
  signal?: AbortSignal,
): Promise<CheckedImage | null> {
  return withFile(file, signal, (read) => checkImage(read, size, limits));
}

/** The size in a file's header (see imageSize). */
export function imageSizeOfFile(
  file: string,
  size: number,
  maxParts?: number,
  signal?: AbortSignal,
): Promise<ImageSize | null> {
  return withFile(file, signal, (read) => imageSize(read, size, maxParts));
}
