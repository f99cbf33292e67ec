// `npm run bench`: the size of the web build's JavaScript and the cold start, from navigation to
// an interactive sign-in screen, in headless Chromium (median of several fresh browser contexts);
// the offline open; the browser sections (the floor app beside the app and the Lighthouse audit of
// both, the attendance register at three sizes and on a 4x-throttled CPU, and any section added
// to SECTIONS); then the workspace persistence and register reminder benchmarks in Node.
// `npm run bench -- NAME …` runs the named browser sections alone (for example
// `npm run bench -- attendance`; `reminders` adds the reminders' Node benchmark).

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { startCampus, type Campus } from '../campus/server';
import { buildWeb, CHROMIUM_ARGS, findChromium } from '../scripts/web_build';
import { attendanceBenchmark, signInToDemo } from './attendance';
import { androidBenchmark, bundleBenchmark } from './bundles';
import { floorBenchmark, lighthouseBenchmark } from './floor_app';
import { registerProfileBenchmark } from './register_profile';
import { registerTraceBenchmark } from './register_trace';
import { marksBenchmark } from './marks';
import { modulesBenchmark } from './modules';
import { prefetchBenchmark } from './prefetch';
import { remindersBenchmark } from './reminders';
import { remindersRepaintBenchmark } from './reminders_repaint';
import { tasksBenchmark } from './tasks';
import { waitingBenchmark } from './waiting';
import { lectureBenchmark } from './lecture';
import { workspaceBenchmark } from './workspace';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

type Section = (browser: Browser, origin: string, campus: Campus, dist: string) => Promise<void>;

/** Browser benchmarks that share the built app and the stand-in, by name. */
const SECTIONS: Record<string, Section> = {
  floor: floorBenchmark,
  lighthouse: lighthouseBenchmark,
  android: androidBenchmark,
  attendance: attendanceBenchmark,
  modules: modulesBenchmark,
  tasks: tasksBenchmark,
  lecture: lectureBenchmark,
  marks: marksBenchmark,
  prefetch: prefetchBenchmark,
  waiting: waitingBenchmark,
  reminders: remindersRepaintBenchmark,
};

/** Sections run only when named: each exports a build of its own, with source maps. */
const BY_NAME_ONLY: Record<string, Section> = {
  bundle: bundleBenchmark,
  'register-profile': registerProfileBenchmark,
  'register-trace': registerTraceBenchmark,
};
const ALL: Record<string, Section> = { ...SECTIONS, ...BY_NAME_ONLY };

const NAMED = process.argv.slice(2).filter((name) => name in ALL);
const ONLY_NAMED = NAMED.length > 0;

async function main() {
  const unknown = process.argv.slice(2).filter((name) => !(name in ALL));
  if (unknown.length > 0) {
    throw new Error(
      `unknown bench section ${unknown.join(', ')}: choose from ${Object.keys(ALL).join(', ')}`,
    );
  }
  await webBenchmark();
  if (!ONLY_NAMED) await workspaceBenchmark();
  if (!ONLY_NAMED || NAMED.includes('reminders')) await remindersBenchmark();
}

function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS],
  });
}

async function webBenchmark() {
  const port = Number(process.env.BENCH_PORT ?? 18478);
  const origin = `http://127.0.0.1:${port}`;
  const dist = process.env.BENCH_DIST ?? join(__dirname, '..', '.e2e-tmp', 'bench-dist');
  await buildWeb(origin, dist, true);

  const files = jsFiles(join(dist, '_expo'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  console.log(`JS bundle: ${files.length} file(s), ${kib(raw)} raw, ${kib(gzip)} gzip`);

  const campus = await startCampus({ port, staticDir: dist });
  if (ONLY_NAMED) {
    const browser = await launch();
    try {
      for (const name of NAMED) await ALL[name](browser, origin, campus, dist);
    } finally {
      await browser.close();
      await campus.close();
    }
    return;
  }
  const browser = await launch();
  const timings: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(origin);
      const field = page.getByLabel('Organization code');
      await field.waitFor({ state: 'visible', timeout: 60_000 });
      await field.fill('X');
      timings.push(Date.now() - started);
      await context.close();
    }
    console.log(
      `Cold start to an interactive sign-in screen: median ${median(timings)} ms over ${RUNS} runs (min ${Math.min(...timings)}, max ${Math.max(...timings)})`,
    );
    await offlineOpen(browser, origin, campus);
    for (const section of Object.values(SECTIONS)) await section(browser, origin, campus, dist);
  } finally {
    await browser.close();
    await campus.close();
  }
}

/**
 * Offline open: a browser profile that signed in once and keeps its stored workspace reopens the
 * app with the campus unreachable (every request dropped) until the home view shows the stored
 * day; then the time from a workspace notification (a refresh started from the sync line) to the
 * home view repainted with it.
 */
async function offlineOpen(browser: Browser, origin: string, campus: Campus) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await signInToDemo(page, origin);
  const storedBytes = await page.evaluate(async () => {
    const estimate = await navigator.storage.estimate();
    return estimate.usage ?? 0;
  });
  await page.close();

  campus.controls.fault({ endpoint: '*', drop: true, times: 0 });
  const timings: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const offline = await context.newPage();
    const started = Date.now();
    await offline.goto(origin);
    await offline
      .getByRole('button', { name: 'Offline · saved view' })
      .waitFor({ timeout: 60_000 });
    await offline.getByText('Today’s timetable').waitFor();
    timings.push(Date.now() - started);
    await offline.close();
  }
  console.log(
    `Offline open with the stored day (${kib(storedBytes)} in browser storage) to the home view: median ${median(timings)} ms over ${RUNS} runs`,
  );

  campus.controls.clearFaults();
  campus.controls.fault({ endpoint: '*', delay_ms: 2_000, times: 0 });
  const repaint = await context.newPage();
  await repaint.goto(origin);
  const line = repaint.getByRole('button', {
    name: /Up to date|Offline · saved view|Updating your day/,
  });
  await line.waitFor({ timeout: 60_000 });
  const repaints: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await repaint
      .getByRole('button', { name: /Up to date|Offline · saved view/ })
      .waitFor({ timeout: 60_000 });
    // Passed as text so that the bundler of this script adds no helpers the page lacks.
    const elapsed = (await repaint.evaluate(`new Promise((resolve) => {
      const button = [...document.querySelectorAll('[role="button"]')].find((el) =>
        /Up to date|Offline · saved view/.test(el.textContent || ''));
      const started = performance.now();
      button.click();
      const check = () => {
        if ((document.body.textContent || '').includes('Updating your day')) {
          requestAnimationFrame(() => resolve(performance.now() - started));
        } else {
          requestAnimationFrame(check);
        }
      };
      check();
    })`)) as number;
    repaints.push(elapsed);
  }
  campus.controls.clearFaults();
  console.log(
    `Workspace notification to the home view repainted: median ${median(repaints).toFixed(1)} ms over ${RUNS} refreshes`,
  );
  await context.close();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
