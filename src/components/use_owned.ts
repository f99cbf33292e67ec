import { useEffect, useState, type DependencyList } from 'react';

/**
 * Creates an object that the calling component owns (a screen state, the root state) and
 * disposes it when the component goes away or the inputs change. Creation and disposal happen
 * in one effect, so React's strict-mode double mount disposes the first object it made instead
 * of leaking it. Renders get null until the object exists.
 */
export function useOwned<T extends { dispose(): void }>(
  create: () => T,
  deps: DependencyList,
): T | null {
  const [owned, setOwned] = useState<T | null>(null);
  useEffect(() => {
    const created = create();
    // The object must live exactly as long as this effect; that is why it is made here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setOwned(created);
    return () => created.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return owned;
}
