import { matchPattern, normalisePath } from '../platform/routeMatch.ts';
import { KNOWN_PATHS, TABS, type TabEntry } from './routes.ts';

/**
 * The path the shell is on: the fragment when it holds a path (older links), else the location's path;
 * without query, leading "/" or trailing "/". So "/today/" gives "today" and "/" gives "".
 */
export function currentPath(loc: Pick<Location, 'hash' | 'pathname'> = location): string {
  const fragment = loc.hash.replace(/^#/, '');
  return normalisePath(fragment.startsWith('/') ? fragment : loc.pathname);
}

export function activeTab(path: string): TabEntry | undefined {
  return TABS.find((tab) => tab.patterns.some((pattern) => matchPattern(pattern, path)));
}

export function isKnownPath(path: string): boolean {
  return KNOWN_PATHS.some((pattern) => matchPattern(pattern, path));
}
