// One layer for dialogs and sheets, and one snack bar host. Every overlay is opened through
// `open`, which resolves with the value the overlay closes with (undefined when it is dismissed
// or when the root closes everything, for example on sign-out or when the app locks).
//
// A snack bar never covers what stays at the bottom of a page (the tab bar, a save bar, an add
// button): each of them reports how far its top edge stands above the bottom of the window while
// its page is the one in view (`useSnackbarClearance`), and the snack bars sit above the highest.
// Only the bar itself takes a tap; the space around it lets every tap through to the page.

import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewProps } from 'react-native';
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

/** Measures how far a view's top edge stands above the bottom of the window; null: not drawn. */
type Measure = (done: (height: number | null) => void) => void;

/** The views that keep the bottom of the window clear, each with its measure. */
interface Clearances {
  keep(key: string, measure: Measure | null): void;
  /** A view that keeps clear was laid out again. */
  moved(): void;
}
const ClearanceContext = createContext<Clearances | null>(null);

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
  // The views kept clear are measured again as each message shows (a page that slid in since,
  // say) and whenever one is laid out again; the last round of measures wins.
  const [clearance, setClearance] = useState(0);
  const kept = useRef(new Map<string, Measure>());
  const round = useRef(0);
  const measureAll = useCallback(() => {
    const measures = [...kept.current.values()];
    const mine = ++round.current;
    const heights: number[] = [];
    let left = measures.length;
    if (left === 0) setClearance(0);
    for (const measure of measures) {
      measure((height) => {
        if (height !== null) heights.push(height);
        left -= 1;
        if (left === 0 && mine === round.current) setClearance(Math.max(0, ...heights));
      });
    }
  }, []);
  const clearances = useMemo<Clearances>(
    () => ({
      keep(key, measure) {
        if (measure === null) kept.current.delete(key);
        else kept.current.set(key, measure);
        measureAll();
      },
      moved: measureAll,
    }),
    [measureAll],
  );
  const snackbars = useMemo<Snackbars>(() => {
    const show = (message: string, tone: SnackTone = 'neutral') => {
      counter.current += 1;
      showing.current = tone;
      setCurrent({ message, tone, key: counter.current });
      measureAll();
    };
    return {
      show,
      announce(message) {
        if (showing.current === 'error' || showing.current === 'warning') waiting.current = message;
        else show(message);
      },
    };
  }, [measureAll]);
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
  // Above a bar, which holds the safe area's inset itself, the snack bar needs none of its own.
  const place = clearance > 0 ? { bottom: clearance, paddingBottom: 0 } : null;
  return (
    <SnackbarContext.Provider value={snackbars}>
      <ClearanceContext.Provider value={clearances}>{children}</ClearanceContext.Provider>
      <Portal>
        <Snackbar
          key={current?.key}
          visible={current !== null}
          duration={4000}
          onDismiss={dismissed}
          wrapperStyle={place}
          style={[styles.snack, background ? { backgroundColor: background } : null]}
          accessibilityLiveRegion="polite"
        >
          {current?.message ?? ''}
        </Snackbar>
      </Portal>
    </SnackbarContext.Provider>
  );
}

/** Whether the page this is drawn in is the one in view (always, outside the pages' navigator). */
function usePageInView(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (navigation === undefined) return () => {};
      const focus = navigation.addListener('focus', listener);
      const blur = navigation.addListener('blur', listener);
      return () => {
        focus();
        blur();
      };
    },
    [navigation],
  );
  const read = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * For a bar or a button that stays at the bottom of its page (the tab bar, a save bar, an add
 * button): spread on its view, and the snack bars sit above it while its page is in view. The
 * view is drawn for as long as the component that holds this is (else `SnackbarFreeView`).
 */
export function useSnackbarClearance(): { ref: RefObject<View | null>; onLayout(): void } {
  const clearances = useContext(ClearanceContext);
  const key = useId();
  const ref = useRef<View>(null);
  const inView = usePageInView();
  // From its top edge to the bottom of the window: what a bar pinned to the bottom keeps as the
  // window changes size. A view not drawn (a page set aside) keeps nothing.
  const { height: windowHeight } = useWindowDimensions();
  const measure = useCallback<Measure>(
    (done) => {
      const view = ref.current;
      if (view === null) {
        done(null);
        return;
      }
      view.measureInWindow((_x, y, _width, drawn) =>
        done(drawn > 0 ? Math.max(0, Math.round(windowHeight - y)) : null),
      );
    },
    [windowHeight],
  );
  useEffect(() => {
    if (clearances === null || !inView) return undefined;
    clearances.keep(key, measure);
    return () => clearances.keep(key, null);
  }, [clearances, key, inView, measure]);
  const onLayout = useCallback(() => clearances?.moved(), [clearances]);
  // A page measured as it slid in stands elsewhere once it is in place.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (navigation === undefined || clearances === null) return undefined;
    return navigation.addListener('transitionEnd' as 'focus', () => clearances.moved());
  }, [navigation, clearances]);
  return useMemo(() => ({ ref, onLayout }), [onLayout]);
}

/** A view that the snack bars never cover while its page is in view (a bar drawn at times). */
export function SnackbarFreeView(props: ViewProps) {
  const clearance = useSnackbarClearance();
  return <View {...props} {...clearance} />;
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
