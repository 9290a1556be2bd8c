import episodeData from './episodes.json';

/**
 * The cooking-show episodes built into the app, in broadcast order, and what is derived from them: the
 * category filter of the video screen and the durations shown on tiles. The ids alone, and the cover addresses,
 * are in episodeIds.ts, which does not carry the list.
 */

export interface EpisodeData {
  id: string;
  title: string;
  category: string;
  /** Running time in seconds. */
  duration: number;
  /** Broadcast date, 2009-01-04. */
  date: string;
}

export interface Episode extends EpisodeData {
  /** The film on the video CDN; signed before it can be played. */
  videoKey: string;
  coverKey: string;
}

const VIDEO_DIR = 'zao/videos/';

export const videoKeyOf = (id: string): string => `${VIDEO_DIR}${id}.mp4`;

function withKeys(record: EpisodeData): Episode {
  return { ...record, videoKey: videoKeyOf(record.id), coverKey: `${VIDEO_DIR}${record.id}.jpg` };
}

export const EPISODES: readonly Episode[] = (episodeData as EpisodeData[]).map(withKeys);

/** Distinct categories in the order they first appear along the list. */
export function categoriesOf(episodes: readonly { category: string }[]): string[] {
  return [...new Set(episodes.map((e) => e.category))];
}

export const VIDEO_CATEGORIES: readonly string[] = categoriesOf(EPISODES);

const byId = new Map(EPISODES.map((e) => [e.id, e]));

export function episodeById(id: string): Episode | undefined {
  return byId.get(id);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 08:13 under an hour, 1:02:05 from an hour on; seconds round half up, and absent or negative times read 00:00. */
export function fmtDuration(seconds: number | null | undefined): string {
  const t = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
}
