/*
 * Checks that HTML replies carry a framing policy and the baseline headers, whichever origin sends
 * them and however they are made. One service is built for the header tests, with pages written
 * into its web build folder and object store and a bare HTML route added to three origins.
 * Requests are injected without opening a port, and their headers go through one shared set of
 * expectations. The closing table tests the policy merging function alone, without a service.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { signPath } from '../domain/cdnSign.ts';
import { cdnRoot } from '../routes/cdn.ts';
import { appContentSecurityPolicy } from '../routes/webApp.ts';
import { testService } from '../testing/service.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';
import { htmlPolicy } from './securityHeaders.ts';

/**
 * Creates the parent folders first, since the nested pages below go into folders that may not
 * exist yet.
 */
const write = (file: string, text: string | Buffer) => {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
};

/** Every .html file under a folder, as the URL path it is served under. */
const htmlFiles = (root: string): string[] =>
  readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.html'))
    .map((name) => `/${relative(root, join(root, name)).split('\\').join('/')}`);

describe('the headers of every HTML reply', () => {
  let service: Service;
  let pagePolicy: string;
  beforeAll(async () => {
    service = await testService();
    // Computed from the same context as the running service, so the comparison follows its
    // settings instead of a copied string.
    pagePolicy = appContentSecurityPolicy(service.ctx);
    const dist = service.ctx.settings.webDist;
    const page = '<!doctype html><html lang="zh-CN"><title>灶火坊</title><div id="app"></div></html>';
    write(join(dist, 'index.html'), page);
    // The index page alone gets .br and .gz siblings here, so the compressed requests below cover
    // pages with and without a prepared variant.
    write(join(dist, 'index.html.br'), brotliCompressSync(page));
    write(join(dist, 'index.html.gz'), gzipSync(page));
    write(join(dist, 'offline.html'), page);
    write(join(dist, 'help/about.html'), page);
    write(join(cdnRoot(service.ctx), 'zao/uploads/page.html'), '<!doctype html><p>上传的页面</p>');
    insertTestRecipes(service, [testRecipe('r001')]);
    for (const origin of [service.origins.site, service.origins.cdn, service.origins.login]) {
      // Sets no policy of its own, so whatever policy arrives was added by the onSend hook. The
      // routes must be added before the first inject, because Fastify accepts none once it is
      // ready.
      origin.get('/test-page', async (_request, reply) => reply.type('text/html; charset=utf-8').send('<p>页</p>'));
    }
  });
  afterAll(() => service.close());

  // Without a policy argument it checks that framing is limited to 'self' and leaves the other
  // directives open; with one, the whole header must match exactly.
  const expectPageHeaders = (headers: Record<string, unknown>, policy?: string) => {
    const csp = String(headers['content-security-policy'] ?? '');
    expect(csp).toMatch(/(^|;)\s*frame-ancestors 'self'/);
    if (policy) expect(csp).toBe(policy);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  };

  it('sends the page policy of / with every HTML file and route of the app origin, compressed or not', async () => {
    const app = service.origins.app;
    const paths = ['/', '/today', '/pages/recipe-detail/index?id=r001', ...htmlFiles(service.ctx.settings.webDist)];
    // Guards the loop below: if the folder listing came back without these files, the test would
    // otherwise pass while checking hardly any pages.
    expect(paths).toEqual(expect.arrayContaining(['/index.html', '/offline.html', '/help/about.html']));
    for (const url of paths) {
      for (const request of [
        { method: 'GET' as const, url },
        { method: 'HEAD' as const, url },
        { method: 'GET' as const, url, headers: { 'accept-encoding': 'br' } },
        { method: 'GET' as const, url, headers: { 'accept-encoding': 'gzip' } },
      ]) {
        const res = await app.inject(request);
        // The second argument names the request in the failure message, as one test runs through
        // many combinations.
        expect(res.statusCode, `${request.method} ${url}`).toBe(200);
        expect(res.headers['content-type']).toContain('text/html');
        expectPageHeaders(res.headers, pagePolicy);
      }
    }
  });

  it.each(['/r/r001/', '/r/nothing/', '/r/%3Cx%3E/'])('keeps the share page %s from being framed', async (url) => {
    // The status is not asserted, because the list includes an id that was never inserted and one
    // that decodes to "<x>"; their replies must be protected from framing as well.
    const res = await service.origins.app.inject({ url });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['content-security-policy']).toMatch(/(^|;)\s*frame-ancestors '(none|self)'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/policy/zao/terms', '/policy/zao/privacy', '/policy/zao/nothing'])('keeps the site page %s from being framed', async (url) => {
    const res = await service.origins.site.inject({ url });
    expect(res.headers['content-type']).toContain('text/html');
    expectPageHeaders(res.headers);
    // The page's own strict policy has to survive next to the framing rule; the origin's baseline
    // policy contains no default-src, so it could not satisfy this.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('keeps an HTML file in the object store from being framed, still sandboxed', async () => {
    // The signature takes seconds while the clock gives milliseconds. Using the service's clock
    // keeps the signing time in step with the one the service itself reads.
    const timestamp = Math.floor(service.ctx.now() / 1000);
    const res = await service.origins.cdn.inject({ url: signPath('/zao/uploads/page.html', { key: service.ctx.secrets.cdnKeys[0], timestamp }) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expectPageHeaders(res.headers);
    expect(res.headers['content-security-policy']).toContain('sandbox');
  });

  it.each(['site', 'cdn', 'login'] as const)('gives an HTML reply of the %s origin that sets no policy the baseline one', async (name) => {
    const res = await service.origins[name].inject({ url: '/test-page' });
    expect(res.headers['content-type']).toContain('text/html');
    // The policy is spelled out instead of imported, so a change to the baseline constant shows up
    // here.
    expectPageHeaders(res.headers, "object-src 'none'; base-uri 'none'; frame-ancestors 'self'");
  });
});

describe('the policy of an HTML reply', () => {
  it.each([
    [undefined, 'page-policy'],
    ["default-src 'none'", "default-src 'none'; frame-ancestors 'self'"],
    ["default-src 'none'; frame-ancestors https://app.example", "default-src 'none'; frame-ancestors https://app.example"],
    ["frame-ancestors 'none'", "frame-ancestors 'none'"],
  ])('turns the route\'s own %s into %s', (own, sent) => {
    // The second argument is a marker that may appear only when the route has no policy. A policy
    // without frame-ancestors gets "; frame-ancestors 'self'" appended, and one that already names
    // it stays untouched, even if it allows another origin.
    expect(htmlPolicy(own, 'page-policy')).toBe(sent);
  });
});
