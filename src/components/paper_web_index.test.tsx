/*
 * Holds the lazy index to Paper's own. The first test compares names by reading both sources as
 * text, so it loads no component; the second requires the index and reads every name, which runs
 * each loader.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const PAPER = dirname(require.resolve('react-native-paper/lib/module/index.js'));
const OURS = join(__dirname, 'paper_web_index.js');

/** The names a module's text exports (not its default), following `export *` into its sources. */
function exportedNames(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const names: string[] = [];
  // For `{ default as Button, Text }` the last word of each item counts, giving Button and Text; a
  // trailing comma gives an empty item, which is skipped below.
  for (const [, list] of text.matchAll(/export\s*\{([^}]*)\}/g)) {
    for (const item of list.split(',')) {
      const name = item
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name && name !== 'default') names.push(name);
    }
  }
  for (const [, name] of text.matchAll(/export\s+(?:const|let|var|function|class)\s+(\w+)/g)) {
    names.push(name);
  }
  for (const [, source] of text.matchAll(/export\s*\*\s*from\s*'([^']+)'/g)) {
    const base = join(dirname(file), source);
    // Tries `source.js`, then `source/index.js`; a failed read only means that the candidate does
    // not exist.
    const target = [`${base}.js`, join(base, 'index.js')].find((path) => {
      try {
        return readFileSync(path) !== undefined;
      } catch {
        return false;
      }
    });
    if (target === undefined) throw new Error(`cannot follow export * from ${source}`);
    names.push(...exportedNames(target));
  }
  return names;
}

describe("the web build's index of Paper", () => {
  it("names exactly what Paper's own index exports", () => {
    const ours = [...readFileSync(OURS, 'utf8').matchAll(/lazy\(\s*'(\w+)'/g)].map((m) => m[1]);
    expect(new Set(ours).size).toBe(ours.length);
    expect([...ours].sort()).toEqual([...new Set(exportedNames(join(PAPER, 'index.js')))].sort());
  });

  it('gives every one of them from its file, and keeps it once read', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const index = require('./paper_web_index') as Record<string, unknown>;
    const names = Object.keys(index);
    expect(names.length).toBeGreaterThan(50);
    for (const name of names) {
      expect([name, index[name]]).not.toEqual([name, undefined]);
      // The read on the line above has already swapped the getter for a value; an unread
      // accessor's descriptor has no `value`.
      expect(Object.getOwnPropertyDescriptor(index, name)).toHaveProperty('value', index[name]);
    }
  });
});
