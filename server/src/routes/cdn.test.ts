/*
 * Checks which addresses the CDN origin serves and which it refuses, using real files written
 * under a test data folder. One service is shared by all the tests, which only read from it, and
 * its clock stands still so that signature ages are exact to the second. Most requests are signed
 * by the sign helper, whose defaults give a valid address; a test changes one part to provoke one
 * refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Service } from '../buildApp.ts';
import { testService } from '../testing/service.ts';
import { signPath } from '../domain/cdnSign.ts';
import { cdnRoot } from './cdn.ts';

describe('the CDN origin', () => {
  let service: Service;
  const now = Date.UTC(2026, 11, 23, 8);
  // Signatures carry whole seconds while the service clock runs in milliseconds.
  const secondsNow = () => Math.floor(now / 1000);
  const sign = (path: string, timestamp = secondsNow(), key = 'test-cdn-key') => signPath(path, { key, timestamp });

  beforeAll(async () => {
    service = await testService({}, { now: () => now });
    const root = cdnRoot(service.ctx);
    mkdirSync(join(root, 'zao/recipes'), { recursive: true });
    mkdirSync(join(root, 'releases/videos'), { recursive: true });
    // Seven bytes starting with a JPEG signature; the length is checked again in the first test.
    writeFileSync(join(root, 'zao/recipes/r001.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    writeFileSync(join(root, 'releases/videos/ttys-001.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9]));
    // Bait for the path tests: it lies in the data folder, one level above the CDN root, where a
    // successful climb would land.
    writeFileSync(join(service.ctx.settings.dataDir, 'outside.txt'), 'secret');
  });
  afterAll(() => service.close());

  const get = (url: string, headers: Record<string, string> = {}) => service.origins.cdn.inject({ url, headers });

  it('serves a picture on a fresh signed address, with the content headers', async () => {
    const res = await get(sign('/zao/recipes/r001.jpg'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.rawPayload.length).toBe(7);
  });

  it('ignores other query parameters, which the signature does not cover', async () => {
    const res = await get(`${sign('/zao/recipes/r001.jpg')}&v=2&x=<script>`);
    expect(res.statusCode).toBe(200);
  });

  // The changed hash swaps the last character for one that surely differs. The changed path is
  // signed for r002 but asks for r001, which exists, so only the signature can cause the refusal.
  // 7201 seconds is one past the two-hour limit. The reason appears only in a header; the message
  // is the same for all.
  it.each([
    ['no auth_key', () => '/zao/recipes/r001.jpg', 'no url arg auth_key'],
    ['a changed hash', () => sign('/zao/recipes/r001.jpg').replace(/.$/, (c) => (c === 'a' ? 'b' : 'a')), 'invalid md5hash'],
    ['a changed path', () => sign('/zao/recipes/r002.jpg').replace('r002', 'r001'), 'invalid md5hash'],
    ['a timestamp over two hours old', () => sign('/zao/recipes/r001.jpg', secondsNow() - 7201), 'expired timestamp'],
    ['a retired key', () => sign('/zao/recipes/r001.jpg', secondsNow(), 'old-key'), 'invalid md5hash'],
  ])('refuses %s with 403', async (_name, url, reason) => {
    const res = await get(url());
    expect(res.statusCode).toBe(403);
    expect(res.headers['x-tengine-error']).toContain(reason);
    expect(res.json().message).toBe('访问被拒绝');
  });

  // The limit is inclusive: 7200 seconds passes here, while 7201 is refused above.
  it('accepts an address exactly two hours old', async () => {
    expect((await get(sign('/zao/recipes/r001.jpg', secondsNow() - 7200))).statusCode).toBe(200);
  });

  it.each([
    '/../outside.txt',
    '/zao/../../outside.txt',
    '/zao/%2e%2e/%2e%2e/outside.txt',
    '/zao%2f..%2f..%2foutside.txt',
    '/zao/recipes/r001.jpg%00.png',
    '/zao\\..\\outside.txt',
    '//etc/passwd',
  ])('never serves a file outside the content folder: %s', async (path) => {
    // The path is signed with the valid key as it stands, so a refusal does not merely come from a
    // missing signature. Either status will do, as long as the bait's content stays out of the
    // body.
    const res = await get(signPath(path, { key: 'test-cdn-key', timestamp: secondsNow() }));
    expect([403, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('secret');
  });

  // The three answers follow the order of the checks: a cover name with a file is served, a
  // well-formed one without a file gives 404, and a name outside the cover pattern falls through
  // to the signature check and gives 403.
  it('serves episode covers without signing, and only for catalogue ids', async () => {
    expect((await get('/releases/videos/ttys-001.jpg')).statusCode).toBe(200);
    expect((await get('/releases/videos/ttys-002.jpg')).statusCode).toBe(404);
    expect((await get('/releases/videos/other.jpg')).statusCode).toBe(403);
  });
});
