/*
 * Drives the feedback and notification routes over injected requests and plays the operator
 * through the admin command on the same store, so what one side writes is read back from the
 * other. The first suite builds a new service for each test, with a clock that reads the variable
 * `now`. Tests move `now` forward to pass rate windows and to give broadcasts and clears distinct
 * times. The second suite opens three services on one store to show that the send limit is counted
 * in the store and not per process.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService, testServicesOnOneStore } from '../testing/service.ts';
import { CHINESE, memberApi } from '../testing/memberApi.ts';
import { runAdmin } from '../admin/commands.ts';
import { FEEDBACK_RATE_LIMITS } from '../domain/feedback.ts';

type Headers = Record<string, string>;

/**
 * A body the route accepts as it stands. `fields` is spread last, so a test changes just the field
 * it is about, and a refusal can be put down to that field.
 */
const feedbackBody = (fields: Record<string, unknown> = {}) => ({ type: 'suggest', content: '想学红烧肉', nickname: '', contact: '', anonId: '', productSlug: 'zao', website: '', ...fields });

function siteCalls(service: Service) {
  const site = service.origins.site;
  return {
    send: (anonId: string, fields: Record<string, unknown> = {}, address = '10.0.0.1') =>
      site.inject({
        method: 'POST',
        url: '/api/feedback',
        remoteAddress: address,
        headers: { 'content-type': 'application/json', ...(anonId ? { 'x-anon-id': anonId } : {}) },
        payload: JSON.stringify(feedbackBody({ anonId, ...fields })),
      }),
    last: (anonId: string) => site.inject({ url: `/api/mine/feedback/last?anonId=${anonId}`, headers: anonId ? { 'x-anon-id': anonId } : {} }),
    broadcasts: (headers: Headers = {}, method: 'GET' | 'DELETE' = 'GET') => site.inject({ method, url: '/api/notifications?product=zao', headers: { 'x-product': 'zao', ...headers } }),
  };
}

/**
 * Runs the command in this process and collects its printed lines. The service's clock is read
 * once per call, so a test has to move `now` before the command, not after it.
 */
async function admin(service: Service, ...args: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await runAdmin(args, service.ctx.store, service.ctx.now(), (line) => lines.push(line));
  return { code, out: lines.join('\n') };
}

describe('the site’s feedback and broadcasts', () => {
  let service: Service;
  let now: number;
  let site: ReturnType<typeof siteCalls>;
  beforeEach(async () => {
    // Months count from 0 in Date.UTC, so this is 20 December 2026, 02:00 UTC.
    now = Date.UTC(2026, 11, 20, 2);
    // The closure reads the variable on each call, so a later `now += …` moves the time of the
    // running service without building another.
    service = await testService({}, { now: () => now });
    site = siteCalls(service);
  });
  afterEach(() => service.close());

  it('takes feedback, shows its state without its text, and the operator’s answer', async () => {
    // The contact is 2 blanks and 200 letters, and 128 letters are expected back. Trimming
    // therefore has to come before cutting: cut first, the blanks would take two places and leave
    // 126.
    const sent = await site.send('1234567', { type: 'bug', content: '  计时器不响  ', contact: `  ${'c'.repeat(200)}` });
    expect(sent.statusCode).toBe(200);
    const { id } = sent.json();
    expect(Number.isSafeInteger(id) && id > 0).toBe(true);
    const row = await service.ctx.store.first<{ content: string; contact: string }>('SELECT content, contact FROM feedback WHERE id = ?', [id]);
    expect(row).toEqual({ content: '计时器不响', contact: 'c'.repeat(128) });
    // toEqual refuses extra keys, so this also proves that neither the content nor the contact is
    // sent back.
    await expect(site.last('1234567').then((r) => r.json())).resolves.toEqual({ ok: true, feedback: { id, type: 'bug', status: 'pending', createdAt: new Date(now).toISOString() } });

    now += 60_000;
    expect((await admin(service, 'feedback', 'list')).out).toContain(`#${id}`);
    expect(await admin(service, 'feedback', 'answer', String(id), '已经修好了', '--status', 'approved')).toEqual({ code: 0, out: `answered feedback #${id}` });
    expect((await site.last('1234567')).json().feedback).toMatchObject({ id, status: 'approved', reply: '已经修好了' });
    // Another id sees nothing of it; no id, nothing at all.
    expect((await site.last('7654321')).json().feedback).toBeNull();
    expect((await site.last('')).json().feedback).toBeNull();
  });

  it('takes feedback with an empty anonymous id', async () => {
    expect((await site.send('')).statusCode).toBe(200);
  });

  it.each([
    ['a filled honeypot', { website: 'http://spam.example' }, 400, '提交失败，请稍后重试'],
    ['one character and blanks', { content: ' 好   ' }, 400, '内容至少 2 个字'],
    ['2001 characters', { content: '长'.repeat(2001) }, 400, '内容最多 2000 字'],
    ['an unknown type', { type: 'spam' }, 400, '请选择反馈类型'],
    ['content that is not text', { content: 42 }, 400, '请求参数有误'],
    ['another product', { productSlug: 'other' }, 404, '没有这个产品'],
    ['a malformed anonymous id', { anonId: 'abc' }, 400, '用户标识有误'],
  ])('refuses %s in Chinese and stores nothing', async (_, fields, status, message) => {
    // Sent without the helper so that no `x-anon-id` header goes along; the malformed id 'abc' is
    // then reached through the body, the route's fallback.
    const res = await service.origins.site.inject({
      method: 'POST',
      url: '/api/feedback',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(feedbackBody(fields)),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
    // The store is new for each case, so a single row here could only come from the refused call.
    expect(await service.ctx.store.first('SELECT id FROM feedback')).toBeNull();
  });

  it('refuses a body id that differs from the header', async () => {
    const res = await service.origins.site.inject({
      method: 'POST',
      url: '/api/feedback',
      headers: { 'content-type': 'application/json', 'x-anon-id': '111' },
      payload: JSON.stringify(feedbackBody({ anonId: '222' })),
    });
    expect(res.statusCode).toBe(400);
  });

  it('limits sends per anonymous id and per address, window by window', async () => {
    // Every send in the loop has an address of its own, so each address count stays at 1 and the
    // refusal that follows can only come from the count of id 555.
    const { hits, windowMs } = FEEDBACK_RATE_LIMITS.anon;
    for (let i = 0; i < hits; i++) expect((await site.send('555', {}, `10.0.1.${i}`)).statusCode).toBe(200);
    const refused = await site.send('555', {}, '10.0.1.99');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(CHINESE);
    // Other ids from other addresses are not held up.
    expect((await site.send('556', {}, '10.0.2.1')).statusCode).toBe(200);
    // All sends so far happened at one frozen instant, so moving by exactly one window is enough
    // to free the id again.
    now += windowMs;
    expect((await site.send('555', {}, '10.0.1.100')).statusCode).toBe(200);

    // Now the other way round: each send has a new id from one address, so the address count fills
    // up and even the unused id 9999 is refused.
    const perAddress = FEEDBACK_RATE_LIMITS.address.hits;
    for (let i = 0; i < perAddress; i++) expect((await site.send(String(9000 + i), {}, '10.0.3.1')).statusCode).toBe(200);
    expect((await site.send('9999', {}, '10.0.3.1')).statusCode).toBe(429);
    expect((await site.send('')).statusCode).toBe(200);

    // A day on, the counts of addresses and ids never seen again are gone.
    now += 86_400_000 + windowMs;
    // No cleanup is called here: this one send has to bring about the removal of the old counts
    // and add its own two rows.
    await site.send('1', {}, '10.0.4.1');
    const left = await service.ctx.store.all<{ bucket: string }>('SELECT bucket FROM site_rate_counts ORDER BY bucket');
    expect(left.map((r) => r.bucket)).toEqual(['feedback:address:10.0.4.1', 'feedback:anon:1']);
  });

  it('shows everyone’s broadcasts and one’s own, and clears them for that id only', async () => {
    expect((await site.broadcasts()).json()).toEqual({ ok: true, list: [] });
    expect((await admin(service, 'broadcast', 'publish', '新菜上线', '--body', '本周新增十道家常菜')).code).toBe(0);
    // One second apart, so the newest-first order expected below doesn't hang on a tie.
    now += 1000;
    expect((await admin(service, 'broadcast', 'publish', '你的反馈已处理', '--to', '111')).code).toBe(0);

    const mine = (await site.broadcasts({ 'x-anon-id': '111' })).json().list;
    expect(mine.map((b: { title: string; scope: string }) => [b.title, b.scope])).toEqual([
      ['你的反馈已处理', 'user'],
      ['新菜上线', 'all'],
    ]);
    // The clock moved once between the two broadcasts, so the older one carries `now - 1000`.
    expect(mine[1]).toMatchObject({ body: '本周新增十道家常菜', createdAt: new Date(now - 1000).toISOString() });
    expect((await site.broadcasts({ 'x-anon-id': '222' })).json().list.map((b: { title: string }) => b.title)).toEqual(['新菜上线']);
    expect((await site.broadcasts()).json().list.map((b: { title: string }) => b.title)).toEqual(['新菜上线']);

    now += 1000;
    // The count of 2 takes in the broadcast to everyone as well as the personal one. The shared
    // one is hidden for 111 only, which is why 222 still sees it two lines on.
    expect((await site.broadcasts({ 'x-anon-id': '111' }, 'DELETE')).json()).toEqual({ ok: true, cleared: 2 });
    expect((await site.broadcasts({ 'x-anon-id': '111' })).json().list).toEqual([]);
    expect((await site.broadcasts({ 'x-anon-id': '222' })).json().list).toHaveLength(1);
    // Puts the next broadcast later than the clear, so 111 sees it while the two cleared ones stay
    // hidden.
    now += 1000;
    await admin(service, 'broadcast', 'publish', '春节不打烊');
    expect((await site.broadcasts({ 'x-anon-id': '111' })).json().list.map((b: { title: string }) => b.title)).toEqual(['春节不打烊']);
  });

  // An empty header set is refused for DELETE only, since a clear needs an id to be kept under,
  // while GET answers without one. The URL names no product, so `x-product` decides in the last
  // case.
  it.each([
    ['DELETE', {}, 400],
    ['DELETE', { 'x-anon-id': 'x1' }, 400],
    ['GET', { 'x-anon-id': 'not-a-number' }, 400],
    ['GET', { 'x-product': 'other' }, 404],
  ] as const)('%s broadcasts with %j is a %i in Chinese', async (method, headers, status) => {
    const res = await service.origins.site.inject({ method, url: '/api/notifications', headers });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(CHINESE);
  });

  // Status 1 is for a known command with arguments it can't use, 2 for an unknown command or none.
  // Feedback 123 fails because the new store holds no such row, and the title of 61 characters is
  // refused for its length.
  it.each([
    [['feedback', 'answer', 'x', '好'], 1],
    [['feedback', 'answer', '123', '好'], 1],
    [['feedback', 'answer', '123'], 1],
    [['feedback', 'answer', '123', '好', '--status', 'maybe'], 1],
    [['broadcast', 'publish'], 1],
    [['broadcast', 'publish', '标题', '--to', 'someone'], 1],
    [['broadcast', 'publish', '长'.repeat(61)], 1],
    [['nothing'], 2],
    [[], 2],
  ])('the admin command refuses %j with status %i and writes nothing', async (args, code) => {
    const result = await admin(service, ...args);
    expect(result.code).toBe(code);
    expect(result.out).toContain('usage: npm run admin');
    expect(await service.ctx.store.first('SELECT id FROM broadcasts')).toBeNull();
  });

  it('deleting the account removes what the site keeps under the member id', async () => {
    const { member, auth } = await createTestMember(service);
    // The member id in text form serves as the anonymous id. The three calls below leave a row in
    // each table checked at the end: a feedback, a personal broadcast and the record of a clear.
    const anon = String(member.id);
    await site.send(anon);
    await admin(service, 'broadcast', 'publish', '只给你', '--to', anon);
    await site.broadcasts({ 'x-anon-id': anon }, 'DELETE');
    expect((await memberApi(service)('POST', '/me/delete-account', auth)).statusCode).toBe(200);
    for (const table of ['feedback', 'broadcasts', 'broadcast_clears']) {
      // A table name can't be a bound parameter, so it is written into the SQL from the fixed list
      // above; the id is bound.
      expect(Number((await service.ctx.store.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE anon_id = ?`, [anon]))?.n)).toBe(0);
    }
  });
});

describe('the feedback limit on several service processes', () => {
  let services: Service[];
  afterEach(() => Promise.all(services.map((s) => s.close())));

  it('counts one anonymous id’s sends across processes on one store', async () => {
    const now = Date.UTC(2026, 11, 20, 2);
    services = await testServicesOnOneStore(3, { now: () => now });
    const { hits } = FEEDBACK_RATE_LIMITS.anon;
    // The sends run at once and take turns over the three services, each from its own address so
    // only the id count matters. Exactly `hits` must pass and 4 fail; a count kept per process, or
    // read and written in separate steps, could let more through.
    const replies = await Promise.all(Array.from({ length: hits + 4 }, (_, i) => siteCalls(services[i % 3]).send('777', {}, `10.9.0.${i}`)));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(hits);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(4);
  });
});
