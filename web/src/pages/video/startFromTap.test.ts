/*
 * Runs the search for a tapped film's player on a fake clock, with `find` standing in for the
 * page's lookup and a real video element whose `play` is replaced. The number of `find` calls
 * shows how long the search went on, and the silenced `console.debug` spy shows what was noted
 * about a refused start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFUSED_START_NOTE, startFromTap } from './startFromTap.ts';

const KEY = 'zao/videos/ttys-007.mp4';

function player(src: string, play: () => unknown) {
  const element = document.createElement('video');
  element.src = src;
  element.play = play as HTMLVideoElement['play'];
  return element;
}

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  debug.mockRestore();
});

describe('starting a film from a grid tap', () => {
  it('looks every 100 ms until the player names the chosen film, then starts it once', async () => {
    const play = vi.fn(async () => undefined);
    let shown: HTMLVideoElement | null = player('http://cdn.test/zao/videos/ttys-001.mp4?auth_key=1', play);
    // Reads `shown` on every look, so reassigning it later acts like the page swapping in another
    // player.
    const find = vi.fn(() => shown);
    startFromTap(find, KEY);
    await vi.advanceTimersByTimeAsync(99);
    expect(find).not.toHaveBeenCalled();
    // 99 + 201 = 300 ms, which gives looks at 100, 200 and 300; each finds a player, but for film
    // 001, so none starts it.
    await vi.advanceTimersByTimeAsync(201);
    expect(find).toHaveBeenCalledTimes(3);
    expect(play).not.toHaveBeenCalled();
    shown = player(`http://cdn.test/${KEY}?auth_key=2`, play);
    await vi.advanceTimersByTimeAsync(100);
    expect(play).toHaveBeenCalledTimes(1);
    // An interval still running would add 50 looks here; the count stays at 4.
    await vi.advanceTimersByTimeAsync(5000);
    expect(find).toHaveBeenCalledTimes(4);
    expect(debug).not.toHaveBeenCalled();
  });

  it('gives up after 20 looks without the player', async () => {
    const find = vi.fn(() => null);
    startFromTap(find, KEY);
    // Time enough for 100 looks, so the 20 counted come from the limit, reached after 2,000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(find).toHaveBeenCalledTimes(20);
  });

  // A rejected promise and an error thrown by `play` itself take different paths to the same note;
  // a value without a name, like the string here, is logged whole.
  it.each<[string, () => unknown, unknown]>([
    ['a refused start by the error’s name', () => Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })), 'NotAllowedError'],
    ['an error thrown at once by its name', () => { throw Object.assign(new Error('x'), { name: 'NotSupportedError' }); }, 'NotSupportedError'],
    ['a refusal without a name as itself', () => Promise.reject('blocked'), 'blocked'],
  ])('notes %s in the debug log and does nothing more', async (_case, play, noted) => {
    const shown = player(`http://cdn.test/${KEY}?auth_key=2`, play);
    startFromTap(() => shown, KEY);
    await vi.advanceTimersByTimeAsync(100);
    expect(debug).toHaveBeenCalledWith(REFUSED_START_NOTE, noted);
    expect(REFUSED_START_NOTE).toBe('[video] 手势内播放被拦，等用户点 ▶:');
  });

  it('stops looking when cancelled (a later tap, the screen going away)', async () => {
    const find = vi.fn(() => null);
    const cancel = startFromTap(find, KEY);
    // Covers the looks at 100 and 200 ms; the one due at 300 is what the cancel prevents.
    await vi.advanceTimersByTimeAsync(250);
    cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(find).toHaveBeenCalledTimes(2);
  });
});
