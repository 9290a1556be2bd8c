import { useCallback, useEffect, useState } from 'preact/hooks';
import { listenerSet } from '../platform/events.ts';
import { getStorage, setStorage } from '../platform/storage.ts';
import { DEPLOYMENT } from '../services/deployment.ts';
import { STORAGE_KEYS } from '../services/storageKeys.ts';

/**
 * The app's three looks. The choice is kept on the device, marked on the page root (data-theme and one theme
 * class) so the style sheets restyle every screen, and announced to the few pieces that draw theme pictures.
 */

export type ThemeId = 'board' | 'fridge' | 'tea';
export type ThemeIcon = 'brick' | 'ice' | 'blossom';

export interface ThemeInfo {
  id: ThemeId;
  className: `theme-${ThemeId}`;
  label: string;
  /**
   * The shape the theme button draws for it (a brick wall, an ice cube, a blossom): drawn, not an emoji, so it
   * reads on a device without an emoji font.
   */
  icon: ThemeIcon;
  /** Built-in kitchen cover, a path on the app origin. */
  cover: string;
}

const cover = (id: ThemeId) => `/static/images/assets/kitchen/cover-default-${id}.jpg`;

/** In cycle order: the theme button moves to the next one, and after tea back to board. */
export const THEMES: readonly ThemeInfo[] = [
  { id: 'board', className: 'theme-board', label: '黑板', icon: 'brick', cover: cover('board') },
  { id: 'fridge', className: 'theme-fridge', label: '冰箱贴', icon: 'ice', cover: cover('fridge') },
  { id: 'tea', className: 'theme-tea', label: '下午茶', icon: 'blossom', cover: cover('tea') },
];

export const DEFAULT_THEME: ThemeId = 'board';
export const THEME_STORAGE_KEY = STORAGE_KEYS.theme;
export const THEME_CHANGE_EVENT = 'zao-theme-change';

/** The table entry for an id; any other value is the board theme. */
export function themeInfo(id: unknown): ThemeInfo {
  return THEMES.find((theme) => theme.id === id) ?? THEMES[0];
}

/** What a stored value means: "fridge" and "tea" themselves, the older "grid" tea, anything else board. */
export function themeFromStored(value: unknown): ThemeId {
  if (value === 'fridge' || value === 'tea') return value;
  if (value === 'grid') return 'tea';
  return DEFAULT_THEME;
}

export function nextTheme(id: ThemeId): ThemeId {
  const index = THEMES.findIndex((theme) => theme.id === id);
  return THEMES[(index + 1) % THEMES.length].id;
}

let current: ThemeId | null = null;
const listeners = listenerSet<[ThemeId]>();

export function getTheme(): ThemeId {
  // getStorage never throws; an unreadable store reads as absent, which is the board theme.
  current ??= themeFromStored(getStorage(THEME_STORAGE_KEY));
  return current;
}

export function setTheme(id: ThemeId): void {
  current = id;
  try {
    setStorage(THEME_STORAGE_KEY, id);
  } catch {
    // A store that refuses the write leaves the choice in memory only, until the app ends.
  }
  listeners.emit(id);
  try {
    window.dispatchEvent(new CustomEvent<ThemeId>(THEME_CHANGE_EVENT, { detail: id }));
  } catch {
    // Outside a browser there is no page-wide event to raise; in-app listeners were told above.
  }
}

export function subscribeTheme(listener: (id: ThemeId) => void): () => void {
  return listeners.add(listener);
}

/** Listens to the page-wide change event; outside a browser it does nothing. */
export function onThemeChange(listener: (id: ThemeId) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const handler = (event: Event) => listener((event as CustomEvent<ThemeId>).detail);
  window.addEventListener(THEME_CHANGE_EVENT, handler);
  return () => window.removeEventListener(THEME_CHANGE_EVENT, handler);
}

/** Marks the page root, so every theme rule of the style sheets applies to the whole page. */
export function markPageRoot(id: ThemeId, root: HTMLElement | null = typeof document === 'undefined' ? null : document.documentElement): void {
  if (!root) return;
  root.setAttribute('data-theme', id);
  for (const theme of THEMES) root.classList.remove(theme.className);
  root.classList.add(themeInfo(id).className);
}

export interface ThemeState {
  theme: ThemeId;
  themeClass: ThemeInfo['className'];
  label: string;
  toggle: () => void;
}

/** The current theme for a screen; every screen using it follows a change made anywhere. */
export function useTheme(): ThemeState {
  const [theme, setScreenTheme] = useState<ThemeId>(getTheme);
  useEffect(() => markPageRoot(theme), [theme]);
  useEffect(() => {
    // A change made between the first render and this subscription would otherwise be missed.
    setScreenTheme(getTheme());
    return subscribeTheme(setScreenTheme);
  }, []);
  const toggle = useCallback(() => {
    const next = nextTheme(getTheme());
    setTheme(next);
    markPageRoot(next);
  }, []);
  const info = themeInfo(theme);
  return { theme, themeClass: info.className, label: info.label, toggle };
}

export function coverDefaultFor(id: unknown): string {
  return themeInfo(id).cover;
}

/** The built-in cover as an absolute address on the app origin, for share thumbnails. */
export function coverDefaultOnlineFor(id: unknown): string {
  const path = coverDefaultFor(id);
  if (/^https?:\/\//i.test(path)) return path;
  return `${DEPLOYMENT.appOrigin}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** For tests: forget the held theme, so the next read comes from storage again. */
export function resetThemeStore(): void {
  current = null;
}
