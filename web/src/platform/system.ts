export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface SystemInfo {
  /** Height of the system status bar drawn over the page; 0 in a browser, where the browser draws it outside. */
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  safeArea: SafeArea;
  /** Insets of the display cut-outs, in CSS px. */
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
}

/** Reads the CSS safe-area insets through a probe element, since no script API exposes them. */
function readInsets(): SystemInfo['safeAreaInsets'] {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  const insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) };
  probe.remove();
  return insets;
}

/**
 * Height of the status bar drawn over the page: 0 in a browser, where the browser draws it outside. Read on its
 * own at start, since the full record measures the insets through a probe, which forces a layout.
 */
export function getStatusBarHeight(): number {
  return 0;
}

export function getSystemInfo(): SystemInfo {
  const windowWidth = window.innerWidth;
  const windowHeight = window.innerHeight;
  const insets = readInsets();
  return {
    statusBarHeight: getStatusBarHeight(),
    screenWidth: window.screen?.width ?? windowWidth,
    screenHeight: window.screen?.height ?? windowHeight,
    windowWidth,
    windowHeight,
    pixelRatio: window.devicePixelRatio || 1,
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: windowWidth - insets.right,
      bottom: windowHeight - insets.bottom,
      width: windowWidth - insets.left - insets.right,
      height: windowHeight - insets.top - insets.bottom,
    },
    safeAreaInsets: insets,
  };
}
