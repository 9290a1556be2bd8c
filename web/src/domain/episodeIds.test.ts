/*
 * Holds the light id list to the full catalogue, so that screens without the catalogue agree with
 * those that have it.
 */
import { describe, expect, it } from 'vitest';
import { pickDailyVideos, shuffleBySeed } from './dailyPicks.ts';
import { EPISODE_IDS, videoCoverUrlOn } from './episodeIds.ts';
import { EPISODES } from './videoCatalogue.ts';

describe('the episode ids without the catalogue', () => {
  it('are the bundled catalogue’s ids, in its order', () => {
    expect(EPISODE_IDS).toEqual(EPISODES.map((episode) => episode.id));
  });

  it('pick the same four episodes of a day as the whole catalogue does', () => {
    for (const day of ['2026-01-01', '2026-03-07', '2026-12-24', '2027-02-28']) {
      // One side picks from bare ids, the other shuffles whole records and then takes their ids,
      // so the shuffle must order both alike.
      expect(pickDailyVideos(EPISODE_IDS, day)).toEqual(shuffleBySeed(EPISODES, day).slice(0, 4).map((episode) => episode.id));
    }
  });
});

describe('videoCoverUrlOn', () => {
  it('is the public cover on the given video CDN', () => {
    expect(videoCoverUrlOn('https://v.example', 'ttys-042')).toBe('https://v.example/releases/videos/ttys-042.jpg');
  });
});
