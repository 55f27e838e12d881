/*
 * Checks that an image address is joined from base, size word and path, and that a missing path
 * gives null.
 */
import { describe, expect, it } from 'vitest';
import { tmdbImageUrl, TmdbImageSize } from './tmdb-image';

const config = { images: { secure_base_url: 'https://127.0.0.1:9/t/p/' } };

describe('tmdbImageUrl', () => {
  it.each([
    [TmdbImageSize.poster, '/harbour-poster.jpg', 'https://127.0.0.1:9/t/p/w342/harbour-poster.jpg'],
    [TmdbImageSize.listPoster, '/p.jpg', 'https://127.0.0.1:9/t/p/w92/p.jpg'],
    [TmdbImageSize.backdrop, '/b.jpg', 'https://127.0.0.1:9/t/p/w1280/b.jpg'],
  ])('joins the secure base address, %s and the path', (size, path, address) => {
    expect(tmdbImageUrl(config, size, path)).toBe(address);
  });

  // The empty text matters as well: joined, it would give an address ending in the size word.
  it.each([null, undefined, ''])('gives no address for the image path %j', (path) => {
    expect(tmdbImageUrl(config, TmdbImageSize.poster, path)).toBeNull();
  });
});
