// What cards and rows show of a media record.
import { MediaKind } from '../../core/media-kinds';
import type { MediaRecord } from '../../library/media-record';
import { tmdbImageUrl, type TmdbImageSize } from '../../metadata/tmdb-image';
import type { TmdbConfiguration } from '../../metadata/tmdb-types';

/** A record's poster at `size`, or null when it has none or the TMDB configuration has no image base address. */
export function mediaPosterUrl(
  config: TmdbConfiguration | null | undefined,
  size: TmdbImageSize,
  media: MediaRecord,
): string | null {
  if (!config?.images?.secure_base_url) return null;
  return tmdbImageUrl(config, size, media.posterPath);
}

/** The kind that picks a record's icon: its TMDB kind when matched, else its own type. */
export function mediaIconKind(media: MediaRecord): string {
  return media.tmdbType || media.type;
}

/** What names a record to the user: its title, else its path. */
export function mediaName(media: MediaRecord): string {
  return media.title || media.path;
}

/** Whether VLC can play the record: directories, series and seasons stand for no file. */
export function isPlayable(media: Pick<MediaRecord, 'type' | 'tmdbType'>): boolean {
  return media.type !== MediaKind.dir && media.tmdbType !== 'tv' && media.tmdbType !== 'season';
}

/**
 * A path as the user reads it. VLC names the folders under "/" "//tmp" and so on; requests keep what VLC gave,
 * only the shown text loses the doubled slash.
 */
export function shownPath(path: string): string {
  return path.replace(/^\/{2,}/, '/');
}
