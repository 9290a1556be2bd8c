/*
 * Drives the photo panel through its buttons, with the picker, the crop step and the upload
 * service mocked and the overlay state real. A successful run passes "blob:picked" to the crop,
 * "blob:cropped" to the upload and the upload's result to the owner's callback, and tests override
 * one step to make it cancel or fail. Uploads run on after the tap handler has returned, so tests
 * poll with `vi.waitUntil` before asserting. Toasts and the loading notice are read from the
 * shared overlay state, which is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { coverDefaultFor } from '../app/theme.ts';
import { overlayState, setOverlay } from '../platform/overlays.ts';
import { KitchenPhotoPanel, coverKindFor, type KitchenPhotoPanelProps } from './KitchenPhotoPanel.tsx';

const picker = vi.hoisted(() => ({ pickImage: vi.fn<() => Promise<string>>() }));
const uploads = vi.hoisted(() => ({ uploadMemberImage: vi.fn<(local: string, kind: string) => Promise<{ url: string; status: string }>>() }));
const crop = vi.hoisted(() => ({ cropMemberImage: vi.fn<(src: string, kind: string) => Promise<string | undefined>>() }));
// Spreading the original keeps the module's other exports real; only the function named in the
// hoisted object is replaced. The two mocks below work the same way.
vi.mock('../platform/imagePicker.ts', async (original) => ({ ...(await original<object>()), ...picker }));
vi.mock('../services/upload.ts', async (original) => ({ ...(await original<object>()), ...uploads }));
vi.mock('./CropOverlay.tsx', async (original) => ({ ...(await original<object>()), ...crop }));

const toast = () => overlayState().toast?.title;

/**
 * Opens the panel on the board theme with nothing pending and no own cover. The props are returned
 * so that a test can inspect the callbacks it did not pass itself.
 */
function open(overrides: Partial<KitchenPhotoPanelProps> = {}) {
  const props: KitchenPhotoPanelProps = {
    avatar: 'zodiac:ox',
    coverUrl: '',
    hasCustomCover: false,
    avatarPending: false,
    coverPending: false,
    theme: 'board',
    onAvatarUploaded: vi.fn(),
    onPresetPicked: vi.fn(),
    onCoverUploaded: vi.fn(),
    onResetCover: vi.fn(),
    onClose: vi.fn(),
    ...overrides,
  };
  render(<KitchenPhotoPanel {...props} />);
  return props;
}

beforeEach(() => {
  setOverlay({ toast: null, loading: null });
  picker.pickImage.mockResolvedValue('blob:picked');
  crop.cropMemberImage.mockResolvedValue('blob:cropped');
  uploads.uploadMemberImage.mockResolvedValue({ url: 'https://cdn.test/x.jpg', status: 'pending' });
});
afterEach(() => {
  cleanup();
  // The mocks live as long as the module, so their recorded calls would otherwise count towards
  // the next test.
  vi.clearAllMocks();
});

describe('the photo panel', () => {
  it('in the tea theme uploads the tea cover, cropped as a cover, and reports it', async () => {
    const props = open({ theme: 'tea' });
    fireEvent.click(screen.getByRole('button', { name: '换一张' }));
    await vi.waitUntil(() => vi.mocked(props.onCoverUploaded).mock.calls.length > 0);
    expect(crop.cropMemberImage).toHaveBeenCalledWith('blob:picked', 'cover');
    // The two steps get different kinds: the crop only needs to know it is a cover, while the
    // upload names the theme's own cover.
    expect(uploads.uploadMemberImage).toHaveBeenCalledWith('blob:cropped', 'kitchen_cover_tea');
    expect(props.onCoverUploaded).toHaveBeenCalledWith({ url: 'https://cdn.test/x.jpg', status: 'pending' });
    // The loading notice is hidden before the result is reported, so it is already gone once the
    // callback has been called.
    expect(overlayState().loading).toBeNull();
  });

  it('uploads the avatar cropped as an avatar', async () => {
    const props = open();
    fireEvent.click(screen.getByRole('button', { name: '上传图片' }));
    await vi.waitUntil(() => vi.mocked(props.onAvatarUploaded).mock.calls.length > 0);
    expect(crop.cropMemberImage).toHaveBeenCalledWith('blob:picked', 'avatar');
    expect(uploads.uploadMemberImage).toHaveBeenCalledWith('blob:cropped', 'avatar');
  });

  it('a cancelled crop uploads nothing and says nothing', async () => {
    // The crop step answers undefined when it is cancelled.
    crop.cropMemberImage.mockResolvedValue(undefined);
    const props = open();
    fireEvent.click(screen.getByRole('button', { name: '换一张' }));
    await vi.waitUntil(() => crop.cropMemberImage.mock.calls.length > 0);
    // The panel takes a new tap only once the first upload has ended.
    await vi.waitUntil(() => {
      // Taps made while the first upload is still ending are ignored, so the tap is repeated until
      // a second crop begins. That second crop shows the cancelled run released the panel.
      fireEvent.click(screen.getByRole('button', { name: '换一张' }));
      return crop.cropMemberImage.mock.calls.length === 2;
    });
    expect(uploads.uploadMemberImage).not.toHaveBeenCalled();
    expect(props.onCoverUploaded).not.toHaveBeenCalled();
    expect(toast()).toBeUndefined();
  });

  it('a failed upload says the service\'s words, or "上传失败"', async () => {
    // The first rejection carries a message to show; the second has none and must fall back to the
    // general words.
    uploads.uploadMemberImage.mockRejectedValueOnce(new Error('图片太大')).mockRejectedValueOnce({});
    open();
    fireEvent.click(screen.getByRole('button', { name: '上传图片' }));
    await vi.waitUntil(() => toast() === '图片太大');
    await vi.waitUntil(() => {
      fireEvent.click(screen.getByRole('button', { name: '上传图片' }));
      return uploads.uploadMemberImage.mock.calls.length === 2;
    });
    await vi.waitUntil(() => toast() === '上传失败');
  });

  it('a waiting avatar blocks its uploads and presets, while the cover stays free', async () => {
    const props = open({ avatarPending: true });
    // The button is only marked `aria-disabled`, so the tap still arrives and can be answered with
    // the reason.
    fireEvent.click(screen.getByRole('button', { name: '⏳ 审核中…' }));
    expect(toast()).toBe('上一张还在审核中，通过后再换');
    expect(overlayState().toast?.duration).toBe(2500);
    // Cleared so that the next assertion can only be met by the toast of the preset button.
    setOverlay({ toast: null });
    fireEvent.click(screen.getByRole('button', { name: '选个默认头像' }));
    expect(toast()).toBe('上一张还在审核中，通过后再换');
    expect(screen.queryByRole('button', { name: /牛/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '换一张' }));
    await vi.waitUntil(() => vi.mocked(props.onCoverUploaded).mock.calls.length > 0);
    // The single pick is the cover's; the blocked avatar tap never got as far as the picker.
    expect(picker.pickImage).toHaveBeenCalledTimes(1);
  });

  it('the preset grid shows twelve, marks the current one and reports a pick', () => {
    const props = open();
    fireEvent.click(screen.getByRole('button', { name: '选个默认头像' }));
    expect(screen.getByRole('button', { name: '收起默认头像' })).toBeTruthy();
    // Filtering by class leaves out other unpressed toggles. Eleven unpressed presets and the
    // pressed 牛 make twelve.
    const presets = screen.getAllByRole('button', { pressed: false }).filter((b) => b.classList.contains('preset-avatar'));
    expect(presets).toHaveLength(11);
    expect(screen.getByRole('button', { name: '牛', pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '虎' }));
    expect(props.onPresetPicked).toHaveBeenCalledWith('zodiac:tiger');
    // The button's label is back to its closed wording, so picking a preset also folds the grid.
    expect(screen.getByRole('button', { name: '选个默认头像' })).toBeTruthy();
  });

  it('shows the theme\'s default cover, and "恢复默认" only over an own cover', () => {
    open({ theme: 'fridge' });
    expect(screen.queryByRole('button', { name: '恢复默认' })).toBeNull();
    expect(document.querySelector('.photo-panel-cover')?.getAttribute('src')).toBe(coverDefaultFor('fridge'));
    // Removes the first panel; with two in the document the queries below could find the wrong
    // one.
    cleanup();
    const props = open({ theme: 'fridge', coverUrl: 'https://cdn.test/c.jpg', hasCustomCover: true });
    fireEvent.click(screen.getByRole('button', { name: '恢复默认' }));
    expect(props.onResetCover).toHaveBeenCalledTimes(1);
  });
});

it('a theme outside the three covers as the board', () => {
  expect([coverKindFor('board'), coverKindFor('fridge'), coverKindFor('tea'), coverKindFor('grid')]).toEqual([
    'kitchen_cover_board',
    'kitchen_cover_fridge',
    'kitchen_cover_tea',
    'kitchen_cover_board',
  ]);
});
