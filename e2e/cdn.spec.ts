/*
 * Asks the CDN for a picture and a film by signed addresses and by spoiled ones. The picture's
 * address comes from the recipe list and the film's from the signing endpoint; the addresses of a
 * chosen age are signed here with the server's own function and key, so that only their timestamp
 * decides.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signPath } from '../server/src/domain/cdnSign.ts';
import { E2E_DATA_DIR } from './support/settings.ts';

const cdnKey = () => (JSON.parse(readFileSync(join(E2E_DATA_DIR, 'secrets.json'), 'utf8')) as { cdnKeys: string[] }).cdnKeys[0];

test.describe('signed pictures on the CDN', () => {
  test('a signed address loads; a changed hash or a timestamp over two hours old is refused', async ({ page, request }) => {
    const reply = await (await request.get('/api/recipes?product=zao&limit=1&fields=brief')).json();
    const thumb: string = reply.list[0].thumb;
    expect(thumb).toContain('auth_key=');

    await page.goto('/');
    const loads = (src: string) =>
      page.evaluate(
        (url) =>
          new Promise<boolean>((resolve) => {
            // Both outcomes resolve, so a refused picture gives false instead of leaving the test
            // waiting.
            const img = new Image();
            img.onload = () => resolve(img.naturalWidth > 0);
            img.onerror = () => resolve(false);
            img.src = url;
          }),
        src,
      );
    expect(await loads(thumb)).toBe(true);

    // Swaps the last hex digit for a different one: a becomes 0, and 0 becomes 1. The address has
    // to end in its hash, otherwise it would stay unchanged.
    const tampered = thumb.replace(/[0-9a-f]$/, (c) => (c === '0' ? '1' : '0'));
    expect((await page.goto(tampered))?.status()).toBe(403);

    const url = new URL(thumb);
    // 7201 seconds is one second past two hours, and time spent on the way only makes it older.
    const old = `${url.origin}${signPath(url.pathname, { key: cdnKey(), timestamp: Math.floor(Date.now() / 1000) - 7201 })}`;
    expect((await page.goto(old))?.status()).toBe(403);
    // 7000 seconds leaves 200 for the request to arrive. Its success shows that the refusal above
    // came from age, not from signing here.
    const fresh = `${url.origin}${signPath(url.pathname, { key: cdnKey(), timestamp: Math.floor(Date.now() / 1000) - 7000 })}`;
    expect((await page.goto(fresh))?.status()).toBe(200);
  });

  test('an episode film plays from a signed address with range requests', async ({ request }) => {
    const signed = await (await request.post('/api/v1/uploads/video-sign', { data: { keys: ['zao/videos/ttys-001.mp4'] } })).json();
    const url: string = signed['zao/videos/ttys-001.mp4'];
    const part = await request.get(url, { headers: { Range: 'bytes=0-99' } });
    expect(part.status()).toBe(206);
    // Both ends of a byte range count, so 0-99 is 100 bytes.
    expect((await part.body()).length).toBe(100);
    expect(part.headers()['content-type']).toBe('video/mp4');
    // Dropping the query removes the signature; path and range stay the same.
    const unsigned = await request.get(url.split('?')[0], { headers: { Range: 'bytes=0-99' } });
    expect(unsigned.status()).toBe(403);
  });
});
