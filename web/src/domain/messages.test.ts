/*
 * Fixes the texts and icons that messages are shown with. Ages are measured from a constant time
 * passed in, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { broadcastEntryTitle, broadcastIcon, feedbackStatusText, notificationIcon, timeAgo, unreadBadge } from './messages.ts';

const NOW = Date.parse('2026-12-24T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('message rules', () => {
  // Units round down: 90 minutes read as one hour and 47 hours as one day. From 30 days on the
  // date itself is shown, and a time in the future reads as just now.
  it.each([
    [ago(59_000), '刚刚'],
    [ago(61_000), '1分钟前'],
    [ago(59 * 60_000), '59分钟前'],
    [ago(90 * 60_000), '1小时前'],
    [ago(47 * 3600_000), '1天前'],
    [ago(29 * 86400_000), '29天前'],
    [ago(30 * 86400_000), '2026-11-24'],
    [new Date(NOW + 3600_000).toISOString(), '刚刚'],
    ['not a date', ''],
    ['', ''],
  ])('%s is shown as "%s"', (createdAt, shown) => expect(timeAgo(createdAt, NOW)).toBe(shown));

  it.each([
    ['growth', '🌱'],
    ['photo', '📷'],
    ['system', '📢'],
    ['like', '🔔'],
    ['', '🔔'],
  ])('type %s has the icon %s', (type, icon) => expect(notificationIcon(type)).toBe(icon));

  it('aims broadcasts by scope', () => {
    expect([broadcastIcon('user'), broadcastIcon('all'), broadcastIcon('')]).toEqual(['🎯', '📢', '📢']);
  });

  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread show "%s"', (count, badge) => expect(unreadBadge(count)).toBe(badge));

  // Twelve characters fit whole; from the thirteenth on, the rest gives way to an ellipsis.
  it.each([
    ['', '暂无系统广播'],
    ['一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二…'],
  ])('broadcast title "%s" on the entry reads "%s"', (title, shown) => expect(broadcastEntryTitle(title)).toBe(shown));

  // Approval outranks a reply, but a reply outranks both the rejected and the pending state.
  it.each([
    [{ status: 'approved', reply: '谢谢' }, '已采纳'],
    [{ status: 'approved' }, '已采纳'],
    [{ status: 'rejected', reply: '暂不考虑' }, '已回复'],
    [{ status: 'rejected' }, '未通过'],
    [{ status: 'pending' }, '待处理'],
    [{ status: 'pending', reply: '在排期' }, '已回复'],
  ])('feedback %j reads %s', (feedback, text) => expect(feedbackStatusText(feedback)).toBe(text));
});
