/*
 * Renders the header of a kitchen page purely from props and reports each edit or tap through a
 * callback, so a changed value shows once the parent passes a new `kitchen`. Two conditions shape
 * the result: `isOwner` turns the texts, cover and avatar into controls and removes the follow
 * button, while an empty `kc` puts fixed wording in place of the names and drops the level badge
 * and the action row. `kitchen` may be undefined, so its fields are read with optional chaining
 * and the header can be drawn before the data is there.
 */
import { coverDefaultFor, type ThemeId } from '../../app/theme.ts';
import { Avatar } from '../../components/Avatar.tsx';
import { LevelBadge } from '../../components/LevelBadge.tsx';
import { TapEdit } from '../../components/TapEdit.tsx';
import { likeText } from '../../components/PhotoGrid.tsx';
import { PLATE_AVATAR } from '../../domain/avatars.ts';
import type { Kitchen } from '../../services/kitchen.ts';
import { EyeIcon } from './EyeIcon.tsx';

/**
 * Given to the name field as `maxLength` and used again to cut the text on save: a 15-unit name
 * reaches `onSaveName` as its first 12 UTF-16 units. The bio limit works the same way with 60.
 */
export const KITCHEN_NAME_MAX = 12;
export const KITCHEN_BIO_MAX = 60;
export const NICKNAME_MAX = 20;

export interface KitchenHeadProps {
  /**
   * The empty string means there is no kitchen to show; it also seeds the avatar.
   */
  kc: string;
  /**
   * While undefined, the kitchen counts as open (only an explicit `open === false` closes the
   * eye), at level 1 and with 0 likes.
   */
  kitchen: Kitchen | undefined;
  isOwner: boolean;
  theme: ThemeId;
  onSaveName: (name: string) => void;
  onSaveNickname: (nickname: string) => void;
  onSaveBio: (bio: string) => void;
  /**
   * Shared by the cover and the avatar, and wired up for the owner only.
   */
  onOpenPhotos: () => void;
  onFollow: () => void;
  onLike: () => void;
  onToggleOpen: () => void;
}

/** Cover, avatar, name, owner, level, follow and like, introduction; the owner edits them in place. */
export function KitchenHead({ kc, kitchen, isOwner, theme, onSaveName, onSaveNickname, onSaveBio, onOpenPhotos, onFollow, onLike, onToggleOpen }: KitchenHeadProps) {
  const noKitchen = kc === '';
  // `||` rather than `??`, so an empty cover URL also falls back to the theme's default picture.
  const cover = kitchen?.kitchenCoverUrl || coverDefaultFor(theme);
  const readOnly = !isOwner;
  return (
    <header class="kitchen-head">
      <div class="kitchen-cover">
        {isOwner ? (
          <button type="button" class="kitchen-cover-button" aria-label="换背景图" onClick={onOpenPhotos}>
            <img class="kitchen-cover-picture" src={cover} alt="" fetchpriority="high" />
          </button>
        ) : (
          <img class="kitchen-cover-picture" src={cover} alt="" fetchpriority="high" />
        )}
        {isOwner ? (
          <button
            type="button"
            class={`kitchen-visibility${kitchen?.open === false ? ' is-closed' : ''}`}
            aria-pressed={kitchen?.open !== false}
            aria-label={kitchen?.open === false ? '厨房已关闭对外展示，点按开启' : '厨房对外展示中，点按关闭'}
            onClick={onToggleOpen}
          >
            <EyeIcon open={kitchen?.open !== false} />
          </button>
        ) : null}
      </div>
      <div class="kitchen-identity">
        <div class="kitchen-avatar">
          <Avatar avatar={kitchen?.avatar} seed={kc} size={78} preset={noKitchen ? PLATE_AVATAR : undefined} onClick={isOwner ? onOpenPhotos : undefined} />
        </div>
        <div class="kitchen-names">
          <h1 class="page-heading kitchen-name">
            <TapEdit
              label="厨房名"
              value={noKitchen ? '我的厨房' : (kitchen?.kitchenName ?? '')}
              maxLength={KITCHEN_NAME_MAX}
              readOnly={readOnly}
              allowEmpty
              onSave={(text) => onSaveName(text.slice(0, KITCHEN_NAME_MAX))}
            />
          </h1>
          <p class="kitchen-owner">
            <TapEdit
              label="昵称"
              value={noKitchen ? '厨房主人' : (kitchen?.nickname ?? '')}
              maxLength={NICKNAME_MAX}
              readOnly={readOnly}
              allowEmpty
              onSave={onSaveNickname}
            />
            {noKitchen ? null : <LevelBadge level={kitchen?.level ?? 1} levelName={kitchen?.levelName} showLv />}
          </p>
        </div>
      </div>
      {noKitchen ? null : (
        <div class="kitchen-actions">
          {isOwner ? null : (
            <button type="button" class={`btn kitchen-follow${kitchen?.viewerFollowing ? ' on' : ''}`} aria-pressed={kitchen?.viewerFollowing === true} onClick={onFollow}>
              {kitchen?.viewerFollowing ? '已关注' : '+ 关注'}
            </button>
          )}
          <button
            type="button"
            class={`btn kitchen-like photo-like${kitchen?.viewerLiked ? ' on' : ''}`}
            aria-pressed={kitchen?.viewerLiked === true}
            aria-label={`点赞厨房 ${kitchen?.kitchenLikes ?? 0}`}
            onClick={onLike}
          >
            {likeText({ liked: kitchen?.viewerLiked, likes: kitchen?.kitchenLikes })}
          </button>
        </div>
      )}
      <p class="kitchen-bio">
        <TapEdit
          label="厨房简介"
          value={kitchen?.kitchenBio ?? ''}
          placeholder={isOwner ? '写一句话介绍你的厨房' : '这个人很低调，什么都没写'}
          maxLength={KITCHEN_BIO_MAX}
          readOnly={readOnly}
          allowEmpty
          onSave={(text) => onSaveBio(text.slice(0, KITCHEN_BIO_MAX))}
        />
      </p>
    </header>
  );
}
