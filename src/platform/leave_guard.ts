// Native apps are not unloaded mid-write by a navigation: the process keeps running when the app
// goes to the background, and the pending writes finish there.
import type { PendingWrites } from '../core/pending_writes';

export function installLeaveGuard(_writes: PendingWrites): () => void {
  return () => undefined;
}
