/*
 * Drives the kitchen screen as real members would use it, through KitchenPage, and calls the
 * service directly with a member's token for what the screen does not show. In the first journey
 * two logged-in contexts stay open side by side, so a change by the owner can be checked in the
 * visitor's page; its steps build on each other, and later expectations rest on the captions,
 * order and counts left by earlier ones. The second records outgoing requests to show that a
 * visitor without a login writes nothing. The third seeds practised and favourite dishes over the
 * API, removes one of each on screen and compares the service's state with the count taken before.
 */
import { expect, test, type Browser } from '@playwright/test';
import { KitchenPage, TEST_PICTURES } from './fixtures/KitchenPage.ts';
import { newMember } from './support/members.ts';
import { APP } from './support/settings.ts';

/**
 * Two members' kitchens against the real service: A publishes an issue of three pictures, reorders them and edits a
 * caption; B comes from the share link, likes and follows; A hides a section, crops a cover for one theme and posts
 * a contact QR code that B sees after the review and downloads.
 */

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * A new context has its own cookies and storage, so two members can be logged in at once in one
 * browser. Login is finished before the page object is handed over, and the caller also gets the
 * context so that it can close it.
 */
async function memberPage(browser: Browser, token: string) {
  const context = await browser.newContext({ acceptDownloads: true });
  const kitchen = new KitchenPage(await context.newPage());
  await kitchen.login(token);
  return { context, kitchen };
}

test('two members: publish, share, like, follow, hide, crop a cover, post a contact code', async ({ browser, request }) => {
  // Three of the waits below may take up to 60 s each (the pending marks, the new cover and the
  // contact code), which is 180 s of the 240 s before any other step is counted.
  test.setTimeout(240_000);
  const a = await newMember({ nickname: '阿明' });
  const b = await newMember({ nickname: '小白' });
  const kc = (await (await request.get('/api/v1/me', { headers: auth(a.token) })).json()).kitchenCode as string;
  // The code is pasted unescaped into a path and into a regular expression further down. Letters,
  // digits, underscore and hyphen have no special meaning in either place, so this check guards
  // both uses.
  expect(kc).toMatch(/^[A-Za-z0-9_-]+$/);

  // A publishes three pictures, the third moved up, each named.
  const { kitchen: owner } = await memberPage(browser, a.token);
  await owner.open('/kitchen');
  await owner.shares().getByRole('button', { name: '📷 发布' }).click();
  const editor = owner.editor('发布私家美食');
  // The button's name carries the running count, so a locator for 0/8 stops matching once pictures
  // are in. The next line therefore looks for 3/8, which also shows that all three were taken in
  // before the captions are filled.
  await owner.pickFiles(editor.getByRole('button', { name: '+ 选图加进来（0/8）' }), TEST_PICTURES);
  await expect(editor.getByRole('button', { name: '+ 选图加进来（3/8）' })).toBeVisible();
  await expect(owner.toast()).toHaveText('已加上 3 张');
  await editor.getByRole('textbox', { name: '标题' }).fill('周末家宴');
  // entries() counts from 0 and the field names from 1, so 番茄炒蛋 with i = 1 goes into 第 2 道菜的名字.
  for (const [i, name] of ['红烧肉', '番茄炒蛋', '清炒时蔬'].entries()) await editor.getByRole('textbox', { name: `第 ${i + 1} 道菜的名字` }).fill(name);
  await editor.getByRole('button', { name: '第 3 张上移' }).click();
  // Moving the third picture up must carry its caption along: 红烧肉, 番茄炒蛋, 清炒时蔬 becomes 红烧肉, 清炒时蔬,
  // 番茄炒蛋. Checking it in the editor tells a fault in the reordering from one in the publishing.
  await expect(editor.getByRole('textbox', { name: '第 2 道菜的名字' })).toHaveValue('清炒时蔬');
  await editor.getByRole('button', { name: '发布' }).click();
  await expect(editor).toBeHidden();
  // The member was created for this test and has published nothing before, so the issue number has
  // to be 1.
  await expect(owner.shares()).toContainText('（第 1 期）');
  await expect(owner.cellNames()).toHaveText(['1. 红烧肉', '2. 清炒时蔬', '3. 番茄炒蛋']);

  // A edits the issue from the list: a caption changes and the first picture moves down.
  await owner.shares().getByRole('button', { name: '全部' }).click();
  await owner.shares().getByRole('button', { name: '编辑各期' }).click();
  await owner.shares().getByRole('button', { name: '编辑第 1 期' }).click();
  const edit = owner.editor('编辑第 1 期');
  await edit.getByRole('textbox', { name: '第 2 道菜的名字' }).fill('蒜蓉时蔬');
  // The caption is changed before the move, so 清炒时蔬 in second place becomes 蒜蓉时蔬 and then rises to
  // first when 红烧肉 moves down. Swapping the two steps would rename 红烧肉 instead.
  await edit.getByRole('button', { name: '第 1 张下移' }).click();
  await edit.getByRole('button', { name: '保存修改' }).click();
  await expect(edit).toBeHidden();
  await expect(owner.cellNames()).toHaveText(['1. 蒜蓉时蔬', '2. 红烧肉', '3. 番茄炒蛋']);
  // The review passes the pictures; the screen's polling takes the marks away.
  await expect(owner.shares().locator('.share-cell-pending')).toHaveCount(0, { timeout: 60_000 });

  // B opens A's kitchen from the share link, likes a picture and the kitchen, and follows it.
  const { kitchen: visitor } = await memberPage(browser, b.token);
  await visitor.open(`/k/${kc}/?no=1`);
  // The share link must end on the kitchen screen with both the code and the issue number in the
  // query. The closing $ rejects any further parameter after no=1.
  await expect(visitor.page).toHaveURL(new RegExp(`/kitchen\\?kc=${kc}&no=1$`));
  await expect(visitor.cellNames()).toHaveText(['1. 蒜蓉时蔬', '2. 红烧肉', '3. 番茄炒蛋']);
  await expect(visitor.shares().getByRole('button', { name: '📷 发布' })).toHaveCount(0);
  // The three pictures all start with the name 点赞 0, so first() is needed to pick one. After the
  // press only that button is called 点赞 1, which lets the next line find it without an index.
  await visitor.shares().getByRole('button', { name: '点赞 0' }).first().click();
  await expect(visitor.shares().getByRole('button', { name: '点赞 1' })).toHaveText('♥ 1');
  await visitor.page.getByRole('button', { name: '点赞厨房 0' }).click();
  await expect(visitor.page.getByRole('button', { name: '点赞厨房 1' })).toHaveAttribute('aria-pressed', 'true');
  await visitor.page.getByRole('button', { name: '+ 关注' }).click();
  await expect(visitor.page.getByRole('button', { name: '已关注' })).toBeVisible();
  // This is the starting point for the hiding step: had the section never been shown to B, its
  // absence later would prove nothing.
  await expect(visitor.section('晒过的图')).toBeVisible();

  // A hides the photos section; B no longer sees it after a reload, and the service sends B none of its rows.
  await owner.page.reload();
  // The button's name states the current setting, so finding it under this name also confirms that
  // the section starts out shown to others.
  await owner.section('晒过的图').getByRole('button', { name: '晒过的图：对其他人展示中' }).click();
  await expect(owner.toast()).toHaveText('已对其他人隐藏这个区块');
  await expect(owner.section('晒过的图').getByRole('button', { name: '晒过的图：已对其他人隐藏' })).toBeVisible();
  await visitor.page.reload();
  // Another section is awaited first, so that the count of 0 on the next line is read from a
  // loaded kitchen and not from a page that is still empty after the reload.
  await expect(visitor.section('练过的菜')).toBeVisible();
  await expect(visitor.section('晒过的图')).toHaveCount(0);

  // A crops a cover in the tea theme: it shows in tea only, at the cover's own size.
  await owner.switchTheme('下午茶');
  const defaultTea = await owner.coverPicture().getAttribute('src');
  // The default tea picture is confirmed before the change; otherwise the later check that the
  // address is no longer a default one could pass without the crop having done anything.
  expect(defaultTea).toContain('cover-default-tea');
  await owner.page.getByRole('button', { name: '换背景图' }).click();
  const photos = owner.page.getByRole('dialog', { name: '照片' });
  await owner.pickFiles(photos.getByRole('button', { name: '换一张' }), [TEST_PICTURES[0]]);
  const crop = owner.page.getByRole('dialog', { name: '调整背景图' });
  await expect(crop).toBeVisible();
  await crop.getByRole('slider').fill('2');
  // press() focuses the crop area and then sends the key, so this step goes through the dialog's
  // keyboard handling and not through a drag.
  await crop.getByRole('application').press('ArrowLeft');
  await crop.getByRole('button', { name: '完成' }).click();
  await expect(crop).toBeHidden();
  // Either message is accepted, because the test does not control whether moderation has finished
  // by the time the upload is answered.
  await expect(owner.toast()).toHaveText(/背景图已更新|审核中，通过后才会展示给大家/);
  await photos.getByRole('button', { name: '完成' }).click();
  await expect(owner.coverPicture()).not.toHaveAttribute('src', /cover-default/, { timeout: 60_000 });
  // While the picture is loading, complete is false and the poll goes on; after that the string
  // with its size is compared. naturalWidth and naturalHeight are the pixels of the file itself,
  // not the size it is drawn at.
  await expect.poll(() => owner.coverPicture().evaluate((img: HTMLImageElement) => img.complete && `${img.naturalWidth}×${img.naturalHeight}`)).toBe('1350×350');
  // Board still showing its default proves that the crop was stored for tea alone, and going back
  // to tea proves that the switch did not lose it.
  await owner.switchTheme('黑板');
  await expect(owner.coverPicture()).toHaveAttribute('src', /cover-default-board/);
  await owner.switchTheme('下午茶');
  await expect(owner.coverPicture()).not.toHaveAttribute('src', /cover-default/);

  // A posts a contact code; B sees it once the review passed it, and downloads it.
  await owner.shares().getByRole('button', { name: '📞 联系我' }).click();
  const panel = owner.page.getByRole('dialog', { name: '联系我' });
  await owner.pickFiles(panel.getByRole('button', { name: '上传二维码' }), [TEST_PICTURES[2]]);
  await expect(owner.toast()).toHaveText(/已提交，审核中|已上传/);
  await expect(panel.getByRole('img', { name: '联系二维码' })).toBeVisible();
  await panel.getByRole('button', { name: '完成' }).click();

  const popup = visitor.page.getByRole('dialog', { name: '联系厨师' });
  // The whole block is repeated, click included, because the popup opens only after the code has
  // passed and an earlier press does not open it later. The inner limit of 2 s keeps a failed
  // attempt short, so many fit into the 60 s.
  await expect(async () => {
    await visitor.shares().getByRole('button', { name: '📞 联系我' }).click();
    await expect(popup).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 60_000 });
  await expect(popup.getByRole('img', { name: '厨师的联系二维码' })).toBeVisible();
  // The wait is started before the click and awaited after it. Awaiting it here would block the
  // test before the button is pressed, and starting it after the click could miss the event.
  const download = visitor.page.waitForEvent('download');
  await popup.getByRole('button', { name: '下载二维码' }).click();
  expect((await download).suggestedFilename()).toMatch(/^zaozao-qr-\d+\.(jpg|png)$/);
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toBeHidden();
});

test('a visitor without a login is asked to log in before following or liking, and nothing is sent', async ({ page, request }) => {
  const a = await newMember({ nickname: '主人' });
  const kc = (await (await request.get('/api/v1/me', { headers: auth(a.token) })).json()).kitchenCode as string;
  // The page fixture comes from a fresh context and login() is not called, so this visitor has no
  // token.
  const visitor = new KitchenPage(page);
  const writes: string[] = [];
  // The listener is attached before the page opens, so requests made while loading count too. Only
  // requests other than GET to addresses under the kitchen API are kept; reading the kitchen is
  // allowed and leaves the list empty.
  page.on('request', (r) => {
    if (r.method() !== 'GET' && r.url().startsWith(`${APP}/api/v1/kitchen`)) writes.push(r.url());
  });
  await visitor.open(`/kitchen?kc=${kc}`);
  await page.getByRole('button', { name: '+ 关注' }).click();
  await expect(visitor.toast()).toHaveText('登录后才能关注哦');
  // The like count is part of the button's name, so a pattern is used in place of the full name.
  await page.getByRole('button', { name: /点赞厨房/ }).click();
  await expect(visitor.toast()).toHaveText('登录后才能点赞哦');
  // Both toasts have been seen by now, so both presses were handled before the list is checked. On
  // a failure the comparison prints the addresses that were called.
  expect(writes).toEqual([]);
});

test('the owner takes a practised and a favourite dish off the kitchen lists, and the practice count stays', async ({ browser, request }) => {
  const a = await newMember({ nickname: '收拾' });
  const headers = auth(a.token);
  const ids = ['r001', 'r002'];
  // Each dish is both practised and made a favourite, so the two lists start with the same two
  // rows and removing the first dish from either must leave exactly the second.
  for (const recipeId of ids) {
    expect((await request.post('/api/v1/me/practice', { headers, data: { recipeId } })).ok()).toBe(true);
    expect((await (await request.post(`/api/v1/me/favorites/${recipeId}`, { headers })).json()).favorited).toBe(true);
  }
  const names: string[] = [];
  // The names are fetched one after another in the order of ids, so names[0] belongs to r001 and
  // names[1] to r002. The rows are found by these visible names below.
  for (const id of ids) names.push(((await (await request.get(`/api/recipes/detail?product=zao&id=${id}`)).json()) as { recipe: { name: string } }).recipe.name);
  const practiceCount = async () => ((await (await request.get('/api/v1/me/stats', { headers })).json()) as { practiceCount: number }).practiceCount;
  // The count is taken after the seeding and compared with itself at the end, so the test does not
  // depend on how the service counts the two practices.
  const before = await practiceCount();

  const { context, kitchen } = await memberPage(browser, a.token);
  await kitchen.open('/kitchen');
  for (const [section, manage, title, toast] of [
    ['练过的菜', '管理练过的菜', '从「练过的菜」移除？', '已移除'],
    ['收藏的菜', '管理收藏的菜', '取消收藏这道菜？', '已取消收藏'],
  ] as const) {
    const list = kitchen.section(section);
    await expect(list.locator('.recipe-row')).toHaveCount(2);
    await list.getByRole('button', { name: manage }).click();
    const row = list.locator('.recipe-row', { hasText: names[0] });
    await row.getByRole('button', { name: '删除' }).click();
    await kitchen.confirm(title);
    await expect(kitchen.toast()).toHaveText(toast);
    // The count is settled before the text is read: the text check needs a single matching row,
    // and with two rows the locator would be ambiguous.
    await expect(list.locator('.recipe-row')).toHaveCount(1);
    await expect(list.locator('.recipe-row')).toContainText(names[1]);
  }

  // What the screen shows is what the service keeps: after a reload the lists still hold only the second dish.
  await kitchen.page.reload();
  for (const section of ['练过的菜', '收藏的菜']) {
    await expect(kitchen.section(section).locator('.recipe-row')).toHaveCount(1);
    await expect(kitchen.section(section).locator('.recipe-row')).toContainText(names[1]);
  }
  expect((await (await request.get(`/api/v1/me/favorites/${ids[0]}`, { headers })).json()).favorited).toBe(false);
  // Taking a dish off the practised list must not undo the practice itself, so the total has to
  // equal the one read before the removals.
  expect(await practiceCount()).toBe(before);
  await context.close();
});
