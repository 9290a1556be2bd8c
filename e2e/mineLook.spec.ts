/*
 * One test is registered per theme and viewport, each with a member who has practised once, so the
 * growth card, a claimable reward and the invite code all have something to show. The layout is
 * measured on the bare page first, then the rules, privacy and deletion dialogs are opened in
 * turn.
 */
import { expect, test } from '@playwright/test';
import { MinePage } from './fixtures/MinePage.ts';
import { newMember } from './support/members.ts';
import { THEMES, VIEWPORTS, wearLook } from './support/looks.ts';

/**
 * The member centre in every theme on a phone and a desktop: nothing runs off its card, and screenshots (in
 * test-results/mine-look) are kept for a look.
 */
for (const theme of THEMES) {
  for (const viewport of VIEWPORTS) {
    test(`member centre in ${theme} at ${viewport.width}×${viewport.height}`, async ({ page, request }) => {
      await wearLook(page, theme, viewport);
      const member = await newMember({ nickname: '看看样子' });
      const recipeId = (await (await request.get('/api/recipes?product=zao&limit=1&fields=brief')).json()).list[0].id as string;
      expect((await request.post('/api/v1/me/practice', { headers: { Authorization: `Bearer ${member.token}` }, data: { recipeId } })).status()).toBe(200);

      const mine = new MinePage(page);
      await mine.open(member.token);
      await mine.expectLoggedIn('看看样子');
      await expect(page.getByRole('region', { name: '成长值' })).toContainText('· 20 分');
      await expect(mine.memberFace.getByRole('button', { name: '领取第一次练菜 +20' })).toBeVisible();
      // Waits until the code has replaced its placeholder, so the measurement below sees the real
      // content.
      await expect(mine.memberFace.locator('.mine-invite-code')).not.toHaveText('（—）');
      // Counts elements that stick out sideways by more than half a pixel, which allows for
      // fractional layout. With a card from 10 to 365, a right edge at 365.4 passes and one at
      // 365.6 counts. Boxes without width are skipped.
      const overflow = await page.evaluate(() => {
        const card = document.querySelector('.mine-centre')!.getBoundingClientRect();
        return [...document.querySelectorAll('.mine-centre *')]
          .map((el) => el.getBoundingClientRect())
          .filter((box) => box.width > 0 && (box.left < card.left - 0.5 || box.right > card.right + 0.5)).length;
      });
      expect(overflow).toBe(0);
      const name = `${theme}-${viewport.width}`;
      await page.screenshot({ path: `test-results/mine-look/centre-${name}.png`, fullPage: true });

      await mine.memberFace.getByRole('button', { name: '积分规则 ›' }).click();
      await expect(page.getByRole('dialog', { name: '积分规则' })).toBeVisible();
      await page.screenshot({ path: `test-results/mine-look/rules-${name}.png` });
      await page.getByRole('dialog', { name: '积分规则' }).getByRole('button', { name: '知道了' }).click();

      await mine.memberFace.getByRole('button', { name: '隐私政策 ›' }).click();
      await expect(page.getByRole('switch', { name: '个性化推荐' })).toBeVisible();
      // The dialog is only opened for its picture; the deletion is never confirmed.
      await page.getByRole('button', { name: '注销账号' }).click();
      await expect(page.getByRole('dialog', { name: '注销账号' })).toBeVisible();
      await page.screenshot({ path: `test-results/mine-look/delete-${name}.png` });
    });
  }
}
