/*
 * Lays out photos as a grid whose optional parts depend on the props and on what each photo
 * carries. It keeps no state: likes, deletions and taps go back to the caller, which passes in
 * changed photos to alter the picture. Author details are drawn by `PhotoAuthor`, which adds the
 * avatar and level badge.
 */
import { displayNickname, nicknameColorClass } from '../domain/levels.ts';
import { Avatar } from './Avatar.tsx';
import { LevelBadge } from './LevelBadge.tsx';
import './memberPieces.css';

export interface PhotoMember {
  id: number;
  nickname?: string;
  avatar?: string;
  level?: number;
  levelName?: string;
  kitchenCode?: string;
}

/**
 * `id` serves as the list key, so it must be unique within one grid.
 */
export interface GridPhoto {
  id: number | string;
  url: string;
  caption?: string;
  likes?: number;
  liked?: boolean;
  member?: PhotoMember;
  recipeId?: string;
}

export interface PhotoRecipe {
  id: string;
  name: string;
}

/**
 * Leaving out a callback has different effects: without `onDelete` the delete button is gone and
 * without `onMemberClick` the name is plain text, but the like button is still drawn and does
 * nothing.
 */
export interface PhotoGridProps {
  photos: GridPhoto[];
  showMember?: boolean;
  showLike?: boolean;
  showLevel?: boolean;
  onPreview?: (photo: GridPhoto) => void;
  onLike?: (photo: GridPhoto) => void;
  onDelete?: (photo: GridPhoto) => void;
  onMemberClick?: (member: PhotoMember) => void;
  onRecipeClick?: (recipe: PhotoRecipe) => void;
  recipeOf?: (photo: GridPhoto) => PhotoRecipe | null | undefined;
  canDelete?: boolean | ((photo: GridPhoto) => boolean);
}

/** "♥"/"♡", a space, then the count unless it is 0. */
export const likeText = (photo: Pick<GridPhoto, 'liked' | 'likes'>): string => `${photo.liked ? '♥' : '♡'} ${photo.likes ? photo.likes : ''}`;

/** Members' dish photos in a grid, each with its author, recipe, likes and caption as the caller asks. */
export function PhotoGrid(props: PhotoGridProps) {
  const { photos, showMember = true, showLike = true, showLevel = true, canDelete = false } = props;
  if (photos.length === 0) return null;
  return (
    <ul class="photo-grid">
      {photos.map((photo) => {
        // Needs both a handler and permission; a function decides photo by photo, for example to
        // allow only the viewer's own.
        const deletable = props.onDelete && (typeof canDelete === 'function' ? canDelete(photo) : canDelete);
        // Turns undefined into null, so the strict comparison for `hasMeta` treats a missing
        // lookup and a missing recipe alike.
        const recipe = props.recipeOf?.(photo) ?? null;
        const member = showMember ? photo.member : undefined;
        // With author and likes switched off and no recipe found, the whole row is left out.
        const hasMeta = showMember || showLike || recipe !== null;
        return (
          <li key={photo.id} class="photo-cell">
            <button type="button" class="photo-picture" aria-label={photo.caption ? `查看大图：${photo.caption}` : '查看大图'} onClick={() => props.onPreview?.(photo)}>
              <img src={photo.url} alt="" loading="lazy" decoding="async" />
            </button>
            {deletable ? (
              <button
                type="button"
                class="photo-delete"
                aria-label="删除晒图"
                onClick={(event) => {
                  // Keeps the press from also reaching a click handler on an element around the
                  // grid.
                  event.stopPropagation();
                  props.onDelete?.(photo);
                }}
              >
                🗑
              </button>
            ) : null}
            {hasMeta ? (
              <div class="photo-meta">
                {member ? <PhotoAuthor member={member} showLevel={showLevel} onClick={props.onMemberClick} /> : null}
                {recipe ? (
                  <button type="button" class="photo-recipe" onClick={() => props.onRecipeClick?.(recipe)}>
                    {recipe.name}
                  </button>
                ) : null}
                {showLike ? (
                  <button type="button" class={`photo-like${photo.liked ? ' on' : ''}`} aria-pressed={photo.liked === true} aria-label={`点赞 ${photo.likes ?? 0}`} onClick={() => props.onLike?.(photo)}>
                    {likeText(photo)}
                  </button>
                ) : null}
              </div>
            ) : null}
            {photo.caption ? <p class="photo-caption">{photo.caption}</p> : null}
          </li>
        );
      })}
    </ul>
  );
}

function PhotoAuthor({ member, showLevel, onClick }: { member: PhotoMember; showLevel: boolean; onClick?: (member: PhotoMember) => void }) {
  // A member without a level counts as level 1, for the name's colour and the badge alike.
  const level = member.level ?? 1;
  // Stays undefined without a handler, and that decides below between a button and bare text for
  // the name.
  const tap = onClick ? () => onClick(member) : undefined;
  // Built once and used in either form; the filter drops an empty colour class.
  const name = <span class={['photo-nickname', nicknameColorClass(level)].filter(Boolean).join(' ')}>{displayNickname(member.nickname)}</span>;
  return (
    <span class="photo-author">
      <Avatar avatar={member.avatar} seed={member.id} size={22} onClick={tap} />
      {tap ? (
        <button type="button" class="photo-author-name" onClick={tap}>
          {name}
        </button>
      ) : (
        name
      )}
      {showLevel ? <LevelBadge level={level} levelName={member.levelName} /> : null}
    </span>
  );
}
