/**
 * The app's pages as paths only: framework page path and public path of each. Pure and import-free, so the
 * route table (routes.ts) and the service, which checks every in-app link it stores against it, read one list.
 */
export const PAGE_PATHS: readonly { pagePath: string; publicPath: string }[] = [
  { pagePath: 'pages/index/index', publicPath: '/' },
  { pagePath: 'pages/today/index', publicPath: '/today' },
  { pagePath: 'pages/recipe-detail/index', publicPath: '/recipe-detail' },
  { pagePath: 'pages/video/index', publicPath: '/video' },
  { pagePath: 'pages/mine/index', publicPath: '/mine' },
  { pagePath: 'pages/kitchen/index', publicPath: '/kitchen' },
  { pagePath: 'pages/notifications/index', publicPath: '/notifications' },
  { pagePath: 'pages/auth/callback/index', publicPath: '/auth/callback' },
  { pagePath: 'pages/webview/index', publicPath: '/webview' },
];

/** Paths the app shows, public and framework forms; anything else is sent to the home page. */
export const KNOWN_PATHS: readonly string[] = [...PAGE_PATHS.map((p) => p.publicPath), ...PAGE_PATHS.map((p) => `/${p.pagePath}`)];

const REF_PATH_MAX = 256;
// A path of plain segments and an optional query of plain characters: no scheme, host, fragment, "..", "//" or "\".
const REF_PATH_SHAPE = /^\/(?:[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*)?\/?(?:\?[A-Za-z0-9_.~%=&-]*)?$/;

/**
 * The in-app page a stored link opens, or null: only a path of this app (either form, exactly a page, with an
 * optional plain query) passes. The service checks a notification's link with it before storing it, and the app
 * again before opening one.
 */
export function inAppPath(refPath: unknown): string | null {
  if (typeof refPath !== 'string' || refPath.length === 0 || refPath.length > REF_PATH_MAX) return null;
  if (!REF_PATH_SHAPE.test(refPath)) return null;
  const path = refPath.replace(/\?.*$/, '');
  const bare = path.length > 1 ? path.replace(/\/$/, '') : path;
  return KNOWN_PATHS.includes(bare) ? refPath : null;
}
