// One attribute of a web element that follows a value of a model on its own: each notification
// writes the new value straight to the element, and React draws nothing for it. A register's
// status tile and mark pill follow the student's mark this way, since a tap on a phone-speed CPU
// has no time for React to draw two tiles and a pill; their looks hang on the attribute alone.

import { useLayoutEffect, useReducer, type RefObject } from 'react';

/**
 * The value of `read` as the element in `ref` shows it under the attribute `name`: the caller
 * draws the returned value into the attribute, and from then on each call of the listener given
 * to `subscribe` writes the attribute itself. Where `drawn` says a value needs more of the
 * element than the attribute (a child of its own, say), a change to or from it draws the
 * component again instead.
 * `read` must keep its identity while what it reads stays the same (a `useCallback`).
 */
export function useFollowedAttribute(
  subscribe: (listener: () => void) => () => void,
  read: () => string,
  ref: RefObject<Element | null>,
  name: string,
  drawn?: (value: string) => boolean,
): string {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const value = read();
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    // React writes the attribute only when the drawn value changed, so the element may hold a
    // newer one than its drawing.
    let shown = element.getAttribute(name) ?? '';
    const follow = () => {
      const next = read();
      if (next === shown) return;
      if (drawn !== undefined && (drawn(next) || drawn(shown))) {
        redraw();
      } else {
        element.setAttribute(name, next);
        shown = next;
      }
    };
    // A change between the drawing and now is taken up at once.
    follow();
    return subscribe(follow);
  }, [subscribe, read, ref, name, drawn, value]);
  return value;
}
