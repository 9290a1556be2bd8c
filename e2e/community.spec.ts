/*
 * Drives the block in the browser while posts by other members are prepared through the API. The
 * tests share one service, so each takes a fixed place in the recipe list: 40 to 43 for the
 * journeys, 50 and up for the look. Where a prepared photo has to be on the page, the test waits
 * until the service lists it before opening the recipe.
 */
import { expect, test, type Page } from '@playwright/test';
import { RecipePage } from './fixtures/RecipePage.ts';
import { newMember } from './support/members.ts';
import { THEMES, VIEWPORTS, wearLook } from './support/looks.ts';
import { drawPicture, postPhotoByApi, waitUntilListed } from './support/photos.ts';
import { seriousFindings } from './support/accessibility.ts';

/**
 * The comments and photos block on the recipe screen against the real service: what a visitor may not do,
 * comments with a reply deleted together, a photo from a picture through the real compressor, object store and
 * review until it shows, a photo the review refuses and the member's notice of it, and the block's look.
 */

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Each journey works under a recipe of its own, so journeys running side by side never see each other's posts. */
async function recipeAt(page: Page, index: number): Promise<{ id: string; name: string }> {
  // The places stay distinct because each test indexes the same list. A catalogue shorter than the
  // index gives undefined, and the caller's destructuring then throws.
  const list = (await (await page.request.get('/api/recipes?product=zao&limit=2000&fields=nav')).json()).list as { id: string; name: string }[];
  return list[index];
}

function block(page: Page) {
  return page.getByRole('region', { name: '💬 评论晒图' });
}

/**
 * Scrolls to the region before waiting for its content, so callers start on a block that is drawn
 * and in view. A login or toast recording has to be set up before this call, as it opens the page.
 */
async function openBlock(recipe: RecipePage, id: string) {
  await recipe.open(id);
  await block(recipe.page).scrollIntoViewIfNeeded();
  await expect(block(recipe.page).locator('.ugc')).toBeVisible();
}

test('logged out, send, reply, like and the photo button only ask for a login and send nothing', async ({ page, request }) => {
  const { id } = await recipeAt(page, 40);
  const other = await newMember({ nickname: '老饕' });
  // Another member's comment gives the reply and like buttons something to belong to. The status
  // is checked so that a failed preparation shows here and not as a missing button later.
  expect((await request.post(`/api/v1/me/recipes/${id}/comments`, { headers: auth(other.token), data: { content: '火候要小' } })).status()).toBe(200);
  const photo = await postPhotoByApi(request, other.token, id, await drawPicture(page, 800, 600));
  await waitUntilListed(request, id, photo.id);

  const writes: string[] = [];
  // Listens from before the page opens and sees only the page's own traffic; the posts prepared
  // through `request` above are not counted.
  page.on('request', (r) => {
    if (r.method() !== 'GET' && new URL(r.url()).pathname.startsWith('/api/v1/me/')) writes.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  const recipe = new RecipePage(page);
  await recipe.recordToasts();
  await openBlock(recipe, id);
  const ugc = block(page);
  await expect(ugc.getByRole('textbox', { name: '评论' })).toHaveAttribute('placeholder', '登录后可评论');
  await expect(ugc.getByText('火候要小')).toBeVisible();
  await expect(ugc.locator('.photo-picture img')).toHaveCount(1);

  // With text in the box, an empty comment cannot be the reason why nothing is sent.
  await ugc.getByRole('textbox', { name: '评论' }).fill('想问问');
  for (const control of [ugc.getByRole('button', { name: '发送' }), ugc.getByRole('button', { name: '回复' }), ugc.getByRole('button', { name: /^点赞/ }), ugc.getByRole('button', { name: '📷 晒晒我的成品' })]) {
    // Empties the array in place, so whoever holds it keeps writing to the same one. Each control
    // then has to bring up its own single toast; without this, the first one's would satisfy the
    // rest.
    await page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts.length = 0));
    await control.click();
    await expect.poll(() => recipe.toasts()).toEqual(['登录后才能互动哦']);
  }
  // Checked after all four controls, so a write by any of them up to here is reported with its
  // method and path.
  expect(writes).toEqual([]);
});

test('logged in, a comment and a reply are posted, and deleting the comment takes the reply with it', async ({ page, request }) => {
  const { id } = await recipeAt(page, 41);
  const me = await newMember({ nickname: '阿厨' });
  const recipe = new RecipePage(page);
  await recipe.logIn(me.token);
  await openBlock(recipe, id);
  const ugc = block(page);
  // Also confirms that no other test has posted under this recipe, which the count of 1 below
  // relies on.
  await expect(ugc.getByText('还没有人评论或晒图，来当第一个！')).toBeVisible();
  const input = ugc.getByRole('textbox', { name: '评论' });
  await expect(input).toHaveAttribute('placeholder', '聊聊这道菜的做法…');

  // The tags have to come back as plain text: the content is compared literally, and no `b`
  // element may exist in the thread.
  await input.fill('<b>火候</b>很关键');
  await ugc.getByRole('button', { name: '发送' }).click();
  await expect(ugc.getByText('💬 评论 · 1')).toBeVisible();
  const thread = ugc.locator('.ugc-thread').first();
  await expect(thread.locator('.ugc-content').first()).toHaveText('<b>火候</b>很关键');
  await expect(thread.locator('b')).toHaveCount(0);
  await expect(thread.getByText('刚刚')).toBeVisible();
  await expect(input).toHaveValue('');

  await thread.getByRole('button', { name: '回复' }).click();
  await expect(ugc.getByText('回复 @阿厨')).toBeVisible();
  await input.fill('补充：少放盐');
  await ugc.getByRole('button', { name: '发送' }).click();
  await expect(thread.locator('.ugc-replies')).toContainText('补充：少放盐');
  // Sending ends the reply state, so the next text would not go under the same comment by
  // accident.
  await expect(ugc.getByText('回复 @阿厨')).toHaveCount(0);
  // Threads are one level deep: a reply offers no reply button of its own.
  await expect(thread.locator('.ugc-replies').getByRole('button', { name: '回复' })).toHaveCount(0);

  // Comment and reply are both this member's, so the thread can hold more than one delete button;
  // the first belongs to the comment.
  await thread.getByRole('button', { name: '删除' }).first().click();
  const dialog = page.getByRole('dialog', { name: '删除这条评论？' });
  await expect(dialog).toContainText('删除后，它下面的追评也会一起删除');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(ugc.getByText('还没有人评论或晒图，来当第一个！')).toBeVisible();
  // Asks the service itself, so the deletion is not judged by the page alone.
  expect((await (await request.get(`/api/v1/recipes/${id}/comments`)).json()).total).toBe(0);
  await expect(page.getByText('补充：少放盐')).toHaveCount(0);
});

test('a photo from a large picture is compressed, stored, reviewed and then shown; its author deletes it', async ({ page }) => {
  const { id } = await recipeAt(page, 42);
  const me = await newMember({ nickname: '晒图人' });
  const recipe = new RecipePage(page);
  await recipe.logIn(me.token);
  await recipe.recordToasts();
  await openBlock(recipe, id);
  const ugc = block(page);
  // The scale is 1280 / 2400, which turns 1800 into 960: the size expected of the shown picture
  // below.
  const picture = await drawPicture(page, 2400, 1800, 'image/png');

  // The wait starts before the click and is awaited after it. Awaiting it first would block, as
  // only the click opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await ugc.getByRole('button', { name: '📷 晒晒我的成品' }).click();
  await (await chooser).setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: picture });
  await expect(ugc.getByRole('button', { name: '⏳ 审核中…' })).toBeVisible();
  await expect.poll(() => recipe.toasts()).toContain('已发布，审核通过后显示');

  // The review passes it; the block's next poll shows it and ends the wait.
  const shown = ugc.locator('.photo-picture img');
  // Review and polling take their time, hence a minute instead of the default wait.
  await expect(shown).toHaveCount(1, { timeout: 60_000 });
  await expect(ugc.getByRole('button', { name: '📷 晒晒我的成品' })).toBeVisible();
  await expect(ugc.getByText('📷 晒图 · 1')).toBeVisible();
  // What is shown is the compressor's JPEG: the longest edge brought down to 1280 pixels.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1280, 960]);

  await ugc.getByRole('button', { name: '编辑晒图' }).click();
  await ugc.getByRole('button', { name: '删除晒图' }).click();
  const dialog = page.getByRole('dialog', { name: '删除这张晒图？' });
  await expect(dialog).toContainText('删除后不可恢复');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => recipe.toasts()).toContain('已删除');
  await expect(shown).toHaveCount(0);
});

test('a photo whose caption carries a banned word is refused, never shown, and its author is told', async ({ page, request }) => {
  const { id } = await recipeAt(page, 43);
  const me = await newMember({ nickname: '配文的人' });
  const photo = await postPhotoByApi(request, me.token, id, await drawPicture(page, 800, 600), '来网上赌博');
  // The post itself is accepted; the refusal comes later, from the review.
  expect(photo.status).toBe('pending');
  // Reads the notices again until the refusal's title is among them, for up to a minute.
  await expect
    .poll(async () => ((await (await request.get('/api/v1/me/notifications?page=1&size=20', { headers: auth(me.token) })).json()).items as { title: string }[]).map((n) => n.title), {
      timeout: 60_000,
    })
    .toContain('晒图未通过审核');
  // Has to follow the notice: before it, a total of 0 could just mean that the review was still
  // pending.
  expect((await (await request.get(`/api/v1/recipes/${id}/photos`)).json()).total).toBe(0);

  await page.addInitScript((token) => localStorage.setItem('zao_token', JSON.stringify(token)), me.token);
  await page.goto('/notifications');
  await expect(page.getByText('晒图未通过审核')).toBeVisible();
});

test.describe('look', () => {
  for (const theme of THEMES) {
    for (const viewport of VIEWPORTS) {
      test(`the block in ${theme} at ${viewport.width}×${viewport.height}`, async ({ page, request }) => {
        // Gives each pair of theme and viewport its own recipe. With three viewports, for example,
        // the second theme and third viewport get 50 + 1 × 3 + 2 = 55. Starting at 50 keeps clear
        // of the journeys' recipes.
        const index = 50 + THEMES.indexOf(theme) * VIEWPORTS.length + VIEWPORTS.indexOf(viewport);
        const { id } = await recipeAt(page, index);
        const me = await newMember({ nickname: '看样子' });
        // The long nickname, like the long comment below, puts the layout under strain at narrow
        // widths.
        const other = await newMember({ nickname: '隔壁老王家的大厨师傅' });
        const photo = await postPhotoByApi(request, other.token, id, await drawPicture(page, 900, 700));
        const top = await (await request.post(`/api/v1/me/recipes/${id}/comments`, { headers: auth(other.token), data: { content: '这道菜我做了三次，第三次终于成功了！关键是火候，一开始要大火，后面转小火慢慢收汁。' } })).json();
        // Needs the id of the comment before it, so the order is fixed. The reply sits inside that
        // thread, and the next comment opens another, which makes the two threads expected below.
        await request.post(`/api/v1/me/recipes/${id}/comments`, { headers: auth(me.token), data: { content: '谢谢分享，明天试试', parentId: top.id } });
        await request.post(`/api/v1/me/recipes/${id}/comments`, { headers: auth(me.token), data: { content: '收藏了' } });
        await waitUntilListed(request, id, photo.id);

        await wearLook(page, theme, viewport);
        const recipe = new RecipePage(page);
        await recipe.logIn(me.token);
        await openBlock(recipe, id);
        const ugc = block(page);
        await expect(ugc.locator('.photo-picture img')).toHaveCount(1);
        await expect(ugc.locator('.ugc-thread')).toHaveCount(2);
        // Opens the reply state, so that it too is measured, audited and photographed.
        await ugc.locator('.ugc-thread').nth(1).getByRole('button', { name: '回复' }).click();
        // Counts elements that stick out of the block to the left or right. Half a pixel is
        // allowed for fractional layout: with the block's right edge at 359, an element ending at
        // 359.4 passes and one at 359.6 counts. Elements without width are skipped.
        const overflow = await page.evaluate(() => {
          const box = document.querySelector('.ugc')!.getBoundingClientRect();
          return [...document.querySelectorAll('.ugc *')]
            .map((el) => el.getBoundingClientRect())
            .filter((r) => r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5)).length;
        });
        expect(overflow).toBe(0);
        expect(await seriousFindings(page)).toEqual([]);
        // The pictures are only written, not compared. Their names carry theme and width but no
        // height, so two viewports of equal width would overwrite each other's.
        await page.screenshot({ path: `test-results/community-look/page-${theme}-${viewport.width}.png` });
        // The block alone, with the fixed tab bar (photographed above) out of its way.
        await page.getByRole('navigation', { name: '主导航' }).evaluate((nav: HTMLElement) => (nav.style.visibility = 'hidden'));
        await ugc.screenshot({ path: `test-results/community-look/block-${theme}-${viewport.width}.png` });
      });
    }
  }
});
