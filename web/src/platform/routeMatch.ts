/** Pure route matching, shared by the page-stack router and the shell's guards; tested with tables. */

/** Cuts the query and fragment, removes one leading "/" and every trailing "/": "/today/" → "today". */
export function normalisePath(path: string): string {
  let p = path;
  const cut = p.search(/[?#]/);
  if (cut >= 0) p = p.slice(0, cut);
  if (p.startsWith('/')) p = p.slice(1);
  return p.replace(/\/+$/, '');
}

/**
 * Whether a normalised path falls under a pattern. The pattern "/" matches only the home page ("" and
 * "pages/index/index"); any other pattern matches itself and every path below it ("recipe-detail/extra").
 */
export function matchPattern(pattern: string, path: string): boolean {
  const p = pattern.replace(/^\//, '').replace(/\/+$/, '');
  if (p === '') return path === '' || path === 'pages/index/index';
  return path === p || path.startsWith(`${p}/`);
}

/** Query parameters of a url as a plain record; the first value of a repeated key wins. */
export function parseQuery(url: string): Record<string, string> {
  const q = url.indexOf('?');
  if (q < 0) return {};
  const hash = url.indexOf('#', q);
  const search = url.slice(q + 1, hash < 0 ? undefined : hash);
  const params: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) if (!(key in params)) params[key] = value;
  return params;
}

export interface RoutePaths {
  /** Framework page path without a leading slash, e.g. "pages/today/index". */
  pagePath: string;
  /** Public path with a leading slash, e.g. "/today". */
  publicPath: string;
}

/** The route a url opens, by its public path or its page path; null when none matches. */
export function resolveRoute<R extends RoutePaths>(routes: readonly R[], url: string): { route: R; params: Record<string, string> } | null {
  const path = normalisePath(url);
  const params = parseQuery(url);
  for (const route of routes) {
    if (matchPattern(route.publicPath, path) || matchPattern(`/${route.pagePath}`, path)) return { route, params };
  }
  return null;
}

/**
 * The address a url is shown under: a page path ("/pages/today/index?d=1") becomes its public path ("/today?d=1"),
 * keeping what follows it (a path below, the query, the fragment); a public path is written in its short form
 * ("/today/" → "/today"). A url no route knows is left as it is, for the shell's guard to see.
 */
export function publicUrl(routes: readonly RoutePaths[], url: string): string {
  const cut = url.search(/[?#]/);
  const tail = cut < 0 ? '' : url.slice(cut);
  const path = normalisePath(url);
  for (const route of routes) {
    if (route.publicPath === '/') {
      // The pattern "/" stands for the home page under both of its names; it has no path to put a sub-path under,
      // so "/pages/index/index/extra" stays as it was typed.
      if (matchPattern('/', path)) return `/${tail}`;
      continue;
    }
    for (const pattern of [route.publicPath, `/${route.pagePath}`]) {
      if (!matchPattern(pattern, path)) continue;
      const prefix = normalisePath(pattern);
      return `${route.publicPath}${path.slice(prefix.length)}${tail}`;
    }
  }
  return url;
}
