/*
 * Draws two rows of the mine screen, one for broadcasts and one for personal messages, with the
 * panel each row opens. A row keeps a small summary of its own, a title or an unread count,
 * fetched apart from the cached list its panel shows. The panels therefore report back through
 * callbacks: closing the broadcast panel fetches the title again, while the messages panel asks
 * for a new count when it has changed something.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { ModalPanel } from '../../components/ModalPanel.tsx';
import { BroadcastRow, NotificationRow } from '../../components/MessageRows.tsx';
import { broadcastEntryTitle, unreadBadge } from '../../domain/messages.ts';
import { showModal } from '../../platform/modal.ts';
import { usePageShow } from '../../platform/PageStack.tsx';
import { showToast } from '../../platform/toast.ts';
import { useQuery } from '../../services/cache.ts';
import { CACHE_LIFETIMES_MS } from '../../services/cacheLifetimes.ts';
import {
  BROADCASTS_QUERY_KEY,
  clearAllNotifications,
  dismissBroadcasts,
  listBroadcasts,
  listNotifications,
  markAllRead,
  NOTIFICATIONS_PAGE_SIZE,
  NOTIFICATIONS_QUERY_KEY,
  peekUnread,
} from '../../services/notifications.ts';
import { getToken } from '../../services/token.ts';
import '../../components/messageRows.css';
import './messageEntries.css';

/**
 * Common look of both rows. `detail` may be null, which leaves the arrow alone at the end of the
 * row.
 */
function EntryButton({ icon, label, detail, onClick }: { icon: string; label: string; detail: ComponentChildren; onClick: () => void }) {
  return (
    <button type="button" class="mine-entry" onClick={onClick}>
      <span class="mine-entry-icon" aria-hidden="true">
        {icon}
      </span>
      <span class="mine-entry-label">{label}</span>
      <span class="mine-entry-detail">
        {detail} ›
      </span>
    </button>
  );
}

/** "通知": the newest broadcast's title, refreshed on every showing of the mine screen; opens the broadcast panel. */
export function BroadcastEntry() {
  const [title, setTitle] = useState('');
  const [open, setOpen] = useState(false);
  // Takes the first item as the one to show. An empty list sets an empty title, so a title from
  // before a clearing does not linger.
  const refresh = () => void listBroadcasts().then((list) => setTitle(list[0]?.title ?? ''));
  usePageShow(refresh);
  return (
    <>
      <EntryButton icon="📢" label="通知" detail={broadcastEntryTitle(title)} onClick={() => setOpen(true)} />
      {open ? (
        <BroadcastPanel
          onClose={() => {
            // A clearing inside the panel ends in this callback as well, so the row's title is
            // fetched again after it without a separate signal.
            setOpen(false);
            refresh();
          }}
        />
      ) : null}
    </>
  );
}

/** "消息": the unread badge, refreshed on every showing and after the panel changed something; opens the messages panel. */
export function MessagesEntry() {
  const [unread, setUnread] = useState(0);
  const [open, setOpen] = useState(false);
  const refresh = () => {
    // The count belongs to a member, so without a token no request is made and the number stays as
    // it is.
    if (getToken()) void peekUnread().then(setUnread);
  };
  usePageShow(refresh);
  // A falsy badge draws no bubble at all.
  const badge = unreadBadge(unread);
  return (
    <>
      <EntryButton
        icon="🔔"
        label="消息"
        detail={
          badge ? (
            <span class="mine-entry-badge" aria-label={`${badge} 条未读`}>
              {badge}
            </span>
          ) : null
        }
        onClick={() => setOpen(true)}
      />
      {open ? <NotificationsPanel onClose={() => setOpen(false)} onChanged={refresh} /> : null}
    </>
  );
}

/**
 * Two callbacks, because closing the panel without a change needs no new unread count; `onChanged`
 * is called after a successful change alone.
 */
export function NotificationsPanel({ onClose, onChanged }: { onClose: () => void; onChanged: () => void }) {
  const query = useQuery(NOTIFICATIONS_QUERY_KEY, () => listNotifications({ size: NOTIFICATIONS_PAGE_SIZE }), { ttl: CACHE_LIFETIMES_MS.meNotifications });
  // Missing data and an empty reply both become an empty list here; `query.loading` tells them
  // apart in the text shown.
  const items = query.data ?? [];

  const readAll = async () => {
    // A message without `readAt` is unread. If the list holds none, the member gets a hint and the
    // service is not asked.
    if (!items.some((n) => !n.readAt)) {
      showToast({ title: '没有未读消息' });
      return;
    }
    try {
      // The order matters: the service marks first, then the list is fetched so its rows show as
      // read, then the entry fetches its count. Fetching earlier could bring back the unread
      // state. A failure at either awaited step skips what follows.
      await markAllRead();
      await query.refresh();
      onChanged();
    } catch {
      // The request layer has shown its toast.
    }
  };

  const clearAll = async () => {
    const { confirm } = await showModal({ title: '清空全部消息？', content: '删除后不可恢复，只清你自己的记录' });
    // The clearing cannot be undone, so nothing is sent until the dialog answers yes.
    if (!confirm) return;
    try {
      await clearAllNotifications();
    } catch {
      // Leaves the panel open with its list and keeps the success toast from showing.
      return;
    }
    // The count is held by the entry, which outlives the panel, so its request may finish after
    // the panel has closed.
    onChanged();
    showToast({ title: '已清空' });
    onClose();
  };

  return (
    <ModalPanel title="消息" onClose={onClose}>
      <div class="message-bar-actions">
        <button type="button" class="link" onClick={() => void readAll()}>
          全部已读
        </button>
        {items.length > 0 ? (
          <button type="button" class="link" onClick={() => void clearAll()}>
            一键清除
          </button>
        ) : null}
      </div>
      {items.length === 0 ? (
        <p class="paged-list-empty" role="status">
          {query.loading ? '加载中…' : '还没有消息～'}
        </p>
      ) : (
        <div class="message-list message-panel-list">
          {items.map((n) => (
            <NotificationRow key={n.id} notification={n} />
          ))}
        </div>
      )}
    </ModalPanel>
  );
}

/**
 * Needs no `onChanged`, since the entry fetches its title again at every closing.
 */
export function BroadcastPanel({ onClose }: { onClose: () => void }) {
  const query = useQuery(BROADCASTS_QUERY_KEY, listBroadcasts, { ttl: CACHE_LIFETIMES_MS.broadcasts });
  // An empty list also hides the clear button, so clearing is offered when there is something to
  // clear.
  const list = query.data ?? [];

  const clearAll = async () => {
    const { confirm } = await showModal({ title: '清空全部系统广播？', content: '清除后不可恢复，只清你自己的可见列表' });
    if (!confirm) return;
    // Dismiss first, then fetch: the other way round, the stored list would still hold the
    // dismissed rows at the next opening. Closing comes last and makes the entry fetch its title.
    await dismissBroadcasts();
    await query.refresh();
    showToast({ title: '已清空' });
    onClose();
  };

  return (
    <ModalPanel title="通知 · 系统广播" onClose={onClose}>
      {list.length > 0 ? (
        <div class="message-bar-actions">
          <button type="button" class="link" onClick={() => void clearAll()}>
            一键清除
          </button>
        </div>
      ) : null}
      {list.length === 0 ? (
        <p class="paged-list-empty" role="status">
          {query.loading ? '加载中…' : '暂无系统广播'}
        </p>
      ) : (
        <div class="message-list message-panel-list">
          {list.map((b) => (
            <BroadcastRow key={b.id} broadcast={b} />
          ))}
        </div>
      )}
    </ModalPanel>
  );
}

