import { getPageStack, navigateBack, redirectTo } from '../platform/router.ts';
import './BackBar.css';

const HOME = '/pages/index/index';

/** Back to the page before, or home when the screen was opened first (a shared link). */
export function goBack(): void {
  if (getPageStack().length > 1) navigateBack();
  else void redirectTo(HOME);
}

/** The top bar of a screen opened from another one: the back control "‹" and the screen's title as its heading. */
export function BackBar({ title }: { title: string }) {
  return (
    <header class="back-bar">
      <button type="button" class="back-bar-back" aria-label="返回" onClick={goBack}>
        ‹
      </button>
      <h1 class="page-heading back-bar-title">{title}</h1>
    </header>
  );
}
