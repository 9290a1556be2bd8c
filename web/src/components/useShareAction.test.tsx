/*
 * Clicks a small screen's share button in different browser settings and follows the result to the
 * clipboard, the reward request, the toast and the guide. The navigator stub decides the branch:
 * its user agent selects WeChat or an ordinary browser, and its share function succeeds, is absent
 * or rejects. The toast lives in module state outside the component, so it is cleared before each
 * test, while globals and timers are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';
import { overlayState, setOverlay } from '../platform/overlays.ts';
import { answerWith, requestedUrls } from '../testing/fakeNetwork.ts';
import { stubNavigator } from '../testing/fakeNavigator.ts';
import { SHARE_GUIDE_CLOSE_MS } from './ShareGuide.tsx';
import { useShareAction, type ShareRequest } from './useShareAction.tsx';

const http = vi.hoisted(() => ({ request: vi.fn<(request: HttpRequest) => Promise<HttpResponse>>() }));
vi.mock('../platform/http.ts', async (original) => ({ ...(await original<object>()), httpRequest: http.request }));

const REQUEST: ShareRequest = { title: '灶火坊 · 番茄炒蛋', text: '来灶火坊，这道菜值得一练', link: 'http://app.test/recipe-detail?id=r001', thumbUrl: '' };
/**
 * Browsers reject a dismissed share sheet with an error of this name; the name, not the message,
 * marks it as a cancel.
 */
const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });

/**
 * The hook returns its guide and sheet as `overlays`, so the screen has to draw them for the guide
 * tests to find anything.
 */
function Screen({ request = REQUEST }: { request?: ShareRequest }) {
  const { share, overlays } = useShareAction();
  return (
    <>
      <button type="button" onClick={() => void share(request)}>
        🔗
      </button>
      {overlays}
    </>
  );
}

let copied: string[];
const rewardCalls = () => requestedUrls(http.request, '/api/v1/me/share');
/**
 * An empty async act lets pending promise callbacks and the renders they cause finish.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  copied = [];
  setOverlay({ toast: null });
  answerWith(http.request, () => ({ status: 200, body: { duplicated: false, reward: 40 } }));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const clipboard = { writeText: async (text: string) => void copied.push(text) };

describe('the share action of a screen', () => {
  it.each([
    ['the browser shares', (): Promise<void> => Promise.resolve(), 1],
    ['the browser has no share function', undefined, 1],
    ['the member cancels the share sheet', (): Promise<void> => Promise.reject(abort), 0],
  ] as const)('when %s, asks the reward %i time(s)', async (_case, share, asked) => {
    stubNavigator({ clipboard, share, userAgent: 'Mozilla/5.0 Chrome/130' });
    render(<Screen />);
    fireEvent.click(screen.getByRole('button', { name: '🔗' }));
    // The link reaches the clipboard in all three cases, the cancelled one included, so the copy
    // serves as the sign that sharing is under way.
    await vi.waitUntil(() => copied.length > 0);
    // The reward request follows the copy by some promise turns; counting at once could let an
    // expected 0 pass too early.
    await settle();
    await settle();
    expect(rewardCalls()).toHaveLength(asked);
    if (asked) await vi.waitUntil(() => overlayState().toast?.title === '分享成功 +40 分');
  });

  it('a request that asks no reward (nobody logged in) shares without asking it', async () => {
    stubNavigator({ clipboard, share: undefined, userAgent: 'Mozilla/5.0 Chrome/130' });
    render(<Screen request={{ ...REQUEST, reward: false }} />);
    fireEvent.click(screen.getByRole('button', { name: '🔗' }));
    await vi.waitUntil(() => copied.length > 0);
    await settle();
    await settle();
    expect(rewardCalls()).toHaveLength(0);
  });

  it('words an already rewarded day', async () => {
    answerWith(http.request, () => ({ status: 200, body: { duplicated: true, reward: 0 } }));
    stubNavigator({ clipboard, share: undefined, userAgent: 'Mozilla/5.0 Chrome/130' });
    render(<Screen />);
    fireEvent.click(screen.getByRole('button', { name: '🔗' }));
    await vi.waitUntil(() => overlayState().toast?.title === '今天已经分享过啦');
    expect(overlayState().toast?.icon).toBe('none');
  });

  it('inside WeChat copies the link and opens the guide, which closes itself after six seconds; no reward is asked', async () => {
    // Faked before the click, so the guide's closing timer is set on the fake clock and can be
    // advanced by hand.
    vi.useFakeTimers();
    stubNavigator({ clipboard, share: undefined, userAgent: 'Mozilla/5.0 MicroMessenger/8.0.50' });
    render(<Screen />);
    fireEvent.click(screen.getByRole('button', { name: '🔗' }));
    // The copy and the state change settle over a few microtask turns.
    for (let i = 0; i < 5 && !screen.queryByText('··· 转发给朋友'); i++) await settle();
    expect(copied).toEqual([REQUEST.link]);
    expect(screen.getByText('··· 转发给朋友')).toBeTruthy();
    await act(() => {
      // One millisecond short of the limit the guide must still be open; the single millisecond
      // advanced below closes it.
      vi.advanceTimersByTime(SHARE_GUIDE_CLOSE_MS - 1);
    });
    expect(screen.queryByText('··· 转发给朋友')).not.toBeNull();
    await act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('··· 转发给朋友')).toBeNull();
    // The WeChat branch returns once the guide is open, before the code that asks the reward.
    expect(rewardCalls()).toHaveLength(0);
  });

  it('a tap anywhere on the guide closes it', async () => {
    stubNavigator({ clipboard, share: undefined, userAgent: 'Mozilla/5.0 MicroMessenger/8.0.50' });
    render(<Screen />);
    fireEvent.click(screen.getByRole('button', { name: '🔗' }));
    await vi.waitUntil(() => screen.queryByText('··· 转发给朋友'));
    fireEvent.click(screen.getByRole('dialog', { name: '转发给朋友' }));
    expect(screen.queryByText('··· 转发给朋友')).toBeNull();
  });
});
