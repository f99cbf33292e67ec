// The register prefetch on a day of 6 periods of 60 students (late in the day the stand-in's first
// periods have ended, and only the rest are kept ready), in headless Chromium: the app as built
// beside the same app exported with EXPO_PUBLIC_REGISTER_PREFETCH=off (served from a port of its
// own, talking to the same stand-in), in alternating rounds, each in a fresh browser context:
// - the prefetch after the first refresh: the registers requested, their bytes (transfer and
//   body), and the time from the refresh's last answer received to the last register copy
//   committed in browser storage;
// - the daily home's repaint: refreshes started from the sync line one after the other, each
//   timed from its last answer received (both requests' responseEnd, the closest the page can see
//   to the workspace's notification, which follows it after the answers are read) to the end of
//   the first frame drawn without "Updating your day". With the prefetch, each refresh starts its
//   own run, so the next refresh meets the previous run's requests, reads and writes: first with
//   the registers unchanged (each run asks again and writes nothing), then with every register
//   changed on the campus before each refresh (each run writes all six copies again).
// `npm run bench -- prefetch` runs it alone.

import { createServer } from 'node:http';
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { Campus } from '../campus/server';
import { StaticFiles } from '../campus/static_files';
import { buildWeb } from '../scripts/web_build';
import { formatDate } from '../src/core/dates';
import type { JsonMap } from '../src/core/json';
import { periodsToPrefetch } from '../src/core/register_prefetch';
import { signInToDemo } from './attendance';
import { line } from './page_timing';

const ROUNDS = Number(process.env.BENCH_PREFETCH_ROUNDS ?? 6);
const REFRESHES = Number(process.env.BENCH_PREFETCH_REFRESHES ?? 10);
const PERIODS = 6;
const STUDENTS = 60;

// Scripts for the page are passed as text, so that the bundler of this file adds no helpers the
// page lacks.

/** Records when each register copy is put in IndexedDB and when its transaction commits. */
const RECORD_COPIES = `(() => {
  const copies = [];
  window.__benchCopies = copies;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    if (String(args[1]).startsWith('attendance_v2_')) {
      const entry = { started: performance.now(), committed: null };
      copies.push(entry);
      this.transaction.addEventListener('complete', () => { entry.committed = performance.now(); });
    }
    return put.apply(this, args);
  };
})()`;

/** The resource entries of campus requests to `endpoint` that started after `since`. */
const entriesOf = (endpoint: string, since: number) => `performance.getEntriesByType('resource')
  .filter((e) => e.name.includes('/mobile/v1/${endpoint}') && e.startTime >= ${since})
  .map((e) => ({ start: e.startTime, end: e.responseEnd, transfer: e.transferSize,
    body: e.encodedBodySize }))`;

/**
 * Starts a refresh from the sync line shown on the page (the tabs kept mounted behind it have
 * lines of their own); answers, once the first frame without "Updating your day" is drawn after
 * the refresh's answers are in, the time of that frame's end and of the refresh's start. A refresh
 * that ends within one frame is never seen as "Updating your day"; its answers end the wait all
 * the same. One that has not ended after 30 s fails the run with what the page shows.
 */
export const REFRESH = `new Promise((resolve, reject) => {
  const line = [...document.querySelectorAll('[role="button"]')].find((el) =>
    /^(Up to date|\\d+ device drafts)$/.test(el.getAttribute('aria-label') || '') &&
    el.checkVisibility() && el.getBoundingClientRect().width > 0);
  if (!line) {
    reject(new Error('no sync line on the page: ' + (document.body.textContent || '').slice(0, 200)));
    return;
  }
  const started = performance.now();
  const answered = (endpoint) => performance.getEntriesByType('resource').some((e) =>
    e.name.includes('/mobile/v1/' + endpoint) && e.startTime >= started && e.responseEnd > 0);
  line.click();
  let seen = false;
  const check = () => {
    const updating = (document.body.textContent || '').includes('Updating your day');
    if (updating) seen = true;
    const done = seen || (answered('faculty/today') && answered('faculty/workspace'));
    if (done && !updating) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ started, painted: performance.now() });
      channel.port2.postMessage(0);
    } else if (performance.now() - started > 30000) {
      reject(new Error('the refresh did not end within 30 s: ' + (line.getAttribute('aria-label') || '')));
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})`;

interface Entry {
  start: number;
  end: number;
  transfer: number;
  body: number;
}

interface Figures {
  requests: number[];
  transfer: number[];
  body: number[];
  done: number[];
  repaint: number[];
  repaintChanged: number[];
}

const empty = (): Figures => ({
  requests: [],
  transfer: [],
  body: [],
  done: [],
  repaint: [],
  repaintChanged: [],
});

async function entries(page: Page, endpoint: string, since: number): Promise<Entry[]> {
  return (await page.evaluate(entriesOf(endpoint, since))) as Entry[];
}

/** The end of the last answer of the refresh started at `since`. */
export async function lastAnswer(page: Page, since: number): Promise<number> {
  const answers = [
    ...(await entries(page, 'faculty/today', since)),
    ...(await entries(page, 'faculty/workspace', since)),
  ];
  return Math.max(...answers.map((answer) => answer.end));
}

async function round(
  browser: Browser,
  origin: string,
  prefetching: boolean,
  into: Figures,
  changeRegisters: () => void,
  expected: number,
) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(RECORD_COPIES);
  const page = await context.newPage();
  try {
    await signInToDemo(page, origin);
    const answered = await lastAnswer(page, 0);
    if (prefetching) {
      await page.waitForFunction(
        `window.__benchCopies.filter((c) => c.committed !== null).length >= ${expected}`,
        undefined,
        { timeout: 60_000 },
      );
    } else {
      // Long enough for a run that should not exist to show up in the figures.
      await page.waitForTimeout(1_500);
    }
    const rosters = await entries(page, 'faculty/roster', 0);
    const copies = (await page.evaluate('window.__benchCopies')) as { committed: number | null }[];
    into.requests.push(rosters.length);
    into.transfer.push(rosters.reduce((sum, entry) => sum + entry.transfer, 0));
    into.body.push(rosters.reduce((sum, entry) => sum + entry.body, 0));
    if (copies.length > 0) {
      into.done.push(Math.max(...copies.map((copy) => copy.committed ?? 0)) - answered);
    }
    const refreshOnce = async (series: number[]) => {
      const { started, painted } = (await page.evaluate(REFRESH)) as {
        started: number;
        painted: number;
      };
      series.push(painted - (await lastAnswer(page, started)));
    };
    for (let refresh = 0; refresh < REFRESHES; refresh += 1) await refreshOnce(into.repaint);
    for (let refresh = 0; refresh < REFRESHES; refresh += 1) {
      changeRegisters();
      await refreshOnce(into.repaintChanged);
    }
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function prefetchBenchmark(
  browser: Browser,
  origin: string,
  campus: Campus,
  dist: string,
) {
  const without = resolve(`${dist}-no-prefetch`);
  const port = Number(new URL(origin).port) + 3;
  const previous = process.env.EXPO_PUBLIC_REGISTER_PREFETCH;
  process.env.EXPO_PUBLIC_REGISTER_PREFETCH = 'off';
  try {
    await buildWeb(origin, without, true);
  } finally {
    if (previous === undefined) delete process.env.EXPO_PUBLIC_REGISTER_PREFETCH;
    else process.env.EXPO_PUBLIC_REGISTER_PREFETCH = previous;
  }
  const files = await StaticFiles.open(without);
  const server = createServer((req, res) => {
    files.serve(req, res, (req.url ?? '/').split('?')[0]).catch(() => res.destroy());
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));

  campus.controls.reset();
  campus.controls.teachingDay({ periods: PERIODS });
  const { periods } = campus.controls.demo();
  // The stand-in fits the day before the evening, so late in the day some of its periods have
  // already ended, and the app keeps only the registers of those that have not.
  const toCome = periodsToPrefetch(periods as JsonMap[], formatDate(new Date()), new Date());
  if (toCome.length === 0) {
    console.log("Register prefetch: skipped, every period of the stand-in's day has ended");
    server.close();
    campus.controls.reset();
    return;
  }
  for (const group of new Set(periods.map((period) => Number(period.group_id)))) {
    campus.controls.enrol({ group_id: group, size: STUDENTS });
  }
  const changeRegisters = () => {
    for (const period of periods) {
      campus.controls.touchRegister({
        group_id: Number(period.group_id),
        entry_id: Number(period.entry_id),
        date: String(period.date),
      });
    }
  };
  const figures = { with: empty(), without: empty() };
  try {
    for (let turn = 0; turn < ROUNDS * 2; turn += 1) {
      const prefetching = turn % 2 === 0;
      await round(
        browser,
        prefetching ? origin : `http://127.0.0.1:${port}`,
        prefetching,
        prefetching ? figures.with : figures.without,
        changeRegisters,
        toCome.length,
      );
    }
  } finally {
    server.close();
    campus.controls.reset();
  }
  const on = figures.with;
  console.log(
    `Register prefetch, ${toCome.length} of ${periods.length} periods of ${STUDENTS} students still to come, ${ROUNDS} rounds each way, alternating:`,
  );
  console.log(
    `  after the first refresh: ${median(on.requests)} register requests, ${kib(median(on.transfer))} transferred (${kib(median(on.body))} of bodies), last copy stored ${line(on.done)} after the refresh's last answer; without it: ${median(figures.without.requests)} requests`,
  );
  console.log(
    `  refresh's last answer to the daily home repainted, ${REFRESHES} refreshes a round: with the prefetch ${line(on.repaint)}; without ${line(figures.without.repaint)}`,
  );
  console.log(
    `  the same with every register changed on the campus before each refresh: with the prefetch ${line(on.repaintChanged)}; without ${line(figures.without.repaintChanged)}`,
  );
}
