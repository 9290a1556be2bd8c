/*
 * Draws the member's home screen from four cached queries and hands their data down to the cards.
 * When a child reports a claimed reward or a bound code, the affected queries are fetched again
 * and the new numbers come back down as props. Side panels open over the screen from local state.
 * Logging out and a finished account deletion both leave through `onSignedOut`, which receives the
 * toast text to show.
 */
import { useRef, useState } from 'preact/hooks';
import { Avatar } from '../../components/Avatar.tsx';
import { LevelBadge } from '../../components/LevelBadge.tsx';
import { HandDrawnDivider } from '../../components/HandDrawnDivider.tsx';
import { PinPanel } from '../../components/PinPanel.tsx';
import { displayNickname, nicknameColorClass } from '../../domain/levels.ts';
import { usePageShow } from '../../platform/PageStack.tsx';
import { showToast } from '../../platform/toast.ts';
import { cacheGet, type QueryResult } from '../../services/cache.ts';
import { CACHE_LIFETIMES_MS } from '../../services/cacheLifetimes.ts';
import { deleteAccount, getMe, getMyInvite, getMyRewards, getMyStats, MEMBER_CACHE_KEYS, setPersonalRec } from '../../services/member.ts';
import { MineEntries } from './entries.tsx';
import { useMemberQuery } from './useMemberQuery.ts';
import { GrowthCard } from './GrowthCard.tsx';
import { InviteBlock } from './InviteBlock.tsx';
import { PointsRulesPanel } from './PointsRulesPanel.tsx';
import { DeleteAccountPanel, PrivacyPanel } from './PrivacyPanel.tsx';
import { RewardCentre } from './RewardCentre.tsx';
import { StreakCalendar } from './StreakCalendar.tsx';
import './mine.css';

/**
 * One value for three panels, so at most one of them is open. The deletion dialog has a flag of
 * its own because it opens while the privacy panel stays.
 */
type Panel = 'rules' | 'pin' | 'privacy' | null;

/** Refreshes a query whose stored reply has outlived its lifetime (or is missing), and leaves a fresh one be. */
function refreshIfStale(key: string, query: QueryResult<unknown>): void {
  // Compared with `false` on purpose: a missing entry gives undefined through `?.`, and undefined
  // must lead to a refresh just as `stale: true` does.
  if (cacheGet(key)?.stale !== false) void query.refresh();
}

/**
 * The logged-in face: head, statistics, growth card, entries, invitations, calendar and rewards. Every part
 * draws from the cached member replies at once and refreshes behind them, so a return shows no empty screen.
 */
export function MemberCentre({ onSignedOut }: { onSignedOut: (toast: string) => void }) {
  // Every query joins a cache key, a fetcher and a lifetime. The same keys are used again on a
  // return to the screen, so a key changed here must be changed there too.
  const me = useMemberQuery(MEMBER_CACHE_KEYS.me, getMe, CACHE_LIFETIMES_MS.meOnMine);
  const stats = useMemberQuery(MEMBER_CACHE_KEYS.stats, getMyStats, CACHE_LIFETIMES_MS.meStats);
  const rewards = useMemberQuery(MEMBER_CACHE_KEYS.rewards, getMyRewards, CACHE_LIFETIMES_MS.meRewards);
  const invite = useMemberQuery(MEMBER_CACHE_KEYS.invite, getMyInvite, CACHE_LIFETIMES_MS.meInvite);
  const [panel, setPanel] = useState<Panel>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Undefined means the member has not touched the switch on this screen, so the value from the
  // reply counts.
  const [recOverride, setRecOverride] = useState<boolean | undefined>(undefined);

  // The first showing is the queries' own start; each return after it refreshes what has gone stale.
  const shownBefore = useRef(false);
  usePageShow(() => {
    // A ref, since noting the first showing needs no redraw.
    if (!shownBefore.current) {
      shownBefore.current = true;
      return;
    }
    // The key decides whether to fetch and the query does the fetching, so each pair must belong
    // together.
    refreshIfStale(MEMBER_CACHE_KEYS.me, me);
    refreshIfStale(MEMBER_CACHE_KEYS.stats, stats);
    refreshIfStale(MEMBER_CACHE_KEYS.rewards, rewards);
    refreshIfStale(MEMBER_CACHE_KEYS.invite, invite);
  });

  // Points change the level as well as the total, so the statistics (where the level begins and ends) come too.
  const afterGrowth = () => {
    void me.refresh();
    void stats.refresh();
    void rewards.refresh();
  };
  // Binding changes the invite data and brings points, so this fetches the invite besides the
  // three queries of `afterGrowth`.
  const afterBind = () => {
    void invite.refresh();
    void me.refresh();
    void stats.refresh();
    void rewards.refresh();
  };

  // Undefined until the first reply, so the reads below carry their own fallbacks.
  const member = me.data;
  const level = member?.level ?? 1;
  // `??` keeps an explicit `false`, where `||` would turn it into true. With no override and a
  // reply of false the result is false; with neither it is true.
  const personalRec = recOverride ?? member?.personalRec ?? true;

  const togglePersonalRec = async () => {
    // Before the member reply the switch shows the default, not the member's setting, so there is
    // nothing sound to invert yet.
    if (!member) return;
    // Remembered before the override changes, so a failed request can put back what was on screen.
    const previous = personalRec;
    const next = !previous;
    // Set before the request, so the switch moves at the tap. The override ranks above the cached
    // reply, so an older reply cannot flip it back while the request runs.
    setRecOverride(next);
    try {
      await setPersonalRec(next);
      // Not awaited: the toast speaks of the saved setting and need not wait for the new member
      // data.
      void me.refresh();
      showToast({ title: `个性化推荐已${next ? '开启' : '关闭'}` });
    } catch {
      // Back to the former value, with no success toast.
      setRecOverride(previous);
    }
  };

  const confirmDeletion = async () => {
    if (deleting) return;
    setDeleting(true);
    try {
      // The dialogs close and the parent is told after the service has agreed. If the call fails,
      // both the confirmation and the privacy panel stay open, and the member can try again or
      // cancel.
      await deleteAccount();
      setConfirmDelete(false);
      setPanel(null);
      onSignedOut('账号已注销');
    } catch {
      // The request layer has shown the service's message; nothing changes.
    } finally {
      // Runs after failure too, otherwise the check at the top would refuse another try.
      setDeleting(false);
    }
  };

  // Values are undefined until the statistics arrive and are then drawn as 0. The label serves as
  // the list key as well, so labels must differ from one another.
  const counts: [number | undefined, string][] = [
    [stats.data?.practiceCount, '练菜次数'],
    [stats.data?.commentCount, '评论'],
    [stats.data?.photoCount, '晒图'],
    [stats.data?.shareCount, '分享'],
  ];

  return (
    <section class="mine-centre" aria-label="我的">
      <header class="mine-head">
        <Avatar avatar={member?.avatar} seed={member?.id} size={84} className="mine-avatar" />
        <p class="mine-name">
          <span class={nicknameColorClass(level) || undefined}>{displayNickname(member?.nickname)}</span>
          <button type="button" class="login-link" onClick={() => onSignedOut('已登出')}>
            登出
          </button>
        </p>
        <LevelBadge level={level} levelName={member?.levelName} showLv />
        <p class="mine-links">
          <button type="button" class="login-link" onClick={() => setPanel('rules')}>
            积分规则 ›
          </button>
          <button type="button" class="login-link" onClick={() => setPanel('pin')}>
            账号密码 ›
          </button>
          <button type="button" class="login-link" onClick={() => setPanel('privacy')}>
            隐私政策 ›
          </button>
        </p>
      </header>
      <dl class="mine-stats">
        {counts.map(([value, label]) => (
          <div key={label} class="mine-stat">
            <dt>{label}</dt>
            <dd>{value ?? 0}</dd>
          </div>
        ))}
      </dl>
      <HandDrawnDivider fridgeColor />
      <GrowthCard member={member} stats={stats.data} />
      <MineEntries />
      <HandDrawnDivider fridgeColor />
      <InviteBlock invite={invite.data} onBound={afterBind} />
      <HandDrawnDivider fridgeColor />
      <div class="mine-columns">
        <section class="mine-column" aria-labelledby="mine-calendar-title">
          <h2 id="mine-calendar-title" class="mine-section-title">
            练菜日历
          </h2>
          <StreakCalendar rewards={rewards.data?.list} onClaimed={afterGrowth} />
        </section>
        <section class="mine-column" aria-labelledby="mine-rewards-title">
          <h2 id="mine-rewards-title" class="mine-section-title">
            奖励中心
          </h2>
          <RewardCentre rewards={rewards.data?.list} onClaimed={afterGrowth} />
        </section>
      </div>
      <HandDrawnDivider fridgeColor />
      {panel === 'rules' ? <PointsRulesPanel onClose={() => setPanel(null)} /> : null}
      {panel === 'pin' ? <PinPanel onClose={() => setPanel(null)} /> : null}
      {panel === 'privacy' ? (
        <PrivacyPanel onClose={() => setPanel(null)} personalRec={personalRec} onTogglePersonalRec={() => void togglePersonalRec()} onAskDelete={() => setConfirmDelete(true)} />
      ) : null}
      {confirmDelete ? <DeleteAccountPanel deleting={deleting} onCancel={() => setConfirmDelete(false)} onConfirm={() => void confirmDeletion()} /> : null}
    </section>
  );
}
