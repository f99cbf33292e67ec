import { rosterCardHeight } from './roster_layout';

const LINES = { name: 22.5, subtitle: 15.4 };

describe('rosterCardHeight', () => {
  it.each([
    [false, 1, 72],
    [false, 1.3, 75],
    [false, 2, 100],
    [false, 0, 72],
    // Photo, gap, then two lines of name and two of subtitle.
    [true, 1, 12 + 48 + 8 + 2 * (23 + 16) + 12],
    [true, 2, 12 + 48 + 8 + 2 * (45 + 31) + 12],
  ])('stacked %p at font scale %p: a card is %p high', (compact, scale, height) => {
    expect(rosterCardHeight(compact, scale, LINES)).toBe(height);
  });
});
