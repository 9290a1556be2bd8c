/*
 * Follows the video screen's derivations on a small made-up list: which episode plays, which cells
 * a filter and page count show, which film keys are signed and what a share carries. The grid
 * cases chain `filteredEpisodes` into `gridPage`, as the page is cut from the filtered list. The
 * real `EPISODES` serve only to check paging at full length.
 */
import { describe, expect, it } from 'vitest';
import { EPISODES } from './videoCatalogue.ts';
import { VIDEO_PAGE_SIZE, currentEpisode, filteredEpisodes, gridPage, keysToSign, videoCardLink, videoShareLink, videoShareTitle } from './videoScreen.ts';

/**
 * Ids are padded to three digits like the catalogue's, so `episode(5, …)` is found as `ttys-005`.
 */
const episode = (n: number, category: string) => ({ id: `ttys-${String(n).padStart(3, '0')}`, title: `第${n}集`, category, videoKey: `zao/videos/ttys-${String(n).padStart(3, '0')}.mp4` });
/** Ten fish episodes between a few others, so a category of ten is one full page and two more. */
const LIST = [episode(1, '肉禽'), ...Array.from({ length: 10 }, (_, i) => episode(i + 2, '水产')), episode(12, '汤羹'), episode(13, '肉禽')];

describe('the episode playing', () => {
  it.each<[string, string | undefined, string]>([
    ['the id asked for', 'ttys-005', 'ttys-005'],
    ['the first episode without an id', undefined, 'ttys-001'],
    ['the first episode for an empty id', '', 'ttys-001'],
    ['the first episode for an id the list does not know', 'ttys-999', 'ttys-001'],
  ])('is %s', (_case, id, expected) => {
    expect(currentEpisode(LIST, id)?.id).toBe(expected);
  });

  // With nothing to find, the fallback to the first element is itself undefined, so callers must
  // handle having no episode.
  it('is none in an empty list', () => {
    expect(currentEpisode([], 'ttys-001')).toBeUndefined();
  });
});

describe('the grid', () => {
  it('shows a category of ten as 8 with more, then all 10 without', () => {
    const fish = filteredEpisodes(LIST, '水产');
    expect(fish).toHaveLength(10);
    expect(gridPage(fish, 1)).toMatchObject({ hasMore: true });
    expect(gridPage(fish, 1).shown.map((e) => e.id)).toEqual(fish.slice(0, 8).map((e) => e.id));
    // Two pages ask for 16 cells of a list of ten; the slice stops at the end, and `hasMore` turns
    // false because shown and filtered lengths are equal.
    expect(gridPage(fish, 2)).toEqual({ shown: fish, hasMore: false });
    expect(gridPage(fish, 3)).toEqual({ shown: fish, hasMore: false });
  });

  it.each<[string, string, number, number, boolean]>([
    ['every episode for the empty choice', '', 1, 8, true],
    ['one category in list order', '肉禽', 1, 2, false],
    ['a category of exactly one page no more', '汤羹', 1, 1, false],
    ['nothing for a category no episode has', '甜品饮品', 1, 0, false],
  ])('keeps %s', (_case, category, pages, count, more) => {
    const { shown, hasMore } = gridPage(filteredEpisodes(LIST, category), pages);
    expect(shown).toHaveLength(count);
    expect(hasMore).toBe(more);
    expect(shown.every((e) => !category || e.category === category)).toBe(true);
  });

  // Zero pages are raised to one, so 8 of the 13 episodes show instead of an empty grid.
  it('counts pages below one as one', () => {
    expect(gridPage(LIST, 0).shown).toHaveLength(VIDEO_PAGE_SIZE);
  });

  // 26 pages of 8 are exactly 208, so the last page is full and still reports no more; 25 pages
  // reach 200 and leave 8.
  it('pages the whole catalogue to its 208 episodes', () => {
    expect(gridPage(EPISODES, 26)).toMatchObject({ hasMore: false });
    expect(gridPage(EPISODES, 25)).toMatchObject({ hasMore: true });
  });
});

describe('the films to sign', () => {
  // `LIST[1]` is already among the three shown, so its key is not repeated; `LIST[12]` is outside
  // them and goes last.
  it('are the shown cells and the one playing, each once, in that order', () => {
    const shown = LIST.slice(0, 3);
    expect(keysToSign(shown, LIST[1])).toEqual(shown.map((e) => e.videoKey));
    expect(keysToSign(shown, LIST[12])).toEqual([...shown.map((e) => e.videoKey), LIST[12].videoKey]);
    expect(keysToSign([], undefined)).toEqual([]);
  });
});

describe('what a share hands on', () => {
  it('names the episode, or the section without one', () => {
    expect(videoShareTitle(LIST[0])).toBe('灶火坊 · 第1集');
    expect(videoShareTitle(undefined)).toBe('灶火坊 · 天天饮食');
  });

  it('links the public video path on the app origin, and the card to the page as open', () => {
    expect(videoShareLink('https://zao.example', 'ttys-007')).toBe('https://zao.example/video?id=ttys-007');
    // The open page's own query and hash are dropped before the id is added, so the old `id` and
    // `from` do not travel with the card.
    expect(videoCardLink('https://zao.example/pages/video/index?id=ttys-001&from=x#top', 'ttys-007')).toBe('https://zao.example/pages/video/index?id=ttys-007');
    expect(videoShareLink('https://zao.example', 'a&b')).toBe('https://zao.example/video?id=a%26b');
  });
});
