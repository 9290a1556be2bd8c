import type { Database } from './database.ts';

export interface Difficulty {
  count: number;
  avg: number;
  /** This member's own score, 0 when not rated or not logged in. */
  mine: number;
}

export function difficultyOf(db: Database, recipeId: string, memberId: number | null): Difficulty {
  const row = db.first<{ count: number; avg: number | null }>('SELECT COUNT(*) AS count, AVG(score) AS avg FROM recipe_difficulty WHERE recipe_id = ?', [recipeId]);
  const mine = memberId === null ? null : db.first<{ score: number }>('SELECT score FROM recipe_difficulty WHERE recipe_id = ? AND member_id = ?', [recipeId, memberId]);
  const count = row?.count ?? 0;
  return { count, avg: count > 0 ? Math.round((row?.avg ?? 0) * 100) / 100 : 0, mine: mine?.score ?? 0 };
}

/** A member's score replaces their earlier one. */
export function rateDifficulty(db: Database, recipeId: string, memberId: number, score: number, now: number): void {
  db.mutate(
    `INSERT INTO recipe_difficulty (member_id, recipe_id, score, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, recipe_id) DO UPDATE SET score = excluded.score, updated_at = excluded.updated_at`,
    [memberId, recipeId, score, now],
  );
}

export function isFavorite(db: Database, recipeId: string, memberId: number): boolean {
  return db.first('SELECT 1 AS x FROM favorites WHERE member_id = ? AND recipe_id = ?', [memberId, recipeId]) !== null;
}

/** Flips the favourite in one transaction, so two quick taps cannot both add. Returns the new state. */
export function toggleFavorite(db: Database, recipeId: string, memberId: number, now: number): boolean {
  return db.transaction(() => {
    const removed = db.mutate('DELETE FROM favorites WHERE member_id = ? AND recipe_id = ?', [memberId, recipeId]).changes;
    if (removed > 0) return false;
    db.mutate('INSERT INTO favorites (member_id, recipe_id, created_at) VALUES (?, ?, ?)', [memberId, recipeId, now]);
    return true;
  });
}
