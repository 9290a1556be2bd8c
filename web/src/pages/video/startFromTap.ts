/** How often, and how many times, a tap looks for the player of the film it chose. */
export const START_LOOK_INTERVAL_MS = 100;
export const START_LOOK_TRIES = 20;

export const REFUSED_START_NOTE = '[video] 手势内播放被拦，等用户点 ▶:';

/**
 * Starts the chosen film while the tap still counts as the member's gesture, which is what lets a browser play
 * with sound: every 100 ms, at most 20 times, it looks for the player whose address names the film, and starts
 * it once found. A refusal is noted in the debug log and left to the player's own control. Answers a cancel,
 * for a later tap or the screen going away.
 */
export function startFromTap(findPlayer: () => HTMLVideoElement | null, videoKey: string): () => void {
  let tries = 0;
  const timer = setInterval(() => {
    tries += 1;
    const player = findPlayer();
    if (player && player.src.includes(videoKey)) {
      clearInterval(timer);
      start(player);
    } else if (tries >= START_LOOK_TRIES) {
      clearInterval(timer);
    }
  }, START_LOOK_INTERVAL_MS);
  return () => clearInterval(timer);
}

function start(player: HTMLVideoElement): void {
  const noteRefusal = (error: unknown) => console.debug(REFUSED_START_NOTE, (error as { name?: unknown } | null)?.name || error);
  try {
    const playing = player.play() as Promise<void> | undefined;
    playing?.catch(noteRefusal);
  } catch (error) {
    noteRefusal(error);
  }
}
