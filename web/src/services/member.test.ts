/** The member calls against the real service on a loopback port, so paths, bodies and queries are the ones it reads. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../../../server/src/buildApp.ts';
import { insertTestRecipes, testRecipe } from '../../../server/src/testing/content.ts';
import { createTestMember } from '../../../server/src/testing/service.ts';
import { setOverlay } from '../platform/overlays.ts';
import { failureOf, shownToast as toast, startLiveService } from '../testing/liveService.ts';
import {
  bindInvite,
  claimReward,
  deleteAccount,
  getMe,
  getMyInvite,
  getMyRewards,
  getMyStats,
  getPracticeCalendar,
  hidePractice,
  removePractice,
  reportPractice,
  setPersonalRec,
  share,
  updateMe,
} from './member.ts';
import type { RequestError } from './request.ts';
import { clearToken, getToken, setToken } from './token.ts';

let service: Service;
/**
 * Method and URL of each request the service receives, in order of arrival. The hook below holds
 * on to this very array, so it is emptied in place between tests.
 */
const seen: string[] = [];

beforeAll(async () => {
  service = await startLiveService((s) => {
    insertTestRecipes(s, [testRecipe('r001')]);
    // The hook runs before the request is handled, so refused requests are recorded too, which the
    // encoding test relies on. `void` discards the new length that `push` returns.
    s.origins.app.addHook('onRequest', async (req) => void seen.push(`${req.method} ${req.url}`));
  });
});
afterAll(() => service.close());

// Only the client's state and the log are reset. The service and its data last for the whole file,
// so tests create a fresh member instead of expecting an empty store.
beforeEach(() => {
  seen.length = 0;
  clearToken();
  setOverlay({ toast: null });
});

/**
 * Reads the table directly, so the check on what was stored does not depend on the calls being
 * tested.
 */
const practisedRecipes = async (memberId: number) =>
  (await service.ctx.store.all<{ recipe_id: string }>('SELECT recipe_id FROM practice WHERE member_id = ?', [memberId])).map((row) => row.recipe_id);

const failure = (promise: Promise<unknown>) => failureOf<RequestError>(promise);

describe('member calls', () => {
  it('getMe answers the logged-in member’s record', async () => {
    const { member, token } = await createTestMember(service, { nickname: '小厨' });
    setToken(token);
    expect(await getMe()).toMatchObject({ id: member.id, nickname: '小厨' });
  });

  it('records a practice and withdraws it again', async () => {
    const { member, token } = await createTestMember(service);
    setToken(token);
    await reportPractice('r001');
    expect(await practisedRecipes(member.id)).toEqual(['r001']);
    await removePractice('r001');
    expect(await practisedRecipes(member.id)).toEqual([]);
    // The comparison is exact: a repeated or additional request would fail it. Creating the member
    // leaves no entry because it does not go through the hooked routes.
    expect(seen).toEqual(['POST /api/v1/me/practice', 'DELETE /api/v1/me/practice?recipeId=r001']);
  });

  it('percent-encodes the recipe id in the query', async () => {
    setToken((await createTestMember(service)).token);
    // No recipe has this id, so the call is expected to fail; what matters is the URL recorded
    // before the refusal.
    await failure(removePractice('a/b&c=d 汤'));
    expect(seen).toEqual([`DELETE /api/v1/me/practice?recipeId=${encodeURIComponent('a/b&c=d 汤')}`]);
  });

  it.each<[string, () => Promise<unknown>, boolean, number]>([
    ['getMe without a login', () => getMe(), false, 401],
    ['a report without a login', () => reportPractice('r001'), false, 401],
    ['a report of an unknown recipe', () => reportPractice('nope'), true, 404],
    ['a withdrawal of an unknown recipe', () => removePractice('nope'), true, 404],
  ])('%s fails with status %s and shows no toast', async (_, call, loggedIn, status) => {
    if (loggedIn) setToken((await createTestMember(service)).token);
    else setToken('not-a-session');
    // The logged-out rows use an unknown token instead of none. `beforeEach` already leaves the
    // token empty, so only a stored one can show, two lines down, that a 401 makes the client drop
    // it.
    expect((await failure(call())).status).toBe(status);
    expect(toast()).toBeNull();
    if (status === 401) expect(getToken()).toBe('');
  });
});

describe('the member record, stats, rewards and invites as the service answers them', () => {
  // Each call creates another member and makes it the current one, so calling it twice in a test
  // switches accounts.
  const loggedIn = async (nickname?: string) => {
    const created = await createTestMember(service, nickname === undefined ? {} : { nickname });
    setToken(created.token);
    return created;
  };

  it('a new member starts at zero, with streak and task rewards, a calendar of local days and an invite code', async () => {
    await loggedIn();
    expect(await getMyStats()).toMatchObject({ practiceCount: 0, commentCount: 0, photoCount: 0, shareCount: 0 });
    const { list } = await getMyRewards();
    // Sets ignore order and repeats, so the number of rewards may change. Both kinds must be
    // present, which also keeps the `every` check below from passing on an empty list.
    expect(new Set(list.map((reward) => reward.kind))).toEqual(new Set(['task', 'streak']));
    expect(list.every((reward) => !reward.claimable && !reward.claimed)).toBe(true);
    const calendar = await getPracticeCalendar();
    expect(calendar).toMatchObject({ days: [], streak: 0 });
    expect(calendar.today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect((await getMyInvite()).code).toMatch(/\S/);
    expect(seen).toContain('GET /api/v1/me/practice/calendar?days=35');
  });

  it('a practice hidden from the list still counts; the day appears in the calendar', async () => {
    await loggedIn();
    await reportPractice('r001');
    await hidePractice('r001');
    expect((await getMyStats()).practiceCount).toBe(1);
    const calendar = await getPracticeCalendar(20);
    // The expected day is the service's own `today`, so the test does not depend on the time zone
    // of the machine running it.
    expect(calendar.days).toEqual([calendar.today]);
  });

  it('the share reward is granted once a day and the second share says so', async () => {
    await loggedIn();
    const first = await share();
    expect(first.duplicated).toBe(false);
    expect(first.reward).toBeGreaterThan(0);
    // The second share is not an error: it resolves with `duplicated` set, and the count stays at
    // 1.
    expect((await share()).duplicated).toBe(true);
    expect((await getMyStats()).shareCount).toBe(1);
  });

  it('binding a friend’s code rewards, binding one’s own code is refused with the service’s message shown', async () => {
    await loggedIn();
    const { code } = await getMyInvite();
    // The code belongs to the member logged in at this point, so this is the refused case. The
    // later `loggedIn()` switches to a second member, for whom the same code is a friend's.
    const refused = await failure(bindInvite(code));
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.status).toBeLessThan(500);
    expect(toast()).toBe(refused.message);
    // The range matches one Chinese character anywhere in the text, which tells the service's
    // message from an English runtime error.
    expect(refused.message).toMatch(/[\u4e00-\u9fff]/);
    await loggedIn();
    expect((await bindInvite(code)).reward).toBeGreaterThan(0);
  });

  it('claiming an unknown reward fails with a Chinese message shown', async () => {
    await loggedIn();
    const refused = await failure(claimReward('no-such-reward'));
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.status).toBeLessThan(500);
    expect(toast()).toMatch(/[\u4e00-\u9fff]/);
  });

  it('profile changes and the personal-recommendation switch show in the member record', async () => {
    await loggedIn('小厨');
    // The surrounding spaces are there on purpose: `getMe` below must return the name trimmed, as
    // `大厨`.
    await updateMe({ nickname: '  大厨  ' });
    await setPersonalRec(false);
    expect(await getMe()).toMatchObject({ nickname: '大厨', personalRec: false });
    await setPersonalRec(true);
    expect((await getMe()).personalRec).toBe(true);
    // 21 characters are too many for a nickname. Since `updateMe` is not silent, the toast must
    // carry the same message as the error.
    const refused = await failure(updateMe({ nickname: '长'.repeat(21) }));
    expect(refused.status).toBe(400);
    expect(toast()).toBe(refused.message);
  });

  it('after deleting the account the old token is refused and dropped', async () => {
    await loggedIn();
    await deleteAccount();
    // The token is still well formed, but its member is gone, so the service must answer 401, and
    // the client must hold no token afterwards.
    expect((await failure(getMe())).status).toBe(401);
    expect(getToken()).toBe('');
  });
});
