import { useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../core/change_notifier';

/** Redraws the calling component whenever the model notifies. */
export function useNotifier(model: ChangeNotifier): number {
  return useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
}
