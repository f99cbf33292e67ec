// The floor: a blank Expo app in bench/floor on the same versions of the libraries the app is
// built on, installed from its own lock and exported the same way. Measured in the same browser
// and the same run as the app, rounds interleaved, it tells what the libraries cost on their own
// and so how far the app is above what the framework allows:
// - the JavaScript (gzip) a page fetches before its first screen, and all the export emits;
// - navigation to the first character typed in the first field (the page's own clock, from the
//   navigation's start to the field's first input event);
// - the app's offline open (stored day, campus unreachable) to the home view painted, beside the
//   app's own cold start of the same round.
// The Lighthouse section audits the sign-in page of each build with its mobile defaults.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Campus } from '../campus/server';
import { StaticFiles } from '../campus/static_files';
import { CHROMIUM_ARGS, findChromium } from '../scripts/web_build';
import { signInToDemo } from './attendance';
import { percentile } from './page_timing';

export const FLOOR_DIR = join(__dirname, 'floor');
const ROUNDS = Math.max(15, Number(process.env.BENCH_FLOOR_ROUNDS ?? 21));
// Lighthouse's simulated throttling flips between two estimates of the first paint from one run to
// the next (about 1 s or 7 s here), and the blocking time it counts moves with it, so one build's
// runs can differ by 2x: five runs a build, interleaved, give a steadier median than three.
const AUDITS = Number(process.env.BENCH_AUDITS ?? 5);

export function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(
              `${command} ${args.join(' ')} failed (exit ${code}).\n${errors.slice(-4000)}`,
            ),
          ),
    );
  });
}

/**
 * Installs the floor from its lock when it has no node_modules yet, then exports it for the
 * platform (`extra` adds options such as `--source-maps`).
 */
export async function exportFloor(
  outputDir: string,
  platform: 'web' | 'android' = 'web',
  extra: string[] = [],
): Promise<void> {
  if (!existsSync(join(FLOOR_DIR, 'node_modules'))) {
    await run('npm', ['ci', '--no-audit', '--no-fund'], FLOOR_DIR);
  }
  await run(
    process.execPath,
    [
      join(FLOOR_DIR, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      platform,
      ...extra,
      '--output-dir',
      outputDir,
      '--clear',
    ],
    FLOOR_DIR,
  );
}

async function serve(dir: string, port: number): Promise<Server> {
  const files = await StaticFiles.open(dir);
  const server = createServer((req, res) => {
    const pathname = (req.url ?? '/').split('?')[0];
    files.serve(req, res, pathname).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}

export function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const gzipOf = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

interface Build {
  name: string;
  origin: string;
  dist: string;
}

/** The gzip size of the scripts a page fetches before its first field is shown. */
async function jsBeforeFirstScreen(browser: Browser, build: Build): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const paths = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === build.origin && url.pathname.endsWith('.js')) paths.add(url.pathname);
  });
  await page.goto(build.origin);
  await page.getByLabel('Organization code').waitFor({ state: 'visible', timeout: 60_000 });
  await context.close();
  let total = 0;
  for (const path of paths) total += gzipOf(join(build.dist, ...path.split('/')));
  return total;
}

// The field's first input event on the page's own clock, whose zero is the navigation's start.
const FIRST_INPUT = `addEventListener('input', (event) => {
  if (window.__firstInput === undefined) window.__firstInput = event.timeStamp;
}, { capture: true })`;

/** Navigation to the first character typed in the sign-in page's first field, in a fresh profile. */
async function coldStart(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript(FIRST_INPUT);
    const page = await context.newPage();
    await page.goto(origin);
    const field = page.getByLabel('Organization code');
    await field.waitFor({ state: 'visible', timeout: 60_000 });
    await field.pressSequentially('X');
    return (await page.waitForFunction('window.__firstInput')).jsonValue() as Promise<number>;
  } finally {
    await context.close();
  }
}

/** The app reopened with the campus unreachable, from navigation to the stored day painted. */
async function offlineOpen(context: BrowserContext, origin: string, campus: Campus) {
  campus.controls.fault({ endpoint: '*', drop: true, times: 0 });
  let page: Page | undefined;
  try {
    page = await context.newPage();
    await page.goto(origin);
    await page.getByRole('button', { name: 'Offline · saved view' }).waitFor({ timeout: 60_000 });
    await page.getByText('Today’s timetable').waitFor();
    return (await page.evaluate(
      `new Promise((resolve) => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }))`,
    )) as number;
  } finally {
    await page?.close();
    campus.controls.clearFaults();
  }
}

/** One line of the table: the app's figure, the floor's own, their ratio and the goal. */
const tableRow = (label: string, app: string, floor: string, times: string, goal: string) =>
  `  ${label.padEnd(52)} ${app.padStart(10)} ${floor.padStart(10)} ${times.padStart(8)}   ${goal}`;

const tableHead = () => tableRow('', 'app', 'floor', 'ratio', 'goal');

/** p50 and p95 rows of two samples, the second the reference. */
function percentileRows(
  label: string,
  app: number[],
  other: number[],
  show: (v: number) => string,
  goal: string,
): string[] {
  return ([0.5, 0.95] as const).map((p) => {
    const [a, o] = [percentile(app, p), percentile(other, p)];
    return tableRow(`${label}, p${p * 100}`, show(a), show(o), ratio(a, o), p === 0.5 ? goal : '');
  });
}

/** Builds and serves the floor beside the app for the duration of `body`. */
async function withFloor<T>(origin: string, dist: string, body: (floor: Build) => Promise<T>) {
  const port = Number(new URL(origin).port) + 1;
  const floor: Build = {
    name: 'floor',
    origin: `http://127.0.0.1:${port}`,
    dist: resolve(`${dist}-floor`),
  };
  await exportFloor(floor.dist);
  const server = await serve(floor.dist, port);
  try {
    return await body(floor);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

export async function floorBenchmark(
  browser: Browser,
  origin: string,
  campus: Campus,
  dist: string,
) {
  await withFloor(origin, dist, async (floor) => {
    const app: Build = { name: 'app', origin, dist };
    const allApp = jsFiles(join(app.dist, '_expo')).reduce((sum, f) => sum + gzipOf(f), 0);
    const allFloor = jsFiles(join(floor.dist, '_expo')).reduce((sum, f) => sum + gzipOf(f), 0);
    const firstApp = await jsBeforeFirstScreen(browser, app);
    const firstFloor = await jsBeforeFirstScreen(browser, floor);

    const signedIn = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const setup = await signedIn.newPage();
    await signInToDemo(setup, origin);
    await setup.close();

    const cold = { app: [] as number[], floor: [] as number[] };
    const offline: number[] = [];
    try {
      for (let round = 0; round < ROUNDS; round += 1) {
        cold.app.push(await coldStart(browser, app.origin));
        cold.floor.push(await coldStart(browser, floor.origin));
        offline.push(await offlineOpen(signedIn, origin, campus));
      }
    } finally {
      await signedIn.close();
    }
    console.log(
      `Floor app (bench/floor: a blank app on the same libraries, one sign-in field, no icon) beside the app, same browser, ${ROUNDS} interleaved rounds:`,
    );
    console.log(tableHead());
    console.log(
      tableRow(
        'JS gzip before the first screen',
        kib(firstApp),
        kib(firstFloor),
        ratio(firstApp, firstFloor),
        '<= 1.1x',
      ),
    );
    console.log(
      tableRow(
        'all JS the export emits',
        kib(allApp),
        kib(allFloor),
        ratio(allApp, allFloor),
        '<= 1.8x',
      ),
    );
    for (const line of percentileRows(
      'navigation to the first character typed',
      cold.app,
      cold.floor,
      ms,
      '<= 1.1x',
    )) {
      console.log(line);
    }
    console.log(
      '  offline open (stored day, campus unreachable) to home painted; its reference (in the floor’s column) is the app’s own cold start:',
    );
    for (const line of percentileRows(
      'offline open vs cold start',
      offline,
      cold.app,
      ms,
      '<= 1.2x',
    )) {
      console.log(line);
    }
  });
}

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  accessibility: number;
}

/** One Lighthouse run of its mobile defaults (simulated slow 4G, 4x CPU) in Debian's Chromium. */
async function audit(url: string): Promise<Audit> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await launch({
    chromePath: findChromium(),
    ignoreDefaultFlags: true,
    // A profile of its own, so no run inherits another's cache or storage.
    userDataDir: profile,
    chromeFlags: [
      ...CHROMIUM_ARGS,
      '--headless',
      `--user-data-dir=${profile}`,
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: lhr.categories.performance?.score ?? NaN,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      accessibility: lhr.categories.accessibility?.score ?? NaN,
    };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function lighthouseBenchmark(
  _browser: Browser,
  origin: string,
  _campus: Campus,
  dist: string,
) {
  await withFloor(origin, dist, async (floor) => {
    const runs = { app: [] as Audit[], floor: [] as Audit[] };
    // Interleaved, and the floor first in every other round, so neither build always meets the
    // machine just after the other.
    for (let i = 0; i < AUDITS; i += 1) {
      if (i % 2 === 0) {
        runs.app.push(await audit(`${origin}/`));
        runs.floor.push(await audit(`${floor.origin}/`));
      } else {
        runs.floor.push(await audit(`${floor.origin}/`));
        runs.app.push(await audit(`${origin}/`));
      }
    }
    const med = (list: Audit[], key: keyof Audit) =>
      percentile(
        list.map((a) => a[key]),
        0.5,
      );
    const seconds = (v: number) => `${(v / 1000).toFixed(2)} s`;
    // The goals: the first and the largest paint no later than the floor's, a score 0.05 above
    // the floor's, blocking time no more than the floor's.
    const lines: [string, keyof Audit, (v: number) => string, string][] = [
      ['performance score', 'score', (v) => v.toFixed(2), '>= floor + 0.05'],
      ['first contentful paint', 'fcp', seconds, '<= 1.0x'],
      ['largest contentful paint', 'lcp', seconds, '<= 1.0x'],
      ['total blocking time', 'tbt', ms, '<= 1.0x'],
      ['accessibility', 'accessibility', (v) => v.toFixed(2), 'stays 1.00'],
    ];
    console.log(
      `Lighthouse 12.2.3 on the sign-in page, mobile defaults (simulated slow 4G, 4x CPU), median of ${AUDITS} runs:`,
    );
    console.log(tableHead());
    for (const [label, key, show, goal] of lines) {
      const [a, f] = [med(runs.app, key), med(runs.floor, key)];
      console.log(tableRow(label, show(a), show(f), ratio(a, f), goal));
    }
    for (const [label, key, show] of lines) {
      const single = (list: Audit[]) => list.map((r) => show(r[key])).join(', ');
      console.log(`  ${label}, single runs: app ${single(runs.app)}; floor ${single(runs.floor)}`);
    }
  });
}
