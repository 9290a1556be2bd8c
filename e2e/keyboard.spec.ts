import { expect, test, type Page } from '@playwright/test';
import { RecipePage } from './fixtures/RecipePage.ts';

/**
 * A keyboard and low-vision reader in the real Chromium: the page allows pinch zoom, and a sheet opened from the
 * keyboard takes focus, keeps Tab inside while open and gives focus back to what opened it, in every theme, on a
 * phone and a desktop (screenshots in test-results/keyboard/).
 */

const THEMES = ['board', 'fridge', 'tea'] as const;
const VIEWPORTS = [
  { width: 375, height: 812 },
  { width: 1280, height: 800 },
];

async function useTheme(page: Page, theme: string) {
  await page.addInitScript((value) => localStorage.setItem('zao_theme', value), theme);
}

/** Whether the focused element sits inside the open dialog. */
const focusInDialog = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));

test('the page head allows pinch zoom', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toBe('width=device-width, initial-scale=1, viewport-fit=cover');
});

for (const theme of THEMES) {
  for (const size of VIEWPORTS) {
    test(`the ingredient sheet keeps the keyboard inside and gives it back (${theme}, ${size.width}×${size.height})`, async ({ page }) => {
      await page.setViewportSize(size);
      await useTheme(page, theme);
      const recipe = new RecipePage(page);
      await recipe.open('r001');
      const link = page.locator('.recipe-ing-text .ingredient-link').first();
      const name = (await link.innerText()).trim();
      await link.focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name });
      await expect(sheet).toBeVisible();
      await expect(sheet.getByRole('button', { name: '关闭' })).toBeFocused();
      // More presses than the sheet has controls, both ways: focus never leaves it.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        expect(await focusInDialog(page)).toBe(true);
      }
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Shift+Tab');
        expect(await focusInDialog(page)).toBe(true);
      }
      await page.screenshot({ path: `test-results/keyboard/sheet-${theme}-${size.width}x${size.height}.png` });
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await expect(link).toBeFocused();
    });
  }
}
