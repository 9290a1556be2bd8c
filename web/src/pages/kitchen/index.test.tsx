/*
 * Mounts the real kitchen page over a replaced `httpRequest` and checks what a visitor, a
 * logged-in member and an owner see and send. Requests are answered by `service`, which reads the
 * variables `kitchen`, `photoTotal` and `latest` at the moment it answers, so a test steers the
 * page by setting them before the request goes out. Each test opens the page through `openAt`,
 * waits for text that proves the data has arrived, taps, and then checks the toast, the overlay
 * state or the recorded calls. The shared state is put back before each test, and the page is
 * unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import type { HttpRequest, HttpResponse } from '../../platform/http.ts';
import { removeStorage, storageKeys } from '../../platform/storage.ts';
import { hideToast } from '../../platform/toast.ts';
import { overlayState, setOverlay } from '../../platform/overlays.ts';
import { answerWith, requestedUrls, type FakeHandler } from '../../testing/fakeNetwork.ts';
import { shownToast } from '../../testing/liveService.ts';
import { resetSession } from '../../services/session.ts';
import { clearToken, setToken } from '../../services/token.ts';
import type { Kitchen, ShareIssue } from '../../services/kitchen.ts';
import KitchenPage from './index.tsx';

/**
 * Vitest moves `vi.mock` above the imports, so the mock function has to be created in
 * `vi.hoisted`; a plain const would not be initialised yet when the factory runs.
 */
const http = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
// The other exports of the module stay real; just `httpRequest` is swapped.
vi.mock('../../platform/http.ts', async (original) => ({ ...(await original<object>()), httpRequest: http }));

/**
 * The code `/me` answers with. The page treats the viewer as owner when the kitchen's code equals
 * this one.
 */
const OWN = 'mine01';
/**
 * The overrides are spread last, so they win over the defaults. No `sections` field is set by
 * default, and the page then treats all four sections as shown.
 */
const kitchenOf = (fields: Partial<Kitchen> = {}): Kitchen => ({
  kitchenName: '小灶',
  kitchenBio: '',
  nickname: '阿明',
  avatar: '',
  level: 2,
  levelName: '下厨',
  kitchenLikes: 3,
  viewerLiked: false,
  viewerFollowing: false,
  open: true,
  ...fields,
});
/**
 * Ids are derived from the number: issue 3 has id 30 and a photo with id 300, so a test can tell
 * whether a request used the id or the number. `no` must stay a single digit because the date
 * string has a fixed leading zero. Issue 5 is the last one: `canNext` is false there, in step with
 * `latest = 5`.
 */
const issueOf = (no: number, fields: Partial<ShareIssue> = {}): ShareIssue => ({
  id: no * 10,
  no,
  title: `第${no}期的菜`,
  intro: '',
  date: '2026-12-0' + no,
  canPrev: no > 1,
  canNext: no < 5,
  photos: [{ id: no * 100, no: 1, url: `https://cdn.test/${no}.jpg`, name: '红烧肉', intro: '', status: 'pass', liked: false, likes: 0 }],
  ...fields,
});

let kitchen: Kitchen;
let photoTotal: number;
let latest: number;
/**
 * Matches the method and the exact path, ignoring the query string. The base address is there so
 * that relative request urls can be parsed too.
 */
const sent = (method: string, path: string) => http.mock.calls.filter(([r]) => r.method === method && new URL(r.url, 'http://app.test').pathname === `/api/v1${path}`);

/**
 * Writes change nothing here. A test that expects a different kitchen after a write has to set
 * `kitchen` itself before the page fetches again.
 */
const service: FakeHandler = (request, url) => {
  const path = url.pathname;
  if (path === '/api/recipes') return { status: 200, body: { ok: true, list: [{ id: 'r1', name: '番茄炒蛋', meal: 'dinner' }] } };
  if (path === '/api/v1/me') return { status: 200, body: { id: 1, kitchenCode: OWN, nickname: '阿明' } };
  if (path.startsWith('/api/v1/me/photos/')) return { status: 200, body: {} };
  // Splits the code from what follows it: `/api/v1/kitchen/other1/shares/3` gives `/shares/3`, and
  // `/api/v1/kitchen/other1` gives no second group, which becomes the empty string below.
  const match = /^\/api\/v1\/kitchen\/([^/]+)(\/.*)?$/.exec(path);
  if (!match) return { status: 404, body: { message: '不存在' } };
  const rest = match[2] ?? '';
  // A missing parameter becomes 0, because `Number(null)` is 0; a photo request without `take`
  // therefore gets an empty list.
  const take = Number(url.searchParams.get('take'));
  const skip = Number(url.searchParams.get('skip'));
  // Has to stand before the path branches: a DELETE on `/shares/30` would otherwise match the
  // single-issue pattern and get an issue as its answer.
  if (request.method !== 'GET') return { status: 200, body: {} };
  if (rest === '') return { status: 200, body: kitchen };
  // `gone-7` is deliberately absent from the recipe list above, while `r1` is in it.
  if (rest === '/practice') return { status: 200, body: { list: [{ recipeId: 'r1' }, { recipeId: 'gone-7' }], total: 2 } };
  if (rest === '/favorites') return { status: 200, body: { list: [], total: 0 } };
  if (rest === '/follows') return { status: 200, body: { list: [{ member: { kitchenCode: 'fr1', avatar: '', nickname: '老李', level: 5 } }], total: 1 } };
  if (rest === '/photos') {
    // The last page is cut to what is left: with 73 photos, `skip` 70 and `take` 10 give 3
    // entries, with ids 71 to 73. A `skip` beyond the total gives none.
    const list = Array.from({ length: Math.max(0, Math.min(take, photoTotal - skip)) }, (_, i) => ({ id: skip + i + 1, url: `https://cdn.test/p${skip + i}.jpg`, recipeId: 'r1', liked: false, likes: 0 }));
    return { status: 200, body: { list, total: photoTotal } };
  }
  // Setting `latest` to 0 describes a kitchen without issues; the answer then has no `latest`
  // field.
  if (rest === '/shares/summary') return { status: 200, body: latest ? { total: latest, latest: { no: latest } } : { total: 0 } };
  if (rest === '/shares')
    return {
      status: 200,
      body: {
        list: [
          { id: 50, no: 5, date: '2026-12-05', title: '', cover: { url: 'https://cdn.test/5.jpg', name: '' } },
          { id: 30, no: 3, date: '2026-12-03', title: '三', cover: { url: 'https://cdn.test/3.jpg', name: '' } },
        ],
        total: 2,
      },
    };
  // Answers for whatever number is asked, even for an issue that a test has just deleted.
  const no = /^\/shares\/(\d+)$/.exec(rest);
  if (no) return { status: 200, body: issueOf(Number(no[1])) };
  if (rest === '/contact-qr') return { status: 200, body: { ok: false, url: '' } };
  return { status: 404, body: { message: '不存在' } };
};

/**
 * The address must be set before rendering, since the page reads it once in its first render. The
 * same query is also passed as route params, because the page takes both.
 */
function openAt(search: string) {
  window.history.replaceState(null, '', `/kitchen${search}`);
  render(<KitchenPage params={Object.fromEntries(new URLSearchParams(search))} />);
}

// Storage, session, token, toast and overlays live in modules and outlast a single test, so each
// is cleared here.
beforeEach(() => {
  for (const key of storageKeys()) removeStorage(key);
  resetSession();
  clearToken();
  hideToast();
  setOverlay({ modal: null, loading: null });
  kitchen = kitchenOf();
  photoTotal = 0;
  latest = 5;
  // `mockReset` drops the recorded calls and the implementation as well, so `answerWith` has to
  // come after it.
  http.mockReset();
  answerWith(http, service);
});
afterEach(cleanup);

describe('which kitchen and who looks', () => {
  it('a logged-in member on the tab without a code sees the own kitchen as owner', async () => {
    setToken('tok');
    openAt('');
    await screen.findByRole('button', { name: '📷 发布' });
    await screen.findByText('小灶');
    expect(requestedUrls(http).some((u) => u.pathname === `/api/v1/kitchen/${OWN}`)).toBe(true);
    // One button for each of the four sections.
    expect(screen.getAllByRole('button', { name: /对其他人展示中/ })).toHaveLength(4);
  });

  it('a visitor sees no owner controls, but "📞 联系我" and "🔗"', async () => {
    openAt('?kc=other1');
    await screen.findByText('第5期的菜');
    // Absence proves something only once the page has loaded, hence the wait for the issue title
    // first.
    for (const name of ['📷 发布', /管理/, /对其他人/, '编辑这一期的图']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.getByRole('button', { name: '📞 联系我' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '分享这一期' })).toBeTruthy();
    await screen.findByText('TA 的关注 （1）');
  });

  it('with nobody logged in and no code: the no-kitchen head, empty sections in the owner\'s words, nothing fetched', async () => {
    openAt('');
    expect(screen.getByText('我的厨房')).toBeTruthy();
    expect(screen.getByText('厨房主人')).toBeTruthy();
    expect(screen.getByText('我的关注 （0）')).toBeTruthy();
    await screen.findByText('还没有关注的人');
    // Without a login or a code the kitchen code stays empty, and the page's kitchen queries get
    // no key.
    expect(requestedUrls(http).filter((u) => u.pathname.startsWith('/api/v1/kitchen'))).toEqual([]);
    // The pattern covers both states of the button, "+ 关注" and "已关注".
    expect(screen.queryByRole('button', { name: /关注$/ })).toBeNull();
  });
});

describe('follows and likes', () => {
  it('a visitor who is not logged in taps "+ 关注": told to log in, nothing sent', async () => {
    openAt('?kc=other1');
    fireEvent.click(await screen.findByRole('button', { name: '+ 关注' }));
    // The token is checked before anything asynchronous starts, so the toast can be read right
    // after the tap.
    expect(shownToast()).toBe('登录后才能关注哦');
    fireEvent.click(screen.getByRole('button', { name: /点赞厨房/ }));
    expect(shownToast()).toBe('登录后才能点赞哦');
    expect(http.mock.calls.filter(([r]) => r.method === 'POST')).toEqual([]);
  });

  it('a logged-in visitor follows once per tap while one is out, then sees the kitchen again', async () => {
    setToken('tok');
    openAt('?kc=other1');
    const follow = await screen.findByRole('button', { name: '+ 关注' });
    // Set before the tap, so the refetch that follows the POST finds the kitchen already followed.
    kitchen = kitchenOf({ viewerFollowing: true });
    fireEvent.click(follow);
    // The first request is still out at this point; the page's single-flight guard drops the
    // second tap.
    fireEvent.click(follow);
    await screen.findByRole('button', { name: '已关注' });
    expect(sent('POST', '/kitchen/me/follows/other1')).toHaveLength(1);
  });
});

describe('the owner\'s edits', () => {
  it('two quick taps on the visibility button send one PATCH', async () => {
    setToken('tok');
    openAt('');
    const eye = await screen.findByRole('button', { name: '厨房对外展示中，点按关闭' });
    // The toggle does nothing until the kitchen is loaded, so the taps must wait for its name.
    await screen.findByText('小灶');
    fireEvent.click(eye);
    fireEvent.click(eye);
    await vi.waitUntil(() => shownToast() === '已关闭对外展示');
    // Comparing the whole list of bodies checks the count and the content together: an open
    // kitchen sends `false`, once.
    expect(sent('PATCH', '/kitchen/me').map(([r]) => r.data)).toEqual([{ kitchenOpen: false }]);
  });

  it('hiding a section sends its field and says others no longer see it', async () => {
    setToken('tok');
    openAt('');
    await screen.findByText('小灶');
    fireEvent.click(await screen.findByRole('button', { name: '晒过的图：对其他人展示中' }));
    await vi.waitUntil(() => shownToast() === '已对其他人隐藏这个区块');
    expect(sent('PATCH', '/kitchen/me').map(([r]) => r.data)).toEqual([{ showPhotos: false }]);
  });
});

describe('what a kitchen shows', () => {
  it('a closed kitchen shows the closed block instead of its issues, and the sections it allows', async () => {
    kitchen = kitchenOf({ open: false, sections: { practice: true, favorites: false, photos: true, follows: false } });
    openAt('?kc=other1');
    await screen.findByText('主人关闭了对外展示');
    expect(screen.queryByText('私家美食')).toBeNull();
    await screen.findByText('练过的菜 （2）');
    expect(screen.queryByText(/收藏的菜/)).toBeNull();
    expect(screen.queryByText(/TA 的关注/)).toBeNull();
    // The hidden sections are not merely left out of the screen; their lists are never requested.
    expect(requestedUrls(http).some((u) => u.pathname.endsWith('/favorites') || u.pathname.endsWith('/follows'))).toBe(false);
  });

  it('a practised dish the catalogue no longer holds shows the plate row with its id', async () => {
    openAt('?kc=other1');
    await screen.findByText('gone-7');
    expect(screen.getByText('这道菜已不在菜谱里')).toBeTruthy();
    expect(screen.getByText('番茄炒蛋')).toBeTruthy();
  });

  it('with 73 photos the section grows 10 at a time up to 50, then says only the newest 50 show', async () => {
    photoTotal = 73;
    openAt('?kc=other1');
    // Each label is 73 minus the photos shown so far: 63 left after the first 10, 33 left after
    // 40. The fourth tap brings the list to 50, where the button goes away although 23 photos
    // remain.
    for (const remaining of [63, 53, 43, 33]) fireEvent.click(await screen.findByRole('button', { name: `加载更多（还有 ${remaining} 张）` }));
    await screen.findByText('仅显示最新 50 张');
    const section = screen.getByRole('region', { name: '晒过的图' });
    expect(within(section).getAllByRole('listitem')).toHaveLength(50);
    expect(within(section).queryByRole('button', { name: /加载更多/ })).toBeNull();
  });

  it('the owner removes a photo after confirming; a visitor who is not logged in is asked to log in to like one', async () => {
    photoTotal = 2;
    setToken('tok');
    openAt('');
    const section = await screen.findByRole('region', { name: '晒过的图' });
    await vi.waitUntil(() => within(section).queryAllByRole('listitem').length === 2);
    fireEvent.click(within(section).getByRole('button', { name: '管理晒过的图' }));
    // The first button belongs to the photo with id 1, which is why the DELETE path below ends in
    // `/1`.
    fireEvent.click(within(section).getAllByRole('button', { name: '删除晒图' })[0]);
    await vi.waitUntil(() => overlayState().modal?.title === '删除这张晒图？');
    // No dialog is tapped here: the modal waits in the overlay state, and calling its `resolve`
    // stands for the user's confirmation.
    overlayState().modal!.resolve({ confirm: true, cancel: false });
    await vi.waitUntil(() => shownToast() === '已删除');
    expect(sent('DELETE', '/me/photos/1')).toHaveLength(1);
    // The second half needs a fresh page: whether the viewer is logged in is read at first render,
    // so the token has to go before `openAt`.
    cleanup();
    clearToken();
    openAt('?kc=other1');
    const visiting = await screen.findByRole('region', { name: '晒过的图' });
    await vi.waitUntil(() => within(visiting).queryAllByRole('listitem').length === 2);
    fireEvent.click(within(visiting).getAllByRole('button', { name: '点赞 0' })[0]);
    expect(shownToast()).toBe('登录后才能点赞哦');
    expect(sent('POST', '/me/photos/1/like')).toHaveLength(0);
  });

  it('a share link naming issue 3 shows issue 3 although 5 is the newest; without one, the newest', async () => {
    openAt('?kc=other1&no=3');
    await screen.findByText('第3期的菜');
    cleanup();
    // `x` is not a number, so the link counts as naming no issue and the newest, 5, is shown.
    openAt('?kc=other1&no=x');
    await screen.findByText('第5期的菜');
  });

  it('member-written text is shown as text', async () => {
    kitchen = kitchenOf({ kitchenName: '<img src=x onerror=alert(1)>', kitchenBio: '<b>bio</b>' });
    openAt('?kc=other1');
    // The text query finds the markup as literal characters; the selector check below proves that
    // no image element was made from it.
    await screen.findByText('<img src=x onerror=alert(1)>');
    expect(screen.getByText('<b>bio</b>')).toBeTruthy();
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('the issues', () => {
  it('deleting the issue shown by selection falls back to the newest', async () => {
    setToken('tok');
    openAt('?no=3');
    await screen.findByText('第3期的菜');
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    fireEvent.click(await screen.findByRole('button', { name: '编辑各期' }));
    // The baseline for the last check: issue 5 has not been fetched so far, so a later request for
    // it can only come from the fallback.
    expect(sent('GET', `/kitchen/${OWN}/shares/5`)).toHaveLength(0);
    fireEvent.click(await screen.findByRole('button', { name: '删除第 3 期' }));
    await vi.waitUntil(() => overlayState().modal?.title === '删除第 3 期？');
    expect(overlayState().modal?.content).toBe('整期的图都会一起删除，不可恢复');
    overlayState().modal!.resolve({ confirm: true, cancel: false });
    await vi.waitUntil(() => shownToast() === '已删除这一期');
    // The deletion goes by id, 30, and not by the issue number 3 that the button shows.
    expect(sent('DELETE', '/kitchen/me/shares/30')).toHaveLength(1);
    // Nothing is selected any more: the newest issue is the one shown next.
    await vi.waitUntil(() => sent('GET', `/kitchen/${OWN}/shares/5`).length > 0);
  });

  it('stepping to the previous issue shows it, and its like asks for a login', async () => {
    openAt('?kc=other1');
    await screen.findByText('第5期的菜');
    // Issue 5 has `canNext` false, because 5 is not below 5.
    expect((screen.getByRole('button', { name: '下一期' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '上一期' }));
    await screen.findByText('第4期的菜');
    fireEvent.click(screen.getByRole('button', { name: '点赞 0' }));
    expect(shownToast()).toBe('登录后才能点赞哦');
  });
});
