import type { Store } from './store.ts';
import { addDays, currentStreak, windowStart } from '../domain/days.ts';
import { awardAction, revokeAction } from './growth.ts';

/**
 * Practice records: one per member, recipe and local day. A record hidden from the practised list still counts.
 * Practising pays the daily practice points; withdrawing the day's last practice takes them back, so points and
 * the practice count always tell the same story.
 */

export interface PracticeResult {
  added: boolean;
  /** Growth points paid by this request. */
  reward: number;
}

export async function practise(store: Store, memberId: number, recipeId: string, day: string, now: number): Promise<PracticeResult> {
  return store.transaction(async (tx) => {
    const added = (await tx.run('INSERT INTO practice (member_id, recipe_id, day, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [memberId, recipeId, day, now])).changes > 0;
    const award = await awardAction(tx, memberId, 'practice', day, now);
    return { added, reward: award.points };
  });
}

/** Withdraws today's practice of a recipe (the dish was taken off today's menu). */
export async function withdrawPractice(store: Store, memberId: number, recipeId: string, day: string): Promise<boolean> {
  return store.transaction(async (tx) => {
    const removed = (await tx.run('DELETE FROM practice WHERE member_id = ? AND recipe_id = ? AND day = ?', [memberId, recipeId, day])).changes > 0;
    if (removed && !(await tx.first('SELECT 1 AS x FROM practice WHERE member_id = ? AND day = ?', [memberId, day]))) {
      await revokeAction(tx, memberId, 'practice', day);
    }
    return removed;
  });
}

/** Takes a dish off the member's practised list; its records, and so the practice count, stay. */
export async function hidePractice(store: Store, memberId: number, recipeId: string): Promise<boolean> {
  return (await store.run('UPDATE practice SET hidden = 1 WHERE member_id = ? AND recipe_id = ? AND hidden = 0', [memberId, recipeId])).changes > 0;
}

export async function practiceCount(store: Store, memberId: number): Promise<number> {
  const row = await store.first<{ n: number | string }>('SELECT COUNT(*) AS n FROM practice WHERE member_id = ?', [memberId]);
  return Number(row?.n ?? 0);
}

/** The recipes on the practised list (not hidden), most recently practised first. */
export async function practisedRecipes(store: Store, memberId: number): Promise<string[]> {
  const rows = await store.all<{ recipe_id: string }>(
    'SELECT recipe_id, MAX(created_at) AS last FROM practice WHERE member_id = ? AND hidden = 0 GROUP BY recipe_id ORDER BY last DESC, recipe_id',
    [memberId],
  );
  return rows.map((r) => r.recipe_id);
}

export interface RecipePage {
  recipeIds: string[];
  total: number;
}

/** One page of the practised list (as `practisedRecipes` orders it) and the list's length, without reading the rest. */
export async function practisedRecipePage(store: Store, memberId: number, take: number, skip: number): Promise<RecipePage> {
  const [rows, count] = await Promise.all([
    store.all<{ recipe_id: string }>(
      'SELECT recipe_id, MAX(created_at) AS last FROM practice WHERE member_id = ? AND hidden = 0 GROUP BY recipe_id ORDER BY last DESC, recipe_id LIMIT ? OFFSET ?',
      [memberId, take, skip],
    ),
    store.first<{ n: number | string }>('SELECT COUNT(DISTINCT recipe_id) AS n FROM practice WHERE member_id = ? AND hidden = 0', [memberId]),
  ]);
  return { recipeIds: rows.map((r) => r.recipe_id), total: Number(count?.n ?? 0) };
}

/** Every day the member practised, newest first. */
export async function practiceDays(store: Store, memberId: number): Promise<string[]> {
  const rows = await store.all<{ day: string }>('SELECT DISTINCT day FROM practice WHERE member_id = ? ORDER BY day DESC', [memberId]);
  return rows.map((r) => r.day);
}

export async function practiceStreak(store: Store, memberId: number, today: string): Promise<number> {
  return currentStreak(await practiceDays(store, memberId), today);
}

export interface PracticeCalendar {
  days: string[];
  today: string;
  streak: number;
}

/** The practised days of the window of `length` days ending today (oldest first) and the current streak. */
export async function practiceCalendar(store: Store, memberId: number, today: string, length: number): Promise<PracticeCalendar> {
  const all = await practiceDays(store, memberId);
  const start = windowStart(today, length);
  return { days: all.filter((d) => d >= start && d <= today).reverse(), today, streak: currentStreak(all, today) };
}

/** Recipes practised in the last `days` local days up to today, for personal recommendations. */
export async function recentlyPractised(store: Store, memberId: number, today: string, days: number): Promise<string[]> {
  const rows = await store.all<{ recipe_id: string }>('SELECT DISTINCT recipe_id FROM practice WHERE member_id = ? AND day >= ? AND day <= ?', [
    memberId,
    addDays(today, -(days - 1)),
    today,
  ]);
  return rows.map((r) => r.recipe_id);
}
