import { videoCoverUrlOn } from '../domain/episodeIds.ts';
import { DEPLOYMENT } from './deployment.ts';

/**
 * An episode's cover on the deployment's video CDN; covers are public and need no signing. Apart from the film
 * signing (videoSign.ts), so the home screen's tiles draw their covers without carrying it.
 */
export function videoCoverUrl(id: string): string {
  return videoCoverUrlOn(DEPLOYMENT.videoCdn, id);
}
