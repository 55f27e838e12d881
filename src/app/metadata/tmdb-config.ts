import { isJsonObject } from '../core/json-object';
import type { TmdbConfiguration } from './tmdb-types';

/** String-store keys of the cached configuration answer and of when it expires (ms since the epoch, decimal). */
export const TMDB_CONFIG_KEY = 'tmdbConfig';
export const TMDB_CONFIG_EXPIRES_KEY = 'tmdbConfigExpires';

export const TMDB_CONFIG_LIFETIME_DAYS = 7;

/** The configuration used until TMDB's own arrives; `imageBase` is the image service's HTTPS base, ending in "/". */
export function builtInTmdbConfig(imageBase: string): TmdbConfiguration {
  return {
    images: {
      base_url: imageBase.replace(/^https:/i, 'http:'),
      secure_base_url: imageBase,
      backdrop_sizes: ['w300', 'w780', 'w1280', 'original'],
      logo_sizes: ['w45', 'w92', 'w154', 'w185', 'w300', 'w500', 'original'],
      poster_sizes: ['w92', 'w154', 'w185', 'w342', 'w500', 'w780', 'original'],
      profile_sizes: ['w45', 'w185', 'h632', 'original'],
      still_sizes: ['w92', 'w185', 'w300', 'original'],
    },
    change_keys: [],
  };
}

/** `base` with the top-level fields of the cached answer laid over it; a cache that is no JSON object is ignored. */
export function withCachedConfig(base: TmdbConfiguration, cached: string | null): TmdbConfiguration {
  if (cached === null) return base;
  let value: unknown;
  try {
    value = JSON.parse(cached);
  } catch {
    return base;
  }
  if (!isJsonObject(value)) return base;
  return { ...base, ...(value as Partial<TmdbConfiguration>) };
}

/** Whether the cached configuration is missing or out of date; an expiry that is no decimal number counts as missing. */
export function isConfigExpired(expires: string | null, now: number): boolean {
  if (expires === null || !/^\d+$/.test(expires.trim())) return true;
  return Number(expires) < now;
}

/** Seven calendar days after `now` at the same local clock time (so 7 × 24 h only when no clock change lies between). */
export function configExpiry(now: number): number {
  const expiry = new Date(now);
  expiry.setDate(expiry.getDate() + TMDB_CONFIG_LIFETIME_DAYS);
  return expiry.getTime();
}

/** Whether an answer can serve as the configuration: the screens need `images.secure_base_url`. */
export function isTmdbConfiguration(answer: unknown): answer is TmdbConfiguration {
  const images = (answer as { images?: { secure_base_url?: unknown } } | null)?.images;
  return typeof images?.secure_base_url === 'string';
}
