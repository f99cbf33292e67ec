/*
 * Checks the photo header reader and the base64 encoder on small real images, and the
 * first-grapheme helpers on names in several scripts. Rotated JPEGs are built in memory by putting
 * an EXIF segment into the plain one, so a single fixture serves each orientation and byte order.
 */
import { firstGrapheme, firstGraphemeFallback } from './graphemes';
import { base64Of, photoDataUri, photoInfo } from './photo_bytes';

// Real 3 × 2 images made with ImageMagick (metadata stripped); the WebP with alpha is 5 × 3.
const IMAGES = {
  jpeg: '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAMDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgj/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCdABykX//Z',
  png: 'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACAQMAAACnuvRZAAAAA1BMVEX/AAAZ4gk3AAAADElEQVQI12NgYGAAAAAEAAEnNCcKAAAAAElFTkSuQmCC',
  webpLossy:
    'UklGRjgAAABXRUJQVlA4ICwAAACQAQCdASoDAAIAAsBMJaACdLoAA5gA/u5DH+5sc4twV/9tD/9aH/60P+lAAA==',
  webpLossless: 'UklGRhwAAABXRUJQVlA4TA8AAAAvAkAAAAcQ/Y/+ByKi/wEA',
  webpExtended:
    'UklGRmAAAABXRUJQVlA4WAoAAAAQAAAABAAAAgAAQUxQSAoAAAABB9C/iAhERP8DVlA4IDAAAADQAQCdASoFAAMAAgA0JaACdLoB+AADsAD+8MQL/yC5YXXI1/8gP+QH/ID/+PIAAAA=',
};

const bytesOf = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));

/** The JPEG with an EXIF segment saying how the camera was turned, in either byte order. */
function withOrientation(jpeg: Uint8Array, orientation: number, little: boolean): Uint8Array {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  // Enough for values up to 255, as a single byte carries the number.
  const u32 = (v: number) => (little ? [v, 0, 0, 0] : [0, 0, 0, v]);
  // An 8-byte header (byte order, 42, offset of the directory), the entry count, two 12-byte
  // entries and a zero offset for no further directory: 38 bytes. The orientation is a 16-bit
  // value, so two zero bytes fill its 4-byte field.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(2),
    // An unrelated tag first (image description), then the orientation.
    ...u16(0x010e),
    ...u16(2),
    ...u32(1),
    0,
    0,
    0,
    0,
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  const body = [...Buffer.from('Exif\0\0', 'latin1'), ...tiff];
  // The segment length counts its own two bytes but not the marker: 6 + 38 + 2 = 46.
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  // The segment goes right after the two-byte start marker, so the orientation is read before the
  // frame header that gives the size.
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

describe('base64Of', () => {
  // The encoder works in chunks of 12 288 bytes, so the larger lengths fall just below, on and
  // just past a chunk's end, and 40 001 needs four chunks. Between them the lengths leave 0, 1 and
  // 2 bytes over, covering each form of padding.
  it.each([0, 1, 2, 3, 4, 5, 12_287, 12_288, 12_289, 40_001])(
    'matches the standard encoding for %i bytes',
    (length) => {
      // Starts 7, 158, 53; as 151 is odd, the first 256 bytes take every value once.
      const bytes = new Uint8Array(length).map((_, i) => (i * 151 + 7) % 256);
      expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});

describe('photoInfo', () => {
  it.each([
    ['jpeg', 'image/jpeg', 3, 2],
    ['png', 'image/png', 3, 2],
    ['webpLossy', 'image/webp', 3, 2],
    ['webpLossless', 'image/webp', 3, 2],
    ['webpExtended', 'image/webp', 5, 3],
  ] as const)('reads a %s image', (name, type, width, height) => {
    expect(photoInfo(bytesOf(IMAGES[name]))).toEqual({ type, width, height });
  });

  // Orientations 6 and 8 are quarter turns, so 3 × 2 is shown as 2 × 3; 1 and 3 keep the size.
  it.each([
    [1, false, 3, 2],
    [3, true, 3, 2],
    [6, false, 2, 3],
    [8, true, 2, 3],
  ])('turns the size for EXIF orientation %i (little endian: %s)', (orientation, little, w, h) => {
    const info = photoInfo(withOrientation(bytesOf(IMAGES.jpeg), orientation, little));
    expect(info).toEqual({ type: 'image/jpeg', width: w, height: h });
  });

  // The cut PNG and WebP still carry their signatures but are shorter than the 24 and 30 bytes
  // their readers ask for.
  it.each([
    ['text', new TextEncoder().encode('<html>Not found</html>')],
    ['nothing', new Uint8Array()],
    ['a GIF', new TextEncoder().encode('GIF89a\x03\x00\x02\x00')],
    ['a JPEG cut before its frame header', bytesOf(IMAGES.jpeg).subarray(0, 100)],
    ['a PNG cut inside its header', bytesOf(IMAGES.png).subarray(0, 20)],
    ['a WebP cut inside its header', bytesOf(IMAGES.webpLossy).subarray(0, 24)],
  ])('gives nothing for %s', (_, bytes) => {
    expect(photoInfo(bytes)).toBeNull();
    expect(photoDataUri(bytes)).toBeNull();
  });

  it('makes a data URI of the declared kind', () => {
    expect(photoDataUri(bytesOf(IMAGES.png))).toBe(`data:image/png;base64,${IMAGES.png}`);
  });
});

describe('first grapheme', () => {
  // Intl.Segmenter is here in Node; Hermes on Android has none and takes the fallback.
  it.each([
    ['Asha', 'A'],
    ['Élodie', 'É'],
    ['e\u0301mile', 'e\u0301'],
    ['किरण', 'कि'],
    ['क्षमा', 'क्ष'],
    ['ஸ்ரீ', 'ஸ்'],
    ['👩🏽‍🏫 teacher', '👩🏽‍🏫'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['🇮🇳 India', '🇮🇳'],
    ['❤️ love', '❤️'],
    ['𝒜lpha', '𝒜'],
    ['', ''],
  ])('of %j is %j with and without Intl.Segmenter', (text, first) => {
    expect(firstGrapheme(text)).toBe(first);
    expect(firstGraphemeFallback(text)).toBe(first);
    // Engines without Unicode property escapes.
    expect(firstGraphemeFallback(text, true)).toBe(first);
  });
});
