import { LEVELS } from '../../../server/src/domain/levels.ts';

/**
 * Level titles as the member screens show them. The titles are the service's own level table, so a badge never
 * names a level the service does not assign.
 */

const FALLBACK_TITLE = LEVELS[0].name;
const TOP_LEVEL = LEVELS[LEVELS.length - 1].level;
/** The badge's gold highlight starts here; a nickname beside it takes the highlight only from the top level. */
const BADGE_HIGHLIGHT_FROM = 3;

export const LEVEL_COLOR_CLASS = 'lv-color';

export function levelColorClass(level: number): string {
  return level >= BADGE_HIGHLIGHT_FROM ? LEVEL_COLOR_CLASS : '';
}

/** The nickname's own highlight, stricter than the badge's. */
export function nicknameColorClass(level: number): string {
  return level >= TOP_LEVEL ? LEVEL_COLOR_CLASS : '';
}

/** "Lv.{level} " when asked, the title (the given name, the table's, else the first level's), the medal at the top. */
export function levelBadgeText(level: number, levelName?: string, showLv = false): string {
  const title = levelName || LEVELS.find((entry) => entry.level === level)?.name || FALLBACK_TITLE;
  return `${showLv ? `Lv.${level} ` : ''}${title}${level >= TOP_LEVEL ? ' 🏅' : ''}`;
}

/** A missing nickname reads as the first level's title. */
export const displayNickname = (nickname: string | null | undefined): string => nickname || FALLBACK_TITLE;
