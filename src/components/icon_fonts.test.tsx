/*
 * Reads the shipped font files byte by byte and checks them, and the committed glyph map, against
 * the icons that `shippedIcons` finds in the sources. The parsed character map shows which code
 * points a font really draws.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_FONTS, ROOT, shippedIcons } from '../../scripts/icon_names';
import { ICON_GLYPHS } from './icon_glyphs';

/** Code point to glyph id from a TrueType font's Unicode cmap (format 12, else format 4). */
function characterMap(font: Buffer): Map<number, number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // The table records start at byte 12 and take 16 bytes each: the tag comes first, the table's
    // offset 8 bytes in.
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') {
      cmap = font.readUInt32BE(record + 8);
    }
  }
  if (cmap < 0) throw new Error('no cmap table');
  const subtables = new Map<number, number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const record = cmap + 4 + 8 * i;
    // Subtable offsets count from the start of the cmap table, not of the file.
    const offset = cmap + font.readUInt32BE(record + 4);
    subtables.set(font.readUInt16BE(offset), offset);
  }
  const glyphs = new Map<number, number>();
  const twelve = subtables.get(12);
  if (twelve !== undefined) {
    for (let i = 0; i < font.readUInt32BE(twelve + 12); i += 1) {
      const group = twelve + 16 + 12 * i;
      const [first, last, glyph] = [0, 4, 8].map((at) => font.readUInt32BE(group + at));
      // Glyph ids run in step with the codes: a group from 0xe88a to 0xe88c starting at glyph 5
      // gives 5, 6 and 7.
      for (let code = first; code <= last; code += 1) glyphs.set(code, glyph + code - first);
    }
    return glyphs;
  }
  const four = subtables.get(4);
  if (four === undefined) throw new Error('no Unicode cmap subtable');
  const segments = font.readUInt16BE(four + 6) / 2;
  const ends = four + 14;
  // The extra 2 bytes skip the padding word between the end codes and the start codes.
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const ranges = deltas + 2 * segments;
  for (let s = 0; s < segments; s += 1) {
    const [end, start] = [font.readUInt16BE(ends + 2 * s), font.readUInt16BE(starts + 2 * s)];
    const delta = font.readInt16BE(deltas + 2 * s);
    const range = font.readUInt16BE(ranges + 2 * s);
    for (let code = start; code <= end && code !== 0xffff; code += 1) {
      // A non-zero range offset counts from its own position in the file, hence the address of
      // that entry in the sum.
      const at = ranges + 2 * s + range + 2 * (code - start);
      const raw = range === 0 ? code : font.readUInt16BE(at);
      // The sum wraps at 16 bits: code 59574 with delta 5967 makes 65541, which is glyph 5. A raw
      // 0 means no glyph and must not be shifted by the delta.
      const glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      if (glyph !== 0) glyphs.set(code, glyph);
    }
  }
  return glyphs;
}

const used = shippedIcons();

describe('the shipped icon fonts', () => {
  it.each(ICON_FONTS.map((font) => [font.target]))(
    '%s draws every icon named in the sources',
    (target) => {
      const cmap = characterMap(readFileSync(join(ROOT, target)));
      // A code absent from the map gives undefined, which fails the comparison and so counts as
      // missing, just like glyph 0.
      const missing = [...used].filter(([, code]) => !(cmap.get(code)! > 0));
      expect(missing).toEqual([]);
      // A cut that kept the whole font would pass the line above as well.
      expect(cmap.size).toBeLessThan(2 * used.size + 10);
    },
  );

  it.each([
    ['a tab', 'fact-check'],
    ['a module table', 'folder-copy'],
    ['the sign-in field', 'account-balance'],
    ['the recovery view', 'lock-reset'],
    ["Paper's search icon, mapped", 'search'],
    ["Paper's own close icon", 'close'],
  ])('the scan finds %s (%s)', (_, name) => {
    expect(used.has(name)).toBe(true);
    expect(ICON_GLYPHS[name]).toBe(used.get(name));
  });

  it('the committed glyph map holds every icon named in the sources', () => {
    const missing = [...used].filter(([name, code]) => ICON_GLYPHS[name] !== code);
    expect(missing).toEqual([]);
  });
});
