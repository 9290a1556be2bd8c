/*
 * Checks the kitchen pages of members end to end: names and switches, follows and likes, numbered
 * share issues with reviewed pictures, covers, avatar and contact code, and what remains after an
 * account is deleted. Each test runs on a fresh service with its own members and talks to it
 * mostly over HTTP, going to the store or the object store where a reply cannot prove the point.
 * Uploaded pictures stay pending until `review()` runs, so the place of that call decides what a
 * visitor may see.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { objectStore } from '../domain/objectStore.ts';
import { CHINESE, memberApi } from '../testing/memberApi.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { addPicture, NOT_A_PICTURE, publishIssue, reviewEverything, uploadedKey, uploadedShareKey as uploadedShareKey_ } from '../testing/kitchen.ts';

type Member = Awaited<ReturnType<typeof createTestMember>>;

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy.
 */
let service: Service;
let api: ReturnType<typeof memberApi>;
beforeEach(async () => {
  // The write limit is raised far above what a test sends, so that a burst of uploads and likes is
  // not refused for its rate. Setting `KITCHEN_TEST_LOG` prints the service's log.
  service = await testService({ memberWritesPerMinute: 100_000 }, process.env.KITCHEN_TEST_LOG ? { log: console.log } : {});
  api = memberApi(service);
});
afterEach(() => service.close());

/**
 * The type argument is only asserted, not checked; the expectations that follow do the checking.
 */
const body = <T = Record<string, unknown>>(res: { body: string }) => JSON.parse(res.body) as T;

const uploadedShareKey = (member: Member) => uploadedShareKey_(service, member);
const publish = (member: Member, count: number, fields: { title?: string; intro?: string; refused?: number[] } = {}) => publishIssue(service, member, count, fields);
/**
 * Settles the pictures waiting at that moment. One added afterwards stays pending until the next
 * call, which several tests rely on.
 */
const review = () => reviewEverything(service);

const kc = (member: Member) => member.member.kitchenCode!;

describe('kitchen head', () => {
  it('answers the defaults for a member who never changed anything, and 404 for an unknown code', async () => {
    const owner = await createTestMember(service, { nickname: '阿厨' });
    const res = await api('GET', `/kitchen/${kc(owner)}`);
    expect(res.statusCode).toBe(200);
    expect(body(res)).toMatchObject({
      kitchenName: '',
      kitchenBio: '',
      nickname: '阿厨',
      level: 1,
      kitchenLikes: 0,
      viewerLiked: false,
      viewerFollowing: false,
      open: true,
      sections: { practice: true, favorites: true, photos: true, follows: true },
      pending: { avatar: false, cover: false },
    });
    // A well-formed address with a code no member has. The next lines also want a message in
    // Chinese.
    const missing = await api('GET', '/kitchen/nobody00');
    expect(missing.statusCode).toBe(404);
    expect(body<{ message: string }>(missing).message).toMatch(CHINESE);
  });

  // The columns are the title, the fields sent, the status and, for some refusals, the exact
  // wording. The emoji row pins down how length is counted: each 🍳 takes two UTF-16 units, so
  // twelve of them have a `length` of 24 and must still fit a limit of 12.
  it.each<[string, Record<string, unknown>, number, string?]>([
    ['a name of 12 characters', { kitchenName: '一二三四五六七八九十一二' }, 200],
    ['a name of 12 emoji', { kitchenName: '🍳'.repeat(12) }, 200],
    ['a name of 13 characters', { kitchenName: '一二三四五六七八九十一二三' }, 400, '厨房名最多 12 个字'],
    ['an introduction of 60 characters', { kitchenBio: '字'.repeat(60) }, 200],
    ['an introduction of 61 characters', { kitchenBio: '字'.repeat(61) }, 400, '厨房简介最多 60 个字'],
    ['a name with a control character', { kitchenName: '小\u0007灶' }, 400, '厨房名不能包含控制字符'],
    ['nothing to change', {}, 400, '没有要修改的内容'],
    ['a section switch that is no yes/no', { showPhotos: 'maybe' }, 400],
  ])('PATCH /kitchen/me with %s', async (_, fields, status, message) => {
    const owner = await createTestMember(service);
    const res = await api('PATCH', '/kitchen/me', owner.auth, fields);
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      const head = body(await api('GET', `/kitchen/${kc(owner)}`));
      // Each field sent must be readable in the head afterwards, so a 200 that stored nothing
      // fails.
      for (const [key, value] of Object.entries(fields)) expect(head[key]).toBe(value);
    } else {
      // Rows without a fixed wording need only show a Chinese message.
      expect(body<{ message: string }>(res).message).toMatch(message ?? CHINESE);
    }
  });

  it('stores member text exactly as given', async () => {
    const owner = await createTestMember(service);
    // The leading and trailing blanks and the markup characters show that text is neither trimmed
    // nor escaped on its way in or out.
    const name = ' <b>&灶 ';
    expect((await api('PATCH', '/kitchen/me', owner.auth, { kitchenName: name, kitchenBio: '"双引号" & <i>' })).statusCode).toBe(200);
    expect(body(await api('GET', `/kitchen/${kc(owner)}`))).toMatchObject({ kitchenName: name, kitchenBio: '"双引号" & <i>' });
  });

  it('refuses writes without a login', async () => {
    expect((await api('PATCH', '/kitchen/me', {}, { kitchenName: 'x' })).statusCode).toBe(401);
    expect((await api('POST', '/kitchen/me/shares', {}, { photos: [] })).statusCode).toBe(401);
  });
});

describe('follows and kitchen likes', () => {
  it('follows and unfollows, lists the followed kitchen, and refuses the own kitchen', async () => {
    const [owner, visitor] = [await createTestMember(service, { nickname: '主人' }), await createTestMember(service, { nickname: '客人' })];
    const followed = await api('POST', `/kitchen/me/follows/${kc(owner)}`, visitor.auth);
    expect(body(followed)).toMatchObject({ following: true });
    expect(body(await api('GET', `/kitchen/${kc(owner)}`, visitor.auth))).toMatchObject({ viewerFollowing: true });
    // Read without a login, so the list of followed kitchens is open to anyone by default.
    expect(body(await api('GET', `/kitchen/${kc(visitor)}/follows`))).toEqual({ list: [{ member: { kitchenCode: kc(owner), avatar: '', nickname: '主人', level: 1 } }], total: 1 });
    // The same POST again takes the follow back: the endpoint toggles.
    expect(body(await api('POST', `/kitchen/me/follows/${kc(owner)}`, visitor.auth))).toMatchObject({ following: false });
    expect(body(await api('GET', `/kitchen/${kc(visitor)}/follows`))).toEqual({ list: [], total: 0 });

    // Following and liking share the rule that one's own kitchen is refused, so both paths run
    // through one loop.
    for (const path of ['follows', 'likes']) {
      const own = await api('POST', `/kitchen/me/${path}/${kc(owner)}`, owner.auth);
      expect(own.statusCode).toBe(400);
      expect(body<{ message: string }>(own).message).toMatch(CHINESE);
    }
    expect((await api('POST', '/kitchen/me/likes/nobody00', visitor.auth)).statusCode).toBe(404);
  });

  it('counts each member once however many likes arrive at the same moment', async () => {
    const owner = await createTestMember(service);
    const likers = await Promise.all(Array.from({ length: 8 }, () => createTestMember(service)));
    // Eight members like at the same moment; a counter that was read and then written back could
    // lose some of them.
    const replies = await Promise.all(likers.map((liker) => api('POST', `/kitchen/me/likes/${kc(owner)}`, liker.auth)));
    expect(replies.map((r) => r.statusCode)).toEqual(likers.map(() => 200));
    expect(body(await api('GET', `/kitchen/${kc(owner)}`, likers[0].auth))).toMatchObject({ kitchenLikes: 8, viewerLiked: true });

    // One member tapping twice at once ends liked or not, never counted twice.
    const twice = await createTestMember(service);
    // Liking toggles, so two taps at once may end either way. The count is therefore derived from
    // `viewerLiked`: 9 if the like stayed, 8 if it was taken back.
    await Promise.all([api('POST', `/kitchen/me/likes/${kc(owner)}`, twice.auth), api('POST', `/kitchen/me/likes/${kc(owner)}`, twice.auth)]);
    const head = body<{ kitchenLikes: number; viewerLiked: boolean }>(await api('GET', `/kitchen/${kc(owner)}`, twice.auth));
    expect(head.kitchenLikes).toBe(8 + (head.viewerLiked ? 1 : 0));
    // Compares the shown number with the rows behind it. The count may arrive as a number or as
    // text, hence `Number`.
    const rows = await service.ctx.store.first<{ n: number | string }>('SELECT COUNT(*) AS n FROM kitchen_likes WHERE owner_id = ?', [owner.member.id]);
    expect(Number(rows!.n)).toBe(head.kitchenLikes);
  });
});

describe('share issues', () => {
  it('numbers issues from 1 and keeps numbers, canPrev, canNext, latest and total right after deletions', async () => {
    const owner = await createTestMember(service);
    const issues = [];
    // Published one after another, so that title and number are known to match.
    for (let i = 0; i < 4; i++) issues.push(await publish(owner, 1, { title: `第${i + 1}次` }));
    expect(issues.map((i) => i.no)).toEqual([1, 2, 3, 4]);

    // Removes the second issue. The third and fourth move up to 2 and 3, so a number is a place in
    // the row and not a lasting name; lasting references use `issueId`.
    expect((await api('DELETE', `/kitchen/me/shares/${issues[1].issueId}`, owner.auth)).statusCode).toBe(200);
    expect(body(await api('GET', `/kitchen/${kc(owner)}/shares/summary`, owner.auth))).toEqual({ total: 3, latest: { no: 3 } });
    const titles = [];
    for (const no of [1, 2, 3]) {
      const issue = body<{ title: string; canPrev: boolean; canNext: boolean }>(await api('GET', `/kitchen/${kc(owner)}/shares/${no}`, owner.auth));
      titles.push([issue.title, issue.canPrev, issue.canNext]);
    }
    // The first issue has no previous one and the last no next one, judged by the new numbers.
    expect(titles).toEqual([
      ['第1次', false, true],
      ['第3次', true, true],
      ['第4次', true, false],
    ]);
    // Number 4 is vacant after the move and must not still lead to the old fourth issue.
    expect((await api('GET', `/kitchen/${kc(owner)}/shares/4`, owner.auth)).statusCode).toBe(404);

    // A new issue takes the next number after the ones left.
    expect((await publish(owner, 1)).no).toBe(4);
    // The three deletions leave just the issue published last, which moves from number 4 to number
    // 1.
    await api('DELETE', `/kitchen/me/shares/${issues[0].issueId}`, owner.auth);
    await api('DELETE', `/kitchen/me/shares/${issues[2].issueId}`, owner.auth);
    await api('DELETE', `/kitchen/me/shares/${issues[3].issueId}`, owner.auth);
    expect(body(await api('GET', `/kitchen/${kc(owner)}/shares/summary`, owner.auth))).toEqual({ total: 1, latest: { no: 1 } });
    const list = body<{ list: { no: number }[]; total: number }>(await api('GET', `/kitchen/${kc(owner)}/shares`, owner.auth));
    expect(list.list.map((r) => r.no)).toEqual([1]);
  });

  it('numbers concurrent publications without a gap or a repeat', async () => {
    const owner = await createTestMember(service);
    // The pictures are uploaded beforehand, so that the six publications themselves are what runs
    // at the same time.
    const keys = await Promise.all(Array.from({ length: 6 }, () => uploadedShareKey(owner)));
    const replies = await Promise.all(keys.map((objectKey) => api('POST', '/kitchen/me/shares', owner.auth, { photos: [{ objectKey, name: '', intro: '' }] })));
    expect(replies.map((r) => r.statusCode)).toEqual(keys.map(() => 200));
    // Sorted because the order of arrival is open; the six numbers must be exactly 1 to 6.
    expect(replies.map((r) => body<{ no: number }>(r).no).sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('answers a new issue as pending and shows it to others only once a picture passed, never a pending or refused one', async () => {
    const [owner, visitor] = [await createTestMember(service), await createTestMember(service)];
    // The first picture is a file that review will refuse, the second a good one. The issue must
    // therefore survive the loss of its head picture.
    const photos = [
      { objectKey: await uploadedShareKey_(service, owner, NOT_A_PICTURE), name: '头图', intro: '' },
      { objectKey: await uploadedShareKey(owner), name: '第二', intro: '' },
    ];
    const created = await api('POST', '/kitchen/me/shares', owner.auth, { title: '周末', intro: '', photos });
    expect(body(created)).toEqual({ no: 1, status: 'pending' });
    // A member who is not the owner and a caller without a login must get the same answers.
    for (const auth of [visitor.auth, {}]) {
      // No `latest` either: its presence would tell visitors that an unreviewed issue exists.
      expect(body(await api('GET', `/kitchen/${kc(owner)}/shares/summary`, auth))).toEqual({ total: 0 });
      expect((await api('GET', `/kitchen/${kc(owner)}/shares/1`, auth)).statusCode).toBe(404);
      expect(body(await api('GET', `/kitchen/${kc(owner)}/shares`, auth))).toEqual({ list: [], total: 0 });
    }
    const mine = body<{ photos: { id: number; status: string }[] }>(await api('GET', `/kitchen/${kc(owner)}/shares/1`, owner.auth));
    // The owner sees both pictures before review, marked as pending.
    expect(mine.photos.map((p) => p.status)).toEqual(['pending', 'pending']);

    // The page named .jpg is refused, the photo passes.
    await review();
    const seen = body<{ photos: { id: number; no: number; name: string; status: string; url: string }[]; shareImage: string }>(await api('GET', `/kitchen/${kc(owner)}/shares/1`, visitor.auth));
    // The refused picture is gone and the second one now has `no` 1, so pictures are numbered
    // among those shown and not by their upload.
    expect(seen.photos).toEqual([expect.objectContaining({ id: mine.photos[1].id, no: 1, name: '第二', status: 'pass' })]);
    // The share image falls to the first picture that passed, not to the refused head picture.
    expect(seen.shareImage).toBe(seen.photos[0].url);
    expect(body(await api('GET', `/kitchen/${kc(owner)}/shares`, visitor.auth))).toMatchObject({ list: [{ no: 1, cover: { name: '第二' } }], total: 1 });
    const ownerView = body<{ photos: { id: number }[] }>(await api('GET', `/kitchen/${kc(owner)}/shares/1`, owner.auth));
    // After review the refused picture is missing from the owner's view as well.
    expect(ownerView.photos.map((p) => p.id)).toEqual([mine.photos[1].id]);

    // A picture added later waits for review: its owner sees it marked, the visitor does not see it.
    const issueId = body<{ id: number }>(await api('GET', `/kitchen/${kc(owner)}/shares/1`, owner.auth)).id;
    const added = await addPicture(service, owner, issueId);
    expect(body<{ photos: { id: number; status: string }[] }>(await api('GET', `/kitchen/${kc(owner)}/shares/1`, owner.auth)).photos.map((p) => [p.id, p.status])).toEqual([
      [mine.photos[1].id, 'pass'],
      [added.id, 'pending'],
    ]);
    const visitorView = await api('GET', `/kitchen/${kc(owner)}/shares/1`, visitor.auth);
    expect(body<{ photos: { id: number }[] }>(visitorView).photos.map((p) => p.id)).toEqual([mine.photos[1].id]);
    // Searches the whole reply text, so the key of a pending picture would be noticed in any
    // field, not just among the photos.
    expect(visitorView.body).not.toContain(added.key);
  });

  // `title` and `intro` belong to the issue, `name` and `note` to each picture, and `none` and
  // `nine` set the number of pictures. Each row goes one step over a limit; the test that accepts
  // the limits exactly covers the other side.
  it.each<[string, Record<string, unknown>, string]>([
    ['a title of 31 characters', { title: '题'.repeat(31) }, '标题最多 30 个字'],
    ['a text of 121 characters', { intro: '字'.repeat(121) }, '这一期的文字最多 120 个字'],
    ['a dish name of 21 characters', { name: '菜'.repeat(21) }, '菜名最多 20 个字'],
    ['a note of 61 characters', { note: '说'.repeat(61) }, '图片说明最多 60 个字'],
    ['no picture', { none: true }, '至少上传 1 张图'],
    ['nine pictures', { nine: true }, '一期最多 8 张'],
  ])('refuses an issue with %s', async (_, fields, message) => {
    const owner = await createTestMember(service);
    // Without either mark one picture is sent, so that the text is the only fault in the request.
    const count = fields.none ? 0 : fields.nine ? 9 : 1;
    const photos = [];
    for (let i = 0; i < count; i++) photos.push({ objectKey: await uploadedShareKey(owner), name: (fields.name as string) ?? '', intro: (fields.note as string) ?? '' });
    const res = await api('POST', '/kitchen/me/shares', owner.auth, { title: fields.title ?? '', intro: fields.intro ?? '', photos });
    expect(res.statusCode).toBe(400);
    expect(body<{ message: string }>(res).message).toBe(message);
    // Asked as the owner, who would also see a pending issue: the refusal must have stored
    // nothing.
    expect(body(await api('GET', `/kitchen/${kc(owner)}/shares/summary`, owner.auth))).toEqual({ total: 0 });
  });

  it('refuses a banned word in every kitchen text at once', async () => {
    const owner = await createTestMember(service);
    const issue = await publish(owner, 1);
    // Functions rather than running requests, so that each attempt starts after the one before was
    // checked. The second text has blanks between its characters, so the filter must see through
    // spacing.
    const attempts = [
      () => api('PATCH', '/kitchen/me', owner.auth, { kitchenName: '网赌小灶' }),
      () => api('PATCH', '/kitchen/me', owner.auth, { kitchenBio: '加我 代 开 发 票' }),
      () => api('PATCH', `/kitchen/me/shares/${issue.issueId}`, owner.auth, { title: '博彩' }),
      () => api('PATCH', `/kitchen/me/shares/photos/${issue.ids[0]}`, owner.auth, { name: '冰毒' }),
      async () => api('POST', '/kitchen/me/shares', owner.auth, { title: '', intro: '六合彩', photos: [{ objectKey: await uploadedShareKey(owner), name: '', intro: '' }] }),
    ];
    for (const attempt of attempts) {
      const res = await attempt();
      expect(res.statusCode).toBe(400);
      expect(body<{ message: string }>(res).message).toMatch(/含有不允许的内容/);
    }
    // The name, the introduction and the number of issues are as before: a refused text must leave
    // no trace.
    expect(body(await api('GET', `/kitchen/${kc(owner)}`))).toMatchObject({ kitchenName: '', kitchenBio: '' });
    expect(body(await api('GET', `/kitchen/${kc(owner)}/shares/summary`, owner.auth))).toEqual({ total: 1, latest: { no: 1 } });
  });

  it('accepts the limits exactly', async () => {
    const owner = await createTestMember(service);
    const photos = [];
    for (let i = 0; i < 8; i++) photos.push({ objectKey: await uploadedShareKey(owner), name: '菜'.repeat(20), intro: '说'.repeat(60) });
    const res = await api('POST', '/kitchen/me/shares', owner.auth, { title: '题'.repeat(30), intro: '字'.repeat(120), photos });
    // The reply text is passed along as the message, so a failure shows which limit refused the
    // request.
    expect(res.statusCode, res.body).toBe(200);
  });

  it('refuses a ninth picture added to a full issue, and takes one more after a deletion', async () => {
    const owner = await createTestMember(service);
    const issue = await publish(owner, 8);
    // The limit counts the pictures already in the issue: eight plus one is refused, though the
    // request itself carries a single picture.
    const ninth = await api('POST', `/kitchen/me/shares/${issue.issueId}/photos`, owner.auth, { photos: [{ objectKey: await uploadedShareKey(owner), name: '', intro: '' }] });
    expect(ninth.statusCode).toBe(400);
    expect(body<{ message: string }>(ninth).message).toBe('一期最多 8 张');
    // Frees one place, which the next request fills.
    await api('DELETE', `/kitchen/me/shares/photos/${issue.ids[0]}`, owner.auth);
    const added = await api('POST', `/kitchen/me/shares/${issue.issueId}/photos`, owner.auth, { photos: [{ objectKey: await uploadedShareKey(owner), name: '新', intro: '' }] });
    expect(added.statusCode).toBe(200);
    const { ids } = body<{ ids: number[] }>(added);
    const photos = body<{ photos: { id: number; no: number }[] }>(await api('GET', `/kitchen/${kc(owner)}/shares/1`, owner.auth)).photos;
    // The new picture goes to the end, and the seven left keep their order.
    expect(photos.map((p) => p.id)).toEqual([...issue.ids.slice(1), ids[0]]);
    // The numbers close up after the deletion, without a gap at the place of the removed picture.
    expect(photos.map((p) => p.no)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('reorders with exactly the issue\'s pictures and refuses a missing, foreign or repeated id', async () => {
    const owner = await createTestMember(service);
    const issue = await publish(owner, 3);
    const other = await publish(owner, 1);
    const [a, b, c] = issue.ids;
    // In turn: one missing, one foreign too many, one foreign in place of an own, one repeated in
    // place of another, one repeated besides all three, and an unknown id. Comparing lengths alone
    // would accept the third, fourth and last; checking only that each id belongs to the issue
    // would accept the first, fourth and fifth.
    for (const photoIds of [[a, b], [a, b, c, other.ids[0]], [a, b, other.ids[0]], [a, a, b], [a, b, c, c], [a, b, 999999]]) {
      const res = await api('POST', `/kitchen/me/shares/${issue.issueId}/reorder`, owner.auth, { photoIds });
      expect(res.statusCode, JSON.stringify(photoIds)).toBe(400);
      expect(body<{ message: string }>(res).message).toMatch(CHINESE);
    }
    expect((await api('POST', `/kitchen/me/shares/${issue.issueId}/reorder`, owner.auth, { photoIds: [c, a, b] })).statusCode).toBe(200);
    const shown = body<{ photos: { id: number }[]; updatedAt?: string }>(await api('GET', `/kitchen/${kc(owner)}/shares/${issue.no}`, owner.auth));
    // Exactly the order sent, after six refused attempts that must not have moved anything.
    expect(shown.photos.map((p) => p.id)).toEqual([c, a, b]);
    expect(shown.updatedAt).toBeTypeOf('string');

    // Another member's issue is no issue of the caller's.
    const stranger = await createTestMember(service);
    // The order sent is valid, so the 404 comes from the caller. An issue of another member is
    // answered like one that does not exist.
    expect((await api('POST', `/kitchen/me/shares/${issue.issueId}/reorder`, stranger.auth, { photoIds: [c, a, b] })).statusCode).toBe(404);
  });

  it('edits texts of an issue and a picture only for its owner, within the limits', async () => {
    const [owner, stranger] = [await createTestMember(service), await createTestMember(service)];
    const issue = await publish(owner, 1);
    expect((await api('PATCH', `/kitchen/me/shares/${issue.issueId}`, owner.auth, { title: '新标题', intro: '新的话' })).statusCode).toBe(200);
    expect((await api('PATCH', `/kitchen/me/shares/photos/${issue.ids[0]}`, owner.auth, { name: '红烧肉', intro: '软糯' })).statusCode).toBe(200);
    // Sent after a good edit, so the final check also shows that a refused edit does not overwrite
    // the earlier text.
    expect((await api('PATCH', `/kitchen/me/shares/photos/${issue.ids[0]}`, owner.auth, { name: '菜'.repeat(21), intro: '' })).statusCode).toBe(400);
    expect((await api('PATCH', `/kitchen/me/shares/${issue.issueId}`, stranger.auth, { title: 'x', intro: '' })).statusCode).toBe(404);
    expect((await api('PATCH', `/kitchen/me/shares/photos/${issue.ids[0]}`, stranger.auth, { name: 'x', intro: '' })).statusCode).toBe(404);
    expect((await api('DELETE', `/kitchen/me/shares/photos/${issue.ids[0]}`, stranger.auth)).statusCode).toBe(404);
    expect((await api('DELETE', `/kitchen/me/shares/${issue.issueId}`, stranger.auth)).statusCode).toBe(404);
    // Read after the stranger's attempts: the owner's texts stand, and neither the picture nor the
    // issue was deleted.
    expect(body(await api('GET', `/kitchen/${kc(owner)}/shares/1`, owner.auth))).toMatchObject({ title: '新标题', intro: '新的话', photos: [{ name: '红烧肉', intro: '软糯' }] });
  });

  it('deleting an issue or a picture removes its stored objects', async () => {
    const owner = await createTestMember(service);
    // Looks into the object store directly, because a reply that no longer lists a picture does
    // not prove that its file is gone.
    const objects = objectStore(service.ctx);
    const issue = await publish(owner, 3);
    const kept = await publish(owner, 1);
    // Confirms that the objects exist first; otherwise the later `false` would prove nothing.
    expect(await Promise.all(issue.keys.map((key) => objects.exists(key)))).toEqual([true, true, true]);

    await api('DELETE', `/kitchen/me/shares/photos/${issue.ids[2]}`, owner.auth);
    // Deleting a single picture removes its object at once, while the issue lives on.
    expect(await objects.exists(issue.keys[2])).toBe(false);
    expect((await api('DELETE', `/kitchen/me/shares/${issue.issueId}`, owner.auth)).statusCode).toBe(200);
    // The third key was already gone; deleting the issue removes the other two.
    expect(await Promise.all(issue.keys.map((key) => objects.exists(key)))).toEqual([false, false, false]);
    // The object of another issue by the same owner must survive.
    expect(await objects.exists(kept.keys[0])).toBe(true);
    // Also counts the rows, so that no picture is left pointing at an issue that is gone.
    const left = await service.ctx.store.first<{ n: number | string }>('SELECT COUNT(*) AS n FROM share_images WHERE issue_id = ?', [issue.issueId]);
    expect(Number(left!.n)).toBe(0);
  });

  it('likes a picture once per member, also when the likes arrive together, and never a hidden one', async () => {
    const owner = await createTestMember(service);
    const issue = await publish(owner, 1);
    await review();
    // Added after the review, so this picture is still pending when the visitor tries to like it.
    const pending = await addPicture(service, owner, issue.issueId);
    const likers = await Promise.all(Array.from({ length: 6 }, () => createTestMember(service)));
    await Promise.all(likers.map((liker) => api('POST', `/kitchen/me/shares/photos/${issue.ids[0]}/like`, liker.auth)));
    const seen = body<{ photos: { likes: number; liked: boolean }[] }>(await api('GET', `/kitchen/${kc(owner)}/shares/1`, likers[0].auth));
    expect(seen.photos[0]).toMatchObject({ likes: 6, liked: true });
    // A 404 and not a refusal with a reason, so the reply does not reveal that a picture is
    // waiting.
    expect((await api('POST', `/kitchen/me/shares/photos/${pending.id}/like`, likers[0].auth)).statusCode).toBe(404);
    // The owner may like a picture of the own issue, pending ones included.
    expect((await api('POST', `/kitchen/me/shares/photos/${pending.id}/like`, owner.auth)).statusCode).toBe(200);
  });
});

describe('what a visitor receives', () => {
  // The same section goes by three names: its key in the head's `sections`, the switch sent with
  // PATCH, and the last part of the list's path.
  const SECTIONS = [
    { section: 'practice', flag: 'showPractice', path: 'practice' },
    { section: 'favorites', flag: 'showFavorites', path: 'favorites' },
    { section: 'photos', flag: 'showPhotos', path: 'photos' },
    { section: 'follows', flag: 'showFollows', path: 'follows' },
  ] as const;
  const VIEWERS = ['owner', 'member', 'anonymous'] as const;
  // Four sections, open or closed, shown or hidden, and three viewers: 4 × 2 × 2 × 3 = 48 cases.
  const cases = SECTIONS.flatMap((s) => [true, false].flatMap((open) => [true, false].flatMap((shown) => VIEWERS.map((viewer) => ({ ...s, open, shown, viewer })))));

  /** A kitchen with a row in every section, a passed issue with a pending picture, and its visibility set. */
  async function furnishedKitchen(open: boolean, shownFlags: Record<string, boolean>) {
    const owner = await createTestMember(service);
    const friend = await createTestMember(service);
    const now = service.ctx.now();
    // Practice and favourites are written straight to the store, one row each, so that a visible
    // section has a total of exactly 1.
    await service.ctx.store.run("INSERT INTO practice (member_id, recipe_id, day, created_at) VALUES (?, 'r001', '2026-12-01', ?)", [owner.member.id, now]);
    await service.ctx.store.run("INSERT INTO favorites (member_id, recipe_id, created_at) VALUES (?, 'r002', ?)", [owner.member.id, now]);
    await api('POST', `/kitchen/me/follows/${kc(friend)}`, owner.auth);
    const published = await publish(owner, 1);
    await review();
    // Must come after the review, or it would be passed along with the first picture.
    const pending = await addPicture(service, owner, published.issueId);
    expect((await api('PATCH', '/kitchen/me', owner.auth, { kitchenOpen: open, ...shownFlags })).statusCode).toBe(200);
    // The passed picture comes first and the pending one last; the checks on `issue.ids` and
    // `issue.keys` rely on that order.
    return { owner, issue: { ...published, ids: [...published.ids, pending.id], keys: [...published.keys, pending.key] } };
  }

  it.each(cases)('$section, open $open, shown $shown, to the $viewer', async ({ section, flag, path, open, shown, viewer }) => {
    // Only the switch under test is set; the other three keep their default.
    const { owner, issue } = await furnishedKitchen(open, { [flag]: shown });
    const auth = viewer === 'owner' ? owner.auth : viewer === 'member' ? (await createTestMember(service)).auth : {};
    // The owner sees the own kitchen in any state. Others need both the kitchen open and the
    // section shown.
    const sees = viewer === 'owner' || (open && shown);

    const list = await api('GET', `/kitchen/${kc(owner)}/${path}?take=50`, auth);
    // A hidden section answers 200 with an empty list and not an error.
    expect(list.statusCode).toBe(200);
    const rows = body<{ list: unknown[]; total: number }>(list);
    if (section === 'photos') {
      // Photos come from the community's store; what matters here is that none reach a visitor who may not see them.
      if (!sees) expect(rows).toEqual({ list: [], total: 0 });
    } else {
      expect(rows.total).toBe(sees ? 1 : 0);
      expect(rows.list).toHaveLength(sees ? 1 : 0);
    }

    const head = body<{ sections: Record<string, boolean>; open: boolean; pending: Record<string, boolean> }>(await api('GET', `/kitchen/${kc(owner)}`, auth));
    expect(head.open).toBe(open);
    // The owner gets the stored switch even while the kitchen is closed, since that is the setting
    // to edit. Others get what they can actually see.
    expect(head.sections[section]).toBe(viewer === 'owner' ? shown : open && shown);

    // Issues: a closed kitchen shows none to others; the pending picture reaches the owner only.
    const summary = body<{ total: number }>(await api('GET', `/kitchen/${kc(owner)}/shares/summary`, auth));
    // Issues have no switch of their own, so `shown` plays no part here.
    expect(summary.total).toBe(viewer === 'owner' || open ? 1 : 0);
    const shownIssue = await api('GET', `/kitchen/${kc(owner)}/shares/${issue.no}`, auth);
    if (viewer === 'owner' || open) {
      const photos = body<{ photos: { id: number; status: string }[] }>(shownIssue).photos;
      // The owner gets both pictures in order, others just the passed one.
      expect(photos.map((p) => p.id)).toEqual(viewer === 'owner' ? issue.ids : [issue.ids[0]]);
      if (viewer !== 'owner') expect(photos.every((p) => p.status === 'pass')).toBe(true);
    } else {
      expect(shownIssue.statusCode).toBe(404);
      // The 404 must not carry the picture's key in its text either.
      expect(shownIssue.body).not.toContain(issue.keys[0]);
      expect(body(await api('GET', `/kitchen/${kc(owner)}/shares`, auth))).toEqual({ list: [], total: 0 });
    }
  });

  it('a picture of a closed kitchen cannot be liked by others', async () => {
    const owner = await createTestMember(service);
    const issue = await publish(owner, 1);
    // The picture passes review first, so the 404 below comes from the closed kitchen and not from
    // a pending picture.
    await review();
    await api('PATCH', '/kitchen/me', owner.auth, { kitchenOpen: false });
    const visitor = await createTestMember(service);
    expect((await api('POST', `/kitchen/me/shares/photos/${issue.ids[0]}/like`, visitor.auth)).statusCode).toBe(404);
  });
});

describe('account deletion', () => {
  it('removes the kitchen, its issues, follows and likes, and the stored pictures', async () => {
    const [owner, friend] = [await createTestMember(service), await createTestMember(service)];
    const issue = await publish(owner, 2);
    await review();
    await api('PATCH', '/kitchen/me', owner.auth, { kitchenName: '小灶' });
    await api('POST', `/kitchen/me/follows/${kc(friend)}`, owner.auth);
    await api('POST', `/kitchen/me/likes/${kc(owner)}`, friend.auth);
    // A like by somebody else on the owner's picture: it has to go together with the picture,
    // although it does not belong to the deleted member.
    await api('POST', `/kitchen/me/shares/photos/${issue.ids[0]}/like`, friend.auth);

    expect((await api('POST', '/me/delete-account', owner.auth)).statusCode).toBe(200);
    for (const table of ['kitchens', 'share_issues', 'share_images']) {
      // The table name comes from the fixed list above; the table is passed as the message, so a
      // failure names it.
      const row = await service.ctx.store.first<{ n: number | string }>(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`, [owner.member.id]);
      expect(Number(row!.n), table).toBe(0);
    }
    // Adds three counts into one number. Follows and likes are searched from both sides, as the
    // owner may be the one who follows or the one who is followed. Picture likes need no
    // condition: the single like in this fresh database was on the owner's picture.
    const pairs = await service.ctx.store.first<{ n: number | string }>(
      'SELECT (SELECT COUNT(*) FROM kitchen_follows WHERE follower_id = ? OR owner_id = ?) + (SELECT COUNT(*) FROM kitchen_likes WHERE liker_id = ? OR owner_id = ?) + (SELECT COUNT(*) FROM share_image_likes) AS n',
      [owner.member.id, owner.member.id, owner.member.id, owner.member.id],
    );
    expect(Number(pairs!.n)).toBe(0);
    const objects = objectStore(service.ctx);
    expect(await Promise.all(issue.keys.map((key) => objects.exists(key)))).toEqual([false, false]);
    // The kitchen code stops working together with the account.
    expect((await api('GET', `/kitchen/${kc(owner)}`)).statusCode).toBe(404);
  });
});

describe('covers, avatar and the contact code', () => {
  // Hands an uploaded key to its purpose. The kind decides where the picture appears; for covers
  // it includes the theme.
  const register = (member: Member, kind: string, objectKey: string) => api('POST', '/me/images', member.auth, { kind, objectKey });
  // The head as one viewer sees it in one theme, since cover and pending mark depend on both.
  const head = async (member: Member, auth: Record<string, string>, theme: string) =>
    body<{ kitchenCoverUrl: string; pending: { avatar: boolean; cover: boolean }; avatar: string; shareImage: string }>(await api('GET', `/kitchen/${kc(member)}?coverTheme=${theme}`, auth));

  it('shows a theme\'s cover in that theme only, to its owner while it waits, and resets it with its object', async () => {
    const [owner, visitor] = [await createTestMember(service), await createTestMember(service)];
    const key = await uploadedKey(service, owner, 'kitchen');
    expect(body(await register(owner, 'kitchen_cover_tea', key))).toMatchObject({ status: 'pending' });

    expect(await head(owner, owner.auth, 'tea')).toMatchObject({ pending: { cover: true } });
    expect((await head(owner, owner.auth, 'tea')).kitchenCoverUrl).toContain(key);
    // The other theme has neither the cover nor the mark: waiting is tracked per theme.
    expect(await head(owner, owner.auth, 'board')).toMatchObject({ kitchenCoverUrl: '', pending: { cover: false } });
    // A visitor sees neither the waiting cover nor the fact that one is waiting.
    expect(await head(owner, visitor.auth, 'tea')).toMatchObject({ kitchenCoverUrl: '', pending: { cover: false } });

    await review();
    // After the review the same address works for visitors, without the owner doing anything more.
    expect((await head(owner, visitor.auth, 'tea')).kitchenCoverUrl).toContain(key);
    expect((await head(owner, {}, 'fridge')).kitchenCoverUrl).toBe('');
    expect(await head(owner, owner.auth, 'tea')).toMatchObject({ pending: { cover: false } });

    // Resetting names the theme, and the object has to disappear with the cover.
    expect((await api('DELETE', '/kitchen/me/cover', owner.auth, { coverTheme: 'tea' })).statusCode).toBe(200);
    expect((await head(owner, visitor.auth, 'tea')).kitchenCoverUrl).toBe('');
    expect(await objectStore(service.ctx).exists(key)).toBe(false);
    // A theme the service does not accept is a 400, not a silent success.
    expect((await api('DELETE', '/kitchen/me/cover', owner.auth, { coverTheme: 'night' })).statusCode).toBe(400);
  });

  it('keeps the passed cover for visitors while a newer one waits', async () => {
    const [owner, visitor] = [await createTestMember(service), await createTestMember(service)];
    const first = await uploadedKey(service, owner, 'kitchen');
    await register(owner, 'kitchen_cover_board', first);
    await review();
    const second = await uploadedKey(service, owner, 'kitchen');
    await register(owner, 'kitchen_cover_board', second);
    // Visitors keep the cover that passed until the new one does, while the owner already sees the
    // new one, in the same theme at the same time.
    expect((await head(owner, visitor.auth, 'board')).kitchenCoverUrl).toContain(first);
    expect((await head(owner, owner.auth, 'board')).kitchenCoverUrl).toContain(second);
  });

  it('shows a new avatar to its owner only while it waits', async () => {
    const [owner, visitor] = [await createTestMember(service, { avatar: 'zodiac:ox' }), await createTestMember(service)];
    const key = await uploadedKey(service, owner, 'avatars');
    await register(owner, 'avatar', key);
    const mine = await head(owner, owner.auth, 'board');
    expect(mine.pending.avatar).toBe(true);
    expect(mine.avatar).toContain(key);
    // The visitor still gets the avatar set at creation, with no sign that another is waiting.
    expect(await head(owner, visitor.auth, 'board')).toMatchObject({ avatar: 'zodiac:ox', pending: { avatar: false } });
  });

  it('shows the contact code to visitors once it passed and the kitchen is open, and deletes it with its object', async () => {
    const [owner, visitor] = [await createTestMember(service), await createTestMember(service)];
    const key = await uploadedKey(service, owner, 'kitchen');
    await register(owner, 'contact_qr', key);
    // Unlike a cover, a waiting contact code is not shown even to its owner, who learns just that
    // it is pending.
    expect(body(await api('GET', '/kitchen/me/contact-qr', owner.auth))).toEqual({ url: '', pending: true });
    // The visitor's answer is the same for a code that waits, is hidden or was deleted, so it
    // gives no reason.
    expect(body(await api('GET', `/kitchen/${kc(owner)}/contact-qr`, visitor.auth))).toEqual({ ok: false, url: '' });

    await review();
    const published = body<{ url: string; pending: boolean }>(await api('GET', '/kitchen/me/contact-qr', owner.auth));
    expect(published.pending).toBe(false);
    expect(published.url).toContain(key);
    expect(body(await api('GET', `/kitchen/${kc(owner)}/contact-qr`, {}))).toEqual({ ok: true, url: published.url });

    // A passed code is hidden as soon as the kitchen closes.
    await api('PATCH', '/kitchen/me', owner.auth, { kitchenOpen: false });
    expect(body(await api('GET', `/kitchen/${kc(owner)}/contact-qr`, visitor.auth))).toEqual({ ok: false, url: '' });
    // Opened again, so that the empty answer after the deletion comes from the deletion and not
    // from a closed kitchen.
    await api('PATCH', '/kitchen/me', owner.auth, { kitchenOpen: true });

    expect((await api('DELETE', '/kitchen/me/contact-qr', owner.auth)).statusCode).toBe(200);
    expect(body(await api('GET', `/kitchen/${kc(owner)}/contact-qr`, visitor.auth))).toEqual({ ok: false, url: '' });
    expect(await objectStore(service.ctx).exists(key)).toBe(false);
  });

  it('refuses a share picture not issued to the member or not for the share folder', async () => {
    const [owner, other] = [await createTestMember(service), await createTestMember(service)];
    // In turn: a key issued to another member, an own key from the wrong folder, a key in the
    // right form that was never issued, and a path that leaves the folders.
    for (const objectKey of [await uploadedKey(service, other, 'shares'), await uploadedKey(service, owner, 'kitchen'), 'shares/202612/0123456789abcdef0123456789abcdef.jpg', '../../etc/passwd']) {
      const res = await api('POST', '/kitchen/me/shares', owner.auth, { title: '', intro: '', photos: [{ objectKey, name: '', intro: '' }] });
      // A 4xx range, as the cases may be turned down at different steps; a 5xx would mean that a
      // bad key got too far.
      expect(res.statusCode, objectKey).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, objectKey).toBeLessThan(500);
      expect(body<{ message: string }>(res).message).toMatch(CHINESE);
    }
    // Asked as the owner, who also sees pending issues: none of the four attempts may have left
    // one.
    expect(body(await api('GET', `/kitchen/${kc(owner)}/shares/summary`, owner.auth))).toEqual({ total: 0 });
    // A key is taken once: a second issue cannot reuse the first one's picture.
    const issue = await publish(owner, 1);
    const again = await api('POST', '/kitchen/me/shares', owner.auth, { photos: [{ objectKey: issue.keys[0], name: '', intro: '' }] });
    expect(again.statusCode).toBeGreaterThanOrEqual(400);
    // Still one issue with number 1, so the refused reuse did not take up a number.
    expect(body(await api('GET', `/kitchen/${kc(owner)}/shares/summary`, owner.auth))).toEqual({ total: 1, latest: { no: 1 } });
  });
});
