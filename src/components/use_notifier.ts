import { startTransition, useEffect, useReducer, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../core/change_notifier';
import { laterTurn } from '../core/later_turn';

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

/** The later redraws asked for in this turn: drawn together, in one transition, a turn later. */
const redrawsLater = new Set<() => void>();

function redrawLater(redraw: () => void): void {
  redrawsLater.add(redraw);
  if (redrawsLater.size > 1) return;
  void laterTurn().then(() => {
    const redraws = [...redrawsLater];
    redrawsLater.clear();
    startTransition(() => {
      for (const each of redraws) each();
    });
  });
}

/**
 * `useNotifiedValue` for a value that may follow a moment later: a notification draws the
 * calling component in a later turn, in a transition after the drawing that the notification
 * itself asked for (a tap's own card, say) and interruptible by the next tap, and the value is
 * read as it draws, so what shows is always the model's latest. Nothing is read or scheduled
 * with React in the notifying turn.
 */
export function useDeferredNotifiedValue<T>(model: ChangeNotifier, read: () => T): T {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const drawnAt = model.getVersion();
  const drawn = useRef(drawnAt);
  useEffect(() => {
    drawn.current = drawnAt;
  });
  useEffect(() => {
    const follow = () => redrawLater(redraw);
    // A change between the drawing and this subscription is taken up at once.
    if (model.getVersion() !== drawn.current) follow();
    return model.subscribe(follow);
  }, [model]);
  return read();
}
