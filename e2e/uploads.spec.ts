import { expect, test } from '@playwright/test';
import { newMember } from './support/members.ts';

/**
 * A picture's road in the real browser, from a page of the app (its page policy in force): signed by the member
 * API, posted across origins to the object store with the app's form, then shown from its signed address. The
 * store's refusals reach the page with their status, as the app words them ("上传失败（{status}）").
 */
test('a member signs, posts a picture to the object store and sees it; refusals arrive with their status', async ({ page }) => {
  const member = await newMember();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy|CORS/i.test(message.text())) problems.push(message.text());
  });
  await page.goto('/');
  const outcome = await page.evaluate(async (token) => {
    const sign = async () => {
      const res = await fetch('/api/v1/uploads/sign', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ ext: 'jpg', dir: 'photos', sizeBytes: 1 }),
      });
      return (await res.json()) as { key: string; policy: string; OSSAccessKeyId: string; signature: string; host: string; url: string };
    };
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2a7';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#fff';
    g.fillRect(40, 40, 120, 80);
    const picture = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.7));
    const post = async (fields: Record<string, string>, file: Blob) => {
      const form = new FormData();
      for (const name of ['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status']) form.append(name, fields[name]);
      form.append('file', new File([file], 'upload.jpg', { type: file.type }));
      return (await fetch(fields.host, { method: 'POST', body: form })).status;
    };
    const one = await sign();
    const other = await sign();
    const first = await post({ ...one, success_action_status: '200' }, picture);
    const again = await post({ ...one, success_action_status: '200' }, picture);
    const wrongKey = await post({ ...other, key: one.key.replace(/[0-9a-f]{32}\.jpg$/, 'f'.repeat(32) + '.jpg'), success_action_status: '200' }, picture);
    const notPicture = await post({ ...other, success_action_status: '200' }, new Blob(['<!doctype html><script>alert(1)</script>'], { type: 'image/jpeg' }));
    const shown = await new Promise<number>((resolve) => {
      const img = new Image();
      img.onload = () => resolve(img.naturalWidth);
      img.onerror = () => resolve(-1);
      img.src = one.url;
    });
    return { first, again, wrongKey, notPicture, shown };
  }, member.token);
  expect(outcome).toEqual({ first: 200, again: 409, wrongKey: 403, notPicture: 400, shown: 320 });
  expect(problems).toEqual([]);
});
