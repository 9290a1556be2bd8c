import { useEffect, useState } from 'preact/hooks';
import { firstVideoSignExpiry, initVideoSign } from '../../services/videoSign.ts';

/** After a failed renewal, how long the screen waits before it asks again (the player keeps its address meanwhile). */
export const VIDEO_RESIGN_RETRY_MS = 300_000;

/**
 * Keeps the films the screen may play signed: asks for the keys whenever they change, and again each time one
 * of their addresses runs out while the screen stays open. Answers with a number that moves whenever new
 * addresses arrived, so the screen redraws with them. An answer that arrives after the keys changed is dropped
 * (the next round asks for what is still missing); failures leave the addresses as they were.
 */
export function useVideoSigning(keys: readonly string[]): number {
  const [version, setVersion] = useState(0);
  const identity = keys.join('\n');

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = (delay: number) => {
      timer = setTimeout(() => void round(), Math.max(0, delay));
    };
    const round = async () => {
      let failed = false;
      try {
        const sent = await initVideoSign(keys);
        if (live && sent.length > 0) setVersion((v) => v + 1);
      } catch {
        failed = true; // the request layer has toasted it; covers and kept addresses stay
      }
      if (!live) return;
      const expiry = firstVideoSignExpiry(keys);
      if (expiry !== undefined) later(failed ? Math.min(expiry - Date.now(), VIDEO_RESIGN_RETRY_MS) : expiry - Date.now());
      else if (failed && keys.length > 0) later(VIDEO_RESIGN_RETRY_MS);
    };
    void round();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [identity]);

  return version;
}
