import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import { EPISODES } from '../domain/videoCatalogue.ts';
import { EpisodeTiles } from './EpisodeTiles.tsx';

afterEach(cleanup);

describe('EpisodeTiles', () => {
  it('shows each episode’s title and running time, and names the link by both, title first', () => {
    const episodes = EPISODES.slice(0, 2);
    render(<EpisodeTiles episodes={episodes} />);
    const tiles = screen.getAllByRole('link');
    expect(tiles.map((tile) => tile.querySelector('.episode-tile-title')?.textContent)).toEqual(episodes.map((e) => e.title));
    expect(tiles.map((tile) => tile.getAttribute('href'))).toEqual(episodes.map((e) => `/pages/video/index?id=${e.id}`));
    expect(screen.getByRole('link', { name: new RegExp(`^${episodes[0].title}\\s*，时长 08:15$`) })).toBe(tiles[0]);
  });
});
