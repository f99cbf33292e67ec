// App lifecycle from AppState values. Android reports "active" and "background"; the web build's
// AppState reports "background" while the page is hidden, which is "hidden" here so that the root
// can tell a hidden tab from an app sent away on the phone.

import type { AppLifecycle, LifecycleState } from '../core/ports';
import type { AppStateSource } from './app_state_source';

/** The lifecycle state for one AppState value, or null for values that say nothing ("unknown"). */
export function lifecycleStateFor(appState: string | null, web: boolean): LifecycleState | null {
  switch (appState) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return web ? 'hidden' : 'paused';
    case 'detached':
      return 'detached';
    default:
      return null;
  }
}

/**
 * Listens for the whole run. Repeated reports of the same state are passed on once; until the
 * platform says anything the app counts as resumed.
 */
export function lifecycleFromAppState(source: AppStateSource, web: boolean): AppLifecycle {
  let state: LifecycleState = lifecycleStateFor(source.current(), web) ?? 'resumed';
  const listeners = new Set<(state: LifecycleState) => void>();
  source.subscribe((appState) => {
    const next = lifecycleStateFor(appState, web);
    if (next === null || next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  });
  return {
    current: () => state,
    subscribe(listener) {
      // One wrapper per registration, so each returned function removes exactly its own.
      const registered = (next: LifecycleState) => listener(next);
      listeners.add(registered);
      return () => {
        listeners.delete(registered);
      };
    },
  };
}
