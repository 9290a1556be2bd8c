import { render } from 'preact';
import { getPageStack, startRouter } from '../platform/router.ts';
import { applyLayoutUnits } from '../platform/units.ts';
import { App } from './App.tsx';
import { LAYOUT_UNITS, ROUTES, WINDOW_SETTINGS } from './routes.ts';
import { installSelectionGuard } from './selectionGuard.ts';
import { askForTheDayEarly } from './dayPrefetch.ts';
import { askForScreenEarly } from './screenPrefetch.ts';
import { afterFirstScreen } from '../platform/afterFirstScreen.ts';

/**
 * Start-up: the home screen's opening requests (when it starts there), the selection guard, the router over the
 * route table, the opening requests of the recipe or today screen (when it starts on one), the layout units, then
 * the app mounted; in a production build, once the first screen is up (platform/afterFirstScreen.ts), the offline
 * app (service worker and update offer) from its own chunk.
 */
export function start(root: HTMLElement): void {
  void askForTheDayEarly(location);
  installSelectionGuard();
  startRouter({ routes: ROUTES });
  askForScreenEarly(getPageStack()[0]);
  if (!document.title) document.title = WINDOW_SETTINGS.navigationBarTitleText;
  // Before the first render: the window width it reads forces a layout, which costs nothing on an empty page but
  // would lay the whole first screen out twice (once now, once more for the new root size) after it.
  applyLayoutUnits(LAYOUT_UNITS);
  render(<App />, root);
  if (import.meta.env.PROD) afterFirstScreen(() => void import('./appUpdates.ts').then((m) => m.startOfflineApp()).catch(() => undefined));
}
