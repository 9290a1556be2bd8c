/*
 * Keeps the route table in step with the shared path list, and checks which stored links inAppPath
 * lets through.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from './routes.ts';
import { inAppPath, PAGE_PATHS } from './routePaths.ts';

describe('route paths', () => {
  it('are exactly the route table’s pages', () => {
    // The comparison includes order, so both lists must agree entry by entry.
    expect(ROUTES.map(({ pagePath, publicPath }) => ({ pagePath, publicPath }))).toEqual(PAGE_PATHS);
  });

  // Accepted links come back unchanged, trailing slash and query included. "/mine/extra" has a
  // valid shape but is no page; the webview link fails because ":" and "/" are not allowed in a
  // query; the long id exceeds 256 characters.
  it.each([
    ['/mine', '/mine'],
    ['/pages/mine/index', '/pages/mine/index'],
    ['/recipe-detail?id=r001', '/recipe-detail?id=r001'],
    ['/notifications/', '/notifications/'],
    ['/', '/'],
    ['', null],
    ['mine', null],
    ['/nowhere', null],
    ['/mine/extra', null],
    ['//evil.example/mine', null],
    ['https://evil.example/mine', null],
    ['javascript:alert(1)', null],
    ['/webview?url=https://evil.example', null],
    ['/mine#top', null],
    ['/../mine', null],
    ['/mine\\x', null],
    [`/recipe-detail?id=${'a'.repeat(300)}`, null],
    [42, null],
    [undefined, null],
  ])('%s opens %s', (refPath, expected) => expect(inAppPath(refPath)).toBe(expected));
});
