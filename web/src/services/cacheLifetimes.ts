/**
 * Every lifetime of a kept reply, in milliseconds, in one table: the cached queries' `ttl`s by cache key and
 * screen, and the copies and holds the services keep themselves. Two screens that cache one key with different
 * lifetimes overwrite each other's (the stored entry carries its writer's), so they are set side by side here.
 */
export const CACHE_LIFETIMES_MS = {
  /** Generic presets for a query that has no entry of its own below. */
  config: 86_400_000,
  list: 60_000,
  detail: 30_000,
  none: 0,

  /** The home screen's facet options, on the device ("facets") and held in memory by the catalogue client. */
  facets: 600_000,
  /** The member record, as the comments, photos and kitchen screens keep it, and as the mine screen does. */
  me: 300_000,
  meOnMine: 30_000,
  meStats: 30_000,
  meRewards: 15_000,
  meInvite: 30_000,
  mePracticeCalendar: 30_000,
  /** Notifications and broadcasts are never kept: every start fetches. */
  meNotifications: 0,
  broadcasts: 0,
  /** A recipe's or video's comments and photos. */
  ugc: 30_000,
  /** A kitchen and its share issues. */
  kitchen: 60_000,
  /** Every recipe in brief, for the mine and kitchen screens. */
  recipesAllBrief: 600_000,

  /** The nutrient table's device copy serves (also when a refresh fails) for a day. */
  nutrientsCopy: 86_400_000,
  /** Signed film addresses, kept in memory well inside the CDN's own validity. */
  videoSign: 2_100_000,
} as const;
