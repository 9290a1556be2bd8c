/*
 * Tests keyboard focus in dialogs by rendering a sample sheet and the real overlay host, sending
 * key events and reading `document.activeElement`. Traps share one stack in which the newest open
 * panel handles Tab, so the cases cover a sheet alone, a modal above a sheet, and the picture
 * preview. Toasts are checked for their live region. The last case renders nothing: it scans the
 * source files for dialogs without a trap.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useRef, useState } from 'preact/hooks';
import { useFocusTrap } from './focusTrap.ts';
import { OverlayHost } from './OverlayHost.tsx';
import { showModal } from './modal.ts';
import { showToast, hideToast } from './toast.ts';
import { setOverlay } from './overlays.ts';

// Overlay state is kept outside the components and would survive unmounting, so it is cleared
// while the host is still mounted; `act` lets that render finish before cleanup.
afterEach(() => {
  act(() => {
    hideToast();
    setOverlay({ modal: null, preview: null });
  });
  cleanup();
});

/** A page with an opener and a sheet of its own that traps focus while open, as the screens' sheets do. */
function SheetPage({ controls = 2 }: { controls?: number }) {
  const [open, setOpen] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  // The panel exists only while `open` is true. The trap's effect runs after the render is
  // committed, when the ref already points at it.
  useFocusTrap(open, panel);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        打开
      </button>
      <button type="button">页面上的按钮</button>
      {open ? (
        <div ref={panel} role="dialog" aria-modal="true" aria-label="面板">
          {Array.from({ length: controls }, (_, i) => (
            <button key={i} type="button">
              按钮{i + 1}
            </button>
          ))}
          <button type="button" onClick={() => setOpen(false)}>
            关闭
          </button>
        </div>
      ) : null}
    </>
  );
}

/**
 * A dispatched key event does not move focus as a real Tab would, so any move seen afterwards was
 * made by the trap's own listener on `document`.
 */
const tab = (shiftKey = false) => fireEvent.keyDown(document, { key: 'Tab', shiftKey });

describe('focus in a dialog or sheet', () => {
  it('moves in on opening, goes round the controls both ways, and returns to the opener on closing', async () => {
    render(<SheetPage />);
    const opener = screen.getByText('打开');
    // `fireEvent.click` does not focus the button, and the trap returns focus to whatever was
    // active when it opened, so the opener is focused by hand.
    opener.focus();
    fireEvent.click(opener);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByText('按钮1')));
    // The stops are 按钮1, 按钮2 and 关闭. The trap steps in only at the ends: Tab on 关闭 wraps to 按钮1,
    // and Shift+Tab there wraps back.
    screen.getByText('关闭').focus();
    tab();
    expect(document.activeElement).toBe(screen.getByText('按钮1'));
    tab(true);
    expect(document.activeElement).toBe(screen.getByText('关闭'));
    // Focus that escaped (a click on the page behind) is brought back by the next Tab.
    screen.getByText('页面上的按钮').focus();
    tab();
    expect(document.activeElement).toBe(screen.getByText('按钮1'));
    fireEvent.click(screen.getByText('关闭'));
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('focuses a sheet without controls itself and keeps Tab from leaving it', async () => {
    // With no extra buttons 关闭 is the one stop, both first and last, so Tab focuses it again.
    render(<SheetPage controls={0} />);
    fireEvent.click(screen.getByText('打开'));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByText('关闭')));
    tab();
    expect(document.activeElement).toBe(screen.getByText('关闭'));
  });

  it('gives Tab to the newest of two open dialogs, and focus back to the older one when the newer closes', async () => {
    render(
      <>
        <SheetPage />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByText('打开'));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByText('按钮1')));
    let answer: Promise<{ confirm: boolean }> | undefined;
    act(() => {
      answer = showModal({ title: '删除吗', confirmText: '删除', cancelText: '不删' });
    });
    // Focus starts on 删除 although 不删 is the first stop, as the wrap on the next Tab shows. The
    // sheet's listener also receives these keys but ignores them, since its panel is no longer the
    // newest.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByText('删除')));
    tab();
    expect(document.activeElement).toBe(screen.getByText('不删'));
    tab(true);
    expect(document.activeElement).toBe(screen.getByText('删除'));
    fireEvent.click(screen.getByText('不删'));
    await expect(answer).resolves.toMatchObject({ confirm: false });
    // 按钮1 was active when the modal opened, so closing the modal restores it; the Tab below then
    // shows that the sheet's trap is in charge again.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByText('按钮1')));
    screen.getByText('关闭').focus();
    tab();
    expect(document.activeElement).toBe(screen.getByText('按钮1'));
  });

  it('traps focus in the picture preview and returns it to what opened it', async () => {
    render(
      <>
        <button type="button">看图</button>
        <OverlayHost />
      </>,
    );
    const opener = screen.getByText('看图');
    opener.focus();
    act(() => setOverlay({ preview: { urls: ['/a.jpg', '/b.jpg'], index: 0 } }));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('上一张')));
    // 上一张 is the first stop, so Shift+Tab wraps to the last one, 下一张.
    tab(true);
    expect(document.activeElement).toBe(screen.getByLabelText('下一张'));
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});

describe('toasts', () => {
  it('are announced: each shows inside a polite status', async () => {
    render(<OverlayHost />);
    act(() => showToast({ title: '已加入今日练习', icon: 'success' }));
    const toast = await screen.findByRole('status');
    expect(toast.textContent).toContain('已加入今日练习');
    // The host draws this polite region even when there is no toast, so it is already in the page
    // when the text arrives.
    expect(toast.closest('[aria-live="polite"]')).not.toBeNull();
  });
});

describe('every dialog of the app', () => {
  it('is drawn by a module that traps focus', () => {
    const root = join(import.meta.dirname, '..');
    const sources = (readdirSync(root, { recursive: true }) as string[]).filter((file) => file.endsWith('.tsx') && !file.endsWith('.test.tsx'));
    const untrapped = sources.filter((file) => {
      const text = readFileSync(join(root, file), 'utf8');
      // A plain text search per file: the opening bracket keeps a bare import from counting as
      // use, and one call is enough for a file with several dialogs.
      return text.includes('role="dialog"') && !text.includes('useFocusTrap(');
    });
    // Comparing with an empty list makes a failure print the paths concerned.
    expect(untrapped).toEqual([]);
  });
});
