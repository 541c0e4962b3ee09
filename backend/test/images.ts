import { demoPhoto } from '../src/png';

/** Whole images of each accepted kind, built by hand: what a phone's camera or gallery sends, in small. */
export function png(width = 4, height = 3): Uint8Array<ArrayBuffer> {
  return new Uint8Array(demoPhoto(width, height, [120, 130, 140]));
}

/** A baseline JPEG: SOI, JFIF, a frame header with the size, a scan with some entropy bytes, EOI. */
export function jpeg(width = 4, height = 3): Uint8Array<ArrayBuffer> {
  const sof = [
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
  ];
  const sos = [0xff, 0xda, 0, 12, 3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0];
  const app0 = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof, ...sos, 0x12, 0x34, 0x56, 0xff, 0x00, 0x78, 0xff, 0xd9]);
}

/** A lossless WebP: RIFF of the file's size, a VP8L chunk with the size, a few bytes of image data. */
export function webp(width = 4, height = 3): Uint8Array<ArrayBuffer> {
  const bits = (width - 1) | ((height - 1) << 14);
  const vp8l = [0x2f, bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, (bits >>> 24) & 0xff, 1, 2, 3];
  const chunk = [0x56, 0x50, 0x38, 0x4c, vp8l.length, 0, 0, 0, ...vp8l];
  const body = [0x57, 0x45, 0x42, 0x50, ...chunk];
  return new Uint8Array([0x52, 0x49, 0x46, 0x46, body.length, 0, 0, 0, ...body]);
}

/** The bytes with some replaced at an offset (negative: from the end). */
export function patched(bytes: Uint8Array, at: number, ...values: number[]): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes);
  copy.set(values, at < 0 ? copy.length + at : at);
  return copy;
}
