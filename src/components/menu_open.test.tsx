import { act, renderHook } from '@testing-library/react-native';

import { useMenuOpen } from './menu_open';

describe('a menu opened by a press', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens in the next frame, and a press while open closes it and opens it again', () => {
    const { result } = renderHook(() => useMenuOpen());
    const seen: boolean[] = [];
    act(() => result.current.show());
    seen.push(result.current.open);
    act(() => jest.advanceTimersByTime(50));
    seen.push(result.current.open);
    // Open but perhaps never shown: the press closes it first, so the menu measures afresh.
    act(() => result.current.show());
    seen.push(result.current.open);
    act(() => jest.advanceTimersByTime(50));
    seen.push(result.current.open);
    expect(seen).toEqual([false, true, false, true]);
  });

  it('stays closed when closed before the frame came', () => {
    const { result } = renderHook(() => useMenuOpen());
    act(() => {
      result.current.show();
      result.current.close();
    });
    act(() => jest.advanceTimersByTime(50));
    expect(result.current.open).toBe(false);
  });
});
