import type { RefObject } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * The player of one film (each episode gets a fresh one, keyed by the screen). When the film is signed again
 * while the screen stays open, the new address takes over where the member is: at once when the film is not
 * playing, else at its next pause, since the running address is still good on the CDN until then.
 */
export function VideoPlayer({ src, poster, title, playerRef }: { src: string; poster: string; title: string; playerRef: RefObject<HTMLVideoElement> }) {
  // The first address is the element's own; later ones are swapped in below, never by a redraw that would restart it.
  const [firstSrc] = useState(src);

  useEffect(() => {
    const player = playerRef.current;
    if (!player || !src || player.getAttribute('src') === src) return;
    const swap = () => {
      const at = player.currentTime;
      player.src = src;
      if (at > 0) player.addEventListener('loadedmetadata', () => (player.currentTime = at), { once: true });
    };
    if (player.paused || player.ended) {
      swap();
      return;
    }
    player.addEventListener('pause', swap, { once: true });
    return () => player.removeEventListener('pause', swap);
  }, [src]);

  return <video ref={playerRef} class="video-player" src={firstSrc} poster={poster} controls playsInline preload="metadata" aria-label={title} />;
}
