/*
 * Checks the two stages in which episode tiles appear: covers and links on the first render,
 * titles and running times after the first screen has been reported. The signal is fired by hand
 * between the two groups of checks, so each stage can be looked at separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import { firstScreenShown, resetFirstScreen } from '../platform/afterFirstScreen.ts';
import { EPISODES } from '../domain/videoCatalogue.ts';
import { EpisodeTiles } from './EpisodeTiles.tsx';

beforeEach(() => {
  // The signal is shared module state; left set by an earlier test, it would let the texts load
  // before the first checks.
  resetFirstScreen();
  // The idle moment after the first screen comes at once here.
  vi.stubGlobal('requestIdleCallback', (task: () => void) => setTimeout(task, 0));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('EpisodeTiles', () => {
  const episodes = EPISODES.slice(0, 2);

  it('draws the covers at once and the titles and running times once the first screen is up, title first in the name', async () => {
    const { container } = render(<EpisodeTiles ids={episodes.map((e) => e.id)} />);
    const tiles = screen.getAllByRole('link');
    expect(tiles.map((tile) => tile.getAttribute('href'))).toEqual(episodes.map((e) => `/pages/video/index?id=${e.id}`));
    expect(tiles.map((tile) => tile.querySelector('img')?.getAttribute('src'))).toEqual(episodes.map((e) => expect.stringMatching(new RegExp(`/releases/videos/${e.id}\\.jpg$`))));
    // Before: a blank line holds the title's place, no running time yet, and the list says it is still busy.
    expect(tiles.map((tile) => tile.querySelector('.episode-tile-title')?.textContent)).toEqual(['\u00a0', '\u00a0']);
    expect(container.querySelector('.episode-tile-duration')).toBeNull();
    expect(container.querySelector('ul')?.getAttribute('aria-busy')).toBe('true');

    firstScreenShown();
    // The texts come after a timer and a dynamic import, hence the waiting query. Comparing with
    // tiles[0] shows that the link was filled in place and not replaced.
    expect(await screen.findByRole('link', { name: new RegExp(`^${episodes[0].title}\\s*，时长 08:15$`) })).toBe(tiles[0]);
    expect(tiles.map((tile) => tile.querySelector('.episode-tile-title')?.textContent)).toEqual(episodes.map((e) => e.title));
    // The attribute has to be gone, not set to false.
    expect(container.querySelector('ul')?.hasAttribute('aria-busy')).toBe(false);
  });
});
