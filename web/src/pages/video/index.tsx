import { useEffect, useRef, useState } from 'preact/hooks';
import { PageShell } from '../../app/PageShell.tsx';
import { BackBar } from '../../components/BackBar.tsx';
import { HandDrawnDivider } from '../../components/HandDrawnDivider.tsx';
import { TapChip } from '../../components/TapChip.tsx';
import { useLazyComponent } from '../../components/useLazyComponent.ts';
import { useShareAction } from '../../components/useShareAction.tsx';
import { EPISODES, VIDEO_CATEGORIES, fmtDuration, type Episode } from '../../domain/videoCatalogue.ts';
import {
  VIDEO_SECTION_NAME,
  VIDEO_SHARE_TEXT,
  currentEpisode,
  filteredEpisodes,
  gridPage,
  keysToSign,
  videoCardLink,
  videoShareLink,
  videoShareTitle,
} from '../../domain/videoScreen.ts';
import { usePageEntry, usePageStack } from '../../platform/PageStack.tsx';
import { currentAddress } from '../../platform/pageAddress.ts';
import type { PageProps } from '../../platform/router.ts';
import { pageScrollTo } from '../../platform/scroll.ts';
import { DEPLOYMENT } from '../../services/deployment.ts';
import { videoCoverUrl } from '../../services/videoCovers.ts';
import { videoUrl } from '../../services/videoSign.ts';
import { setWxShare } from '../../services/wxShare.ts';
import { startFromTap } from './startFromTap.ts';
import { useVideoSigning } from './useVideoSigning.ts';
import { VideoPlayer } from './VideoPlayer.tsx';
import './video.css';

// The comments block is its own chunk, fetched once the screen has an episode to key it by.
const loadUgcBlock = () => import('../../components/UgcBlock.tsx').then((m) => m.UgcBlock);

/**
 * The film's address for the player: the signed one while it is valid, else the last one this episode had, which
 * the CDN still takes for a while after the app's own copy has run out, so the player never falls back to the
 * cover between an address running out and its renewal arriving.
 */
function useKeptAddress(id: string, signedNow: string): string {
  const kept = useRef({ id, url: '' });
  if (kept.current.id !== id) kept.current = { id, url: '' };
  if (signedNow) kept.current.url = signedNow;
  return kept.current.url;
}

function PlayerArea({ episode, playerRef }: { episode: Episode | undefined; playerRef: preact.RefObject<HTMLVideoElement> }) {
  const [coverFailed, setCoverFailed] = useState('');
  const address = useKeptAddress(episode?.id ?? '', episode ? videoUrl(episode.videoKey) : '');
  const cover = episode ? videoCoverUrl(episode.id) : '';
  return (
    <div class="video-stage">
      {episode && address ? (
        <VideoPlayer key={episode.id} src={address} poster={cover} title={episode.title} playerRef={playerRef} />
      ) : episode && coverFailed !== episode.id ? (
        <img class="video-cover" src={cover} alt={episode.title} fetchpriority="high" onError={() => setCoverFailed(episode.id)} />
      ) : (
        <span class="video-stage-glyph" aria-hidden="true">
          📺
        </span>
      )}
    </div>
  );
}

function GridCell({ episode, current, onPlay }: { episode: Episode; current: boolean; onPlay: (episode: Episode) => void }) {
  const duration = fmtDuration(episode.duration);
  return (
    <li>
      <button type="button" class={current ? 'video-cell is-current' : 'video-cell'} aria-current={current ? 'true' : undefined} aria-label={`${episode.title}，时长 ${duration}`} onClick={() => onPlay(episode)}>
        <img src={videoCoverUrl(episode.id)} alt="" width={320} height={180} loading="lazy" decoding="async" />
        <span class="video-cell-duration" aria-hidden="true">
          {duration}
        </span>
      </button>
    </li>
  );
}

/** 天天饮食: one cooking-show episode playing, the others in a grid by category, its comments below. */
export default function VideoPage({ params }: PageProps) {
  const [currentId, setCurrentId] = useState(() => params.id || EPISODES[0]?.id || '');
  const [category, setCategory] = useState('');
  const [pages, setPages] = useState(1);
  const playerRef = useRef<HTMLVideoElement>(null);
  const cancelStart = useRef<() => void>(() => undefined);
  const { share, overlays } = useShareAction();

  const current = currentEpisode(EPISODES, currentId);
  const UgcBlock = useLazyComponent(loadUgcBlock, current !== undefined);
  const { shown, hasMore } = gridPage(filteredEpisodes(EPISODES, category), pages);
  useVideoSigning(keysToSign(shown, current));

  const stack = usePageStack();
  const entry = usePageEntry();
  const onTop = entry === null || stack[stack.length - 1] === entry;
  // Each time the episode changes, and each time the screen comes back to the front (the shell has set the
  // default card for the path again); as an effect it runs after the shell's render of the same navigation.
  useEffect(() => {
    if (!onTop || !current) return;
    const cover = videoCoverUrl(current.id);
    setWxShare({ title: videoShareTitle(current), desc: VIDEO_SHARE_TEXT, link: videoCardLink(currentAddress(), current.id), imgUrl: cover });
  }, [current?.id, onTop]);
  // A screen opened above this one (a login from the comments) should not have the film talking under it.
  useEffect(() => {
    if (!onTop) playerRef.current?.pause();
  }, [onTop]);
  useEffect(() => () => cancelStart.current(), []);

  const play = (episode: Episode) => {
    setCurrentId(episode.id);
    pageScrollTo({ scrollTop: 0, duration: 200 });
    cancelStart.current();
    cancelStart.current = startFromTap(() => playerRef.current, episode.videoKey);
  };

  const choose = (next: string) => {
    setCategory(next);
    setPages(1);
  };

  const onShare = () =>
    void share({
      title: videoShareTitle(current),
      text: VIDEO_SHARE_TEXT,
      link: videoShareLink(DEPLOYMENT.appOrigin, current?.id ?? ''),
      thumbUrl: current ? videoCoverUrl(current.id) : '',
    });

  return (
    <PageShell>
      <BackBar title={current?.title ?? VIDEO_SECTION_NAME} />
      <PlayerArea episode={current} playerRef={playerRef} />

      <div class="video-stats">
        <span class="video-stat">{current?.category || '—'}</span>
        <span class="video-stat">{current ? fmtDuration(current.duration) : '—'}</span>
        <button type="button" class="video-share" aria-label="分享" onClick={onShare}>
          🔗
        </button>
      </div>

      <div class="chip-row video-chips" role="group" aria-label="分类">
        <TapChip pressed={category === ''} onPress={() => choose('')}>
          全部
        </TapChip>
        {VIDEO_CATEGORIES.map((name) => (
          <TapChip key={name} pressed={category === name} onPress={() => choose(name)}>
            {name}
          </TapChip>
        ))}
      </div>

      <ul class="video-grid" aria-label="节目">
        {shown.map((episode) => (
          <GridCell key={episode.id} episode={episode} current={episode.id === currentId} onPlay={play} />
        ))}
      </ul>
      {hasMore ? (
        <button type="button" class="btn video-more" onClick={() => setPages((n) => n + 1)}>
          加载更多
        </button>
      ) : null}

      <div class="video-divider">
        <HandDrawnDivider />
      </div>
      <section class="video-block" aria-label="💬 评论晒图">
        <h2 class="section-title video-block-title">💬 评论晒图</h2>
        {UgcBlock && current ? <UgcBlock key={current.id} recipeId={current.id} /> : null}
      </section>

      {overlays}
    </PageShell>
  );
}
