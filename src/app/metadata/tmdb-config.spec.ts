/*
 * Checks how the TMDB configuration is built, overlaid with a cached copy and given an expiry. The
 * functions take the cached text, expiry text and current time as arguments, so the one shared
 * state is the process time zone, which is restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { builtInTmdbConfig, configExpiry, isConfigExpired, withCachedConfig } from './tmdb-config';

describe('TMDB configuration', () => {
  const initialZone = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (initialZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = initialZone;
  });

  it('builds the plain-HTTP base from the secure one', () => {
    expect(builtInTmdbConfig('https://image.tmdb.org/t/p/').images).toMatchObject({
      base_url: 'http://image.tmdb.org/t/p/',
      secure_base_url: 'https://image.tmdb.org/t/p/',
      poster_sizes: ['w92', 'w154', 'w185', 'w342', 'w500', 'w780', 'original'],
    });
  });

  it.each<[string, string | null, object]>([
    ['no cache', null, { change_keys: [] }],
    ['a cache replacing one top-level field', '{"change_keys":["adult"]}', { change_keys: ['adult'] }],
    ['a cache that is not JSON', '{"images":', { change_keys: [] }],
    ['a cache that is no object', '[1,2]', { change_keys: [] }],
  ])('lays %s over the built-in configuration', (_case, cached, expected) => {
    const base = builtInTmdbConfig('https://img.example/');
    const config = withCachedConfig(base, cached);
    expect(config).toMatchObject(expected);
    // The overlay works on top-level fields, so images stays as built in when the cache does not
    // contain it.
    expect(config.images).toEqual(base.images);
  });

  // An expiry equal to now is still valid. "1e9" would be a later time if read as a number, but
  // only plain digits are accepted.
  it.each<[string, string | null, boolean]>([
    ['missing', null, true],
    ['earlier than now', '999', true],
    ['now', '1000', false],
    ['later', '1001', false],
    ['not a decimal number', '1e9', true],
  ])('counts an expiry that is %s as expired: %s', (_case, expires, expired) => {
    expect(isConfigExpired(expires, 1000)).toBe(expired);
  });

  it('expires 7 calendar days later at the same local clock time, across a daylight-saving change', () => {
    process.env['TZ'] = 'Europe/Berlin';
    // Months count from 0, so this is 25 March, and seven days later is 1 April.
    const now = new Date(2026, 2, 25, 10, 30).getTime();
    const expiry = new Date(configExpiry(now));
    expect([expiry.getMonth() + 1, expiry.getDate(), expiry.getHours(), expiry.getMinutes()]).toEqual([4, 1, 10, 30]);
    // Summer time began on 29 March: the week is one hour short.
    expect(expiry.getTime() - now).toBe(7 * 24 * 3_600_000 - 3_600_000);
  });
});
