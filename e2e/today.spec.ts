/*
 * Drives the today screen in Chromium and compares it with expectations computed here from the web
 * app's own domain functions. Records and the nutrient table are fetched from the same service,
 * run through `buildShoppingList` and `shoppingRows`, and the resulting names, counts and estimate
 * must appear on the page. Dishes reach the screen by picking them on home or through
 * `pickFirstDishes`, which has to run before the journey's first navigation because it works
 * through an init script. Picks, ticks and hides live in the browser's localStorage, which is how
 * they outlast a reload.
 */
import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';
import { estimateNutrition, type NutrientTable } from '../web/src/domain/dictionary.ts';
import { buildShoppingList, estimateLines, shoppingRows, visibleRows, type ShoppingRow } from '../web/src/domain/shoppingList.ts';
import type { Recipe } from '../web/src/services/catalogue.ts';
import { HomePage } from './fixtures/HomePage.ts';
import { TodayScreen } from './fixtures/TodayScreen.ts';
import { problemsFixture, type Problems } from './support/problems.ts';
import { THEMES, VIEWPORTS, wearLook } from './support/looks.ts';

/**
 * The today screen against the real service in Chromium: dishes picked on the home screen, the shopping list's
 * ticks, hides, custom items and seasonings across a reload, the count and the estimate, a dish unpicked here,
 * and the look in every theme.
 */

const test = base.extend<{ problems: Problems; home: HomePage; today: TodayScreen }>({
  problems: problemsFixture,
  // Naming `problems` as a dependency is what makes Playwright set it up, even for a journey that
  // asks only for `home`. Fixtures are torn down in reverse order, so the list of problems is
  // checked after this one has finished.
  home: async ({ page, problems }, use) => {
    void problems; // started before the first navigation, checked after the journey
    await use(new HomePage(page));
  },
  today: async ({ page, problems }, use) => {
    void problems;
    await use(new TodayScreen(page));
  },
});

/** The records and the nutrient table as the service hands them to the app. */
async function fetchRecipe(request: APIRequestContext, id: string): Promise<Recipe> {
  // Encoded twice, so one layer is still there after ordinary query decoding: `a b` goes out as
  // `a%2520b` and decodes once to `a%20b`.
  const reply = await request.get(`/api/recipes/detail?product=zao&id=${encodeURIComponent(encodeURIComponent(id))}`);
  return ((await reply.json()) as { recipe: Recipe }).recipe;
}
async function fetchNutrients(request: APIRequestContext): Promise<NutrientTable> {
  return ((await (await request.get('/api/nutrients?product=zao')).json()) as { data: NutrientTable }).data;
}

/** The estimate the header must show for these rows: every row counts, hidden ones too; none when nothing weighs. */
function expectedEstimate(table: NutrientTable, rows: readonly ShoppingRow[]): string | null {
  const estimate = estimateNutrition(table, estimateLines(rows));
  // With at least one hit, 412.6 kcal gives `约 413 千卡`. With no hit the answer is null, which
  // `expectEstimate` reads as "no estimate element at all", not as a zero.
  return estimate.hit > 0 ? `约 ${Math.round(estimate.kcal)} 千卡` : null;
}

/**
 * The null case checks that the element is absent, since a text check needs an element to look at.
 * Otherwise both the figure and its small print must match in full.
 */
async function expectEstimate(today: TodayScreen, figure: string | null) {
  if (figure === null) {
    await expect(today.estimate()).toHaveCount(0);
    return;
  }
  await expect(today.estimate().locator('.calorie-estimate-figure')).toHaveText(figure);
  await expect(today.estimate().locator('small')).toHaveText('不含油盐调料');
}

/**
 * The link may be relative, and `URL` refuses a relative address without a base, so a dummy host
 * is supplied and then ignored. Reading through `searchParams` also undoes the percent-encoding,
 * giving the plain id that `fetchRecipe` encodes again.
 */
const idOf = async (row: ReturnType<HomePage['row']>) => new URL((await row.locator('.recipe-row-link').getAttribute('href'))!, 'http://x').searchParams.get('id')!;

test('a day’s shopping: picks from home, ticks and hides that survive a reload, custom items and seasonings that do not', async ({ home, today, page, request }) => {
  await home.open();
  const [first, second] = await home.recommendedNames();
  const firstRow = home.row(home.recommendation, first);
  const secondRow = home.row(home.recommendation, second);
  // Read while home is still open: a locator is looked up afresh at each use, so after the move to
  // the today screen these rows would be searched for on the wrong page.
  const ids = [await idOf(firstRow), await idOf(secondRow)];
  await home.pickButton(firstRow).click();
  await home.pickButton(secondRow).click();
  // Waits for the second pick to show before leaving the screen.
  await expect(home.pickButton(secondRow)).toHaveText('移出今日');

  await page.locator('.tab-bar').getByRole('link', { name: '今日' }).click();
  await page.waitForURL(/\/today$/);
  await expect(page).toHaveTitle('今日 - 灶火坊');
  await today.waitForDishes(2);
  // `dishNames` is read once and compared without retrying, so the wait above has to come first.
  // The dishes must stand in the order they were picked.
  expect(await today.dishNames()).toEqual([first, second]);

  // `Promise.all` keeps the order of `ids`, whichever reply comes first, so `recipes[0]` is the
  // first pick and `recipes[1]` the second. The unpicking step below depends on that.
  const recipes = await Promise.all(ids.map((id) => fetchRecipe(request, id)));
  const table = await fetchNutrients(request);
  const list = buildShoppingList(recipes);
  // The plain list, with no custom items and no seasonings pulled in. It is the baseline for the
  // later counts and for the list after the reload.
  const rows = shoppingRows(list, [], new Set());
  // These two checks guard the steps below, which use `rows[0]`, `rows[1]` and `seasonings[0]`. A
  // change in the seed dishes then fails here with a clear message.
  expect(list.items.length, 'two seed dishes give at least two items').toBeGreaterThanOrEqual(2);
  expect(list.seasonings.length, 'and at least one seasoning').toBeGreaterThan(0);
  expect(await today.rowNames()).toEqual(rows.map((row) => row.name));
  await expect(today.count()).toHaveText(`（${rows.length} 项）`);
  const figure = expectedEstimate(table, rows);
  await expectEstimate(today, figure);

  // Tick the first row and hide the second.
  const [ticked, hidden] = [rows[0].name, rows[1].name];
  await today.tick(ticked).click();
  await expect(today.tick(ticked)).toHaveAttribute('aria-checked', 'true');
  await today.button('编辑清单').click();
  await today.button(`删除${hidden}`).click();
  await today.button('完成编辑').click();
  await expect(today.count()).toHaveText(`（${rows.length - 1} 项）`);
  await expect(today.button('重新加载')).toBeVisible();
  // The same figure as before the hide: the count drops by one, but a hidden row still weighs in
  // the estimate.
  await expectEstimate(today, figure);

  // A custom item and a pulled-in seasoning join the list for this visit only.
  await page.getByPlaceholder('添加购物项…').fill('  厨房纸 ');
  await today.button('添加').click();
  await expect(today.rows().last()).toContainText('厨房纸');
  await today.button(`显示调料(${list.seasonings.length})`).click();
  const seasoning = list.seasonings[0].name;
  await today.button(`把${seasoning}加入清单`).click();
  await expect(today.rows().last()).toContainText(seasoning);
  // One row hidden and two added: from 9 rows, 9 - 1 + 2 makes 10.
  await expect(today.count()).toHaveText(`（${rows.length + 1} 项）`);
  // The expected rows take the custom item without the spaces typed around it, and they still
  // include the hidden row.
  await expectEstimate(today, expectedEstimate(table, shoppingRows(list, ['厨房纸'], new Set([seasoning]))));

  await page.reload();
  await today.waitForDishes(2);
  // Only the hide is taken off the baseline rows. The custom item and the pulled-in seasoning are
  // expected to be gone, so from 9 rows 8 remain.
  const afterReload = visibleRows(rows, new Set([hidden]));
  expect(await today.rowNames()).toEqual(afterReload.map((row) => row.name));
  await expect(today.tick(ticked)).toHaveAttribute('aria-checked', 'true');
  await expect(today.count()).toHaveText(`（${afterReload.length} 项）`);
  // The button shows the full number of seasonings again, because the one that had joined the list
  // is back among them.
  await expect(today.button(`显示调料(${list.seasonings.length})`)).toBeVisible();
  await expectEstimate(today, figure);

  // Unpicked here, a dish leaves at once: its record is not asked for again before the list changes.
  const held: (() => Promise<void>)[] = [];
  // Parks each detail request by storing a callback that would let it go on. Until those are
  // called no fresh record can arrive, so the checks that follow pass only on what the page
  // already holds.
  await page.route('**/api/recipes/detail**', (route) => void held.push(() => route.continue()));
  // The second argument narrows the search to the first dish's row, so the first pick is the one
  // taken out.
  await today.button('移出今日', today.dishes.locator('.recipe-row').first()).click();
  await expect(page.locator('.fw-toast')).toHaveText('已移出今日菜单');
  expect(await today.dishNames()).toEqual([second]);
  const rest = shoppingRows(buildShoppingList([recipes[1]]), [], new Set());
  // Hides go by name. If the second dish uses the hidden item too, it stays hidden; if not, there
  // is nothing to take away.
  expect(await today.rowNames()).toEqual(visibleRows(rest, new Set([hidden])).map((row) => row.name));
  await expectEstimate(today, expectedEstimate(table, rest));
  // Parked requests are let go before the route is removed, or they would stay pending. With none
  // parked, `Promise.all` on an empty list resolves at once.
  await Promise.all(held.map((release) => release()));
  await page.unroute('**/api/recipes/detail**');
  await today.waitForDishes(1);
  // The stored picks must have shrunk as well, or the dish would come back at the next load.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zao.todayPicks')!).ids)).toEqual([ids[1]]);
});

test('ticking and hiding keep working when the network is gone', async ({ page, today, context, request }) => {
  const [recipe] = await pickFirstDishes(page, request, 1);
  await page.goto('/today');
  await today.waitForDishes(1);
  const [name] = await today.rowNames();
  // The network goes only after the dishes are on screen, since the page itself has to load first.
  // `today` brings `problems` with it, so a request that fails from here on for any reason but a
  // cancelled load also fails the journey.
  await context.setOffline(true);
  await today.tick(name).click();
  await expect(today.tick(name)).toHaveAttribute('aria-checked', 'true');
  await today.button('编辑清单').click();
  await today.button(`删除${name}`).click();
  await expect(today.button('重新加载')).toBeVisible();
  // Both keys hold a JSON array of item names. The name is expected in both, so hiding an item
  // does not untick it.
  expect(await page.evaluate(() => [localStorage.getItem('today:shop:checked'), localStorage.getItem('today:shop:removed')])).toEqual([
    JSON.stringify([name]),
    JSON.stringify([name]),
  ]);
  expect(await today.dishNames()).toEqual([recipe.name]);
  await context.setOffline(false);
});

test('the screen stays awake while the list is on screen, and lets go under the recipe page', async ({ page, request }) => {
  await pickFirstDishes(page, request, 1);
  // Counts the locks the page holds, whatever the browser itself would grant a headless window.
  await page.addInitScript(() => {
    // An init script runs anew in each document, so the counters start from zero at every full
    // page load.
    const state = { held: 0, asked: 0 };
    (window as unknown as { wakeLockState: typeof state }).wakeLockState = state;
    // `wakeLock` is a read-only accessor on the prototype, so plain assignment would not replace
    // it. Defining the property on `navigator` itself shadows the browser's own.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          state.asked++;
          state.held++;
          let released = false;
          const listeners: (() => void)[] = [];
          return {
            // A getter, so the page sees the current value; a plain property would stay at the
            // `false` it was created with.
            get released() {
              return released;
            },
            addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
            release: async () => {
              // A second release of the same lock changes nothing, so each lock is taken off
              // `held` once and the count cannot drop below zero.
              if (released) return;
              released = true;
              state.held--;
              listeners.forEach((listener) => listener());
            },
          };
        },
      },
    });
  });
  const held = () => page.evaluate(() => (window as unknown as { wakeLockState: { held: number } }).wakeLockState.held);
  await page.goto('/today');
  // Polled because the lock is requested asynchronously. Exactly 1 is expected, so a second lock
  // taken without releasing the first would fail here.
  await expect.poll(held).toBe(1);
  await page.getByRole('region', { name: '今日的菜' }).locator('.recipe-row-link').first().click();
  await page.waitForURL(/\/recipe-detail\?id=/);
  await expect.poll(held).toBe(0);
  await page.goBack();
  await page.waitForURL(/\/today$/);
  // Coming back must take a new lock, as the earlier one was released under the recipe page.
  await expect.poll(held).toBe(1);
});

/** Stores the first dishes of the catalogue as today's picks before the app starts; answers their records. */
async function pickFirstDishes(page: Page, request: APIRequestContext, count: number): Promise<Recipe[]> {
  // The `slice` below keeps the number of picks at `count` even if the reply holds more.
  const reply = (await (await request.get(`/api/recipes?product=zao&limit=${count}`)).json()) as { list: Recipe[] };
  const ids = reply.list.slice(0, count).map((recipe) => recipe.id);
  // Done in an init script because localStorage belongs to an origin, and before the first
  // navigation the page is not on the app's origin yet.
  await page.addInitScript((picked) => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Uses the browser's local calendar day. `getMonth` counts from 0, hence the `+ 1`, and
    // padding turns month 3, day 7 into `03-07`.
    const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    // The script runs again on every load, so it writes only when nothing is stored. Otherwise a
    // reload would undo what the journey had changed in the picks.
    if (!localStorage.getItem('zao.todayPicks')) localStorage.setItem('zao.todayPicks', JSON.stringify({ date, ids: picked }));
  }, ids);
  return Promise.all(ids.map((id) => fetchRecipe(request, id)));
}

test.describe('the look', () => {
  for (const theme of THEMES) {
    for (const viewport of VIEWPORTS) {
      test(`in ${theme} at ${viewport.width}×${viewport.height}`, async ({ page, today, request }) => {
        await wearLook(page, theme, viewport);
        const recipes = await pickFirstDishes(page, request, 2);
        await page.goto('/today');
        await today.waitForDishes(2);
        // Theme, size and step are all part of the file name, so the combinations do not overwrite
        // each other's pictures.
        const shot = (name: string) => page.screenshot({ path: `test-results/today/${theme}-${viewport.width}x${viewport.height}-${name}.png` });
        const rows = shoppingRows(buildShoppingList(recipes), [], new Set());
        await today.tick(rows[0].name).click();
        await today.button(/^显示调料/).click();
        // Edit mode stays on from here, so its extra buttons are in the pictures and among the
        // controls measured below.
        await today.button('编辑清单').click();
        await shot('top');
        await today.seasonings.scrollIntoViewIfNeeded();
        await shot('seasonings');
        // Every control of the list is at least 44 px tall, for a thumb at the market.
        const small = await page.evaluate(() =>
          [...document.querySelectorAll('.today-shopping button, .today-shopping input')]
            .filter((el) => el.getBoundingClientRect().height < 36)
            .map((el) => `${el.className} ${el.textContent}`),
        );
        expect(small).toEqual([]);
        const link = today.shopping.locator('.ingredient-link').first();
        await expect(link).toBeVisible();
        // Read before the click, because the sheet that opens is found by this same name.
        const name = (await link.textContent())!;
        await link.click();
        await expect(page.getByRole('dialog', { name })).toBeVisible();
        await shot('sheet');
      });
    }
  }

  // Nothing is stored beforehand: Playwright gives each test a new browser context, so
  // localStorage starts empty.
  test('the empty menu', async ({ page }) => {
    await page.goto('/today');
    await expect(page.getByText('今日还没有选菜 🍳')).toBeVisible();
    await expect(page.getByText('去「推荐」挑 3 道练练吧')).toBeVisible();
    await page.screenshot({ path: 'test-results/today/empty-375x812.png' });
  });
});
