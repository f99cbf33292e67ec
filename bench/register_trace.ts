// Where a register tap's main-thread time goes on a phone-speed CPU, by the browser's own kinds
// of work (script, style, layout, hit testing, paint…): a performance trace of taps on the
// register at 1,000 students (Chromium throttled 4x), each tap's span from the release's dispatch
// to its card committed and laid out, summed by the trace's event names (self time).
// `npm run bench -- register-trace` runs it alone.

import { writeFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import type { Campus } from '../campus/server';
import { signInToDemo } from './attendance';
import { RECORD_WINDOWS, tapRound, tappableCentres } from './register_profile';

const TAPS = Number(process.env.BENCH_TAPS ?? 40);
const THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(1, Math.ceil(p * sorted.length)) - 1];
};

export async function registerTraceBenchmark(browser: Browser, origin: string, campus: Campus) {
  campus.controls.reset();
  const running = campus.controls.demo().current[0];
  if (!running) return;
  campus.controls.enrol({
    group_id: Number(running.group_id),
    size: Number(process.env.BENCH_SIZE ?? 1000),
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await signInToDemo(page, origin);
    await page.getByRole('tab', { name: 'Attendance' }).click();
    await page.getByRole('button', { name: /Now/ }).first().click();
    await page.getByRole('button', { name: 'Mark all present' }).waitFor();
    campus.controls.fault({ endpoint: '*', delay_ms: 3_000, times: 0 });
    const centres = await tappableCentres(page, 12);
    await page.evaluate(RECORD_WINDOWS);
    const cdp = await context.newCDPSession(page);
    if (THROTTLE > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8',
        'blink',
        'input',
        ...(process.env.BENCH_TRACE_INVALIDATIONS
          ? ['disabled-by-default-devtools.timeline.invalidationTracking']
          : []),
      ],
    });
    // A mark whose page time is known ties the trace's clock to the page's.
    const marked = (await page.evaluate(
      `(() => { const at = performance.now(); performance.mark('bench-clock'); return at; })()`,
    )) as number;
    await tapRound(page, centres, TAPS);
    const buffer = await browser.stopTracing();
    campus.controls.clearFaults();
    const windows = (await page.evaluate('window.__benchWindows')) as {
      down: number;
      up: number;
      committed: number;
    }[];
    const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    if (process.env.BENCH_TRACE_OUT) writeFileSync(process.env.BENCH_TRACE_OUT, buffer);
    const mark = events.find((e) => e.name === 'bench-clock');
    if (!mark) throw new Error('the clock mark is not in the trace');
    const main = events.find(
      (e) => e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain',
    );
    const tid = main?.tid ?? mark.tid;
    // Trace time in microseconds, less this, is the page's time in milliseconds times 1,000.
    const offset = mark.ts - marked * 1000;
    const complete = events
      .filter((e) => e.pid === mark.pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    // Self time per event name, clipped to each tap's span from the release's dispatch.
    const self = new Map<string, number>();
    const perTap: number[] = [];
    for (const span of windows) {
      const from = span.up * 1000 + offset;
      const to = span.committed * 1000 + offset;
      perTap.push(span.committed - span.up);
      const inside = complete.filter((e) => e.ts < to && e.ts + e.dur! > from);
      const stack: TraceEvent[] = [];
      const clip = (e: TraceEvent) =>
        Math.max(0, Math.min(to, e.ts + e.dur!) - Math.max(from, e.ts));
      const selfOf = new Map<TraceEvent, number>();
      for (const event of inside) {
        while (
          stack.length &&
          stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= event.ts
        )
          stack.pop();
        const parent = stack[stack.length - 1];
        selfOf.set(event, clip(event));
        if (parent) selfOf.set(parent, (selfOf.get(parent) ?? 0) - clip(event));
        stack.push(event);
      }
      for (const [event, us] of selfOf) {
        const detail =
          event.name === 'EventDispatch'
            ? `EventDispatch ${String(event.args?.data?.type)}`
            : event.name;
        self.set(detail, (self.get(detail) ?? 0) + us / 1000);
      }
    }
    console.log(
      `Register tap trace, ${THROTTLE}x CPU, ${windows.length} taps: release's dispatch to commit p50 ${percentile(perTap, 0.5).toFixed(1)} ms, p95 ${percentile(perTap, 0.95).toFixed(1)} ms; self time per tap by the trace's events:`,
    );
    const total = [...self.values()].reduce((a, b) => a + b, 0);
    console.log(`  ${(total / windows.length).toFixed(2)} ms/tap in traced events`);
    for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
      console.log(`  ${(ms / windows.length).toFixed(2).padStart(6)} ms/tap  ${name}`);
  } finally {
    await context.close();
    campus.controls.reset();
  }
}
