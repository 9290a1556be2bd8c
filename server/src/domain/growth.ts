/**
 * The growth-point rules: one table that the service awards from and the mine screen's points-rules panel is
 * written from, so the panel never promises what the service does not pay. Pure data and functions only (the web
 * build imports this module).
 */

/** What earns points. Each award is one ledger row keyed by (member, kind, period key). */
export type AwardKind = 'practice' | 'photo' | 'photo_liked' | 'comment' | 'share' | 'invite';

export interface GrowthRule {
  kind: AwardKind;
  /** What the panel calls the action. */
  label: string;
  points: number;
  /**
   * How often it pays: 'daily' at most `perDay` times a local day, 'once' once per member (for invitations: once
   * as the invited friend, once per friend as the inviter), 'each' for every distinct subject (a like by one member
   * on one photo).
   */
  limit: { per: 'daily'; perDay: number } | { per: 'once' } | { per: 'each' };
  /** The panel's note after the points, e.g. "（每日）". */
  note: string;
  /** Texts shorter than this earn nothing (comments). */
  minChars?: number;
  /**
   * Whether a member's first award of this kind is doubled ("新手首次行为双倍成长值"). It is for the member's own
   * everyday actions. Likes are other members' actions; the invitation is left out because its reply tells both
   * sides they got the same points, which a doubled first side would make untrue.
   */
  firstDoubled: boolean;
}

export const GROWTH_RULES: readonly GrowthRule[] = [
  { kind: 'practice', label: '练一道菜', points: 10, limit: { per: 'daily', perDay: 1 }, note: '（每日）', firstDoubled: true },
  { kind: 'photo', label: '发布晒图', points: 20, limit: { per: 'daily', perDay: 1 }, note: '（每日）', firstDoubled: true },
  { kind: 'photo_liked', label: '晒图被赞', points: 2, limit: { per: 'each' }, note: '', firstDoubled: false },
  { kind: 'comment', label: '发表评论', points: 5, limit: { per: 'daily', perDay: 3 }, minChars: 4, note: '（≥4 字，每日最多 3 条）', firstDoubled: true },
  { kind: 'share', label: '分享', points: 20, limit: { per: 'daily', perDay: 1 }, note: '（每日 1 次）', firstDoubled: true },
  { kind: 'invite', label: '邀请好友', points: 100, limit: { per: 'once' }, note: '（双方各得，仅一次）', firstDoubled: false },
];

/** Streak milestones, claimed from the practice calendar once each. */
export const STREAK_MILESTONES: readonly { days: number; points: number }[] = [
  { days: 3, points: 50 },
  { days: 7, points: 200 },
  { days: 15, points: 500 },
];

export function ruleFor(kind: AwardKind): GrowthRule {
  const rule = GROWTH_RULES.find((r) => r.kind === kind);
  if (!rule) throw new Error(`no growth rule for ${kind}`);
  return rule;
}

/** The points-rules panel's lines, in its order. */
export function pointsRuleLines(): string[] {
  const streak = `· 连续打卡 ${STREAK_MILESTONES.map((m) => m.days).join('/')} 天 +${STREAK_MILESTONES.map((m) => m.points).join('/')}（日历牌领）`;
  return [
    ...GROWTH_RULES.map((rule) => `· ${rule.label} +${rule.points}${rule.note}`),
    streak,
    ...(GROWTH_RULES.some((rule) => rule.firstDoubled) ? ['· 新手首次行为双倍成长值'] : []),
  ];
}

/**
 * The period keys an action may take, in the order to try them: the ledger's unique key on (member, kind, period)
 * makes each key pay once, so a daily limit of n is n keys for the day and the first free one wins. `subject` names
 * what an 'each' or 'once' award is about (the liked photo and its liker, the invited friend).
 */
export function periodKeys(rule: GrowthRule, day: string, subject = ''): string[] {
  switch (rule.limit.per) {
    case 'daily':
      return rule.limit.perDay === 1 ? [day] : Array.from({ length: rule.limit.perDay }, (_, i) => `${day}#${i + 1}`);
    case 'once':
      return [subject ? `once:${subject}` : 'once'];
    case 'each':
      return [`each:${subject}`];
  }
}

/** The day a daily period key belongs to ("2026-12-24#2" → "2026-12-24"), or null for other keys. */
export function dayOfPeriod(period: string): string | null {
  const match = /^(\d{4}-\d{2}-\d{2})(?:#\d+)?$/.exec(period);
  return match ? match[1] : null;
}

/** Whether a text is long enough for the rule ("≥4 字" counts characters, not UTF-16 units). */
export function longEnough(rule: GrowthRule, text: string): boolean {
  return rule.minChars === undefined || [...text.trim()].length >= rule.minChars;
}
