/** The cooking-show catalogue is ttys-001 … ttys-208; these are the only films the service signs or serves. */
export const EPISODE_COUNT = 208;

/** The id of the catalogue's episode number `number` (1 … EPISODE_COUNT): ttys-001 for the first. */
export const episodeIdOf = (number: number): string => `ttys-${String(number).padStart(3, '0')}`;

/**
 * Every episode id in broadcast order, made from the rule above rather than read from the list, so the app can
 * pick the day's episodes without carrying the whole catalogue.
 */
export const EPISODE_IDS: readonly string[] = Array.from({ length: EPISODE_COUNT }, (_, index) => episodeIdOf(index + 1));
const VIDEO_KEY = /^zao\/videos\/ttys-(\d{3})\.mp4$/;

export function isEpisodeVideoKey(key: string): boolean {
  const match = VIDEO_KEY.exec(key);
  if (!match) return false;
  const number = Number(match[1]);
  return number >= 1 && number <= EPISODE_COUNT;
}

const EPISODE_ID = /^ttys-(\d{3})$/;

/** Whether an id names one of the catalogue's episodes ("ttys-001" … "ttys-208"). */
export function isEpisodeId(id: string): boolean {
  const match = EPISODE_ID.exec(id);
  if (!match) return false;
  const number = Number(match[1]);
  return number >= 1 && number <= EPISODE_COUNT;
}
