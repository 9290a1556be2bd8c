/*
 * Exercises the video page as a member meets it, against a signing service that answers only when
 * the test says so. `openScreen` loads a fresh copy of the page, its signing request lands in
 * `signings`, `answerSigning` resolves that request and waits for the redraw, and the assertions
 * then read the DOM. Replies are matched to calls by position: index 0 is round 1. A service whose
 * state a test wants to read has to be imported after `openScreen`, since a copy loaded earlier is
 * another instance. Tests that depend on time install the fake clock before opening the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { HttpRequest, HttpResponse } from '../../platform/http.ts';
import type * as HttpModule from '../../platform/http.ts';
import type * as CatalogueModule from '../../domain/videoCatalogue.ts';
import type * as WxShareModule from '../../services/wxShare.ts';
import { answerWith, deferred, requestedUrls, type FakeReply } from '../../testing/fakeNetwork.ts';
import { stubNavigator } from '../../testing/fakeNavigator.ts';
import { VIDEO_RESIGN_RETRY_MS } from './useVideoSigning.ts';

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory refers to has to be hoisted
 * too; a plain const would not be initialised yet. Being outside the module registry, it also
 * stays the same function across `vi.resetModules()`.
 */
const httpRequest = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
vi.mock('../../platform/http.ts', async (original) => ({ ...(await original<typeof HttpModule>()), httpRequest }));

const setWxShare = vi.hoisted(() => vi.fn());
vi.mock('../../services/wxShare.ts', async (original) => ({ ...(await original<typeof WxShareModule>()), setWxShare }));

/** A small catalogue: one meat episode, ten of fish, one soup, one more meat; a category of ten pages as 8 + 2. */
vi.mock('../../domain/videoCatalogue.ts', async (original) => {
  const real = await original<typeof CatalogueModule>();
  // The positions matter to the tests: ttys-001 and ttys-013 are 肉禽, ttys-002 to ttys-011 are 水产,
  // and ttys-012 is the only 汤羹. Thirteen in all, so the unfiltered grid has more than its first
  // page of 8.
  const categories = ['肉禽', ...Array<string>(10).fill('水产'), '汤羹', '肉禽'];
  const episodes = categories.map((category, i) => {
    const id = `ttys-${String(i + 1).padStart(3, '0')}`;
    // Each episode runs one second longer than the one before, so a label tells them apart: the
    // first is 493.44 s, shown as 08:13, the third 495.44 s, 08:15, and the thirteenth 505.44 s,
    // 08:25.
    return { id, title: `第${i + 1}集`, category, duration: 493.44 + i, date: '2009-01-04', videoKey: real.videoKeyOf(id), coverKey: '' };
  });
  return { ...real, EPISODES: episodes, VIDEO_CATEGORIES: real.categoriesOf(episodes) };
});

const SIGN_PATH = '/api/v1/uploads/video-sign';
/**
 * The round is what differs between two signings of the same key, so an assertion on `src` shows
 * which answer the player is using.
 */
const signedAt = (key: string, round: number) => `http://cdn.test/${key}?auth_key=${round}-0-0-abc`;
const keyOf = (n: number) => `zao/videos/ttys-${String(n).padStart(3, '0')}.mp4`;

/** Every signing call waits for the test to answer it; each answer signs what was asked, numbered by round. */
let signings: { keys: string[]; answer: (reply?: FakeReply) => void }[];
function serveService() {
  // A new array for each test, so indexes start at 0 again and no call of an earlier test is
  // counted.
  signings = [];
  answerWith(httpRequest, async (request, url) => {
    if (url.pathname === SIGN_PATH) {
      const keys = (request.data as { keys: string[] }).keys;
      const reply = deferred<FakeReply>();
      // Read before the push, so the call stored at index 0 signs as round 1; `answerSigning`
      // relies on this when it looks for `index + 1`.
      const round = signings.length + 1;
      // Without an argument the answer signs every key that was asked for; a given reply, such as
      // a 500, is passed on as it is.
      signings.push({ keys, answer: (given) => reply.resolve(given ?? { status: 200, body: Object.fromEntries(keys.map((k) => [k, signedAt(k, round)])) }) });
      return reply.promise;
    }
    if (url.pathname === '/api/v1/me/share') return { status: 200, body: { duplicated: false, reward: 40 } };
    return { status: 404, body: { message: '没有这个接口' } };
  });
}

/**
 * An empty async `act` flushes the renders and effects that are waiting, along with promise steps
 * already due.
 */
const settle = () => act(async () => {});
const moveClock = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/** Lets replies and redraws run until the state holds; no clock is involved, so fake timers stay where they are. */
async function until(check: () => boolean) {
  // The cap of 200 turns makes a state that never comes fail at the expectation below instead of
  // looping for ever.
  for (let turn = 0; turn < 200 && !check(); turn++) await settle();
  expect(check()).toBe(true);
}
/** Answers a signing call and waits until the screen's sign cache holds what it signed (or the failure is out). */
async function answerSigning(index: number, reply?: FakeReply) {
  signings[index].answer(reply);
  // Imported here and not at the top of the file, because after `vi.resetModules()` only this
  // import reaches the cache the open page reads.
  const { videoUrl } = await import('../../services/videoSign.ts');
  // A custom reply is not waited for here, as a failure puts no address in the cache; the test
  // that sends one checks its own outcome.
  if (!reply) await until(() => signings[index].keys.every((key) => videoUrl(key) === signedAt(key, index + 1)));
  // The screen's own step after the reply (redraw, or dropping it) is a turn or two later.
  await settle();
  await settle();
}

/** The sign cache lives as long as its module, so each test opens a fresh copy of the screen and its services. */
async function openScreen(params: Record<string, string> = {}) {
  // Has to come before both imports below: the page and the overlays then come from the same new
  // registry, and the returned `overlays` shows the toasts this page raises.
  vi.resetModules();
  const { default: VideoPage } = await import('./index.tsx');
  const overlays = await import('../../platform/overlays.ts');
  render(<VideoPage params={params} />);
  await settle();
  return overlays;
}

const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
const cells = () => screen.getAllByRole('listitem').map((li) => li.querySelector('button')!);
const markedCells = () => cells().filter((cell) => cell.getAttribute('aria-current') === 'true');
const player = () => document.querySelector<HTMLVideoElement>('video.video-player');
/**
 * Limited to the stage, since the grid cells hold cover images as well.
 */
const stageCover = () => document.querySelector<HTMLImageElement>('.video-stage img');
/**
 * A query rather than a get, because tests also assert that the button is absent, and a get would
 * throw.
 */
const more = () => screen.queryByRole('button', { name: '加载更多' });
const chip = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  httpRequest.mockReset();
  setWxShare.mockReset();
  // Comes after the resets, which take the mock's implementation away.
  serveService();
});
afterEach(() => {
  // Unmounting comes first, so the screen clears its timers on the same clock that set them, fake
  // or real.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the episode on screen', () => {
  it('without an id is the first, marked in the grid, with its category and running time', async () => {
    await openScreen();
    expect(heading()).toBe('第1集');
    expect(markedCells().map((cell) => cell.getAttribute('aria-label'))).toEqual(['第1集，时长 08:13']);
    expect(screen.getByText('肉禽', { selector: '.video-stat' })).toBeTruthy();
    expect(screen.getByText('08:13', { selector: '.video-stat' })).toBeTruthy();
  });

  it('with an id the list does not know is the first, and no cell is marked', async () => {
    await openScreen({ id: 'ttys-999' });
    expect(heading()).toBe('第1集');
    // The page keeps the unknown id as its current id and only the episode shown falls back to the
    // first. Cells are marked by comparing with that id, so none matches.
    expect(markedCells()).toEqual([]);
  });

  it('with a known id is that one', async () => {
    await openScreen({ id: 'ttys-012' });
    expect(heading()).toBe('第12集');
    expect(screen.getByText('汤羹', { selector: '.video-stat' })).toBeTruthy();
  });
});

describe('the player', () => {
  it('shows the cover until the film is signed, then a player on the signed address with the cover as poster', async () => {
    await openScreen({ id: 'ttys-012' });
    // Nine keys: the eight cells of the first page, then episode 12, which is playing but lies
    // outside that page.
    expect(signings[0].keys).toEqual([...Array.from({ length: 8 }, (_, i) => keyOf(i + 1)), keyOf(12)]);
    expect(player()).toBeNull();
    expect(stageCover()?.getAttribute('src')).toMatch(/\/releases\/videos\/ttys-012\.jpg$/);
    await answerSigning(0);
    expect(stageCover()).toBeNull();
    expect(player()?.getAttribute('src')).toBe(signedAt(keyOf(12), 1));
    expect(player()?.getAttribute('poster')).toMatch(/\/releases\/videos\/ttys-012\.jpg$/);
    expect(player()?.hasAttribute('controls')).toBe(true);
  });

  it('stays on the cover when signing fails', async () => {
    await openScreen();
    const { overlayState } = await import('../../platform/overlays.ts');
    await answerSigning(0, { status: 500, body: { message: '服务器开小差了' } });
    await until(() => overlayState().toast?.title === '服务器开小差了');
    expect(player()).toBeNull();
    expect(stageCover()).not.toBeNull();
  });

  it('drops a signing answer that arrives after the grid changed, and redraws on the newer one', async () => {
    await openScreen();
    fireEvent.click(chip('水产'));
    await settle();
    expect(signings).toHaveLength(2);
    // The late answer still fills the sign cache, but the effect that asked for it has been
    // cleaned up, so nothing redraws and the cover stays.
    await answerSigning(0);
    expect(player()).toBeNull();
    await answerSigning(1);
    // Episode 1 is not in the 水产 grid, yet the second round signs it too because it is still the
    // current one; hence the 2.
    expect(player()?.getAttribute('src')).toBe(signedAt(keyOf(1), 2));
  });

  it('signs again when the addresses run out while the screen stays open, and the same player takes the new one', async () => {
    // `Date` is faked along with the timers because the renewal delay is computed as the expiry
    // minus `Date.now()`.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await openScreen();
    await answerSigning(0);
    const first = player();
    expect(first?.getAttribute('src')).toBe(signedAt(keyOf(1), 1));

    // The addresses last 2,100,000 ms (35 minutes) here, so one millisecond short of that no
    // renewal has been sent.
    await moveClock(2_100_000 - 1);
    expect(signings).toHaveLength(1);
    await moveClock(1);
    expect(signings).toHaveLength(2);
    expect(signings[1].keys).toEqual(Array.from({ length: 8 }, (_, i) => keyOf(i + 1)));
    // While the renewal is on its way the player keeps the address it has, through any redraw: here a further
    // page, which asks again for what is still unsigned and drops the renewal's answer when it comes.
    fireEvent.click(more()!);
    await settle();
    expect(signings).toHaveLength(3);
    expect(player()).toBe(first);
    expect(first?.getAttribute('src')).toBe(signedAt(keyOf(1), 1));
    // The cache now holds round 2 for this film while the player stays on round 1, as a dropped
    // answer causes no redraw.
    await answerSigning(1);
    expect(first?.getAttribute('src')).toBe(signedAt(keyOf(1), 1));

    await answerSigning(2);
    // The screen's effects run after the browser paints, which the stopped clock has to be moved for.
    await moveClock(200);
    // The same element, not just an equal one: the player is keyed by episode id, so a new address
    // changes its `src` without a remount.
    expect(player()).toBe(first);
    expect(first?.getAttribute('src')).toBe(signedAt(keyOf(1), 3));
  });
});

describe('a renewal that fails', () => {
  it('keeps the player on its address and asks again five minutes later', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await openScreen();
    await answerSigning(0);
    await moveClock(2_100_000);
    expect(signings).toHaveLength(2);
    await answerSigning(1, { status: 500, body: { message: '服务器开小差了' } });
    await moveClock(200);
    expect(player()?.getAttribute('src')).toBe(signedAt(keyOf(1), 1));
    // 200 ms have already passed since the failure, so this stops at 200 + 299,799 = 299,999 ms,
    // one short of the retry; the next step of 1 ms sets it off.
    await moveClock(VIDEO_RESIGN_RETRY_MS - 201);
    expect(signings).toHaveLength(2);
    await moveClock(1);
    expect(signings).toHaveLength(3);
    await answerSigning(2);
    await moveClock(200);
    expect(player()?.getAttribute('src')).toBe(signedAt(keyOf(1), 3));
  });
});

describe('the grid', () => {
  it('shows a category of ten as 8 and "加载更多", then 10 without it; another category starts at one page again', async () => {
    await openScreen();
    expect(cells()).toHaveLength(8);
    expect(more()).not.toBeNull();
    fireEvent.click(chip('水产'));
    await settle();
    expect(chip('水产').getAttribute('aria-pressed')).toBe('true');
    expect(chip('全部').getAttribute('aria-pressed')).toBe('false');
    expect(cells()).toHaveLength(8);
    fireEvent.click(more()!);
    await settle();
    expect(cells()).toHaveLength(10);
    expect(more()).toBeNull();
    fireEvent.click(chip('全部'));
    await settle();
    // Eight again because choosing a category puts the page count back to 1; a count left at 2
    // would show more of the thirteen.
    expect(cells()).toHaveLength(8);
    fireEvent.click(chip('肉禽'));
    await settle();
    expect(cells().map((cell) => cell.getAttribute('aria-label'))).toEqual(['第1集，时长 08:13', '第13集，时长 08:25']);
    expect(more()).toBeNull();
  });

  it('plays a tapped cell: it becomes current, the page scrolls to the top, and the film starts once its player shows', async () => {
    // Only the interval is faked, as that is what the tap uses to look for its player; every other
    // timer runs normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const scrollTo = vi.fn();
    vi.stubGlobal('scrollTo', scrollTo);
    // Stubbed on the prototype because the element for episode 3 does not exist until the tap
    // creates it.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined);
    await openScreen();
    await answerSigning(0);
    fireEvent.click(screen.getByRole('button', { name: '第3集，时长 08:15' }));
    await settle();
    expect(heading()).toBe('第3集');
    expect(markedCells().map((cell) => cell.getAttribute('aria-label'))).toEqual(['第3集，时长 08:15']);
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    // No further answer is needed: episode 3 was among the eight keys signed in the first round.
    expect(player()?.getAttribute('src')).toBe(signedAt(keyOf(3), 1));
    expect(play).not.toHaveBeenCalled();
    await moveClock(100);
    expect(play).toHaveBeenCalledTimes(1);
    // `contexts` holds the `this` of each call, which proves that the new film's element was
    // started and not the one it replaced.
    expect(play.mock.contexts[0]).toBe(player());
  });
});

describe('sharing', () => {
  it('sets the WeChat card for the episode, and again for the one tapped', async () => {
    await openScreen({ id: 'ttys-002' });
    expect(setWxShare).toHaveBeenLastCalledWith({
      title: '灶火坊 · 第2集',
      desc: '来灶火坊，天天饮食一起看',
      link: expect.stringMatching(/^http:\/\/[^?]+\?id=ttys-002$/),
      imgUrl: expect.stringMatching(/\/releases\/videos\/ttys-002\.jpg$/),
    });
    fireEvent.click(screen.getByRole('button', { name: '第5集，时长 08:17' }));
    await settle();
    expect(setWxShare).toHaveBeenLastCalledWith(expect.objectContaining({ title: '灶火坊 · 第5集', link: expect.stringMatching(/\?id=ttys-005$/) }));
  });

  it('in a browser without a share function copies title, text and the public link, and asks the reward', async () => {
    const copied: string[] = [];
    // With `share` undefined the page falls back to the clipboard. The `void` makes the stub
    // resolve to undefined, as the real `writeText` does, instead of the array's new length.
    stubNavigator({ clipboard: { writeText: async (text: string) => void copied.push(text) }, share: undefined, userAgent: 'Mozilla/5.0 Chrome/130' });
    const { overlayState } = await openScreen({ id: 'ttys-004' });
    const { DEPLOYMENT } = await import('../../services/deployment.ts');
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    // The 40 is the reward served for the share request, so this toast appears only after copying
    // and the request have both finished.
    await vi.waitUntil(() => overlayState().toast?.title === '分享成功 +40 分');
    expect(copied).toEqual([`灶火坊 · 第4集 来灶火坊，天天饮食一起看\n${DEPLOYMENT.appOrigin}/video?id=ttys-004`]);
    expect(requestedUrls(httpRequest, '/api/v1/me/share')).toHaveLength(1);
  });
});

describe('the comments block', () => {
  it('sits under the divider with its heading', async () => {
    await openScreen();
    // The section is exposed as a region because it has an accessible name, so this checks its
    // `aria-label` and the visible heading separately.
    expect(screen.getByRole('region', { name: '💬 评论晒图' }).querySelector('h2')?.textContent).toBe('💬 评论晒图');
  });
});
