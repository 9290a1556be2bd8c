/*
 * Checks the pure rules of the kitchen screen: which kitchen code and issue number win between
 * browser address and route, how a share payload falls back when fields are empty, and how the
 * follow section is worded. The calls take plain strings and objects, so nothing is rendered or
 * mocked. Expected links are built from the same `DEPLOYMENT.appOrigin` the code reads, so the
 * cases hold for whatever origin is configured.
 */
import { describe, expect, it } from 'vitest';
import { coverDefaultOnlineFor } from '../../app/theme.ts';
import { DEPLOYMENT } from '../../services/deployment.ts';
import { issueNoOf, kitchenCodeOf, kitchenShareLink, sectionTexts, sharePayload } from './kitchenState.ts';

describe('which kitchen an address names', () => {
  // Columns: case name, address query, route parameters, the viewer's own code, expected code.
  // `?kc=a%2Fb` decodes to `a/b`, and the slash fails KITCHEN_CODE, so the search goes on to the
  // route instead of ending empty.
  it.each<[string, string, Record<string, string>, string | undefined, string]>([
    ['the browser address first', '?kc=abc_1-Z', { kc: 'other' }, 'mine', 'abc_1-Z'],
    ['a malformed address code falls to the route', '?kc=a%2Fb', { kc: 'route' }, 'mine', 'route'],
    ['the route when the address has none', '', { kc: 'route' }, 'mine', 'route'],
    ['the own code without either', '', {}, 'mine', 'mine'],
    ['nothing at all: the no-kitchen state', '', {}, undefined, ''],
  ])('%s', (_name, search, params, own, expected) => {
    expect(kitchenCodeOf(search, params, own)).toBe(expected);
  });
});

describe('which issue an address asks for', () => {
  // `?no=0` passes the digits pattern but not the above-zero check, and the route's `'0'` fails
  // the same check. `3a` fails the pattern, `x` turns into NaN and `2.5` is no integer, so these
  // end at 0 too.
  it.each<[string, string, Record<string, string>, number]>([
    ['digits in the address', '?no=3', {}, 3],
    ['0 is none', '?no=0', { no: '0' }, 0],
    ['not a number is none', '?no=3a', { no: 'x' }, 0],
    ['the route when the address has none', '', { no: '4' }, 4],
    ['a fraction in the route is none', '', { no: '2.5' }, 0],
    ['absent', '', {}, 0],
  ])('%s', (_name, search, params, expected) => {
    expect(issueNoOf(search, params)).toBe(expected);
  });
});

describe('share payload', () => {
  const kitchen = { kitchenName: '小灶', nickname: '阿明', shareImage: 'https://cdn/k.jpg' };

  it('names the issue, its title and the kitchen, and links to the issue', () => {
    // The issue's own picture beats the kitchen's, and its empty intro lets the description fall
    // to the title.
    const payload = sharePayload(kitchen, { title: '周末', intro: '', shareImage: 'https://cdn/i.jpg' }, 2, 'kc1', 'board');
    expect(payload).toEqual({ title: '我的私家美食第2期 周末——小灶', desc: '周末', url: `${DEPLOYMENT.appOrigin}/k/kc1/?no=2`, thumb: 'https://cdn/i.jpg' });
  });

  it('leaves the space and title out without a title, and uses the intro as the description', () => {
    const payload = sharePayload(kitchen, { title: '', intro: '一锅好汤' }, 5, 'kc1', 'board');
    expect(payload.title).toBe('我的私家美食第5期——小灶');
    expect(payload.desc).toBe('一锅好汤');
    expect(payload.thumb).toBe('https://cdn/k.jpg');
  });

  it.each<[string, { kitchenName: string; nickname?: string }, string]>([
    ['an empty name: the nickname\'s kitchen', { kitchenName: '', nickname: '阿明' }, '阿明的厨房'],
    ['an empty nickname too', { kitchenName: '', nickname: '' }, '的厨房'],
    ['no nickname at all', { kitchenName: '' }, '的厨房'],
  ])('%s', (_name, k, label) => {
    // With no issue and number 0 the title still says 第0期, while the link drops `?no=`. No picture
    // is given either, so the thumb comes from the theme's default cover.
    const payload = sharePayload(k, undefined, 0, 'kc1', 'tea');
    expect(payload.title).toBe(`我的私家美食第0期——${label}`);
    expect(payload.desc).toBe(label);
    expect(payload.url).toBe(`${DEPLOYMENT.appOrigin}/k/kc1/`);
    expect(payload.thumb).toBe(coverDefaultOnlineFor('tea'));
  });

  it('a share link without an issue has no number', () => {
    expect(kitchenShareLink('x', 0)).toBe(`${DEPLOYMENT.appOrigin}/k/x/`);
  });
});

it('the follow section speaks of the owner in the owner\'s words, else of TA', () => {
  // `toMatchObject` compares the listed fields alone, so `unit` is not checked here.
  expect(sectionTexts('follows', true)).toMatchObject({ label: '我的关注 ', empty: '还没有关注的人' });
  expect(sectionTexts('follows', false)).toMatchObject({ label: 'TA 的关注 ', empty: 'TA 还没有关注的人' });
});
