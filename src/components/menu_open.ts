// Whether a drop-down menu is open, with the press that opens it.
//
// Paper's menu mounts its content in a portal and then measures it before it shows. On a busy
// device the portal can mount after that measurement was asked for, which then never answers: the
// menu stays "open" without showing, and a further press (which only opens it again) does
// nothing. So a press on an open menu closes it and opens it again in the next frame: a second
// tap always shows it.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface MenuOpen {
  open: boolean;
  show(): void;
  close(): void;
}

export function useMenuOpen(): MenuOpen {
  const [open, setOpen] = useState(false);
  const frame = useRef<number | null>(null);
  const cancel = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  useEffect(() => cancel, []);
  const show = useCallback(() => {
    cancel();
    setOpen(false);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      setOpen(true);
    });
  }, []);
  const close = useCallback(() => {
    cancel();
    setOpen(false);
  }, []);
  return { open, show, close };
}
