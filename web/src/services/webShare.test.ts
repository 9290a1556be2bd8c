/*
 * Checks the answer tryWebShare gives for each way a share can end, and the text it puts on the
 * clipboard. Before each test the list of copies is emptied, the toast cleared and `navigator`
 * replaced by one with a recording clipboard and no share function. The table cases then bring
 * their own share function through withShare, and the globals are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayState, setOverlay } from '../platform/overlays.ts';
import { stubNavigator } from '../testing/fakeNavigator.ts';
import { shareCopyText, tryWebShare } from './webShare.ts';

const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
/**
 * tryWebShare looks only at `name`: anything but "AbortError" leads to the clipboard fallback.
 */
const refused = Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });

let copied: string[];
/**
 * Reads `copied` at call time, so the fresh array from beforeEach is the one filled.
 */
const clipboard = { writeText: async (text: string) => void copied.push(text) };
beforeEach(() => {
  copied = [];
  setOverlay({ toast: null });
  stubNavigator({ clipboard, share: undefined });
});
afterEach(() => vi.unstubAllGlobals());

function withShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  stubNavigator({ clipboard, share });
}

describe('tryWebShare', () => {
  it.each([
    ['the share sheet completes', (): Promise<void> => Promise.resolve(), 'shared'],
    ['the member cancels the sheet', (): Promise<void> => Promise.reject(abort), 'cancelled'],
    ['the browser refuses the share', (): Promise<void> => Promise.reject(refused), 'copied'],
    ['there is no share function', undefined, 'copied'],
  ] as const)('answers by outcome when %s', async (_case, share, outcome) => {
    const calls: ShareData[] = [];
    // Records the data, then returns the case's own promise. Without a share function it must stay
    // undefined, or the `typeof` test would pass.
    withShare(share ? (data) => (calls.push(data), share()) : undefined);
    expect(await tryWebShare('灶火坊 · 番茄炒蛋', '来灶火坊，这道菜值得一练', 'http://app.test/recipe-detail?id=r001')).toBe(outcome);
    // Only the first entry is checked, since a refused share copies twice: before the sheet and
    // again as the fallback.
    expect(copied[0]).toBe('灶火坊 · 番茄炒蛋 来灶火坊，这道菜值得一练\nhttp://app.test/recipe-detail?id=r001');
    if (share) expect(calls).toEqual([{ title: '灶火坊 · 番茄炒蛋', text: '来灶火坊，这道菜值得一练', url: 'http://app.test/recipe-detail?id=r001' }]);
    if (outcome === 'copied') expect(overlayState().toast?.title).toBe('内容已复制');
  });

  it('hands a failed copy to the caller', async () => {
    withShare(undefined);
    stubNavigator({ clipboard: { writeText: () => Promise.reject(new Error('denied')) }, share: undefined });
    // The selection fallback of the clipboard fails too.
    const execCommand = (document as { execCommand?: unknown }).execCommand;
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    try {
      await expect(tryWebShare('a', 'b', 'c')).rejects.toThrow();
      expect(overlayState().toast).toBeNull();
    } finally {
      // Put back by hand, because vi.unstubAllGlobals undoes only vi.stubGlobal.
      Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    }
  });

  it.each([
    ['标题', '说明', 'http://x.test/', '标题 说明\nhttp://x.test/'],
    ['', '说明', 'http://x.test/', '说明\nhttp://x.test/'],
    ['标题', '', '', '标题\n'],
  ])('copies "%s" + "%s" + "%s" as the share text', (title, text, url, expected) => {
    expect(shareCopyText(title, text, url)).toBe(expected);
  });
});
