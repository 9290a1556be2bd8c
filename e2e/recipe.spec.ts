/*
 * Drives the recipe page through the RecipePage fixture and compares it with what the service
 * itself answers: most names, step counts and the share reward come from its API or from the
 * server's growth rule. Tests that need a login make their own member with newMember, so no
 * earlier share or favourite of that member can disturb the result. Login, toast recording, the
 * fake clock and changed replies are all set up before the recipe opens. The checks then mostly
 * wait on visible text or poll, because the page updates some time after each tap.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { ruleFor } from '../server/src/domain/growth.ts';
import { RecipePage, recipeUrl } from './fixtures/RecipePage.ts';
import { WECHAT_UA } from './support/pageTools.ts';
import { newMember } from './support/members.ts';
import { THEMES, VIEWPORTS, wearLook } from './support/looks.ts';

/**
 * The recipe screen against the real service in Chromium: stepping through the catalogue, picks, favourites and
 * ratings with and without a login, restriction chips, the timer, sharing in a plain browser and inside WeChat
 * (with the service's stand-in JS-SDK), the share page, and the look in every theme.
 */

/** A fresh member's first share of the day, by the growth table. */
const firstShareReward = (() => {
  // Taken from the server's own rule, so a change of the points table does not break the share
  // tests. With 5 points and firstDoubled set this gives 10; without the flag it stays 5.
  const rule = ruleFor('share');
  return rule.points * (rule.firstDoubled ? 2 : 1);
})();

/**
 * Gives the catalogue in the order the stepping test relies on: list[1] must be the recipe that
 * "›" reaches from list[0], and the last entry the one without "›". The limit therefore has to
 * stay above the catalogue's size.
 */
async function navList(page: Page): Promise<{ id: string; name: string }[]> {
  const reply = await page.request.get('/api/recipes?product=zao&limit=2000&fields=nav');
  return (await reply.json()).list;
}

/** Stops the page's clock (installed before the page loaded), so only runFor moves the timers. */
async function freezeClock(page: Page): Promise<void> {
  // The time is read in the page, because its clock is not the test's. pauseAt can only jump
  // forward and the clock keeps running between the two calls, so the extra second keeps the
  // target ahead of it. Call this before the timer is started, or the jump would count against it.
  const pageNow = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(pageNow + 1000);
}

/** Requests to the member data of recipes (favourite, own rating) made while `run` goes. */
async function memberWrites(page: Page, run: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  const watch = (request: Request) => {
    const path = new URL(request.url()).pathname;
    // GET is left out, since merely reading a favourite or rating changes nothing. The pattern
    // needs something after the last slash: a PUT to /api/v1/me/favorites/r001 is noted as "PUT
    // /api/v1/me/favorites/r001", while the bare /api/v1/me/favorites is not.
    if (request.method() !== 'GET' && /^\/api\/v1\/(me\/favorites|me\/recipes)\//.test(path)) seen.push(`${request.method()} ${path}`);
  };
  page.on('request', watch);
  try {
    // Requests count only until this resolves, so `run` should itself wait for the visible result
    // of each tap. The listener comes off in the finally block even when an expectation inside
    // `run` fails.
    await run();
  } finally {
    page.off('request', watch);
  }
  return seen;
}

test('the first recipe shows only "›", the last only "‹", and stepping replaces the page', async ({ page }) => {
  const list = await navList(page);
  const recipe = new RecipePage(page);
  // The home page is visited first, so that the back control has a page before the recipes to
  // return to.
  await page.goto('/');
  await recipe.open(list[0].id, list[0].name);
  await expect(recipe.next()).toHaveText('›');
  // A count of 0 would also hold on a page that has not rendered yet; the check on "›" above has
  // already waited for the controls.
  await expect(recipe.previous()).toHaveCount(0);
  // Measured after the first recipe is open. Replacing the entry keeps this number, while pushing
  // a new one would make it depth + 1.
  const depth = await page.evaluate(() => history.length);
  await recipe.next().click();
  await expect(recipe.heading()).toHaveText(list[1].name);
  await expect(page).toHaveURL(new RegExp(`id=${list[1].id}$`));
  await expect(recipe.previous()).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(depth);
  // Back leaves the recipes for the page before them, not the recipe stepped from.
  await page.getByRole('button', { name: '返回' }).click();
  // Either address form is accepted, as both belong to the home page.
  await expect(page).toHaveURL(/\/$|\/pages\/index\/index$/);

  const last = list[list.length - 1];
  await recipe.open(last.id, last.name);
  await expect(recipe.previous()).toBeVisible();
  await expect(recipe.next()).toHaveCount(0);
});

test('an unknown recipe stays on its loading line with the back control working', async ({ page }) => {
  // The id must not exist in the catalogue. Opening the address directly also means the app has no
  // earlier page of its own, yet the back control must still lead to the page with the 菜库 region.
  await page.goto(recipeUrl('r999999'));
  await expect(page.getByText('正在取菜谱…')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('region', { name: '菜库' })).toBeVisible();
});

test('logged out, the favourite and the stars only ask for a login and send nothing', async ({ page }) => {
  const recipe = new RecipePage(page);
  await recipe.open('r001');
  const writes = await memberWrites(page, async () => {
    await recipe.favorite().click();
    // Each toast is awaited before the next tap, which proves the tap was handled and keeps the
    // watch open long enough to see a request it might have sent.
    await expect(recipe.toast()).toHaveText('登录后才能收藏');
    await recipe.star(4).click();
    await expect(recipe.toast()).toHaveText('登录后才能评分');
  });
  expect(writes).toEqual([]);
  // The icons must not change either: a page that marked the favourite or star before asking for
  // the login would fail here.
  await expect(recipe.favorite()).toHaveText('🔖');
  await expect(recipe.star(1)).toHaveText('☆');
});

test('logged in, a second rating replaces the first and the favourite toggles', async ({ page }) => {
  const member = await newMember({ nickname: '评分的人' });
  const recipe = new RecipePage(page);
  await recipe.logIn(member.token);
  await recipe.open('r002');
  // The dash means nobody has rated r002 yet. The exact scores and the count of one below depend
  // on that, so no other member may rate this recipe in the same store.
  await expect(recipe.score()).toHaveText('—');

  await recipe.star(4).click();
  await expect(recipe.score()).toHaveText('4.0');
  await expect(page.getByText('1 人已评')).toBeVisible();
  await expect(recipe.star(4)).toHaveText('★');
  await recipe.star(2).click();
  // If the second rating were added instead of replacing the first, 4 and 2 would average 3.0 and
  // the count would read 2.
  await expect(recipe.score()).toHaveText('2.0');
  await expect(page.getByText('1 人已评')).toBeVisible();
  await expect(recipe.star(2)).toHaveText('★');
  await expect(recipe.star(3)).toHaveText('☆');

  await recipe.favorite().click();
  await expect(recipe.toast()).toHaveText('已收藏');
  await expect(recipe.favorite()).toHaveText('⭐');
  // After a reload the page has lost its own state, so the star and the favourite can only show
  // again if they were kept outside it.
  await page.reload();
  await expect(recipe.favorite()).toHaveText('⭐');
  await expect(recipe.star(2)).toHaveText('★');
  await recipe.favorite().click();
  await expect(recipe.toast()).toHaveText('已取消收藏');
  await expect(recipe.favorite()).toHaveText('🔖');
});

test('a restriction chip opens the rows of its ingredients, and a second tap closes them', async ({ page }) => {
  const recipe = new RecipePage(page);
  await recipe.open('r001');
  const card = page.locator('.recipe-ing-card');
  await expect(card.getByText('食材禁忌')).toBeVisible();
  const chip = card.locator('.recipe-restricts-chips button').first();
  // The chip's text is the label, a space and the number of rows, so "X 3" gives the label "X" and
  // expects 3 rows. A label with a space inside would break this split.
  const [label, count] = (await chip.innerText()).trim().split(' ');
  await chip.click();
  const rows = page.getByRole('list', { name: `${label}相关食材` }).locator('li');
  await expect(rows).toHaveCount(Number(count));
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await chip.click();
  // The list locator is evaluated afresh here, so a list removed altogether and a list left empty
  // both count as 0.
  await expect(rows).toHaveCount(0);
  // The estimate sits in the same card, with the note of what it leaves out.
  await expect(card.getByText(/^约 \d+ 千卡 \/ 全菜$/)).toBeVisible();
  await expect(card.getByText('不含油盐调料')).toBeVisible();
});

test('steps are numbered from 1 without their written numbers, and the side dish follows with its own', async ({ page }) => {
  const recipe = new RecipePage(page);
  await recipe.open('r007');
  // The expected steps come from the same service the page reads. r007 has to keep a side dish and
  // at least one step, or the checks below have nothing to compare.
  const detail = await (await page.request.get('/api/recipes/detail?product=zao&id=r007')).json();
  const steps = page.getByRole('region', { name: '👨🍳 做法' }).locator('.recipe-step');
  await expect(steps).toHaveCount(detail.recipe.steps.length);
  await expect(steps.first().locator('.recipe-step-no')).toHaveText('1');
  // Strips a leading number only when one of the listed marks follows it: "1. abc" and "1、abc"
  // become "abc", while "2 abc" stays whole. The page has to apply the same rule, or the two texts
  // differ.
  await expect(steps.first().locator('.recipe-step-text')).toHaveText(detail.recipe.steps[0].replace(/^\s*\d+\s*[.、)）]\s*/, ''));
  const side = page.getByRole('region', { name: '🥗 同时做' });
  await expect(side.locator('.recipe-side-name')).toHaveText(detail.recipe.sideDish.name);
  // The side dish starts again at 1 instead of carrying on from the main dish's last step.
  await expect(side.locator('.recipe-step-no').first()).toHaveText('1');
  await expect(page.getByRole('region', { name: '💬 评论晒图' }).getByRole('heading', { name: '💬 评论晒图' })).toBeVisible();
});

test('an ingredient link opens the ingredient sheet', async ({ page }) => {
  const recipe = new RecipePage(page);
  await recipe.open('r001');
  const link = page.locator('.recipe-ing-text .ingredient-link').first();
  // Read before the click, because the sheet's dialog is found by this very name.
  const name = (await link.innerText()).trim();
  await link.click();
  await expect(page.getByRole('dialog', { name })).toBeVisible();
});

test('the timer counts down through 00:03 to the time-up toast', async ({ page }) => {
  // The fake clock must be in place before the page loads, or the page's timers would run on real
  // time and runFor could not move them.
  await page.clock.install();
  const recipe = new RecipePage(page);
  await recipe.open('r001');
  await freezeClock(page);
  // The timer starts at 05:00, so five taps bring it to 00:00 and "+10秒" then sets the short run
  // of 00:10.
  for (let i = 0; i < 5; i++) await recipe.timerButton('−1分').click();
  await recipe.timerButton('+10秒').click();
  await expect(recipe.timerDisplay()).toHaveText('00:10');
  await recipe.timerButton('开始').click();
  await expect(recipe.timerButton('暂停')).toBeVisible();
  // Seven seconds of page time take 00:10 to 00:03, and the next three reach 00:00. No real
  // waiting is involved.
  await page.clock.runFor(7000);
  await expect(recipe.timerDisplay()).toHaveText('00:03');
  await page.clock.runFor(3000);
  await expect(recipe.timerDisplay()).toHaveText('00:00');
  await expect(recipe.toast()).toHaveText('⏰ 时间到！');
  // Reaching zero also ends the running state, so the button offers a start again instead of a
  // pause.
  await expect(recipe.timerButton('开始')).toBeVisible();
});

test('holding "+1分" with the mouse adds ten-minute steps, and the release adds no extra minute', async ({ page }) => {
  await page.clock.install();
  const recipe = new RecipePage(page);
  await recipe.open('r001');
  await freezeClock(page);
  // mouse.down presses wherever the pointer is, so it has to be moved onto the button first.
  await recipe.timerButton('+1分').hover();
  await page.mouse.down();
  // One ten-minute step falls within the first 400 ms (05:00 to 15:00) and a second within the
  // next 250 ms (15:00 to 25:00).
  await page.clock.runFor(400);
  await expect(recipe.timerDisplay()).toHaveText('15:00');
  await page.clock.runFor(250);
  await expect(recipe.timerDisplay()).toHaveText('25:00');
  await page.mouse.up();
  // The release also produces a click, which would make 26:00 if it were taken as a tap. The extra
  // second shows as well that the repeating has stopped.
  await page.clock.runFor(1000);
  await expect(recipe.timerDisplay()).toHaveText('25:00');
});

test('without a browser share function the text is copied and the share reward is asked', async ({ page }) => {
  const member = await newMember();
  const recipe = new RecipePage(page);
  // Reading the clipboard back from the page further down needs these permissions too.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // The function sits on the prototype, so it has to be deleted there, and before the app's
    // scripts can look for it. Where the browser has none, the delete does nothing.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await recipe.logIn(member.token);
  await recipe.recordToasts();
  await recipe.open('r003');
  const name = await recipe.heading().innerText();
  await recipe.shareButton().click();
  // The whole list is compared, so any other toast before or between these two fails the test, as
  // does a wrong order.
  await expect.poll(() => recipe.toasts()).toEqual(['内容已复制', `分享成功 +${firstShareReward} 分`]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`灶火坊 · ${name} 来灶火坊，这道菜值得一练\n${page.url()}`);
  // The second share on the same day must earn nothing, and the last toast says so.
  await recipe.shareButton().click();
  await expect.poll(async () => (await recipe.toasts()).at(-1)).toBe('今天已经分享过啦');
});

test.describe('inside WeChat', () => {
  test.use({ userAgent: WECHAT_UA });

  test('the stand-in SDK is configured with a signature the service verifies; the menu share earns the reward once', async ({ page }) => {
    const member = await newMember();
    const recipe = new RecipePage(page);
    await recipe.logIn(member.token);
    await recipe.recordToasts();
    await recipe.open('r004');
    const name = await recipe.heading().innerText();
    await expect.poll(async () => (await recipe.wxState())?.ready).toBe(true);
    // Waiting for the title as well as for ready matters: the share data carries the recipe's
    // name, and the snapshot below is read once without retrying.
    await expect.poll(async () => (await recipe.wxState())?.shares.onMenuShareAppMessage?.title).toBe(`灶火坊 · ${name}`);
    const state = (await recipe.wxState())!;
    expect(state.error).toBeNull();
    expect(state.config?.jsApiList).toEqual(['updateAppMessageShareData', 'updateTimelineShareData', 'onMenuShareAppMessage', 'onMenuShareTimeline']);
    const friend = state.shares.onMenuShareAppMessage;
    expect(friend).toMatchObject({ desc: '来灶火坊，这道菜值得一练', link: page.url() });
    // The image address carries a key whose value varies, so just its presence is checked, with
    // the version parameter last.
    expect(friend.imgUrl).toMatch(/\/zao\/recipes\/r004\.jpg\?auth_key=[^&]+&v=2$/);
    expect(state.shares.updateTimelineShareData).toMatchObject({ title: `灶火坊 · ${name}`, link: page.url() });

    // Inside WeChat the button shares nothing by itself; it opens a hint that points to the menu,
    // and a tap on the hint closes it.
    await recipe.shareButton().click();
    await expect(page.getByText('··· 转发给朋友')).toBeVisible();
    await page.getByRole('dialog', { name: '转发给朋友' }).click();
    await expect(page.getByText('··· 转发给朋友')).toHaveCount(0);

    // True means a share had been registered on the page. The reward toast shows that its callback
    // then reached the service.
    expect(await recipe.wxShareToFriend()).toBe(true);
    await expect.poll(async () => (await recipe.toasts()).at(-1)).toBe(`分享成功 +${firstShareReward} 分`);
    expect(await recipe.wxShareToFriend()).toBe(true);
    await expect.poll(async () => (await recipe.toasts()).at(-1)).toBe('今天已分享过');
  });

  test('a page address the service did not sign is refused by the SDK', async ({ page }) => {
    await page.route('**/api/v1/auth/jsconfig*', async (route) => {
      const reply = await route.fetch();
      // The service's real answer is kept and its signature alone replaced, so a refusal can be
      // put down to that one field. The route must be set before the recipe opens.
      await route.fulfill({ response: reply, json: { ...(await reply.json()), signature: '0'.repeat(40) } });
    });
    const recipe = new RecipePage(page);
    await recipe.open('r001');
    await expect.poll(async () => (await recipe.wxState())?.error).toEqual({ errMsg: 'config:invalid signature' });
    // Checked after the error has arrived; earlier, ready could be false simply because the SDK
    // had not finished.
    expect((await recipe.wxState())?.ready).toBe(false);
  });
});

test('the share link serves a preview card without script and takes a browser to the recipe', async ({ page, request }) => {
  const list = await navList(page);
  const first = list.find((entry) => entry.id === 'r001')!;
  // With redirects off, a 200 proves that the card itself is served at this address. This request
  // runs no script, so the title and image must already be in the HTML.
  const reply = await request.get('/r/r001/', { maxRedirects: 0 });
  expect(reply.status()).toBe(200);
  const html = await reply.text();
  expect(html).toContain(`<title>灶火坊 · ${first.name}</title>`);
  expect(html).toMatch(/<meta property="og:image" content="http:\/\/localhost:\d+\/zao\/recipes\/r001\.jpg\?auth_key=[^"]+">/);

  const missing = await request.get('/r/nope999/', { maxRedirects: 0 });
  expect(missing.status()).toBe(404);
  expect(await missing.text()).toContain('没有找到这道菜');

  const recipe = new RecipePage(page);
  await page.goto('/r/r001/');
  await expect(recipe.heading()).toHaveText(first.name);
  await expect(page).toHaveURL(/\/recipe-detail\?id=r001$/);
  // The structured data is parsed, not searched as text, so malformed JSON fails here too.
  expect(await page.evaluate(() => JSON.parse(document.getElementById('recipe-ld')!.textContent!).name)).toBe(first.name);
});

test.describe('look', () => {
  for (const theme of THEMES) {
    for (const viewport of VIEWPORTS) {
      test(`looks right in ${theme} at ${viewport.width}×${viewport.height}`, async ({ page }) => {
        // Comes before open because the theme is stored by a script that runs at page load.
        await wearLook(page, theme, viewport);
        const recipe = new RecipePage(page);
        await recipe.open('r001');
        await expect(recipe.photo.locator('img')).toBeVisible();
        await expect(page.locator('.recipe-ing-card')).toBeVisible();
        // Pictures are saved for a person to look at, under names such as tea-375x812-top.png.
        // Nothing compares them, so the test fails on a missing element, not on a changed look.
        const shot = (name: string) => page.screenshot({ path: `test-results/recipe/${theme}-${viewport.width}x${viewport.height}-${name}.png` });
        await shot('top');
        // Opens a chip's rows first, so that the ingredients picture includes them.
        await page.locator('.recipe-restricts-chips button').first().click();
        await page.locator('.recipe-ing-card').scrollIntoViewIfNeeded();
        await shot('ingredients');
        await recipe.timer.scrollIntoViewIfNeeded();
        await shot('timer');
        await page.locator('.recipe-ing-text .ingredient-link').first().click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await shot('sheet');
      });
    }
  }
});
