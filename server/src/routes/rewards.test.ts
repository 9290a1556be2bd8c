/*
 * Drives the member reward routes over HTTP against a test service whose clock the tests move by
 * hand. Practice and share calls earn growth, the reward list shows the progress that follows, and
 * claim calls turn a reached milestone into more growth. Each test starts with a new service and
 * one recipe, and each ends with a check that growth and ledger still agree, so a payout that
 * touched just one of the two fails whichever test caused it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';
import { CHINESE, DAY_MS, memberApi, growthOffLedger } from '../testing/memberApi.ts';
import { ledgerTotal } from '../store/growth.ts';

/**
 * The fields the tests read; the reply also carries a name and an icon, which the field check
 * below covers.
 */
interface Reward {
  key: string;
  kind: string;
  cur: number;
  need: number;
  reward: number;
  claimable: boolean;
  claimed: boolean;
  done: boolean;
}

describe('rewards', () => {
  let service: Service;
  let now: number;
  let call: ReturnType<typeof memberApi>;
  beforeEach(async () => {
    // Months count from zero, so this is 20 December 2026, 02:00 UTC. The service gets a closure
    // over the variable, so adding DAY_MS later moves its idea of today at once.
    now = Date.UTC(2026, 11, 20, 2);
    service = await testService({}, { now: () => now });
    await insertTestRecipes(service, [testRecipe('r001')]);
    call = memberApi(service);
  });
  afterEach(async () => {
    // Whatever a test did, every member's growth is the sum of their ledger rows.
    expect(await growthOffLedger(service)).toEqual([]);
    // Closed last, because the ledger check above still reads through the service's store.
    await service.close();
  });

  const rewards = async (auth: Record<string, string>): Promise<Reward[]> => (await call('GET', '/me/rewards', auth)).json().list;
  // An unknown key yields undefined despite the assertion, and the matcher on it then fails the
  // test.
  const reward = async (auth: Record<string, string>, key: string) => (await rewards(auth)).find((r) => r.key === key)!;
  // The clock moves between practices and not after the last one, so the helper ends on a day
  // already practised: 3 days advance it by two. A further day therefore needs its own DAY_MS step
  // first.
  const practiseDays = async (auth: Record<string, string>, days: number) => {
    for (let i = 0; i < days; i++) {
      if (i > 0) now += DAY_MS;
      await call('POST', '/me/practice', auth, { recipeId: 'r001' });
    }
  };

  it('lists the streak milestones and tasks with every field', async () => {
    const { auth } = await createTestMember(service);
    const list = await rewards(auth);
    // The comparison is ordered, so the milestones must also arrive from the shortest streak to
    // the longest.
    expect(list.filter((r) => r.kind === 'streak').map((r) => [r.key, r.need, r.reward])).toEqual([
      ['streak_3', 3, 50],
      ['streak_7', 7, 200],
      ['streak_15', 15, 500],
    ]);
    expect(list.some((r) => r.kind === 'task')).toBe(true);
    for (const r of list) {
      // Fastify serialises a reply by its response schema and drops properties not listed there.
      // Comparing the complete key set catches a field that the store returns but the schema
      // forgets.
      expect(Object.keys(r).sort()).toEqual(['claimable', 'claimed', 'cur', 'done', 'icon', 'key', 'kind', 'name', 'need', 'reward']);
      expect(r).toMatchObject({ cur: 0, claimable: false, claimed: false, done: false });
    }
  });

  it('makes the 3-day reward claimable once after a 3-day streak', async () => {
    const { member, auth } = await createTestMember(service);
    await practiseDays(auth, 2);
    expect(await reward(auth, 'streak_3')).toMatchObject({ cur: 2, claimable: false });
    // A claim one day short must be refused without using up the reward, which is claimed
    // successfully further down.
    const early = await call('POST', '/me/rewards/streak_3/claim', auth);
    expect(early.statusCode).toBe(400);
    expect(early.json().message).toMatch(CHINESE);

    now += DAY_MS;
    await call('POST', '/me/practice', auth, { recipeId: 'r001' });
    expect(await reward(auth, 'streak_3')).toMatchObject({ cur: 3, done: true, claimable: true, claimed: false });
    // Both milestones read the same running streak, so 3 days complete the first and leave the
    // second at 3 of 7.
    expect(await reward(auth, 'streak_7')).toMatchObject({ cur: 3, claimable: false });
    expect((await call('POST', '/me/rewards/streak_3/claim', auth)).json()).toEqual({ duplicated: false, reward: 50 });
    // A repeat is a normal reply and not an error, but it reports 0 so that a client does not
    // announce the 50 twice.
    expect((await call('POST', '/me/rewards/streak_3/claim', auth)).json()).toEqual({ duplicated: true, reward: 0 });
    expect(await reward(auth, 'streak_3')).toMatchObject({ claimable: false, claimed: true, done: true });
    // 20 + 10 + 10 for three days of practice, 50 for the milestone.
    expect((await call('GET', '/me', auth)).json().growth).toBe(90);
    expect(await ledgerTotal(service.ctx.store, member.id)).toBe(90);
  });

  it('pays twenty concurrent claims of one reward once', async () => {
    const { auth } = await createTestMember(service);
    await practiseDays(auth, 3);
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('POST', '/me/rewards/streak_3/claim', auth)));
    // One winner among the replies is not enough on its own; the growth of 90, which is 40 for
    // practice plus 50, shows that the other nineteen paid nothing either.
    expect(replies.filter((r) => r.json().duplicated === false)).toHaveLength(1);
    expect((await call('GET', '/me', auth)).json().growth).toBe(90);
  });

  it('counts a broken streak from zero again, and a streak still open until the day ends', async () => {
    const { auth } = await createTestMember(service);
    await practiseDays(auth, 2);
    now += DAY_MS; // no practice yet today: yesterday's run still stands
    expect((await call('GET', '/me/practice/calendar', auth)).json().streak).toBe(2);
    now += DAY_MS; // a whole day missed
    expect((await call('GET', '/me/practice/calendar', auth)).json().streak).toBe(0);
    expect(await reward(auth, 'streak_3')).toMatchObject({ cur: 0, claimable: false });
  });

  it('counts tasks from the ledger and pays each once', async () => {
    const { auth } = await createTestMember(service);
    await call('POST', '/me/practice', auth, { recipeId: 'r001' });
    await call('POST', '/me/share', auth);
    expect(await reward(auth, 'first_practice')).toMatchObject({ cur: 1, need: 1, claimable: true });
    expect(await reward(auth, 'practice_10')).toMatchObject({ cur: 1, need: 10, claimable: false });
    expect(await reward(auth, 'first_share')).toMatchObject({ claimable: true });
    expect(await reward(auth, 'first_photo')).toMatchObject({ cur: 0, claimable: false });
    // Growth is read before the claim and the amount is taken from the list, so the test holds
    // whatever the task pays.
    const before = (await call('GET', '/me', auth)).json().growth;
    const first = await reward(auth, 'first_practice');
    expect((await call('POST', '/me/rewards/first_practice/claim', auth)).json()).toEqual({ duplicated: false, reward: first.reward });
    expect((await call('POST', '/me/rewards/first_practice/claim', auth)).json()).toMatchObject({ duplicated: true });
    expect((await call('GET', '/me', auth)).json().growth).toBe(before + first.reward);
  });

  // The three cases stop at different stages: 80 characters break the schema's limit of 64, a
  // missing login stops the handler at its first step, and a well-formed unknown key gets as far
  // as the lookup.
  it.each([
    ['an unknown reward', '/me/rewards/nope/claim', true, 404],
    ['an over-long key', `/me/rewards/${'x'.repeat(80)}/claim`, true, 400],
    ['a claim without a login', '/me/rewards/streak_3/claim', false, 401],
  ])('answers %s with %i and a Chinese message', async (_name, url, loggedIn, status) => {
    const auth = loggedIn ? (await createTestMember(service)).auth : {};
    const res = await call('POST', url, auth);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(CHINESE);
  });
});
