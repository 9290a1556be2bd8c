/*
 * Runs the recipe list, detail and tag routes through injected requests against one service,
 * started once and filled with 137 generated recipes. Expected results are mostly computed from
 * the same LIBRARY array that was inserted, so a change to the generator moves both sides
 * together. Requests build on each other: one helper sends, the next demands status 200 and
 * parses, and the last follows nextCursor until it is empty. Some tests add members to the shared
 * service, but none changes the recipes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';
import { identityTokenFor, verifyIdentityToken } from '../domain/tokens.ts';
import { verifyAuthKey } from '../domain/cdnSign.ts';
import { catalogueMember } from './recipes.ts';

const TAGS = [
  ['酸甜', '新手', '快手菜', '鸡蛋', '炒', '家常菜'],
  ['香辣', '中等', '下饭菜', '猪肉', '炒', '川菜'],
  ['清淡', '简单', '汤羹', '蔬菜', '煮', '粤菜'],
  ['麻辣', '进阶', '宴客', '牛肉', '烧', '川菜'],
];
/**
 * Index i becomes id i + 1, padded to three digits, so i = 5 is r006 and i = 40 is r041. Meal and
 * tags both follow i % 4: the 35 breakfasts are exactly the recipes with the first tag row. The
 * names at 5 and 9 and the ingredients at 40 are the only places with 番茄, which the search test
 * relies on.
 */
const LIBRARY = Array.from({ length: 137 }, (_, i) => {
  const id = `r${String(i + 1).padStart(3, '0')}`;
  return testRecipe(id, {
    name: i === 5 ? '番茄炒蛋' : i === 9 ? '番茄牛腩' : `菜${id}`,
    meal: i % 4 === 0 ? 'breakfast' : 'dinner',
    tags: TAGS[i % 4],
    ingredients: i === 40 ? ['番茄 2个', '鸡蛋3个'] : ['猪里脊 300克', '盐 适量'],
  });
});

describe('the recipe-content API', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
    insertTestRecipes(service, LIBRARY);
  });
  afterAll(() => service.close());

  const get = (url: string, headers: Record<string, string> = {}) => service.origins.app.inject({ url, headers });
  const list = async (query: string) => {
    const res = await get(`/api/recipes?product=zao&${query}`);
    expect(res.statusCode).toBe(200);
    return res.json() as { ok: boolean; list: { id: string; name: string; meal: string; tags: string[]; thumb: string; image: string }[]; nextCursor: string };
  };
  const allPages = async (query: string) => {
    const ids: string[] = [];
    let cursor = '';
    // The bound turns a cursor that never runs out into a failure instead of an endless loop. The
    // longest walk here is the 102 dinners at 7 a page, which takes 15 pages.
    for (let page = 0; page < 50; page++) {
      const body = await list(`${query}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
      ids.push(...body.list.map((r) => r.id));
      if (!body.nextCursor) return ids;
      cursor = body.nextCursor;
    }
    throw new Error('paging did not end');
  };

  it('gives the same seeded order on every call and page, and another order for another seed', async () => {
    const a = await allPages('limit=20&seed=2026-12-23');
    expect(await allPages('limit=20&seed=2026-12-23')).toEqual(a);
    expect(new Set(a).size).toBe(137);
    // Another page size as well as another seed: 137 recipes make five pages of 30 here and seven
    // of 20 above. The order must differ while the sorted ids stay equal; sorting works on copies
    // because sort changes its array in place.
    const b = await allPages('limit=30&seed=2026-12-24');
    expect(b).not.toEqual(a);
    expect([...b].sort()).toEqual([...a].sort());
  });

  it('keeps a fixed catalogue order without seed, the one nav uses', async () => {
    const plain = await allPages('limit=25&fields=brief');
    expect(plain).toEqual(LIBRARY.map((r) => r.id));
    // The nav projection has its own cap of 2000, so all 137 names fit in one reply where other
    // lists would stop at 100.
    const nav = await list('fields=nav&limit=2000');
    expect(nav.list.map((r) => r.id)).toEqual(plain);
    // Compares the exact keys in order, so an extra field in the nav projection fails here.
    expect(Object.keys(nav.list[0])).toEqual(['id', 'name']);
  });

  it('answers the whole brief projection without a limit, and a first page of 20 with no fields', async () => {
    // With fields but no limit the page size is the match count, 137. Without either it is 20,
    // which leaves 117 recipes and therefore a cursor.
    expect((await list('fields=brief')).list).toHaveLength(137);
    const plain = await list('');
    expect(plain.list).toHaveLength(20);
    expect(plain.nextCursor).not.toBe('');
  });

  it('caps the page size', async () => {
    // 5000 is within the schema's maximum of 100000, so the request is accepted and the handler
    // cuts the size to 100.
    expect((await list('limit=5000')).list).toHaveLength(100);
  });

  it.each([
    ['meal=breakfast', (r: (typeof LIBRARY)[number]) => r.meal === 'breakfast'],
    ['meal=dinner', (r: (typeof LIBRARY)[number]) => r.meal !== 'breakfast'],
    ['tag=' + encodeURIComponent('酸甜|香辣'), (r: (typeof LIBRARY)[number]) => r.tags.includes('酸甜') || r.tags.includes('香辣')],
    ['tag=' + encodeURIComponent('酸甜|香辣,猪肉'), (r: (typeof LIBRARY)[number]) => (r.tags.includes('酸甜') || r.tags.includes('香辣')) && r.tags.includes('猪肉')],
    ['tag=' + encodeURIComponent('川菜') + '&meal=breakfast', (r: (typeof LIBRARY)[number]) => r.tags.includes('川菜') && r.meal === 'breakfast'],
  ])('filters with %s and pages through every match exactly once', async (query, wanted) => {
    // Pages of 7 make the 35 breakfasts end on a full fifth page, where the cursor must still come
    // back empty. A comma joins tag groups that must all match and a bar joins alternatives, so
    // 酸甜|香辣,猪肉 leaves only the second tag row. 川菜 sits at i % 4 = 1 and 3, never on a breakfast,
    // so the last row expects no ids.
    const ids = await allPages(`limit=7&seed=s1&${query}`);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(LIBRARY.filter(wanted).map((r) => r.id).sort());
  });

  it('finds by name first, then by ingredient, ignoring the seed', async () => {
    const body = await list(`kw=${encodeURIComponent('番茄')}&limit=20`);
    // The first two match by name, in catalogue order; r041 matches only through its ingredient 番茄
    // 2个 and so comes last.
    expect(body.list.map((r) => r.name)).toEqual(['番茄炒蛋', '番茄牛腩', '菜r041']);
    const seeded = await list(`kw=${encodeURIComponent('番茄')}&limit=20&seed=x`);
    expect(seeded.list.map((r) => r.id)).toEqual(body.list.map((r) => r.id));
  });

  it('treats SQL-looking keywords and tags as plain text', async () => {
    // The list helper also demands status 200, so an error reply would fail here just as a wrong
    // match would.
    expect((await list(`kw=${encodeURIComponent("' OR 1=1 --")}`)).list).toEqual([]);
    expect((await list(`tag=${encodeURIComponent("x') OR ('1'='1")}`)).list).toEqual([]);
  });

  it('signs pictures with an auth_key the CDN accepts', async () => {
    const [first] = (await list('limit=1')).list;
    const thumb = new URL(first.thumb);
    expect(thumb.pathname).toBe('/zao/recipes/r001-thumb.jpg');
    // Signing time is rounded down to a multiple of 600 seconds, so the address may be almost ten
    // minutes old when made and must still verify against the current time.
    expect(verifyAuthKey(thumb.pathname, thumb.searchParams.get('auth_key') ?? '', service.ctx.secrets.cdnKeys, Math.floor(Date.now() / 1000))).toBe('ok');
  });

  // The last two rows break the query schema, so they get the general message before the handler
  // runs. The keyword of 101 characters passes the schema's 2000 and is refused by the handler's
  // own limit of 100, with its own message.
  it.each([
    ['a forged cursor', 'cursor=abc', 400, '翻页位置无效，请重新加载'],
    ['a cursor from a number', 'cursor=MjA', 400, '翻页位置无效，请重新加载'],
    ['an unknown meal', 'meal=lunch', 400, 'meal 参数只能是 breakfast 或 dinner'],
    ['unknown fields', 'fields=all', 400, 'fields 参数只能是 brief 或 nav'],
    ['a keyword over 100 characters', `kw=${'菜'.repeat(101)}`, 400, '搜索词最多 100 个字'],
    ['a negative limit', 'limit=-1', 400, '请求参数有误'],
    ['a limit that is no number', 'limit=abc', 400, '请求参数有误'],
  ])('refuses %s with %i', async (_name, query, status, message) => {
    const res = await get(`/api/recipes?product=zao&${query}`);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
  });

  it('refuses a cursor that belongs to another query', async () => {
    const { nextCursor } = await list('limit=5&seed=a');
    // Only the seed differs from the call that issued the cursor; that alone changes the query's
    // fingerprint, and the offset is refused rather than applied to another order.
    const res = await get(`/api/recipes?product=zao&limit=5&seed=b&cursor=${nextCursor}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, message: '翻页位置与当前筛选不符，请重新加载' });
  });

  it('answers another product with 404', async () => {
    const res = await get('/api/recipes?product=other');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, message: '没有这个产品' });
  });

  it('reads identity headers but never trusts an id without its token', async () => {
    const { member } = await createTestMember(service);
    const token = identityTokenFor(member.id, service.ctx.secrets.identityKey);
    expect(verifyIdentityToken(String(member.id), token, service.ctx.secrets.identityKey)).toBe(true);
    const res = await get('/api/recipes?product=zao&limit=1', { 'x-anon-id': String(member.id), 'x-identity-token': 'forged' });
    expect(res.statusCode).toBe(200);
  });

  it('counts a catalogue call as a member\'s only when the identity token is that member\'s own', async () => {
    const alice = (await createTestMember(service)).member;
    const bob = (await createTestMember(service)).member;
    const key = service.ctx.secrets.identityKey;
    // catalogueMember reads nothing from the request but its headers, so a bare object can stand
    // for one.
    const withHeaders = (headers: Record<string, string>) => ({ headers }) as unknown as FastifyRequest;
    expect(catalogueMember(service.ctx, withHeaders({ 'x-anon-id': String(alice.id), 'x-identity-token': identityTokenFor(alice.id, key) }))).toBe(String(alice.id));
    // The token is genuine but made for the other member; the next two calls keep the id and try a
    // token under a different key, then none. Each must give null, not an error.
    expect(catalogueMember(service.ctx, withHeaders({ 'x-anon-id': String(bob.id), 'x-identity-token': identityTokenFor(alice.id, key) }))).toBeNull();
    expect(catalogueMember(service.ctx, withHeaders({ 'x-anon-id': String(bob.id), 'x-identity-token': identityTokenFor(bob.id, 'another-key') }))).toBeNull();
    expect(catalogueMember(service.ctx, withHeaders({ 'x-anon-id': String(bob.id) }))).toBeNull();
  });

  describe('detail', () => {
    it.each([
      ['a plain id', 'r006'],
      ['an id encoded once more', encodeURIComponent(encodeURIComponent('r006'))],
      ['an encoded id', '%72006'],
    ])('answers the full record for %s', async (_name, id) => {
      const res = await get(`/api/recipes/detail?product=zao&id=${id}`);
      expect(res.statusCode).toBe(200);
      const { recipe } = res.json();
      // r006 is index 5, the recipe given its own name above; steps and nutrition come from
      // testRecipe. A partial match lets the record hold further fields.
      expect(recipe).toMatchObject({ id: 'r006', name: '番茄炒蛋', steps: ['1. 切好。', '2. 炒熟。'], nutrition: { cal: 480 } });
      expect(recipe.shareImage).toContain('auth_key=');
    });

    it.each([
      ['an unknown id', 'id=nope', 404],
      ['no id', '', 400],
      ['a broken encoding', 'id=%25E0%25A4%25A', 400],
    ])('refuses %s', async (_name, query, status) => {
      const res = await get(`/api/recipes/detail?product=zao&${query}`);
      expect(res.statusCode).toBe(status);
      expect(res.json().ok).toBe(false);
    });
  });

  it('lists the facets with counts over the whole library, cuisine included', async () => {
    const res = await get('/api/tags?product=zao');
    const { facets } = res.json() as { facets: { facet: string; facet_name: string; tags: { tag: string; count: number }[] }[] };
    expect(facets.map((f) => f.facet)).toEqual(['taste', 'difficulty', 'scene', 'main', 'method', 'cuisine']);
    // A facet or tag that is not listed gives undefined, so the check for 咖喱 passes only if the
    // tag is listed with a count of 0. For the others the library gives 35 for 酸甜 and 68 for 川菜,
    // which two of the four tag rows carry.
    const count = (facet: string, tag: string) => facets.find((f) => f.facet === facet)?.tags.find((t) => t.tag === tag)?.count;
    expect(count('taste', '酸甜')).toBe(LIBRARY.filter((r) => r.tags.includes('酸甜')).length);
    expect(count('cuisine', '川菜')).toBe(LIBRARY.filter((r) => r.tags.includes('川菜')).length);
    expect(count('taste', '咖喱')).toBe(0);
  });
});
