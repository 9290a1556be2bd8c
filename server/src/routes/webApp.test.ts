import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { testService } from '../testing/service.ts';

describe('the app origin serving the web build', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  it.each(['/', '/today', '/today/', '/pages/recipe-detail/index?id=5', '/recipe-detail/extra', '/abc'])(
    'answers the route path %s with index.html and a strict CSP',
    async (url) => {
      const res = await service.origins.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('<div id="app">');
      expect(res.headers['content-security-policy']).toContain("object-src 'none'");
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each(['/missing.js', '/api/nothing', '/api/v1/nothing'])('answers %s with a JSON 404, not the page', async (url) => {
    const res = await service.origins.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toMatch(/不存在/);
  });

  it.each([
    ['/k/kc_01/', '/kitchen?kc=kc_01'],
    ['/k/kc_01/?no=3', '/kitchen?kc=kc_01&no=3'],
  ])('leads the share link %s into the app', async (url, location) => {
    const res = await service.origins.app.inject({ url });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(location);
  });

  it.each(['/k/a%2Fb/', '/k/kc/?no=1%26x%3D2', '/k/kc/?no=-1', `/k/${'x'.repeat(33)}/`])(
    'refuses the forged share link %s with a 400',
    async (url) => {
      const res = await service.origins.app.inject({ url });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('分享链接无效');
    },
  );
});

describe('compressed copies of the build', () => {
  it('sends the brotli copy to a browser that accepts it, and the plain file otherwise', async () => {
    const { mkdirSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { brotliCompressSync } = await import('node:zlib');
    const service = await testService();
    try {
      const assets = join(service.ctx.settings.webDist, 'assets');
      mkdirSync(assets, { recursive: true });
      const body = 'console.log("灶火坊");'.repeat(100);
      writeFileSync(join(assets, 'app-1.js'), body);
      writeFileSync(join(assets, 'app-1.js.br'), brotliCompressSync(body));
      const compressed = await service.origins.app.inject({ url: '/assets/app-1.js', headers: { 'accept-encoding': 'br, gzip' } });
      expect(compressed.headers['content-encoding']).toBe('br');
      expect(compressed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const plain = await service.origins.app.inject({ url: '/assets/app-1.js' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(body);
    } finally {
      await service.close();
    }
  });
});
