/*
 * Tests first the choice of an encoding from an Accept-Encoding header, then the replies of a
 * running service. The service is shared by the second group and filled once, before its first
 * request. Replies are read as raw bytes and unpacked with Node's zlib, so the tests compare what
 * a client would end up with and not just the headers.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';
import { testService } from '../testing/service.ts';
import { chooseEncoding } from './compression.ts';

describe('choosing an encoding', () => {
  // Brotli wins over gzip whatever their order in the header. `q=0` rules an encoding out, names
  // and parameters are read without regard to case, and `*` stands for encodings not named: in
  // `*;q=0, gzip` the named gzip survives. Null means the reply goes out unpacked, as for a
  // missing header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
    ['gzip;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed replies', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
    // Sixty recipes fill the `limit=60` page and make the JSON long enough to be worth packing.
    insertTestRecipes(service, Array.from({ length: 60 }, (_, i) => testRecipe(`c${i}`)));
    // Must be added before the first `inject`, since Fastify takes no new routes once it is ready.
    // The text is 4,000 characters of three bytes each, 12,000 bytes in UTF-8.
    service.origins.site.get('/test-text', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('灶火'.repeat(2000)));
  });
  afterAll(() => service.close());

  // One URL with a fixed seed serves all the list tests, because their replies are compared with
  // one another.
  const LIST = '/api/recipes?product=zao&limit=60&fields=brief&seed=2026-12-24';

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('sends a JSON list with %s as %s, the same JSON when unpacked', async (accept, encoding, unpack) => {
    const plain = await service.origins.app.inject({ url: LIST });
    const packed = await service.origins.app.inject({ url: LIST, headers: { 'accept-encoding': accept } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual(plain.json());
    // Asked again, the kept page is sent in the same encoding.
    const again = await service.origins.app.inject({ url: LIST, headers: { 'accept-encoding': accept } });
    // Compares the unpacked bytes; a reply in another encoding would make `unpack` throw.
    expect(unpack(again.rawPayload).equals(unpack(packed.rawPayload))).toBe(true);
  });

  it('sends the plain body, still with Vary, to a client that accepts no compression', async () => {
    const res = await service.origins.app.inject({ url: LIST, headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain reply too: without it a shared cache could hand this body to
    // clients that accept compression, or a packed one to clients that don't.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.json().list).toHaveLength(60);
  });

  it('compresses text replies of the other origins too', async () => {
    const res = await service.origins.site.inject({ url: '/test-text', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toBe('灶火'.repeat(2000));
  });

  it('leaves short replies as they are', async () => {
    // The client accepts Brotli, so the missing encoding comes from the reply and not from the
    // header; the body `{"ok":true}` is just 11 bytes.
    const res = await service.origins.app.inject({ url: '/healthz', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ ok: true });
  });
});
