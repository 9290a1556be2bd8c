/*
 * Pins the episode catalogue and the bundled sample video as they are stored on disk. The
 * catalogue is read once and shared by its checks: one compares the file with fresh generator
 * output, the others fix ids, categories, lengths, dates, titles and keys. A deliberate change to
 * the catalogue therefore means changing the generator, rewriting the file and adjusting the
 * expected values here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildEpisodes, formatEpisodes } from '../../scripts/seed/build-episodes.ts';
import { EPISODES_FILE, episodeVideoKeys, readEpisodes, SAMPLE_VIDEO } from './load.ts';

const episodes = readEpisodes();

describe('the cooking-show catalogue', () => {
  it('is the file its generator writes', () => {
    // Compares the exact text, so a hand edit or a mere difference in whitespace fails.
    expect(readFileSync(EPISODES_FILE, 'utf8')).toBe(formatEpisodes(buildEpisodes()));
  });

  it('numbers 208 episodes ttys-001 … ttys-208 in list order', () => {
    expect(episodes.map((e) => e.id)).toEqual(Array.from({ length: 208 }, (_, i) => `ttys-${String(i + 1).padStart(3, '0')}`));
  });

  it('shows its categories first in the order of the video filter, with these counts', () => {
    const counts = new Map<string, number>();
    for (const e of episodes) counts.set(e.category, (counts.get(e.category) ?? 0) + 1);
    // A Map keeps insertion order, so this checks first appearance as well as the counts, which
    // add up to 208.
    expect([...counts]).toEqual([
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

  it('runs each episode between 420 and 531 seconds, given to the hundredth', () => {
    // The pattern tests the printed number: 420.5 passes, 420.123 does not.
    const offenders = episodes.filter(({ duration }) => duration < 420 || duration > 531 || !/^\d{3}(\.\d{1,2})?$/.test(String(duration)));
    expect(offenders).toEqual([]);
  });

  it('broadcasts from 2009-01-04 to 2010-03-26 without going back in time', () => {
    expect(episodes[0].date).toBe('2009-01-04');
    expect(episodes.at(-1)!.date).toBe('2010-03-26');
    // Dates written year first sort correctly as text; two episodes on one day are allowed.
    const backwards = episodes.filter((e, i) => i > 0 && e.date < episodes[i - 1].date);
    expect(backwards).toEqual([]);
  });

  it('cooks a different dish in every episode', () => {
    expect(new Set(episodes.map((e) => e.title)).size).toBe(episodes.length);
  });

  it('derives the video and cover keys the app and the CDN use', () => {
    expect(episodes[0]).toMatchObject({ videoKey: 'zao/videos/ttys-001.mp4', coverKey: 'zao/videos/ttys-001.jpg', coverPath: '/releases/videos/ttys-001.jpg' });
    const keys = episodeVideoKeys();
    expect([keys.size, keys.has('zao/videos/ttys-208.mp4'), keys.has('zao/videos/ttys-209.mp4')]).toEqual([208, true, false]);
  });
});

describe('the sample video', () => {
  const mp4 = readFileSync(SAMPLE_VIDEO);
  const boxes = () => {
    const found: string[] = [];
    // An MP4 box opens with a four-byte size and a four-character type. The size includes this
    // header, so adding it leads to the next top-level box.
    for (let at = 0; at + 8 <= mp4.length; ) {
      const size = mp4.readUInt32BE(at);
      found.push(mp4.toString('latin1', at + 4, at + 8));
      // A size below 8 cannot span its own header, and zero would keep the loop on the spot.
      if (size < 8) break;
      at += size;
    }
    return found;
  };

  it('is a small MP4 whose index comes before the media, so playback can start from the first range', () => {
    expect(mp4.length).toBeLessThan(200_000);
    const order = boxes();
    expect(order[0]).toBe('ftyp');
    // Needed before the comparison: a missing moov has index −1, which would pass as coming before
    // mdat.
    expect(order.indexOf('moov')).toBeGreaterThan(-1);
    expect(order.indexOf('moov')).toBeLessThan(order.indexOf('mdat'));
  });

  it('holds H.264 video', () => {
    expect(mp4.includes(Buffer.from('avc1'))).toBe(true);
  });
});
