/*
 * Registers one test for each pairing of theme and viewport. Each test logs in a new member, fills
 * the editor with long texts, measures and photographs it, then publishes so that the kitchen
 * screen has three pictures to be measured and photographed in turn. Toasts must be gone and
 * pictures loaded before a screenshot, or it would show a passing state.
 */
import { expect, test } from '@playwright/test';
import { KitchenPage, TEST_PICTURES } from './fixtures/KitchenPage.ts';
import { newMember } from './support/members.ts';
import { THEMES, VIEWPORTS, wearLook } from './support/looks.ts';

/**
 * The kitchen screen and the share-issue editor in every theme on a phone and a desktop: nothing runs off the page
 * column, and screenshots (in test-results/kitchen-look) are kept for a look.
 */

/** Boxes inside `selector` that stick out of it by more than half a pixel. */
const overflowing = (page: KitchenPage['page'], selector: string) =>
  page.evaluate((sel) => {
    // This function runs in the browser and cannot see the test's variables, so the selector is
    // passed in as an argument. If nothing matches it, the call throws and the test fails, where a
    // count of 0 would have looked like success.
    const frame = document.querySelector(sel)!.getBoundingClientRect();
    // Only the left and right edges are compared, and boxes without width are skipped because they
    // take no room. With a frame from 0 to 375, a box ending at 375.4 is accepted and one ending
    // at 375.6 is counted.
    return [...document.querySelectorAll(`${sel} *`)]
      .map((el) => el.getBoundingClientRect())
      .filter((box) => box.width > 0 && (box.left < frame.left - 0.5 || box.right > frame.right + 0.5)).length;
  }, selector);

for (const theme of THEMES) {
  for (const viewport of VIEWPORTS) {
    test(`kitchen and editor in ${theme} at ${viewport.width}×${viewport.height}`, async ({ page }) => {
      test.setTimeout(180_000);
      await wearLook(page, theme, viewport);
      const member = await newMember({ nickname: '看样子的厨师' });
      const kitchen = new KitchenPage(page);
      await kitchen.login(member.token);
      await kitchen.open('/kitchen');
      // Theme and width together keep the file names apart, so no test overwrites another's
      // screenshots.
      const name = `${theme}-${viewport.width}`;

      await kitchen.shares().getByRole('button', { name: '📷 发布' }).click();
      const editor = kitchen.editor('发布私家美食');
      await kitchen.pickFiles(editor.getByRole('button', { name: '+ 选图加进来（0/8）' }), TEST_PICTURES);
      await expect(editor.getByRole('button', { name: '+ 选图加进来（3/8）' })).toBeVisible();
      await editor.getByRole('textbox', { name: '标题' }).fill('一锅好汤配两道小炒，周末的家常味道');
      await editor.getByRole('textbox', { name: '想说的话' }).fill('汤要小火慢炖两小时，小炒讲究锅气，出锅前再淋一点点香油。');
      await editor.getByRole('textbox', { name: '第 1 道菜的名字' }).fill('老火靓汤配玉米胡萝卜');
      await editor.getByRole('textbox', { name: '第 1 张的一句话' }).fill('炖足两个小时，汤色清亮');
      // nth() counts from 0, so this is the third picture, the last one added.
      await expect(editor.locator('.share-row-picture').nth(2)).toHaveJSProperty('complete', true);
      await expect(kitchen.toast()).toBeHidden();
      expect(await overflowing(page, '.login-card')).toBe(0);
      await page.screenshot({ path: `test-results/kitchen-look/editor-${name}.png` });
      await editor.getByRole('button', { name: '发布' }).click();
      await expect(editor).toBeHidden();

      // The current kitchen name follows the colon in the button's name, so only the fixed
      // beginning is matched.
      await kitchen.page.getByRole('button', { name: /^厨房名：/ }).click();
      await kitchen.page.getByRole('textbox', { name: '厨房名' }).fill('看样子的小厨房');
      await kitchen.page.getByRole('textbox', { name: '厨房名' }).press('Enter');
      await expect(kitchen.toast()).toHaveText('厨房名已更新');
      await expect(kitchen.cellNames()).toHaveCount(3);
      await expect(kitchen.section('我的关注')).toContainText('还没有关注的人');
      // all() does not wait; it returns the pictures present at that moment. The count of three
      // cells awaited above keeps the loop from running over an empty list.
      for (const img of await kitchen.shares().locator('img').all()) await expect(img).toHaveJSProperty('complete', true);
      await expect(kitchen.toast()).toBeHidden();
      expect(await overflowing(page, '.kitchen-page')).toBe(0);
      await page.screenshot({ path: `test-results/kitchen-look/kitchen-${name}.png`, fullPage: true });
    });
  }
}
