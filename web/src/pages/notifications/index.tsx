import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { PagedList } from '../../components/PagedList.tsx';
import { NotificationRow } from '../../components/MessageRows.tsx';
import { setNavigationBarTitle } from '../../platform/navigationBar.ts';
import { usePageShow } from '../../platform/PageStack.tsx';
import { nextBySkip, usePagedList, type FetchPage } from '../../services/pagedList.ts';
import { listNotifications, markAllRead, NOTIFICATIONS_PAGE_SIZE, NOTIFICATIONS_QUERY_KEY, type AppNotification } from '../../services/notifications.ts';
import { getToken } from '../../services/token.ts';
import '../../components/messageRows.css';
import './notifications.css';

const fetchPage: FetchPage<AppNotification, string> = async (_key, at) => {
  const skip = at && 'skip' in at ? at.skip : 0;
  const items = await listNotifications({ size: NOTIFICATIONS_PAGE_SIZE, page: Math.floor(skip / NOTIFICATIONS_PAGE_SIZE) + 1 });
  return { items, next: nextBySkip(at, items.length, NOTIFICATIONS_PAGE_SIZE) };
};

/** The member's notifications, newest first; loaded (and reloaded on every return) only while logged in. */
export default function NotificationsPage() {
  const options = useMemo(() => ({ fetchPage }), []);
  const [loggedIn, setLoggedIn] = useState(() => getToken() !== '');
  // The key names the list; nothing of it is stored on the device.
  const list = usePagedList(options, loggedIn ? NOTIFICATIONS_QUERY_KEY : null);
  useEffect(() => setNavigationBarTitle('通知'), []);
  // The first showing is the list's own first load; every return asks again, and only with a token.
  const shownBefore = useRef(false);
  usePageShow(() => {
    const hasToken = getToken() !== '';
    setLoggedIn(hasToken);
    if (shownBefore.current && hasToken) void list.reload();
    shownBefore.current = true;
  });
  const items = loggedIn ? list.items : [];
  const anyUnread = items.some((n) => !n.readAt);

  const readAll = async () => {
    try {
      await markAllRead();
      await list.reload();
    } catch {
      // The request layer has shown its toast.
    }
  };

  return (
    <main class="notifications-page">
      <div class="message-bar">
        <h1 class="message-bar-title">通知</h1>
        {anyUnread ? (
          <button type="button" class="link" onClick={() => void readAll()}>
            全部已读
          </button>
        ) : null}
      </div>
      <PagedList
        class="message-list"
        list={{ ...list, items, loading: loggedIn && list.loading }}
        onMore={() => void list.loadMore()}
        renderItem={(n) => <NotificationRow key={n.id} notification={n} />}
        emptyText="还没有通知～"
      />
    </main>
  );
}
