import { levelFor } from '../domain/levels.ts';

/**
 * The author of a comment or photo as the app shows it: the member record's public fields. A deleted member
 * keeps the neutral name its row took and leads to no kitchen.
 */
export interface Author {
  id: number;
  nickname: string;
  avatar: string;
  level: number;
  levelName: string;
  kitchenCode: string;
}

/** Columns to select from `members m` next to a record, read back by `authorOf`. */
export const AUTHOR_COLUMNS =
  'm.id AS author_id, m.nickname AS author_nickname, m.avatar AS author_avatar, m.growth AS author_growth, ' +
  "CASE WHEN m.deleted_at IS NULL THEN m.kitchen_code ELSE NULL END AS author_kitchen_code";

export interface AuthorRow {
  author_id: number | string;
  author_nickname: string;
  author_avatar: string;
  author_growth: number | string;
  author_kitchen_code: string | null;
}

export function authorOf(row: AuthorRow): Author {
  const { level, levelName } = levelFor(Number(row.author_growth));
  return {
    id: Number(row.author_id),
    nickname: row.author_nickname,
    avatar: row.author_avatar,
    level,
    levelName,
    kitchenCode: row.author_kitchen_code ?? '',
  };
}

/** JSON schema of an author in replies. */
export const authorSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    nickname: { type: 'string' },
    avatar: { type: 'string' },
    level: { type: 'integer' },
    levelName: { type: 'string' },
    kitchenCode: { type: 'string' },
  },
} as const;
