import type { Store } from './store.ts';

/** Records today's practice of a recipe; a repeat on the same day changes nothing. Returns whether it was new. */
export async function recordPractice(store: Store, memberId: number, recipeId: string, day: string, now: number): Promise<boolean> {
  const { changes } = await store.run(
    'INSERT INTO practice (member_id, recipe_id, day, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (member_id, recipe_id, day) DO NOTHING',
    [memberId, recipeId, day, now],
  );
  return changes > 0;
}

/** Withdraws today's practice of a recipe (the dish was taken off today's menu). */
export async function withdrawPractice(store: Store, memberId: number, recipeId: string, day: string): Promise<boolean> {
  return (await store.run('DELETE FROM practice WHERE member_id = ? AND recipe_id = ? AND day = ?', [memberId, recipeId, day])).changes > 0;
}
