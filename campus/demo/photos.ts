// Student photos: a small PNG per student, a tile in a colour of the student's own with the
// initials drawn in blocks, encoded here with node:zlib. The bytes depend only on the student, so
// they are kept for the whole process and shared by every campus instance.
import { deflateSync } from 'node:zlib';

const SIZE = 96;
/**
 * Side in pixels of the square drawn for one glyph cell, so a letter is 30 wide and 42 high. Two
 * letters with their gap take 66 of the 96 pixels; a larger scale must still leave room for both.
 */
const SCALE = 6;

/** 5 x 7 glyphs, one text of five "#" or "." per row. */
const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
};

/**
 * Picked by id modulo the list length, so id 10001 gets index 5. Reordering or extending the list
 * recolours existing students.
 */
const BACKGROUNDS: [number, number, number][] = [
  [72, 89, 216],
  [21, 135, 116],
  [173, 116, 25],
  [181, 71, 72],
  [23, 35, 59],
  [111, 76, 170],
];

/**
 * The CRC-32 remainder of each possible byte, worked out bit by bit with the reflected polynomial,
 * so that crc32 needs one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift makes it non-negative,
  // without which writeUInt32BE in chunk would throw for about half of all checksums.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data but not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of 8-bit RGB pixels, given row by row as width * 3 bytes each. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Bytes 10 to 12 stay zero from the allocation: deflate compression, the standard filter method
  // and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const stride = width * 3;
  // Each row carries one extra leading byte for its filter type, so a 96 x 96 tile takes 289 * 96
  // = 27744 bytes before compression.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (stride + 1)] = 0; // no filter
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  // The signature comes first, then IHDR, the pixel data and the empty IEND; decoders rely on this
  // order.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes the first two words only, so "Asha M. Rao" gives "AM". Letters without a glyph are
 * dropped, which lets drawTile look up each one unchecked; if none remain, as for an empty name,
 * "S" stands in.
 */
function initialsOf(name: string): string {
  const letters = name
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((part) => part.charAt(0).toUpperCase())
    .filter((letter) => letter in GLYPHS);
  return letters.length > 0 ? letters.join('') : 'S';
}

function drawTile(id: number, name: string): Buffer {
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  const [r, g, b] = BACKGROUNDS[id % BACKGROUNDS.length];
  for (let i = 0; i < SIZE * SIZE; i += 1) rgb.set([r, g, b], i * 3);
  const initials = initialsOf(name);
  const glyphWidth = 5 * SCALE;
  const gap = SCALE;
  // There is one gap fewer than letters: two give 2 * 30 + 6 = 66, hence left = 15, and one gives
  // 30, hence left = 33.
  const textWidth = initials.length * glyphWidth + (initials.length - 1) * gap;
  const left = Math.floor((SIZE - textWidth) / 2);
  const top = Math.floor((SIZE - 7 * SCALE) / 2);
  [...initials].forEach((letter, n) => {
    GLYPHS[letter].forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== '#') return;
        for (let dy = 0; dy < SCALE; dy += 1) {
          for (let dx = 0; dx < SCALE; dx += 1) {
            const x = left + n * (glyphWidth + gap) + gx * SCALE + dx;
            const y = top + gy * SCALE + dy;
            rgb.set([255, 255, 255], (y * SIZE + x) * 3);
          }
        }
      });
    });
  });
  return encodePng(SIZE, SIZE, rgb);
}

const cache = new Map<string, Buffer>();

/** The photo of a student as PNG bytes; the same student always gets the same bytes. */
export function studentPhoto(id: number, name: string): Buffer {
  // The name is part of the key because the initials come from it; a renamed student gets a new
  // tile instead of the old one.
  const key = `${id}:${name}`;
  let bytes = cache.get(key);
  if (!bytes) {
    bytes = drawTile(id, name);
    cache.set(key, bytes);
  }
  // Callers share this one buffer, so writing into it would change the photo for later calls too.
  return bytes;
}
