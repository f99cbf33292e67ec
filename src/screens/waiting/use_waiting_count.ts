import { useSyncExternalStore } from 'react';

import type { WaitingTally } from '../../navigation/services';

const noSubscription = () => () => undefined;

/** The count of waiting writes, redrawing the caller when it changes; 0 without a model. */
export function useWaitingCount(model: WaitingTally | undefined): number {
  const read = () => model?.count ?? 0;
  return useSyncExternalStore(model?.subscribe ?? noSubscription, read, read);
}
