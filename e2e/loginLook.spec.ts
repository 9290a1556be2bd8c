/*
 * Registers one test for each theme and viewport, which goes through the login screens in a fixed
 * order. The bare login face is measured and photographed first, then the agreement is ticked once
 * for both the Douyin popup and the WeChat widget. The account panel comes last, because it needs
 * a logged-in member and the face is gone after that.
 */
import { expect, test } from '@playwright/test';
import { MinePage } from './fixtures/MinePage.ts';
import { newMember } from './support/members.ts';
import { THEMES, VIEWPORTS, wearLook } from './support/looks.ts';

/**
 * The login face, the Douyin popup and the account-password panel in every theme on a phone and a desktop:
 * nothing runs off the card, and screenshots (in test-results/login-look) are kept for a look.
 */
for (const theme of THEMES) {
  for (const viewport of VIEWPORTS) {
    test(`login screens in ${theme} at ${viewport.width}×${viewport.height}`, async ({ page }) => {
      await wearLook(page, theme, viewport);
      const mine = new MinePage(page);
      await mine.open();
      await expect(mine.douyinButton()).toBeVisible();
      // evaluate() does not wait for elements, so the Douyin button is awaited first to be sure
      // that the face is drawn. The half pixel of tolerance absorbs rounding in the layout, and
      // boxes without width are left out.
      const overflow = await page.evaluate(() => {
        const card = document.querySelector('.login-face')!.getBoundingClientRect();
        return [...document.querySelectorAll('.login-face *')]
          .map((el) => el.getBoundingClientRect())
          .filter((box) => box.width > 0 && (box.left < card.left - 0.5 || box.right > card.right + 0.5)).length;
      });
      expect(overflow).toBe(0);
      const name = `${theme}-${viewport.width}`;
      await page.screenshot({ path: `test-results/login-look/face-${name}.png` });

      await mine.tickAgreement();
      await mine.douyinButton().click();
      // The consent button inside the frame is awaited, not just the popup, so the screenshot does
      // not show an empty frame.
      await expect(mine.douyinFrame().getByRole('button', { name: '同意授权' })).toBeVisible();
      await page.screenshot({ path: `test-results/login-look/douyin-${name}.png` });
      // The popup is closed before the next step, since it would otherwise lie over the WeChat
      // button.
      await mine.douyinPopup().getByRole('button', { name: '关闭', exact: true }).click();

      await mine.wechatButton().click();
      await expect(mine.wechatFrame().getByRole('button', { name: '确认登录' })).toBeVisible();
      // The full page is taken here, so a widget reaching below the visible part is still in the
      // picture.
      await page.screenshot({ path: `test-results/login-look/wechat-${name}.png`, fullPage: true });

      const member = await newMember({ nickname: '看样子' });
      // The token is stored as JSON, so abc is kept as "abc" with its quotes. The running app does
      // not notice the change by itself; the reload makes it start again with the token in place.
      await page.evaluate((token) => localStorage.setItem('zao_token', JSON.stringify(token)), member.token);
      await page.reload();
      await mine.memberFace.getByRole('button', { name: '账号密码 ›' }).click();
      await expect(page.getByRole('dialog', { name: '账号密码' }).getByText('尚未设置')).toBeVisible();
      await page.screenshot({ path: `test-results/login-look/pin-${name}.png` });
    });
  }
}
