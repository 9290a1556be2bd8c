import { videoCoverUrl } from '../services/videoCovers.ts';
import { navigateTo } from '../platform/router.ts';
import { useAfterFirstScreen } from '../platform/useAfterFirstScreen.ts';
import { useLazyModule } from './useLazyComponent.ts';
import './EpisodeTiles.css';
import './visuallyHidden.css';

export const videoPageUrl = (id: string) => `/pages/video/index?id=${encodeURIComponent(id)}`;

// The catalogue (titles, running times) is most of the episode code's weight and none of the first paint's: the
// covers need only the ids, so it is fetched once the first screen is up.
const loadCatalogue = () => import('../domain/videoCatalogue.ts');

/**
 * The day's cooking-show episodes: each tile is its cover with the running time and its title, opening the video
 * screen. Until the catalogue is in, a tile holds its cover and a blank title line of the same height, so nothing
 * moves when the texts arrive.
 */
export function EpisodeTiles({ ids }: { ids: readonly string[] }) {
  const catalogue = useLazyModule(loadCatalogue, useAfterFirstScreen());
  return (
    <ul class="episode-tiles" aria-busy={catalogue ? undefined : 'true'}>
      {ids.map((id, index) => {
        const url = videoPageUrl(id);
        const episode = catalogue?.episodeById(id);
        return (
          <li key={id}>
            <a
              class="episode-tile"
              href={url}
              onClick={(event) => {
                event.preventDefault();
                void navigateTo(url);
              }}
            >
              {/* The title comes first so the link is named by it; the style draws it under the cover. */}
              <span class="episode-tile-title">{episode ? episode.title : '\u00a0'}</span>
              <span class="episode-tile-cover">
                {/* The covers need only the id, so they load with the first paint, the first one before all. */}
                <img src={videoCoverUrl(id)} alt="" width={320} height={180} fetchpriority={index === 0 ? 'high' : 'auto'} />
                {episode && catalogue ? (
                  <span class="episode-tile-duration">
                    <span class="visually-hidden">，时长 </span>
                    {catalogue.fmtDuration(episode.duration)}
                  </span>
                ) : null}
              </span>
            </a>
          </li>
        );
      })}
    </ul>
  );
}
