// A component whose module arrives later (a chunk of the web build). Unlike React.lazy it shows
// its stand-in without suspending, so the loaded view is drawn as soon as it arrives: React
// holds back content revealed after a Suspense fallback for some 300 ms, which an offline open
// would otherwise wait through.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { whenIdle } from './idle';

export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  standIn: () => ReactNode,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<unknown> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      // A failed fetch is tried again by the next view that needs it.
      () => (loading = null),
    ));
  whenIdle(preload);

  return function Deferred(props: P) {
    const [, setArrived] = useState(loaded !== null);
    useEffect(() => {
      if (loaded !== null) return;
      let shown = true;
      void preload().then(() => shown && setArrived(loaded !== null));
      return () => {
        shown = false;
      };
    }, []);
    const View = loaded;
    return View === null ? standIn() : <View {...props} />;
  };
}
