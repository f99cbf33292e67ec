/**
 * Runs `task` when the browser is next idle (within two seconds), or soon where it cannot tell;
 * with `after`, not before that many milliseconds have passed, so work the first screen needs
 * goes first.
 */
export function whenIdle(task: () => unknown, after = 0): void {
  const run = () => void task();
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2_000 });
    else setTimeout(run, 1);
  };
  if (after > 0) setTimeout(idle, after);
  else idle();
}

/**
 * How long the parts of the shell that its first drawing leaves out (the tabs not shown, the daily
 * home's sections below the fold) wait after that drawing, at the least, before they are built.
 */
export const AFTER_FIRST_DRAWING_MS = 300;
