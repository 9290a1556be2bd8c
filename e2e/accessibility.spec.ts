/*
 * Builds one test for each pair of theme and screen from a table of openers. A test sets the look,
 * makes a fresh member, lets the opener bring the page to its state and then audits what is there
 * at that moment, so an opener has to return only when its content is drawn. The member's token
 * goes to each opener, and the ones for logged-out screens leave it unused.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { HomePage } from './fixtures/HomePage.ts';
import { MinePage } from './fixtures/MinePage.ts';
import { RecipePage } from './fixtures/RecipePage.ts';
import { VideoScreen } from './fixtures/VideoScreen.ts';
import { seriousFindings } from './support/accessibility.ts';
import { THEMES, wearLook } from './support/looks.ts';
import { newMember } from './support/members.ts';

/**
 * Every screen through axe-core in each theme on a phone: no finding of impact "serious" or "critical". A screen
 * is audited once what a member sees first is on it (its data loaded), and again with its dialogs open where it
 * has them.
 */

const PHONE = { width: 375, height: 812 } as const;

interface Screen {
  /**
   * Goes into the test title together with the theme, so it has to be unique in the table:
   * Playwright refuses two tests with the same title in a file.
   */
  name: string;
  /** Brings the page to the screen's settled state; `token` is a fresh member's login. */
  open: (page: Page, context: { token: string; request: APIRequestContext }) => Promise<void>;
}

/**
 * The script runs before the page's own scripts on later navigations, so this has to be called
 * before the screen is opened; a page already loaded is not changed. The token is stored as JSON,
 * so abc is kept with its quotes, as "abc".
 */
const loggedIn = (page: Page, token: string) => page.addInitScript((value) => localStorage.setItem('zao_token', JSON.stringify(value)), token);
/**
 * An empty catalogue makes `list[0].id` throw, which fails the test before a recipe screen is
 * opened.
 */
const firstRecipeId = async (request: APIRequestContext) =>
  (await (await request.get('/api/recipes?product=zao&limit=1&fields=brief')).json()).list[0].id as string;

const SCREENS: Screen[] = [
  { name: 'home', open: (page) => new HomePage(page).open() },
  {
    name: 'home with the encyclopedia',
    open: async (page) => {
      const home = new HomePage(page);
      await home.open();
      await home.openEncyclopedia();
    },
  },
  {
    name: 'today with two dishes',
    open: async (page) => {
      const home = new HomePage(page);
      await home.open();
      // Rows 0 and 2 are two different dishes. The `goto` after the picks is a full page load, so
      // the count of 2 also shows that both picks outlast one.
      for (const row of [home.recommendedRows().nth(0), home.recommendedRows().nth(2)]) await home.pickButton(row).click();
      await page.goto('/today');
      await expect(page.getByRole('region', { name: '今日的菜' }).locator('.recipe-row')).toHaveCount(2);
    },
  },
  { name: 'today, empty', open: async (page) => {
    await page.goto('/today');
    // Nothing was picked in this test's own browser context, so this waits for whatever the screen
    // draws without dishes.
    await expect(page.locator('.page-area')).not.toBeEmpty();
  } },
  {
    name: 'recipe',
    open: async (page, { request }) => new RecipePage(page).open(await firstRecipeId(request)),
  },
  {
    name: 'recipe, logged in',
    open: async (page, { token, request }) => {
      await loggedIn(page, token);
      await new RecipePage(page).open(await firstRecipeId(request));
    },
  },
  {
    name: 'video',
    open: async (page) => {
      const video = new VideoScreen(page);
      await video.open('ttys-001');
      await video.expectSignedFilm('ttys-001');
    },
  },
  {
    name: 'video, a category on its second page',
    open: async (page) => {
      const video = new VideoScreen(page);
      await video.open('ttys-001');
      await video.chip('水产').click();
      await video.more.click();
      // Waiting for 16 cells keeps the audit from running before the cells added by the button are
      // drawn. The film expected afterwards is still the one opened first: neither the category
      // nor the paging changes it.
      await expect(video.cells()).toHaveCount(16);
      await video.expectSignedFilm('ttys-001');
    },
  },
  {
    name: 'mine, logged out',
    open: async (page) => {
      const mine = new MinePage(page);
      await mine.open();
      await expect(mine.wechatButton()).toBeVisible();
    },
  },
  {
    name: 'mine, logged in',
    open: async (page, { token }) => {
      const mine = new MinePage(page);
      await mine.open(token);
      // The nickname is the one given to `newMember` in the loop at the end; the two have to
      // change together.
      await mine.expectLoggedIn('无障碍');
    },
  },
  {
    name: 'mine, points rules',
    open: async (page, { token }) => {
      const mine = new MinePage(page);
      await mine.open(token);
      await mine.expectLoggedIn('无障碍');
      await mine.memberFace.getByRole('button', { name: '积分规则 ›' }).click();
      await expect(page.getByRole('dialog', { name: '积分规则' })).toBeVisible();
    },
  },
  {
    name: 'kitchen, own',
    open: async (page, { token }) => {
      await loggedIn(page, token);
      await page.goto('/kitchen');
      await expect(page.getByRole('button', { name: '📷 发布' })).toBeVisible();
      // A fresh member follows nobody, so the section settles on its empty text.
      await expect(page.getByRole('region', { name: '我的关注' })).toContainText('还没有关注的人');
    },
  },
  {
    name: 'kitchen, share-issue editor',
    open: async (page, { token }) => {
      await loggedIn(page, token);
      await page.goto('/kitchen');
      await page.getByRole('button', { name: '📷 发布' }).click();
      await expect(page.getByRole('dialog', { name: '发布私家美食' })).toBeVisible();
    },
  },
  {
    name: 'kitchen, photo panel',
    open: async (page, { token }) => {
      await loggedIn(page, token);
      await page.goto('/kitchen');
      await page.getByRole('button', { name: '换背景图' }).click();
      await page.getByRole('button', { name: '选个默认头像' }).click();
      // The button's changed label shows that the default pictures are unfolded, so they are part
      // of the audit.
      await expect(page.getByRole('button', { name: '收起默认头像' })).toBeVisible();
    },
  },
  {
    name: 'notifications',
    open: async (page, { token, request }) => {
      // Practising a recipe gives the new member a notice to show. It is posted before the page
      // opens, and the +20 entry awaited below is its result.
      await request.post('/api/v1/me/practice', { headers: { Authorization: `Bearer ${token}` }, data: { recipeId: await firstRecipeId(request) } });
      await loggedIn(page, token);
      await page.goto('/notifications');
      await expect(page.getByRole('button', { name: /成长值 \+20/ })).toBeVisible();
    },
  },
];

for (const theme of THEMES) {
  // The table has 15 screens, so each theme adds 15 tests.
  for (const screen of SCREENS) {
    test(`${screen.name} in ${theme} has no serious accessibility finding`, async ({ page, request }) => {
      await wearLook(page, theme, PHONE);
      // A member for each test keeps notices and other traces of one screen out of the next.
      const { token } = await newMember({ nickname: '无障碍' });
      await screen.open(page, { token, request });
      // Comparing with an empty list, not a count, makes a failure print the findings themselves.
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
}
