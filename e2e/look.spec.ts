/*
 * Checks in a real browser what the app looks like and what its pages say about themselves. The
 * look tests seed a stored theme before the first load, read the theme back from the page's
 * classes and computed colours, and test by geometry that the theme button hides nothing. The
 * metadata tests compare titles and tags in the served HTML with those after the app has started.
 * The last group writes the operator's text file to disk, so its tests run one after another and
 * remove the file afterwards.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { APP, E2E_DATA_DIR, SITE } from './support/settings.ts';

/**
 * The app's look and its page metadata in the real Chromium: the three themes on a phone and a desktop (with
 * screenshots in test-results/look/ to look over), the theme button, the stored choice, the document title and
 * meta tags, the crawler files and the operator's text overrides.
 */

const THEMES = [
  { id: 'board', label: '黑板', surface: 'rgb(36, 48, 39)', text: 'rgb(243, 241, 231)' },
  { id: 'fridge', label: '冰箱贴', surface: 'rgb(238, 245, 253)', text: 'rgb(40, 50, 61)' },
  { id: 'tea', label: '下午茶', surface: 'rgb(244, 203, 213)', text: 'rgb(31, 31, 31)' },
] as const;

/**
 * The two widths lie on either side of the 600 px from which the tests below expect the
 * wide-screen frame and page background.
 */
const VIEWPORTS = [
  { width: 375, height: 812 },
  { width: 1280, height: 800 },
];

const themeButton = (page: Page) => page.getByRole('button', { name: '切换主题' });
/** The button names what it does; its tooltip (the accessible description) names the current theme. */
const expectTheme = (page: Page, label: string) => expect(themeButton(page)).toHaveAccessibleDescription(`当前主题：${label}`);

/** Stores a theme choice before the app starts, as an earlier visit would have left it. */
async function storeTheme(page: Page, raw: string) {
  // An init script runs again on every page load, reloads included. The mark in sessionStorage
  // lets it write only once per tab, so a theme chosen later with the button is not overwritten.
  // The value is stored exactly as given, which allows both bare words and JSON strings.
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('zao-e2e-seeded')) {
      localStorage.setItem('zao_theme', value);
      sessionStorage.setItem('zao-e2e-seeded', '1');
    }
  }, raw);
}

/**
 * What the theme button covers: every heading, picture, button, link and field whose visible part (the part above
 * the tab bar, which hides the rest anyway) overlaps the button's box, and every tab entry it overlaps.
 */
async function coveredByThemeButton(page: Page) {
  // Everything is measured in one call inside the page, so the boxes of the button, the tab bar
  // and the content belong to the same moment and scroll position.
  return page.evaluate(() => {
    const button = document.querySelector('.theme-button')!.getBoundingClientRect();
    const tabBar = document.querySelector('.tab-bar')!.getBoundingClientRect();
    // Boxes that only touch do not overlap. The lower edge is first cut at the given bottom: with
    // the tab bar starting at 750 and the button reaching from 760 to 800, a heading from 740 to
    // 790 counts as ending at 750 and so is not covered.
    const overlaps = (box: DOMRect, bottom: number) =>
      box.width > 0 && box.height > 0 && box.left < button.right && box.right > button.left && box.top < button.bottom && Math.min(box.bottom, bottom) > button.top;
    // The label is there for the failure message: a covered button would be listed as
    // button.btn.btn-primary +今日练, with the text cut after 12 characters.
    const label = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${(el.textContent ?? '').trim().slice(0, 12)}`;
    const content = [...document.querySelectorAll('.page-area :is(h1, h2, h3, img, svg, button, a, input, video)')].filter((el) =>
      overlaps(el.getBoundingClientRect(), tabBar.top),
    );
    // Tab entries lie in the bar itself, so their lower edge must not be cut; Infinity leaves it
    // as it is.
    const tabs = [...document.querySelectorAll('.tab-bar .tab-item')].filter((el) => overlaps(el.getBoundingClientRect(), Infinity));
    const insideTabBar = button.top >= tabBar.top && button.bottom <= tabBar.bottom && button.left >= tabBar.left && button.right <= tabBar.right;
    return { covered: [...content, ...tabs].map(label), insideTabBar };
  });
}

/**
 * The theme is recorded in three places: a data attribute and a class on the root element, and a
 * class on the column. The classes come back as lists, so one left behind by the previous theme
 * would show up as a second entry. The colours are computed values, which prove that the style
 * sheet has really been applied.
 */
async function rootTheme(page: Page) {
  return page.evaluate(() => ({
    data: document.documentElement.dataset.theme,
    classes: [...document.documentElement.classList].filter((c) => c.startsWith('theme-')),
    column: [...document.querySelector('.phone')!.classList].filter((c) => c.startsWith('theme-')),
    surface: getComputedStyle(document.querySelector('.phone')!).backgroundColor,
    text: getComputedStyle(document.querySelector('.page-heading')!).color,
  }));
}

/**
 * A specimen of the shared vocabulary (card, row, buttons, chips, field, muted text) laid into the page, so the
 * screenshots show how any later screen will look in each theme.
 */
async function addSpecimen(page: Page) {
  await page.evaluate(() => {
    const specimen = document.createElement('section');
    specimen.className = 'page-body';
    specimen.innerHTML = `
      <h2 class="section-title">今日推荐</h2>
      <div class="card">
        <div class="row"><strong>番茄炒蛋</strong><span class="muted">酸甜 · 10 分钟</span></div>
        <div class="row"><strong>清炒时蔬</strong><span class="muted">清淡 · 8 分钟</span></div>
        <p><span class="chip is-active">家常菜</span> <span class="chip">快手菜</span> <span class="badge">Lv.2</span>
          <a class="link" href="#">查看做法</a> <span class="danger-text">含花生</span></p>
      </div>
      <div class="card">
        <input class="field" placeholder="搜索菜名或食材" />
        <p style="display:flex;gap:8px;margin:10px 0 0"><button class="btn btn-primary">+今日练</button>
          <button class="btn">换一批</button><button class="btn btn-danger">删除</button></p>
      </div>`;
    // The specimen is added straight to the document, behind the app's back, so it has to come
    // after the screen has finished loading and is gone with the next page load.
    document.querySelector('.page')!.append(specimen);
  });
}

test.describe('each theme on a phone and a desktop', () => {
  for (const theme of THEMES) {
    for (const viewport of VIEWPORTS) {
      test(`${theme.id} at ${viewport.width}×${viewport.height}`, async ({ page }) => {
        await page.setViewportSize(viewport);
        // The seeding has to come before goto, because an init script only takes effect on page
        // loads that start after it was added. The bare id is stored here, without the quotes that
        // the app itself writes.
        await storeTheme(page, theme.id);
        await page.goto('/');
        await expect(page.getByRole('heading', { name: '每日推荐', exact: true })).toBeVisible();
        // All six recommendations are awaited, so the geometry and the screenshot are taken from a
        // filled page.
        await expect(page.locator('.home-recommend .recipe-row-link')).toHaveCount(6);
        await addSpecimen(page);
        const look = await rootTheme(page);
        // Lists inside toMatchObject must match in full, so this allows exactly one theme class on
        // the root and one on the column.
        expect(look).toMatchObject({ data: theme.id, classes: [`theme-${theme.id}`], column: [`theme-${theme.id}`] });
        // Browsers report computed colours in the form rgb(r, g, b), which is why the table of
        // themes gives them that way and not as hex values.
        expect(look.surface).toBe(theme.surface);
        expect(look.text).toBe(theme.text);
        await expectTheme(page, theme.label);
        if (theme.id === 'board') {
          // The wooden frame belongs to the wide-screen column; on a phone it would be a stray band above the page.
          const frame = await page.evaluate(() => getComputedStyle(document.querySelector('.phone')!).borderTopWidth);
          if (viewport.width >= 600) expect(frame).not.toBe('0px');
          else expect(frame).toBe('0px');
        }
        if (theme.id === 'tea') {
          const pictures = await page.evaluate(() => ({
            column: getComputedStyle(document.querySelector('.phone')!).backgroundImage,
            page: getComputedStyle(document.documentElement).backgroundImage,
          }));
          // The computed value is a url() with the full address, so only the file name is looked
          // for.
          expect(pictures.column).toContain('bg-pink-tile-mobile.jpg');
          if (viewport.width >= 600) expect(pictures.page).toContain('bg-pink-tile-desktop.jpg');
        }
        expect(await coveredByThemeButton(page)).toEqual({ covered: [], insideTabBar: true });
        await page.screenshot({ path: `test-results/look/${theme.id}-${viewport.width}x${viewport.height}.png` });
        await page.mouse.wheel(0, 600);
        // wheel() returns before the page has moved. Without this wait the second measurement
        // could be taken at the top again and repeat the first one.
        await page.waitForFunction(() => window.scrollY > 0);
        // Different content lies behind the button after scrolling, so the check is made a second
        // time.
        expect(await coveredByThemeButton(page)).toEqual({ covered: [], insideTabBar: true });
      });
    }
  }
});

test.describe('the theme button', () => {
  test('restyles the page without a reload, and the choice survives a reload', async ({ page }) => {
    await page.goto('/');
    await expectTheme(page, '黑板');
    // A property on window lasts only as long as the document. Finding it still set after the
    // press proves that the theme changed without a reload.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await themeButton(page).click();
    await expectTheme(page, '冰箱贴');
    expect(await rootTheme(page)).toMatchObject({ data: 'fridge', classes: ['theme-fridge'], column: ['theme-fridge'], surface: THEMES[1].surface });
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    // The app stores the choice as JSON, so the quotes are part of the value.
    expect(await page.evaluate(() => localStorage.getItem('zao_theme'))).toBe('"fridge"');
    await page.reload();
    await expectTheme(page, '冰箱贴');
    expect((await rootTheme(page)).surface).toBe(THEMES[1].surface);
  });

  test('three presses from board come back to board and store it', async ({ page }) => {
    await page.goto('/today');
    // The themes take turns in the order board, fridge, tea. Each name is awaited before the next
    // press, so every press starts from a known theme and the third shows the step from last back
    // to first.
    for (const label of ['冰箱贴', '下午茶', '黑板']) {
      await themeButton(page).click();
      await expectTheme(page, label);
    }
    expect(await page.evaluate(() => localStorage.getItem('zao_theme'))).toBe('"board"');
  });

  test('"grid" stored starts in tea, and the next press moves to board', async ({ page }) => {
    // The value is stored as a bare word, which is not valid JSON, so this also covers a choice
    // that cannot be parsed as a JSON string.
    await storeTheme(page, 'grid');
    await page.goto('/');
    await expectTheme(page, '下午茶');
    expect((await rootTheme(page)).data).toBe('tea');
    // The press has to go on from tea, the theme actually shown, and so arrives at board.
    await themeButton(page).click();
    await expectTheme(page, '黑板');
  });

  test('"dark" stored starts in board', async ({ page }) => {
    // This time the old value is in JSON form, quotes included, and must lead to board although no
    // theme has that id.
    await storeTheme(page, '"dark"');
    await page.goto('/mine');
    await expectTheme(page, '黑板');
    expect(await rootTheme(page)).toMatchObject({ data: 'board', surface: THEMES[0].surface });
  });
});

test.describe('page metadata', () => {
  // The argument is the inside of an attribute selector: property="og:image" becomes
  // meta[property="og:image"].
  const meta = (page: Page, selector: string) => page.locator(`meta[${selector}]`).getAttribute('content');

  // The pairs cover a trailing slash and a query, neither of which may change the title. The last
  // one is an inner page path, which gets the home title even though it names the today page.
  for (const [path, title] of [
    ['/', '灶火坊 - 灶前见真章'],
    ['/today', '今日 - 灶火坊'],
    ['/today/', '今日 - 灶火坊'],
    ['/mine', '我的 - 灶火坊'],
    ['/kitchen', '厨房 - 灶火坊'],
    ['/recipe-detail?id=5', '菜谱 - 灶火坊'],
    ['/pages/today/index', '灶火坊 - 灶前见真章'],
  ] as const) {
    test(`the title on ${path} is ${title}`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveTitle(title);
    });
  }

  test('the title follows a tab press, and an unknown path ends on the home page title', async ({ page }) => {
    await page.goto('/today');
    await expect(page).toHaveTitle('今日 - 灶火坊');
    // Tabs name page paths; the address bar shows the public path, so the route's own title follows.
    const tabBar = page.getByRole('navigation', { name: '主导航' });
    await tabBar.getByRole('link', { name: '我的' }).click();
    // The title is checked only after the address has changed, so the title of the page being left
    // is not what gets read.
    await page.waitForURL((url) => url.pathname === '/mine');
    await expect(page).toHaveTitle('我的 - 灶火坊');
    await tabBar.getByRole('link', { name: '今日' }).click();
    await page.waitForURL((url) => url.pathname === '/today');
    await expect(page).toHaveTitle('今日 - 灶火坊');
    await page.goto('/kitchen');
    await expect(page).toHaveTitle('厨房 - 灶火坊');
    await page.goto('/no-such-page');
    // An unknown path loads the app first, which then moves on to the home page, so the test waits
    // for that address before it reads the title.
    await page.waitForURL((url) => url.pathname === '/');
    await expect(page).toHaveTitle('灶火坊 - 灶前见真章');
  });

  test('og:image is always an absolute address, in the served head and after the app starts', async ({ page, request }) => {
    // This request runs no scripts, so it sees the head as a link preview or crawler would. The
    // loop below then looks at the same tag once the app has run.
    const served = await (await request.get('/today')).text();
    expect(served).toContain(`<meta property="og:image" content="${APP}/logo-128.png" />`);
    expect(served).toContain(`<link rel="canonical" href="${APP}/" />`);
    for (const path of ['/', '/today', '/kitchen']) {
      await page.goto(path);
      // Exactly one tag means that the app updates the served one and does not add a second beside
      // it.
      await expect(page.locator('meta[property="og:image"]')).toHaveCount(1);
      expect(await meta(page, 'property="og:image"')).toMatch(/^https?:\/\//i);
    }
  });

  test('the crawler files name the app origin', async ({ request }) => {
    const robots = await request.get('/robots.txt');
    expect(robots.status()).toBe(200);
    expect(await robots.text()).toContain(`Sitemap: ${APP}/sitemap.xml`);
    const sitemap = await (await request.get('/sitemap.xml')).text();
    expect(sitemap).toContain(`<loc>${APP}/today</loc>`);
  });
});

test.describe('texts from the site', () => {
  // The operator file is the service's, shared with every journey running now: override only what none asserts.
  const file = join(E2E_DATA_DIR, 'texts.json');
  // Two of these tests write the same file, so running them side by side would let one see the
  // other's texts. Serial mode keeps them in order within one worker.
  test.describe.configure({ mode: 'serial' });
  // The file is removed after each test, failed ones included, so that no override outlives it.
  // With force a file that is not there is no error, as after the policy test, which writes none.
  test.afterEach(() => rmSync(file, { force: true }));

  test('an override changes only what it overrides', async ({ page }) => {
    writeFileSync(file, JSON.stringify({ seo: { description: '运营方改过的描述', ogImage: 'HTTPS://CDN.EXAMPLE/share.png' } }));
    // The wait is set up before the page opens, because the app asks for the config while it
    // starts and the response could otherwise be gone before anyone listens.
    const config = page.waitForResponse((response) => response.url().startsWith(`${SITE}/api/config`));
    await page.goto('/today');
    // The service sends just the operator's entries, not a merged set; the built-in texts checked
    // below are filled in by the page.
    expect(await (await config).json()).toEqual({ ok: true, config: { texts: { seo: { description: '运营方改过的描述', ogImage: 'HTTPS://CDN.EXAMPLE/share.png' } } } });
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', '运营方改过的描述');
    // The address in capitals must arrive unchanged: the scheme of a URL does not depend on case,
    // so it counts as absolute.
    await expect(page.locator('meta[property="og:image"]')).toHaveAttribute('content', 'HTTPS://CDN.EXAMPLE/share.png');
    // The description and og:description are separate entries. Overriding the first must leave the
    // second at its built-in text.
    await expect(page.locator('meta[property="og:description"]')).toHaveAttribute('content', '练好每一道家常菜：智能菜谱推荐、分级练习、成长等级，陪你从厨房新手到美食家。');
    await expect(page.locator('meta[name="keywords"]')).toHaveAttribute('content', '灶火坊,家常菜,菜谱,练菜,美食,烹饪,难度评分,成长值,等级,下厨房');
    await expect(page.locator('meta[property="og:title"]')).toHaveAttribute('content', '灶火坊');
    await expect(page).toHaveTitle('今日 - 灶火坊');
  });

  test('a broken operator file leaves the built-in texts', async ({ page }) => {
    // The JSON breaks off in the middle, as in a file that is only half written.
    writeFileSync(file, '{"seo": {"description": ');
    const config = page.waitForResponse((response) => response.url().startsWith(`${SITE}/api/config`));
    await page.goto('/');
    // The service must still answer with 200, so a mistake in the operator's file does not keep
    // the app from starting with its own texts.
    expect((await config).status()).toBe(200);
    await expect(page).toHaveTitle('灶火坊 - 灶前见真章');
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /^灶火坊是面向家庭厨房的练菜助手/);
  });

  test('the policy pages read as Chinese pages on the site', async ({ page }) => {
    for (const [slug, heading] of [
      ['terms', /用户协议/],
      ['privacy', /隐私政策/],
    ] as const) {
      await page.goto(`${SITE}/policy/zao/${slug}`);
      // The text check needs a single match, so each policy page must have exactly one heading of
      // level 1.
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    }
  });
});
