/**
 * Where the seed pictures live on the CDN. The stored records carry these paths (beginning with "/"); the service
 * signs a path when it answers, so the same key is both the file under `${dataDir}/cdn` and the signed URI.
 */

export function recipePictureKeys(id: string): { image: string; thumb: string } {
  return { image: `/zao/recipes/${id}.jpg`, thumb: `/zao/recipes/${id}-thumb.jpg` };
}

export function ingredientPictureKeys(id: string): { image: string; thumb: string } {
  return { image: `/zao/ingredients/${id}.jpg`, thumb: `/zao/ingredients/${id}-thumb.jpg` };
}

/** Covers are public: the app builds this address itself from the video CDN and the id. */
export function episodeCoverKey(id: string): string {
  return `/releases/videos/${id}.jpg`;
}

/** The signed video file of an episode, as the app asks for it (without a leading "/"). */
export function episodeVideoKey(id: string): string {
  return `zao/videos/${id}.mp4`;
}

export function episodeCoverFileKey(id: string): string {
  return `zao/videos/${id}.jpg`;
}
