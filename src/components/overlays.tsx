// One layer for dialogs and sheets, and one snack bar host. Every overlay is opened through
// `open`, which resolves with the value the overlay closes with (undefined when it is dismissed
// or when the root closes everything, for example on sign-out or when the app locks).

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

export type CloseOverlay<T> = (value?: T) => void;

export interface Overlays {
  open<T>(render: (close: CloseOverlay<T>) => ReactNode): Promise<T | undefined>;
  closeAll(): void;
}

export type SnackTone = 'neutral' | 'success' | 'error' | 'warning' | 'locked';

export interface Snackbars {
  show(message: string, tone?: SnackTone): void;
  /**
   * Shows a message nobody asked for (a new notice): at once, unless an error or a warning is on
   * show, which the teacher has not read yet; then as soon as that one goes.
   */
  announce(message: string): void;
}

const TONE_COLOURS: Record<Exclude<SnackTone, 'neutral'>, string> = {
  success: '#158774',
  error: '#B54748',
  warning: '#AD7419',
  locked: '#AD494D',
};

const OverlayContext = createContext<Overlays | null>(null);
const SnackbarContext = createContext<Snackbars | null>(null);

interface Entry {
  id: number;
  node: ReactNode;
  finish(value: unknown): void;
}

export function OverlayProvider({
  children,
  controller,
  wrap,
}: {
  children: ReactNode;
  /** Receives the overlays so that the root can close them from outside React. */
  controller?: Ref<Overlays>;
  /**
   * Overlays are drawn in the portal host at the top of the app, outside the tree that opened
   * them; `wrap` hands them the contexts of this provider's place (the home shell's services).
   */
  wrap?: (node: ReactNode) => ReactNode;
}) {
  const parent = useContext(OverlayContext) as InternalOverlays | null;
  const snackbars = useContext(SnackbarContext);
  const [entries, setEntries] = useState<Entry[]>([]);
  const nested = useRef(new Set<() => void>());
  const entriesRef = useRef<Entry[]>([]);
  const nextId = useRef(1);

  const update = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const overlays = useMemo<InternalOverlays>(
    () => ({
      register(closeAll: () => void) {
        nested.current.add(closeAll);
        return () => nested.current.delete(closeAll);
      },
      open<T>(render: (close: CloseOverlay<T>) => ReactNode): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          let done = false;
          const finish = (value: unknown) => {
            if (done) return;
            done = true;
            update(entriesRef.current.filter((entry) => entry.id !== id));
            resolve(value as T | undefined);
          };
          const node = render((value?: T) => finish(value));
          update([...entriesRef.current, { id, node, finish }]);
        });
      },
      closeAll() {
        for (const closeNested of [...nested.current]) closeNested();
        for (const entry of [...entriesRef.current]) entry.finish(undefined);
      },
    }),
    [update],
  );
  useImperativeHandle(controller, () => overlays, [overlays]);
  // A provider inside another one closes with it: the root's closeAll reaches every overlay.
  useEffect(() => parent?.register(() => overlays.closeAll()), [parent, overlays]);

  const drawn = entries.map((entry) => (
    <OverlayContext.Provider key={entry.id} value={overlays}>
      {wrap ? wrap(entry.node) : entry.node}
    </OverlayContext.Provider>
  ));
  return (
    <OverlayContext.Provider value={overlays}>
      {children}
      <Portal>
        {snackbars ? (
          <SnackbarContext.Provider value={snackbars}>{drawn}</SnackbarContext.Provider>
        ) : (
          drawn
        )}
      </Portal>
    </OverlayContext.Provider>
  );
}

interface InternalOverlays extends Overlays {
  register(closeAll: () => void): () => void;
}

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<{ message: string; tone: SnackTone; key: number } | null>(
    null,
  );
  const counter = useRef(0);
  // What is on show, known at once (the state follows a render later), and an announcement
  // waiting for an error or warning to go.
  const showing = useRef<SnackTone | null>(null);
  const waiting = useRef<string | null>(null);
  const snackbars = useMemo<Snackbars>(() => {
    const show = (message: string, tone: SnackTone = 'neutral') => {
      counter.current += 1;
      showing.current = tone;
      setCurrent({ message, tone, key: counter.current });
    };
    return {
      show,
      announce(message) {
        if (showing.current === 'error' || showing.current === 'warning') waiting.current = message;
        else show(message);
      },
    };
  }, []);
  const dismissed = () => {
    const next = waiting.current;
    waiting.current = null;
    if (next !== null) {
      snackbars.show(next);
      return;
    }
    showing.current = null;
    setCurrent(null);
  };
  const background = current && current.tone !== 'neutral' ? TONE_COLOURS[current.tone] : undefined;
  return (
    <SnackbarContext.Provider value={snackbars}>
      {children}
      <Portal>
        <Snackbar
          key={current?.key}
          visible={current !== null}
          duration={4000}
          onDismiss={dismissed}
          style={[styles.snack, background ? { backgroundColor: background } : null]}
          accessibilityLiveRegion="polite"
        >
          {current?.message ?? ''}
        </Snackbar>
      </Portal>
    </SnackbarContext.Provider>
  );
}

export function useOverlays(): Overlays {
  const value = useContext(OverlayContext);
  if (!value) throw new Error('useOverlays needs an OverlayProvider above it');
  return value;
}

export function useSnackbar(): Snackbars {
  const value = useContext(SnackbarContext);
  if (!value) throw new Error('useSnackbar needs a SnackbarProvider above it');
  return value;
}

const styles = StyleSheet.create({ snack: { marginBottom: 12 } });
