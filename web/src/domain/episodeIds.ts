/**
 * What the app knows of every cooking-show episode without the catalogue itself (videoCatalogue.ts, which the home
 * screen fetches only after its first paint): the ids in broadcast order, the service's own rule, and the public
 * cover address an id gives.
 */
export { EPISODE_IDS } from '../../../server/src/domain/episodes.ts';

/** Covers are public: no signing, straight from the video CDN whose origin is given. */
export function videoCoverUrlOn(cdn: string, id: string): string {
  return `${cdn}/releases/videos/${id}.jpg`;
}
