/*
 * Checks the ingredient and nutrient endpoints through requests injected into the app origin of a
 * test service. One service is shared by the whole suite: it is created and seeded before the
 * first test and closed after the last, so a test that changed the rows would disturb the ones
 * after it. The rows go straight into the database, and the content is then reloaded because the
 * routes answer from `ctx.content`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { testService } from '../testing/service.ts';

describe('the dictionaries', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
    const { db } = service.ctx;
    db.mutate('INSERT INTO ingredients (id, position, name, category, record) VALUES (?, ?, ?, ?, ?)', [
      'i1', 0, '猪肉', '肉禽蛋',
      JSON.stringify({ id: 'i1', name: '猪肉', alias: ['豚肉'], category: '肉禽蛋', image: '/zao/ingredients/i1.jpg', thumb: '/zao/ingredients/i1-thumb.jpg', unsuitable: '痛风患者少吃' }),
    ]);
    // Position 1 goes in before position 0, so insertion order differs from the expected order and
    // the key order test cannot pass by accident.
    db.mutate('INSERT INTO nutrients (name, position, record) VALUES (?, ?, ?)', ['鸡蛋', 1, JSON.stringify({ kcal: 139, p: 13.1, f: 8.6, c: 2.4, alias: [], src: 't' })]);
    db.mutate('INSERT INTO nutrients (name, position, record) VALUES (?, ?, ?)', ['猪肉', 0, JSON.stringify({ kcal: 143, p: 20.3, f: 6.2, c: 1.5, alias: ['瘦肉'], src: 't' })]);
    service.ctx.content.reload();
  });
  afterAll(() => service.close());

  const get = (url: string, headers: Record<string, string> = {}) => service.origins.app.inject({ url, headers });

  it('lists the encyclopedia with signed pictures', async () => {
    const res = await get('/api/ingredients?product=zao');
    expect(res.statusCode).toBe(200);
    const { ok, list } = res.json();
    expect(ok).toBe(true);
    expect(list[0]).toMatchObject({ id: 'i1', name: '猪肉', alias: ['豚肉'] });
    // The seeded path carries no host and no query; the answer must add both, with ten digits, two
    // zeros and 32 hex digits in `auth_key`.
    expect(list[0].thumb).toMatch(/^http:\/\/localhost:\d+\/zao\/ingredients\/i1-thumb\.jpg\?auth_key=\d{10}-0-0-[0-9a-f]{32}$/);
  });

  it('answers the nutrient table in its key order', async () => {
    const { data } = (await get('/api/nutrients?product=zao')).json();
    expect(Object.keys(data)).toEqual(['猪肉', '鸡蛋']);
    expect(data['猪肉'].kcal).toBe(143);
  });

  it.each(['/api/ingredients?product=zao', '/api/nutrients?product=zao'])('lets a device that holds %s revalidate for a 304', async (url) => {
    const first = await get(url);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^".+"$/);
    const again = await get(url, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // A tag that does not match must bring the full answer, not a 304.
    expect((await get(url, { 'if-none-match': '"stale"' })).statusCode).toBe(200);
  });

  it('answers another product with 404', async () => {
    expect((await get('/api/ingredients?product=x')).statusCode).toBe(404);
    expect((await get('/api/nutrients?product=x')).json()).toEqual({ ok: false, message: '没有这个产品' });
  });
});
