// Whether a toggle or a choice is on, in the web build. react-native-web draws no attribute for
// accessibilityState, which is all Paper's chips, segmented buttons and menu items give the
// element they draw, and they take no other prop for it; so for them the attribute is written on
// the page's own element after each drawing (React never writes these attributes there itself, so
// nothing draws them away): `aria-pressed` on a toggle button, and on a menu of choices the items
// as radio items with `aria-checked`.

import { useLayoutEffect, useRef, type RefObject } from 'react';
import { View } from 'react-native';

export function pressedProps(pressed: boolean): object {
  return { 'aria-pressed': pressed };
}

export function usePressedButtons(ref: RefObject<unknown>, pressed: readonly boolean[]): void {
  // After every drawing: the library may have drawn its buttons again.
  useLayoutEffect(() => {
    const root = ref.current as HTMLElement | null;
    if (root === null) return;
    const buttons = root.matches('[role="button"]')
      ? [root]
      : Array.from(root.querySelectorAll('[role="button"]'));
    buttons.forEach((button, index) => {
      if (index < pressed.length) button.setAttribute('aria-pressed', String(pressed[index]));
    });
  });
}

/**
 * Drawn after the items of a menu (as their last sibling, an empty view): the items before it
 * become radio items, each saying whether it is checked.
 */
export function CheckedMenuItems({ checked }: { checked: readonly boolean[] }) {
  const mark = useRef<View>(null);
  useLayoutEffect(() => {
    const menu = (mark.current as unknown as HTMLElement | null)?.parentElement;
    if (menu === null || menu === undefined) return;
    const items = menu.querySelectorAll('[role="menuitem"], [role="menuitemradio"]');
    items.forEach((item, index) => {
      if (index >= checked.length) return;
      item.setAttribute('role', 'menuitemradio');
      item.setAttribute('aria-checked', String(checked[index]));
    });
  });
  return <View ref={mark} aria-hidden />;
}
