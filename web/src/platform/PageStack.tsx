import { createContext } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { getPageStack, loadedPage, onRouteChange, preloadRoute, type StackEntry } from './router.ts';

const PageContext = createContext<StackEntry | null>(null);

/** Re-renders on every change of the page stack and returns it. */
export function usePageStack(): readonly StackEntry[] {
  const [, setVersion] = useState(0);
  useEffect(() => onRouteChange(() => setVersion((v) => v + 1)), []);
  return getPageStack();
}

/** The stack entry of the page this component is drawn in. */
export function usePageEntry(): StackEntry | null {
  return useContext(PageContext);
}

/**
 * Calls `onShow` when the page is first shown and each time it comes back to the front (after the page above
 * it was closed). The latest callback is used, so it may read fresh state.
 */
export function usePageShow(onShow: () => void): void {
  const entry = useContext(PageContext);
  const callback = useRef(onShow);
  callback.current = onShow;
  useEffect(() => {
    if (!entry) return;
    const stack = getPageStack();
    if (stack[stack.length - 1] === entry) callback.current();
    return entry.shown.add(() => callback.current());
  }, [entry]);
}

function Page({ entry, visible }: { entry: StackEntry; visible: boolean }) {
  const route = entry.route;
  const [, setLoaded] = useState(0);
  const Component = route ? loadedPage(route) : undefined;
  useEffect(() => {
    if (route && !Component) {
      preloadRoute(route).then(
        () => setLoaded((n) => n + 1),
        () => undefined, // the next navigation asks for the chunk again
      );
    }
  }, [route, Component]);
  return (
    <PageContext.Provider value={entry}>
      <div class="page" data-page={route?.pagePath ?? ''} hidden={!visible} aria-hidden={visible ? undefined : 'true'}>
        {Component ? <Component params={entry.params} /> : null}
      </div>
    </PageContext.Provider>
  );
}

/** Draws every page of the stack; only the top one is visible, the ones below keep their state hidden. */
export function PageStack() {
  const stack = usePageStack();
  const topEntry = stack[stack.length - 1];
  const lastTop = useRef<StackEntry | undefined>(undefined);
  useLayoutEffect(() => {
    if (!topEntry || lastTop.current === topEntry) return;
    const revealed = lastTop.current !== undefined && stack.indexOf(lastTop.current) < 0 && topEntry.route?.windowScroll;
    lastTop.current = topEntry;
    if (revealed) window.scrollTo(0, topEntry.scrollY);
  });
  return (
    <>
      {stack.map((entry) => (
        <Page key={entry.key} entry={entry} visible={entry === topEntry} />
      ))}
    </>
  );
}
