import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Text replies worth compressing; pictures and films are compressed already. */
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml)/i;
/** Below this a compressed body saves less than its headers cost. */
const MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, nothing when neither is accepted.
 * A coding with q=0 is refused; "*" stands for every coding not named.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (coding: Encoding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/**
 * Compressed copies of reply buffers that are sent again and again (the catalogue keeps its pages as buffers):
 * held as long as the buffer itself, so a kept page is compressed once per encoding.
 */
const kept = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>();

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  let copies = kept.get(body);
  if (!copies) kept.set(body, (copies = {}));
  let copy = copies[encoding];
  if (!copy) {
    // Brotli level 5 packs JSON nearly as tight as gzip 9 at a fraction of the time of its top levels.
    copy = encoding === 'br' ? compressBrotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }) : compressGzip(body, { level: 6 });
    copies[encoding] = copy;
    // A failed compression is not kept: the next reply tries again.
    copy.catch(() => delete copies[encoding]);
  }
  return copy;
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const list = (Array.isArray(vary) ? vary.join(',') : String(vary ?? '')).split(',').map((v) => v.trim()).filter(Boolean);
  if (!list.some((v) => v.toLowerCase() === 'accept-encoding' || v === '*')) reply.header('vary', [...list, 'Accept-Encoding'].join(', '));
}

/**
 * Compresses every JSON and text reply with brotli or gzip, as the client accepts, and says so in `Vary`.
 * Replies that are streams (static files, which carry their own precompressed copies) or already encoded pass
 * untouched.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding')) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    addVary(reply);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < MIN_BYTES || reply.statusCode === 204 || reply.statusCode === 304) return payload;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const compressed = await compress(body, encoding);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compressed;
  });
}
