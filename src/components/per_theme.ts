// Looks made once per theme: rows and cards drawn often read class styles made for their theme
// instead of building style objects at every drawing.

import type { AppPaperTheme } from './theme';

/** `make`, answered once per theme and kept for as long as the theme is. */
export function perTheme<T>(make: (theme: AppPaperTheme) => T): (theme: AppPaperTheme) => T {
  const made = new WeakMap<AppPaperTheme, T>();
  return (theme) => {
    let value = made.get(theme);
    if (value === undefined) {
      value = make(theme);
      made.set(theme, value);
    }
    return value;
  };
}
