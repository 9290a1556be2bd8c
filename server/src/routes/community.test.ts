/*
 * Drives the comment and photo routes through a service built by testService, mostly over HTTP
 * with memberApi, and checks the outcome in replies, in the store and in the object store. Both
 * suites build a new service before each test and hand it a clock, so days and timestamps are
 * fixed by the test. The first suite puts photos straight into the store and covers listing,
 * paging, points, likes and deletion. The second walks a finished upload through posting and
 * review. Points are compared as growth read from /me, and the first suite also reconciles growth
 * with the ledger after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';
import { CHINESE, DAY_MS, growthOffLedger, memberApi } from '../testing/memberApi.ts';
import { insertPhoto, listMemberPhotos, passPhoto } from '../store/photos.ts';
import { updateProfile } from '../store/accounts.ts';
import { reviewSubjects } from '../domain/review/subjects.ts';
import { newObjectKey, objectStore } from '../domain/objectStore.ts';
import { reviewState } from '../domain/review/queue.ts';
import { claimUpload, maxBytesFor, recordIssuedUpload } from '../store/uploads.ts';

describe('comments and photos under recipes and episodes', () => {
  let service: Service;
  // The service reads this variable through a closure, so raising it inside a test moves the
  // service's time at once: a second for ordering, DAY_MS for a new day of points.
  let now: number;
  let call: ReturnType<typeof memberApi>;
  beforeEach(async () => {
    now = Date.UTC(2026, 11, 23, 2); // 10:00 in Shanghai
    service = await testService({}, { now: () => now });
    insertTestRecipes(service, [testRecipe('r001'), testRecipe('r002')]);
    call = memberApi(service);
  });
  afterEach(async () => {
    // Whatever a test did, every member's growth is the sum of their ledger rows.
    expect(await growthOffLedger(service)).toEqual([]);
    // Closing comes last because the ledger check above still reads through the service.
    await service.close();
  });

  // Growth is read as the member's own client would see it, so a test using it covers the stored
  // total and the /me reply together.
  const growthOf = async (auth: Record<string, string>) => (await call('GET', '/me', auth)).json().growth as number;
  // Sends no login, so the tests that use it also show that comments can be read by anyone.
  const comments = async (id = 'r001', query = '') => (await call('GET', `/recipes/${id}/comments${query}`)).json();

  /** A photo as the review leaves it once it passed, without the upload road (tested on its own). */
  async function passedPhoto(memberId: number, subjectId = 'r001'): Promise<number> {
    const store = service.ctx.store;
    // A UUID without its four dashes is 32 hex digits, which makes each key unique. The sixteen
    // zeros and the digits are what the URL pattern in the photo list test expects.
    const objectKey = `photos/${'0'.repeat(16)}/202612/${crypto.randomUUID().replace(/-/g, '')}.jpg`;
    await objectStore(service.ctx).write(objectKey, Buffer.from('stored picture'));
    const id = await insertPhoto(store, { subjectId, memberId, objectKey, caption: '', now });
    // Passing here skips the review queue and its notice but still runs the store's own pass step.
    // The day is written out and matches the starting clock, even in tests that move the clock a
    // second on.
    await store.transaction((tx) => passPhoto(tx, id, '2026-12-23', now));
    return id;
  }

  it('lists a comment with its author and replies, one level deep', async () => {
    const a = await createTestMember(service, { nickname: '阿香', avatar: 'zodiac:tiger' });
    const b = await createTestMember(service);
    // The spaces around the text are there to be trimmed: the list below must return the comment
    // without them.
    const top = await call('POST', '/me/recipes/r001/comments', a.auth, { content: '  火候要小一点  ' });
    expect(top.statusCode).toBe(200);
    const topId = top.json().id as number;
    // One second on, the reply gets a later time than its parent, while the parent's createdAt
    // must still equal the starting clock.
    now += 1000;
    const reply = await call('POST', '/me/recipes/r001/comments', b.auth, { content: '学到了', parentId: topId });
    expect(reply.statusCode).toBe(200);
    // A reply to a reply would make a second level; a comment of another recipe is not there to reply to.
    expect((await call('POST', '/me/recipes/r001/comments', a.auth, { content: '再回复', parentId: reply.json().id })).statusCode).toBe(400);
    expect((await call('POST', '/me/recipes/r002/comments', a.auth, { content: '跨菜谱', parentId: topId })).statusCode).toBe(404);

    const body = await comments();
    // The total counts top-level comments, so it stays 1 although a reply is stored as well; the
    // reply shows up in replyCount.
    expect(body.total).toBe(1);
    expect(body.list).toEqual([
      {
        id: topId,
        content: '火候要小一点',
        createdAt: new Date(Date.UTC(2026, 11, 23, 2)).toISOString(),
        member: { id: a.member.id, nickname: '阿香', avatar: 'zodiac:tiger', level: 1, levelName: '吃货', kitchenCode: a.member.kitchenCode },
        replies: [{ id: reply.json().id, content: '学到了', createdAt: expect.any(String), member: expect.objectContaining({ id: b.member.id, nickname: '' }) }],
        replyCount: 1,
      },
    ]);
    expect((await comments('r002')).list).toEqual([]);
  });

  it('pages top-level comments newest first by take and skip', async () => {
    const a = await createTestMember(service);
    for (const content of ['一', '二', '三', '四', '五']) {
      await call('POST', '/me/recipes/r001/comments', a.auth, { content });
      now += 1000;
    }
    // Newest first the order is 五 四 三 二 一. Skipping one drops 五, and taking two leaves 四 and 三.
    expect((await comments('r001', '?take=2&skip=1')).list.map((c: { content: string }) => c.content)).toEqual(['四', '三']);
    // The total ignores take and skip, so a client can work out from any page how many comments
    // remain.
    expect((await comments('r001', '?take=2&skip=1')).total).toBe(5);
    expect((await comments('r001')).list).toHaveLength(5);
    // Each query breaks the schema in its own way: take below 1, take above the maximum, a
    // negative skip and a value that is no integer. They are refused before the handler runs.
    for (const query of ['?take=0', '?take=51', '?skip=-1', '?take=x']) expect((await call('GET', `/recipes/r001/comments${query}`)).statusCode).toBe(400);
  });

  it('takes episode ids on the recipe paths and refuses ids of nothing', async () => {
    const a = await createTestMember(service);
    // The catalogue of this test holds r001 and r002, so an episode id has to be accepted by the
    // episode check and not by a recipe lookup.
    expect((await call('POST', '/me/recipes/ttys-208/comments', a.auth, { content: '这期好看' })).statusCode).toBe(200);
    expect((await comments('ttys-208')).list).toHaveLength(1);
    // Two ids shaped like an episode but not accepted as one, and a recipe id missing from the
    // catalogue. Reading and writing must both answer 404, and the id passed to expect names the
    // failing case.
    for (const id of ['ttys-209', 'ttys-000', 'r999']) {
      const reply = await call('POST', `/me/recipes/${id}/comments`, a.auth, { content: '有吗' });
      expect(reply.statusCode, id).toBe(404);
      expect((await call('GET', `/recipes/${id}/photos`)).statusCode, id).toBe(404);
    }
  });

  // These texts all fit the 4000 the route schema allows, so the refusal comes from the content
  // check with its own Chinese message and not from schema validation. The 501 characters are one
  // over the limit.
  it.each([
    ['only spaces', '   ', '说点什么再发吧'],
    ['501 characters', '好'.repeat(501), '评论最多 500 个字'],
    ['a bell character', '好吃\u0007', '评论不能包含控制字符'],
    ['a line break', '第一行\n第二行', '评论不能包含控制字符'],
    ['a direction override', '好吃\u202Eevil', '评论不能包含控制字符'],
  ])('refuses a comment of %s in Chinese', async (_, content, message) => {
    const a = await createTestMember(service);
    const reply = await call('POST', '/me/recipes/r001/comments', a.auth, { content });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
    // A refused comment must leave no row behind, not merely answer with an error.
    expect((await comments()).total).toBe(0);
  });

  // The second text splits the word with spaces and a dot, and the third uses full-width letters,
  // so the match has to see through both. All three have at least four characters and would earn
  // points if they got through, which gives the growth check at the end its meaning.
  it.each(['网上赌博来不来', '网上赌 · 博来不来', '加ＶＸ详聊'])('refuses a comment with a banned word at once: %s', async (content) => {
    const a = await createTestMember(service);
    const reply = await call('POST', '/me/recipes/r001/comments', a.auth, { content });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe('评论含有不允许的内容，请修改后再发');
    expect((await comments()).total).toBe(0);
    expect(await growthOf(a.auth)).toBe(0);
  });

  it('passes a reviewed photo into the list with the day’s photo points, and a refused one stays hidden', async () => {
    const owner = await createTestMember(service);
    // The handlers come from the registry that the routes fill at registration, so the test gives
    // a verdict directly without running the review itself.
    const handlers = reviewSubjects(service.ctx).get('photo')!;
    const store = service.ctx.store;
    // Turns one letter into a key of the usual shape, so each photo has its own key. No picture is
    // written for them, as these verdicts work on rows.
    const key = (c: string) => `photos/${'4'.repeat(16)}/202612/${c.repeat(32)}.jpg`;
    const first = await insertPhoto(store, { subjectId: 'r001', memberId: owner.member.id, objectKey: key('d'), caption: '', now });
    const second = await insertPhoto(store, { subjectId: 'r001', memberId: owner.member.id, objectKey: key('e'), caption: '', now });
    const refused = await insertPhoto(store, { subjectId: 'ttys-003', memberId: owner.member.id, objectKey: key('f'), caption: '赌博', now });
    await store.transaction((tx) => handlers.onPass(tx, String(first)));
    await store.transaction((tx) => handlers.onPass(tx, String(first))); // a repeated verdict pays nothing more
    await store.transaction((tx) => handlers.onPass(tx, String(second))); // once a day
    // A day's photo pays 20, doubled to 40 for the member's first. The repeated verdict and the
    // second photo of the day add nothing.
    expect(await growthOf(owner.auth)).toBe(40); // the first photo ever is doubled
    // The photo sits under an episode, so the notice has to link to the video page. The reason
    // given with the verdict becomes the body unchanged.
    const notice = await store.transaction((tx) => handlers.onReject(tx, String(refused), '配文含有不允许的内容'));
    expect(notice).toEqual({ title: '晒图未通过审核', body: '配文含有不允许的内容', refPath: '/video?id=ttys-003' });
    // Both photos were stored at the same moment, so their order is not pinned down here; sorting
    // both sides compares just which ids are listed.
    expect((await call('GET', '/recipes/r001/photos')).json().list.map((p: { id: number }) => p.id).sort()).toEqual([first, second].sort());
    expect((await call('GET', '/recipes/ttys-003/photos')).json().total).toBe(0);
    // A photo deleted while it waited changes nothing when its verdict comes.
    await store.transaction((tx) => handlers.onPass(tx, '123456'));
    // A new day opens the daily photo points again, while the doubling for the first photo does
    // not come back: 40 + 20 = 60.
    now += DAY_MS;
    const third = await insertPhoto(store, { subjectId: 'r002', memberId: owner.member.id, objectKey: key('a'), caption: '', now });
    await store.transaction((tx) => handlers.onPass(tx, String(third)));
    expect(await growthOf(owner.auth)).toBe(60);
  });

  it('counts characters, not UTF-16 units: 500 emoji are a comment', async () => {
    const a = await createTestMember(service);
    // Each of these emoji takes two UTF-16 units, so the string's length is 1000 while it holds
    // 500 characters, exactly the limit. A check on length would refuse it.
    expect((await call('POST', '/me/recipes/r001/comments', a.auth, { content: '😋'.repeat(500) })).statusCode).toBe(200);
  });

  it('stores a comment as text: markup comes back as it was written', async () => {
    const a = await createTestMember(service);
    await call('POST', '/me/recipes/r001/comments', a.auth, { content: '<img src=x onerror=alert(1)>' });
    // The reply carries the raw text, so whoever shows it as HTML has to escape it there.
    expect((await comments()).list[0].content).toBe('<img src=x onerror=alert(1)>');
  });

  it('deletes a comment with every reply in one go, for its author only', async () => {
    const a = await createTestMember(service);
    const b = await createTestMember(service);
    const topId = (await call('POST', '/me/recipes/r001/comments', a.auth, { content: '楼主' })).json().id;
    const replyId = (await call('POST', '/me/recipes/r001/comments', b.auth, { content: '沙发', parentId: topId })).json().id;
    await call('POST', '/me/recipes/r001/comments', a.auth, { content: '二楼', parentId: topId });

    // This member has a reply under the comment, which still gives no right to delete the comment
    // itself.
    const foreign = await call('DELETE', `/me/comments/${topId}`, b.auth);
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json().message).toMatch(CHINESE);
    // The three refusals are kept apart: 403 for someone else's comment, 401 without a login, 404
    // for an id that has no row.
    expect((await call('DELETE', `/me/comments/${topId}`)).statusCode).toBe(401);
    expect((await call('DELETE', '/me/comments/12345', a.auth)).statusCode).toBe(404);

    // A reply's author may delete the reply alone.
    expect((await call('DELETE', `/me/comments/${replyId}`, b.auth)).statusCode).toBe(200);
    // There were two replies, so the other one and the parent must survive the deletion of this
    // one.
    expect((await comments()).list[0].replies).toHaveLength(1);
    expect((await call('DELETE', `/me/comments/${topId}`, a.auth)).statusCode).toBe(200);
    expect((await comments()).list).toEqual([]);
    // An empty list alone would not prove the replies are gone, since replies are listed under
    // their parent. Counting the rows shows that no orphan is left.
    expect(await service.ctx.store.first('SELECT COUNT(*) AS n FROM comments')).toEqual({ n: 0 });
  });

  it('pays a comment of four characters or more, three a day, the first one doubled', async () => {
    const a = await createTestMember(service);
    // Returns the reward from the reply, so each expectation below shows what that single comment
    // paid.
    const post = async (content: string) => (await call('POST', '/me/recipes/r001/comments', a.auth, { content })).json().reward;
    // Comments too short to pay do not use up the day's three: two go unpaid here, and the next
    // three still earn points.
    expect(await post('好吃')).toBe(0);
    expect(await post('  好 吃  ')).toBe(0); // three characters once trimmed
    // The base is 5 points, doubled for the first comment that pays. The day comes to 10 + 5 + 5 =
    // 20, and the fourth long comment adds nothing.
    expect(await post('真的好吃')).toBe(10);
    expect(await post('下次再做')).toBe(5);
    expect(await post('家里都爱')).toBe(5);
    expect(await post('第四条了')).toBe(0);
    expect(await growthOf(a.auth)).toBe(20);
    now += DAY_MS;
    expect(await post('第二天的')).toBe(5);
    // Unpaid comments count too: six on the first day and one on the second make 7. Growth is 20 +
    // 5 = 25.
    expect((await call('GET', '/me/stats', a.auth)).json()).toMatchObject({ commentCount: 7, growth: 25 });
  });

  it('lists only passed photos, with likes as the viewer sees them', async () => {
    const owner = await createTestMember(service, { nickname: '掌勺' });
    const viewer = await createTestMember(service);
    const passed = await passedPhoto(owner.member.id);
    // This photo is never passed, so it must be missing from the list, from its total and from the
    // owner's photoCount below.
    await insertPhoto(service.ctx.store, { subjectId: 'r001', memberId: owner.member.id, objectKey: `photos/${'1'.repeat(16)}/202612/${'a'.repeat(32)}.jpg`, caption: '', now });
    await call('POST', `/me/photos/${passed}/like`, viewer.auth);

    const seen = (await call('GET', '/recipes/r001/photos', viewer.auth)).json();
    expect(seen.total).toBe(1);
    // The url is built from the stored object key and carries an auth_key parameter; the key's
    // random part is matched by shape alone.
    expect(seen.list).toEqual([
      {
        id: passed,
        url: expect.stringMatching(/^http:\/\/.+\/photos\/0{16}\/202612\/[0-9a-f]{32}\.jpg\?auth_key=/),
        caption: '',
        likes: 1,
        liked: true,
        createdAt: expect.any(String),
        member: expect.objectContaining({ id: owner.member.id, nickname: '掌勺', level: 1 }),
        recipeId: 'r001',
      },
    ]);
    // Without a login the like count is the same, but liked is false because there is no viewer to
    // have liked it.
    expect((await call('GET', '/recipes/r001/photos')).json().list[0]).toMatchObject({ likes: 1, liked: false });
    expect((await call('GET', '/me/stats', owner.auth)).json()).toMatchObject({ photoCount: 1 });
  });

  it('gives the kitchen a member’s passed photos, newest first, with the recipe each sits under', async () => {
    const owner = await createTestMember(service);
    const fan = await createTestMember(service);
    const older = await passedPhoto(owner.member.id, 'r001');
    // The second between the two photos is what makes newest first a definite order.
    now += 1000;
    const newer = await passedPhoto(owner.member.id, 'ttys-007');
    // A photo still waiting, and below it a passed photo of another member: neither may appear in
    // the owner's list.
    await insertPhoto(service.ctx.store, { subjectId: 'r002', memberId: owner.member.id, objectKey: `photos/${'5'.repeat(16)}/202612/${'b'.repeat(32)}.jpg`, caption: '', now });
    await passedPhoto(fan.member.id, 'r001');
    await call('POST', `/me/photos/${older}/like`, fan.auth);
    // The store takes the function that turns a key into a URL as an argument, so a plain prefix
    // does here. The viewer is the fan, whose like must show as liked on the older photo.
    const page = { take: 20, skip: 0, viewerId: fan.member.id, urlOf: (key: string) => `cdn/${key}` };
    const all = await listMemberPhotos(service.ctx.store, owner.member.id, page);
    expect(all.total).toBe(2);
    expect(all.list.map((p) => [p.id, p.recipeId, p.liked, p.likes])).toEqual([
      [newer, 'ttys-007', false, 0],
      [older, 'r001', true, 1],
    ]);
    // Skipping the newest and taking one leaves the older photo.
    expect((await listMemberPhotos(service.ctx.store, owner.member.id, { ...page, take: 1, skip: 1 })).list.map((p) => p.id)).toEqual([older]);
  });

  it('likes a photo once per member, a second like takes it back, and the owner’s points follow', async () => {
    const owner = await createTestMember(service);
    const fan = await createTestMember(service);
    const photo = await passedPhoto(owner.member.id);
    // Passing the photo may already have paid the owner, so the points for likes are measured from
    // this reading on.
    const before = await growthOf(owner.auth);
    expect((await call('POST', `/me/photos/${photo}/like`, fan.auth)).json()).toEqual({ liked: true, likes: 1 });
    expect(await growthOf(owner.auth)).toBe(before + 2);
    expect((await call('POST', `/me/photos/${photo}/like`, fan.auth)).json()).toEqual({ liked: false, likes: 0 });
    // Taking a like back also takes back its 2 points. Without that, a pair of members could raise
    // growth by toggling.
    expect(await growthOf(owner.auth)).toBe(before);
    expect((await call('POST', `/me/photos/${photo}/like`, fan.auth)).json()).toEqual({ liked: true, likes: 1 });
    expect(await growthOf(owner.auth)).toBe(before + 2);
    // The owner may like their own photo; it pays nothing.
    expect((await call('POST', `/me/photos/${photo}/like`, owner.auth)).json()).toEqual({ liked: true, likes: 2 });
    expect(await growthOf(owner.auth)).toBe(before + 2);
    expect((await call('POST', `/me/photos/${photo}/like`)).statusCode).toBe(401);
    expect((await call('POST', '/me/photos/999/like', fan.auth)).statusCode).toBe(404);
  });

  // Each request toggles, so how many likes remain depends on how the twenty interleave, and the
  // test accepts none or one. What must hold is agreement: the listed count, the liked flag and
  // the owner's points all have to match the rows in photo_likes.
  it('counts at most one of twenty concurrent likes by one member', async () => {
    const owner = await createTestMember(service);
    const fan = await createTestMember(service);
    const photo = await passedPhoto(owner.member.id);
    const before = await growthOf(owner.auth);
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('POST', `/me/photos/${photo}/like`, fan.auth)));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    const likes = await service.ctx.store.first<{ n: number }>('SELECT COUNT(*) AS n FROM photo_likes WHERE photo_id = ?', [photo]);
    expect(Number(likes?.n)).toBeLessThanOrEqual(1);
    expect((await call('GET', '/recipes/r001/photos', fan.auth)).json().list[0]).toMatchObject({ likes: Number(likes?.n), liked: Number(likes?.n) === 1 });
    // With n rows left, the owner must stand n times 2 points above the start, so no toggle may
    // have paid or taken back twice.
    expect(await growthOf(owner.auth)).toBe(before + 2 * Number(likes?.n));
  });

  it('refuses likes of a photo still under review', async () => {
    const owner = await createTestMember(service);
    const fan = await createTestMember(service);
    const pending = await insertPhoto(service.ctx.store, { subjectId: 'r001', memberId: owner.member.id, objectKey: `photos/${'2'.repeat(16)}/202612/${'b'.repeat(32)}.jpg`, caption: '', now });
    // The answer is the same 404 as for a photo that does not exist, so a like cannot reveal that
    // one is waiting.
    expect((await call('POST', `/me/photos/${pending}/like`, fan.auth)).statusCode).toBe(404);
  });

  it('deletes a photo with its likes, for its author only', async () => {
    const owner = await createTestMember(service);
    const fan = await createTestMember(service);
    const photo = await passedPhoto(owner.member.id);
    await call('POST', `/me/photos/${photo}/like`, fan.auth);
    const foreign = await call('DELETE', `/me/photos/${photo}`, fan.auth);
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json().message).toMatch(CHINESE);
    // The key has to be read while the row exists, since after the deletion nothing in the store
    // leads to the picture.
    const objectKey = (await service.ctx.store.first<{ object_key: string }>('SELECT object_key FROM photos WHERE id = ?', [photo]))!.object_key;
    // The refused deletion by the fan must have left the picture in place.
    expect(await objectStore(service.ctx).exists(objectKey)).toBe(true);
    expect((await call('DELETE', `/me/photos/${photo}`, owner.auth)).statusCode).toBe(200);
    expect(await objectStore(service.ctx).exists(objectKey)).toBe(false);
    expect((await call('GET', '/recipes/r001/photos')).json()).toEqual({ list: [], total: 0 });
    expect(await service.ctx.store.first('SELECT COUNT(*) AS n FROM photo_likes')).toEqual({ n: 0 });
    // The second deletion finds no row and gives 404, so repeating the request does no further
    // harm.
    expect((await call('DELETE', `/me/photos/${photo}`, owner.auth)).statusCode).toBe(404);
  });

  it('keeps a deleted member’s published comments and photos under the neutral name, and drops their likes', async () => {
    const gone = await createTestMember(service);
    const other = await createTestMember(service);
    // Gives the member a real name first, so that the neutral name seen later must come from the
    // account's deletion.
    await updateProfile(service.ctx.store, gone.member.id, { nickname: '要走了' });
    await call('POST', '/me/recipes/r001/comments', gone.auth, { content: '留个纪念' });
    const published = await passedPhoto(gone.member.id);
    // A photo that never passed, with a real picture behind it, to show that deleting the account
    // removes both the row and the file.
    const unpublishedKey = `photos/${'3'.repeat(16)}/202612/${'c'.repeat(32)}.jpg`;
    await objectStore(service.ctx).write(unpublishedKey, Buffer.from('waiting picture'));
    await insertPhoto(service.ctx.store, { subjectId: 'r001', memberId: gone.member.id, objectKey: unpublishedKey, caption: '', now });
    const othersPhoto = await passedPhoto(other.member.id);
    await call('POST', `/me/photos/${othersPhoto}/like`, gone.auth);

    expect((await call('POST', '/me/delete-account', gone.auth)).statusCode).toBe(200);
    expect((await comments()).list[0].member).toMatchObject({ id: gone.member.id, nickname: '已注销用户', avatar: '', kitchenCode: '' });
    const photos = (await call('GET', '/recipes/r001/photos')).json().list;
    expect(photos.map((p: { id: number }) => p.id).sort()).toEqual([published, othersPhoto].sort());
    // The departed member's like was the only one on this photo, so its count has to fall to 0.
    expect(photos.find((p: { id: number }) => p.id === othersPhoto).likes).toBe(0);
    // Of the member's two photos, the published one keeps its row and the waiting one is deleted.
    expect(await service.ctx.store.first('SELECT COUNT(*) AS n FROM photos WHERE member_id = ?', [gone.member.id])).toEqual({ n: 1 });
    expect(await objectStore(service.ctx).exists(unpublishedKey)).toBe(false);
  });
});

describe('posting a photo', () => {
  let service: Service;
  let call: ReturnType<typeof memberApi>;
  // The clock stands still in this suite; none of its tests depends on time passing.
  const now = Date.UTC(2026, 11, 23, 2);
  beforeEach(async () => {
    service = await testService({}, { now: () => now });
    insertTestRecipes(service, [testRecipe('r001')]);
    call = memberApi(service);
  });
  afterEach(() => service.close());

  /** A key signed for the member and folder, with its picture in the store, as a finished upload leaves it. */
  async function uploaded(memberId: number, folder: 'photos' | 'avatars' = 'photos'): Promise<string> {
    // Follows the order of a real upload: the key is issued and recorded, then claimed, and then
    // the picture is written. A key that skips the record is refused when it is posted, as a test
    // below shows.
    const key = newObjectKey(service.ctx, memberId, folder, now);
    await recordIssuedUpload(service.ctx.store, { key, memberId, folder, maxBytes: maxBytesFor(folder), now });
    expect(await claimUpload(service.ctx.store, key, now)).toBe('claimed');
    await objectStore(service.ctx).write(key, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    return key;
  }

  it('takes the member’s own upload, keeps the photo pending and queues its review; it is listed once passed', async () => {
    const a = await createTestMember(service);
    const key = await uploaded(a.member.id);
    const reply = await call('POST', '/me/recipes/r001/photos', a.auth, { objectKey: key, caption: '  第一次做  ' });
    expect(reply.statusCode).toBe(200);
    const { id, status } = reply.json();
    expect(status).toBe('pending');
    expect((await call('GET', '/recipes/r001/photos')).json().total).toBe(0);
    // The posted photo and its queue entry share the photo id, which is how the verdict later
    // finds its way back to the photo.
    expect(await reviewState(service.ctx.store, 'photo', id)).toMatchObject({ state: 'queued' });
    expect(await service.ctx.store.first('SELECT caption, status FROM photos WHERE id = ?', [id])).toEqual({ caption: '第一次做', status: 'pending' });
    // The same key cannot be attached twice.
    expect((await call('POST', '/me/recipes/r001/photos', a.auth, { objectKey: key })).statusCode).toBe(409);

    // Gives the passing verdict by hand. The id is turned into a string because review subjects
    // are identified by strings.
    await service.ctx.store.transaction((tx) => reviewSubjects(service.ctx).get('photo')!.onPass(tx, String(id)));
    expect((await call('GET', '/recipes/r001/photos')).json().list).toMatchObject([{ id, caption: '第一次做' }]);
  });

  it('refuses another member’s key, a key of another folder and a key never issued, writing nothing', async () => {
    const a = await createTestMember(service);
    const b = await createTestMember(service);
    // The first two keys belong to finished uploads and fail on their owner or folder. The third
    // has the right shape but was never recorded, and the last is not shaped like a key at all.
    const cases = [
      ['another member’s upload', await uploaded(b.member.id)],
      ['an avatar upload', await uploaded(a.member.id, 'avatars')],
      ['a key never signed', `photos/${'a'.repeat(16)}/202612/${'0'.repeat(32)}.jpg`],
      ['no key at all', '../../secrets.json'],
    ];
    for (const [what, objectKey] of cases) {
      const reply = await call('POST', '/me/recipes/r001/photos', a.auth, { objectKey });
      expect(reply.statusCode, what).toBe(400);
      expect(reply.json().message, what).toMatch(CHINESE);
    }
    expect(await service.ctx.store.first('SELECT COUNT(*) AS n FROM photos')).toEqual({ n: 0 });
    // The queue is counted as well as the photos, because a review entry without its photo would
    // have nothing to judge.
    expect(await service.ctx.store.first('SELECT COUNT(*) AS n FROM review_queue')).toEqual({ n: 0 });
  });

  // Each row changes one thing about an otherwise valid post. The caption of 101 characters is
  // well within the schema's 1000, so the caption check is what refuses it.
  it.each([
    ['a caption of 101 characters', { caption: '好'.repeat(101) }, 400],
    ['a caption with a line break', { caption: '一\n二' }, 400],
    ['a recipe that does not exist', { recipe: 'r404' }, 404],
    ['no login', { login: false }, 401],
  ])('refuses %s, leaving the upload free', async (_, change: { caption?: string; recipe?: string; login?: boolean }, status) => {
    const a = await createTestMember(service);
    const key = await uploaded(a.member.id);
    const reply = await call('POST', `/me/recipes/${change.recipe ?? 'r001'}/photos`, change.login === false ? {} : a.auth, { objectKey: key, caption: change.caption ?? '' });
    expect(reply.statusCode).toBe(status);
    // Posting the same key properly now succeeds, which proves that the refused attempt did not
    // use up the upload.
    expect((await call('POST', '/me/recipes/r001/photos', a.auth, { objectKey: key })).statusCode).toBe(200);
  });

  it('takes a photo deleted while it waits out of the review queue', async () => {
    const a = await createTestMember(service);
    const key = await uploaded(a.member.id);
    const { id } = (await call('POST', '/me/recipes/r001/photos', a.auth, { objectKey: key })).json();
    expect((await call('DELETE', `/me/photos/${id}`, a.auth)).statusCode).toBe(200);
    // The queue entry must go with the photo, or a verdict would later be given on a photo that no
    // longer exists.
    expect(await reviewState(service.ctx.store, 'photo', id)).toBeUndefined();
    expect(await objectStore(service.ctx).exists(key)).toBe(false);
  });
});
