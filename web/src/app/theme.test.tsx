/*
 * Checks the theme from stored value to screen: how a stored choice is read and held, how the
 * button cycles and marks the page root, who hears a change, and which cover belongs to a theme.
 * The held theme, local storage and the root's class and data-theme outlive a single test, so each
 * one starts by clearing them. Small Screen components stand for the app's pages and draw the real
 * ThemeButton.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { DEPLOYMENT } from '../services/deployment.ts';
import { ThemeButton } from './ThemeButton.tsx';
import {
  coverDefaultFor,
  coverDefaultOnlineFor,
  getTheme,
  onThemeChange,
  resetThemeStore,
  setTheme,
  subscribeTheme,
  themeFromStored,
  useTheme,
} from './theme.ts';

const root = document.documentElement;
const themeClasses = () => [...root.classList].filter((name) => name.startsWith('theme-'));

function Screen({ name }: { name: string }) {
  const theme = useTheme();
  return (
    <div data-testid={name} class={theme.themeClass}>
      <ThemeButton theme={theme} />
    </div>
  );
}

/**
 * Presses the first button found, since a test may draw several screens.
 */
const press = () => fireEvent.click(screen.getAllByRole('button')[0]);
/** What the button shows: its accessible name, its tooltip, the drawn shape and any text (an emoji would be text). */
const shown = () => {
  const button = screen.getByRole('button', { name: '切换主题' });
  return { title: button.getAttribute('title'), icon: button.querySelector('svg')?.getAttribute('data-icon'), text: button.textContent };
};

beforeEach(() => {
  localStorage.clear();
  // The theme module holds its choice after the first read, so clearing storage alone would leave
  // the last test's theme in force.
  resetThemeStore();
  root.className = '';
  root.removeAttribute('data-theme');
});
afterEach(() => {
  cleanup();
  // Puts the real localStorage back before the next beforeEach, which calls clear(); the stub
  // below has no such method.
  vi.unstubAllGlobals();
});

describe('the stored choice', () => {
  // Matching is exact, so 'TEA' falls to board like any unknown value; 'grid' is the one other
  // name that is translated.
  it.each([
    ['fridge', 'fridge'],
    ['tea', 'tea'],
    ['grid', 'tea'],
    ['board', 'board'],
    ['dark', 'board'],
    ['', 'board'],
    [undefined, 'board'],
    [3, 'board'],
    ['TEA', 'board'],
  ])('%j reads as %s', (stored, theme) => expect(themeFromStored(stored)).toBe(theme));

  it('is read from storage once and then held', () => {
    localStorage.setItem('zao_theme', '"fridge"');
    expect(getTheme()).toBe('fridge');
    localStorage.setItem('zao_theme', '"tea"');
    expect(getTheme()).toBe('fridge');
  });

  it('reads an unreadable store as board and keeps a choice in memory when writing fails', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    vi.stubGlobal('localStorage', broken);
    expect(getTheme()).toBe('board');
    expect(() => setTheme('tea')).not.toThrow();
    // setTheme holds the new choice before it tries to write, so the refused write does not undo
    // it.
    expect(getTheme()).toBe('tea');
  });
});

describe('the theme button', () => {
  it('starts in tea with "grid" stored, and the next press moves to board', () => {
    // Stored without JSON quotes, unlike the values above, and expected to be read all the same.
    localStorage.setItem('zao_theme', 'grid');
    render(<Screen name="a" />);
    expect(root.getAttribute('data-theme')).toBe('tea');
    expect(shown()).toEqual({ title: '当前主题：下午茶', icon: 'blossom', text: '' });
    // Tea is the last of three entries, index 2, so the next is (2 + 1) % 3 = 0, board.
    press();
    expect(root.getAttribute('data-theme')).toBe('board');
    expect(shown()).toEqual({ title: '当前主题：黑板', icon: 'brick', text: '' });
  });

  it('goes board → fridge → tea → board in three presses and stores "board"', () => {
    render(<Screen name="a" />);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      press();
      seen.push(`${root.getAttribute('data-theme')}:${themeClasses().join(' ')}:${shown().icon}`);
    }
    // Each step shows a single theme class because markPageRoot removes all of them before adding
    // the new one.
    expect(seen).toEqual(['fridge:theme-fridge:ice', 'tea:theme-tea:blossom', 'board:theme-board:brick']);
    expect(localStorage.getItem('zao_theme')).toBe('"board"');
  });

  it('restyles every screen that uses the theme, wherever the change was made', () => {
    render(
      <>
        <Screen name="a" />
        <Screen name="b" />
      </>,
    );
    // setTheme does not touch the page root itself; the mounted screens hear the change and mark
    // it in their effects, which act runs before the checks.
    act(() => setTheme('fridge'));
    expect(screen.getByTestId('a').className).toBe('theme-fridge');
    expect(screen.getByTestId('b').className).toBe('theme-fridge');
    expect(themeClasses()).toEqual(['theme-fridge']);
  });
});

describe('announcing a change', () => {
  it('tells every listener and the page, even when one listener fails', () => {
    vi.useFakeTimers(); // the failing listener's error is rethrown on a timer
    const heard: string[] = [];
    const stops = [
      subscribeTheme(() => {
        throw new Error('listener bug');
      }),
      subscribeTheme((id) => heard.push(`listener:${id}`)),
      onThemeChange((id) => heard.push(`page:${id}`)),
    ];
    setTheme('tea');
    stops.forEach((stop) => stop());
    setTheme('fridge');
    // Drops the pending rethrow before real timers return, so the deliberate error cannot surface
    // and fail the run.
    vi.clearAllTimers();
    vi.useRealTimers();
    // Only 'tea' is heard, since every listener was stopped before the change to fridge.
    expect(heard).toEqual(['listener:tea', 'page:tea']);
  });
});

describe('default kitchen covers', () => {
  // 'grid' gives the board cover here: covers are looked up by current theme id, and the
  // translation to tea applies only to stored values.
  it.each([
    ['board', '/static/images/assets/kitchen/cover-default-board.jpg'],
    ['fridge', '/static/images/assets/kitchen/cover-default-fridge.jpg'],
    ['tea', '/static/images/assets/kitchen/cover-default-tea.jpg'],
    ['grid', '/static/images/assets/kitchen/cover-default-board.jpg'],
    [undefined, '/static/images/assets/kitchen/cover-default-board.jpg'],
  ])('of %j is %s, on the app origin when shared', (theme, path) => {
    expect(coverDefaultFor(theme)).toBe(path);
    expect(coverDefaultOnlineFor(theme)).toBe(`${DEPLOYMENT.appOrigin}${path}`);
  });
});
