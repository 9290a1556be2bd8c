import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useMpAutoLogin } from '../services/mpAutoLogin.ts';
import { redirectTo } from '../platform/router.ts';
import { usePageStack } from '../platform/PageStack.tsx';
import { getStatusBarHeight } from '../platform/system.ts';
import { OverlayHost } from '../platform/OverlayHost.tsx';
import { activeTab, currentPath, isKnownPath } from './paths.ts';
import { syncPageSeo } from './pageSeo.ts';
import { START_PAGE } from './routes.ts';
import { TabBar } from './TabBar.tsx';
import { loadRuntimeTexts } from './texts.ts';
import { ThemeButton } from './ThemeButton.tsx';
import { useTheme } from './theme.ts';
import { defaultShareData, initWxShare, setWxShare } from '../services/wxShare.ts';

function readStatusBarHeight(): number {
  try {
    // Only the height: the whole system record would force a layout before the first render.
    const height = getStatusBarHeight();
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
 * container whose classes carry the phone column and the theme. Its effects run in a fixed order: the in-WeChat
 * auto login, the WeChat share set-up, the runtime-text load (then a metadata sync with whatever texts it left),
 * then the known-path guard, which sends unknown paths home and syncs the metadata for known ones.
 */
export function AppShell({ children }: { children: ComponentChildren }) {
  usePageStack(); // redraw on every navigation: the current path and the active tab derive from it
  const theme = useTheme();
  const path = currentPath();
  const tab = activeTab(path);
  // The default WeChat share card follows the path at once; screens replace it with their own once loaded.
  const shownPath = useRef('');
  if (shownPath.current !== path) {
    shownPath.current = path;
    setWxShare(defaultShareData());
  }

  // Inside WeChat, a relay ticket in the address becomes a login before the JS-SDK set-up.
  useMpAutoLogin();

  useEffect(() => {
    void initWxShare();
  }, []);

  useEffect(() => {
    // loadRuntimeTexts never fails, so the sync always follows, with the overrides or the built-in texts.
    void loadRuntimeTexts().then(syncPageSeo);
  }, []);

  useEffect(() => {
    if (!isKnownPath(path)) void redirectTo(START_PAGE);
    else syncPageSeo();
  }, [path]);

  return (
    <div class={`phone ${theme.themeClass}`} style={{ '--top-offset': '30px' }}>
      {statusBarHeight > 0 ? <div class="status-bar-spacer" style={{ height: `${statusBarHeight}px` }} /> : null}
      <main class="page-area">{children}</main>
      <ThemeButton theme={theme} />
      <TabBar active={tab} />
      <OverlayHost />
    </div>
  );
}
