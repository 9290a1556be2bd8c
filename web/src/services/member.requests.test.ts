/** What each member call puts on the wire and how its failure shows, against a stand-in network client. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkError, type HttpRequest, type HttpResponse } from '../platform/http.ts';
import type * as HttpModule from '../platform/http.ts';
import { setOverlay } from '../platform/overlays.ts';
import { answerWith, TEST_ORIGIN } from '../testing/fakeNetwork.ts';
import { failureOf, shownToast } from '../testing/liveService.ts';
import { itSendsEachCall, sentRequest, type WireCase } from '../testing/wireCases.ts';
import { SITE_ORIGIN } from './constants.ts';
import * as member from './member.ts';
import { clearToken, setToken } from './token.ts';

/**
 * `vi.mock` is moved above the imports and its factory reads this variable. `vi.hoisted` creates
 * the mock equally early; a plain `const` would still be uninitialised when the factory runs.
 */
const httpRequest = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
// Only `httpRequest` is replaced. The other exports stay real, so the `NetworkError` built below
// is the same class the code under test sees, and `toBeInstanceOf` holds.
vi.mock('../platform/http.ts', async (importOriginal) => ({ ...(await importOriginal<typeof HttpModule>()), httpRequest }));

// `mockReset` drops the recorded calls and also the answer a previous test installed. The token
// and the toast outlive a test too, so each test has to start with neither.
beforeEach(() => {
  httpRequest.mockReset();
  clearToken();
  setOverlay({ toast: null });
});

const API = '/api/v1';
/**
 * Each path is the finished one, with its query already written out: a missing day count becomes
 * `days=35`, and the boolean of `setPersonalRec` becomes `on=1` or `on=0`. Among these cases, the
 * reads and the practice calls are marked silent; the other writes are not.
 */
const cases: Record<string, WireCase> = {
  getMe: { call: () => member.getMe(), method: 'GET', path: `${API}/me`, silent: true },
  getMyStats: { call: () => member.getMyStats(), method: 'GET', path: `${API}/me/stats`, silent: true },
  reportPractice: { call: () => member.reportPractice('r1'), method: 'POST', path: `${API}/me/practice`, data: { recipeId: 'r1' }, silent: true },
  removePractice: { call: () => member.removePractice('r1'), method: 'DELETE', path: `${API}/me/practice?recipeId=r1`, silent: true },
  hidePractice: { call: () => member.hidePractice('r1'), method: 'DELETE', path: `${API}/me/practice/entry?recipeId=r1`, silent: true },
  getMyRewards: { call: () => member.getMyRewards(), method: 'GET', path: `${API}/me/rewards`, silent: true },
  'getPracticeCalendar with no argument': { call: () => member.getPracticeCalendar(), method: 'GET', path: `${API}/me/practice/calendar?days=35`, silent: true },
  'getPracticeCalendar(20)': { call: () => member.getPracticeCalendar(20), method: 'GET', path: `${API}/me/practice/calendar?days=20`, silent: true },
  claimReward: { call: () => member.claimReward('streak3'), method: 'POST', path: `${API}/me/rewards/streak3/claim`, silent: false },
  getMyInvite: { call: () => member.getMyInvite(), method: 'GET', path: `${API}/me/invite`, silent: true },
  bindInvite: { call: () => member.bindInvite('AB12CD'), method: 'POST', path: `${API}/me/invite/bind`, data: { code: 'AB12CD' }, silent: false },
  share: { call: () => member.share(), method: 'POST', path: `${API}/me/share`, silent: false },
  'setPersonalRec(true)': { call: () => member.setPersonalRec(true), method: 'POST', path: `${API}/me/personal-rec?on=1`, silent: false },
  'setPersonalRec(false)': { call: () => member.setPersonalRec(false), method: 'POST', path: `${API}/me/personal-rec?on=0`, silent: false },
  deleteAccount: { call: () => member.deleteAccount(), method: 'POST', path: `${API}/me/delete-account`, silent: false },
  updateMe: { call: () => member.updateMe({ nickname: '小厨' }), method: 'PATCH', path: `${API}/me`, data: { nickname: '小厨' }, silent: false },
};

describe('member calls on the wire', () => {
  itSendsEachCall(httpRequest, cases, { status: 409, message: '邀请码无效' });

  // The id mixes a slash, "&", "=", a space and a Chinese character. Put into the query unencoded,
  // it would end at the "&", and `c=d 汤` would arrive as a second parameter.
  it.each<[string, () => Promise<unknown>, string]>([
    ['removePractice', () => member.removePractice('a/b&c=d 汤'), '/me/practice'],
    ['hidePractice', () => member.hidePractice('a/b&c=d 汤'), '/me/practice/entry'],
  ])('%s percent-encodes the recipe id in its query', async (_, call, path) => {
    answerWith(httpRequest, () => ({ status: 200 }));
    await call();
    const { request } = sentRequest(httpRequest);
    // `URL` accepts a relative address only together with a base, hence the test origin.
    const url = new URL(request.url, TEST_ORIGIN);
    expect(url.pathname).toBe(`${API}${path}`);
    // The raw comparison fixes the exact spelling, with the space as `%20` and not "+". The
    // decoded one below shows that the receiver gets the original id back.
    expect(url.search).toBe(`?recipeId=${encodeURIComponent('a/b&c=d 汤')}`);
    expect(url.searchParams.get('recipeId')).toBe('a/b&c=d 汤');
  });

  // `encodeURIComponent` leaves the dots alone but turns "/" into `%2F`, "?" into `%3F` and "="
  // into `%3D`. Unencoded, `rewards/../share?x=1/claim` would resolve to `/me/share` with a query,
  // which is another call.
  it('claimReward keeps a reward key inside its own path segment', async () => {
    answerWith(httpRequest, () => ({ status: 200, body: { duplicated: false } }));
    await member.claimReward('../share?x=1');
    expect(sentRequest(httpRequest).path).toBe(`${API}/me/rewards/..%2Fshare%3Fx%3D1/claim`);
  });

  it('all cache keys begin with "me", so one invalidation of that prefix reaches them', () => {
    // The loop covers keys added later as well, while `toMatchObject` below checks just the five
    // it names and tolerates more.
    for (const key of Object.values(member.MEMBER_CACHE_KEYS)) expect(key.startsWith('me')).toBe(true);
    expect(member.MEMBER_CACHE_KEYS).toMatchObject({ me: 'me', stats: 'me:stats', rewards: 'me:rewards', invite: 'me:invite', practiceCalendar: 'me:practice-calendar' });
  });
});

describe('docsArticles', () => {
  it('asks the site directly, without the token, and resolves with the body of a failed reply', async () => {
    // A token is stored first so that the check for empty headers means something: without one
    // there would be nothing to send.
    setToken('member-token');
    answerWith(httpRequest, () => ({ status: 500, body: { message: '站点维护中' } }));
    // A 500 still counts as an answer here: the promise resolves with the body, so the caller has
    // to look at the content to notice the failure.
    expect(await member.docsArticles()).toEqual({ message: '站点维护中' });
    const { request } = sentRequest(httpRequest);
    expect(request.url).toBe(`${SITE_ORIGIN}/api/docs/articles?product=zao`);
    // Absent headers and an empty object are both accepted.
    expect(request.headers ?? {}).toEqual({});
    expect(request.timeout).toBe(10_000);
    expect(shownToast()).toBeNull();
  });

  // The counterpart of the 500 above: with no reply there is no body to hand back, so the promise
  // rejects with the network error itself.
  it('fails when no reply arrives, without a toast', async () => {
    answerWith(httpRequest, () => new NetworkError('request:fail timeout', true));
    expect(await failureOf(member.docsArticles())).toBeInstanceOf(NetworkError);
    expect(shownToast()).toBeNull();
  });
});
