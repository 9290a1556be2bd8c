/*
 * Pins the route matching rules down as tables: how a path is trimmed, when a pattern covers it,
 * which route a url opens and which address it is shown under. The later tables rest on the
 * earlier ones, since resolveRoute and publicUrl both normalise the path and then call
 * matchPattern.
 */
import { describe, expect, it } from 'vitest';
import { matchPattern, normalisePath, parseQuery, publicUrl, resolveRoute } from './routeMatch.ts';

describe('normalisePath', () => {
  it.each([
    ['/today/', 'today'],
    ['/', ''],
    ['', ''],
    ['/pages/index/index?x=1', 'pages/index/index'],
    ['/recipe-detail//', 'recipe-detail'],
    ['/a#frag', 'a'],
  ])('%s → %s', (input, output) => expect(normalisePath(input)).toBe(output));
});

describe('matchPattern', () => {
  // Paths are given already normalised. "todayx" fails against "/today" because a longer path must
  // go on with "/" right after the pattern.
  it.each([
    ['/', '', true],
    ['/', 'pages/index/index', true],
    ['/', 'today', false],
    ['/today', 'today', true],
    ['/today', 'todayx', false],
    ['/today/', 'today/extra', true],
    ['/recipe-detail', 'recipe-detail/extra', true],
    ['/pages/today/index', 'pages/today/index', true],
    ['/pages/today/index', 'pages/today', false],
  ])('%s against %s → %s', (pattern, path, result) => expect(matchPattern(pattern, path)).toBe(result));
});

describe('resolveRoute', () => {
  const routes = [
    { pagePath: 'pages/index/index', publicPath: '/' },
    { pagePath: 'pages/today/index', publicPath: '/today' },
    { pagePath: 'pages/recipe-detail/index', publicPath: '/recipe-detail' },
  ];
  it.each([
    ['/', 'pages/index/index'],
    ['/pages/index/index', 'pages/index/index'],
    ['/today/', 'pages/today/index'],
    ['/pages/today/index', 'pages/today/index'],
    ['/recipe-detail?id=5', 'pages/recipe-detail/index'],
    ['/recipe-detail/extra', 'pages/recipe-detail/index'],
    ['/r/5/', null],
    ['/todayx', null],
    ['/profile-edit', null],
  ])('%s opens %s', (url, pagePath) => expect(resolveRoute(routes, url)?.route.pagePath ?? null).toBe(pagePath));

  it('parses the query into parameters, decoded once', () => {
    // The query is split at "&" before "%26" is decoded, so `id` stays whole as "a&b".
    expect(resolveRoute(routes, '/recipe-detail?id=a%26b&from=share')?.params).toEqual({ id: 'a&b', from: 'share' });
    expect(parseQuery('/x?a=1&a=2&b=')).toEqual({ a: '1', b: '' });
  });
});

describe('publicUrl', () => {
  const routes = [
    { pagePath: 'pages/index/index', publicPath: '/' },
    { pagePath: 'pages/today/index', publicPath: '/today' },
    { pagePath: 'pages/recipe-detail/index', publicPath: '/recipe-detail' },
  ];
  // For "/pages/recipe-detail/index/extra?id=5" the matched page path is cut off, and the
  // remaining "/extra" and "?id=5" are put after "/recipe-detail". The query is copied as raw
  // text, so "%26" stays encoded. "/r/5/" keeps its trailing slash because no route matches and
  // the url is returned untouched.
  it.each([
    ['/pages/today/index', '/today'],
    ['/pages/recipe-detail/index?id=a%26b&from=share', '/recipe-detail?id=a%26b&from=share'],
    ['/pages/recipe-detail/index/extra?id=5', '/recipe-detail/extra?id=5'],
    ['/pages/index/index', '/'],
    ['/pages/index/index?x=1#top', '/?x=1#top'],
    ['/', '/'],
    ['/today/', '/today'],
    ['/recipe-detail?id=5', '/recipe-detail?id=5'],
    ['/pages/index/index/extra', '/pages/index/index/extra'],
    ['/todayx?x=1', '/todayx?x=1'],
    ['/r/5/', '/r/5/'],
  ])('%s is shown as %s', (url, shown) => expect(publicUrl(routes, url)).toBe(shown));
});
