// Whether a drop-down menu is open, with the press that opens it.
//
// Paper's menu mounts its content in a portal, measures it and then animates it in; closing
// animates it out and only then unmounts the portal. A press that lands while one of those is
// still running (a second tap on a slow phone, or a tap just after choosing an item) leaves the
// menu "open" with nothing shown, or shown at zero size, until yet another press. So every press
// that opens the menu gives it a fresh instance (a new React key), which mounts, measures and
// shows from the start whatever the one before was doing.
import { useCallback, useState } from 'react';

export interface MenuOpen {
  open: boolean;
  /** The menu's instance: give it to the menu as its React key. */
  key: number;
  show(): void;
  close(): void;
}

export function useMenuOpen(): MenuOpen {
  const [state, setState] = useState({ open: false, key: 0 });
  const show = useCallback(() => setState((now) => ({ open: true, key: now.key + 1 })), []);
  const close = useCallback(
    () => setState((now) => (now.open ? { open: false, key: now.key } : now)),
    [],
  );
  return { open: state.open, key: state.key, show, close };
}
