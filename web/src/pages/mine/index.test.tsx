/*
 * Renders the whole MinePage over a fake network and checks what the member sees, what is sent and
 * what stays stored. The HTTP request function and three router functions are mocked; the page's
 * own services, cache, token and storage code runs as it is. Replies come from the routes table,
 * which beforeEach rebuilds and a test alters before the action that triggers the request. Many
 * checks wait, because replies arrive asynchronously; those made directly after a click assert
 * that the page reacted without waiting for the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import type { HttpRequest, HttpResponse } from '../../platform/http.ts';
import type * as RouterModule from '../../platform/router.ts';
import { getStorage, removeStorage, setStorage, storageKeys } from '../../platform/storage.ts';
import { hideToast } from '../../platform/toast.ts';
import { answerWith, requestedUrls, type FakeHandler, type FakeReply } from '../../testing/fakeNetwork.ts';
import { shownToast } from '../../testing/liveService.ts';
import { cacheGet, cacheSet } from '../../services/cache.ts';
import { notifyAuth, readAnchor, saveAnchor } from '../../services/auth.ts';
import { getToken, setToken } from '../../services/token.ts';
import type { Reward } from '../../services/member.ts';
import MinePage from './index.tsx';

/**
 * vi.mock is hoisted above the imports, so the values its factories use must be created with
 * vi.hoisted to exist in time.
 */
const http = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
const reLaunch = vi.hoisted(() => vi.fn(async (_url: string) => undefined));
const navigateBack = vi.hoisted(() => vi.fn());
/**
 * Wrapped in an object so that a test can change the number after the mock has been installed; 1
 * means this page is alone on the stack.
 */
const stackLength = vi.hoisted(() => ({ value: 1 }));
vi.mock('../../platform/http.ts', async (original) => ({ ...(await original<object>()), httpRequest: http }));
// The original module is spread first, so everything but the three replaced functions keeps
// working.
vi.mock('../../platform/router.ts', async (original) => ({
  ...(await original<typeof RouterModule>()),
  reLaunch,
  navigateBack,
  // The entries are undefined, which is enough here because returnAfterLogin reads just the
  // length.
  getPageStack: () => Array.from({ length: stackLength.value }),
}));

/**
 * An unfinished, unclaimed task by default; the given fields are spread last and win.
 */
const reward = (fields: Partial<Reward>): Reward => ({ key: 'k', kind: 'task', name: '任务', icon: '⭐', cur: 0, need: 1, reward: 10, claimable: false, claimed: false, done: false, ...fields });

/** A small member service: each path answers from this table unless a test replaces it. */
let routes: Record<string, FakeReply | (() => FakeReply | Promise<FakeReply>)>;
const service: FakeHandler = async (_request, url) => {
  // Paths are matched exactly once /api/v1 is removed, so '/me' does not answer for '/me/stats'.
  // The articles request is recognised by the end of its path and served from the docs entry. A
  // path without an entry gets a 404 reply.
  const route = routes[url.pathname.replace(/^\/api\/v1/, '')] ?? (url.pathname.endsWith('/api/docs/articles') ? routes.docs : undefined);
  if (!route) return { status: 404, body: { message: '不存在' } };
  return typeof route === 'function' ? route() : route;
};

beforeEach(() => {
  // Storage outlives a render, so a token or login target left by one test would change how the
  // next page starts.
  for (const key of storageKeys()) removeStorage(key);
  // Reset, not merely cleared, to drop a replaced implementation such as the never-answering one
  // below; answerWith then installs the service again.
  http.mockReset();
  reLaunch.mockClear();
  navigateBack.mockClear();
  stackLength.value = 1;
  hideToast();
  // Growth 300 between the bounds 150 and 450 is the example behind the growth card's numbers
  // further down.
  routes = {
    '/me': { status: 200, body: { id: 13, nickname: '小王', level: 2, levelName: '下厨', growth: 300 } },
    '/me/stats': { status: 200, body: { practiceCount: 4, curLevelGrowth: 150, nextLevelGrowth: 450 } },
    '/me/rewards': { status: 200, body: { list: [reward({ key: 'streak_3', kind: 'streak', name: '连续练菜 3 天', reward: 50, claimable: true })] } },
    '/me/invite': { status: 200, body: { code: 'AB2CD', invitedCount: 2 } },
    '/me/practice/calendar': { status: 200, body: { days: [], today: '2026-04-20', streak: 3 } },
    docs: { status: 200, body: { articles: [{ slug: 'privacy', title: '隐私政策', bodyHtml: '<p>正文</p>', updatedAt: '2026-03-07T12:00:00+08:00' }] } },
  };
  answerWith(http, service);
});
// Unmounting also runs the page's effect cleanups, among them the one from subscribeAuth, so an
// old page does not react to a later notifyAuth.
afterEach(cleanup);

/**
 * Has to run before render, since MinePage picks its first face from the token. The anchor is the
 * same id, 13, that '/me' returns.
 */
const loggedIn = () => {
  setToken('tok-1');
  saveAnchor(13);
};
const sent = (path: string) => requestedUrls(http, `/api/v1${path}`);

describe('the member face', () => {
  it('draws the cached member at once, before any reply arrives', () => {
    loggedIn();
    cacheSet('me', { id: 13, nickname: '缓存里的名字', level: 5, growth: 2000 }, 30_000);
    // The promise never settles, so whatever the page shows must come from the cache.
    http.mockImplementation(() => new Promise(() => undefined));
    render(<MinePage />);
    expect(screen.getByText('缓存里的名字').classList.contains('lv-color')).toBe(true);
    expect(screen.getByRole('region', { name: '成长值' }).textContent).toContain('已达最高等级 🎉');
  });

  it('shows the defaults until data arrives, then the member and the growth card', async () => {
    loggedIn();
    render(<MinePage />);
    // Checked without waiting: this is the name drawn before '/me' has answered.
    expect(screen.getByText('吃货')).toBeTruthy();
    await screen.findByText('小王');
    const card = screen.getByRole('region', { name: '成长值' });
    // The next level begins at 450 and the member has 300, which leaves 150.
    await waitFor(() => expect(card.textContent).toContain('再 150 分升级'));
    expect(card.textContent).toContain('Lv.2 下厨 · 300 分');
    // Measured within the level, not from zero: 300 − 150 = 150 gained, out of 450 − 150 = 300.
    expect(screen.getByRole('progressbar', { name: '升级进度' }).getAttribute('aria-valuetext')).toBe('150 / 300');
    expect(screen.getByText('（AB2CD）')).toBeTruthy();
    expect(screen.getByText('已邀请 2 人')).toBeTruthy();
  });

  it('logs out without a request and leaves no token, anchor or cached member reply', async () => {
    loggedIn();
    render(<MinePage />);
    await screen.findByText('小王');
    // Requests made while the page loaded are counted here, so the slice below looks only at those
    // sent after the click.
    const before = http.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: '登出' }));
    expect(shownToast()).toBe('已登出');
    // Read synchronously after the click, which shows that the cleanup does not depend on a reply.
    expect([getToken(), readAnchor(), cacheGet('me'), cacheGet('me:stats')]).toEqual(['', null, undefined, undefined]);
    // The login face's own probes follow; nothing reaches the member API.
    expect(http.mock.calls.slice(before).map(([request]) => request.url).filter((url) => url.includes('/api/v1/me'))).toEqual([]);
    expect(screen.queryByRole('button', { name: '登出' })).toBeNull();
  });
});

describe('claims and bindings', () => {
  it('claims the streak reward and refreshes the member and the statistics, so the card follows', async () => {
    loggedIn();
    render(<MinePage />);
    await screen.findByText('小王');
    const button = screen.getByRole('button', { name: '兑换奖励' });
    // The reward list may arrive after the name, and a click before it would be ignored for want
    // of a ready reward.
    await waitFor(() => expect(button.getAttribute('aria-disabled')).toBe('false'));
    // The table is changed after the first load and before the click, so the new figures can reach
    // the card only through requests made because of the claim.
    routes['/me/rewards/streak_3/claim'] = { status: 200, body: { duplicated: false } };
    routes['/me'] = { status: 200, body: { id: 13, nickname: '小王', level: 3, levelName: '中厨', growth: 460 } };
    routes['/me/stats'] = { status: 200, body: { curLevelGrowth: 450, nextLevelGrowth: 1000 } };
    routes['/me/rewards'] = { status: 200, body: { list: [reward({ key: 'streak_3', kind: 'streak', claimed: true })] } };
    fireEvent.click(button);
    // The toast uses the reward held at the time of the click, with its 50 points, not the
    // refetched one, whose fixture has other defaults.
    await waitFor(() => expect(shownToast()).toBe('连续练菜 3 天 +50 分'));
    const card = screen.getByRole('region', { name: '成长值' });
    await waitFor(() => expect(card.textContent).toContain('Lv.3 中厨 · 460 分'));
    // 1000 − 460 = 540.
    await waitFor(() => expect(card.textContent).toContain('再 540 分升级'));
    // The refetched reward is claimed and no longer claimable, so the button goes back to
    // disabled.
    await waitFor(() => expect(button.getAttribute('aria-disabled')).toBe('true'));
  });

  // The first case is a successful reply flagged as duplicated, the second an error status whose
  // message reaches the toast through failureMessage.
  it.each<[string, FakeReply, string]>([
    ['a reward claimed before', { status: 200, body: { duplicated: true } }, '这个已经领过了'],
    ['a refused claim', { status: 409, body: { message: '还不能领取' } }, '还不能领取'],
  ])('tells of %s', async (_name, reply, toast) => {
    loggedIn();
    routes['/me/rewards'] = { status: 200, body: { list: [reward({ key: 'first_practice', name: '第一次练菜', reward: 20, claimable: true, done: true, cur: 1 })] } };
    render(<MinePage />);
    routes['/me/rewards/first_practice/claim'] = reply;
    // The button's accessible name joins the reward's name and points, so the query also waits for
    // the rewards to load.
    fireEvent.click(await screen.findByRole('button', { name: '领取第一次练菜 +20' }));
    await waitFor(() => expect(shownToast()).toBe(toast));
  });

  it('sends a bind code trimmed and in capitals, and nothing for an empty one', async () => {
    loggedIn();
    render(<MinePage />);
    await screen.findByText('（AB2CD）');
    const input = screen.getByRole('textbox', { name: '好友邀请码' });
    // Blanks alone count as empty once trimmed.
    fireEvent.input(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));
    expect(shownToast()).toBe('请输入邀请码');
    expect(sent('/me/invite/bind')).toHaveLength(0);
    routes['/me/invite/bind'] = { status: 200, body: { reward: 100 } };
    fireEvent.input(input, { target: { value: ' x9k ' } });
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));
    await waitFor(() => expect(shownToast()).toBe('绑定成功，双方各 +100 分'));
    const bind = http.mock.calls.find(([request]) => request.url.endsWith('/me/invite/bind'))!;
    // ' x9k ' loses its blanks and is sent in capitals.
    expect(bind[0].data).toEqual({ code: 'X9K' });
    // The field is emptied after a successful bind.
    expect((input as HTMLInputElement).value).toBe('');
  });
});

describe('the privacy panel', () => {
  it('turns personal recommendations off, and back on when the service refuses', async () => {
    loggedIn();
    render(<MinePage />);
    await screen.findByText('小王');
    fireEvent.click(screen.getByRole('button', { name: '隐私政策 ›' }));
    const toggle = await screen.findByRole('switch', { name: '个性化推荐' });
    expect(screen.getByText('更新时间：2026-03-07')).toBeTruthy();
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // The refusal is in place before the click, to make the switch go back.
    routes['/me/personal-rec'] = { status: 500, body: { message: '稍后再试' } };
    fireEvent.click(toggle);
    // Asserted right after the click: the switch moves before the service has answered, and the
    // next line waits for it to return to on.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
    // The setting travels in the query string, with 0 for off.
    expect(sent('/me/personal-rec')[0].searchParams.get('on')).toBe('0');
    routes['/me/personal-rec'] = { status: 200, body: {} };
    // The failed attempt left the switch on, so this click turns it off again, and this time it
    // stays.
    fireEvent.click(toggle);
    await waitFor(() => expect(shownToast()).toBe('个性化推荐已关闭'));
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('says the policy failed, with no switch, when the site answers without one', async () => {
    loggedIn();
    routes.docs = { status: 500, body: { message: 'oops' } };
    render(<MinePage />);
    fireEvent.click(screen.getByRole('button', { name: '隐私政策 ›' }));
    await screen.findByText('隐私政策加载失败，请检查网络后重试。');
    // Both controls belong to the ready phase, so a failed article leaves neither on screen.
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('button', { name: '注销账号' })).toBeNull();
  });

  it('keeps everything when a deletion fails, and logs out when it succeeds', async () => {
    loggedIn();
    render(<MinePage />);
    await screen.findByText('小王');
    fireEvent.click(screen.getByRole('button', { name: '隐私政策 ›' }));
    fireEvent.click(await screen.findByRole('button', { name: '注销账号' }));
    routes['/me/delete-account'] = { status: 500, body: { message: '注销失败' } };
    fireEvent.click(screen.getByRole('button', { name: '确认注销' }));
    await waitFor(() => expect(shownToast()).toBe('注销失败'));
    expect(getToken()).toBe('tok-1');
    // While a deletion runs the button reads 注销中…; waiting for the old label makes sure that the
    // first attempt is over before the second click.
    await waitFor(() => expect(screen.getByRole('button', { name: '确认注销' })).toBeTruthy());
    routes['/me/delete-account'] = { status: 200, body: {} };
    fireEvent.click(screen.getByRole('button', { name: '确认注销' }));
    await waitFor(() => expect(shownToast()).toBe('账号已注销'));
    // The same traces are gone as after a plain logout, since both end in forgetMember.
    expect([getToken(), readAnchor(), cacheGet('me')]).toEqual(['', null, undefined]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('returning after a login', () => {
  // The stored value decides whether to return at all, the page count decides how: 'video' on a
  // lone page relaunches, with three pages it goes back, and a value that gives no target causes
  // no navigation and stays stored.
  it.each<[unknown, number, 'relaunch' | 'back' | null, boolean]>([
    ['video', 1, 'relaunch', false],
    ['video', 3, 'back', false],
    ['/pages/index/index', 1, null, true],
  ])('%s with %s pages', (stored, pages, action, keyStays) => {
    setStorage('zao_login_back', stored);
    stackLength.value = pages;
    render(<MinePage />);
    // The token is set before notifyAuth because the page's subscriber reads it when called; the
    // page was rendered logged out, so this counts as a new login.
    setToken('tok-2');
    notifyAuth();
    expect(reLaunch).toHaveBeenCalledTimes(action === 'relaunch' ? 1 : 0);
    if (action === 'relaunch') expect(reLaunch).toHaveBeenCalledWith('/pages/video/index');
    expect(navigateBack).toHaveBeenCalledTimes(action === 'back' ? 1 : 0);
    expect(getStorage('zao_login_back') !== undefined).toBe(keyStays);
  });
});
