/** Runs `task` when the browser is next idle (within two seconds), or soon where it cannot tell. */
export function whenIdle(task: () => unknown): void {
  const run = () => void task();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2_000 });
  else setTimeout(run, 1);
}
