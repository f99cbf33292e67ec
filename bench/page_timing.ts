// What the module and marks sections time in the page, in one place so both say the same thing
// by the same words:
// - a paint: from a tap's release reaching the page to the end of the first frame whose drawing
//   holds what the tap asked for. The page is checked in each animation frame; in the frame that
//   finds it, a message posted from that frame's callback runs as the first task after the
//   frame's style, layout and paint, so the clock stops when that frame is drawn, not one frame
//   later;
// - keystroke work: the main thread's time for one key, without the idle wait for the next frame.
//   It adds two spans: from the key's press to the end of the input event's handling (React runs
//   the field's change and its commit inside that event, so a microtask queued by the last
//   listener, on the window in the bubble phase, runs after it), and the next frame's own work
//   (animation-frame callbacks, style, layout and paint), from the frame's first callback to the
//   first task after it. A key counts only when that frame shows what the key changed, so work
//   left for a later task would not be missed;
// - keystroke to frame: the same key to the end of that frame, idle wait included.
//
// Scripts for the page are passed as text, so that the bundler of this file adds no helpers the
// page lacks.

import type { Page } from 'playwright-core';

/** The value at or above the fraction `p` of the sorted values (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(p * sorted.length));
  return sorted[rank - 1];
}

export const line = (values: readonly number[]) =>
  `p50 ${percentile(values, 0.5).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms`;

/**
 * Arms one paint for each of `ready`'s expressions over the page, each true once the frame about
 * to be drawn holds what its name stands for. When every one has been drawn, window.__benchResult
 * holds the time of each by its name.
 */
export const armPaint = (ready: Record<string, string>) => `(() => {
  window.__benchResult = null;
  const checks = {${Object.entries(ready)
    .map(([name, expression]) => `${JSON.stringify(name)}: () => ${expression}`)
    .join(', ')}};
  addEventListener('pointerup', () => {
    const started = performance.now();
    const times = {};
    let left = Object.keys(checks).length;
    const check = () => {
      for (const name of Object.keys(checks)) {
        if (name in times || !checks[name]()) continue;
        times[name] = null;
        left -= 1;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          times[name] = performance.now() - started;
          if (Object.values(times).every((time) => time !== null) && left === 0) {
            window.__benchResult = times;
          }
        };
        channel.port2.postMessage(0);
      }
      if (left > 0) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, { capture: true, once: true });
})()`;

export interface KeyResult {
  /** The key's press to the end of its input event's handling. */
  handling: number;
  /** The next frame's own work. */
  drawing: number;
  work: number;
  latency: number;
  shown: boolean;
}

/**
 * Arms one keystroke: `shown` is an expression over the page, read at the end of the key's first
 * frame, that is true when that frame shows what the key changed. The listeners are the earliest
 * of their kind: keydown in the capture phase, and the animation-frame callback asked for before
 * any the key's handling asks for.
 */
export const armKey = (shown: string) => `(() => {
  window.__benchResult = null;
  addEventListener('keydown', () => {
    const pressed = performance.now();
    let handled = null;
    addEventListener('input', () => queueMicrotask(() => { handled = performance.now(); }), {
      once: true,
    });
    requestAnimationFrame(() => {
      const frame = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const painted = performance.now();
        const handling = (handled === null || handled > frame ? frame : handled) - pressed;
        window.__benchResult = {
          handling,
          drawing: painted - frame,
          work: handling + (painted - frame),
          latency: painted - pressed,
          shown: Boolean(${shown}),
        };
      };
      channel.port2.postMessage(0);
    });
  }, { capture: true, once: true });
})()`;

export async function result<T = number>(page: Page): Promise<T> {
  const handle = await page.waitForFunction('window.__benchResult', undefined, { timeout: 30_000 });
  return (await handle.jsonValue()) as T;
}
