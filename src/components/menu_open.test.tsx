import { act, renderHook } from '@testing-library/react-native';

import { useMenuOpen } from './menu_open';

describe('a menu opened by a press', () => {
  it('opens at once, and each press gives it a fresh instance, open or not', () => {
    const { result } = renderHook(() => useMenuOpen());
    const seen: [boolean, number][] = [[result.current.open, result.current.key]];
    act(() => result.current.show());
    seen.push([result.current.open, result.current.key]);
    // A second press while it opens: a new instance starts over.
    act(() => result.current.show());
    seen.push([result.current.open, result.current.key]);
    // Closing keeps the instance, so its closing animation plays.
    act(() => result.current.close());
    seen.push([result.current.open, result.current.key]);
    // A press while it closes: a new instance again.
    act(() => result.current.show());
    seen.push([result.current.open, result.current.key]);
    expect(seen).toEqual([
      [false, 0],
      [true, 1],
      [true, 2],
      [false, 2],
      [true, 3],
    ]);
  });
});
