import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * A component fetched as its own chunk the first time it is `wanted`, and kept from then on; undefined until
 * it has arrived. Lets a screen leave pieces that are rarely or only later shown out of its first paint.
 */
export function useLazyComponent<P>(load: () => Promise<ComponentType<P>>, wanted: boolean): ComponentType<P> | undefined {
  const [component, setComponent] = useState<{ current: ComponentType<P> } | undefined>(undefined);
  useEffect(() => {
    if (!wanted || component) return;
    let live = true;
    load().then(
      (loaded) => {
        if (live) setComponent({ current: loaded });
      },
      () => {
        // The chunk did not arrive (offline); the next time it is wanted it is asked for again.
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, component, load]);
  return component?.current;
}
