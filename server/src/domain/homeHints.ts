import { pickDailyVideos } from '../../../web/src/domain/dailyPicks.ts';
import { videoCoverUrlOn } from '../../../web/src/domain/episodeIds.ts';
import { EPISODE_IDS } from './episodes.ts';

/** The home screen by its public path or its page path, as the app's start-up tells it (app/dayPrefetch.ts). */
export function isHomePath(path: string): boolean {
  const trimmed = path.replace(/\/+$/, '') || '/';
  return trimmed === '/' || trimmed === '/pages/index/index';
}

let lastLink: { day: string; cdn: string; link: string | undefined } | undefined;

/**
 * The `Link` header that asks for the day's first episode cover with the page itself: the cover is the home
 * screen's largest picture, and without the hint the browser learns of it only once the entry script has run.
 * The day is the service's (members' days begin in its time zone) and the pick is the app's own
 * (domain/dailyPicks.ts), so the page's tile shows this very download; the page stays one cacheable file.
 */
export function homePreloadLink(day: string, cdn: string): string | undefined {
  // Every page load asks, and the answer changes once a day: the pick (a hash and a sort of every episode id) is
  // made once per day and CDN.
  if (lastLink?.day !== day || lastLink.cdn !== cdn) {
    const [first] = pickDailyVideos(EPISODE_IDS, day);
    lastLink = { day, cdn, link: first ? `<${videoCoverUrlOn(cdn, first)}>; rel=preload; as=image; fetchpriority=high` : undefined };
  }
  return lastLink.link;
}
