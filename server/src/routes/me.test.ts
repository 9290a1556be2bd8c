/*
 * Exercises the member record routes end to end by injecting HTTP requests into a freshly built
 * service per test. The first group covers the bearer login and drives a clock it can move; the
 * second covers the profile, settings and account deletion on a fixed clock. Changes are mostly
 * checked by reading the record back through GET /me, because the write routes answer little more
 * than ok. The tests go to the store directly for what no reply shows, such as session rows and
 * the leftovers of a deleted account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';
import { CHINESE, memberApi } from '../testing/memberApi.ts';
import { createSession } from '../store/sessions.ts';
import { hashToken, SESSION_IDLE_MS, verifyIdentityToken } from '../domain/tokens.ts';

describe('GET /api/v1/me', () => {
  let service: Service;
  let now = Date.UTC(2026, 11, 23, 8);
  beforeEach(async () => {
    // Reset here because the idle tests push the clock forward. The service gets a closure over
    // the variable, not its value, so a later change to now reaches the running service.
    now = Date.UTC(2026, 11, 23, 8);
    service = await testService({}, { now: () => now });
  });
  afterEach(() => service.close());

  it('answers the member record with a verifiable identity token', async () => {
    const { member, auth } = await createTestMember(service, { nickname: '小厨' });
    const res = await service.origins.app.inject({ url: '/api/v1/me', headers: auth });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ id: member.id, nickname: '小厨', level: 1, levelName: '吃货', growth: 0, personalRec: true });
    // The token is tied to one id: the same string that verifies for this member must fail for the
    // neighbouring id, which the next line checks with id + 1.
    expect(verifyIdentityToken(String(member.id), body.identityToken, service.ctx.secrets.identityKey)).toBe(true);
    expect(verifyIdentityToken(String(member.id + 1), body.identityToken, service.ctx.secrets.identityKey)).toBe(false);
  });

  // The four cases fail at different points: nothing to parse, a well-formed bearer with no
  // session behind it, a scheme other than Bearer, and a Bearer with nothing after the space. The
  // client sees the same 401 in each.
  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer nope' }],
    ['another scheme', { authorization: 'Basic abc' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('answers 401 with a Chinese message for %s', async (_name, headers) => {
    const res = await service.origins.app.inject({ url: '/api/v1/me', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toMatch(/登录/);
  });

  it('stores only the hash of a token', async () => {
    const { token } = await createTestMember(service);
    const rows = await service.ctx.store.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // Equality with a one-element list also shows that creating the test member made exactly one
    // session.
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(token)]);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('ends a session left idle too long', async () => {
    const { auth } = await createTestMember(service);
    // One millisecond past the idle limit, so the outcome does not hang on whether the boundary
    // itself still counts as valid.
    now += SESSION_IDLE_MS + 1;
    const res = await service.origins.app.inject({ url: '/api/v1/me', headers: auth });
    expect(res.statusCode).toBe(401);
    // The expired row must be gone after the refused request, not merely ignored by the lookup.
    expect(await service.ctx.store.first('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 0 });
  });

  it('keeps a session that is used within the idle window', async () => {
    const { auth } = await createTestMember(service);
    // Each step stays one second inside the window, but together they come to 2 × SESSION_IDLE_MS
    // − 2000 ms after creation, far past a single window. The second 200 is therefore possible
    // only if the first request renewed the session.
    for (let i = 0; i < 2; i++) {
      now += SESSION_IDLE_MS - 1000;
      expect((await service.origins.app.inject({ url: '/api/v1/me', headers: auth })).statusCode).toBe(200);
    }
  });
});

describe('a member’s own record', () => {
  let service: Service;
  let call: ReturnType<typeof memberApi>;
  const now = Date.UTC(2026, 11, 23, 2);
  beforeEach(async () => {
    service = await testService({}, { now: () => now });
    await insertTestRecipes(service, [testRecipe('r001')]);
    call = memberApi(service);
  });
  afterEach(() => service.close());

  it('answers every field of the member record', async () => {
    const { member, auth } = await createTestMember(service);
    const body = (await call('GET', '/me', auth)).json();
    // An exact key list, sorted so that property order does not matter. A field added to or
    // dropped from the record fails here until the list is changed on purpose.
    expect(Object.keys(body).sort()).toEqual(['avatar', 'growth', 'id', 'identityToken', 'kitchenCode', 'level', 'levelName', 'nickname', 'personalRec']);
    expect(body.id).toBe(member.id);
    expect(body.id).toBeGreaterThan(0);
  });

  it('gives every member a kitchen code of its own, also one made before codes were handed out', async () => {
    // Created in parallel, so the codes have to come out distinct even when members are made at
    // the same moment.
    const members = await Promise.all([createTestMember(service), createTestMember(service), createTestMember(service)]);
    const codes = members.map((m) => m.member.kitchenCode);
    expect(new Set(codes).size).toBe(3);
    for (const code of codes) expect(code).toMatch(/^[A-Za-z0-9]{8}$/);
    const old = members[0];
    // Setting the code to NULL recreates a member from before codes existed. The two parallel
    // reads that follow both find it missing, and both must still report the same code.
    await service.ctx.store.run('UPDATE members SET kitchen_code = NULL WHERE id = ?', [old.member.id]);
    const [first, second] = await Promise.all([call('GET', '/me', old.auth), call('GET', '/me', old.auth)]);
    expect(first.json().kitchenCode).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(second.json().kitchenCode).toBe(first.json().kitchenCode);
    // A third read has to agree as well, which shows that the code was stored and not made up for
    // each reply.
    expect((await call('GET', '/me', old.auth)).json().kitchenCode).toBe(first.json().kitchenCode);
  });

  // Built from the service's own CDN origin because the profile route accepts a picture address
  // only from there. The path is a folder, a year and month, and a name of 32 hexadecimal digits.
  const avatarUrl = (cdn: string) => `${cdn}/avatars/202612/0123456789abcdef0123456789abcdef.jpg`;
  // Each row is a label, the patch sent and what GET /me must then show. Twenty characters is the
  // longest nickname accepted; the refusal table below holds the same text with one more. Empty
  // strings are valid values that clear a field, unlike a field that is left out.
  it.each([
    ['a nickname, trimmed', { nickname: '  小厨  ' }, { nickname: '小厨' }],
    ['an empty nickname', { nickname: '' }, { nickname: '' }],
    ['a nickname of 20 characters', { nickname: '一二三四五六七八九十一二三四五六七八九十' }, { nickname: '一二三四五六七八九十一二三四五六七八九十' }],
    ['a zodiac avatar', { avatar: 'zodiac:tiger' }, { avatar: 'zodiac:tiger' }],
    ['an empty avatar', { avatar: '' }, { avatar: '' }],
    ['both at once', { nickname: '阿福', avatar: 'zodiac:ox' }, { nickname: '阿福', avatar: 'zodiac:ox' }],
  ])('saves %s', async (_name, patch, expected) => {
    const { auth } = await createTestMember(service, { nickname: '旧名' });
    const res = await call('PATCH', '/me', auth, patch);
    expect(res.statusCode).toBe(200);
    // Read back with a separate request, since the PATCH reply carries no profile data.
    expect((await call('GET', '/me', auth)).json()).toMatchObject(expected);
  });

  it('saves an avatar uploaded to this service’s object store and shows it under a fresh signed address', async () => {
    const { auth } = await createTestMember(service);
    const url = avatarUrl(service.ctx.settings.origins.cdn);
    expect((await call('PATCH', '/me', auth, { avatar: url })).statusCode).toBe(200);
    // The address was sent without a query, yet it comes back with an auth_key, so the signature
    // is added when the record is read. The pattern leaves the port and the rest of the key open,
    // as both can vary between runs.
    expect((await call('GET', '/me', auth)).json().avatar).toMatch(/^http:\/\/localhost:\d+\/avatars\/202612\/0123456789abcdef0123456789abcdef\.jpg\?auth_key=\d{10}-/);
  });

  // Some of these are stopped by the body schema, others by the handler's own checks on nickname
  // and avatar. The last case names a real member field that is not editable here, so growth must
  // still be 0 afterwards.
  it.each([
    ['a nickname of 21 characters', { nickname: '一二三四五六七八九十一二三四五六七八九十一' }],
    ['a nickname with a line break', { nickname: '小\n厨' }],
    ['a nickname with a NUL', { nickname: '小\u0000厨' }],
    ['a nickname with a direction override', { nickname: '\u202e厨小' }],
    ['a nickname that is a number', { nickname: 42 }],
    ['an avatar on another host', { avatar: 'https://evil.example/a.jpg' }],
    ['an avatar that is a script address', { avatar: 'javascript:alert(1)' }],
    ['an unknown zodiac', { avatar: 'zodiac:cat' }],
    ['an avatar that is not text', { avatar: ['zodiac:ox'] }],
    ['no field at all', {}],
    ['only a field that is not part of the profile', { growth: 9999 }],
  ])('refuses %s with a Chinese 400 and keeps the record', async (_name, patch) => {
    // Both fields start with non-empty values, so a refused patch that cleared or half-applied
    // something would show in the final comparison.
    const { auth } = await createTestMember(service, { nickname: '旧名', avatar: 'zodiac:rat' });
    const res = await call('PATCH', '/me', auth, patch);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(CHINESE);
    expect((await call('GET', '/me', auth)).json()).toMatchObject({ nickname: '旧名', avatar: 'zodiac:rat', growth: 0 });
  });

  it('turns personal recommendations off and on', async () => {
    const { auth } = await createTestMember(service);
    expect((await call('POST', '/me/personal-rec?on=0', auth)).statusCode).toBe(200);
    expect((await call('GET', '/me', auth)).json().personalRec).toBe(false);
    await call('POST', '/me/personal-rec?on=1', auth);
    expect((await call('GET', '/me', auth)).json().personalRec).toBe(true);
    // The switch must be given explicitly, as 0 or 1. A missing value, another digit and the word
    // true are refused instead of being read as on or off.
    for (const url of ['/me/personal-rec', '/me/personal-rec?on=2', '/me/personal-rec?on=true']) {
      const res = await call('POST', url, auth);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(CHINESE);
    }
  });

  it('deletes an account: private data and every login go at once, published authorship stays neutral', async () => {
    const { member, auth } = await createTestMember(service, { nickname: '小厨', avatar: 'zodiac:ox' });
    const other = await createTestMember(service);
    // A second session for the same member, made directly in the store, so the test can tell
    // ending every login from ending just the one that asked for deletion.
    const secondLogin = { authorization: `Bearer ${await createSession(service.ctx.store, member.id, now)}` };
    // These calls leave rows in the per-member tables that are counted after deletion; a count of
    // zero would prove little for a table that had been empty all along.
    await call('POST', '/me/favorites/r001', auth);
    await call('PUT', '/me/recipes/r001/difficulty', auth, { score: 4 });
    await call('POST', '/me/practice', auth, { recipeId: 'r001' });
    await call('POST', '/me/share', auth);
    const code = (await call('GET', '/me/invite', auth)).json().code;
    // The other member scores the same recipe 2 against this member's 4. Together they average 3,
    // so the later count of 1 and average of 2 show that exactly the deleted member's score was
    // taken out.
    await call('PUT', '/me/recipes/r001/difficulty', other.auth, { score: 2 });
    const store = service.ctx.store;
    // Written by hand because the test goes through no WeChat, PIN or ticket login, yet the rows
    // such logins leave must disappear too.
    await store.run("INSERT INTO login_identities (provider, subject, member_id, created_at) VALUES ('wechat', 'wx-subject', ?, ?)", [member.id, now]);
    await store.run("INSERT INTO pin_logins (member_id, login_name, pin_hash, updated_at) VALUES (?, 'xiaochu', 'hash', ?)", [member.id, now]);
    await store.run("INSERT INTO login_tickets (ticket_hash, member_id, expires_at) VALUES ('ticket', ?, ?)", [member.id, now + 60_000]);

    // Confirms that there are notifications to delete before the account goes.
    expect((await call('GET', '/me/notifications/unread-count', auth)).json().count).toBeGreaterThan(0);
    expect((await call('POST', '/me/delete-account', auth)).statusCode).toBe(200);
    for (const login of [auth, secondLogin]) expect((await call('GET', '/me', login)).statusCode).toBe(401);
    // A new table with a member_id column that holds private data belongs in this list; otherwise
    // nothing here notices rows left behind in it.
    for (const table of ['favorites', 'recipe_difficulty', 'practice', 'growth_ledger', 'invite_codes', 'notifications', 'sessions', 'login_identities', 'pin_logins', 'login_tickets']) {
      expect(await store.first(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`, [member.id]).then((r) => Number(r?.n))).toBe(0);
    }
    // The members row itself survives with a neutral name, no avatar and no growth, so published
    // content that points at the id still has an author to show. Number() keeps the comparison
    // independent of the numeric type the database driver returns.
    expect(await store.first('SELECT nickname, avatar, growth FROM members WHERE id = ?', [member.id]).then((r) => ({ ...r, growth: Number(r?.growth) }))).toEqual({
      nickname: '已注销用户',
      avatar: '',
      growth: 0,
    });
    // Other members' data stays, and the deleted member's code no longer binds.
    expect((await call('GET', '/recipes/r001/difficulty')).json()).toMatchObject({ count: 1, avg: 2 });
    expect((await call('POST', '/me/invite/bind', other.auth, { code })).statusCode).toBe(404);
    // A new member starts from nothing.
    const fresh = await createTestMember(service);
    // Checks that no counter or growth of the deleted member carries over to an account made
    // afterwards.
    expect((await call('GET', '/me/stats', fresh.auth)).json()).toMatchObject({ practiceCount: 0, shareCount: 0, growth: 0, curLevelGrowth: 0 });
  });

  it('refuses deletion without a login', async () => {
    // With no auth argument the request carries no login, and it must fail before any deletion is
    // tried.
    const res = await call('POST', '/me/delete-account');
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toMatch(CHINESE);
  });
});
