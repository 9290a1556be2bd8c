/*
 * Tests what the site origin serves: the runtime text overrides, the policy pages and the
 * cross-origin headers. The config tests write a real file into the service's data directory and
 * read it back through the route, so they also cover edits made while the service runs. Damaged
 * input must lead to empty overrides or a Chinese error message, not to a server failure. The
 * policy tests compare an article in the database with one that is not there.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { testService } from '../testing/service.ts';

describe('the site’s runtime config', () => {
  let service: Service;
  const logged: string[] = [];
  let file: string;

  beforeAll(async () => {
    service = await testService({}, { log: (line) => logged.push(line) });
    // Lies in the data directory of the running service, so writing it has the effect of an
    // operator's edit.
    file = join(service.ctx.settings.dataDir, 'texts.json');
  });
  afterAll(() => service.close());
  beforeEach(() => {
    // One test puts a folder at this path, which needs the recursive option; force keeps the call
    // quiet when nothing is there.
    rmSync(file, { recursive: true, force: true });
    // Emptied in place, because the log callback holds on to this same array; lines from an
    // earlier test would spoil the count below.
    logged.length = 0;
  });

  // The config is read from the app's origin, so the request names it and the cross-origin header
  // can be checked.
  const getConfig = (query = '?product=zao') =>
    service.origins.site.inject({ url: `/api/config${query}`, headers: { origin: service.ctx.settings.origins.app } });

  it('answers empty overrides when the operator wrote none', async () => {
    const res = await getConfig();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, config: { texts: {} } });
    expect(res.headers['access-control-allow-origin']).toBe(service.ctx.settings.origins.app);
  });

  it('answers the operator’s overrides and follows an edit without a restart', async () => {
    writeFileSync(file, JSON.stringify({ slogan: '慢火出好菜', seo: { keywords: ['家常菜', '菜谱'] } }));
    expect((await getConfig()).json()).toEqual({ ok: true, config: { texts: { slogan: '慢火出好菜', seo: { keywords: ['家常菜', '菜谱'] } } } });
    // Some editors put a byte order mark in front, which JSON.parse rejects, so it has to be
    // stripped. The new content replaces the old as a whole: the slogan is gone.
    writeFileSync(file, '\uFEFF{"footer": "新的页脚"}');
    expect((await getConfig()).json().config.texts).toEqual({ footer: '新的页脚' });
  });

  // The list and the quoted text are valid JSON, so parsing alone does not catch them; overrides
  // must be an object.
  it.each([
    ['broken JSON', '{"slogan": "x",'],
    ['a list', '[{"slogan": "x"}]'],
    ['a text', '"slogan"'],
    ['an empty file', ''],
  ])('falls back to no overrides, and says so in the log once, for %s', async (_name, content) => {
    writeFileSync(file, content);
    // Asked twice, because the route reads on each request and a broken file must not add a log
    // line every time.
    for (let i = 0; i < 2; i++) {
      const res = await getConfig();
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true, config: { texts: {} } });
    }
    expect(logged.filter((line) => line.includes('texts.json'))).toHaveLength(1);
  });

  it('treats a folder in place of the file as no overrides', async () => {
    mkdirSync(file);
    const res = await getConfig();
    expect(res.statusCode).toBe(200);
    expect(res.json().config.texts).toEqual({});
  });

  it('refuses another product with a Chinese 404', async () => {
    const res = await getConfig('?product=other');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, message: '没有这个产品' });
  });

  it('answers a malformed query with a Chinese 400, never a 5xx', async () => {
    // 40 characters exceed the schema's limit of 32, so validation answers 400 before the product
    // is compared, which would have given 404.
    const res = await getConfig(`?product=${'z'.repeat(40)}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('the policy pages', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
    // Just the terms are stored, so the privacy page below has to come from the shipped text.
    service.ctx.db.mutate('INSERT INTO articles (slug, position, title, body_html, updated_at) VALUES (?, ?, ?, ?, ?)', [
      'terms',
      0,
      '灶火坊用户协议 <测试>',
      '<h2>一、总则</h2><p>欢迎使用灶火坊。</p>',
      '2025-06-01T00:00:00+08:00',
    ]);
  });
  afterAll(() => service.close());

  const getPage = (slug: string) => service.origins.site.inject({ url: `/policy/zao/${slug}` });

  it('shows an article as a Chinese page that runs no script', async () => {
    const res = await getPage('terms');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // Without a script-src of its own, the policy falls back to default-src 'none', which blocks
    // scripts.
    expect(res.headers['content-security-policy']).not.toContain('script-src');
    expect(res.body).toContain('<html lang="zh-CN">');
    // The title is plain text and gets escaped, while the stored body is HTML and appears
    // unchanged, as the last check shows.
    expect(res.body).toContain('<h1>灶火坊用户协议 &#60;测试&#62;</h1>');
    expect(res.body).toContain('更新时间：2025-06-01');
    expect(res.body).toContain('<h2>一、总则</h2><p>欢迎使用灶火坊。</p>');
  });

  it('shows the shipped article while the database holds none', async () => {
    const res = await getPage('privacy');
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/<h1>[^<]*隐私政策<\/h1>/);
    expect(res.body).toContain('<h2>');
  });

  // Slugs are matched exactly, so capitals do not find the terms, and an encoded path must not
  // reach outside the policy pages.
  it.each(['community', 'other', '..%2F..%2Fetc', 'TERMS'])('answers %s, which is no policy page, with a 404 page', async (slug) => {
    const res = await getPage(slug);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('这份文档暂时无法查看');
  });
});

describe('the site across origins', () => {
  it('answers the app origin and the extra app origins, and no other', async () => {
    const service = await testService({ extraAppOrigins: ['http://localhost:5173'] });
    // The service is created inside the test, so the finally block closes it even when an
    // expectation fails.
    try {
      const from = async (origin: string) =>
        (await service.origins.site.inject({ url: '/api/config?product=zao', headers: { origin } })).headers['access-control-allow-origin'];
      expect(await from(service.ctx.settings.origins.app)).toBe(service.ctx.settings.origins.app);
      expect(await from('http://localhost:5173')).toBe('http://localhost:5173');
      // Without this header a browser keeps the reply from the calling page, so an unlisted origin
      // cannot read it.
      expect(await from('https://evil.example')).toBeUndefined();
    } finally {
      await service.close();
    }
  });
});
