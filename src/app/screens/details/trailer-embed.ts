import type { TmdbVideo } from '../../library/media-values';

const YOUTUBE_SITE = 'YouTube';
/** The characters of a YouTube video id; anything else could steer the player's address elsewhere. */
const VIDEO_KEY = /^[A-Za-z0-9_-]+$/;

export interface Trailer {
  name: string;
  /** The embedded player's address: the configured embed prefix and the video's checked key. */
  url: string;
}

/** The player address of a video id, or null when the id is not one. */
export function trailerEmbedUrl(embedBase: string, key: string | null | undefined): string | null {
  if (!embedBase || !key || !VIDEO_KEY.test(key)) return null;
  return embedBase + encodeURIComponent(key);
}

/** The YouTube videos of a record that can be embedded, in their order; other sites are left out. */
export function youtubeTrailers(videos: readonly TmdbVideo[] | null | undefined, embedBase: string): Trailer[] {
  const trailers: Trailer[] = [];
  for (const video of videos ?? []) {
    if (video?.site !== YOUTUBE_SITE) continue;
    const url = trailerEmbedUrl(embedBase, video.key);
    if (url) trailers.push({ name: video.name ?? '', url });
  }
  return trailers;
}
