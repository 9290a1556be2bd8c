import type { Context } from '../context.ts';
import { personalRecOn } from '../store/accounts.ts';
import { recentlyPractised } from '../store/practice.ts';
import { localDay } from '../domain/days.ts';

/** How far back a practised dish is moved behind the others in the member's recommendations. */
export const RECENT_PRACTICE_DAYS = 7;

/**
 * The dishes to move behind the others in an identified member's seeded recipe order: those practised in the
 * last seven local days, when the member has personal recommendations on. Empty for a member with the switch off
 * (the privacy panel promises that then their practice is not used), sorted so that one set gives one cache key.
 */
export async function dishesToDemote(ctx: Context, memberId: number): Promise<string[]> {
  if (!(await personalRecOn(ctx.store, memberId))) return [];
  const today = localDay(ctx.now(), ctx.settings.timeZone);
  return (await recentlyPractised(ctx.store, memberId, today, RECENT_PRACTICE_DAYS)).sort();
}
