// Whether a toggle or a choice is on, as the web build's page says it (pressed_state.web.tsx).
// On Android the control's accessibilityState says it, and these add nothing.

import type { RefObject } from 'react';

/** Props for a pressable that hands its own props to the page: none on Android. */
export function pressedProps(_pressed: boolean): object {
  return {};
}

/**
 * For a control drawn by a library that takes no such prop (Paper's chips and segmented
 * buttons): the buttons inside the view in `ref`, in order, say whether each is on.
 */
export function usePressedButtons(_ref: RefObject<unknown>, _pressed: readonly boolean[]): void {}

/**
 * Drawn after the items of a menu of choices, one of which is the current one: in the web build
 * the items become radio items that say which is checked. On Android each item's own
 * accessibilityState says it, and this draws nothing.
 */
export function CheckedMenuItems(_props: { checked: readonly boolean[] }) {
  return null;
}
