import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { startServiceProcess } from '../bench/serviceProcess.ts';
import { writeServiceWorker } from '../scripts/lib/serviceWorkerBuild.ts';
import { HomePage } from './fixtures/HomePage.ts';
import { RecipePage } from './fixtures/RecipePage.ts';
import { TodayScreen } from './fixtures/TodayScreen.ts';
import { THEMES, VIEWPORTS, wearLook } from './support/looks.ts';
import { newMember } from './support/members.ts';
import { watchProblems } from './support/problems.ts';
import { APP, E2E_ENV, E2E_SPARE_PORTS } from './support/settings.ts';

/**
 * The installed, offline app in Chromium against the real service: after one visit with the network, the today
 * tab, its dishes' recipe screens, the ingredient sheet and the home screen's day open with the network cut, and
 * Chromium counts the app installable. A second build's worker is offered with the update toast and takes over
 * only when the member taps it.
 */

test.use({ serviceWorkers: 'allow' });

/** Waits until a service worker is in charge of the page. */
async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined);
}

/** The addresses the worker has kept replies of (the catalogue replies cache). */
async function keptReplies(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await (await caches.open('zao-replies')).keys()).map((request) => new URL(request.url).pathname + new URL(request.url).search));
}

const idOf = async (page: Page, name: string) =>
  new URL((await page.locator('.home-recommend .recipe-row-link', { hasText: name }).first().getAttribute('href'))!, 'http://x').searchParams.get('id')!;

test('after one visit, the today tab, its recipes, the ingredient sheet and the day open without a network', async ({ page, context }) => {
  const problems = watchProblems(page);
  const home = new HomePage(page);
  const today = new TodayScreen(page);
  const recipe = new RecipePage(page);

  await home.open();
  await waitForWorker(page);
  const day = await home.recommendedNames();
  // The day's pool came before the worker was in charge: the page hands it over to be kept.
  await expect.poll(async () => (await keptReplies(page)).some((url) => url.includes('limit=60'))).toBe(true);

  const [first, second] = day;
  const ids = [await idOf(page, first), await idOf(page, second)];
  await home.pickButton(home.row(home.recommendation, first)).click();
  await home.pickButton(home.row(home.recommendation, second)).click();
  await expect(home.pickButton(home.row(home.recommendation, second))).toHaveText('移出今日');
  await page.locator('.tab-bar').getByRole('link', { name: '今日' }).click();
  await today.waitForDishes(2);
  const rowsOnline = await today.rowNames();
  const estimateOnline = await today.estimate().textContent();
  await expect
    .poll(async () => {
      const kept = await keptReplies(page);
      return ids.every((id) => kept.some((url) => url.startsWith('/api/recipes/detail') && url.includes(encodeURIComponent(encodeURIComponent(id))))) &&
        kept.some((url) => url.startsWith('/api/ingredients')) &&
        kept.some((url) => url.startsWith('/api/nutrients'));
    })
    .toBe(true);

  expect(problems.list, 'nothing failed while online').toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await today.waitForDishes(2);
  expect(await today.dishNames()).toEqual([first, second]);
  expect(await today.rowNames()).toEqual(rowsOnline);
  await expect(today.estimate()).toHaveText(estimateOnline!);

  const link = today.shopping.locator('.ingredient-link').first();
  const ingredient = (await link.textContent())!;
  await link.click();
  const sheet = page.getByRole('dialog', { name: ingredient });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);

  await today.dishes.getByRole('link', { name: second, exact: true }).click();
  await page.waitForURL(/recipe-detail/);
  await expect(recipe.heading()).toHaveText(second);
  // Its ingredients come linked: the dictionary was kept too (the today page below stays mounted, hidden).
  await expect(page.locator('.ingredient-link:visible').first()).toBeVisible();

  // The home screen, opened afresh without a network, shows the day it kept.
  await page.goto('/');
  await expect(home.recommendedRows()).toHaveCount(6);
  expect(await home.recommendedNames()).toEqual(day);
  // The episode titles come from the catalogue's chunk, fetched after the first paint: the worker keeps it too.
  await expect(page.locator('.episode-tile-title')).toHaveText([/\S/, /\S/, /\S/, /\S/]);

  expect(problems.list.filter((problem) => problem.startsWith('pageerror')), 'no uncaught error offline').toEqual([]);
  await context.setOffline(false);
});

test('a member’s menu and day open without a network too, and nothing of the member API is ever kept', async ({ page, context }) => {
  const { token } = await newMember({ nickname: '离线练菜' });
  const home = new HomePage(page);
  const today = new TodayScreen(page);
  await home.open(token);
  await waitForWorker(page);
  const day = await home.recommendedNames();
  const id = await idOf(page, day[2]);
  await home.pickButton(home.row(home.recommendation, day[2])).click();
  await expect(home.pickButton(home.row(home.recommendation, day[2]))).toHaveText('移出今日');
  await page.locator('.tab-bar').getByRole('link', { name: '今日' }).click();
  await today.waitForDishes(1);
  await expect.poll(async () => (await keptReplies(page)).some((url) => url.includes(encodeURIComponent(encodeURIComponent(id))))).toBe(true);
  await expect.poll(async () => (await keptReplies(page)).some((url) => url.includes('limit=60'))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await today.waitForDishes(1);
  expect(await today.dishNames()).toEqual([day[2]]);
  await page.goto('/');
  await expect(home.recommendedRows()).toHaveCount(6);
  expect(await home.recommendedNames()).toEqual(day);
  await context.setOffline(false);

  const everyKeptAddress = await page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) all.push(...(await (await caches.open(name)).keys()).map((request) => request.url));
    return all;
  });
  expect(everyKeptAddress.length).toBeGreaterThan(0);
  expect(everyKeptAddress.filter((url) => new URL(url).pathname.startsWith('/api/v1'))).toEqual([]);
});

/** How many replies a cache of the worker holds (0 when the cache is gone). */
async function keptCount(page: Page, name: string): Promise<number> {
  return page.evaluate(async (cacheName) => ((await caches.has(cacheName)) ? (await (await caches.open(cacheName)).keys()).length : 0), name);
}

test('a member’s own lists leave the offline cache when the member logs out, and the shared ones stay', async ({ page }) => {
  const { token } = await newMember({ nickname: '换人用' });
  const home = new HomePage(page);
  await home.open(token);
  await waitForWorker(page);
  // The member's pool is asked for with the member's identity, so the worker keeps it apart from everyone's.
  await page.reload();
  await expect(home.recommendedRows()).toHaveCount(6);
  await expect.poll(() => keptCount(page, 'zao-replies-personal')).toBeGreaterThan(0);

  await page.locator('.tab-bar').getByRole('link', { name: '我的' }).click();
  await page.getByRole('button', { name: '登出' }).click();
  await expect(page.locator('.fw-toast')).toHaveText('已登出');
  await expect.poll(() => keptCount(page, 'zao-replies-personal')).toBe(0);
  expect(await keptCount(page, 'zao-replies')).toBeGreaterThan(0);
});

test('Chromium counts the app installable: its manifest parsed with the icons, and the worker in charge', async ({ browserName }, testInfo) => {
  expect(browserName).toBe('chromium');
  // A journey's own context is incognito, where nothing installs: a browser profile on disk stands in for a phone's.
  const profile = mkdtempSync(join(tmpdir(), 'zao-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, { ...testInfo.project.use.launchOptions, viewport: { width: 375, height: 812 }, serviceWorkers: 'allow' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${APP}/`);
    await expect(new HomePage(page).recommendedRows()).toHaveCount(6);
    await waitForWorker(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.url).toBe(`${APP}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data!) as { display: string; start_url: string; icons: { sizes: string; purpose: string }[] };
    expect([parsed.display, parsed.start_url]).toEqual(['standalone', '/']);
    expect(parsed.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    expect(((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('a new version', () => {
  test.describe.configure({ mode: 'serial' });
  const app = `http://localhost:${E2E_SPARE_PORTS.app}`;
  let dist = '';
  let data = '';
  let service: Awaited<ReturnType<typeof startServiceProcess>> | undefined;

  // A service of its own, on a copy of the build that this journey changes as it goes.
  test.beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'zao-e2e-web-'));
    data = mkdtempSync(join(tmpdir(), 'zao-e2e-data-'));
    cpSync(E2E_ENV.ZAO_WEB_DIST, dist, { recursive: true });
    service = await startServiceProcess(
      {
        ZAO_APP_PORT: String(E2E_SPARE_PORTS.app),
        ZAO_SITE_PORT: String(E2E_SPARE_PORTS.site),
        ZAO_CDN_PORT: String(E2E_SPARE_PORTS.cdn),
        ZAO_LOGIN_PORT: String(E2E_SPARE_PORTS.login),
        ZAO_DATA_DIR: data,
        ZAO_WEB_DIST: dist,
        ZAO_LOG_REQUESTS: '0',
        ZAO_PICTURE_CACHE_DIR: E2E_ENV.ZAO_PICTURE_CACHE_DIR,
      },
      app,
    );
  });
  test.afterAll(() => {
    service?.kill('SIGTERM');
    rmSync(dist, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  });

  /** A second build: the page changed, the worker made again from it, their old compressed copies gone. */
  async function deploySecondBuild(mark: string): Promise<void> {
    const page = join(dist, 'index.html');
    const html = readFileSync(page, 'utf8').replace(/<meta name="zao-build"[^>]*>/, '');
    writeFileSync(page, html.replace('</head>', `<meta name="zao-build" content="${mark}" /></head>`));
    for (const file of ['index.html', 'sw.js']) for (const copy of ['.br', '.gz']) rmSync(join(dist, file + copy), { force: true });
    await writeServiceWorker(dist);
  }

  /**
   * Asks the browser to look for a new worker until the page offers it: a check the page's own registration
   * started just before may still be running, and a check asked for meanwhile joins it and sees the old script.
   */
  async function waitForOffer(page: Page) {
    const toast = page.getByRole('status').getByRole('button', { name: '有新版本，点此刷新' });
    await expect
      .poll(async () => {
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
        return toast.isVisible();
      })
      .toBe(true);
    return toast;
  }

  test('installs beside the running one, is offered with a toast, and takes over only when the toast is tapped', async ({ page }) => {
    await page.goto(`${app}/`);
    await expect(new HomePage(page).recommendedRows()).toHaveCount(6);
    await waitForWorker(page);
    const firstShell = await page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('zao-shell-')));
    expect(firstShell).toHaveLength(1);
    await page.evaluate(() => ((window as { stillTheSamePage?: boolean }).stillTheSamePage = true));

    await deploySecondBuild('second');
    const toast = await waitForOffer(page);
    // Offered, not forced: the member's page is the same one, still on the first version.
    expect(await page.evaluate(() => (window as { stillTheSamePage?: boolean }).stillTheSamePage)).toBe(true);
    await expect(page.locator('meta[name="zao-build"]')).toHaveCount(0);

    await toast.click();
    await expect(page.locator('meta[name="zao-build"]')).toHaveAttribute('content', 'second');
    expect(await page.evaluate(() => (window as { stillTheSamePage?: boolean }).stillTheSamePage)).toBeUndefined();
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('zao-shell-'))))
      .toEqual([expect.not.stringMatching(firstShell[0])]);
  });

  test('the update toast in every theme and size', async ({ page }) => {
    for (const theme of THEMES) {
      for (const viewport of VIEWPORTS) {
        await wearLook(page, theme, viewport);
        await page.goto(`${app}/`);
        await expect(new HomePage(page).recommendedRows()).toHaveCount(6);
        await waitForWorker(page);
        await deploySecondBuild(`${theme}-${viewport.width}`);
        const toast = await waitForOffer(page);
        await page.screenshot({ path: test.info().outputPath(`update-toast-${theme}-${viewport.width}.png`) });
        await toast.click();
        await expect(page.locator('meta[name="zao-build"]')).toHaveAttribute('content', `${theme}-${viewport.width}`);
      }
    }
  });
});
