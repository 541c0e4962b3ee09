import { crc32 } from 'node:zlib';

import { demoPhoto } from '../src/seed/demoPhoto';

/** Whole images of each accepted kind, built by hand: what a phone's camera or gallery sends, in small. */
export function png(width = 4, height = 3): Uint8Array<ArrayBuffer> {
  return new Uint8Array(demoPhoto(width, height, [120, 130, 140]));
}

/** The signature every PNG starts with. */
export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** One PNG chunk: its length, type, data and right CRC. */
export function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))));
  return Buffer.concat([head, data, crc]);
}

/** A PNG of these chunks after the signature, each with its length and right CRC. */
export function pngOf(...chunks: [string, Uint8Array][]): Uint8Array<ArrayBuffer> {
  const parts = chunks.map(([type, data]) => pngChunk(type, data));
  return new Uint8Array(Buffer.concat([Buffer.from(PNG_SIGNATURE), ...parts]));
}

/** An IHDR chunk: 8-bit RGB unless told otherwise. */
export function ihdr(
  width: number,
  height: number,
  o: { interlaced?: boolean; depth?: number } = {},
): [string, Uint8Array] {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = o.depth ?? 8;
  data[9] = 2;
  data[12] = o.interlaced ? 1 : 0;
  return ['IHDR', data];
}

/** The pieces of the baseline JPEG below, to build others from. */
export const JPEG_PARTS = {
  app0: [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0],
  sof: (width: number, height: number): number[] => [
    0xff,
    0xc0,
    0,
    17,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ],
  sos: [0xff, 0xda, 0, 12, 3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0],
  /** entropy-coded bytes, with a stuffed 0xFF */
  scan: [0x12, 0x34, 0x56, 0xff, 0x00, 0x78],
};

/** SOI, the parts, EOI. */
export function jpegOf(...parts: number[][]): Uint8Array<ArrayBuffer> {
  return new Uint8Array([0xff, 0xd8, ...parts.flat(), 0xff, 0xd9]);
}

/** A baseline JPEG: SOI, JFIF, a frame header with the size, a scan with some entropy bytes, EOI. */
export function jpeg(width = 4, height = 3): Uint8Array<ArrayBuffer> {
  return jpegOf(JPEG_PARTS.app0, JPEG_PARTS.sof(width, height), JPEG_PARTS.sos, JPEG_PARTS.scan);
}

/** A RIFF WebP of these chunks, each padded to an even length, the RIFF size the file's. */
export function webpOf(...chunks: [string, number[]][]): Uint8Array<ArrayBuffer> {
  const body = chunks.flatMap(([fourcc, data]) => {
    const size = data.length;
    const sizeBytes = [size & 0xff, (size >> 8) & 0xff, (size >> 16) & 0xff, size >>> 24];
    return [...Buffer.from(fourcc, 'latin1'), ...sizeBytes, ...data, ...(size % 2 ? [0] : [])];
  });
  const size = body.length + 4;
  return new Uint8Array([
    0x52,
    0x49,
    0x46,
    0x46,
    size & 0xff,
    (size >> 8) & 0xff,
    (size >> 16) & 0xff,
    size >>> 24,
    0x57,
    0x45,
    0x42,
    0x50,
    ...body,
  ]);
}

/** The VP8L chunk data of a lossless WebP: the signature, the size, a few bytes of image data. */
export function vp8l(width = 4, height = 3): number[] {
  const bits = (width - 1) | ((height - 1) << 14);
  return [0x2f, bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, (bits >>> 24) & 0xff, 1, 2, 3];
}

/** A lossless WebP: RIFF of the file's size, a VP8L chunk with the size, a few bytes of image data. */
export function webp(width = 4, height = 3): Uint8Array<ArrayBuffer> {
  return webpOf(['VP8L', vp8l(width, height)]);
}

/** The bytes with some replaced at an offset (negative: from the end). */
export function patched(bytes: Uint8Array, at: number, ...values: number[]): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes);
  copy.set(values, at < 0 ? copy.length + at : at);
  return copy;
}

/** The bytes of several pieces end to end. */
export function joined(...pieces: ArrayLike<number>[]): Uint8Array<ArrayBuffer> {
  return new Uint8Array(pieces.flatMap((p) => Array.from(p)));
}

/** The end record of an empty ZIP archive: what a file with an archive appended ends with. */
export const ZIP_END = [0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)];
