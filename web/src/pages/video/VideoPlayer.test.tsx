/*
 * Checks when the player moves to a re-signed address and whether the position survives. No film
 * really plays: the media state is a plain object, and the tests dispatch the browser's events by
 * hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/preact';
import { createRef } from 'preact';
import { VideoPlayer } from './VideoPlayer.tsx';

/**
 * Both addresses name the same file and differ only in the query, as they do after a renewal.
 */
const FIRST = 'http://cdn.test/zao/videos/ttys-001.mp4?auth_key=1-0-0-a';
const RENEWED = 'http://cdn.test/zao/videos/ttys-001.mp4?auth_key=2-0-0-b';

/** The media state the player reads, set by the test as a browser would while the film runs. */
function mediaState(player: HTMLVideoElement, state: { paused: boolean; currentTime: number }) {
  // The getters read the shared object, so a test can change it later and the player sees the new
  // value; the setter below makes a seek visible.
  Object.defineProperty(player, 'paused', { configurable: true, get: () => state.paused });
  Object.defineProperty(player, 'currentTime', { configurable: true, get: () => state.currentTime, set: (t: number) => (state.currentTime = t) });
}

/**
 * Updating renders the same component again with the same ref, so the element is kept and only the
 * src prop changes.
 */
function mount(src: string) {
  const ref = createRef<HTMLVideoElement>();
  const view = render(<VideoPlayer src={src} poster="http://cdn.test/cover.jpg" title="清蒸鲈鱼" playerRef={ref} />);
  const update = (next: string) => view.rerender(<VideoPlayer src={next} poster="http://cdn.test/cover.jpg" title="清蒸鲈鱼" playerRef={ref} />);
  return { player: ref.current!, update };
}

afterEach(cleanup);

describe('a renewed address', () => {
  it('replaces a film not yet started at once', () => {
    const { player, update } = mount(FIRST);
    mediaState(player, { paused: true, currentTime: 0 });
    update(RENEWED);
    expect(player.getAttribute('src')).toBe(RENEWED);
  });

  it('waits for a playing film to pause, then takes over where it stood', () => {
    const { player, update } = mount(FIRST);
    const state = { paused: false, currentTime: 0 };
    mediaState(player, state);
    state.currentTime = 95.5;
    update(RENEWED);
    expect(player.getAttribute('src')).toBe(FIRST);
    state.paused = true;
    // The swap reads 95.5 here, before it sets the new address, and seeks only once the metadata
    // has loaded.
    player.dispatchEvent(new Event('pause'));
    expect(player.getAttribute('src')).toBe(RENEWED);
    state.currentTime = 0; // a new source starts at the beginning …
    player.dispatchEvent(new Event('loadedmetadata'));
    expect(state.currentTime).toBe(95.5); // … and is moved back to where the member was
  });
});
