// Where a register tap's main-thread time goes on a phone-speed CPU: a CPU profile of taps on the
// register at 1,000 students (Chromium throttled 4x), its self time summed by the source file and
// by the function of the original code, read through the export's source map. `npx tsx
// bench/run.ts register-profile` runs it alone; it exports the app once more, with source maps,
// so it is not part of the full run.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { Campus } from '../campus/server';
import { StaticFiles } from '../campus/static_files';
import { buildWeb } from '../scripts/web_build';
import { signInToDemo } from './attendance';

const TAPS = 30;

interface MapReader {
  originalPositionFor(at: { line: number; column: number }): {
    source: string | null;
    name: string | null;
  };
}
// Metro's own source-map reader (0.5, synchronous, without type declarations).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SourceMapConsumer } = require('source-map') as {
  SourceMapConsumer: new (map: unknown) => MapReader;
};

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/** The place in the original code of a profile frame, as "file" and "file: function". */
function placeOf(maps: Map<string, MapReader>, frame: ProfileNode['callFrame']) {
  const file = frame.url.split('/').pop() ?? '';
  const map = maps.get(file);
  if (!map || frame.lineNumber < 0)
    return { file: frame.url || '(native)', fn: frame.functionName };
  const original = map.originalPositionFor({
    line: frame.lineNumber + 1,
    column: frame.columnNumber,
  });
  const source = (original.source ?? '?')
    .replace(/^.*node_modules\//, '')
    .replace(/^.*\/src\//, 'src/');
  return { file: source, fn: `${source}: ${original.name ?? frame.functionName ?? '?'}` };
}

/** A tap's measured span in the page's clock: the press's and the release's dispatch, the commit. */
interface TapWindow {
  down: number;
  up: number;
  committed: number;
}

/**
 * Records each tap's span in the page: the press's and the release's dispatch (their events'
 * own time stamps) and the moment a status button turned pressed and was laid out.
 */
export const RECORD_WINDOWS = `(() => {
  const windows = [];
  window.__benchWindows = windows;
  let down = null;
  let up = null;
  addEventListener('pointerdown', (event) => { down = event.timeStamp; }, { capture: true });
  addEventListener('pointerup', (event) => { up = event.timeStamp; }, { capture: true });
  new MutationObserver((records) => {
    const turned = records.some((r) => r.target.getAttribute('aria-pressed') === 'true');
    if (!turned || up === null) return;
    document.body.getBoundingClientRect();
    windows.push({ down, up, committed: performance.now() });
    up = null;
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-pressed'] });
})()`;

/**
 * A busy wait of 20 ms under a name of its own, started at the page time it answers: its
 * samples in the profile tie the profile's clock to the page's.
 */
const CALIBRATE = `(function benchCalibrate() {
  const started = performance.now();
  while (performance.now() - started < 20) {}
  return started;
})()`;

/**
 * The profile's samples inside the taps' measured spans (the release's dispatch to the commit,
 * and the press's dispatch to the release's), summed per function by self and by total time.
 */
function windowedBreakdown(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime?: number },
  byNode: Map<number, ProfileNode>,
  maps: Map<string, MapReader>,
  calibrated: number,
  windows: TapWindow[],
) {
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const times: number[] = [];
  let at = profile.startTime ?? 0;
  for (const delta of profile.timeDeltas) times.push((at += delta));
  const marks = profile.samples
    .map((id, i) => ({ id, time: times[i] }))
    .filter(({ id }) => byNode.get(id)?.callFrame.functionName === 'benchCalibrate');
  if (marks.length === 0 || windows.length === 0) {
    console.log('  (the taps could not be placed in the profile)');
    return;
  }
  // Profile time in microseconds, less this, is the page's time in milliseconds times 1,000.
  const offset = marks[0].time - calibrated * 1000;
  const spans = {
    release: new Map<string, number>(),
    press: new Map<string, number>(),
    after: new Map<string, number>(),
  };
  const totals = {
    release: new Map<string, number>(),
    press: new Map<string, number>(),
    after: new Map<string, number>(),
  };
  const sum = { release: 0, press: 0, after: 0 };
  const add = (table: Map<string, number>, name: string, ms: number) =>
    table.set(name, (table.get(name) ?? 0) + ms);
  profile.samples.forEach((id, i) => {
    const page = (times[i] - offset) / 1000;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const span = windows.find((w) => page >= w.down && page < w.committed);
    // Between a tap's commit and the next press: what the tap left for later, and the page's own.
    const between = windows.some(
      (w, k) => k + 1 < windows.length && page >= w.committed && page < windows[k + 1].down,
    );
    if (span === undefined && !between) return;
    const which = span === undefined ? 'after' : page >= span.up ? 'release' : 'press';
    const node = byNode.get(id)!;
    if (['(idle)', '(program)'].includes(node.callFrame.functionName)) return;
    sum[which] += ms;
    add(spans[which], placeOf(maps, node.callFrame).fn, ms);
    const seen = new Set<string>();
    for (let up: number | undefined = id; up !== undefined; up = parent.get(up)) {
      const frame = byNode.get(up)!.callFrame;
      if (frame.functionName === '(root)') continue;
      const name = placeOf(maps, frame).fn;
      if (!seen.has(name)) add(totals[which], name, ms);
      seen.add(name);
    }
  });
  const top = (table: Map<string, number>, n: number) =>
    [...table]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, ms]) => `    ${(ms / windows.length).toFixed(2).padStart(6)} ms/tap  ${name}`)
      .join('\n');
  const heads = {
    release: "release's dispatch to the commit",
    press: "press's dispatch to the release's",
    after: "a tap's commit to the next press",
  };
  for (const which of ['release', 'press', 'after'] as const) {
    console.log(
      `  ${heads[which]}: ${(sum[which] / windows.length).toFixed(1)} ms of script per tap over ${windows.length} taps`,
    );
    console.log(`   self:\n${top(spans[which], 20)}`);
    console.log(`   total:\n${top(totals[which], 30)}`);
  }
}

/**
 * The centres of the status buttons a tap reaches, per mark (Absent, Late, Present), over the
 * first `cards` cards; each round over the cards sets another mark, so every tap changes its card.
 */
export async function tappableCentres(page: Page, cards: number) {
  return (await page.evaluate(`(() => {
    const at = (mark) => [...document.querySelectorAll('[aria-label^="' + mark + ', "]')]
      .map((el) => { const r = el.getBoundingClientRect();
        return { el, x: r.left + r.width / 2, y: r.top + r.height / 2 }; })
      .filter(({ el, x, y }) => el.contains(document.elementFromPoint(x, y)))
      .slice(0, ${cards}).map(({ x, y }) => ({ x, y }));
    return [at('Absent'), at('Late'), at('Present')];
  })()`)) as { x: number; y: number }[][];
}

/** Taps the status buttons in turn, a tap every 150 ms, by the pointer's own presses. */
export async function tapRound(page: Page, centres: { x: number; y: number }[][], taps: number) {
  for (let tap = 0; tap < taps; tap += 1) {
    const cards = centres[0].length;
    const { x, y } = centres[Math.floor(tap / cards) % 3][tap % cards];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForTimeout(150);
  }
}

export async function registerProfileBenchmark(
  browser: Browser,
  origin: string,
  campus: Campus,
  dist: string,
) {
  const mapped = resolve(`${dist}-maps`);
  const port = Number(new URL(origin).port) + 2;
  // The mapped build talks to the same stand-in; it is served from a port of its own.
  await buildWeb(origin, mapped, true, { sourceMaps: true });
  const files = await StaticFiles.open(mapped);
  const server = createServer((req, res) => {
    files.serve(req, res, (req.url ?? '/').split('?')[0]).catch(() => res.destroy());
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const maps = new Map<string, MapReader>();
  const scripts = join(mapped, '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(scripts).filter((n) => n.endsWith('.js.map'))) {
    maps.set(
      name.replace(/\.map$/, ''),
      new SourceMapConsumer(JSON.parse(readFileSync(join(scripts, name), 'utf8'))),
    );
  }

  campus.controls.reset();
  const running = campus.controls.demo().current[0];
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    if (!running) return;
    campus.controls.enrol({ group_id: Number(running.group_id), size: 1000 });
    const page = await context.newPage();
    const appOrigin = `http://127.0.0.1:${port}`;
    await signInToDemo(page, appOrigin);
    await page.getByRole('tab', { name: 'Attendance' }).click();
    await page.getByRole('button', { name: /Now/ }).first().click();
    await page.getByRole('button', { name: 'Mark all present' }).waitFor();
    // The centres of the status buttons a tap reaches, per mark, over the first ten cards; each
    // round over the cards sets another mark, so every tap changes its card.
    const centres = await tappableCentres(page, 10);
    await page.evaluate(RECORD_WINDOWS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const calibrated = (await page.evaluate(CALIBRATE)) as number;
    await tapRound(page, centres, TAPS);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    const windows = (await page.evaluate('window.__benchWindows')) as TapWindow[];
    const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) =>
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000),
    );
    windowedBreakdown(profile, byNode, maps, calibrated, windows);
    if (process.env.BENCH_PROFILE_OUT) {
      writeFileSync(
        process.env.BENCH_PROFILE_OUT,
        JSON.stringify({ profile, windows, calibrated }),
      );
    }
    const byFile = new Map<string, number>();
    const byFn = new Map<string, number>();
    let busy = 0;
    for (const [id, time] of self) {
      const node = byNode.get(id)!;
      if (['(idle)', '(program)'].includes(node.callFrame.functionName)) continue;
      busy += time;
      const place =
        node.callFrame.functionName === '(garbage collector)'
          ? { file: '(garbage collector)', fn: '(garbage collector)' }
          : placeOf(maps, node.callFrame);
      byFile.set(place.file, (byFile.get(place.file) ?? 0) + time);
      byFn.set(place.fn, (byFn.get(place.fn) ?? 0) + time);
    }
    const top = (table: Map<string, number>, n: number) =>
      [...table]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(
          ([name, time]) =>
            `    ${(time / TAPS).toFixed(2).padStart(6)} ms/tap  ${((100 * time) / busy).toFixed(1).padStart(5)} %  ${name}`,
        )
        .join('\n');
    console.log(
      `Register tap profile, 1,000 students, 4x CPU throttle, ${TAPS} taps: ${(busy / TAPS).toFixed(1)} ms of script per tap (self time, idle and program left out)`,
    );
    console.log(`  by source file:\n${top(byFile, 15)}`);
    console.log(`  by function:\n${top(byFn, 25)}`);
  } finally {
    await context.close();
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    campus.controls.reset();
  }
}
