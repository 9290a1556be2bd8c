/*
 * Drives the home screen through a page object and checks what it draws against what the service
 * sent, the browser requested or the page stored. Tests take their page object from an extended
 * fixture that depends on the problem watcher, so watching starts before a test can navigate. The
 * usual path is to register a listener or waiter, act on the page, then compare the captured
 * request or response with the rows shown. Assertions that retry are used to let the screen settle
 * before values are read once. The last group repeats one tour per theme and viewport and leaves
 * screenshots behind.
 */
import { expect, test as base } from '@playwright/test';
import { HomePage } from './fixtures/HomePage.ts';
import { newMember } from './support/members.ts';
import { problemsFixture, type Problems } from './support/problems.ts';
import { THEMES, VIEWPORTS, wearLook } from './support/looks.ts';

/**
 * The home screen against the real service in Chromium: the day's dishes, the library's search, filters and
 * paging, picks, the encyclopedia and its sheet, the scroll position across a visit to a recipe, touch targets,
 * and the look in every theme. Every journey also watches for uncaught errors and failed requests.
 */

const test = base.extend<{ home: HomePage; problems: Problems }>({
  problems: problemsFixture,
  // Naming `problems` as a dependency is what makes Playwright set it up before this fixture and
  // tear it down after it, even for tests that ask only for `home`.
  home: async ({ page, problems }, use) => {
    void problems; // started before the first navigation, checked after the journey
    await use(new HomePage(page));
  },
});

/** Today's date in a time zone, as 2026-12-24. */
const dateIn = (timeZone: string) => new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date());
/** A zone whose date is not the members' (Asia/Shanghai) now: 12 hours behind UTC, else 14 ahead (then a day on). */
const zoneOnAnotherDay = () => (dateIn('Etc/GMT+12') !== dateIn('Asia/Shanghai') ? 'Etc/GMT+12' : 'Pacific/Kiritimati');

test.describe('in a browser whose date is not the members’', () => {
  // The zone is chosen once, when the file is loaded. At 21:00 in Shanghai on the 24th it is 01:00
  // on the 24th at 12 hours behind UTC, the same date, so the zone 14 hours ahead is taken, where
  // it is already 03:00 on the 25th.
  test.use({ timezoneId: zoneOnAnotherDay() });

  test('the first episode tile shows the cover the page’s header asks for, and no other day’s cover is fetched', async ({ home, page }) => {
    const covers: string[] = [];
    page.on('request', (request) => {
      // Collects the absolute URL of every cover requested from here on. The listener has to be in
      // place before the page opens, or the preload's own request would be missed.
      if (/\/releases\/videos\/[^/?]+\.jpg/.test(request.url())) covers.push(request.url());
    });
    const document = page.waitForResponse((response) => new URL(response.url()).pathname === '/' && response.request().resourceType() === 'document');
    await home.open();
    const link = (await document).headers()['link'] ?? '';
    // Takes the URL between the angle brackets of the header's first entry, and only if that entry
    // is an image preload. A missing header became an empty string above, so it gives undefined
    // and fails the next check.
    const preloaded = /^<([^>]+)>; rel=preload; as=image/.exec(link)?.[1];
    expect(preloaded).toBeTruthy();
    const tileCovers = page.locator('.episode-tile img');
    await expect(tileCovers).toHaveCount(4);
    // Compares the attribute as written in the markup, so the header must spell the URL the same
    // way. The `src` property read below is resolved to an absolute URL instead, which is the form
    // the collected request URLs have.
    await expect(tileCovers.first()).toHaveAttribute('src', preloaded!);
    const shown = await tileCovers.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // A cover chosen by the browser's own date would turn up here as fetched but not shown.
    expect(covers.filter((url) => !shown.includes(url))).toEqual([]);
  });
});

test.describe('the day’s dishes', () => {
  test('are the same six after a reload and change with "换一轮"', async ({ home, page }) => {
    await home.open();
    const first = await home.recommendedNames();
    // Six distinct names: a dish listed twice would make the set smaller.
    expect(new Set(first).size).toBe(6);
    await page.reload();
    // The names are read once on the next line, so the rows have to be back after the reload
    // first.
    await expect(home.recommendedRows()).toHaveCount(6);
    expect(await home.recommendedNames()).toEqual(first);

    await home.button('换一轮').click();
    // The order counts in this comparison, so it ends as soon as the list differs in any position;
    // the length is checked separately afterwards.
    await expect.poll(() => home.recommendedNames()).not.toEqual(first);
    expect(await home.recommendedNames()).toHaveLength(6);
  });

  test('open a recipe when pressed, and the episode tiles open the video screen', async ({ home, page }) => {
    await home.open();
    const [name] = await home.recommendedNames();
    await home.tap(home.row(home.recommendation, name).locator('.recipe-row-picture'));
    await page.waitForURL(/\/recipe-detail\?id=r\d+$/);
    await page.goBack();
    await expect(home.recommendedRows()).toHaveCount(6);
    const tile = page.locator('.episode-tile').first();
    // Drawn: the running time over the cover and the title under it; heard: the title, then the running time.
    await expect(tile.locator('.episode-tile-duration')).toHaveText(/\d{2}:\d{2}$/);
    await expect(tile.locator('.episode-tile-title')).toBeVisible();
    const title = (await tile.locator('.episode-tile-title').textContent())!;
    expect(title).toMatch(/\S/);
    await expect(tile).toHaveAccessibleName(new RegExp(`^${title}\\s*，时长 \\d{2}:\\d{2}$`));
    const [titleBox, coverBox] = [await tile.locator('.episode-tile-title').boundingBox(), await tile.locator('.episode-tile-cover').boundingBox()];
    // One pixel of slack for fractional layout: with a cover from y 100 and 90 high, the title may
    // start at 189 or lower.
    expect(titleBox!.y).toBeGreaterThanOrEqual(coverBox!.y + coverBox!.height - 1);
    await expect(page.locator('.episode-tile')).toHaveCount(4);
    await tile.click();
    await page.waitForURL(/\/video\?id=ttys-\d{3}$/);
  });
});

test.describe('the library', () => {
  test('a keyword search is sent without a seed and finds a dish by one of its ingredients', async ({ home }) => {
    await home.open();
    // The waiter is created before the typing that triggers the request, and awaited after it, so
    // a fast request cannot slip past.
    const sent = home.nextLibraryRequest((q) => q.get('kw') === '木耳');
    await home.librarySearch().fill('木耳');
    const query = new URL((await sent).url()).searchParams;
    expect(query.has('seed')).toBe(false);
    // The dish's name does not contain the keyword, so finding it shows that the search looks
    // beyond names.
    await expect(home.row(home.library, '鱼香肉丝')).toBeVisible();

    const cleared = home.nextLibraryRequest((q) => !q.has('kw'));
    await home.librarySearch().fill('');
    expect(new URL((await cleared).url()).searchParams.get('seed')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  test('two tags of one facet and one of another narrow the list', async ({ home, request }) => {
    await home.open();
    await home.button('口味').click();
    await home.button(/^咸鲜/).click();
    await home.button(/^香辣/).click();
    await home.button('做法').click();
    // Tags of one facet are joined with `|` and facets with a comma. Waiting for the complete
    // value skips the requests that the two earlier choices may have sent with only part of it.
    const sent = home.nextLibraryRequest((q) => q.get('tag') === '咸鲜|香辣,炒');
    await home.button(/^炒/).click();
    const query = new URL((await sent).url()).searchParams;
    const tag = query.get('tag');
    expect(tag).toBe('咸鲜|香辣,炒');
    await expect(home.button('清除筛选（3）')).toBeVisible();
    await expect(home.button('口味 2')).toBeVisible();

    // Repeats the page's query with the seed the page itself sent, so both lists are asked for
    // under the same shuffle.
    const reply = await (await request.get(`/api/recipes?limit=20&fields=brief&seed=${query.get('seed')}&tag=${encodeURIComponent(tag!)}`)).json();
    const expected: { name: string; tags: string[] }[] = reply.list;
    // Without this an empty reply would pass the loop below without checking a single recipe.
    expect(expected.length).toBeGreaterThan(0);
    for (const recipe of expected) {
      expect(recipe.tags.some((t) => t === '咸鲜' || t === '香辣')).toBe(true);
      expect(recipe.tags).toContain('炒');
    }
    // Both sides are sorted, so this checks which dishes are shown and not their order.
    await expect.poll(async () => (await home.libraryNames()).sort()).toEqual(expected.map((r) => r.name).sort());
  });

  test('load more reaches the end of the breakfasts and the control disappears', async ({ home, page }) => {
    await home.open();
    let served = 0;
    page.on('response', async (response) => {
      const url = new URL(response.url());
      // Adds up the rows the service delivered over all breakfast pages. The body is read
      // asynchronously, so the total can lag behind the screen, and the final comparison polls for
      // that reason.
      if (url.pathname === '/api/recipes' && url.searchParams.get('meal') === 'breakfast') served += ((await response.json()) as { list: unknown[] }).list.length;
    });
    const first = home.nextLibraryRequest((q) => q.get('meal') === 'breakfast');
    await home.button('早餐').click();
    await first;
    await expect(home.libraryRows()).toHaveCount(20);
    // Matches both labels of the control, so the loop does not take the moment of loading for the
    // end of the list.
    const more = home.button(/^(加载更多|加载中…)$/);
    while (await more.isVisible()) {
      const before = await home.libraryRows().count();
      // Each round must add rows before the next begins; a press that loads nothing fails here
      // instead of looping on.
      await home.button('加载更多').click();
      await expect.poll(() => home.libraryRows().count()).toBeGreaterThan(before);
    }
    await expect(more).toHaveCount(0);
    await expect.poll(() => home.libraryRows().count()).toBe(served);
    for (const meta of await home.library.locator('.recipe-row-meta').allTextContents()) expect(meta).toMatch(/^早餐/);
  });

  test('keeps its scroll position across opening a recipe and going back', async ({ home, page }) => {
    await home.open();
    await home.button('加载更多').click();
    await expect(home.libraryRows()).toHaveCount(40);
    // Index 30 is the 31st row, which lies in the second batch of 20. Returning to it therefore
    // needs the extra batch restored as well as the offset.
    const row = home.libraryRows().nth(30);
    await row.scrollIntoViewIfNeeded();
    const name = (await row.locator('.recipe-row-link').textContent())!;
    const scrolled = await page.evaluate(() => window.scrollY);
    // Far enough down that a return to the top of the page could not pass for a restored position.
    expect(scrolled).toBeGreaterThan(1000);
    await home.tap(row.locator('.recipe-row-meta'));
    await page.waitForURL(/recipe-detail/);
    // Confirms that the recipe screen moved the window, so the position found after going back was
    // really restored and not just left untouched.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeLessThan(scrolled);
    await page.goBack();
    await expect(home.row(home.library, name)).toBeInViewport();
    expect(Math.abs((await page.evaluate(() => window.scrollY)) - scrolled)).toBeLessThanOrEqual(1);
    await expect(home.libraryRows()).toHaveCount(40);
  });
});

test.describe('picks', () => {
  test('a fourth pick of the day is refused with a toast; the three are reported for the member', async ({ home, page }) => {
    const member = await newMember({ nickname: '练菜的人' });
    const reports: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/me/practice') reports.push(request.postDataJSON().recipeId);
    });
    await home.open(member.token);
    const rows = home.recommendedRows();
    for (let i = 0; i < 3; i++) {
      // Waiting for the response inside each round keeps the reports in the order of the picks,
      // which the comparison with the stored ids relies on.
      const reported = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/me/practice' && r.request().method() === 'POST');
      await home.pickButton(rows.nth(i)).click();
      await expect(home.toast()).toHaveText('已加入今日菜单');
      expect((await reported).status()).toBe(200);
      await expect(home.pickButton(rows.nth(i))).toHaveText('移出今日');
    }
    await home.pickButton(rows.nth(3)).click();
    await expect(home.toast()).toHaveText('今日最多选 3 道哦');
    await expect(home.pickButton(rows.nth(3))).toHaveText('+今日练');
    expect(reports).toHaveLength(3);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zao.todayPicks') ?? 'null'));
    // Same ids, same order and same type: a number stored where a string was reported would not be
    // equal.
    expect(stored.ids).toEqual(reports);
  });

  test('the pick state on a library row follows a pick made elsewhere', async ({ home, page }) => {
    await home.open();
    const [name] = await home.recommendedNames();
    const fromRecommendation = home.pickButton(home.row(home.recommendation, name));
    await fromRecommendation.click();
    await expect(fromRecommendation).toHaveText('移出今日');

    // The same dish in the library, found by name: built after the pick, it reads it.
    await home.librarySearch().fill(name);
    const inLibrary = home.pickButton(home.row(home.library, name));
    await expect(inLibrary).toHaveText('移出今日');
    // Unpicked in the library while both rows live: the recommendation row follows.
    await inLibrary.click();
    await expect(home.toast()).toHaveText('已移出今日菜单');
    await expect(fromRecommendation).toHaveText('+今日练');

    // Picked again, then taken off today's menu on another screen (as the today screen does): back home, the
    // library row, rebuilt on the return, shows it unpicked.
    await inLibrary.click();
    await expect(inLibrary).toHaveText('移出今日');
    await home.tap(home.row(home.library, name).locator('.recipe-row-meta'));
    await page.waitForURL(/recipe-detail/);
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('zao.todayPicks')!);
      // Keeps the other stored fields and empties only the ids. A `storage` event is not fired in
      // the document that made the change, so the row has to read the new state when it is
      // rebuilt.
      localStorage.setItem('zao.todayPicks', JSON.stringify({ ...stored, ids: [] }));
    });
    await page.goBack();
    await expect(home.pickButton(home.row(home.library, name))).toHaveText('+今日练');
  });
});

test.describe('the ingredient encyclopedia', () => {
  test('with "水产" and "痛风" shows only the seafood that gout should avoid', async ({ home, request }) => {
    await home.open();
    await home.openEncyclopedia();
    await expect(home.encyclopedia).toBeVisible();
    // The library is gone from the document while the encyclopedia is shown, not merely hidden.
    await expect(home.library).toHaveCount(0);
    const all = await home.ingredientNames();

    await home.button('全部').click();
    await home.button(/^水产 \d+$/).click();
    await home.button('忌口').click();
    await home.button('痛风').click();

    const dictionary: { name: string; category: string; unsuitable?: string }[] = (await (await request.get('/api/ingredients?product=zao')).json()).list;
    // The expected names come from the dictionary itself: seafood whose advice mentions gout or
    // uric acid. An entry without advice counts as empty text and is left out. The filter keeps
    // dictionary order, and the grid must show that order too.
    const expected = dictionary.filter((i) => i.category === '水产' && /痛风|尿酸/.test(i.unsuitable ?? '')).map((i) => i.name);
    expect(expected.length).toBeGreaterThan(1);
    await expect.poll(() => home.ingredientNames()).toEqual(expected);
    expect(expected.length).toBeLessThan(all.length);
    const seafood = dictionary.filter((i) => i.category === '水产').length;
    // The category chip counts the whole dictionary, not the narrowed grid.
    await home.button('全部').click();
    // If the dictionary holds 30 seafood entries and 8 of them match gout, the chip must still
    // read 30.
    await expect(home.button(`水产 ${seafood}`)).toHaveAttribute('aria-pressed', 'true');
  });

  test('an ingredient opens the sheet with its nutrient strip, found by an alias', async ({ home, page }) => {
    await home.open();
    await home.openEncyclopedia();
    await home.encyclopediaSearch().fill('白带鱼');
    // The query is longer than the name shown, so a plain search within names would not find it.
    await expect.poll(() => home.ingredientNames()).toEqual(['带鱼']);
    await home.button('带鱼', home.encyclopedia).click();
    const sheet = page.getByRole('dialog', { name: '带鱼' });
    await expect(sheet).toBeVisible();
    const strip = sheet.getByRole('region', { name: '每100克营养成分' });
    // The value and its label are separate on screen but adjoin in the text content, hence no
    // space between them.
    await expect(strip).toContainText('127kcal热量');
    await expect(strip).toContainText('数据来源：中国食物成分表（第6版）');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);

    await home.encyclopediaSearch().fill('不存在的食材');
    await expect(home.encyclopedia.getByText('没找到相关食材 🥬')).toBeVisible();
  });
});

test.describe('for every member', () => {
  test('every control is at least 44×44 CSS px and every search field and picture is named', async ({ home, page }) => {
    await home.open();
    await home.button('口味').click();
    // Returns a description of each control that is too small, so a failure names the culprits.
    // Controls that are not rendered have no client rects and are skipped, as are those inside a
    // paragraph. The comparison uses the exact size while the text is rounded, so a height of 43.6
    // is reported although it prints as 44.
    const undersized = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.page:not([hidden]) :is(button, input, a)')]
          .filter((el) => el.getClientRects().length > 0 && !el.closest('p'))
          // A row's name link takes taps anywhere on its row.
          .map((el) => ({ el, box: (el.classList.contains('recipe-row-link') ? el.closest('.recipe-row')! : el).getBoundingClientRect() }))
          .filter(({ box }) => box.width < 44 || box.height < 44)
          .map(({ el, box }) => `${el.tagName} "${el.textContent?.trim()}" ${Math.round(box.width)}×${Math.round(box.height)}`),
      );
    expect(await undersized()).toEqual([]);
    await home.openEncyclopedia();
    await home.button('全部').click();
    // Measured again because opening the category and advice choices brings up controls that were
    // not there before.
    expect(await undersized()).toEqual([]);
    await home.button('忌口').click();
    expect(await undersized()).toEqual([]);
    await expect(home.encyclopediaSearch()).toBeVisible();
    await home.button('菜库').click();
    await expect(home.librarySearch()).toBeVisible();
    // Catches pictures with no `alt` attribute at all; an empty one, which marks a picture as
    // decorative, passes.
    expect(await page.locator('.page:not([hidden]) img:not([alt])').count()).toBe(0);
    await expect(page.getByRole('img', { name: '灶火坊' })).toBeVisible();
  });

  for (const theme of THEMES) {
    for (const viewport of VIEWPORTS) {
      test(`looks right in ${theme} at ${viewport.width}×${viewport.height}`, async ({ home, page }) => {
        await wearLook(page, theme, viewport);
        await home.open();
        await expect(page.locator('.episode-tile img').first()).toBeVisible();
        // Only writes a file and compares it with nothing, so the pictures are for a person to
        // look at. Theme, size and name together keep the paths from overwriting each other.
        const shot = (name: string) => page.screenshot({ path: `test-results/home/${theme}-${viewport.width}x${viewport.height}-${name}.png` });
        await shot('top');
        await home.button('口味').click();
        await home.button(/^咸鲜/).click();
        await home.library.scrollIntoViewIfNeeded();
        // Puts the mode switch at the top edge of the window, so this picture and the
        // encyclopedia's start at the same place.
        await page.evaluate(() => document.querySelector('.mode-switch')!.scrollIntoView());
        await shot('library');
        await home.openEncyclopedia();
        await home.button('忌口').click();
        await home.button('痛风').click();
        await page.evaluate(() => document.querySelector('.mode-switch')!.scrollIntoView());
        await shot('encyclopedia');
        await home.button('带鱼', home.encyclopedia).click();
        // Waits for the sheet's nutrient text, so the picture is not taken of a sheet that is
        // still empty.
        await expect(page.getByRole('dialog', { name: '带鱼' })).toContainText('热量');
        await shot('sheet');
      });
    }
  }
});
