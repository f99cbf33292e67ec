// What takes a bundle's bytes, by package, read from its source map.
// - A script: each mapping covers the generated text from its column to the next mapping's, and
//   that text is counted to the mapping's source file (text no mapping covers, such as the
//   module wrappers and JSON modules, is counted apart).
// - Hermes bytecode: the map of `expo export --source-maps` for Android maps bytecode offsets
//   (one line, the column an offset into the function bodies) to the source files, so each
//   instruction's bytes are counted to the source of the mapping at or before it. The string
//   table, the function headers and the debug information are not in the map: they are what is
//   left of the file's size.
// A source file is counted to its package (the folder under the last node_modules), the app's
// own files to their folder under src.

import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** One mapping's fields, each relative to the one before as the format has them. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Each line's mappings as [generated column, source index or -1], source indexes made absolute. */
function decodeLines(mappings: string): [number, number][][] {
  let source = 0;
  return mappings.split(';').map((line) => {
    let column = 0;
    const points: [number, number][] = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        points.push([column, source]);
      } else {
        points.push([column, -1]);
      }
    }
    return points;
  });
}

/** The package a source path belongs to: `react-native-paper`, `@expo/vector-icons`, `app: core`. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const own = /(?:^|\/)src\/([^/]+)/.exec(source);
  if (own) return `app: ${own[1].replace(/\.[jt]sx?$/, '')}`;
  return `app: ${source.replace(/^\/+/, '').split('/')[0]}`;
}

/** Where generated text that no mapping covers is counted. */
export const BUNDLER = '(no source: module wrappers, JSON)';

/** The generated text of a script, by the source file each part comes from. */
export function scriptTextBySource(code: string, map: SourceMap): Map<string, string[]> {
  const lines = code.split('\n');
  const decoded = decodeLines(map.mappings);
  const bySource = new Map<string, string[]>();
  const add = (source: number, text: string) => {
    if (text === '') return;
    const name = source < 0 ? BUNDLER : map.sources[source];
    const parts = bySource.get(name);
    if (parts) parts.push(text);
    else bySource.set(name, [text]);
  };
  lines.forEach((line, index) => {
    let from = 0;
    let source = -1;
    for (const [column, next] of decoded[index] ?? []) {
      add(source, line.slice(from, column));
      from = column;
      source = next;
    }
    add(source, line.slice(from) + (index < lines.length - 1 ? '\n' : ''));
  });
  return bySource;
}

/** A script file and its map (`file.js` and `file.js.map`), read. */
export function readScript(file: string): Map<string, string[]> {
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
  return scriptTextBySource(readFileSync(file, 'utf8'), map);
}

/** The bytecode's instruction bytes by source file, from a Hermes bytecode map. */
export function bytecodeBySource(mapFile: string): Map<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
  const points = decodeLines(map.mappings)
    .flat()
    .sort((a, b) => a[0] - b[0]);
  const bySource = new Map<string, number>();
  for (let i = 0; i + 1 < points.length; i += 1) {
    const [offset, source] = points[i];
    const name = source < 0 ? BUNDLER : map.sources[source];
    bySource.set(name, (bySource.get(name) ?? 0) + points[i + 1][0] - offset);
  }
  return bySource;
}

/** Sums a per-source tally by package. */
export function byPackage<T>(
  bySource: Map<string, T>,
  size: (value: T) => number,
): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [source, value] of bySource) {
    const name = source === BUNDLER ? BUNDLER : packageOf(source);
    totals.set(name, (totals.get(name) ?? 0) + size(value));
  }
  return totals;
}
