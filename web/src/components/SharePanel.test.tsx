/*
 * Exercises the panel that publishes a new issue and edits an existing one, from picking pictures
 * to the requests sent. The image picker, the upload and the network are faked, while the overlay
 * store is real: a listener logs the toasts and loading titles that pass through it, and tests
 * answer its confirmation dialogs directly. Uploads have their own spy, so the recorded requests
 * contain only what publishing or saving sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';
import { onOverlayChange, overlayState, setOverlay } from '../platform/overlays.ts';
import { answerWith } from '../testing/fakeNetwork.ts';
import { SharePanel } from './SharePanel.tsx';

/**
 * The spies are created in hoisted blocks because the mock factories below run before ordinary
 * module constants are set.
 */
const http = vi.hoisted(() => ({ request: vi.fn<(request: HttpRequest) => Promise<HttpResponse>>() }));
const picker = vi.hoisted(() => ({ pickImages: vi.fn<(count: number) => Promise<string[]>>(), pickImage: vi.fn() }));
const uploads = vi.hoisted(() => ({ uploadShareImage: vi.fn<(local: string) => Promise<string>>() }));
vi.mock('../platform/http.ts', async (original) => ({ ...(await original<object>()), httpRequest: http.request }));
vi.mock('../platform/imagePicker.ts', async (original) => ({ ...(await original<object>()), ...picker }));
vi.mock('../services/kitchen.ts', async (original) => ({ ...(await original<object>()), uploadShareImage: uploads.uploadShareImage }));

/** Every call the panel sent, as "METHOD path" and its body. */
const sent = () => http.request.mock.calls.map(([r]) => ({ call: `${r.method} ${new URL(r.url, 'http://app.test').pathname}`, body: r.data }));
/**
 * The overlay holds only the current toast, so messages replaced by later ones can be checked only
 * from this log.
 */
const toasts: string[] = [];
const loadings: string[] = [];
let stopWatching: () => void;

beforeEach(() => {
  toasts.length = 0;
  loadings.length = 0;
  // Cleared before the listener is attached, so the reset itself is not logged.
  setOverlay({ toast: null, modal: null, loading: null });
  stopWatching = onOverlayChange(() => {
    const { toast, loading } = overlayState();
    // The listener may run for a change elsewhere in the overlay while the same toast is still up;
    // comparing with the last entry keeps it from being logged twice. Two equal toasts in a row
    // therefore count as one.
    if (toast && toasts[toasts.length - 1] !== toast.title) toasts.push(toast.title);
    if (loading && loadings[loadings.length - 1] !== loading.title) loadings.push(loading.title);
  });
  answerWith(http.request, (request, url) => {
    if (request.method === 'POST' && url.pathname === '/api/v1/kitchen/me/shares') return { status: 200, body: { no: 4, status: 'pass' } };
    // The id 90 given to an added photo comes back in the reorder request of the editing test.
    if (request.method === 'POST' && url.pathname.endsWith('/photos')) return { status: 200, body: { ids: [90] } };
    return { status: 200, body: {} };
  });
});
afterEach(() => {
  // Stops the log before unmounting, so overlay changes made by the teardown are not recorded.
  stopWatching();
  cleanup();
  // Resetting also drops the answers set by a test, including queued rejections; the default
  // network answers are installed again before the next one.
  http.request.mockReset();
  picker.pickImages.mockReset();
  uploads.uploadShareImage.mockReset();
});

/**
 * The id and the number differ on purpose of the checks: 7 must appear in request paths, 3 in the
 * title and in onDone.
 */
const issue = { id: 7, no: 3, title: '周末', intro: '' };
/**
 * photosOf(3) gives the ids 100, 101 and 102, so a photo's id shows its original place.
 */
const photosOf = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, url: `https://cdn.test/${i}.jpg`, name: `菜${i}`, intro: '' }));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The dialog may open after the click has returned, so this waits for it before answering yes.
 */
const confirmNext = async () => {
  await vi.waitUntil(() => overlayState().modal !== null);
  overlayState().modal!.resolve({ confirm: true, cancel: false });
};

describe('adding pictures', () => {
  it('asks the picker only for the free places, and a full issue says so without picking', async () => {
    picker.pickImages.mockResolvedValue([]);
    render(<SharePanel mode="edit" issue={issue} photos={photosOf(6)} onClose={() => undefined} onDone={() => undefined} />);
    fireEvent.click(button('+ 加图（6/8）'));
    await vi.waitUntil(() => picker.pickImages.mock.calls.length > 0);
    // Six of eight places are taken, so at most 8 - 6 = 2 pictures may be requested.
    expect(picker.pickImages).toHaveBeenCalledWith(2);
    cleanup();

    render(<SharePanel mode="edit" issue={issue} photos={photosOf(8)} onClose={() => undefined} onDone={() => undefined} />);
    fireEvent.click(button('已满 8 张'));
    expect(toasts).toContain('一期最多 8 张');
    // The one call is from the first panel; cleanup does not reset the count.
    expect(picker.pickImages).toHaveBeenCalledTimes(1);
  });

  it('uploads one after another behind "上传中 i/n", leaves a failed one out and counts the rest', async () => {
    picker.pickImages.mockResolvedValue(['blob:a', 'blob:b', 'blob:c']);
    uploads.uploadShareImage.mockImplementation(async (local) => {
      if (local === 'blob:b') throw new Error('上传失败（403）');
      // Drops the "blob:" prefix, so 'blob:a' is stored as 'shares/a.jpg' and keys can be traced
      // to their pictures.
      return `shares/${local.slice(5)}.jpg`;
    });
    render(<SharePanel onClose={() => undefined} onDone={() => undefined} />);
    fireEvent.click(button('+ 选图加进来（0/8）'));
    // Two of the three uploads succeed, so this label marks the end of the batch.
    await screen.findByText('+ 选图加进来（2/8）');
    expect(loadings).toEqual(['上传中 1/3', '上传中 2/3', '上传中 3/3']);
    expect(overlayState().loading).toBeNull();
    // The failure is named by its place in the selection, 2 of 3, and the closing toast counts
    // only the successes.
    expect(toasts).toEqual(['第 2 张上传失败', '已加上 2 张']);
    // Rows show the local picture, not the uploaded key, and the failed one leaves no gap.
    expect([...document.querySelectorAll('.share-row-picture')].map((img) => img.getAttribute('src'))).toEqual(['blob:a', 'blob:c']);
    // getByText throws on several matches, so exactly one of the two rows carries the mark.
    expect(screen.getByText('首图')).toBeTruthy();
  });

  it('a cancelled pick says nothing; another failure says its text or "选图失败"', async () => {
    // The first pick is rejected as a cancel, the second with an object that has no message, which
    // forces the fallback text.
    picker.pickImages.mockRejectedValueOnce(new Error('chooseImage:fail cancel')).mockRejectedValueOnce({});
    render(<SharePanel onClose={() => undefined} onDone={() => undefined} />);
    fireEvent.click(button(/选图加进来/));
    await vi.waitUntil(() => picker.pickImages.mock.calls.length === 1);
    // Lets the cancelled attempt settle before the second click starts another pick.
    await vi.waitUntil(() => overlayState().loading === null);
    fireEvent.click(button(/选图加进来/));
    await vi.waitUntil(() => toasts.length > 0);
    expect(toasts).toEqual(['选图失败']);
  });
});

describe('publishing', () => {
  it('with no picture says so and sends nothing', () => {
    render(<SharePanel onClose={() => undefined} onDone={() => undefined} />);
    fireEvent.click(button('发布'));
    expect(toasts).toEqual(['至少上传 1 张图']);
    expect(http.request).not.toHaveBeenCalled();
  });

  it('sends the rows in display order with trimmed texts, a title of spaces as empty, and reports the number', async () => {
    picker.pickImages.mockResolvedValue(['blob:a', 'blob:b', 'blob:c']);
    uploads.uploadShareImage.mockImplementation(async (local) => `shares/${local.slice(5)}.jpg`);
    const onDone = vi.fn();
    render(<SharePanel onClose={() => undefined} onDone={onDone} />);
    fireEvent.click(button(/选图加进来/));
    await screen.findByText('+ 选图加进来（3/8）');
    fireEvent.input(screen.getByRole('textbox', { name: '标题' }), { target: { value: '   ' } });
    // The name is typed for the picture in second place, 'blob:b', and must travel with it when
    // the order changes.
    fireEvent.input(screen.getByRole('textbox', { name: '第 2 道菜的名字' }), { target: { value: ' 番茄炒蛋 ' } });
    // Moving the third up swaps it with the second: a, b, c becomes a, c, b.
    fireEvent.click(button('第 3 张上移'));
    fireEvent.click(button('发布'));
    await vi.waitUntil(() => onDone.mock.calls.length > 0);
    // The number is the one the service answered, not one counted by the panel.
    expect(onDone).toHaveBeenCalledWith(4);
    expect(sent()).toEqual([
      {
        call: 'POST /api/v1/kitchen/me/shares',
        body: {
          title: '',
          intro: '',
          photos: [
            { objectKey: 'shares/a.jpg', name: '', intro: '' },
            { objectKey: 'shares/c.jpg', name: '', intro: '' },
            { objectKey: 'shares/b.jpg', name: '番茄炒蛋', intro: '' },
          ],
        },
      },
    ]);
    expect(toasts[toasts.length - 1]).toBe('已发布第 4 期');
  });
});

describe('saving an edited issue', () => {
  it('removing the first, renaming the second and adding one sends update, deletion, update, addition, reorder in order', async () => {
    picker.pickImages.mockResolvedValue(['blob:n']);
    uploads.uploadShareImage.mockResolvedValue('shares/n.jpg');
    const onDone = vi.fn();
    render(<SharePanel mode="edit" issue={issue} photos={photosOf(3)} onClose={() => undefined} onDone={onDone} />);
    expect(screen.getByRole('dialog', { name: '编辑第 3 期' })).toBeTruthy();
    fireEvent.click(button('删掉第 1 张'));
    // Photo 100 is already stored, so its removal waits for a confirmation.
    await confirmNext();
    await vi.waitUntil(() => screen.getAllByRole('listitem').length === 2);
    // With photo 100 gone, the first place now belongs to photo 101.
    fireEvent.input(screen.getByRole('textbox', { name: '第 1 道菜的名字' }), { target: { value: '新名字' } });
    fireEvent.click(button('+ 加图（2/8）'));
    await screen.findByText('+ 加图（3/8）');
    fireEvent.click(button('保存修改'));
    await vi.waitUntil(() => onDone.mock.calls.length > 0);
    expect(onDone).toHaveBeenCalledWith(3);
    // Photo 102 is unchanged and gets no update of its own. The reorder comes last because it
    // needs the id of the added photo, 90, which is known only from the answer to the addition.
    expect(sent()).toEqual([
      { call: 'PATCH /api/v1/kitchen/me/shares/7', body: { title: '周末', intro: '' } },
      { call: 'DELETE /api/v1/kitchen/me/shares/photos/100', body: undefined },
      { call: 'PATCH /api/v1/kitchen/me/shares/photos/101', body: { name: '新名字', intro: '' } },
      { call: 'POST /api/v1/kitchen/me/shares/7/photos', body: { photos: [{ objectKey: 'shares/n.jpg', name: '', intro: '' }] } },
      { call: 'POST /api/v1/kitchen/me/shares/7/reorder', body: { photoIds: [101, 102, 90] } },
    ]);
    expect(toasts[toasts.length - 1]).toBe('已保存');
  });

  it('only a new order sends the issue update and the reorder', async () => {
    const onDone = vi.fn();
    render(<SharePanel mode="edit" issue={issue} photos={photosOf(3)} onClose={() => undefined} onDone={onDone} />);
    fireEvent.click(button('第 1 张下移'));
    fireEvent.click(button('保存修改'));
    await vi.waitUntil(() => onDone.mock.calls.length > 0);
    expect(sent().map((s) => s.call)).toEqual(['PATCH /api/v1/kitchen/me/shares/7', 'POST /api/v1/kitchen/me/shares/7/reorder']);
    // Moving the first down turns 100, 101, 102 into 101, 100, 102.
    expect(sent()[1].body).toEqual({ photoIds: [101, 100, 102] });
  });

  it('a failed step stops there, says the service\'s words and keeps the panel open', async () => {
    // Replaces the default answers for this test. The issue update is the first request of a save,
    // so refusing PATCH fails it at once.
    answerWith(http.request, (request) => (request.method === 'PATCH' ? { status: 400, body: { message: '标题太长了' } } : { status: 200, body: {} }));
    const onDone = vi.fn();
    render(<SharePanel mode="edit" issue={issue} photos={photosOf(2)} onClose={() => undefined} onDone={onDone} />);
    fireEvent.click(button('保存修改'));
    await vi.waitUntil(() => toasts.length > 0 && http.request.mock.calls.length > 0);
    await vi.waitUntil(() => toasts[toasts.length - 1] === '标题太长了');
    expect(onDone).not.toHaveBeenCalled();
    // One request means that nothing was sent after the refused update.
    expect(sent()).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: '编辑第 3 期' })).toBeTruthy();
  });

  it('a stored picture is removed only after confirming; a new one at once', async () => {
    picker.pickImages.mockResolvedValue(['blob:n']);
    uploads.uploadShareImage.mockResolvedValue('shares/n.jpg');
    render(<SharePanel mode="edit" issue={issue} photos={photosOf(1)} onClose={() => undefined} onDone={() => undefined} />);
    fireEvent.click(button('+ 加图（1/8）'));
    await screen.findByText('+ 加图（2/8）');
    fireEvent.click(button('删掉第 2 张'));
    // The second picture was added in this session, so no dialog may open for it.
    expect(overlayState().modal).toBeNull();
    await screen.findByText('+ 加图（1/8）');
    fireEvent.click(button('删掉第 1 张'));
    await vi.waitUntil(() => overlayState().modal?.title === '删掉这张图？');
    // Answers no, so the stored picture must stay in the list.
    overlayState().modal!.resolve({ confirm: false, cancel: true });
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    // Adding, removing and declining change only the panel's own list; requests wait until the
    // issue is saved.
    expect(http.request).not.toHaveBeenCalled();
  });
});
