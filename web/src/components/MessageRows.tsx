import { broadcastIcon, notificationIcon, timeAgo } from '../domain/messages.ts';
import { navigateTo } from '../platform/router.ts';
import { markRead, notifyTarget, type AppNotification, type Broadcast } from '../services/notifications.ts';
import './messageRows.css';

/**
 * Opens a notification: marks it read when unread and goes to its page when it has a known one; failures of
 * either are ignored. The list is not reloaded, so the row keeps its look until the next load.
 */
export function openNotification(notification: AppNotification): void {
  if (!notification.readAt) markRead(notification.id).catch(() => {});
  const target = notifyTarget(notification);
  if (target) navigateTo(target).catch(() => {});
}

/** One notification row of the messages panel and the notifications page. */
export function NotificationRow({ notification }: { notification: AppNotification }) {
  const unread = !notification.readAt;
  return (
    <button type="button" class={`message-row${unread ? ' is-unread' : ' is-read'}`} onClick={() => openNotification(notification)}>
      <span class="message-row-icon" aria-hidden="true">
        {notificationIcon(notification.type)}
      </span>
      <span class="message-row-text">
        <span class="message-row-head">
          {unread ? <span class="message-row-dot" aria-label="未读" /> : null}
          <span class="message-row-title">{notification.title}</span>
          <span class="message-row-time">{timeAgo(notification.createdAt)}</span>
        </span>
        {notification.body ? <span class="message-row-body">{notification.body}</span> : null}
      </span>
    </button>
  );
}

/** One broadcast row: not tappable, no read state. */
export function BroadcastRow({ broadcast }: { broadcast: Broadcast }) {
  return (
    <div class="message-row">
      <span class="message-row-icon" aria-hidden="true">
        {broadcastIcon(broadcast.scope)}
      </span>
      <span class="message-row-text">
        <span class="message-row-head">
          <span class="message-row-title">{broadcast.title}</span>
          <span class="message-row-time">{timeAgo(broadcast.createdAt)}</span>
        </span>
        {broadcast.body ? <span class="message-row-body">{broadcast.body}</span> : null}
      </span>
    </div>
  );
}
