// How the attendance drafts and their index reach the device storage: a reader and a writer of
// texts by key, and the turns of each key, shared by every store of the run.

export type DraftReader = (key: string) => Promise<string | null>;
export type DraftWriter = (key: string, value: string) => Promise<void>;

/**
 * The turns of each storage key, shared by every store of the run: each register screen has a
 * store of its own, and so has the background copy of the day's registers. A task holds its key
 * from start to end, so no other store's write lands between a check of a key and its write.
 */
const keyTurns = new Map<string, Promise<void>>();

export function inKeyTurn<T>(key: string, task: () => Promise<T>): Promise<T> {
  // A free key runs the task at once: an uncontested write starts as soon as its queue lets it.
  const previous = keyTurns.get(key);
  const result = previous === undefined ? task() : previous.then(task);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  keyTurns.set(key, tail);
  void tail.then(() => {
    if (keyTurns.get(key) === tail) keyTurns.delete(key);
  });
  return result;
}
