import { useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../core/change_notifier';

/** Redraws the calling component whenever the model notifies. */
export function useNotifier(model: ChangeNotifier): number {
  return useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
}

/**
 * One value read from the model, redrawing the calling component only when that value changes
 * (compared with `Object.is`), not on every notification.
 */
export function useNotifiedValue<T>(model: ChangeNotifier, read: () => T): T {
  return useSyncExternalStore(model.subscribe, read, read);
}
