import { openingQueries, pickDailyVideos, pickRecommend } from '../domain/dailyPicks.ts';
import { EPISODE_IDS } from '../domain/episodeIds.ts';
import { CATALOGUE_TIMEOUT_MS, recipeListUrl, type RecipeBrief, type RecipeListReply } from '../services/catalogue.ts';
import { askEarly } from '../services/earlyReplies.ts';
import { membersToday } from '../services/membersDay.ts';
import { getToken } from '../services/token.ts';
import { videoCoverUrl } from '../services/videoCovers.ts';
import { preloadPicture } from './picturePreload.ts';

/**
 * The home screen's opening requests, sent from the entry script when the app starts on the home route: the first
 * episode's cover, the library's first page and the day's pool go out while the home chunk is still loading, and
 * once the pool is in, the six recommended dishes' pictures are asked for at high priority, before the rows that
 * show them exist.
 * The home screen's own calls then take these replies (services/earlyReplies.ts), and start-up may hold the first
 * render for them (app/start.tsx). With a stored login only the cover is asked for: a member's calls carry identity
 * headers and are sent as usual.
 */
export function askForTheDayEarly(location: Pick<Location, 'pathname' | 'hash'>, now: Date = new Date()): Promise<void> {
  if (!startsOnHome(location)) return Promise.resolve();
  const daySeed = membersToday(now);
  // The first episode tile's cover is the screen's largest picture and needs nothing but the day (the same for
  // every member): asked for now, with the address the tile will show.
  const [firstEpisode] = pickDailyVideos(EPISODE_IDS, daySeed);
  if (firstEpisode) preloadPicture(videoCoverUrl(firstEpisode));
  if (getToken()) return Promise.resolve();
  const { library, pool } = openingQueries(daySeed);
  const libraryPage = askEarly(recipeListUrl(library), CATALOGUE_TIMEOUT_MS).then(
    () => undefined,
    () => undefined,
  );
  const dishes = askEarly<RecipeListReply>(recipeListUrl(pool), CATALOGUE_TIMEOUT_MS).then(
    (reply) => {
      if (reply.statusCode === 200 && Array.isArray(reply.data?.list)) preloadPictures(pickRecommend(reply.data.list, daySeed));
    },
    () => undefined,
  );
  // Settles once both replies are in (or failed) and the pictures are asked for; it never rejects.
  return Promise.all([libraryPage, dishes]).then(() => undefined);
}

/** The home route by its public path, its page path or the built file, and not a fragment route to another page. */
function startsOnHome({ pathname, hash }: Pick<Location, 'pathname' | 'hash'>): boolean {
  const path = pathname.replace(/\/+$/, '') || '/';
  if (hash.startsWith('#/') && !/^#\/(pages\/index\/index)?([?#]|$)/.test(hash)) return false;
  return path === '/' || path === '/pages/index/index' || path === '/index.html';
}

function preloadPictures(dishes: readonly RecipeBrief[]): void {
  for (const dish of dishes) {
    // The address a recipe row shows, so the row's picture is this very download.
    const picture = dish.thumb || dish.image;
    if (picture) preloadPicture(picture);
  }
}
