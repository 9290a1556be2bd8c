/*
 * Checks how a location becomes a bare path, and how that path selects a tab or counts as known.
 */
import { describe, expect, it } from 'vitest';
import { activeTab, currentPath, isKnownPath } from './paths.ts';

describe('the current path', () => {
  // A fragment wins only when it starts with "/" after the "#"; "#section" is a plain anchor, so
  // the pathname is used.
  it.each([
    [{ pathname: '/today/', hash: '' }, 'today'],
    [{ pathname: '/', hash: '' }, ''],
    [{ pathname: '/pages/index/index', hash: '' }, 'pages/index/index'],
    [{ pathname: '/', hash: '#/pages/mine/index?x=1' }, 'pages/mine/index'],
    [{ pathname: '/today', hash: '#section' }, 'today'],
  ])('%o gives %s', (loc, path) => expect(currentPath(loc)).toBe(path));
});

describe('the active tab', () => {
  it.each([
    ['', '推荐'],
    ['pages/index/index', '推荐'],
    ['today', '今日'],
    ['pages/today/index', '今日'],
    ['kitchen', '厨房'],
    ['mine', '我的'],
    ['recipe-detail', undefined],
    ['video', undefined],
  ])('%s marks %s', (path, label) => expect(activeTab(path)?.label).toBe(label));
});

describe('known paths', () => {
  // Further segments after a known path are accepted, as in "recipe-detail/extra", but a longer
  // word such as "todayx" is not.
  it.each([
    ['', true],
    ['today', true],
    ['recipe-detail/extra', true],
    ['auth/callback', true],
    ['pages/webview/index', true],
    ['profile-edit', false],
    ['pages/profile-edit/index', false],
    ['todayx', false],
    ['abc', false],
    ['r/5', false],
  ])('%s is known: %s', (path, known) => expect(isKnownPath(path)).toBe(known));
});
