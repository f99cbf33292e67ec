// In the browser, leaving the page (a link, the address bar, reload) while a device write is still
// on its way would drop that write. While one is pending the page asks with the browser's own
// leave-page question; the write goes on meanwhile and is normally done before it is answered.
import type { PendingWrites } from '../core/pending_writes';

export function installLeaveGuard(writes: PendingWrites): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const guard = (event: BeforeUnloadEvent) => {
    if (writes.count === 0) return;
    event.preventDefault();
    // Older engines show the question only when a return value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', guard);
  return () => window.removeEventListener('beforeunload', guard);
}
