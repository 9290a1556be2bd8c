import type { RouteDef } from '../platform/router.ts';

/**
 * The route table. Every page has a framework page path and a public path, and links may use either.
 * Pages load as their own chunks on first navigation; the first entry is the start page.
 */
export const ROUTES: readonly RouteDef[] = [
  { pagePath: 'pages/index/index', publicPath: '/', windowScroll: true, load: () => import('../pages/index/index.tsx') },
  { pagePath: 'pages/today/index', publicPath: '/today', windowScroll: true, load: () => import('../pages/today/index.tsx') },
  { pagePath: 'pages/recipe-detail/index', publicPath: '/recipe-detail', windowScroll: true, load: () => import('../pages/recipe-detail/index.tsx') },
  { pagePath: 'pages/video/index', publicPath: '/video', windowScroll: false, load: () => import('../pages/video/index.tsx') },
  { pagePath: 'pages/mine/index', publicPath: '/mine', windowScroll: true, load: () => import('../pages/mine/index.tsx') },
  { pagePath: 'pages/kitchen/index', publicPath: '/kitchen', windowScroll: false, load: () => import('../pages/kitchen/index.tsx') },
  { pagePath: 'pages/notifications/index', publicPath: '/notifications', windowScroll: false, load: () => import('../pages/notifications/index.tsx') },
  { pagePath: 'pages/auth/callback/index', publicPath: '/auth/callback', windowScroll: true, load: () => import('../pages/auth/callback/index.tsx') },
  { pagePath: 'pages/webview/index', publicPath: '/webview', windowScroll: true, load: () => import('../pages/webview/index.tsx') },
];

export const START_PAGE = '/pages/index/index';

/** Page path → public path, including the profile editor, which has no page here and is sent home. */
export const PUBLIC_PATHS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(ROUTES.map((route) => [`/${route.pagePath}`, route.publicPath])),
  '/pages/profile-edit/index': '/profile-edit',
};

/** Paths the app shows; anything else is sent to the home page (one list with the service's link check). */
export { KNOWN_PATHS } from './routePaths.ts';

export interface TabEntry {
  label: string;
  target: string;
  icon: string;
  activeIcon: string;
  patterns: readonly string[];
}

const icon = (name: string) => `/static/images/assets/nav/${name}.png`;

export const TABS: readonly TabEntry[] = [
  { label: '推荐', target: '/pages/index/index', icon: icon('tab_home'), activeIcon: icon('tab_home_active'), patterns: ['/', '/pages/index/index'] },
  { label: '今日', target: '/pages/today/index', icon: icon('tab_today'), activeIcon: icon('tab_today_active'), patterns: ['/pages/today/index', '/today'] },
  { label: '厨房', target: '/pages/kitchen/index', icon: icon('tab_kitchen'), activeIcon: icon('tab_kitchen_active'), patterns: ['/pages/kitchen/index', '/kitchen'] },
  { label: '我的', target: '/pages/mine/index', icon: icon('tab_mine'), activeIcon: icon('tab_mine_active'), patterns: ['/pages/mine/index', '/mine'] },
];

/** The system draws no navigation bar; every screen draws its own top bar. */
export const WINDOW_SETTINGS = {
  navigationStyle: 'custom',
  navigationBarBackgroundColor: '#243027',
  navigationBarTextStyle: 'white',
  navigationBarTitleText: '灶火坊',
  backgroundTextStyle: 'dark',
} as const;

