// The order of an object's members as a JSON text lists them. JSON.parse answers a plain object,
// which lists number-like member names (student ids) first and in ascending order; a stored
// register's marks are read back in the order they were written.

import type { JsonMap } from './json';

/** The parsed members of an object as a Map in the order of the text; falls back to the object. */
export function inTextOrder(
  parsed: JsonMap,
  names: string[] | null,
): Map<string, unknown> | JsonMap {
  if (names === null) return parsed;
  const ordered = new Map<string, unknown>();
  for (const name of names) ordered.set(name, parsed[name]);
  return ordered.size === Object.keys(parsed).length ? ordered : parsed;
}

/**
 * The member names of the top-level object's `member` object, in the order the text lists them
 * (the last occurrence of `member` wins, as in JSON.parse). The text must already have passed
 * JSON.parse, so only its structure is walked here.
 */
export function memberNames(text: string, member: string): string[] | null {
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i += 1;
  };
  // A stored register is mostly its roster, a text of some hundred kilobytes to pass over: the
  // walk jumps from one quote or bracket to the next instead of reading every character.
  const stringEnd = (start: number): number => {
    let j = start + 1;
    for (;;) {
      const quote = text.indexOf('"', j);
      let before = quote - 1;
      while (text.charCodeAt(before) === 0x5c) before -= 1;
      // A quote after an even number of backslashes ends the string.
      if ((quote - 1 - before) % 2 === 0) return quote + 1;
      j = quote + 1;
    }
  };
  const structural = /["{}[\]]/g;
  const skipValue = () => {
    const first = text[i];
    if (first === '"') {
      i = stringEnd(i);
    } else if (first === '{' || first === '[') {
      let depth = 0;
      do {
        structural.lastIndex = i;
        const at = structural.exec(text)!.index;
        const c = text[at];
        if (c === '"') {
          i = stringEnd(at);
          continue;
        }
        depth += c === '{' || c === '[' ? 1 : -1;
        i = at + 1;
      } while (depth > 0);
    } else {
      while (i < text.length && !',}] \t\n\r'.includes(text[i])) i += 1;
    }
  };
  // Walks the members of the object at `i`; `visit` must consume each member's value.
  const eachMember = (visit: (name: string) => void) => {
    i += 1;
    skipSpace();
    if (text[i] === '}') {
      i += 1;
      return;
    }
    for (;;) {
      skipSpace();
      const start = i;
      i = stringEnd(i);
      const name = JSON.parse(text.slice(start, i)) as string;
      skipSpace();
      i += 1; // the colon
      skipSpace();
      visit(name);
      skipSpace();
      const separator = text[i];
      i += 1;
      if (separator !== ',') return;
    }
  };

  skipSpace();
  if (text[i] !== '{') return null;
  let names: string[] | null = null;
  eachMember((name) => {
    if (name === member && text[i] === '{') {
      const inner: string[] = [];
      eachMember((innerName) => {
        inner.push(innerName);
        skipValue();
      });
      names = inner;
    } else {
      skipValue();
    }
  });
  return names;
}
