/** The cooking-show catalogue is ttys-001 … ttys-208; these are the only films the service signs or serves. */
export const EPISODE_COUNT = 208;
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
