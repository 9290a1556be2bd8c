/*
 * Shows the member's level, points and progress bar from two replies that may each still be
 * missing, taking the hint and the bar's width from `growthCard`.
 */
import { growthCard } from '../../domain/memberCentre.ts';
import type { Member, MemberStats } from '../../services/member.ts';

/** Level, points and the way to the next level; the bar reads as "n / m" to a screen reader. */
export function GrowthCard({ member, stats }: { member: Member | undefined; stats: MemberStats | undefined }) {
  // Before the member reply arrives the card is drawn as level 1 with 0 points.
  const level = member?.level ?? 1;
  const growth = member?.growth ?? 0;
  const card = growthCard(growth, stats?.curLevelGrowth, stats?.nextLevelGrowth);
  const next = stats?.nextLevelGrowth;
  const from = stats?.curLevelGrowth ?? 0;
  // Counts from the start of the level, not from zero: growth 150 in a level from 100 to 300 reads
  // `50 / 200`. The `next > from` check also keeps the second number above zero.
  const progressText = typeof next === 'number' && next > from ? `${growth - from} / ${next - from}` : '已达最高等级';
  return (
    <section class="mine-growth" aria-label="成长值">
      <div class="mine-growth-line">
        <span class="mine-growth-level">
          🏅 Lv.{level} {member?.levelName ?? ''} · {growth} 分
        </span>
        <span class="mine-growth-hint">{card.hint}</span>
      </div>
      <div class="mine-bar" role="progressbar" aria-label="升级进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(card.percent)} aria-valuetext={progressText}>
        <span class="mine-bar-fill" style={{ width: `${card.percent}%` }} />
      </div>
    </section>
  );
}
