/** The member calls against the real service on a loopback port, so paths, bodies and queries are the ones it reads. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../../../server/src/buildApp.ts';
import { insertTestRecipes, testRecipe } from '../../../server/src/testing/content.ts';
import { createTestMember } from '../../../server/src/testing/service.ts';
import { setOverlay } from '../platform/overlays.ts';
import { failureOf, shownToast as toast, startLiveService } from '../testing/liveService.ts';
import { getMe, removePractice, reportPractice } from './member.ts';
import type { RequestError } from './request.ts';
import { clearToken, getToken, setToken } from './token.ts';

let service: Service;
const seen: string[] = [];

beforeAll(async () => {
  service = await startLiveService((s) => {
    insertTestRecipes(s, [testRecipe('r001')]);
    s.origins.app.addHook('onRequest', async (req) => void seen.push(`${req.method} ${req.url}`));
  });
});
afterAll(() => service.close());

beforeEach(() => {
  seen.length = 0;
  clearToken();
  setOverlay({ toast: null });
});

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
    expect(seen).toEqual(['POST /api/v1/me/practice', 'DELETE /api/v1/me/practice?recipeId=r001']);
  });

  it('percent-encodes the recipe id in the query', async () => {
    setToken((await createTestMember(service)).token);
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
    expect((await failure(call())).status).toBe(status);
    expect(toast()).toBeNull();
    if (status === 401) expect(getToken()).toBe('');
  });
});
