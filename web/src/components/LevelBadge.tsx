import { levelBadgeText, levelColorClass } from '../domain/levels.ts';
import './memberPieces.css';

export { levelColorClass };

export interface LevelBadgeProps {
  level?: number;
  levelName?: string;
  className?: string;
  showLv?: boolean;
}

/** The level title, gold from level 3, with the medal at the top level. */
export function LevelBadge({ level = 1, levelName, className, showLv = false }: LevelBadgeProps) {
  const classes = ['level-badge', levelColorClass(level), className].filter(Boolean).join(' ');
  return <span class={classes}>{levelBadgeText(level, levelName, showLv)}</span>;
}
