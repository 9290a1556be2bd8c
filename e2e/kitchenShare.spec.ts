/*
 * Sets a kitchen's name and bio over the API, then checks its share link twice. A plain request,
 * which runs no scripts, reads the card's HTML, and a real browser follows the same address to the
 * kitchen screen.
 */
import { expect, test } from '@playwright/test';
import { newMember } from './support/members.ts';

/** A kitchen's share link: a card for link previews, and a browser taken on to the kitchen screen of that kitchen. */
test('the kitchen share link serves its card and takes a browser to the kitchen, with the issue number', async ({ page, request }) => {
  const owner = await newMember({ nickname: '阿厨' });
  const auth = { authorization: `Bearer ${owner.token}` };
  // The angle brackets in the name are deliberate: the title below must contain &lt;小灶&gt;, which
  // shows that a member's text is escaped before it enters the HTML.
  expect((await request.patch('/api/v1/kitchen/me', { headers: auth, data: { kitchenName: '<小灶>', kitchenBio: '家常菜' } })).status()).toBe(200);
  const { kitchenCode } = (await (await request.get('/api/v1/me', { headers: auth })).json()) as { kitchenCode: string };
  expect(kitchenCode).toMatch(/^[A-Za-z0-9]{8}$/);

  // With redirects switched off, status 200 means that the link itself answers with the card and
  // does not send the client elsewhere by an HTTP redirect.
  const reply = await request.get(`/k/${kitchenCode}/`, { maxRedirects: 0 });
  expect(reply.status()).toBe(200);
  const html = await reply.text();
  expect(html).toContain('<title>灶火坊 · &lt;小灶&gt;</title>');
  expect(html).toContain('<meta property="og:description" content="家常菜">');

  // This code has the right shape of eight letters and digits but is expected to belong to no one,
  // so the 404 comes with a readable page.
  const missing = await request.get('/k/nobody00/', { maxRedirects: 0 });
  expect(missing.status()).toBe(404);
  expect(await missing.text()).toContain('没有找到这个厨房');

  await page.goto(`/k/${kitchenCode}/?no=2`);
  await expect(page).toHaveURL(new RegExp(`/kitchen\\?kc=${kitchenCode}&no=2$`));
  await page.goto(`/k/${kitchenCode}/`);
  // Without an issue number in the link, none may be added: the address has to end with the code.
  await expect(page).toHaveURL(new RegExp(`/kitchen\\?kc=${kitchenCode}$`));
});
