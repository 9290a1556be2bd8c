import { avatarSrc } from '../domain/avatars.ts';
import './memberPieces.css';

export interface AvatarProps {
  /** The member's stored avatar: an uploaded picture's address or a zodiac value. */
  avatar?: string | null;
  /** What a member without an avatar is drawn from (member id, kitchen code). */
  seed?: string | number | null;
  size?: number;
  className?: string;
  onClick?: () => void;
  /** A picture that overrides everything else. */
  preset?: string;
}

/** A square member picture; with an action it is a button, so it can be reached and tapped without a pointer. */
export function Avatar({ avatar, seed, size = 40, className, onClick, preset }: AvatarProps) {
  const src = preset || avatarSrc(avatar, seed);
  const style = { width: `${size}px`, height: `${size}px` };
  const classes = `avatar${className ? ` ${className}` : ''}`;
  const picture = <img class="avatar-img" src={src} alt="" width={size} height={size} decoding="async" />;
  if (onClick) {
    return (
      <button type="button" class={`${classes} avatar-button`} style={style} aria-label="头像" onClick={onClick}>
        {picture}
      </button>
    );
  }
  return (
    <span class={classes} style={style}>
      {picture}
    </span>
  );
}
