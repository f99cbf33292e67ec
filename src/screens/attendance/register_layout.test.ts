// The register's rows at every text size: stacked when the window is narrow for its text, and
// tall enough for their texts at the system font scale, worked out without measuring a row.

import { isCompact, registerLayout } from './register_layout';

const LINES = { name: 24, roll: 16 };

describe('when the register stacks its cards and bars', () => {
  it.each([
    // width, font scale, stacked
    [412, 1, false],
    [360, 1, false],
    [412, 1.15, false],
    [206, 1, true],
    [412, 1.3, true],
    [412, 2, true],
    [800, 2, false],
    [412, 0, false],
  ])('%p wide at font scale %p: stacked %p', (width, fontScale, stacked) => {
    expect(isCompact(width, fontScale)).toBe(stacked);
  });
});

describe('the height of a row', () => {
  it('keeps its height at the usual text size', () => {
    expect(registerLayout(false, 1, LINES).rowHeight).toBe(156);
  });

  it('holds, at twice the text size, two lines of name, the roll and a tile with its label', () => {
    const layout = registerLayout(true, 2, LINES);
    // 12 + photo 72 + 8 + (2 x 48 + 32) + 10 + tile (2 x 6 + 15 + 2 + 28) + 12, and the gap.
    expect(layout.nameHeight).toBe(128);
    expect(layout.tileHeight).toBe(57);
    expect(layout.rowHeight).toBe(12 + 72 + 8 + 128 + 10 + 57 + 12 + 10);
  });
});
