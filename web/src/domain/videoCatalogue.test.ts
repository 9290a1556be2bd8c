/*
 * Checks duration text, the built-in episode list and category order. `fmtDuration` and one
 * `categoriesOf` case get hand-written input; the rest read the real `EPISODES`, built from the
 * JSON on import, so a change to that data must be matched by the ids and counts written here.
 */
import { describe, expect, it } from 'vitest';
import { EPISODES, VIDEO_CATEGORIES, categoriesOf, episodeById, fmtDuration } from './videoCatalogue.ts';

describe('fmtDuration', () => {
  // Seconds are rounded before they are split: 3599.5 becomes 3600 and reads 1:00:00, where
  // rounding last would leave 59 minutes and 60 seconds.
  it.each<[number | null | undefined, string]>([
    [493.44, '08:13'],
    [3725, '1:02:05'],
    [59.5, '01:00'],
    [59.49, '00:59'],
    [3599.5, '1:00:00'],
    [36000, '10:00:00'],
    [0, '00:00'],
    [-3, '00:00'],
    [undefined, '00:00'],
    [null, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(fmtDuration(seconds)).toBe(text);
  });
});

describe('the episode list', () => {
  it('runs ttys-001 … ttys-208 in list order, with dates that never go back', () => {
    expect(EPISODES.map((e) => e.id)).toEqual(Array.from({ length: 208 }, (_, i) => `ttys-${String(i + 1).padStart(3, '0')}`));
    expect(EPISODES.every((e, i) => i === 0 || EPISODES[i - 1].date <= e.date)).toBe(true);
  });

  it('derives the video and cover keys from the id', () => {
    expect(EPISODES[0]).toMatchObject({ id: 'ttys-001', videoKey: 'zao/videos/ttys-001.mp4', coverKey: 'zao/videos/ttys-001.jpg' });
    expect(episodeById('ttys-208')?.videoKey).toBe('zao/videos/ttys-208.mp4');
    expect(episodeById('ttys-209')).toBeUndefined();
  });

  it('offers its eight categories in order of first appearance with their episode counts', () => {
    // The expected counts add up to 208, the length of the whole list, so no episode falls outside
    // these categories.
    const counts = VIDEO_CATEGORIES.map((c) => [c, EPISODES.filter((e) => e.category === c).length]);
    expect(counts).toEqual([
      ['水产', 47],
      ['甜品饮品', 3],
      ['肉禽', 57],
      ['宴席吉祥菜', 34],
      ['蔬菜', 21],
      ['主食面点', 23],
      ['蛋奶豆', 22],
      ['汤羹', 1],
    ]);
  });

  it('takes each category at its first appearance, not by frequency or name', () => {
    expect(categoriesOf([{ category: '汤羹' }, { category: '水产' }, { category: '水产' }, { category: '汤羹' }, { category: '肉禽' }])).toEqual([
      '汤羹',
      '水产',
      '肉禽',
    ]);
  });
});
