/*
 * Draws the tabs as real links whose clicks stay inside the app. Touching or hovering over a tab
 * starts loading its page early, and the click then swaps pages through the router.
 */
import { preloadRoute, redirectTo } from '../platform/router.ts';
import { publicUrl, resolveRoute } from '../platform/routeMatch.ts';
import { ROUTES, TABS, type TabEntry } from './routes.ts';

/** Pressing a tab replaces the current page with the tab's page; pressing the active tab does nothing. */
export function pressTab(tab: TabEntry, active: TabEntry | undefined): void {
  if (active && active.target === tab.target) return;
  void redirectTo(tab.target);
}

function preload(tab: TabEntry): void {
  const match = resolveRoute(ROUTES, tab.target);
  // A failed preload is dropped, since the press navigates on its own anyway.
  if (match) void preloadRoute(match.route).catch(() => undefined);
}

export function TabBar({ active }: { active: TabEntry | undefined }) {
  return (
    <nav class="tab-bar" aria-label="主导航">
      {TABS.map((tab) => {
        // Compared by identity, so `active` must be the very entry held in TABS.
        const selected = tab === active;
        return (
          <a
            key={tab.target}
            href={publicUrl(ROUTES, tab.target)}
            class={`tab-item${selected ? ' is-active' : ''}`}
            aria-current={selected ? 'page' : undefined}
            onTouchStart={() => preload(tab)}
            onMouseEnter={() => preload(tab)}
            onClick={(event) => {
              // Otherwise the browser would follow the href and load the document anew.
              event.preventDefault();
              pressTab(tab, active);
            }}
          >
            <img class="tab-icon" src={selected ? tab.activeIcon : tab.icon} alt="" width={26} height={26} />
            <span class="tab-label">{tab.label}</span>
          </a>
        );
      })}
    </nav>
  );
}
