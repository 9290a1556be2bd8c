import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from '../context.ts';
import { localDay } from '../domain/days.ts';
import { homePreloadLink, isHomePath } from '../domain/homeHints.ts';

/** The page's Content-Security-Policy: only our own origins, no plugins, no framing by others. */
export function appContentSecurityPolicy(ctx: Context): string {
  const { site, cdn, login } = ctx.settings.origins;
  // Upload forms go to the object store's host, which is the CDN origin unless the pictures have a store of their own.
  const store = ctx.settings.objectStore.origin === cdn ? '' : ` ${ctx.settings.objectStore.origin}`;
  return [
    "default-src 'self'",
    // The login stand-ins serve a stand-in of the WeChat JS-SDK; a deployment inside WeChat loads the vendor's.
    `script-src 'self' ${login} https://res.wx.qq.com`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${cdn} ${login}`,
    `media-src 'self' blob: ${cdn}`,
    // blob: lets the app read back the pictures it holds in memory (a picked or compressed photo) to measure and
    // post them; such addresses are made by the page itself and name nothing outside it.
    `connect-src 'self' blob: ${site} ${cdn}${store} ${login}`,
    // The Douyin popup's frame starts on the login page and ends on the app's own callback page.
    `frame-src 'self' ${login}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
    `form-action 'self' ${login}`,
  ].join('; ');
}

const servedOriginal = (path: string): string => path.replace(/\.(br|gz)$/, '');

/**
 * How long a browser may keep a file of the build: hashed assets for good; the page and the service worker never
 * without asking (a worker kept for an hour would hold a new version back that long, and browsers cap it at a day);
 * everything else an hour.
 */
export function fileCacheControl(root: string, served: string): string {
  // The file server names the compressed copy it sends; the rule is the original file's.
  const path = servedOriginal(served);
  if (path === join(root, 'index.html') || path === join(root, 'sw.js')) return 'no-cache';
  if (path.startsWith(join(root, 'assets'))) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/**
 * The built app: hashed assets cached for good, everything else revalidated, and every route path answered with
 * index.html so deep links and reloads open the right screen (the page stack runs on real paths).
 * The history fallback is the origin's not-found handler. Every HTML reply gets the page's policy from the
 * origin's shared headers (see appOrigin.ts), index.html fetched as a file included.
 */
export async function registerWebApp(app: FastifyInstance, ctx: Context): Promise<void> {
  const root = ctx.settings.webDist;
  const hasBuild = existsSync(join(root, 'index.html'));

  if (hasBuild) {
    await app.register(fastifyStatic, {
      root,
      index: false,
      wildcard: true,
      // The build writes .br and .gz copies; a browser that accepts them gets the smaller one.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply: FastifyReply, path: string) {
        reply.header('Cache-Control', fileCacheControl(root, path));
        // The extension's registered type; the file server would call it a download.
        if (servedOriginal(path).endsWith('.webmanifest')) reply.header('Content-Type', 'application/manifest+json; charset=utf-8');
      },
    });
  }

  // An API path is never a file: it is refused before the file server looks at the disk, where each look is a stat
  // and a directory read per path segment on libuv's four-thread pool, which made-up paths could keep busy for all.
  const unknownApi = (_request: FastifyRequest, reply: FastifyReply) => reply.status(404).type('application/json; charset=utf-8').send({ message: '接口不存在' });
  app.get('/api', unknownApi);
  app.get('/api/*', unknownApi);

  const sendIndex = (reply: FastifyReply, path: string) => {
    if (!hasBuild) {
      return reply.status(503).type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build');
    }
    // The home screen's largest picture depends on the day, which the file cannot know: a header names it.
    const link = isHomePath(path) ? homePreloadLink(localDay(ctx.now(), ctx.settings.timeZone), ctx.settings.videoCdn) : undefined;
    if (link) reply.header('Link', link);
    return reply.type('text/html; charset=utf-8').sendFile('index.html', root);
  };

  app.get('/', async (_request, reply) => sendIndex(reply, '/'));

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/');
    const looksLikeFile = /\.[A-Za-z0-9]{1,8}$/.test(path);
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApi && !looksLikeFile) return sendIndex(reply, path);
    return reply.status(404).type('application/json; charset=utf-8').send({ message: isApi ? '接口不存在' : '文件不存在' });
  });
}
