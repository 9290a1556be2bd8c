import { expect, test, type Page } from '@playwright/test';
import { newMember } from './support/members.ts';
import { APP, SITE } from './support/settings.ts';

/** Opens an empty page served from another origin, the way a shell's web view or another site would. */
async function openPageAt(page: Page, origin: string): Promise<void> {
  await page.route(`${origin}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>外部页面</title>' }));
  await page.goto(`${origin}/index.html`);
}

/** What the page gets from a call the app would make: the status it may read, or the browser's refusal. */
const callFromPage = (page: Page, url: string, init: { method?: string; headers?: Record<string, string>; body?: string }) =>
  page.evaluate(
    async ({ url, init }) => {
      try {
        const res = await fetch(url, init);
        return { status: res.status, body: await res.text() };
      } catch (error) {
        return { refused: String(error) };
      }
    },
    { url, init },
  );

test.describe('the native shells across origins', () => {
  // The service runs on this machine's loopback; a real shell reaches it over the network. Granting the
  // loopback permission leaves CORS and framing rules as the only ones that decide below.
  test.use({ permissions: ['local-network-access'] });

  for (const shell of ['http://localhost', 'https://localhost']) {
    test(`a web view at ${shell} reads the member API, the catalogue and the site with the app's headers`, async ({ page }) => {
      const member = await newMember({ nickname: '壳里的人' });
      await openPageAt(page, shell);
      const headers = { Authorization: `Bearer ${member.token}`, 'Content-Type': 'application/json', 'x-anon-id': String(member.id), 'x-identity-token': 'x' };

      const me = await callFromPage(page, `${APP}/api/v1/me`, { headers });
      expect(me.status).toBe(200);
      expect(me.body).toContain('壳里的人');

      const refusedWrite = await callFromPage(page, `${APP}/api/v1/me/practice`, { method: 'POST', headers, body: JSON.stringify({ recipeId: 1 }) });
      expect(refusedWrite.status).toBe(400);
      expect(JSON.parse(refusedWrite.body!).message).toMatch(/[\u4e00-\u9fa5]/);

      const catalogue = await callFromPage(page, `${APP}/api/recipes?product=zao&limit=1`, { headers });
      expect(catalogue.status).toBe(200);

      const site = await callFromPage(page, `${SITE}/api/config?product=zao`, { headers: { 'Content-Type': 'application/json', 'x-anon-id': String(member.id) } });
      expect(site.status).toBe(200);
    });
  }

  test('a page of any other origin gets nothing from the APIs', async ({ page }) => {
    const member = await newMember();
    await openPageAt(page, 'http://other.localhost:18999');
    const headers = { Authorization: `Bearer ${member.token}`, 'Content-Type': 'application/json' };
    for (const url of [`${APP}/api/v1/me`, `${APP}/api/recipes?product=zao&limit=1`, `${SITE}/api/config?product=zao`]) {
      const result = await callFromPage(page, url, { headers });
      expect(result.refused, url).toMatch(/TypeError/);
    }
  });

  test('no page of the app or the site can be framed by another origin', async ({ page }) => {
    await openPageAt(page, 'http://other.localhost:18999');
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/frame-ancestors/.test(message.text())) refusals.push(message.text());
    });
    const targets = [`${APP}/`, `${APP}/index.html`, `${APP}/today`, `${SITE}/policy/zao/privacy`];
    await page.evaluate((urls) => {
      for (const url of urls) {
        const frame = document.createElement('iframe');
        frame.src = url;
        document.body.append(frame);
      }
    }, targets);
    // Chromium names the refused frame by its origin: three app pages and one site page.
    await expect.poll(() => refusals.length).toBe(targets.length);
    expect(refusals.filter((text) => text.includes(`'${APP}/'`))).toHaveLength(3);
    expect(refusals.filter((text) => text.includes(`'${SITE}/'`))).toHaveLength(1);
  });
});
