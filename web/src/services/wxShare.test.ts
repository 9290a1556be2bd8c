/*
 * Drives initWxShare and setWxShare through a whole set-up with the network, the script loader and
 * the SDK replaced. Loading the script puts the fake SDK on `globalThis.wx`, the signature request
 * gets a canned reply, and the share data reaches the recorded calls only after the test calls
 * becomeReady. The share module keeps its state between calls, so resetWxShare has to run before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';
import { answerWith, requestedUrls } from '../testing/fakeNetwork.ts';
import { overlayState, setOverlay } from '../platform/overlays.ts';
import { stubNavigator } from '../testing/fakeNavigator.ts';
import { initWxShare, isWechatBrowser, resetWxShare, setWxShare, type WxSdk, type WxShareData } from './wxShare.ts';

/**
 * Hoisted because vi.mock factories are moved above the imports and need this object to exist by
 * then.
 */
const http = vi.hoisted(() => ({ request: vi.fn<(request: HttpRequest) => Promise<HttpResponse>>() }));
// Only httpRequest is replaced; the module's other exports stay real.
vi.mock('../platform/http.ts', async (original) => ({ ...(await original<object>()), httpRequest: http.request }));
const script = vi.hoisted(() => ({ load: vi.fn<(src: string) => Promise<void>>() }));
vi.mock('../platform/script.ts', () => ({ loadScript: script.load }));

const WECHAT_UA = 'Mozilla/5.0 (iPhone) AppleWebKit/605 MicroMessenger/8.0.50 NetType/WIFI';

/** A stand-in SDK that records calls and lets the test say when it is ready. */
function fakeSdk() {
  const calls: { name: string; options: Record<string, unknown> }[] = [];
  // Does nothing until the SDK set-up registers its callback through `ready`.
  let onReady: () => void = () => {};
  const record = (name: string) => (options: Record<string, unknown>) => void calls.push({ name, options });
  const sdk = {
    config: record('config'),
    ready: (callback: () => void) => void (onReady = callback),
    error: () => undefined,
    updateAppMessageShareData: record('updateAppMessageShareData'),
    updateTimelineShareData: record('updateTimelineShareData'),
    onMenuShareAppMessage: record('onMenuShareAppMessage'),
    onMenuShareTimeline: record('onMenuShareTimeline'),
  } as unknown as WxSdk;
  // The arrow looks up `onReady` when called; returning the variable itself would hand out the
  // initial empty function.
  return { sdk, calls, becomeReady: () => onReady() };
}

const data = (title: string): WxShareData => ({ title, desc: 'd', link: 'http://app.test/x', imgUrl: 'http://app.test/logo-128.png' });

let sdk: ReturnType<typeof fakeSdk>;
beforeEach(() => {
  resetWxShare();
  setOverlay({ toast: null });
  sdk = fakeSdk();
  // mockReset drops the call count and any rejection set by an earlier test. The fake SDK appears
  // on the global only once the load is asked for, as with a real script.
  script.load.mockReset().mockImplementation(async () => void ((globalThis as { wx?: WxSdk }).wx = sdk.sdk));
  answerWith(http.request, (_request, url) => {
    if (url.pathname === '/api/v1/auth/jsconfig') return { status: 200, body: { appId: 'wxapp', timestamp: 1414587457, nonceStr: 'n0nce', signature: 'sig' } };
    if (url.pathname === '/api/v1/me/share') return { status: 200, body: { duplicated: false, reward: 20 } };
    return { status: 404, body: { message: '没有' } };
  });
  stubNavigator({ userAgent: WECHAT_UA });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // `wx` is assigned directly, not through vi.stubGlobal, so it needs its own removal; otherwise
  // the next test would start with an SDK already present.
  delete (globalThis as { wx?: WxSdk }).wx;
});

describe('isWechatBrowser', () => {
  it.each([
    [WECHAT_UA, true],
    ['Mozilla/5.0 micromessenger/7', true],
    ['Mozilla/5.0 (X11; Linux) Chrome/130', false],
  ])('%s → %s', (ua, expected) => expect(isWechatBrowser(ua)).toBe(expected));
});

describe('the JS-SDK set-up', () => {
  it('configures the SDK with the signature for the page address and applies only the last data set before ready', async () => {
    // The "#top" part is there to be dropped: the address sent for signing must end at "id=r001".
    history.replaceState(null, '', '/recipe-detail?id=r001#top');
    setWxShare(data('first'));
    await initWxShare();
    // Set after configuration but before ready, so it only replaces the pending data and "first"
    // never reaches the menu.
    setWxShare(data('second'));
    expect(requestedUrls(http.request, '/api/v1/auth/jsconfig')[0].searchParams.get('url')).toBe(`${location.origin}/recipe-detail?id=r001`);
    expect(sdk.calls[0]).toEqual({
      name: 'config',
      options: { debug: false, appId: 'wxapp', timestamp: 1414587457, nonceStr: 'n0nce', signature: 'sig', jsApiList: ['updateAppMessageShareData', 'updateTimelineShareData', 'onMenuShareAppMessage', 'onMenuShareTimeline'] },
    });
    // Just the config call so far: nothing is put on the menu before ready.
    expect(sdk.calls).toHaveLength(1);
    sdk.becomeReady();
    expect(sdk.calls.slice(1).map((call) => [call.name, call.options.title])).toEqual([
      ['updateAppMessageShareData', 'second'],
      ['updateTimelineShareData', 'second'],
      ['onMenuShareAppMessage', 'second'],
      ['onMenuShareTimeline', 'second'],
    ]);
    // Index 2 is updateTimelineShareData, after config (0) and updateAppMessageShareData (1); the
    // timeline calls get title, link and picture only.
    expect(sdk.calls[2].options).not.toHaveProperty('desc');
  });

  it('runs once per app run, also after a failed load', async () => {
    // The failed load ends the set-up before a signature is requested, and the started flag stays
    // set, so the second initWxShare returns at once.
    script.load.mockRejectedValue(new Error('jweixin 加载失败'));
    await initWxShare();
    await initWxShare();
    expect(script.load).toHaveBeenCalledTimes(1);
    expect(requestedUrls(http.request)).toHaveLength(0);
  });

  it('does nothing outside WeChat', async () => {
    stubNavigator({ userAgent: 'Mozilla/5.0 Chrome/130' });
    await initWxShare();
    expect(script.load).not.toHaveBeenCalled();
  });

  it('a share from the menu asks the reward and toasts it; a rewarded day says so', async () => {
    await initWxShare();
    sdk.becomeReady();
    // The SDK is ready by now, so this is applied immediately, without waiting as pending data.
    setWxShare(data('dish'));
    // The success callback is what WeChat would call after a share; the test calls it by hand.
    const menuShare = sdk.calls.filter((call) => call.name === 'onMenuShareAppMessage').at(-1)!.options.success as () => void;
    menuShare();
    // The callback discards the reward promise, so there is nothing to await but the toast.
    await vi.waitUntil(() => overlayState().toast);
    expect(overlayState().toast).toMatchObject({ title: '分享成功 +20 分', icon: 'success' });
    answerWith(http.request, () => ({ status: 200, body: { duplicated: true, reward: 0 } }));
    menuShare();
    // Waits for the new title, since the first toast may still be set and any toast would end the
    // wait too early.
    await vi.waitUntil(() => overlayState().toast?.title === '今天已分享过');
    expect(overlayState().toast?.icon).toBe('none');
  });
});
