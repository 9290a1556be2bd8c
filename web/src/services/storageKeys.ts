/**
 * Every key the app keeps in device storage, in one table, so two modules can never write one key for two things
 * and a new key is seen next to the others. Keys begin with "zao_", except today's picks and the shopping list's
 * ticks and hides, which keep the names earlier versions stored them under.
 */
export const STORAGE_KEYS = {
  /** The login token. */
  token: 'zao_token',
  member: 'zao_member',
  /** The consent gate was accepted. */
  privacyGate: 'zao_privacy_gate',
  /** Where a browser login returns to. */
  loginBack: 'zao_login_back',
  /** The member who last logged in on this device, sent as a hint with WeChat and Douyin logins. */
  anchorMemberId: 'zao_anchor_mid',
  /** The chosen look. */
  theme: 'zao_theme',
  /** Today's menu: the picked ids and the local date they belong to. */
  todayPicks: 'zao.todayPicks',
  shopChecked: 'today:shop:checked',
  shopRemoved: 'today:shop:removed',
  /** The nutrient table's day-long copy. */
  nutrients: 'zao_cache_nutrients',
  /** Every cached query's entry: this prefix followed by its cache key. */
  cachePrefix: 'zao_cache_',
} as const;
