/**
 * What the video screen derives from its few pieces of state: the episode it plays, the grid it shows (one
 * category or all, eight a page), the film keys to sign, and the texts and links it shares.
 */

export interface ScreenEpisode {
  id: string;
  title: string;
  category: string;
  videoKey: string;
}

export const VIDEO_PAGE_SIZE = 8;
/** The brand as share titles lead with it (written here, not imported, to keep the recipe rules out of this chunk). */
const SHARE_BRAND = '灶火坊';
export const VIDEO_SHARE_TEXT = '来灶火坊，天天饮食一起看';
/** The section's own name: the title when there is no episode to name. */
export const VIDEO_SECTION_NAME = '天天饮食';

/** The episode with the id, else the first of the list (no id, or one the list does not know). */
export function currentEpisode<E extends ScreenEpisode>(episodes: readonly E[], id: string | undefined): E | undefined {
  return episodes.find((episode) => episode.id === id) ?? episodes[0];
}

/** The episodes of one category, or all of them for the empty choice. */
export function filteredEpisodes<E extends ScreenEpisode>(episodes: readonly E[], category: string): readonly E[] {
  return category ? episodes.filter((episode) => episode.category === category) : episodes;
}

export interface GridPage<E> {
  shown: readonly E[];
  /** Fewer are shown than the filter keeps: "加载更多" shows the next page. */
  hasMore: boolean;
}

export function gridPage<E>(filtered: readonly E[], pages: number): GridPage<E> {
  const shown = filtered.slice(0, VIDEO_PAGE_SIZE * Math.max(1, Math.floor(pages)));
  return { shown, hasMore: shown.length < filtered.length };
}

/** Every film the member may start next: the shown cells and the one playing, each once. */
export function keysToSign(shown: readonly ScreenEpisode[], current: ScreenEpisode | undefined): string[] {
  return [...new Set([...shown.map((episode) => episode.videoKey), ...(current ? [current.videoKey] : [])])];
}

export function videoShareTitle(episode: { title: string } | undefined): string {
  return `${SHARE_BRAND} · ${episode?.title ?? VIDEO_SECTION_NAME}`;
}

/** The link a share hands on: the app's public video path with the id. */
export function videoShareLink(appOrigin: string, id: string): string {
  return `${appOrigin}/video?id=${encodeURIComponent(id)}`;
}

/** WeChat's card links back to the page as it is open (origin and path), with the episode's id. */
export function videoCardLink(pageUrl: string, id: string): string {
  const url = new URL(pageUrl);
  return `${url.origin}${url.pathname}?id=${encodeURIComponent(id)}`;
}
