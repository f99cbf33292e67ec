// Where a register tap's main-thread time goes on a phone-speed CPU: a CPU profile of taps on the
// register at 1,000 students (Chromium throttled 4x), its self time summed by the source file and
// by the function of the original code, read through the export's source map. `npx tsx
// bench/run.ts register-profile` runs it alone; it exports the app once more, with source maps,
// so it is not part of the full run.

import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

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
    const names = (await page.evaluate(`[...document.querySelectorAll('[aria-label^="Absent, "]')]
      .filter((el) => { const r = el.getBoundingClientRect(); return r.top > 0 && r.bottom < innerHeight; })
      .slice(0, 10).map((el) => { const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })`)) as {
      x: number;
      y: number;
    }[];
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    for (let tap = 0; tap < TAPS; tap += 1) {
      const { x, y } = names[tap % names.length];
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.up();
      await page.waitForTimeout(150);
    }
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) =>
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000),
    );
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
