import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';
import type { Context } from '../context.ts';
import { REFUSAL_TEXT, verifyAuthKey } from '../domain/cdnSign.ts';
import { isEpisodeVideoKey } from '../domain/episodes.ts';
import { REPO_ROOT } from '../settings.ts';
import { SAMPLE_VIDEO } from '../../seed/load.ts';
import { isObjectKey, objectStore, sniffImageType } from '../domain/objectStore.ts';

const EPISODE_COVER = /^\/releases\/videos\/(ttys-\d{3})\.jpg$/;

export const cdnRoot = (ctx: Context) => join(ctx.settings.dataDir, 'cdn');

/** A decoded path is refused when it could climb out of the content folder or hide a separator. */
function unsafePath(rawPath: string): string | null {
  if (/%2f|%5c|%00/i.test(rawPath)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..') || decoded.includes('//')) return null;
  return decoded;
}

/** The file under root a decoded path names, or null when it would lie outside root or is not a file. */
function fileUnder(root: string, decodedPath: string): string | null {
  const base = resolve(root);
  const file = resolve(base, `.${decodedPath}`);
  if (!file.startsWith(base + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

const CONTENT_HEADERS = (reply: FastifyReply, file: string) => {
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  reply.header('Access-Control-Allow-Origin', '*');
  if (extname(file) === '.svg') reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
  else reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
};

/**
 * The picture and video CDN: everything is signed with auth_key except the episode covers. Every request is
 * checked on its own, Range requests of a film included, and any other query parameter is ignored because the
 * signature does not cover it.
 */
export async function registerCdn(app: FastifyInstance, ctx: Context): Promise<void> {
  const root = cdnRoot(ctx);
  await app.register(fastifyStatic, { root: REPO_ROOT, serve: false, cacheControl: false });

  const refuse = (reply: FastifyReply, status: 403 | 404, text?: string) => {
    if (text) reply.header('X-Tengine-Error', text);
    return reply.status(status).type('application/json; charset=utf-8').send({ message: status === 403 ? '访问被拒绝' : '文件不存在' });
  };

  const serve = async (request: FastifyRequest<{ Querystring: { auth_key?: string } }>, reply: FastifyReply) => {
    const rawPath = request.url.split('?')[0];
    const path = unsafePath(rawPath);
    if (path === null) return refuse(reply, 404);

    const cover = EPISODE_COVER.exec(path);
    if (cover) {
      const file = fileUnder(root, path);
      if (!file) return refuse(reply, 404);
      CONTENT_HEADERS(reply, file);
      reply.header('Cache-Control', 'public, max-age=86400');
      return reply.sendFile(basename(file), dirname(file));
    }

    const authKey = typeof request.query.auth_key === 'string' ? request.query.auth_key : undefined;
    const outcome = verifyAuthKey(rawPath, authKey, ctx.secrets.cdnKeys, Math.floor(ctx.now() / 1000));
    if (outcome !== 'ok') return refuse(reply, 403, REFUSAL_TEXT[outcome]);

    if (isObjectKey(path.slice(1))) return serveObject(path.slice(1), reply);

    const isFilm = path.startsWith('/zao/videos/');
    const file = isFilm ? (isEpisodeVideoKey(path.slice(1)) && existsSync(SAMPLE_VIDEO) ? SAMPLE_VIDEO : null) : fileUnder(root, path);
    if (!file) return refuse(reply, 404);
    CONTENT_HEADERS(reply, file);
    // The signed address changes every time it is issued, so a browser may keep what it fetched.
    reply.header('Cache-Control', 'private, max-age=7200');
    return reply.sendFile(basename(file), dirname(file));
  };

  /**
   * A member's picture from the object store, with the type its bytes show: whatever a key ends in or a client
   * claimed, nothing is ever served as a page or a script, and a file that is no picture is only a download.
   */
  const serveObject = async (key: string, reply: FastifyReply) => {
    const bytes = await objectStore(ctx).read(key);
    if (!bytes) return refuse(reply, 404);
    const type = sniffImageType(bytes);
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    reply.header('Cache-Control', 'private, max-age=7200');
    if (!type) reply.header('Content-Disposition', 'attachment');
    return reply.type(type ?? 'application/octet-stream').send(bytes);
  };

  app.get('/*', serve);
}
