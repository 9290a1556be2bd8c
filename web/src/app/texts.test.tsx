/*
 * Checks how the operator's overrides reach the app: loadRuntimeTexts fetches them, getTexts
 * merges them over the built-in values, and listeners, the page event and useTexts report the
 * change. Replies come from a mocked httpRequest, queued one per load. The loaded config lives in
 * the texts module itself, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/preact';
import type * as Http from '../platform/http.ts';
import { NetworkError, type HttpRequest } from '../platform/http.ts';
import { SITE_ORIGIN } from '../services/constants.ts';

const httpRequest = vi.fn();
// The arrow function looks up the outer httpRequest only when a request is made. The factory
// already runs during the static imports, before that constant is initialised, so naming it
// directly would throw.
vi.mock('../platform/http.ts', async (original) => ({ ...(await original<typeof Http>()), httpRequest: (o: HttpRequest) => httpRequest(o) }));

const { getTexts, loadRuntimeTexts, onTextsChanged, resetRuntimeTexts, useTexts, TEXTS_CHANGED_EVENT } = await import('./texts.ts');

const reply = (data: unknown, statusCode = 200) => httpRequest.mockResolvedValueOnce({ statusCode, data, headers: {} });

beforeEach(() => {
  resetRuntimeTexts();
  httpRequest.mockReset();
});
afterEach(cleanup);

describe('runtime texts', () => {
  it('asks the site for the product’s config with a 10 s time-out and no identity headers', async () => {
    reply({ ok: true, config: {} });
    await loadRuntimeTexts();
    // The whole argument is compared, so an added headers record would fail the test.
    expect(httpRequest).toHaveBeenCalledWith({ url: `${SITE_ORIGIN}/api/config?product=zao`, timeout: 10000 });
  });

  it('merges an override of the slogan and keeps every built-in seo field', async () => {
    // A deep copy, because getTexts hands out the shared built-in record itself; the expected
    // value must not change along with it.
    const before = structuredClone(getTexts());
    reply({ ok: true, config: { texts: { slogan: 'x' } } });
    await loadRuntimeTexts();
    expect(getTexts()).toEqual({ ...before, slogan: 'x' });
    expect(getTexts().seo.title).toBe('灶火坊 - 灶前见真章');
  });

  it('removes the consent gate record when the operator sets it empty', async () => {
    // An empty string replaces the whole record, so its type no longer holds at run time and
    // readers have to check before using a field.
    reply({ ok: true, config: { texts: { privacyGate: '' } } });
    await loadRuntimeTexts();
    expect(getTexts().privacyGate).toBe('');
    expect(getTexts().brand.name).toBe('灶火坊');
  });

  it('points the policy links at the maker’s site', () => {
    expect(getTexts().privacyGate.termsUrl).toBe(`${SITE_ORIGIN}/policy/zao/terms`);
    expect(getTexts().privacyGate.privacyUrl).toBe(`${SITE_ORIGIN}/policy/zao/privacy`);
  });

  // All but one of these are turned away while loading: ok is not true, config is missing or a
  // list, or the body is a string, as with the 404 page. Texts of 'x' pass that step, and getTexts
  // then ignores them because they are not a record.
  it.each([
    ['a refusal', { ok: false, config: { texts: { slogan: 'x' } } }, 200],
    ['a reply without config', { ok: true }, 200],
    ['texts that are not a record', { ok: true, config: { texts: 'x' } }, 200],
    ['a not-found page', '<html>404</html>', 404],
    ['a config that is a list', { ok: true, config: [{ texts: { slogan: 'x' } }] }, 200],
  ])('keeps the built-in texts after %s', async (_name, body, status) => {
    reply(body, status);
    await loadRuntimeTexts();
    expect(getTexts().slogan).toBe('灶前见真章');
  });

  it('keeps the built-in texts and does not fail when no reply arrives', async () => {
    httpRequest.mockRejectedValueOnce(new NetworkError('request:fail timeout', true));
    const heard = vi.fn();
    const stop = onTextsChanged(heard);
    await expect(loadRuntimeTexts()).resolves.toBeUndefined();
    stop();
    // The load returns before it announces anything, so a failed request causes no redraw.
    expect(heard).not.toHaveBeenCalled();
    expect(getTexts().slogan).toBe('灶前见真章');
  });

  it('tells listeners and the page once loaded, and redraws screens that use the texts', async () => {
    function Slogan() {
      return <p>{useTexts().slogan}</p>;
    }
    render(<Slogan />);
    expect(screen.getByText('灶前见真章')).toBeTruthy();
    const heard = vi.fn();
    const stop = onTextsChanged(heard);
    const pageEvents = vi.fn();
    window.addEventListener(TEXTS_CHANGED_EVENT, pageEvents);
    reply({ ok: true, config: { texts: { slogan: '慢火出好菜' } } });
    await act(() => loadRuntimeTexts());
    expect(await screen.findByText('慢火出好菜')).toBeTruthy();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(pageEvents).toHaveBeenCalledTimes(1);
    stop();
    window.removeEventListener(TEXTS_CHANGED_EVENT, pageEvents);
  });

  it('reuses one merged record per loaded config and computes a new one after the next load', async () => {
    reply({ ok: true, config: { texts: { slogan: 'a' } } });
    await loadRuntimeTexts();
    const first = getTexts();
    // Compared by identity: the merge is kept, so repeated reads between loads return the same
    // object.
    expect(getTexts()).toBe(first);
    reply({ ok: true, config: { texts: { footer: 'b' } } });
    await loadRuntimeTexts();
    expect(getTexts()).not.toBe(first);
    // A new config replaces the earlier one instead of adding to it, so slogan 'a' is gone and the
    // built-in slogan is back.
    expect(getTexts()).toMatchObject({ slogan: '灶前见真章', footer: 'b' });
  });
});
