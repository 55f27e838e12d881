import { describe, expect, it, vi } from 'vitest';
import { SeriesLookupCache } from './series-lookup-cache';
import { TmdbNotFoundError, TmdbRequestError } from './tmdb-answer';

describe('SeriesLookupCache', () => {
  it('searches a title once, whatever its case and surrounding blanks', async () => {
    const cache = new SeriesLookupCache();
    const find = vi.fn(async () => ({ id: 1396 }));
    await cache.search('Breaking Bad', find);
    await expect(cache.search(' breaking bad ', find)).resolves.toEqual({ id: 1396 });
    expect(find).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Error, number]>([
    ['keeps a search that found nothing', new TmdbNotFoundError('No title matched.'), 1],
    ['forgets a request that failed, so the next file asks again', new TmdbRequestError('503', 503), 2],
  ])('%s', async (_case, failure, calls) => {
    const cache = new SeriesLookupCache();
    const fetch = vi.fn(() => Promise.reject(failure));
    await expect(cache.series(1396, fetch)).rejects.toBe(failure);
    await expect(cache.series(1396, fetch)).rejects.toBe(failure);
    expect(fetch).toHaveBeenCalledTimes(calls);
  });
});
