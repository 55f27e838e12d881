import type { TmdbImageConfiguration } from './tmdb-types';

/** The TMDB image sizes the screens show, by use. */
export const TmdbImageSize = {
  listPoster: 'w92',
  companyLogo: 'w92',
  lastFoundPoster: 'w154',
  seasonPoster: 'w185',
  poster: 'w342',
  backdrop: 'w1280',
} as const;

export type TmdbImageSize = (typeof TmdbImageSize)[keyof typeof TmdbImageSize];

/**
 * Address of a TMDB image: the configuration's secure base address, the size word and the image path
 * (TMDB paths start with "/"). A record without that image gives null rather than a broken address.
 */
export function tmdbImageUrl(
  config: { images: Pick<TmdbImageConfiguration, 'secure_base_url'> },
  size: TmdbImageSize,
  imagePath: string | null | undefined,
): string | null {
  if (!imagePath) return null;
  return `${config.images.secure_base_url}${size}${imagePath}`;
}
