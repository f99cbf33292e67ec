import { useSyncExternalStore } from 'react';

import type { WaitingCount } from './waiting_count';

const noSubscription = () => () => undefined;

/** The count of waiting writes, redrawing the caller when it changes; 0 without a model. */
export function useWaitingCount(model: WaitingCount | undefined): number {
  const read = () => model?.count ?? 0;
  return useSyncExternalStore(model?.subscribe ?? noSubscription, read, read);
}
