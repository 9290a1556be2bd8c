/*
 * Tests what the app origin answers for pages, files and API paths, together with the cache,
 * compression, preload and content policy headers. Requests are injected into
 * `service.origins.app`, so no network port is involved. The first group shares one service, while
 * tests that need a fixed moment, other settings or their own build files start one and close it
 * in `finally`. Such files are written into the service's `webDist` folder before they are asked
 * for. The last group starts no service and builds the policy from settings alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { testService } from '../testing/service.ts';
import type { Context } from '../context.ts';
import { loadSettings } from '../settings.ts';
import { appContentSecurityPolicy } from './webApp.ts';
import { webBuildEnv } from '../../../scripts/lib/webEnv.ts';
import { pickDailyVideos } from '../../../web/src/domain/dailyPicks.ts';
import { EPISODE_IDS } from '../domain/episodes.ts';

describe('the app origin serving the web build', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  // Even a path that names no screen, such as '/abc', gets the page with a 200. A trailing slash,
  // a query or an extra segment changes nothing.
  it.each(['/', '/today', '/today/', '/pages/recipe-detail/index?id=5', '/recipe-detail/extra', '/abc'])(
    'answers the route path %s with index.html and a strict CSP',
    async (url) => {
      const res = await service.origins.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('<div id="app">');
      expect(res.headers['content-security-policy']).toContain("object-src 'none'");
      // 'no-cache' lets a browser keep the page but makes it ask again before each use, so a new
      // build is noticed.
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  // A missing script must not get the page: a browser would receive HTML with a 200 where it asked
  // for JavaScript. API paths must likewise answer in JSON, which callers can parse.
  it.each(['/missing.js', '/api/nothing', '/api/v1/nothing'])('answers %s with a JSON 404, not the page', async (url) => {
    const res = await service.origins.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toMatch(/不存在/);
  });

  it('never looks for an API path among the files, even where the build holds one of that name', async () => {
    const { mkdirSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    // `recursive` creates 'api' along with 'api/v1', so both stray files below have a folder.
    mkdirSync(join(service.ctx.settings.webDist, 'api', 'v1'), { recursive: true });
    writeFileSync(join(service.ctx.settings.webDist, 'api', 'stray.json'), '{"stray":true}');
    writeFileSync(join(service.ctx.settings.webDist, 'api', 'v1', 'stray.json'), '{"stray":true}');
    // The bare prefix is tried with and without its slash, as neither may fall through to
    // index.html like an ordinary route path.
    for (const url of ['/api/stray.json', '/api/v1/stray.json', '/api/', '/api']) {
      const res = await service.origins.app.inject({ url });
      // The address is passed as the message, since a failure inside a loop would not tell which
      // one it was.
      expect(res.statusCode, url).toBe(404);
      expect(res.json(), url).toEqual({ message: '接口不存在' });
    }
    // The API's own routes still answer.
    expect((await service.origins.app.inject({ url: '/api/tags?product=zao' })).statusCode).toBe(200);
  });

  // The encoded cases check decoding: '%2F' puts a slash inside a single segment, and
  // 'no=1%26x%3D2' decodes to the one value '1&x=2', not to two parameters. The last case is an id
  // of 33 characters.
  it.each(['/k/kc_01/', '/k/kc_01/?no=3', '/k/a%2Fb/', '/k/kc/?no=1%26x%3D2', `/k/${'x'.repeat(33)}/`])(
    'answers the share link %s of no kitchen with the Chinese 404 page, never the app or a redirect',
    async (url) => {
      const res = await service.origins.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.headers.location).toBeUndefined();
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('没有找到这个厨房');
    },
  );
});

describe('the home page’s hint for its largest picture', () => {
  // 20:30 UTC on 8 March is already 9 March in Shanghai.
  const MOMENT = Date.UTC(2026, 2, 8, 20, 30);
  // Builds the expected header with the web app's own `pickDailyVideos`. If server and app chose
  // differently, the browser would preload a picture that the page does not show first.
  const coverOf = (day: string, cdn: string) => `<${cdn}/releases/videos/${pickDailyVideos(EPISODE_IDS, day)[0]}.jpg>; rel=preload; as=image; fetchpriority=high`;

  // The same moment falls on two dates: 20:30 UTC plus eight hours is 04:30 the next day in
  // Shanghai.
  it.each([
    ['Asia/Shanghai', '2026-03-09'],
    ['UTC', '2026-03-08'],
  ])('names the first episode cover of the day in the service’s time zone (%s: %s)', async (timeZone, day) => {
    const service = await testService({ timeZone }, { now: () => MOMENT });
    try {
      const cdn = service.ctx.settings.origins.cdn;
      // Three addresses of the home screen, and the hint has to be the same for each.
      for (const url of ['/', '/pages/index/index', '/pages/index/index/']) {
        const res = await service.origins.app.inject({ url });
        expect(res.statusCode).toBe(200);
        expect(res.headers.link).toBe(coverOf(day, cdn));
      }
      // The two days pick different covers, so the header above is the zone's own.
      expect(coverOf('2026-03-09', cdn)).not.toBe(coverOf('2026-03-08', cdn));
    } finally {
      // Each row starts its own service, so it is closed even when an assertion fails.
      await service.close();
    }
  });

  // '/index.html' returns the page as well, yet without the hint; it goes by the address asked for
  // and not by the file sent.
  it.each(['/today', '/recipe-detail?id=5', '/pages/index/other', '/index.html'])('is not sent with %s, which does not start on the home screen', async (url) => {
    const service = await testService({}, { now: () => MOMENT });
    try {
      const res = await service.origins.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers.link).toBeUndefined();
    } finally {
      await service.close();
    }
  });

  // With nothing set the local address is used, and `ZAO_CDN_ORIGIN` replaces it.
  // `VITE_ZAO_VIDEO_CDN` wins over both, with the surrounding blanks and the final slash removed.
  it.each([
    [{}, 'http://localhost:8082'],
    [{ ZAO_CDN_ORIGIN: 'https://cdn.example.com' }, 'https://cdn.example.com'],
    [{ ZAO_CDN_ORIGIN: 'https://cdn.example.com', VITE_ZAO_VIDEO_CDN: ' https://media.example.com/zao/ ' }, 'https://media.example.com/zao'],
  ])('takes the covers’ CDN as the web build does (%o)', (env, videoCdn) => {
    expect(loadSettings({ ZAO_DATA_DIR: '/tmp/unused', ...env }).videoCdn).toBe(videoCdn);
  });

  it('names the cover on the CDN the web build shows its pictures from', async () => {
    // This CDN address has a path, so the test also shows that '/zao' is kept in front of the
    // cover's own path.
    const service = await testService({ videoCdn: 'https://media.example.com/zao' }, { now: () => MOMENT });
    try {
      const res = await service.origins.app.inject({ url: '/' });
      // No time zone is passed to the service here, and the expected day is the Shanghai one, 9
      // March.
      expect(res.headers.link).toBe(coverOf('2026-03-09', 'https://media.example.com/zao'));
    } finally {
      await service.close();
    }
  });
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
      // The compressed copy lies beside the plain file under the same name plus '.br'.
      writeFileSync(join(assets, 'app-1.js.br'), brotliCompressSync(body));
      const compressed = await service.origins.app.inject({ url: '/assets/app-1.js', headers: { 'accept-encoding': 'br, gzip' } });
      expect(compressed.headers['content-encoding']).toBe('br');
      // 31,536,000 seconds are 365 days. With 'immutable' the browser does not ask again, so
      // changed content under 'assets' needs a new file name.
      expect(compressed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // No 'accept-encoding' is sent, so the client has not said it can read brotli and must get
      // the original bytes.
      const plain = await service.origins.app.inject({ url: '/assets/app-1.js' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(body);
    } finally {
      await service.close();
    }
  });
});

describe('the installable app’s files', () => {
  it('serve the service worker revalidated on every check, the manifest with its type, and hide the build manifest', async () => {
    const { mkdirSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { brotliCompressSync } = await import('node:zlib');
    const service = await testService();
    try {
      const dist = service.ctx.settings.webDist;
      const worker = 'self.addEventListener("fetch", () => {});'.repeat(60);
      writeFileSync(join(dist, 'sw.js'), worker);
      writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync(worker));
      writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: '灶火坊' }));
      mkdirSync(join(dist, '.vite'), { recursive: true });
      // The file is really there, so the 404 expected at the end shows that it is withheld and not
      // merely absent.
      writeFileSync(join(dist, '.vite', 'manifest.json'), '{}');

      // Asks for the compressed and the plain worker in turn, because the headers must be the same
      // whichever copy is sent.
      for (const encoding of ['br', 'identity']) {
        const sw = await service.origins.app.inject({ url: '/sw.js', headers: { 'accept-encoding': encoding } });
        expect(sw.statusCode).toBe(200);
        // A worker script cached for long would delay updates of the installed app.
        expect(sw.headers['cache-control']).toBe('no-cache');
        expect(sw.headers['content-type']).toMatch(/^(text|application)\/javascript/);
        // A worker at the root controls the whole origin without asking for more scope.
        expect(sw.headers['service-worker-allowed']).toBeUndefined();
      }
      // The page's brotli copy is what a browser gets; it is revalidated like the page itself.
      const { readFileSync } = await import('node:fs');
      // Written after the service has already answered requests, so the copy has to be noticed
      // without a restart.
      writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(readFileSync(join(dist, 'index.html'))));
      for (const url of ['/', '/today', '/index.html']) {
        const page = await service.origins.app.inject({ url, headers: { 'accept-encoding': 'br' } });
        // The address is part of the compared array, so a failure names the page it belongs to.
        expect([url, page.headers['content-encoding'], page.headers['cache-control']]).toEqual([url, 'br', 'no-cache']);
      }
      const manifest = await service.origins.app.inject({ url: '/manifest.webmanifest' });
      expect(manifest.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
      expect(manifest.json()).toEqual({ name: '灶火坊' });
      expect((await service.origins.app.inject({ url: '/.vite/manifest.json' })).statusCode).toBe(404);
    } finally {
      await service.close();
    }
  });
});

describe('the page policy lets the app post upload forms to the object store', () => {
  it('and read back the pictures it holds in memory, and nothing else that is not an origin of ours', () => {
    // The cast hands over a context with nothing but settings, so the policy has to be built from
    // those alone.
    const policy = appContentSecurityPolicy({ settings: loadSettings({ ZAO_DATA_DIR: '/tmp/unused' }) } as Context);
    // Directives are separated by '; ' and the first word is the directive's name, which
    // `slice(1)` drops to leave the sources.
    const sources = policy.split('; ').find((part) => part.startsWith('connect-src '))!.split(' ').slice(1);
    expect(sources).toContain('blob:');
    // With the http and https origins filtered out, exactly these two may remain, in this order. A
    // wildcard or 'data:' would fail the test.
    expect(sources.filter((s) => !/^https?:\/\//.test(s))).toEqual(["'self'", 'blob:']);
  });

  // Derives the store's origin in three ways from one environment: the server's settings, the page
  // policy and the variable given to the web build.
  const connectSources = (env: Record<string, string>) => {
    const settings = loadSettings({ ZAO_DATA_DIR: '/tmp/unused', ...env });
    const policy = appContentSecurityPolicy({ settings } as Context);
    const connect = policy.split('; ').find((part) => part.startsWith('connect-src '))!;
    return { store: settings.objectStore.origin, sources: connect.split(' ').slice(1), web: webBuildEnv({ ZAO_DATA_DIR: '/tmp/unused', ...env }).VITE_ZAO_OBJECT_STORE };
  };

  // The store defaults to the local service and follows the CDN origin when only that is set. An
  // origin of its own, from either variable, takes its place.
  it.each([
    ['the local service', {}, 'http://localhost:8082'],
    ['the CDN behind a proxy', { ZAO_CDN_ORIGIN: 'https://cdn.example.com' }, 'https://cdn.example.com'],
    ['a store of its own', { ZAO_OSS_ORIGIN: 'https://zao.oss-cn-hangzhou.aliyuncs.com' }, 'https://zao.oss-cn-hangzhou.aliyuncs.com'],
    ['a web build set against another store', { VITE_ZAO_OBJECT_STORE: 'https://pics.example.com/' }, 'https://pics.example.com'],
  ])('on %s', (_name, env, origin) => {
    // All three must agree. The app posts to the address in its build, and the browser blocks that
    // post if the policy lacks the origin.
    const { store, sources, web } = connectSources(env);
    expect(store).toBe(origin);
    expect(sources).toContain(origin);
    // The build's value may keep the trailing slash it was configured with, so one is removed
    // before comparing.
    expect(web?.replace(/\/$/, '')).toBe(origin);
  });
});
