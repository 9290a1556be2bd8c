/*
 * Runs the whole comments and photos block against an in-memory member API, with HTTP, the picture
 * steps and the image preview replaced by mocks. A test sets the lists the API serves, acts on the
 * screen, then checks the toasts, the modal and the recorded writes. Because the block refetches
 * after a change, a test that deletes something must also change the served list itself, before it
 * confirms the modal. Waiting is done by flushing renders instead of sleeping, which lets the
 * review tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { overlayState, setOverlay } from '../platform/overlays.ts';
import { answerWith, requestedUrls, type FakeReply } from '../testing/fakeNetwork.ts';
import type { HttpRequest } from '../platform/http.ts';
import { clearToken, setToken } from '../services/token.ts';
import { invalidateAndBroadcast } from '../services/cache.ts';
import type { Comment, Photo } from '../services/community.ts';
import { UgcBlock } from './UgcBlock.tsx';
import { REVIEW_POLL_MS, REVIEW_TIMEOUT_MS } from './useReviewWait.ts';

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use must be created with
 * `vi.hoisted` to exist by then.
 */
const http = vi.hoisted(() => vi.fn());
// Only `httpRequest` is replaced; the rest of the module stays real.
vi.mock('../platform/http.ts', async (original) => ({ ...(await original<object>()), httpRequest: http }));
/** The picture road (picker, compressor, object store) is tested with its own pieces; here only its outcomes. */
const road = vi.hoisted(() => ({ pick: vi.fn(), compress: vi.fn(), upload: vi.fn() }));
// The mock replaces the whole module, so the size limit has to be given here too: 1048576 bytes,
// which is 1 MB.
vi.mock('./ugcPhotoRoad.ts', () => ({ PHOTO_MAX_BYTES: 1048576, pickPhoto: road.pick, compressPicked: road.compress, uploadPhoto: road.upload }));
const preview = vi.hoisted(() => vi.fn());
vi.mock('../platform/image.ts', () => ({ previewImage: preview }));

/**
 * Id 7 is the logged-in member, so anything made with `author(7)` counts as the member's own.
 */
const ME = { id: 7, nickname: '我' };
/**
 * The nickname is empty unless given, which is why several tests expect the fallback name 吃货.
 */
const author = (id: number, nickname = '') => ({ id, nickname, level: 1, kitchenCode: id === 7 ? 'K7' : '' });

/** A tiny member API: the lists the test sets, and every write it records. */
let comments: Comment[];
let photos: Photo[];
let addPhotoReply: FakeReply;
const writes: { method: string; path: string; body: unknown }[] = [];
/**
 * While set, the reply to a new comment waits for this promise, which keeps the send in progress
 * for as long as a test needs.
 */
let holdComment: Promise<void> | null;

/**
 * Known reads are answered first and leave no trace. Everything else is recorded, even an
 * unexpected GET, so an exact check on `writes` catches stray requests too.
 */
function serve(request: HttpRequest, url: URL): FakeReply | Promise<FakeReply> {
  const path = url.pathname.replace('/api/v1', '');
  const method = request.method ?? 'GET';
  if (method === 'GET' && path === '/me') return { status: 200, body: ME };
  if (method === 'GET' && path === '/recipes/r001/comments') return { status: 200, body: { list: comments, total: comments.length } };
  if (method === 'GET' && path === '/recipes/r001/photos') return { status: 200, body: { list: photos, total: photos.length } };
  // A JSON string body is parsed so that tests can compare plain objects; a request without data
  // is recorded with `undefined`.
  const body = typeof request.data === 'string' ? JSON.parse(request.data) : request.data;
  writes.push({ method, path, body });
  if (path === '/me/recipes/r001/photos') return addPhotoReply;
  if (path === '/me/recipes/r001/comments' && holdComment) return holdComment.then(() => ({ status: 200, body: { id: 1 } }));
  return { status: 200, body: { ok: true } };
}

/**
 * An empty async `act` lets pending promises and the renders they cause run once.
 */
const settle = () => act(async () => {});
/** Lets replies and renders run until the block reaches a state; works under fake timers too (no clock involved). */
async function until(reached: () => unknown) {
  // The cap of 100 rounds turns a state that never comes into a failed expectation, not an endless
  // loop.
  for (let i = 0; i < 100 && !reached(); i++) await settle();
  expect(reached()).toBeTruthy();
}
const toast = () => overlayState().toast?.title;
async function show() {
  render(<UgcBlock recipeId="r001" />);
  // Both lists must have been requested before a test acts; the extra settle afterwards gives
  // their replies time to be drawn.
  await until(() => requestedUrls(http, '/api/v1/recipes/r001/photos').length > 0 && requestedUrls(http, '/api/v1/recipes/r001/comments').length > 0);
  await settle();
}
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const type = (text: string) => fireEvent.input(screen.getByRole('textbox', { name: '评论' }), { target: { value: text } });

// The token, overlays, lists and recorded writes live outside the tests, so they are put back
// before each one.
beforeEach(() => {
  clearToken();
  invalidateAndBroadcast('');
  setOverlay({ toast: null, modal: null });
  comments = [];
  photos = [];
  writes.length = 0;
  holdComment = null;
  // The default reply leaves the photo pending, so a test that wants it published at once has to
  // override this.
  addPhotoReply = { status: 200, body: { id: 55, status: 'pending' } };
  answerWith(http, serve);
  // `mockReset` drops earlier calls and also a rejection set by a previous test; the values that
  // follow describe a picture road on which each step succeeds.
  road.pick.mockReset().mockResolvedValue('blob:picked');
  road.compress.mockReset().mockResolvedValue({ ref: 'blob:small', size: 300_000 });
  road.upload.mockReset().mockResolvedValue('photos/abc/202612/key.jpg');
  preview.mockReset();
});
afterEach(() => {
  cleanup();
  // Harmless for tests on the real clock, and needed after those that switched to fake timers.
  vi.useRealTimers();
});

describe('the comments and photos block, logged out', () => {
  it('asks for a login on send, reply, like and the photo button, and sends nothing', async () => {
    comments = [{ id: 1, content: '好吃', createdAt: Date.now(), member: author(2) }];
    photos = [{ id: 9, url: 'http://cdn.test/p.jpg', likes: 0, member: author(2) }];
    await show();
    expect(screen.getByRole('textbox', { name: '评论' }).getAttribute('placeholder')).toBe('登录后可评论');
    type('想问问');
    for (const name of ['发送', '回复', /^点赞/, '📷 晒晒我的成品']) {
      // Clearing the toast in each round makes every button raise its own; otherwise the first one
      // would satisfy all four checks.
      setOverlay({ toast: null });
      fireEvent.click(button(name));
      await settle();
      expect(toast(), String(name)).toBe('登录后才能互动哦');
    }
    expect(writes).toEqual([]);
    expect(road.pick).not.toHaveBeenCalled();
    // Without a token the block does not even ask who the member is.
    expect(requestedUrls(http, '/api/v1/me')).toHaveLength(0);
  });

  it('invites the first comment when there is none, also under photos', async () => {
    // One photo but no comments: the invitation depends on the comments alone.
    photos = [{ id: 9, url: 'http://cdn.test/p.jpg', member: author(2) }];
    await show();
    await until(() => screen.queryByText('📷 晒图 · 1'));
    expect(screen.getByText('还没有人评论或晒图，来当第一个！')).toBeTruthy();
  });
});

describe('the comments and photos block, logged in', () => {
  // Outer hooks run first, so this token is set after the shared setup has cleared it.
  beforeEach(() => setToken('t'));

  it('shows threads as text with their times, delete for the author only and reply on top-level comments', async () => {
    comments = [
      {
        id: 1,
        content: '<b>不是粗体</b>',
        createdAt: Date.now() - 5 * 60_000,
        member: author(7, '我'),
        replies: [{ id: 2, content: '同问', createdAt: Date.now(), member: { id: 3, nickname: '', level: 4 } }],
      },
    ];
    await show();
    expect(screen.getByRole('textbox', { name: '评论' }).getAttribute('placeholder')).toBe('聊聊这道菜的做法…');
    expect(screen.getByText('💬 评论 · 1')).toBeTruthy();
    expect(screen.getByText('<b>不是粗体</b>')).toBeTruthy();
    // No `b` element may exist: the content is shown as characters and not parsed as HTML.
    expect(document.querySelector('.ugc b')).toBeNull();
    expect(screen.getByText('5 分钟前')).toBeTruthy();
    expect(screen.getByText('刚刚')).toBeTruthy();
    // Of the two entries only the top-level one is by member 7, and only it can be replied to, so
    // each button appears once.
    expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: '回复' })).toHaveLength(1);
    // A level-4 author: gold badge, plain nickname ("吃货" when empty).
    const reply = document.querySelectorAll('.ugc-replies .ugc-comment')[0];
    expect(reply.querySelector('.level-badge.lv-color')?.textContent).toBe('上厨');
    expect(reply.querySelector('.ugc-nickname')?.textContent).toBe('吃货');
    expect(reply.querySelector('.ugc-nickname.lv-color')).toBeNull();
  });

  it('refuses an empty comment and sends one comment for two quick taps', async () => {
    await show();
    type('   ');
    fireEvent.click(button('发送'));
    expect(toast()).toBe('说点什么再发吧');
    // Keeps the resolver outside the promise, so the test decides when the first send finishes.
    // Until then the button reads … and the second tap lands on a send in progress.
    let release!: () => void;
    holdComment = new Promise((resolve) => (release = resolve));
    type('  火候很重要  ');
    fireEvent.click(button('发送'));
    await settle();
    expect(button('…')).toBeTruthy();
    fireEvent.click(button('…'));
    await settle();
    release();
    await until(() => screen.queryByRole('button', { name: '发送' }));
    // One write for two taps, with the spaces around the text trimmed.
    expect(writes).toEqual([{ method: 'POST', path: '/me/recipes/r001/comments', body: { content: '火候很重要' } }]);
    expect((screen.getByRole('textbox', { name: '评论' }) as HTMLInputElement).value).toBe('');
    expect(button('发送')).toBeTruthy();
  });

  it('replies to a comment through the reply bar, which ✕ clears', async () => {
    comments = [{ id: 1, content: '好吃', createdAt: Date.now(), member: author(2) }];
    await show();
    fireEvent.click(button('回复'));
    await settle();
    expect(screen.getByText('回复 @吃货')).toBeTruthy();
    fireEvent.click(button('取消回复'));
    await settle();
    expect(screen.queryByText('回复 @吃货')).toBeNull();
    fireEvent.click(button('回复'));
    type('我也觉得');
    fireEvent.click(button('发送'));
    // Waits for the write, the button's return and the cleared bar together, as they need not
    // arrive in the same render.
    await until(() => screen.queryByRole('button', { name: '发送' }) && writes.length === 1 && !screen.queryByText('回复 @吃货'));
    expect(writes).toEqual([{ method: 'POST', path: '/me/recipes/r001/comments', body: { content: '我也觉得', parentId: 1 } }]);
    expect(screen.queryByText('回复 @吃货')).toBeNull();
  });

  it('keeps the text when the service refuses the comment', async () => {
    // Only POST is refused; reads still go to `serve`, so the block loads normally before the
    // comment fails.
    answerWith(http, (request, url) => (request.method === 'POST' ? { status: 400, body: { message: '评论含有不当内容' } } : serve(request, url)));
    await show();
    type('不当的话');
    fireEvent.click(button('发送'));
    await until(() => toast() === '评论含有不当内容' && screen.queryByRole('button', { name: '发送' }));
    expect((screen.getByRole('textbox', { name: '评论' }) as HTMLInputElement).value).toBe('不当的话');
  });

  it('asks before deleting a comment and its replies, then refreshes', async () => {
    comments = [{ id: 1, content: '删我', createdAt: Date.now(), member: author(7, '我') }];
    await show();
    fireEvent.click(button('删除'));
    await settle();
    expect(overlayState().modal).toMatchObject({ title: '删除这条评论？', content: '删除后，它下面的追评也会一起删除' });
    // Emptied before the confirmation, so that the refetch after the delete finds the comment
    // gone.
    comments = [];
    // Resolving the modal stands for the member's tap on confirm; `act` lets the delete and its
    // renders follow.
    await act(async () => overlayState().modal?.resolve({ confirm: true, cancel: false }));
    await until(() => screen.queryByText('还没有人评论或晒图，来当第一个！'));
    expect(writes).toEqual([{ method: 'DELETE', path: '/me/comments/1', body: undefined }]);
  });

  it('likes, previews and, in edit mode only, deletes the member’s own photo', async () => {
    photos = [
      { id: 9, url: 'http://cdn.test/mine.jpg', likes: 3, liked: true, member: author(7, '我') },
      { id: 10, url: 'http://cdn.test/theirs.jpg', likes: 0, member: author(2) },
    ];
    await show();
    expect(screen.getByText('📷 晒图 · 2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '删除晒图' })).toBeNull();
    // Index 1 is photo 10, which is not liked yet, so the tap must send a POST.
    fireEvent.click(screen.getAllByRole('button', { name: /^点赞/ })[1]);
    await settle();
    expect(writes).toEqual([{ method: 'POST', path: '/me/photos/10/like', body: undefined }]);
    fireEvent.click(screen.getAllByRole('button', { name: /查看大图/ })[1]);
    // The preview receives every photo's address, with the tapped one as `current`.
    expect(preview).toHaveBeenCalledWith({ urls: ['http://cdn.test/mine.jpg', 'http://cdn.test/theirs.jpg'], current: 'http://cdn.test/theirs.jpg' });

    fireEvent.click(button('编辑晒图'));
    await settle();
    expect(button('完成编辑晒图').textContent).toBe('✓');
    // Two photos but one delete button: only photo 9 belongs to member 7.
    expect(screen.getAllByRole('button', { name: '删除晒图' })).toHaveLength(1);
    fireEvent.click(button('删除晒图'));
    await settle();
    expect(overlayState().modal).toMatchObject({ title: '删除这张晒图？', content: '删除后不可恢复' });
    photos = photos.slice(1);
    await act(async () => overlayState().modal?.resolve({ confirm: true, cancel: false }));
    await until(() => toast() === '已删除');
    // The like sent earlier is still first in the list, so the delete is looked up at the end.
    expect(writes.at(-1)).toEqual({ method: 'DELETE', path: '/me/photos/9', body: undefined });
    expect(screen.getByText('📷 晒图 · 1')).toBeTruthy();
    expect(button('编辑晒图').textContent).toBe('✏️');
  });

  it('posts a photo that passes at once without waiting', async () => {
    // `pass` means no review is left to wait for, so the toast says published and the button is
    // ready again straight away.
    addPhotoReply = { status: 200, body: { id: 55, status: 'pass' } };
    await show();
    fireEvent.click(button('📷 晒晒我的成品'));
    await until(() => toast());
    expect(road.upload).toHaveBeenCalledWith({ ref: 'blob:small', size: 300_000 });
    expect(writes).toEqual([{ method: 'POST', path: '/me/recipes/r001/photos', body: { objectKey: 'photos/abc/202612/key.jpg', caption: '' } }]);
    expect(toast()).toBe('已发布');
    expect(button('📷 晒晒我的成品')).toBeTruthy();
  });

  it('waits for the review: six polls, then a queued note while still waiting, and the wait ends when the photo is listed', async () => {
    // Switched on before rendering, so the timers the block starts are fake ones.
    vi.useFakeTimers();
    await show();
    fireEvent.click(button('📷 晒晒我的成品'));
    await until(() => toast());
    expect(toast()).toBe('已发布，审核通过后显示');
    expect(button('⏳ 审核中…').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('⏳ 审核中…'));
    expect(toast()).toBe('上一张图还在审核中，请稍候');
    expect(road.pick).toHaveBeenCalledTimes(1);

    const polls = () => requestedUrls(http, '/api/v1/recipes/r001/photos').length;
    // The first load has already fetched the photo list, so polls are counted from here.
    const before = polls();
    // Each interval gets its own `act`, so one poll's reply and render are done before the next
    // falls due.
    for (let round = 1; round <= 6; round++) await act(async () => {
      await vi.advanceTimersByTimeAsync(REVIEW_POLL_MS);
    });
    expect(polls() - before).toBe(6);
    expect(toast()).toBe('机审排队中，稍后再看');
    // Three more intervals bring no further poll, yet the button still shows the wait: giving up
    // polling does not end it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REVIEW_POLL_MS * 3);
    });
    expect(polls() - before).toBe(6);
    expect(button('⏳ 审核中…')).toBeTruthy();

    // Refreshed by anything (here a cache invalidation), a list holding the photo ends the wait.
    photos = [{ id: 55, url: 'http://cdn.test/new.jpg', member: author(7, '我') }];
    // The refetch returns photo 55, the id the add call replied with, and that match ends the
    // wait.
    await act(async () => invalidateAndBroadcast('ugc:photo:'));
    await until(() => screen.queryByRole('button', { name: '📷 晒晒我的成品' }));
  });

  it('stops waiting after five minutes even when the photo never shows', async () => {
    vi.useFakeTimers();
    await show();
    fireEvent.click(button('📷 晒晒我的成品'));
    await until(() => screen.queryByRole('button', { name: '⏳ 审核中…' }));
    await act(async () => {
      // One millisecond short of the limit the wait must still be on; the single millisecond added
      // next ends it, which pins the limit exactly.
      await vi.advanceTimersByTimeAsync(REVIEW_TIMEOUT_MS - 1);
    });
    expect(button('⏳ 审核中…')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(button('📷 晒晒我的成品')).toBeTruthy();
  });

  it('refuses a photo still above 1 MB after compression, naming its size', async () => {
    // 1.5 × 1048576 is 1572864 bytes, above the limit of 1048576, and the modal shows it as 1.5MB.
    road.compress.mockResolvedValue({ ref: 'blob:big', size: 1.5 * 1048576 });
    await show();
    fireEvent.click(button('📷 晒晒我的成品'));
    await until(() => overlayState().modal);
    expect(overlayState().modal).toMatchObject({ title: '图片太大了', content: '压完还有 1.5MB，换一张试试', showCancel: false });
    expect(road.upload).not.toHaveBeenCalled();
    await act(async () => overlayState().modal?.resolve({ confirm: true, cancel: false }));
    await until(() => screen.queryByRole('button', { name: '📷 晒晒我的成品' }));
  });

  // A cancelled picker is the member's own choice and stays silent, hence `undefined`; a failed
  // upload gets a toast with a general text, not the error's own message.
  it.each([
    ['a cancelled picker', () => road.pick.mockRejectedValue(new Error('chooseImage:fail cancel')), undefined],
    ['a failed upload', () => road.upload.mockRejectedValue(new Error('上传失败（403）')), '晒图失败，稍后再试'],
  ])('after %s shows %s', async (_, arrange, text) => {
    arrange();
    await show();
    fireEvent.click(button('📷 晒晒我的成品'));
    // With no toast to wait for, a few flushes give an unwanted one the chance to appear before
    // the check.
    if (text) await until(() => toast() === text);
    else for (let i = 0; i < 5; i++) await settle();
    expect(road.pick).toHaveBeenCalledTimes(1);
    expect(toast()).toBe(text);
    // In both cases the button must be back in its normal state, so the member can try again.
    expect(button('📷 晒晒我的成品')).toBeTruthy();
  });
});
