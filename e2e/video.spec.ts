/*
 * Plays the video screen's journeys in a real browser and compares what it shows with
 * `EPISODE_LIST`, which supplies the expected titles, order and categories. Most journeys open the
 * screen through the `videoScreen` fixture, then check the heading, the marked grid cell and the
 * signed film together, since all three must agree on the current episode. Anything the page needs
 * from its start, such as a login, a removed browser function or another user agent, is arranged
 * before the first navigation. State that settles asynchronously is polled, and values read once
 * come after such a wait.
 */
import { expect, test as base, type Response } from '@playwright/test';
import { ruleFor } from '../server/src/domain/growth.ts';
import { EPISODE_LIST, VideoScreen, videoUrl } from './fixtures/VideoScreen.ts';
import { THEMES, VIEWPORTS, wearLook } from './support/looks.ts';
import { newMember } from './support/members.ts';
import { logInBeforeStart, recordToasts, toastsSeen, WECHAT_UA, wxStandInState } from './support/pageTools.ts';
import { APP } from './support/settings.ts';
import { problemsFixture, type Problems } from './support/problems.ts';

/**
 * The video screen against the real service in Chromium: films played from addresses the member API signs and
 * the CDN checks, the grid paged by category, a grid tap that starts the film, sharing in a plain browser and
 * inside WeChat, the back control, and the look in every theme.
 */

const test = base.extend<{ videoScreen: VideoScreen; problems: Problems }>({
  problems: problemsFixture,
  // Depending on `problems` starts the watching for every journey that uses this screen, whether
  // or not it names `problems` itself.
  videoScreen: async ({ page, problems }, use) => {
    void problems; // started before the first navigation, checked after the journey
    await use(new VideoScreen(page));
  },
});

/**
 * The `!` only satisfies the type checker. An id missing from the list gives undefined, and
 * reading `.title` from it throws.
 */
const byId = (id: string) => EPISODE_LIST.find((episode) => episode.id === id)!;
/**
 * `filter` keeps the list's order, which the paging journey relies on when it names the last cell
 * of a category.
 */
const inCategory = (category: string) => EPISODE_LIST.filter((episode) => episode.category === category);

/** A fresh member's first share of the day, by the growth table. */
const firstShareReward = (() => {
  // The first share counts double only if the rule says so: 5 points would give 10 with
  // `firstDoubled` and 5 without.
  const rule = ruleFor('share');
  return rule.points * (rule.firstDoubled ? 2 : 1);
})();

test('a film plays from a signed address the CDN serves, and a grid tap starts the next one at the top of the page', async ({ page, videoScreen: video }) => {
  // Collects the film replies from before the screen opens, so the very first one is included.
  // Matching on the path leaves out the host and the signature in the query.
  const filmReplies: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/zao/videos/')) filmReplies.push(response);
  });
  // Started before `open` and awaited after it. Waiting only once the screen is open could miss a
  // request that had already gone out.
  const signing = page.waitForRequest((request) => request.url().endsWith('/api/v1/uploads/video-sign') && request.method() === 'POST');
  await video.open('ttys-012');
  const sent = (await signing).postDataJSON() as { keys: string[] };
  // The first page of eight, and the episode playing, which is not on it.
  expect(sent.keys).toEqual([...EPISODE_LIST.slice(0, 8).map((e) => `zao/videos/${e.id}.mp4`), 'zao/videos/ttys-012.mp4']);

  await expect(video.heading()).toHaveText(byId('ttys-012').title);
  await video.expectSignedFilm('ttys-012');
  // The film's metadata arrives from the CDN on the signed address.
  await expect.poll(async () => (await video.film())?.readyState ?? 0).toBeGreaterThanOrEqual(1);
  // Metadata has arrived by now, so a film address that could not be loaded or decoded would have
  // shown itself as a media error.
  expect((await video.film())?.error).toBeNull();
  // Needed because `every` is true for an empty list: without a single film reply the next check
  // would pass and prove nothing.
  expect(filmReplies.length).toBeGreaterThan(0);
  // Both are successes: 200 sends the whole film, and 206 answers a request for a byte range,
  // which browsers commonly make for media.
  expect(filmReplies.every((reply) => [200, 206].includes(reply.status()))).toBe(true);

  // From the grid, well down the page: the tap makes it current, scrolls back up and starts it in the gesture.
  const next = byId('ttys-007');
  await page.getByRole('region', { name: '💬 评论晒图' }).scrollIntoViewIfNeeded();
  // Makes sure the page really is scrolled down. Without this, the later check for 0 could pass
  // although the tap had scrolled nothing.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await video.cell(next).click();
  await expect(video.heading()).toHaveText(next.title);
  await expect(video.currentCells()).toHaveCount(1);
  // The label has to begin with the title, followed directly by the full-width comma, so a longer
  // title that merely starts the same does not match.
  await expect(video.currentCells()).toHaveAttribute('aria-label', new RegExp(`^${next.title}，`));
  await video.expectSignedFilm('ttys-007');
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  // A position above 0 shows that the film is really advancing; a loaded but blocked film would
  // stay at 0.
  await expect.poll(async () => (await video.film())?.currentTime ?? 0).toBeGreaterThan(0);
  expect((await video.film())?.paused).toBe(false);
});

test('without an id the first episode plays and is marked; with an unknown id the first plays and nothing is marked', async ({ videoScreen: video }) => {
  await video.open();
  await expect(video.heading()).toHaveText(EPISODE_LIST[0].title);
  await expect(video.currentCells()).toHaveAttribute('aria-label', new RegExp(`^${EPISODE_LIST[0].title}，`));
  await video.expectSignedFilm(EPISODE_LIST[0].id);

  await video.open('ttys-999');
  await expect(video.heading()).toHaveText(EPISODE_LIST[0].title);
  await video.expectSignedFilm(EPISODE_LIST[0].id);
  // Comes last on purpose: zero marked cells would also be found on a page that had not drawn its
  // grid yet.
  await expect(video.currentCells()).toHaveCount(0);
});

test('the grid pages by category, eight at a time', async ({ videoScreen: video }) => {
  await video.open('ttys-001');
  await expect(video.chip('全部')).toHaveAttribute('aria-pressed', 'true');
  await expect(video.cells()).toHaveCount(8);
  await video.more.click();
  await expect(video.cells()).toHaveCount(16);

  // The number of episodes is taken from the list, so the journey follows a catalogue that grows.
  // The category needs at least 8 for the first count below to hold.
  const fish = inCategory('水产');
  await video.chip('水产').click();
  await expect(video.chip('水产')).toHaveAttribute('aria-pressed', 'true');
  await expect(video.chip('全部')).toHaveAttribute('aria-pressed', 'false');
  await expect(video.cells()).toHaveCount(8);
  // For 19 episodes this gives 3 pages, and the loop expects 16 and then 19 cells. It starts at 2
  // because choosing the chip already shows page 1.
  const pages = Math.ceil(fish.length / 8);
  for (let page = 2; page <= pages; page++) {
    await video.more.click();
    await expect(video.cells()).toHaveCount(Math.min(fish.length, page * 8));
  }
  // The control must go together with the last episodes. With exactly 16 it disappears after the
  // second page, with no empty third one.
  await expect(video.more).toHaveCount(0);
  await expect(video.cells().last()).toHaveAttribute('aria-label', new RegExp(`^${fish[fish.length - 1].title}，`));

  const sweets = inCategory('甜品饮品');
  await video.chip('甜品饮品').click();
  // This category is expected whole on its first page, which holds as long as it has no more than
  // 8 episodes.
  await expect(video.cells()).toHaveCount(sweets.length);
  await expect(video.more).toHaveCount(0);
  await video.chip('全部').click();
  // Back to 8, not the 16 reached earlier: changing category starts the paging over.
  await expect(video.cells()).toHaveCount(8);
  await expect(video.more).toBeVisible();
});

test('sharing in a browser without a share function copies the public link and asks the reward once a day', async ({ page, videoScreen: video }) => {
  const member = await newMember();
  // The write permission lets the page copy the link, and the read permission lets the journey
  // look at what was copied.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // `share` is defined on the prototype, so deleting it from `navigator` itself would have no
    // effect. It must be gone before the app's scripts run, hence the init script.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await logInBeforeStart(page, member.token);
  await recordToasts(page);
  await video.open('ttys-004');
  const title = byId('ttys-004').title;
  await video.shareButton().click();
  // Comparing the whole list also fixes the order: the copy is reported first, then the reward,
  // with no other message between them.
  await expect.poll(() => toastsSeen(page)).toEqual(['内容已复制', `分享成功 +${firstShareReward} 分`]);
  // The copied text has two lines, the sentence with the episode's title and then the address. The
  // address is compared in full, so it carries the id and nothing else.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`灶火坊 · ${title} 来灶火坊，天天饮食一起看\n${APP}/video?id=ttys-004`);
  await video.shareButton().click();
  // Only the latest message is compared, because the second share adds to the messages already
  // recorded from the first.
  await expect.poll(async () => (await toastsSeen(page)).at(-1)).toBe('今天已经分享过啦');

  // The shared link opens the screen on that episode; with nothing before it, back leads home.
  await page.goto(`${APP}/video?id=ttys-004`);
  await expect(video.heading()).toHaveText(title);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('region', { name: '菜库' })).toBeVisible();
});

test('an episode tile of the home screen opens the screen, and back returns there', async ({ page, videoScreen: video }) => {
  await page.goto('/');
  const tile = page.locator('.episode-tile').first();
  // The titles come with the catalogue, after the first paint.
  await expect(tile.locator('.episode-tile-title')).toHaveText(/\S/);
  // Which episode stands first is left to the catalogue, so the title is read from the tile and
  // then expected as the heading.
  const title = (await tile.locator('.episode-tile-title').textContent())!;
  await tile.click();
  await expect(video.heading()).toHaveText(title);
  // The id comes from the address the tap led to, so `id=ttys-042` yields `ttys-042`. The heading
  // check above ensures that the screen has changed before the address is read.
  await video.expectSignedFilm((/id=(ttys-\d{3})/.exec(page.url()) ?? [])[1]);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(`${APP}/`);
  await expect(page.locator('.episode-tile').first()).toBeVisible();
});

test.describe('inside WeChat', () => {
  // Applies to this group only. The user agent is fixed when the browser context is created, so it
  // is in force from the first request.
  test.use({ userAgent: WECHAT_UA });

  test('the share card names the episode playing and follows a grid tap; the share control opens the guide', async ({ page, videoScreen: video }) => {
    await video.open('ttys-003');
    await expect.poll(async () => (await wxStandInState(page))?.ready).toBe(true);
    // Gives undefined while there is no state or no card yet, so the polls below try again instead
    // of throwing.
    const cardOf = async () => (await wxStandInState(page))?.shares.onMenuShareAppMessage;
    await expect.poll(async () => (await cardOf())?.title).toBe(`灶火坊 · ${byId('ttys-003').title}`);
    // The card links back to the page as it is open, with the episode's id.
    const opened = new URL(page.url());
    // Built from origin and path alone, so the expected link has the episode's id as its only
    // parameter.
    const cardLink = (id: string) => `${opened.origin}${opened.pathname}?id=${id}`;
    expect(await cardOf()).toMatchObject({ desc: '来灶火坊，天天饮食一起看', link: cardLink('ttys-003') });
    expect((await cardOf())?.imgUrl).toMatch(/\/releases\/videos\/ttys-003\.jpg$/);

    await video.cell(byId('ttys-006')).click();
    // The title is polled first; the link is then read once from the card that already carries the
    // new title.
    await expect.poll(async () => (await cardOf())?.title).toBe(`灶火坊 · ${byId('ttys-006').title}`);
    expect((await cardOf())?.link).toBe(cardLink('ttys-006'));

    await video.shareButton().click();
    await expect(page.getByText('··· 转发给朋友')).toBeVisible();
    // The click lands on the dialog itself, and that alone must close the guide.
    await page.getByRole('dialog', { name: '转发给朋友' }).click();
    await expect(page.getByText('··· 转发给朋友')).toHaveCount(0);
  });
});

test.describe('look', () => {
  for (const theme of THEMES) {
    for (const viewport of VIEWPORTS) {
      test(`looks right in ${theme} at ${viewport.width}×${viewport.height}`, async ({ page, videoScreen: video }) => {
        await wearLook(page, theme, viewport);
        await page.goto(videoUrl('ttys-001'));
        // The signed film and its metadata are awaited before the first picture is taken, so it
        // does not catch the player still empty.
        await video.expectSignedFilm('ttys-001');
        await expect.poll(async () => (await video.film())?.readyState ?? 0).toBeGreaterThanOrEqual(1);
        await expect(video.cells().first().locator('img')).toHaveJSProperty('complete', true);
        const shot = (name: string) => page.screenshot({ path: `test-results/video/${theme}-${viewport.width}x${viewport.height}-${name}.png` });
        await shot('top');
        await video.chip('水产').click();
        await video.more.scrollIntoViewIfNeeded();
        await shot('grid');
        await page.getByRole('region', { name: '💬 评论晒图' }).scrollIntoViewIfNeeded();
        await shot('comments');
      });
    }
  }
});

test('a comment posted under an episode is kept under the episode’s id and shown under that episode only', async ({ videoScreen, page, request }) => {
  // An episode of its own, so journeys running side by side never see each other's comments.
  const [episode, other] = [EPISODE_LIST[150], EPISODE_LIST[151]];
  const me = await newMember({ nickname: '看节目的人' });
  // The token must be in place before the screen opens, as the comment is written as this member.
  await logInBeforeStart(page, me.token);
  await videoScreen.open(episode.id);
  // A locator is resolved again at each use, so this one also serves after the move to the other
  // episode.
  const ugc = page.getByRole('region', { name: '💬 评论晒图' });
  await ugc.scrollIntoViewIfNeeded();
  // The journey needs an episode without comments: the exact lists checked below allow for this
  // one comment and no other.
  await expect(ugc.getByText('还没有人评论或晒图，来当第一个！')).toBeVisible();
  await ugc.getByRole('textbox', { name: '评论' }).fill('这一期的火候讲得真清楚');
  await ugc.getByRole('button', { name: '发送' }).click();
  // Given an array, `toHaveText` requires exactly as many elements as entries, so a comment shown
  // twice would fail.
  await expect(ugc.locator('.ugc-thread .ugc-content')).toHaveText(['这一期的火候讲得真清楚']);
  // Asks the service directly, to show that the comment is stored and not merely drawn on the
  // page. Episodes use the same comments address as recipes, with the episode's id in the recipe's
  // place.
  const stored = (await (await request.get(`/api/v1/recipes/${episode.id}/comments`)).json()) as { total: number; list: { content: string }[] };
  expect(stored.list.map((c) => c.content)).toEqual(['这一期的火候讲得真清楚']);

  // Another episode from the grid carries its own, empty block.
  await videoScreen.open(other.id);
  await ugc.scrollIntoViewIfNeeded();
  await expect(ugc.getByText('还没有人评论或晒图，来当第一个！')).toBeVisible();
  // Checked after the empty-block text has appeared, so the absence is not just that of a block
  // still loading.
  await expect(ugc.getByText('这一期的火候讲得真清楚')).toHaveCount(0);
});
