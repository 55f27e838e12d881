/*
 * Checks that a repeated lookup in the series cache reaches the loader only when it has to. A mock
 * loader counts its calls, so a count of 1 after two lookups means the second one got the promise
 * kept from the first. Each test builds its own cache, because answers stay as long as the
 * instance does.
 */
import { describe, expect, it, vi } from 'vitest';
import { SeriesLookupCache } from './series-lookup-cache';
import { TmdbNotFoundError, TmdbRequestError } from './tmdb-answer';

describe('SeriesLookupCache', () => {
  it.each([
    ['case and blanks', 'Breaking Bad', ' breaking bad '],
    ['punctuation a file name leaves', 'Sherlock - ', 'Sherlock'],
    ['another script', 'Брат', 'брат'],
  ])('searches a title once, whatever its %s', async (_case, first, second) => {
    const cache = new SeriesLookupCache();
    const find = vi.fn(async () => ({ id: 1396 }));
    await cache.search(first, find);
    await expect(cache.search(second, find)).resolves.toEqual({ id: 1396 });
    expect(find).toHaveBeenCalledTimes(1);
  });

  it('searches titles of other words apart', async () => {
    const cache = new SeriesLookupCache();
    const find = vi.fn(async () => ({ id: 1 }));
    await cache.search('Night Shift', find);
    await cache.search('Night Shift 2', find);
    expect(find).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Error, number]>([
    ['keeps a search that found nothing', new TmdbNotFoundError('No title matched.'), 1],
    ['forgets a request that failed, so the next file asks again', new TmdbRequestError('503', 503), 2],
  ])('%s', async (_case, failure, calls) => {
    const cache = new SeriesLookupCache();
    const fetch = vi.fn(() => Promise.reject(failure));
    // The cache attached its own handler to the promise before this await did, so the key of a
    // failed request is already gone when the second call starts.
    await expect(cache.series(1396, fetch)).rejects.toBe(failure);
    await expect(cache.series(1396, fetch)).rejects.toBe(failure);
    expect(fetch).toHaveBeenCalledTimes(calls);
  });
});
