/*
 * Checks the article list on the site origin, which the app reads from its own origin. One service
 * with two seeded articles serves both tests, as neither writes anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { testService } from '../testing/service.ts';

describe('GET /api/docs/articles on the site', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
    const insert = 'INSERT INTO articles (slug, position, title, body_html, updated_at) VALUES (?, ?, ?, ?, ?)';
    // The article with position 1 is inserted first, so the expected order can only come from
    // `position`.
    service.ctx.db.mutate(insert, ['privacy', 1, '隐私政策', '<p>我们保存……</p>', '2026-12-01T00:00:00+08:00']);
    service.ctx.db.mutate(insert, ['terms', 0, '用户协议', '<p>欢迎……</p>', '2026-12-01T00:00:00+08:00']);
  });
  afterAll(() => service.close());

  it('lists the articles in order, for the app origin across origins', async () => {
    // The request goes to the site but names the app as its origin, so the answer must allow that
    // origin.
    const res = await service.origins.site.inject({ url: '/api/docs/articles?product=zao', headers: { origin: service.ctx.settings.origins.app } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(service.ctx.settings.origins.app);
    expect(res.json().articles.map((a: { slug: string }) => a.slug)).toEqual(['terms', 'privacy']);
    // An exact match: `position` must not appear, and the column names arrive in camel case.
    expect(res.json().articles[0]).toEqual({ slug: 'terms', title: '用户协议', bodyHtml: '<p>欢迎……</p>', updatedAt: '2026-12-01T00:00:00+08:00' });
  });

  it('answers another product with 404', async () => {
    expect((await service.origins.site.inject({ url: '/api/docs/articles?product=x' })).statusCode).toBe(404);
  });
});
