import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { redirectTo } from '../platform/router.ts';
import { usePageStack } from '../platform/PageStack.tsx';
import { getSystemInfo } from '../platform/system.ts';
import { OverlayHost } from '../platform/OverlayHost.tsx';
import { activeTab, currentPath, isKnownPath } from './paths.ts';
import { START_PAGE } from './routes.ts';
import { TabBar } from './TabBar.tsx';

function readStatusBarHeight(): number {
  try {
    const height = getSystemInfo().statusBarHeight;
    return Number.isFinite(height) && height > 0 ? height : 0;
  } catch {
    // Without system information there is no status bar to leave room for.
    return 0;
  }
}

/** Read once at start: the status bar does not change height while the app runs. */
const statusBarHeight = readStatusBarHeight();

/**
 * The frame around every page: status-bar spacer, the page, the theme button and the tab bar, inside the root
 * container whose classes carry the phone column and the theme. It also sends unknown paths home.
 */
export function AppShell({ children }: { children: ComponentChildren }) {
  usePageStack(); // redraw on every navigation: the current path and the active tab derive from it
  const path = currentPath();
  const tab = activeTab(path);

  useEffect(() => {
    if (!isKnownPath(path)) void redirectTo(START_PAGE);
  }, [path]);

  return (
    <div class="phone theme-board" style={{ '--top-offset': '30px' }}>
      {statusBarHeight > 0 ? <div class="status-bar-spacer" style={{ height: `${statusBarHeight}px` }} /> : null}
      <main class="page-area">{children}</main>
      <TabBar active={tab} />
      <OverlayHost />
    </div>
  );
}
