// A component whose module arrives later (a chunk of the web build). Unlike React.lazy it shows
// its stand-in without suspending, so the loaded view is drawn as soon as it arrives: React
// holds back content revealed after a Suspense fallback for some 300 ms, which an offline open
// would otherwise wait through.
//
// The module is fetched when a view first needs it, when `preload` is called, or when the browser
// is idle a while after the component was defined (`idleAfter`, default a second), so fetching
// views that may be needed later never holds up the screen being drawn or the first key typed.
//
// A fetch that fails (the campus, which serves the chunks, gone before one arrived) hands the
// stand-in a `retry`, so the view can say so and be fetched again on a tap instead of waiting
// for ever.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { whenIdle } from './idle';

export const IDLE_PRELOAD_AFTER_MS = 1_000;

export type Deferred<P extends object> = ComponentType<P> & { preload(): void };

export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  standIn: (retry: (() => void) | null) => ReactNode,
  { idleAfter = IDLE_PRELOAD_AFTER_MS }: { idleAfter?: number | null } = {},
): Deferred<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<unknown> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      // A failed fetch is tried again by the next view that needs it.
      () => (loading = null),
    ));
  if (idleAfter !== null) whenIdle(preload, idleAfter);

  function Deferred(props: P) {
    const [, setArrived] = useState(loaded !== null);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded !== null) return;
      let shown = true;
      void preload().then(() => {
        if (!shown) return;
        if (loaded !== null) setArrived(true);
        else setFailed(true);
      });
      return () => {
        shown = false;
      };
    }, [attempt]);
    const View = loaded;
    if (View !== null) return <View {...props} />;
    return standIn(
      failed
        ? () => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }
        : null,
    );
  }
  return Object.assign(Deferred, { preload: () => void preload() });
}
