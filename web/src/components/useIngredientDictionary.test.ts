/*
 * Renders the dictionary hook over a mocked HTTP layer and checks the two ways loading begins: by
 * the delay after mount, or by the encyclopedia being opened. The real dictionaries module runs in
 * between, so the list arrives through the dynamic import and a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/preact';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';
import type * as HttpModule from '../platform/http.ts';
import { answerWith, requestedUrls } from '../testing/fakeNetwork.ts';
import { DICTIONARY_START_DELAY_MS, useIngredientDictionary } from './useIngredientDictionary.ts';

const httpRequest = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
vi.mock('../platform/http.ts', async (importOriginal) => ({ ...(await importOriginal<typeof HttpModule>()), httpRequest }));

const asked = () => requestedUrls(httpRequest, '/api/ingredients').length;

beforeEach(() => {
  httpRequest.mockReset();
  answerWith(httpRequest, () => ({ status: 200, body: { ok: true, list: [{ id: 'bocai', name: '菠菜', category: '蔬菜' }] } }));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the encyclopedia’s dictionary', () => {
  it('starts loading a little after the screen mounts, without being asked for', async () => {
    // Just the delay and idle functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] });
    const { result } = renderHook(() => useIngredientDictionary(false));
    await act(async () => void (await vi.advanceTimersByTimeAsync(DICTIONARY_START_DELAY_MS - 100)));
    expect(asked()).toBe(0);
    // This reaches 3600 ms after mount: past the 2500 ms delay plus the 1000 ms within which the
    // idle callback must run.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1200)));
    vi.useRealTimers();
    await waitFor(() => expect(result.current?.map((i) => i.name)).toEqual(['菠菜']));
    expect(asked()).toBe(1);
  });

  it('starts at once when the encyclopedia is shown', async () => {
    const { result, rerender } = renderHook((needed: boolean) => useIngredientDictionary(needed), { initialProps: false });
    expect(result.current).toBeNull();
    // The rerender cancels the pending delay. waitFor gives up after 1000 ms by default, so
    // passing shows the 2500 ms were not waited out.
    rerender(true);
    await waitFor(() => expect(result.current).toHaveLength(1));
  });
});
