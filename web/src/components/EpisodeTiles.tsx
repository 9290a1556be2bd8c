import { fmtDuration, type Episode } from '../domain/videoCatalogue.ts';
import { videoCoverUrl } from '../services/videoSign.ts';
import { navigateTo } from '../platform/router.ts';
import './EpisodeTiles.css';
import './visuallyHidden.css';

export const videoPageUrl = (id: string) => `/pages/video/index?id=${encodeURIComponent(id)}`;

/** The day's cooking-show episodes: each tile is its cover with the running time and its title, opening the video screen. */
export function EpisodeTiles({ episodes }: { episodes: readonly Episode[] }) {
  return (
    <ul class="episode-tiles">
      {episodes.map((episode, index) => {
        const url = videoPageUrl(episode.id);
        const duration = fmtDuration(episode.duration);
        return (
          <li key={episode.id}>
            <a
              class="episode-tile"
              href={url}
              onClick={(event) => {
                event.preventDefault();
                void navigateTo(url);
              }}
            >
              {/* The title comes first so the link is named by it; the style draws it under the cover. */}
              <span class="episode-tile-title">{episode.title}</span>
              <span class="episode-tile-cover">
                {/* The covers come from the bundled catalogue, so they can load with the first paint, the first one before all. */}
                <img src={videoCoverUrl(episode.id)} alt="" width={320} height={180} fetchpriority={index === 0 ? 'high' : 'auto'} />
                <span class="episode-tile-duration">
                  <span class="visually-hidden">，时长 </span>
                  {duration}
                </span>
              </span>
            </a>
          </li>
        );
      })}
    </ul>
  );
}
