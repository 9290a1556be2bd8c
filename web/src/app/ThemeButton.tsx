import type { JSX } from 'preact';
import { themeInfo, type ThemeIcon, type ThemeState } from './theme.ts';

/** Drawn in the text colour, so each reads in every theme and needs no emoji font. */
const SHAPES: Record<ThemeIcon, JSX.Element> = {
  brick: (
    <g fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round">
      <rect x="3" y="5" width="18" height="14" rx="1.5" />
      <path d="M3 9.7h18M3 14.3h18M9 5v4.7M15 5v4.7M12 9.7v4.6M7 14.3V19M17 14.3V19" />
    </g>
  ),
  ice: (
    <g fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round">
      <path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z" />
      <path d="M4 7.5l8 4.5 8-4.5M12 12v9" />
    </g>
  ),
  blossom: (
    <g fill="none" stroke="currentColor" stroke-width="1.6">
      {[0, 72, 144, 216, 288].map((angle) => (
        <ellipse key={angle} cx="12" cy="7" rx="3" ry="4" transform={`rotate(${angle} 12 12)`} />
      ))}
      <circle cx="12" cy="12" r="1.8" fill="currentColor" />
    </g>
  ),
};

/**
 * The theme button: it moves the whole app to the next look. It sits in the tab bar's right-hand corner, which the
 * tab bar keeps clear for it, so it never covers a page's content; the tooltip names the current theme.
 */
export function ThemeButton({ theme }: { theme: ThemeState }) {
  const info = themeInfo(theme.theme);
  return (
    <button type="button" class="theme-button" title={`当前主题：${info.label}`} aria-label="切换主题" onClick={theme.toggle}>
      <svg class="theme-button-icon" data-icon={info.icon} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        {SHAPES[info.icon]}
      </svg>
    </button>
  );
}
