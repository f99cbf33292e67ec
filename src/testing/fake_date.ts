/**
 * Fakes only the date: `Date.now()` and `new Date()` start at `now` and stay there, while every
 * timer, animation frame and microtask stays real, so views still settle as they would.
 */
export function fakeTheDateOnly(now: number | Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}
