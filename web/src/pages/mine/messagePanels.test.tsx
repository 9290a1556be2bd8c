/*
 * Tests the notification, broadcast and feedback panels one at a time, without the page around
 * them, against a fake network. Each test lists its replies by method and path, renders one panel
 * and acts as the member would. Toasts and confirmation dialogs are not rendered here: they are
 * read from the shared overlay state, and a dialog is answered by calling its resolve. That state,
 * the token, the member id and localStorage are therefore set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { HttpRequest, HttpResponse } from '../../platform/http.ts';
import { overlayState, setOverlay } from '../../platform/overlays.ts';
import { answerWith, requestedUrls, type FakeHandler } from '../../testing/fakeNetwork.ts';
import { setToken, clearToken } from '../../services/token.ts';
import { BroadcastPanel, NotificationsPanel } from './MessageEntries.tsx';
import { FeedbackPanel } from './FeedbackPanel.tsx';

/**
 * Hoisted together with vi.mock, whose factories refer to these objects; a test can change the
 * member id through value.
 */
const http = vi.hoisted(() => ({ request: vi.fn<(request: HttpRequest) => Promise<HttpResponse>>() }));
const memberId = vi.hoisted(() => ({ value: '4242' }));
vi.mock('../../platform/http.ts', async (original) => ({ ...(await original<object>()), httpRequest: http.request }));
vi.mock('../../services/session.ts', async (original) => ({ ...(await original<object>()), getMemberId: async () => memberId.value }));

const NOW = new Date().toISOString();
/**
 * It is unread because it has no readAt; the item below has one.
 */
const unreadItem = { id: 1, type: 'growth', title: '成长值 +20', body: '练一道菜', createdAt: NOW, refPath: '/mine' };
const readItem = { id: 2, type: 'system', title: '欢迎', createdAt: NOW, readAt: NOW };

const toast = () => overlayState().toast?.title;
const confirmModal = async (title: string) => {
  // The dialog appears some time after the click, so wait for the one with the expected title
  // before answering it.
  await vi.waitUntil(() => overlayState().modal?.title === title);
  // Resolving stands in for pressing the confirm button, which is not on screen.
  overlayState().modal!.resolve({ confirm: true, cancel: false });
};

function serve(routes: Record<string, FakeHandler>) {
  answerWith(http.request, (request, url) => {
    // The method is part of the key, so reading and deleting can be answered separately. A request
    // that a test did not list gets a 404.
    const handler = routes[`${request.method} ${url.pathname}`];
    return handler ? handler(request, url) : { status: 404, body: { message: '没有' } };
  });
}

beforeEach(() => {
  // Overlay state lives outside the components, so cleanup does not remove a toast or dialog left
  // by an earlier test.
  setOverlay({ toast: null, modal: null });
  setToken('t');
  memberId.value = '4242';
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  clearToken();
  // Drops the recorded calls too; otherwise the checks that nothing was sent would count those of
  // earlier tests.
  http.request.mockReset();
});

describe('messages panel', () => {
  it('with nothing unread says so and sends no mark', async () => {
    // The single item is already read, which leaves nothing to mark.
    serve({ 'GET /api/v1/me/notifications': () => ({ status: 200, body: { items: [readItem] } }) });
    render(<NotificationsPanel onClose={() => undefined} onChanged={() => undefined} />);
    // Waits for the list, because the button's answer depends on the loaded items.
    await screen.findByText('欢迎');
    fireEvent.click(screen.getByRole('button', { name: '全部已读' }));
    await vi.waitUntil(() => toast() === '没有未读消息');
    expect(requestedUrls(http.request, '/api/v1/me/notifications/read')).toHaveLength(0);
  });

  it('marks all read, reloads and tells the entry; clears after confirming and closes', async () => {
    // Stands for the service's stored list and is changed by the POST handler, so a later load
    // returns the items as read.
    let items: object[] = [unreadItem, readItem];
    serve({
      'GET /api/v1/me/notifications': () => ({ status: 200, body: { items } }),
      'POST /api/v1/me/notifications/read': () => {
        items = items.map((n) => ({ ...n, readAt: NOW }));
        return { status: 200, body: { ok: true } };
      },
      'DELETE /api/v1/me/notifications/all': () => ({ status: 200, body: { ok: true } }),
    });
    const changed = vi.fn();
    const closed = vi.fn();
    render(<NotificationsPanel onClose={closed} onChanged={changed} />);
    await screen.findByText('成长值 +20');
    // The first request asks for 50 items.
    expect(requestedUrls(http.request, '/api/v1/me/notifications')[0].searchParams.get('size')).toBe('50');
    fireEvent.click(screen.getByRole('button', { name: '全部已读' }));
    // onChanged is awaited as the sign that marking has finished, before the body and the rows are
    // checked.
    await vi.waitUntil(() => changed.mock.calls.length === 1);
    // A single request covers the whole list instead of one for each message.
    expect(http.request.mock.calls.find(([r]) => r.method === 'POST')?.[0].data).toEqual({ all: true });
    expect(document.querySelectorAll('.message-row.is-unread')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: '一键清除' }));
    // Nothing is cleared until the dialog is confirmed, and onClosed follows only then.
    await confirmModal('清空全部消息？');
    await vi.waitUntil(() => closed.mock.calls.length === 1);
    expect(toast()).toBe('已清空');
    // Once for marking as read and once more for clearing.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('an empty list shows its text and no clear action', async () => {
    serve({ 'GET /api/v1/me/notifications': () => ({ status: 200, body: { items: [] } }) });
    render(<NotificationsPanel onClose={() => undefined} onChanged={() => undefined} />);
    // Finding the empty text first shows that loading is over, so the missing button is not just
    // one still to come.
    await screen.findByText('还没有消息～');
    expect(screen.queryByRole('button', { name: '一键清除' })).toBeNull();
  });
});

describe('broadcast panel', () => {
  it('clearing without a member id sends nothing and still says it is cleared', async () => {
    // Set before render; the mocked getMemberId reads it on each call.
    memberId.value = '';
    serve({ 'GET /api/notifications': () => ({ status: 200, body: { ok: true, list: [{ id: 1, title: '新菜上线', scope: 'all', createdAt: NOW }] } }) });
    const closed = vi.fn();
    render(<BroadcastPanel onClose={closed} />);
    await screen.findByText('新菜上线');
    fireEvent.click(screen.getByRole('button', { name: '一键清除' }));
    await confirmModal('清空全部系统广播？');
    await vi.waitUntil(() => closed.mock.calls.length === 1);
    expect(toast()).toBe('已清空');
    // No DELETE route is listed, and none is needed: the panel closes and reports success without
    // sending one.
    expect(http.request.mock.calls.filter(([r]) => r.method === 'DELETE')).toHaveLength(0);
  });
});

describe('feedback panel', () => {
  it('refuses one character and blanks in the message line, sending nothing', async () => {
    serve({ 'GET /api/mine/feedback/last': () => ({ status: 200, body: { feedback: null } }) });
    render(<FeedbackPanel onClose={() => undefined} />);
    // One character with a blank before it and two after: the counter takes all four, while the
    // length check ignores the blanks and finds one, below the minimum of two.
    fireEvent.input(screen.getByLabelText('反馈内容'), { target: { value: ' 好  ' } });
    await screen.findByText('4/2000');
    fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    // Checked without waiting, since the refusal is made in the panel and needs no reply.
    expect(screen.getByText('内容至少 2 个字').className).toContain('is-error');
    expect(requestedUrls(http.request, '/api/feedback')).toHaveLength(0);
  });

  it('keeps the text and shows the site’s refusal when a send fails', async () => {
    // The last feedback was rejected, which the panel words as 未通过; the new send is refused with a
    // 429 and a message.
    serve({
      'GET /api/mine/feedback/last': () => ({ status: 200, body: { feedback: { status: 'rejected' } } }),
      'POST /api/feedback': () => ({ status: 429, body: { ok: false, message: '提交太频繁，请稍后再试' } }),
    });
    render(<FeedbackPanel onClose={() => undefined} />);
    await screen.findByText(/上次反馈：未通过 · 我们会尽快看/);
    fireEvent.input(screen.getByLabelText('反馈内容'), { target: { value: '想学红烧肉' } });
    fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    await screen.findByText('提交太频繁，请稍后再试');
    // The text stays in the field, so the member can send it again without retyping.
    expect((screen.getByLabelText('反馈内容') as HTMLTextAreaElement).value).toBe('想学红烧肉');
    // The refusal appears in the panel's own message line and raises no toast.
    expect(toast()).toBeUndefined();
    expect(screen.getByRole('button', { name: '提交反馈' }).getAttribute('aria-disabled')).toBe('false');
  });

  it('sends once while a send is out, then empties the form and shows the new state', async () => {
    // Does nothing until the POST handler replaces it, which lets the test decide when the send
    // completes.
    let release: () => void = () => undefined;
    let sent = false;
    serve({
      'GET /api/mine/feedback/last': () => ({ status: 200, body: { feedback: sent ? { status: 'pending' } : null } }),
      'POST /api/feedback': () =>
        new Promise((resolve) => {
          release = () => {
            // Set before the reply resolves, so a reload that follows the send already finds the
            // pending feedback.
            sent = true;
            resolve({ status: 200, body: { ok: true, id: 9 } });
          };
        }),
    });
    render(<FeedbackPanel onClose={() => undefined} />);
    fireEvent.input(screen.getByLabelText('反馈内容'), { target: { value: '想学红烧肉' } });
    fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    await screen.findByRole('button', { name: '提交中…' });
    // A second press while the first send is still open; the count after release shows that it
    // sent nothing.
    fireEvent.click(screen.getByRole('button', { name: '提交中…' }));
    // Waits until the request has gone out, because release has no effect before the handler has
    // run.
    await vi.waitUntil(() => requestedUrls(http.request, '/api/feedback').length === 1);
    release();
    await screen.findByText('谢谢反馈！我们会认真看');
    expect(requestedUrls(http.request, '/api/feedback')).toHaveLength(1);
    expect((screen.getByLabelText('反馈内容') as HTMLTextAreaElement).value).toBe('');
    // The last-feedback route reports pending only after the send, so this line proves that it was
    // asked again.
    await screen.findByText(/上次反馈：待处理/);
    expect(toast()).toBe('提交成功');
  });
});
