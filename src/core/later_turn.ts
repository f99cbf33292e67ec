/** Settles in a later task of the event loop, after the present one and its microtasks. */
export function laterTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
