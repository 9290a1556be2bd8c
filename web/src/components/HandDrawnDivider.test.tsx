/*
 * Checks which drawing the divider picks for each theme and that it follows a theme change. The
 * theme comes from a shared store and not from a prop, so the cases set it there and read the
 * result from the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/preact';
import { resetThemeStore, setTheme, THEME_STORAGE_KEY, type ThemeId } from '../app/theme.ts';
import { removeStorage } from '../platform/storage.ts';
import { HandDrawnDivider } from './HandDrawnDivider.tsx';

/**
 * Queries anew on each call, so a check after a theme change sees the current element.
 */
const divider = () => document.querySelector('.hand-divider')!;

// The choice lives in storage as well as in the store; clearing both keeps one case's theme out of
// the next.
beforeEach(() => {
  removeStorage(THEME_STORAGE_KEY);
  resetThemeStore();
});
afterEach(cleanup);

describe('the hand-drawn divider', () => {
  // The alternate colour belongs to the wave alone: with tea the prop is true in one row and the
  // class must still be missing.
  it.each<[ThemeId, boolean, string, boolean]>([
    ['board', false, 'wave', false],
    ['board', true, 'wave', true],
    ['fridge', true, 'wave', true],
    ['tea', false, 'vine', false],
    ['tea', true, 'vine', false],
  ])('in %s with the alternate colour %s is a %s (alternate: %s)', (theme, fridgeColor, look, alt) => {
    setTheme(theme);
    render(<HandDrawnDivider fridgeColor={fridgeColor} />);
    expect(divider().getAttribute('data-look')).toBe(look);
    expect(divider().classList.contains('is-alt')).toBe(alt);
  });

  it('draws the vine with six leaves and a five-petal flower with a centre', () => {
    setTheme('tea');
    render(<HandDrawnDivider />);
    expect(document.querySelectorAll('.vine-leaf')).toHaveLength(6);
    expect(document.querySelectorAll('.vine-petal')).toHaveLength(5);
    expect(document.querySelectorAll('.vine-heart')).toHaveLength(1);
    expect(document.querySelectorAll('.vine-line')).toHaveLength(2);
  });

  it('switches between wave and vine when the theme changes, without a remount', () => {
    render(<HandDrawnDivider />);
    expect(divider().getAttribute('data-look')).toBe('wave');
    // The divider is already mounted here, so act is needed to let it draw again before the check.
    act(() => setTheme('tea'));
    expect(divider().getAttribute('data-look')).toBe('vine');
    act(() => setTheme('board'));
    expect(divider().getAttribute('data-look')).toBe('wave');
  });
});
