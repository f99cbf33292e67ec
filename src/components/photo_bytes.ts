// Photo bytes as the image views take them. The campus sends JPEG, PNG or WebP; reading the
// header tells the kind and the shown size (EXIF rotation included) before anything is decoded,
// so bytes that are no image never reach a decoder and the zoom view can fit the photo at once.
// The views decode from a data: URI; the native image pipeline has no way in for raw bytes.

export type PhotoType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface PhotoInfo {
  type: PhotoType;
  /** The size as shown, after EXIF orientation. */
  width: number;
  height: number;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = '='.charCodeAt(0);
// A multiple of 3 bytes, so only the last chunk is padded; 16 384 characters per call of
// String.fromCharCode stays well inside every engine's argument limit.
const CHUNK = 3 * 4096;

/** Standard base64 with padding. */
export function base64Of(bytes: Uint8Array): string {
  const parts: string[] = [];
  const out = new Uint16Array((CHUNK / 3) * 4);
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const stop = Math.min(bytes.length, start + CHUNK);
    let n = 0;
    let i = start;
    for (; i + 2 < stop; i += 3) {
      const triple = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out[n++] = CODES[triple >> 18];
      out[n++] = CODES[(triple >> 12) & 63];
      out[n++] = CODES[(triple >> 6) & 63];
      out[n++] = CODES[triple & 63];
    }
    const rest = stop - i;
    if (rest > 0) {
      const triple = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
      out[n++] = CODES[triple >> 18];
      out[n++] = CODES[(triple >> 12) & 63];
      out[n++] = rest === 2 ? CODES[(triple >> 6) & 63] : PAD;
      out[n++] = PAD;
    }
    // An array-like is enough for apply, so the chunk is not copied into an array first.
    parts.push(String.fromCharCode.apply(null, out.subarray(0, n) as unknown as number[]));
  }
  return parts.join('');
}

/** A data: URI of the photo, or null when the bytes are not a JPEG, PNG or WebP image. */
export function photoDataUri(bytes: Uint8Array): string | null {
  const info = photoInfo(bytes);
  return info ? `data:${info.type};base64,${base64Of(bytes)}` : null;
}

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32be = (b: Uint8Array, i: number) =>
  ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | u16be(b, i + 2));
const ascii = (b: Uint8Array, i: number, text: string) =>
  i + text.length <= b.length && [...text].every((c, k) => b[i + k] === c.charCodeAt(0));

function sized(type: PhotoType, width: number, height: number): PhotoInfo | null {
  return width > 0 && height > 0 ? { type, width, height } : null;
}

function pngInfo(b: Uint8Array): PhotoInfo | null {
  if (b.length < 24 || !ascii(b, 12, 'IHDR')) return null;
  return sized('image/png', u32be(b, 16), u32be(b, 20));
}

function webpInfo(b: Uint8Array): PhotoInfo | null {
  if (b.length < 30) return null;
  if (ascii(b, 12, 'VP8 ')) {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return sized('image/webp', u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  }
  if (ascii(b, 12, 'VP8L')) {
    if (b[20] !== 0x2f) return null;
    const width = 1 + (((b[22] & 0x3f) << 8) | b[21]);
    const height = 1 + (((b[24] & 0x0f) << 10) | (b[23] << 2) | ((b[22] & 0xc0) >> 6));
    return sized('image/webp', width, height);
  }
  if (ascii(b, 12, 'VP8X')) {
    return sized('image/webp', 1 + u24le(b, 24), 1 + u24le(b, 27));
  }
  return null;
}

/** The orientation tag of an EXIF segment starting at `tiff` (the TIFF header), else 1. */
function exifOrientation(b: Uint8Array, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return 1;
  const read16 = (i: number) => (little ? u16le(b, i) : u16be(b, i));
  const read32 = (i: number) =>
    little ? (u16le(b, i) | (u16le(b, i + 2) << 16)) >>> 0 : u32be(b, i);
  const ifd = tiff + read32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = read16(ifd);
  for (let k = 0; k < count; k += 1) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) return 1;
    if (read16(entry) === 0x0112) return read16(entry + 8);
  }
  return 1;
}

// Start-of-frame markers: baseline, progressive, lossless and arithmetic coding.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegInfo(b: Uint8Array): PhotoInfo | null {
  let orientation = 1;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = u16be(b, i + 2);
    const end = i + 2 + length;
    if (length < 2 || end > b.length) return null;
    if (marker === 0xe1 && ascii(b, i + 4, 'Exif\0\0')) {
      orientation = exifOrientation(b, i + 10, end);
    }
    if (SOF.has(marker)) {
      if (length < 7) return null;
      const height = u16be(b, i + 5);
      const width = u16be(b, i + 7);
      return orientation >= 5 && orientation <= 8
        ? sized('image/jpeg', height, width)
        : sized('image/jpeg', width, height);
    }
    i = end;
  }
  return null;
}

/** Kind and shown size of a JPEG, PNG or WebP image; null for anything else. */
export function photoInfo(bytes: Uint8Array): PhotoInfo | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return jpegInfo(bytes);
  }
  if (bytes.length >= 8 && ascii(bytes, 0, '\x89PNG\r\n\x1a\n')) return pngInfo(bytes);
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return webpInfo(bytes);
  return null;
}
