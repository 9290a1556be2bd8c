import { expect, test } from '@playwright/test';
import { HomePage } from './fixtures/HomePage.ts';
import { MinePage } from './fixtures/MinePage.ts';
import { newMember } from './support/members.ts';

/** Sharing the invite code from a plain browser, and the shared link opening the app for a friend. */
test('the invite share copies the code with its link, earns the day’s share reward once, and the link opens the app', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A desktop Chromium without a share sheet: the share falls back to a copy, which counts as shared.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  const member = await newMember({ nickname: '发邀请的人' });
  const mine = new MinePage(page);
  await mine.open(member.token);
  const code = mine.memberFace.locator('.mine-invite-code');
  await expect(code).toHaveText(/^（[A-Z0-9]{5}）$/);
  const inviteCode = (await code.textContent())!.slice(1, -1);

  await mine.memberFace.getByRole('button', { name: '分享邀请码' }).click();
  // A member's first share is doubled.
  await expect(mine.toast()).toHaveText('分享成功 +40 分');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(`我的邀请码：${inviteCode}（打开灶火坊输入即可绑定，双方各 +100 成长值）`);
  const link = /https?:\/\/\S+\/\?inviter=[A-Z0-9]{5}/.exec(copied)?.[0];
  expect(link).toBe(`${new URL(page.url()).origin}/?inviter=${inviteCode}`);
  await expect(mine.memberFace.getByRole('region', { name: '成长值' })).toContainText('· 40 分');

  await mine.memberFace.getByRole('button', { name: '分享邀请码' }).click();
  await expect(mine.toast()).toHaveText('今天已经分享过啦');

  const friendPage = await context.newPage();
  const home = new HomePage(friendPage);
  await friendPage.goto(link!);
  await expect(home.recommendedRows()).toHaveCount(6);
  expect(new URL(friendPage.url()).pathname).toBe('/');
});
