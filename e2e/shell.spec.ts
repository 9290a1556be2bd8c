/*
 * Checks what surrounds the app's pages: the tab marked for each address, where unknown addresses
 * end, what tab presses do to the browser history, how the root font size follows the window, and
 * when the webview page may leave the app. Results are read mainly from the address, the history
 * length and aria-current. The app can change the address after loading, so the tests wait for a
 * visible sign or a URL first and then read page.url(), which does not retry.
 */
import { expect, test, type Page } from '@playwright/test';
import { SITE } from './support/settings.ts';

const tab = (page: Page, label: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: label });
const activeTabs = (page: Page) => page.locator('.tab-bar [aria-current="page"]');

test.describe('the shell around every page', () => {
  for (const [path, label] of [
    ['/', '推荐'],
    ['/pages/index/index', '推荐'],
    ['/today/', '今日'],
    ['/pages/kitchen/index', '厨房'],
    ['/mine', '我的'],
  ] as const) {
    test(`${path} marks the tab ${label}`, async ({ page }) => {
      await page.goto(path);
      // Checked along with the label, since a second tab marked by mistake would otherwise pass
      // unnoticed.
      await expect(activeTabs(page)).toHaveCount(1);
      await expect(tab(page, label)).toHaveAttribute('aria-current', 'page');
    });
  }

  test('a fragment-mode link opens its page under the real path', async ({ page }) => {
    await page.goto('/#/pages/mine/index');
    await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');
    expect(new URL(page.url()).pathname).toBe('/pages/mine/index');
  });

  test('the recipe detail marks no tab, and a path below a known one is accepted', async ({ page }) => {
    await page.goto('/recipe-detail?id=5');
    await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible();
    // The back button was awaited first; before the page renders, a count of 0 would be true of
    // any address.
    await expect(activeTabs(page)).toHaveCount(0);
    await page.goto('/recipe-detail/extra');
    await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/recipe-detail/extra');
  });

  // "/todayx" merely begins like the known "/today" and is not a path below it, so it must be
  // treated as unknown, unlike "/recipe-detail/extra" above.
  for (const path of ['/profile-edit', '/todayx', '/abc']) {
    test(`${path} ends on the home page with no back entry to it`, async ({ page }) => {
      await page.goto(path);
      await page.waitForURL((url) => url.pathname === '/');
      await expect(tab(page, '推荐')).toHaveAttribute('aria-current', 'page');
      // Going back may fail or find no page at all. That is accepted, because the one thing that
      // matters is that the unknown address does not return.
      await page.goBack().catch(() => null);
      expect(page.url()).not.toContain(path);
    });
  }

  test('pressing 推荐 on another page replaces it, so going back skips it', async ({ page }) => {
    await page.goto('/');
    await page.goto('/recipe-detail?id=5');
    await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible();
    // The history holds "/" and then the recipe. Replacing the recipe leaves "/" twice, so going
    // back lands on the first; a pushed entry would bring the recipe back.
    await tab(page, '推荐').click();
    await page.waitForURL((url) => url.pathname === '/');
    await expect(page.getByRole('heading', { name: '每日推荐', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page).not.toHaveURL(/recipe-detail/);
  });

  test('pressing the active tab does nothing, pressing another switches without a back entry', async ({ page }) => {
    await page.goto('/today');
    await tab(page, '今日').click();
    await expect(page).toHaveURL(/\/today$/);
    // Taken after the press on the active tab, so the comparison below covers the switch to 我的
    // alone.
    const before = await page.evaluate(() => history.length);
    await tab(page, '我的').click();
    await page.waitForURL('**/mine');
    await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(before);
  });

  test('the click that ends a drag-selection activates nothing; the next click works', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '每日推荐', exact: true })).toBeVisible();
    // A row of the test's own counts the clicks that reach it, so the check does not depend on any
    // page content. The count stays at 0 only if the click is stopped before the row's own
    // listener runs.
    await page.evaluate(() => {
      const row = document.createElement('div');
      row.id = 'probe-row';
      row.textContent = '番茄炒蛋 这一行可以被选中';
      row.style.cssText = 'font-size:20px;padding:12px;user-select:text';
      row.dataset.clicks = '0';
      row.addEventListener('click', () => (row.dataset.clicks = String(Number(row.dataset.clicks) + 1)));
      document.querySelector('.page-area')!.prepend(row);
    });
    const box = (await page.locator('#probe-row').boundingBox())!;
    // Starts 14 px in, just past the 12 px padding, so that the selection begins at the text.
    // Press and release both fall on the row, which is what makes the browser send a click to it.
    await page.mouse.move(box.x + 14, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // Without a real selection the count of 0 below would say nothing about drags.
    expect(await page.evaluate(() => getSelection()?.toString().length ?? 0)).toBeGreaterThan(0);
    await expect(page.locator('#probe-row')).toHaveAttribute('data-clicks', '0');
    // The guard must cover just the one click that ended the drag; this plain click has to get
    // through.
    await page.locator('#probe-row').click();
    await expect(page.locator('#probe-row')).toHaveAttribute('data-clicks', '1');
  });
});

test.describe('the layout units', () => {
  // 1rem is 20 of the 375 design units across the app column: the window's width, from 280 px up to 430 px.
  test('follow the window’s width within the column’s limits, also when the window is resized', async ({ page }) => {
    const rootSize = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    await page.setViewportSize({ width: 375, height: 812 });
    await page.goto('/');
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    // The 240 px window is held at 280 and gives about 14.93 px, and the 1280 px one at 430 gives
    // about 22.93 px. In between the width counts as it is: 412 gives about 21.97 px.
    for (const [width, expected] of [
      [375, 20],
      [412, (412 * 20) / 375],
      [320, (320 * 20) / 375],
      [240, (280 * 20) / 375],
      [1280, (430 * 20) / 375],
    ] as const) {
      await page.setViewportSize({ width, height: 812 });
      // Polled because the page may adjust its font size a moment after the resize.
      await expect.poll(rootSize, { message: `${width} px wide` }).toBeCloseTo(expected, 2);
    }
  });
});

test.describe('the webview page', () => {
  test('leaves the app for an encoded address on the maker’s site', async ({ page }) => {
    const target = `${SITE}/policy/zao/terms`;
    // Encoding keeps the whole target, with its colon and slashes, inside the single url
    // parameter.
    await page.goto(`/pages/webview/index?url=${encodeURIComponent(target)}`);
    await page.waitForURL(target);
  });

  for (const [name, url] of [
    ['a javascript: address', 'javascript:alert(document.domain)'],
    ['another host', 'https://example.invalid/phish'],
    ['a protocol-relative address', '//example.invalid/x'],
  ]) {
    test(`stays on the empty page for ${name}`, async ({ page }) => {
      let dialogs = 0;
      // A dialog would show that the javascript: address had run. It must be dismissed, since an
      // open one blocks the page and the test would hang instead of failing on the count.
      page.on('dialog', (dialog) => {
        dialogs++;
        void dialog.dismiss();
      });
      const outside: string[] = [];
      // Each attempt to reach the other host is noted and then aborted, so the test needs no such
      // host to exist. The pattern leaves the scheme open, because a protocol-relative address
      // takes the page's own.
      await page.route('**://example.invalid/**', (route) => {
        outside.push(route.request().url());
        return route.abort();
      });
      await page.goto(`/webview?url=${encodeURIComponent(url)}`);
      // The page marks its decision to stay; a page that left instead would never show the mark.
      await expect(page.locator('.webview-blank[data-staying]')).toBeAttached();
      // The mark is awaited above, so by now the decision has been made and the address, dialogs
      // and requests can be read once.
      expect(new URL(page.url()).pathname).toBe('/webview');
      expect(dialogs).toBe(0);
      expect(outside).toEqual([]);
    });
  }

  test('stays on the empty page without an address', async ({ page }) => {
    await page.goto('/webview');
    await expect(page.locator('.webview-blank[data-staying]')).toBeAttached();
    expect(new URL(page.url()).pathname).toBe('/webview');
  });
});

test('a share link opens the recipe detail with the same id', async ({ page }) => {
  await page.goto('/r/r001/');
  // Compares the full ending of the address, so a lost or altered id keeps the wait from finishing
  // and fails the test.
  await page.waitForURL('**/recipe-detail?id=r001');
});
