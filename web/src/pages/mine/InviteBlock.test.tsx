/*
 * Renders the invite block with the request function and the navigator replaced, then follows a
 * tap on the share button through three outcomes: the browser's share sheet, the guide inside
 * WeChat, and a plain copy. Shared and copied content is gathered in arrays, and reward requests
 * are counted by their URL. The arrays, the toast and the request stub are set up anew before each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { HttpRequest, HttpResponse } from '../../platform/http.ts';
import { overlayState, setOverlay } from '../../platform/overlays.ts';
import { answerWith, requestedUrls } from '../../testing/fakeNetwork.ts';
import { stubNavigator } from '../../testing/fakeNavigator.ts';
import { DEPLOYMENT } from '../../services/deployment.ts';
import { InviteBlock } from './InviteBlock.tsx';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const http = vi.hoisted(() => ({ request: vi.fn<(request: HttpRequest) => Promise<HttpResponse>>() }));
// Keeps the module's other exports real and swaps the request function alone.
vi.mock('../../platform/http.ts', async (original) => ({ ...(await original<object>()), httpRequest: http.request }));

let copied: string[];
let shared: ShareData[];
const clipboard = { writeText: async (text: string) => void copied.push(text) };
const rewardCalls = () => requestedUrls(http.request, '/api/v1/me/share');
/**
 * An empty async `act` lets waiting promises and redraws finish, which a check that something did
 * not happen needs.
 */
const settle = () => act(async () => {});
const LONG = (code: string) => `我在「灶火坊」练菜攒成长值，邀请你一起练～我的邀请码：${code}（打开灶火坊输入即可绑定，双方各 +100 成长值）`;

beforeEach(() => {
  copied = [];
  shared = [];
  setOverlay({ toast: null });
  // The reward of 20 is the number expected later in the toast `分享成功 +20 分`.
  answerWith(http.request, () => ({ status: 200, body: { duplicated: false, reward: 20 } }));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('sharing the invite code', () => {
  it('in a plain browser shares the long text and the fixed-origin link, then asks the share reward', async () => {
    // A `share` function together with a user agent that is not WeChat's leads to the share sheet.
    stubNavigator({ clipboard, share: async (data: ShareData) => void shared.push(data), userAgent: 'Mozilla/5.0 Chrome/130' });
    render(<InviteBlock invite={{ code: 'AB2CD', invitedCount: 0 }} onBound={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: '分享邀请码' }));
    // Sharing and the reward request both run asynchronously, and this toast comes after both, so
    // the checks below can read the results at once.
    await vi.waitUntil(() => overlayState().toast?.title === '分享成功 +20 分');
    expect(shared).toEqual([{ title: '灶火坊 · 邀请好友一起练菜涨成长值', text: LONG('AB2CD'), url: `${DEPLOYMENT.appOrigin}/?inviter=AB2CD` }]);
    expect(rewardCalls()).toHaveLength(1);
  });

  it('inside WeChat copies the long text and opens the guide, asking no reward', async () => {
    stubNavigator({ clipboard, share: undefined, userAgent: 'Mozilla/5.0 MicroMessenger/8.0.50' });
    render(<InviteBlock invite={{ code: 'AB2CD', invitedCount: 0 }} onBound={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: '分享邀请码' }));
    await vi.waitUntil(() => screen.queryByRole('dialog', { name: '转发给朋友' }));
    expect(copied).toEqual([LONG('AB2CD')]);
    // Gives a reward request the time to show up before the count of zero is trusted.
    await settle();
    expect(rewardCalls()).toHaveLength(0);
  });

  it('before the invite arrives shows a dash and shares an empty code', async () => {
    stubNavigator({ clipboard, share: undefined, userAgent: 'Mozilla/5.0 Chrome/130' });
    render(<InviteBlock invite={undefined} onBound={() => undefined} />);
    expect(screen.getByText('（—）')).toBeTruthy();
    expect(screen.getByText('已邀请 0 人')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '分享邀请码' }));
    await vi.waitUntil(() => copied.length > 0);
    // `toContain`, since the copied text holds the link besides the long text. The missing invite
    // counts as an empty code, which leaves `inviter=` without a value.
    expect(copied[0]).toContain(LONG(''));
    expect(copied[0]).toContain('/?inviter=');
  });
});
