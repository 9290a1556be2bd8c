import type { Database } from './database.ts';

/** Records today's practice of a recipe; a repeat on the same day changes nothing. Returns whether it was new. */
export function recordPractice(db: Database, memberId: number, recipeId: string, day: string, now: number): boolean {
  return db.mutate('INSERT OR IGNORE INTO practice (member_id, recipe_id, day, created_at) VALUES (?, ?, ?, ?)', [memberId, recipeId, day, now]).changes > 0;
}

/** Withdraws today's practice of a recipe (the dish was taken off today's menu). */
export function withdrawPractice(db: Database, memberId: number, recipeId: string, day: string): boolean {
  return db.mutate('DELETE FROM practice WHERE member_id = ? AND recipe_id = ? AND day = ?', [memberId, recipeId, day]).changes > 0;
}
