import { render } from 'preact';
import { getPageStack, pageChunkSettled, startRouter } from '../platform/router.ts';
import { App } from './App.tsx';
import { ROUTES, WINDOW_SETTINGS } from './routes.ts';
import { installSelectionGuard } from './selectionGuard.ts';
import { askForTheDayEarly } from './dayPrefetch.ts';
import { askForScreenEarly } from './screenPrefetch.ts';
import { afterFirstScreen } from '../platform/afterFirstScreen.ts';

/**
 * Longest the first render waits for the start page's chunk and its opening replies; past it the app is drawn
 * with what is there (the frame, the page's waiting texts) and the rest follows as it arrives.
 */
export const FIRST_RENDER_WAIT_MS = 1000;

/** Settles when `ready` settles or after `limitMs`, whichever comes first; never rejects. */
export function withinLimit(ready: Promise<unknown>, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    ready.then(done, done);
  });
}

/**
 * Start-up: the home screen's opening requests (when it starts there), the selection guard, the router over the
 * route table, the opening requests of the recipe or today screen (when it starts on one), then the app mounted
 * once the start page's chunk and the home screen's opening replies are in (FIRST_RENDER_WAIT_MS at most), so the
 * first frame is the whole screen, laid out once (nothing here reads layout: the root font size is the style
 * sheet's); in a production build, once the first screen is up (platform/afterFirstScreen.ts), the offline app
 * (service worker and update offer) from its own chunk.
 */
export function start(root: HTMLElement): void {
  const day = askForTheDayEarly(location);
  installSelectionGuard();
  startRouter({ routes: ROUTES });
  const first = getPageStack()[0];
  askForScreenEarly(first);
  if (!document.title) document.title = WINDOW_SETTINGS.navigationBarTitleText;
  void withinLimit(Promise.all([pageChunkSettled(first), day]), FIRST_RENDER_WAIT_MS).then(() => render(<App />, root));
  if (import.meta.env.PROD) afterFirstScreen(() => void import('./appUpdates.ts').then((m) => m.startOfflineApp()).catch(() => undefined));
}
