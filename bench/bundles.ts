// What the app's bundles weigh beside the floor's, and what takes the weight, by package:
// - `android`: the Hermes bytecode of `expo export --platform android` of the app and of the
//   floor (the figure the goal is set on), the same exported with source maps (Hermes then keeps
//   its debug information in the map, as a Gradle release build does), and a table by package of
//   the bytecode's instructions (bundle_map.ts says how they are counted);
// - `bundle` (not in the full run: it exports the web build once more, with source maps): the
//   web export's chunks, which of them the page loads before its first screen, and a table by
//   package of the JavaScript (gzip) loaded before the first screen and of all the export emits.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import type { Campus } from '../campus/server';
import { buildWeb } from '../scripts/web_build';
import { BUNDLER, byPackage, bytecodeBySource, packageOf, readScript } from './bundle_map';
import { exportFloor, jsFiles, run } from './floor_app';

const ROOT = join(__dirname, '..');
const ANDROID_ORIGIN = process.env.QUORVEL_API_ORIGIN ?? 'http://10.0.2.2:8090';
/** Rows of the tables by package; the rest are summed in one row. */
const TOP = Number(process.env.BENCH_PACKAGES ?? 24);

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const gzipOf = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;

/** Exports the app for Android as `npm run build:android` does, into a folder of its own. */
async function exportAppForAndroid(outputDir: string, extra: string[] = []): Promise<void> {
  // The bundler's cache under the temporary folder is kept apart per output, as the web build's.
  const scratch = join(
    ROOT,
    'node_modules',
    '.cache',
    'android-export',
    createHash('sha256').update(resolve(outputDir)).digest('hex').slice(0, 16),
  );
  mkdirSync(scratch, { recursive: true });
  await run(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'android',
      ...extra,
      '--output-dir',
      outputDir,
      '--clear',
    ],
    ROOT,
    { TMPDIR: scratch, QUORVEL_API_ORIGIN: ANDROID_ORIGIN },
  );
}

function filesEndingWith(dir: string, ending: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesEndingWith(path, ending);
    return name.endsWith(ending) ? [path] : [];
  });
}

const bytecodeFiles = (dir: string) => filesEndingWith(join(dir, '_expo'), '.hbc');
const sizeOf = (files: string[]) => files.reduce((sum, file) => sum + statSync(file).size, 0);

const NAME = 44;

/** Rows of a table by package, the app's largest first, with the floor's figure beside each. */
function packageTable(
  app: Map<string, number>,
  floor: Map<string, number>,
  show: (bytes: number) => string,
): string[] {
  const rows = [...app].sort((a, b) => b[1] - a[1]);
  const shown = rows.slice(0, TOP);
  const rest = rows.slice(TOP);
  const lines = shown.map(([name, bytes]) => {
    const theirs = floor.get(name) ?? 0;
    const extra = bytes - theirs;
    return (
      `    ${name.padEnd(NAME)} ${show(bytes).padStart(10)} ${show(theirs).padStart(10)}` +
      `  ${extra >= 0 ? '+' : '-'}${show(Math.abs(extra)).padStart(9)}`
    );
  });
  if (rest.length > 0) {
    const bytes = rest.reduce((sum, [, b]) => sum + b, 0);
    const theirs = rest.reduce((sum, [name]) => sum + (floor.get(name) ?? 0), 0);
    lines.push(
      `    ${`${rest.length} other packages`.padEnd(NAME)} ${show(bytes).padStart(10)} ${show(theirs).padStart(10)}`,
    );
  }
  for (const [name, bytes] of floor) {
    if (!app.has(name) && bytes > 1024) {
      lines.push(
        `    ${`${name} (only the floor)`.padEnd(NAME)} ${''.padStart(10)} ${show(bytes).padStart(10)}`,
      );
    }
  }
  return [
    `    ${'package'.padEnd(NAME)} ${'app'.padStart(10)} ${'floor'.padStart(10)}  ${'app - floor'.padStart(10)}`,
    ...lines,
  ];
}

/** The instruction bytes by package of every bytecode file with a map in the folder. */
function bytecodeByPackage(dir: string): Map<string, number> {
  const total = new Map<string, number>();
  for (const file of bytecodeFiles(dir)) {
    for (const [name, bytes] of byPackage(bytecodeBySource(`${file}.map`), (b) => b)) {
      total.set(name, (total.get(name) ?? 0) + bytes);
    }
  }
  return total;
}

export async function androidBenchmark(
  _browser: Browser,
  _origin: string,
  _campus: Campus,
  dist: string,
) {
  const out = (name: string) => resolve(`${dist}-android-${name}`);
  await exportAppForAndroid(out('app'));
  await exportFloor(out('floor'), 'android');
  await exportAppForAndroid(out('app-maps'), ['--source-maps']);
  await exportFloor(out('floor-maps'), 'android', ['--source-maps']);

  const [app, floor] = [sizeOf(bytecodeFiles(out('app'))), sizeOf(bytecodeFiles(out('floor')))];
  const [appMapped, floorMapped] = [
    sizeOf(bytecodeFiles(out('app-maps'))),
    sizeOf(bytecodeFiles(out('floor-maps'))),
  ];
  console.log('Android Hermes bytecode, app vs floor (bench/floor):');
  console.log(
    `  expo export --platform android: ${mb(app)} vs ${mb(floor)}: ${ratio(app, floor)} (goal <= 1.6x)`,
  );
  console.log(
    `  with --source-maps (the debug information goes to the map, as in a Gradle release build): ${mb(appMapped)} vs ${mb(floorMapped)}: ${ratio(appMapped, floorMapped)}`,
  );
  const appPackages = bytecodeByPackage(out('app-maps'));
  const floorPackages = bytecodeByPackage(out('floor-maps'));
  const counted = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  console.log(
    `  instructions by package (the source-mapped export; ${kib(counted(appPackages))} vs ${kib(counted(floorPackages))} of instructions, the rest of each file is its string table, function headers and debug information):`,
  );
  for (const line of packageTable(appPackages, floorPackages, kib)) console.log(line);
}

/** The scripts index.html loads before the app's first screen, as paths under the export. */
function scriptsOfPage(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

/** Gzip of each package's text, over the given scripts of a source-mapped export. */
function scriptBytesByPackage(files: string[]): Map<string, number> {
  const byName = new Map<string, string[]>();
  for (const file of files) {
    for (const [source, texts] of readScript(file)) {
      const name = source === BUNDLER ? BUNDLER : packageOf(source);
      const list = byName.get(name);
      if (list) list.push(...texts);
      else byName.set(name, [...texts]);
    }
  }
  return new Map([...byName].map(([name, texts]) => [name, gzipOf(texts.join(''))]));
}

export async function bundleBenchmark(
  _browser: Browser,
  origin: string,
  _campus: Campus,
  dist: string,
) {
  const app = resolve(`${dist}-maps`);
  const floor = resolve(`${dist}-floor-maps`);
  await buildWeb(origin, app, true, { sourceMaps: true });
  await exportFloor(floor, 'web', ['--source-maps']);
  const first = (root: string) =>
    scriptsOfPage(root).map((src) => join(root, ...src.split('/').filter(Boolean)));
  const all = (root: string) => jsFiles(join(root, '_expo'));

  console.log('Web export of the app, by chunk (gzip; * loaded before the first screen):');
  const loaded = new Set(first(app));
  for (const file of all(app).sort((a, b) => statSync(b).size - statSync(a).size)) {
    const name = basename(file).replace(/-[0-9a-f]{16,}\.js$/, '');
    console.log(
      `  ${loaded.has(file) ? '*' : ' '} ${name.padEnd(28)} ${kib(gzipOf(readFileSync(file))).padStart(10)}`,
    );
  }
  for (const [label, pick] of [
    ['before the first screen', first],
    ['all the export emits', all],
  ] as const) {
    const [mine, theirs] = [scriptBytesByPackage(pick(app)), scriptBytesByPackage(pick(floor))];
    console.log(
      `  JavaScript ${label}, by package (each package's text gzipped on its own, so the rows add up to more than the files):`,
    );
    for (const line of packageTable(mine, theirs, kib)) console.log(line);
  }
}
