import type { Store } from './store.ts';

export interface Difficulty {
  count: number;
  avg: number;
  /** This member's own score, 0 when not rated or not logged in. */
  mine: number;
}

export async function difficultyOf(store: Store, recipeId: string, memberId: number | null): Promise<Difficulty> {
  const row = await store.first<{ count: number; avg: number | null }>('SELECT COUNT(*) AS count, AVG(score) AS avg FROM recipe_difficulty WHERE recipe_id = ?', [recipeId]);
  const mine = memberId === null ? null : await store.first<{ score: number }>('SELECT score FROM recipe_difficulty WHERE recipe_id = ? AND member_id = ?', [recipeId, memberId]);
  const count = row?.count ?? 0;
  return { count, avg: count > 0 ? Math.round((row?.avg ?? 0) * 100) / 100 : 0, mine: mine?.score ?? 0 };
}

/** A member's score replaces their earlier one. */
export async function rateDifficulty(store: Store, recipeId: string, memberId: number, score: number, now: number): Promise<void> {
  await store.run(
    `INSERT INTO recipe_difficulty (member_id, recipe_id, score, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, recipe_id) DO UPDATE SET score = excluded.score, updated_at = excluded.updated_at`,
    [memberId, recipeId, score, now],
  );
}

export async function isFavorite(store: Store, recipeId: string, memberId: number): Promise<boolean> {
  return (await store.first('SELECT 1 AS x FROM favorites WHERE member_id = ? AND recipe_id = ?', [memberId, recipeId])) !== null;
}

/** Flips the favourite in one transaction, so two quick taps cannot both add. Returns the new state. */
export async function toggleFavorite(store: Store, recipeId: string, memberId: number, now: number): Promise<boolean> {
  return store.transaction(async (tx) => {
    const removed = (await tx.run('DELETE FROM favorites WHERE member_id = ? AND recipe_id = ?', [memberId, recipeId])).changes;
    if (removed > 0) return false;
    // Two taps racing on PostgreSQL can both find nothing to delete; the later insert then adds nothing, and the
    // favourite exists either way.
    await tx.run('INSERT INTO favorites (member_id, recipe_id, created_at) VALUES (?, ?, ?) ON CONFLICT (member_id, recipe_id) DO NOTHING', [memberId, recipeId, now]);
    return true;
  });
}

/** One page of a member's favourites, newest first, and how many there are. */
export async function favoriteRecipePage(store: Store, memberId: number, take: number, skip: number): Promise<{ recipeIds: string[]; total: number }> {
  const [rows, count] = await Promise.all([
    store.all<{ recipe_id: string }>('SELECT recipe_id FROM favorites WHERE member_id = ? ORDER BY created_at DESC, recipe_id LIMIT ? OFFSET ?', [memberId, take, skip]),
    store.first<{ n: number | string }>('SELECT COUNT(*) AS n FROM favorites WHERE member_id = ?', [memberId]),
  ]);
  return { recipeIds: rows.map((r) => r.recipe_id), total: Number(count?.n ?? 0) };
}
