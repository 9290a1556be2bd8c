import { themeInfo, type ThemeState } from './theme.ts';

/** The floating button above the tab bar that moves the whole app to the next look. */
export function ThemeButton({ theme }: { theme: ThemeState }) {
  const info = themeInfo(theme.theme);
  const name = `当前主题：${info.label}`;
  return (
    <button type="button" class="theme-button" title={name} aria-label={name} onClick={theme.toggle}>
      <span aria-hidden="true">{info.glyph}</span>
    </button>
  );
}
