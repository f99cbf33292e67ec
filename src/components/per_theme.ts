// Looks made once per theme: rows and cards drawn often read class styles made for their theme
// instead of building style objects at every drawing.

import type { AppPaperTheme } from './theme';

/** `make`, answered once per key object and kept for as long as the key is. */
export function weakOnce<K extends object, T>(make: (key: K) => T): (key: K) => T {
  const made = new WeakMap<K, T>();
  return (key) => {
    let value = made.get(key);
    if (value === undefined) {
      value = make(key);
      made.set(key, value);
    }
    return value;
  };
}

/** `make`, answered once per theme and kept for as long as the theme is. */
export function perTheme<T>(make: (theme: AppPaperTheme) => T): (theme: AppPaperTheme) => T {
  return weakOnce(make);
}
