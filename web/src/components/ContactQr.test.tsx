/*
 * Drives the contact QR pieces with the image picker, the upload and the phone's album replaced by
 * fakes, while toasts, modals and the loading mark are read from the real overlay state. The
 * owner's panel is controlled by its parent, so a small stateful wrapper feeds each reported
 * change back into it. The visitor's popup gets its setting as a prop, and the album save is
 * called directly with a fixed clock value. Overlay state and the album list are shared between
 * tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import type { Album } from '../platform/nativeContracts.ts';
import { overlayState, setOverlay } from '../platform/overlays.ts';
import { ContactQrPanel, ContactQrPopup, QR_ALBUM_NAME, saveQrToAlbum, type ContactQrState } from './ContactQr.tsx';

/**
 * vi.mock factories run before the file's imports, so the fakes they use must be created with
 * vi.hoisted; plain constants would not be initialised yet.
 */
const picker = vi.hoisted(() => ({ pickImage: vi.fn<() => Promise<string>>() }));
const uploads = vi.hoisted(() => ({ uploadMemberImage: vi.fn<(local: string, kind: string) => Promise<{ url: string; status: string }>>() }));
/**
 * A small working album store: createAlbum adds to the list that getAlbums copies out, so the
 * second listing in saveQrToAlbum finds the new identifier. Both read album.albums when called,
 * which lets beforeEach swap in a fresh array.
 */
const album = vi.hoisted(() => ({
  albums: [] as Album[],
  getAlbums: vi.fn(async () => ({ albums: [...album.albums] })),
  createAlbum: vi.fn(async ({ name }: { name: string }) => void album.albums.push({ name, identifier: `id-${name}` })),
  savePhoto: vi.fn(async (_options: { path: string; albumIdentifier: string; fileName: string }) => undefined),
}));
vi.mock('../platform/imagePicker.ts', async (original) => ({ ...(await original<object>()), ...picker }));
// Spreading the original keeps the module's other exports real, such as errText, which the
// component also imports.
vi.mock('../services/upload.ts', async (original) => ({ ...(await original<object>()), ...uploads }));
vi.mock('../platform/native.ts', async (original) => ({ ...(await original<object>()), photoAlbum: async () => album }));

const toast = () => overlayState().toast?.title;

beforeEach(() => {
  setOverlay({ toast: null, modal: null, loading: null });
  album.albums = [];
});
afterEach(() => {
  cleanup();
  // Clears the recorded calls but keeps the implementations, so the album fake goes on working in
  // the next test.
  vi.clearAllMocks();
});

/** The panel as the kitchen screen holds it: the pair it reports replaces the one it shows. */
function OwnerPanel({ start }: { start: ContactQrState }) {
  const [state, setState] = useState(start);
  return <ContactQrPanel url={state.url} pending={state.pending} onChanged={setState} onClose={() => undefined} />;
}

describe('the owner\'s contact QR panel', () => {
  it.each<[string, ContactQrState, string, string, boolean]>([
    ['no code yet', { url: '', pending: false }, '还没有上传二维码', '上传二维码', false],
    ['a code waiting for review and none approved', { url: '', pending: true }, '⏳ 审核中…', '上传二维码', false],
    ['an approved code', { url: 'https://cdn.test/kitchen/qr.jpg', pending: false }, '', '换一张', true],
  ])('%s', (_name, start, text, uploadLabel, deletable) => {
    render(<OwnerPanel start={start} />);
    expect(screen.getByRole('dialog', { name: '联系我' })).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.getByRole('img', { name: '联系二维码' })).toBeTruthy();
    const upload = screen.getByRole('button', { name: uploadLabel });
    // The button carries aria-disabled, not disabled, so it still takes clicks and can explain why
    // an upload is refused.
    expect(upload.getAttribute('aria-disabled')).toBe(String(start.pending));
    expect(screen.queryByRole('button', { name: '删除' }) !== null).toBe(deletable);
    expect(screen.getByText('上传你的微信二维码，客人在你的厨房点「联系我」就能扫码加你。')).toBeTruthy();
  });

  it('a code waiting for review blocks a new upload', () => {
    render(<OwnerPanel start={{ url: '', pending: true }} />);
    // The tap does reach the upload handler, which sees pending, shows the toast and returns
    // before opening the picker.
    fireEvent.click(screen.getByRole('button', { name: '上传二维码' }));
    expect(toast()).toBe('上一张还在审核中，通过后再换');
    expect(picker.pickImage).not.toHaveBeenCalled();
  });

  it('an upload that passes shows "已上传" and the new picture at once; one that waits says so', async () => {
    picker.pickImage.mockResolvedValue('blob:qr');
    uploads.uploadMemberImage.mockResolvedValueOnce({ url: 'https://cdn.test/kitchen/new.jpg', status: 'pass' });
    render(<OwnerPanel start={{ url: '', pending: false }} />);
    fireEvent.click(screen.getByRole('button', { name: '上传二维码' }));
    // The picture appears once onChanged has run. The loading mark was taken down before that and
    // the toast follows in the same step, so both can be checked straight away.
    await screen.findByRole('img', { name: '联系二维码' });
    expect(uploads.uploadMemberImage).toHaveBeenCalledWith('blob:qr', 'contact_qr');
    expect(toast()).toBe('已上传');
    expect(overlayState().loading).toBeNull();

    uploads.uploadMemberImage.mockResolvedValueOnce({ url: 'https://cdn.test/kitchen/later.jpg', status: 'pending' });
    fireEvent.click(screen.getByRole('button', { name: '换一张' }));
    // The toast still reads "已上传" from the first upload, so the test waits for the text to change,
    // not just for a toast to exist.
    await vi.waitUntil(() => toast() === '已提交，审核中');
    expect(screen.getByRole('button', { name: '换一张' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('two quick taps start one upload; a cancelled pick says nothing', async () => {
    let finishPick!: (error: Error) => void;
    // The pick stays open until the test rejects it, which keeps the panel busy across both taps.
    picker.pickImage.mockImplementation(() => new Promise((_resolve, reject) => (finishPick = reject)));
    render(<OwnerPanel start={{ url: '', pending: false }} />);
    const upload = screen.getByRole('button', { name: '上传二维码' });
    fireEvent.click(upload);
    // The busy flag is a ref set synchronously by the first tap, so the second is dropped even
    // though no new render has happened between them.
    fireEvent.click(upload);
    expect(picker.pickImage).toHaveBeenCalledTimes(1);
    finishPick(new Error('chooseImage:fail cancel'));
    // Once the cancel has been handled the panel takes a new tap.
    await vi.waitUntil(() => {
      // Taps made while the panel is still busy are ignored, so polling with clicks is harmless; a
      // second pickImage call proves that the flag was released after the cancel.
      fireEvent.click(upload);
      return picker.pickImage.mock.calls.length === 2;
    });
    expect(toast()).toBeUndefined();
  });

  it('deletes only after confirming', async () => {
    render(<OwnerPanel start={{ url: 'https://cdn.test/kitchen/qr.jpg', pending: false }} />);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    // The handler stops at the confirmation and waits for its answer; the test gives that answer
    // through the modal's own resolve function.
    await vi.waitUntil(() => overlayState().modal?.title === '删除联系二维码');
    expect(overlayState().modal?.content).toBe('删除后客人将看不到「联系我」，确定删除？');
    overlayState().modal!.resolve({ confirm: false, cancel: true });
    expect(screen.getByRole('img', { name: '联系二维码' })).toBeTruthy();
  });
});

describe('the visitor\'s popup', () => {
  it.each<[string, 'browser' | 'wechat' | 'native', string[], boolean]>([
    ['a plain browser offers a download', 'browser', ['下载二维码', '关闭'], false],
    ['the WeChat browser tells the long press', 'wechat', ['关闭'], true],
    ['the native shell saves to the album', 'native', ['保存到相册', '关闭'], false],
  ])('%s', (_name, setting, buttons, tip) => {
    render(<ContactQrPopup url="https://cdn.test/kitchen/qr.jpg" setting={setting} onClose={() => undefined} />);
    expect(screen.getByRole('dialog', { name: '联系厨师' })).toBeTruthy();
    // Compares the whole list in order, so a save button offered in the wrong setting fails as
    // well as a missing one.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    expect(screen.queryByText('长按二维码，识别并添加厨师微信') !== null).toBe(tip);
  });
});

describe('saving to the album', () => {
  it('makes the album once and stores each save under its own name', async () => {
    // The first save lists no album, creates one and lists again to get its identifier; the second
    // finds it on its first listing. The times passed in, 1000 and 2000, become the file name
    // endings.
    await saveQrToAlbum('https://cdn.test/qr.jpg', 1000);
    await saveQrToAlbum('https://cdn.test/qr.jpg', 2000);
    expect(album.createAlbum).toHaveBeenCalledTimes(1);
    expect(album.createAlbum).toHaveBeenCalledWith({ name: QR_ALBUM_NAME });
    expect(album.savePhoto.mock.calls.map(([o]) => o)).toEqual([
      { path: 'https://cdn.test/qr.jpg', albumIdentifier: 'id-灶火坊', fileName: 'zaozao-qr-1000' },
      { path: 'https://cdn.test/qr.jpg', albumIdentifier: 'id-灶火坊', fileName: 'zaozao-qr-2000' },
    ]);
  });

  it('fails in words when the album cannot be made', async () => {
    // The rejection itself is swallowed, since the album might exist anyway. Here the second
    // listing is still empty, and that is what raises the error, before savePhoto is reached.
    album.createAlbum.mockRejectedValueOnce(new Error('denied'));
    await expect(saveQrToAlbum('https://cdn.test/qr.jpg', 1)).rejects.toThrow('无法创建相册，保存失败');
    expect(album.savePhoto).not.toHaveBeenCalled();
  });
});
