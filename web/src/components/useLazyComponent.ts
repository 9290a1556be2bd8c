import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * A module (or anything else a loader promises) fetched as its own chunk the first time it is `wanted`, and kept
 * from then on; undefined until it has arrived. Lets a screen leave code and data that are rarely or only later
 * needed out of its first paint.
 */
export function useLazyModule<T>(load: () => Promise<T>, wanted: boolean): T | undefined {
  // Boxed, so a loaded function (a component) is kept as the value rather than called as a state updater.
  const [loaded, setLoaded] = useState<{ current: T } | undefined>(undefined);
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    load().then(
      (value) => {
        if (live) setLoaded({ current: value });
      },
      () => {
        // The chunk did not arrive (offline); the next time it is wanted it is asked for again.
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, loaded, load]);
  return loaded?.current;
}

/** A component fetched as its own chunk the first time it is `wanted` (see useLazyModule). */
export function useLazyComponent<P>(load: () => Promise<ComponentType<P>>, wanted: boolean): ComponentType<P> | undefined {
  return useLazyModule(load, wanted);
}
