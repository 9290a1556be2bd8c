/** Pure rules of the notification and broadcast lists: relative times, icons, the unread badge, the entry title. */

/** "刚刚", "n分钟前", "n小时前", "n天前", else the date part of the text as it came; "" when it does not parse. */
export function timeAgo(createdAt: string, now: number = Date.now()): string {
  const then = Date.parse(createdAt);
  if (Number.isNaN(then)) return '';
  const minutes = Math.floor((now - then) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${days}天前`;
  return createdAt.slice(0, 10);
}

const NOTIFICATION_ICONS: Readonly<Record<string, string>> = { growth: '🌱', photo: '📷', system: '📢' };

export const notificationIcon = (type: string): string => NOTIFICATION_ICONS[type] ?? '🔔';

export const broadcastIcon = (scope: string): string => (scope === 'user' ? '🎯' : '📢');

/** The badge of the unread count: nothing at 0, "99+" above 99. */
export function unreadBadge(count: number): string {
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(count);
}

const BROADCAST_TITLE_MAX = 12;

/** The newest broadcast's title on the entry: 12 characters and "…" when longer, "暂无系统广播" when there is none. */
export function broadcastEntryTitle(title: string): string {
  if (title === '') return '暂无系统广播';
  return title.length > BROADCAST_TITLE_MAX ? `${title.slice(0, BROADCAST_TITLE_MAX)}…` : title;
}

export interface FeedbackState {
  status: string;
  reply?: string;
}

/** "已采纳" when approved; else "已回复" with a reply; else "未通过" when rejected; else "待处理". */
export function feedbackStatusText(feedback: FeedbackState): string {
  if (feedback.status === 'approved') return '已采纳';
  if (feedback.reply) return '已回复';
  if (feedback.status === 'rejected') return '未通过';
  return '待处理';
}
