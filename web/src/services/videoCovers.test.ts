/*
 * Checks that an episode id becomes a .jpg address under the video CDN named in the deployment
 * settings.
 */
import { describe, expect, it } from 'vitest';
import { DEPLOYMENT } from './deployment.ts';
import { videoCoverUrl } from './videoCovers.ts';

describe('videoCoverUrl', () => {
  it('is the public cover on the deployment’s video CDN', () => {
    expect(videoCoverUrl('ttys-042')).toBe(`${DEPLOYMENT.videoCdn}/releases/videos/ttys-042.jpg`);
  });
});
