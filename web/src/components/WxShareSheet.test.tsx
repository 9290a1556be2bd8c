/*
 * Checks how the share sheet reacts to taps and how native errors become messages. The native
 * module is replaced by mocks, while the toast is read from the real overlay state. Each sheet
 * test renders it open, taps one option and looks at the toast, the plugin call and the callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { overlayState, setOverlay } from '../platform/overlays.ts';
import { nativeShareMessage, WxShareSheet } from './WxShareSheet.tsx';

/**
 * vi.mock is lifted above the imports, so the mocks its factory uses must be created with
 * vi.hoisted to exist by then.
 */
const native = vi.hoisted(() => ({ share: vi.fn(), isNative: vi.fn(() => true) }));
vi.mock('../platform/native.ts', () => ({
  isNativePlatform: native.isNative,
  wechatShare: async () => ({ isInstalled: async () => ({ installed: true }), share: native.share }),
  systemShare: vi.fn(),
}));

beforeEach(() => {
  // Drops calls and prepared results of the previous test; isNative is set back to true because
  // one test below turns it off.
  native.share.mockReset();
  native.isNative.mockReturnValue(true);
  // Overlay state outlives a test, and a toast left over would satisfy the waits below at once.
  setOverlay({ toast: null });
});
afterEach(cleanup);

describe('native share messages', () => {
  // Covers known codes, an unknown code, errors whose message serves as the key, and null, which
  // must not throw.
  it.each([
    [{ code: 'send_req_failed' }, '拉起微信失败，请重试'],
    [{ code: 'wechat_not_installed' }, '请先安装微信'],
    [{ code: 'thumb_failed' }, '分享封面处理失败，换一张图试试'],
    [{ code: 'something_new' }, '微信分享失败，请稍后再试'],
    [new Error('link_required'), '分享链接缺失'],
    [new Error('boom'), '微信分享失败，请稍后再试'],
    [null, '微信分享失败，请稍后再试'],
  ])('%o shows %s', (error, message) => expect(nativeShareMessage(error)).toBe(message));
});

describe('the native share sheet', () => {
  // The empty thumbUrl is fine for a friend share but blocks Moments.
  const data = { title: '灶火坊 · 番茄炒蛋', desc: '来灶火坊，这道菜值得一练', link: 'http://app.test/r/r001/', thumbUrl: '' };

  it('Moments without a picture toasts and calls no plugin', () => {
    const onShared = vi.fn();
    render(<WxShareSheet open data={data} onClose={() => {}} onShared={onShared} />);
    fireEvent.click(screen.getByRole('button', { name: /微信朋友圈/ }));
    // No wait is needed, as the missing picture is caught before the handler's first await.
    expect(overlayState().toast?.title).toBe('发朋友圈需要一张封面图');
    expect(native.share).not.toHaveBeenCalled();
    expect(onShared).not.toHaveBeenCalled();
  });

  it('a friend share sends scene 0, closes and reports the target', async () => {
    native.share.mockResolvedValue({ sent: true });
    const onShared = vi.fn();
    const onClose = vi.fn();
    render(<WxShareSheet open data={{ ...data, thumbUrl: 'http://cdn.test/a.jpg?v=2' }} onClose={onClose} onShared={onShared} />);
    fireEvent.click(screen.getByRole('button', { name: /微信好友/ }));
    // onShared is the last call of a successful share, so once it has run the other expectations
    // can be checked directly.
    await vi.waitUntil(() => onShared.mock.calls.length > 0);
    expect(native.share).toHaveBeenCalledWith({ title: data.title, description: data.desc, link: data.link, thumbUrl: 'http://cdn.test/a.jpg?v=2', scene: 0 });
    expect(onShared).toHaveBeenCalledWith('session');
    expect(onClose).toHaveBeenCalled();
  });

  it('a failed share shows the message of its code and keeps the sheet open', async () => {
    // The message 'x' matches nothing, so the expected text proves that the code is used.
    native.share.mockRejectedValue(Object.assign(new Error('x'), { code: 'send_req_failed' }));
    const onClose = vi.fn();
    render(<WxShareSheet open data={data} onClose={onClose} onShared={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: /微信好友/ }));
    await vi.waitUntil(() => overlayState().toast);
    expect(overlayState().toast?.title).toBe('拉起微信失败，请重试');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('outside the shell the WeChat options say they are not supported here', async () => {
    native.isNative.mockReturnValue(false);
    render(<WxShareSheet open data={data} onClose={() => {}} onShared={() => {}} />);
    expect(screen.getByText('设备未安装微信，可用下方「更多分享方式」')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /微信好友/ }));
    await vi.waitUntil(() => overlayState().toast);
    // This text comes from the check that runs before the plugin is even loaded, hence no share
    // call.
    expect(overlayState().toast?.title).toBe('当前环境不支持微信分享');
    expect(native.share).not.toHaveBeenCalled();
  });
});
