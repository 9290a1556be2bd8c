/*
 * Lets the owner replace the kitchen's avatar or cover, and reports each outcome through callbacks
 * without changing either itself. An upload runs in a fixed order: pick a file, crop it, send it,
 * then hand the result to the owner, who passes new props back down. One upload runs at a time for
 * both kinds, while the review wait is checked separately for each. Presets skip that path and
 * report their value directly.
 */
import { useRef, useState } from 'preact/hooks';
import { coverDefaultFor, type ThemeId } from '../app/theme.ts';
import { ZODIAC_AVATARS } from '../domain/avatars.ts';
import { pickImage } from '../platform/imagePicker.ts';
import { hideLoading, showLoading } from '../platform/loading.ts';
import { uploadMemberImage, type MemberImageKind, type MemberImageResult } from '../services/upload.ts';
import { Avatar } from './Avatar.tsx';
import { cropMemberImage } from './CropOverlay.tsx';
import { ModalPanel } from './ModalPanel.tsx';
import { toastReviewWait, toastUploadFailure } from './uploadFeedback.ts';
import './kitchenPanels.css';

/** Each theme has its own cover; a theme outside the three uses the board's. */
export function coverKindFor(theme: string): Exclude<MemberImageKind, 'avatar' | 'contact_qr'> {
  // "fridge" and "tea" map to their own kinds; anything else, such as "grid", gets the board's.
  return theme === 'fridge' ? 'kitchen_cover_fridge' : theme === 'tea' ? 'kitchen_cover_tea' : 'kitchen_cover_board';
}

export interface KitchenPhotoPanelProps {
  avatar: string;
  /** The own cover of the current theme; empty when it shows the default. */
  coverUrl: string;
  /**
   * Decides only whether the reset button is drawn; the picture shown follows from `coverUrl`.
   */
  hasCustomCover: boolean;
  /**
   * While true, both the avatar upload and the preset grid answer with the review toast.
   */
  avatarPending: boolean;
  coverPending: boolean;
  theme: ThemeId;
  onAvatarUploaded: (result: MemberImageResult) => void;
  onPresetPicked: (value: string) => void;
  onCoverUploaded: (result: MemberImageResult) => void;
  onResetCover: () => void;
  onClose: () => void;
}

/** The owner's avatar and the current theme's cover: upload (framed in the crop overlay), a preset, the default. */
export function KitchenPhotoPanel(props: KitchenPhotoPanelProps) {
  const { avatar, coverUrl, hasCustomCover, avatarPending, coverPending, theme } = props;
  // A ref, since it changes at once: a second tap before the next render would still see the old
  // value of a state variable.
  const uploading = useRef(false);
  const [, redraw] = useState(0);
  const [presetsOpen, setPresetsOpen] = useState(false);

  const upload = async (kind: 'avatar' | ReturnType<typeof coverKindFor>) => {
    if (uploading.current) return;
    // Only the flag of the requested kind counts, so a waiting avatar leaves the cover free to
    // change.
    if (kind === 'avatar' ? avatarPending : coverPending) {
      toastReviewWait();
      return;
    }
    // Set before the first await, so that no other tap can slip in while the picker is open.
    uploading.current = true;
    redraw((n) => n + 1);
    try {
      const picked = await pickImage();
      // All cover kinds share one crop shape; the exact kind matters only for the upload.
      const cropped = await cropMemberImage(picked, kind === 'avatar' ? 'avatar' : 'cover');
      // Leaving here still runs the outer `finally`, so a cancelled crop frees the panel without a
      // toast.
      if (!cropped) return;
      showLoading({ title: '上传中…' });
      let result: MemberImageResult;
      try {
        result = await uploadMemberImage(cropped, kind);
      } finally {
        // Runs on success and failure alike, before the callback or the error toast. The cropped
        // blob is no longer needed by then, and its memory is held until the URL is revoked.
        hideLoading();
        URL.revokeObjectURL(cropped);
      }
      if (kind === 'avatar') props.onAvatarUploaded(result);
      else props.onCoverUploaded(result);
    } catch (error) {
      // Errors from picking and cropping land here as well as those from the upload; the text is
      // the fallback wording.
      toastUploadFailure(error, '上传失败');
    } finally {
      uploading.current = false;
      redraw((n) => n + 1);
    }
  };

  const togglePresets = () => {
    // A preset would also replace the avatar, so the grid stays out of reach during the review.
    if (avatarPending) {
      toastReviewWait();
      return;
    }
    setPresetsOpen((open) => !open);
  };

  return (
    <ModalPanel title="照片" onClose={props.onClose}>
      <section class="photo-panel-section" aria-label="头像">
        <h3 class="photo-panel-heading">头像</h3>
        <div class="photo-panel-row">
          <Avatar avatar={avatar} seed={1} size={64} />
          <div class="photo-panel-buttons">
            <button type="button" class="btn" aria-disabled={avatarPending} onClick={() => void upload('avatar')}>
              {avatarPending ? '⏳ 审核中…' : '上传图片'}
            </button>
            <button type="button" class="btn" aria-expanded={presetsOpen} onClick={togglePresets}>
              {presetsOpen ? '收起默认头像' : '选个默认头像'}
            </button>
          </div>
        </div>
        {presetsOpen ? (
          <ul class="preset-avatars">
            {ZODIAC_AVATARS.map((preset) => (
              <li key={preset.value}>
                <button
                  type="button"
                  class={`preset-avatar${preset.value === avatar ? ' on' : ''}`}
                  aria-pressed={preset.value === avatar}
                  onClick={() => {
                    // The grid folds at once, without waiting for the owner to take over the new
                    // avatar.
                    setPresetsOpen(false);
                    props.onPresetPicked(preset.value);
                  }}
                >
                  <Avatar preset={preset.src} size={40} />
                  <span>{preset.label}</span>
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </section>
      <section class="photo-panel-section" aria-label="背景图">
        <h3 class="photo-panel-heading">背景图</h3>
        <img class="photo-panel-cover" src={coverUrl || coverDefaultFor(theme)} alt="" />
        <div class="photo-panel-buttons is-row">
          <button type="button" class="btn" aria-disabled={coverPending} onClick={() => void upload(coverKindFor(theme))}>
            {coverPending ? '⏳ 审核中…' : '换一张'}
          </button>
          {hasCustomCover ? (
            <button type="button" class="btn" onClick={props.onResetCover}>
              恢复默认
            </button>
          ) : null}
        </div>
      </section>
      <button type="button" class="btn btn-primary btn-block" onClick={props.onClose}>
        完成
      </button>
    </ModalPanel>
  );
}
