import type { Page } from '@playwright/test';

/** The looks every screen is checked and photographed in: each theme on a phone and on a desktop. */
export const THEMES = ['board', 'fridge', 'tea'] as const;
export type ThemeId = (typeof THEMES)[number];

export const VIEWPORTS = [
  { width: 375, height: 812 },
  { width: 1280, height: 800 },
] as const;
export type Viewport = (typeof VIEWPORTS)[number];

/** Sizes the page and stores the theme before the app's first script runs, as a returning member's device would. */
export async function wearLook(page: Page, theme: ThemeId, viewport: Viewport): Promise<void> {
  await page.setViewportSize(viewport);
  await page.addInitScript((id) => localStorage.setItem('zao_theme', JSON.stringify(id)), theme);
}
