import { writeFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { MinePage } from './fixtures/MinePage.ts';
import { newMember } from './support/members.ts';
import { E2E_CLOCK_FILE } from './support/settings.ts';

/**
 * The member centre against the real service: three days of practice (the service's clock is moved back a day
 * at a time), the 3-day streak reward claimed once, a task reward, a friend's invite code bound (both sides
 * paid once), the head and the growth card following every change, and account deletion ending the old login.
 */

const DAY_MS = 86_400_000;
const shiftServiceClock = (days: number) => writeFileSync(E2E_CLOCK_FILE, String(days * DAY_MS));

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

async function practise(request: APIRequestContext, token: string, recipeId: string): Promise<void> {
  const reply = await request.post('/api/v1/me/practice', { headers: auth(token), data: { recipeId } });
  expect(reply.status()).toBe(200);
}

async function growthOf(request: APIRequestContext, token: string): Promise<number> {
  const reply = await request.get('/api/v1/me', { headers: auth(token) });
  expect(reply.status()).toBe(200);
  return (await reply.json()).growth;
}

const growthCard = (page: Page) => page.getByRole('region', { name: '成长值' });

test.afterEach(() => shiftServiceClock(0));

test('practise three days, claim the streak once, bind a friend, level up, then delete the account', async ({ page, request }) => {
  const member = await newMember({ nickname: '三日练菜' });
  const friend = await newMember({ nickname: '邀请人' });
  const recipeId = (await (await request.get('/api/recipes?product=zao&limit=1&fields=brief')).json()).list[0].id as string;

  // Two days ago, yesterday and today: 10 points a day, the first practice doubled.
  for (const daysBack of [2, 1, 0]) {
    shiftServiceClock(-daysBack);
    await practise(request, member.token, recipeId);
  }
  shiftServiceClock(0);

  const mine = new MinePage(page);
  await mine.open(member.token);
  await mine.expectLoggedIn('三日练菜');
  await expect(growthCard(page)).toContainText('Lv.1 吃货 · 40 分');
  await expect(growthCard(page)).toContainText('再 110 分升级');
  await expect(mine.memberFace.locator('.mine-head .level-badge')).toHaveText('Lv.1 吃货');
  await expect(mine.memberFace.getByText('当前连续练菜 3 天')).toBeVisible();
  await expect(mine.memberFace.getByText('连登 7 天获得奖励')).toBeVisible();
  const calendar = page.getByRole('table', { name: '练菜日历' });
  await expect(calendar.locator('td[aria-label$="已练菜"]')).toHaveCount(3);
  await expect(calendar.locator('td').last()).toHaveAttribute('aria-label', /^今日，.*已练菜$/);

  // The 3-day streak reward, once: afterwards the button is no longer ready and a further tap pays nothing.
  const claimStreak = mine.memberFace.getByRole('button', { name: '兑换奖励' });
  await expect(claimStreak).toHaveAttribute('aria-disabled', 'false');
  await claimStreak.click();
  await expect(mine.toast()).toHaveText('连续练菜 3 天 +50 分');
  await expect(growthCard(page)).toContainText('Lv.1 吃货 · 90 分');
  await expect(claimStreak).toHaveAttribute('aria-disabled', 'true');
  await claimStreak.click({ force: true });
  expect(await growthOf(request, member.token)).toBe(90);

  // The first-practice task reward from the reward centre.
  await mine.memberFace.getByRole('button', { name: '领取第一次练菜 +20' }).click();
  await expect(mine.toast()).toHaveText('第一次练菜 +20 分');
  await expect(growthCard(page)).toContainText('· 110 分');
  await expect(mine.memberFace.locator('.mine-reward', { hasText: '第一次练菜' })).toContainText('✓ 已领');

  // A friend's code, typed in lower case with blanks: both sides get the invitation's 100 points, once.
  const friendCode = (await (await request.get('/api/v1/me/invite', { headers: auth(friend.token) })).json()).code as string;
  const bindInput = mine.memberFace.getByRole('textbox', { name: '好友邀请码' });
  // The field holds five characters, so the lower case is what is tested here (trimming is in the unit table).
  await bindInput.fill(friendCode.toLowerCase());
  await mine.memberFace.getByRole('button', { name: '绑定', exact: true }).click();
  await expect(mine.toast()).toHaveText('绑定成功，双方各 +100 分');
  await expect(bindInput).toHaveValue('');
  await expect(growthCard(page)).toContainText('Lv.2 下厨 · 210 分');
  await expect(growthCard(page)).toContainText('再 240 分升级');
  await expect(mine.memberFace.locator('.mine-head .level-badge')).toHaveText('Lv.2 下厨');
  expect(await growthOf(request, friend.token)).toBe(100);

  await bindInput.fill(friendCode);
  await mine.memberFace.getByRole('button', { name: '绑定', exact: true }).click();
  await expect(mine.toast()).not.toHaveText('绑定成功，双方各 +100 分');
  await expect(mine.toast()).toBeVisible();
  expect(await growthOf(request, member.token)).toBe(210);
  expect(await growthOf(request, friend.token)).toBe(100);
  const friendInvite = await (await request.get('/api/v1/me/invite', { headers: auth(friend.token) })).json();
  expect(friendInvite.invitedCount).toBe(1);

  // The points rules come from the service's own table.
  await mine.memberFace.getByRole('button', { name: '积分规则 ›' }).click();
  const rules = page.getByRole('dialog', { name: '积分规则' });
  await expect(rules.getByText('· 邀请好友 +100（双方各得，仅一次）')).toBeVisible();
  await expect(rules.getByRole('cell', { name: '美食家 🏅' })).toHaveClass(/lv-color/);
  await rules.getByRole('button', { name: '知道了' }).click();
  await expect(rules).toHaveCount(0);

  // Deletion from the privacy panel: the login face at once, and the old token refused.
  await mine.memberFace.getByRole('button', { name: '隐私政策 ›' }).click();
  const privacy = page.getByRole('dialog', { name: '隐私政策' });
  await expect(privacy.getByRole('switch', { name: '个性化推荐' })).toHaveAttribute('aria-checked', 'true');
  await privacy.getByRole('switch', { name: '个性化推荐' }).click();
  await expect(mine.toast()).toHaveText('个性化推荐已关闭');
  await expect(privacy.getByRole('switch', { name: '个性化推荐' })).toHaveAttribute('aria-checked', 'false');
  await privacy.getByRole('button', { name: '注销账号' }).click();
  const confirm = page.getByRole('dialog', { name: '注销账号' });
  await confirm.getByRole('button', { name: '确认注销' }).click();
  await expect(mine.toast()).toHaveText('账号已注销');
  await expect(mine.loginFace).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await page.evaluate(() => [localStorage.getItem('zao_token'), localStorage.getItem('zao_anchor_mid')])).toEqual([null, null]);
  expect((await request.get('/api/v1/me', { headers: auth(member.token) })).status()).toBe(401);
});
