import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTmdbStandIn, type TmdbStandIn } from './tmdb-standin';

type Body = Record<string, unknown>;

/** The value at a path of keys and indexes inside an answer. */
function at(value: unknown, ...keys: Array<string | number>): unknown {
  // A missing step gives undefined instead of throwing, so `at(body, 'results', 0)` on an answer
  // without results fails in the matcher, which shows the expected value.
  return keys.reduce<unknown>((inner, key) => (inner as Record<string | number, unknown> | undefined)?.[key], value);
}

function list(value: unknown): Body[] {
  // Throws with the answer itself in the message, so an error body received in place of a list can
  // be read in the test output.
  if (!Array.isArray(value)) throw new Error(`Not a list: ${JSON.stringify(value)}`);
  return value as Body[];
}

let standIn: TmdbStandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide. Addresses must
  // therefore be read from `standIn`, not written out.
  standIn = await startTmdbStandIn({ host: '127.0.0.1', port: 0 });
});
afterAll(() => standIn.stop());
// A mode, a pending rate limit or logged requests left by one test would otherwise change the
// answers and the log that the next one sees.
beforeEach(() => standIn.reset());

/** Sends a request the way the app does: api_key first, every value percent-encoded as a URI component. */
async function api(path: string, params: Record<string, string> = {}, apiKey: string | null = standIn.apiKey) {
  // Null leaves the key out altogether, while an omitted argument takes the running server's key,
  // read at the time of the call.
  const all = apiKey === null ? params : { api_key: apiKey, ...params };
  // Encoding keeps a value in one piece: "Marley & Me" is sent as `Marley%20%26%20Me`, where a
  // bare "&" would end the query after "Marley ".
  const query = Object.entries(all)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  const response = await fetch(`${standIn.apiBase}${path}?${query}`);
  // The body is parsed whatever the status, so a refusal that was not JSON would fail the test
  // here.
  return { status: response.status, headers: response.headers, body: (await response.json()) as Body };
}

const clientParams = { include_adult: 'false', language: 'en' };
const ids = (results: unknown) => list(results).map((result) => result['id']);
const INVALID_KEY = {
  status_code: 7,
  status_message: 'Invalid API key: You must be granted a valid key.',
  success: false,
};
const NOT_FOUND = { status_code: 34, status_message: 'The resource you requested could not be found.', success: false };

describe('TMDB stand-in answers', () => {
  // The expected bodies are partial, but lists inside them must match in length: `results: []`
  // demands no results, and `results: [{ id: 14306 }]` demands exactly one, whose other fields are
  // ignored.
  it.each<[string, string, Record<string, string>, number, Body]>([
    ['a movie title', '/search/movie', { query: 'The Thing' }, 200, { page: 1, total_pages: 1, total_results: 2 }],
    ['a movie title and year', '/search/movie', { query: 'The Thing', year: '2011' }, 200, { total_results: 1 }],
    ['a year no movie of that title has', '/search/movie', { query: 'The Thing', year: '1999' }, 200, { results: [] }],
    ['a title holding "&"', '/search/movie', { query: 'Marley & Me' }, 200, { results: [{ id: 14306 }] }],
    ['a series title', '/search/tv', { query: 'breaking bad' }, 200, { results: [{ id: 1396, name: 'Breaking Bad' }] }],
    ['a title with words no title has', '/search/tv', { query: 'Breaking Bad Pilot' }, 200, { total_results: 0 }],
    ['a page past the last', '/search/movie', { query: 'The Thing', page: '2' }, 200, { page: 2, results: [] }],
    ['page 0', '/search/movie', { query: 'The Thing', page: '0' }, 400, { status_code: 22, success: false }],
    ['the configuration', '/configuration', {}, 200, { images: { poster_sizes: expect.arrayContaining(['w342']) } }],
    ['a movie', '/movie/1091', {}, 200, { id: 1091, imdb_id: 'tt0084787', title: 'The Thing', video: false }],
    ['a series', '/tv/19885', {}, 200, { name: 'Sherlock', episode_run_time: [], origin_country: ['GB'] }],
    [
      'an episode',
      '/tv/1396/season/1/episode/2',
      {},
      200,
      { id: 62086, name: "Cat's in the Bag...", season_number: 1 },
    ],
    ['an unknown movie', '/movie/999999', {}, 404, NOT_FOUND],
    ['an unknown series', '/tv/42', {}, 404, NOT_FOUND],
    ['a season not in the fixtures', '/tv/1396/season/2', {}, 404, NOT_FOUND],
    ['an unknown episode', '/tv/1396/season/1/episode/9', {}, 404, NOT_FOUND],
    ['an unknown path', '/movie/1091/nonsense', {}, 404, NOT_FOUND],
  ])('%s: %s', async (_case, path, params, status, expected) => {
    // The row's parameters are spread last, so a row can override a client default.
    const { status: actual, body } = await api(path, { ...clientParams, ...params });
    expect(actual).toBe(status);
    expect(body).toMatchObject(expected);
  });

  // Ids are compared in order. "Blade Runner" is the exact title of 78, which therefore comes
  // before the more popular 335984; "blade run" is no exact title, so popularity decides and
  // 335984 leads.
  it.each<[string, string, number[]]>([
    ['puts the more popular of two same-titled movies first', 'The Thing', [1091, 60935]],
    ['puts an exact title before a more popular longer one', 'Blade Runner', [78, 335984]],
    ['matches the start of the last word', 'blade run', [335984, 78]],
    ['ignores case, accents and punctuation', 'THE THÍNG!', [1091, 60935]],
    ['ignores "&"', 'marley me', [14306]],
  ])('movie search %s', async (_case, query, expected) => {
    const { body } = await api('/search/movie', { ...clientParams, query });
    expect(ids(body['results'])).toEqual(expected);
  });

  it('shapes search results like TMDB, with genre ids instead of genres', async () => {
    const { body } = await api('/search/movie', { ...clientParams, query: 'Marley & Me' });
    // An exact comparison, unlike the partial ones above: a field that belongs only to the full
    // movie answer, such as `imdb_id` or `genres`, would fail it.
    expect(at(body, 'results', 0)).toEqual({
      adult: false,
      backdrop_path: '/marleyAndMeBackdrop.jpg',
      genre_ids: [35, 10751, 18],
      id: 14306,
      original_language: 'en',
      original_title: 'Marley & Me',
      overview: expect.any(String),
      popularity: 27.81,
      poster_path: '/marleyAndMePoster.jpg',
      release_date: '2008-12-25',
      title: 'Marley & Me',
      video: false,
      vote_average: 7.1,
      vote_count: 4211,
    });
  });

  // A row checks just the lists it names. The last one requires five lists to be present and
  // empty, so a lookup without a match must still give each of them.
  it.each<[string, Record<string, string>, string, Body]>([
    ['a movie', { external_source: 'imdb_id' }, 'tt0084787', { movie_results: [{ id: 1091, media_type: 'movie' }] }],
    ['a series', { external_source: 'imdb_id' }, 'tt0903747', { tv_results: [{ id: 1396, media_type: 'tv' }] }],
    [
      'an episode',
      { external_source: 'imdb_id' },
      'tt0959621',
      { tv_episode_results: [{ id: 62085, show_id: 1396, season_number: 1, episode_number: 1 }], movie_results: [] },
    ],
    [
      'a season',
      { external_source: 'tvdb_id' },
      '152871',
      { tv_season_results: [{ show_id: 19885, season_number: 1 }] },
    ],
    [
      'nothing',
      { external_source: 'imdb_id' },
      'tt0000001',
      { movie_results: [], person_results: [], tv_results: [], tv_episode_results: [], tv_season_results: [] },
    ],
  ])('finds %s by external id', async (_case, params, externalId, expected) => {
    const { status, body } = await api(`/find/${externalId}`, { ...clientParams, ...params });
    // Finding nothing is also a 200: a miss shows in the empty lists, not in the status.
    expect(status).toBe(200);
    expect(body).toMatchObject(expected);
  });

  it('points the configuration at its own image base', async () => {
    const { body } = await api('/configuration');
    expect(at(body, 'images')).toMatchObject({ base_url: standIn.imageBase, secure_base_url: standIn.imageBase });
    // The trailing slash matters, because the image tests append the size directly, as in
    // `w342/thing1982Poster.jpg`. The port is matched by pattern since it differs from run to run.
    expect(standIn.imageBase).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/t\/p\/$/);
  });

  it('answers an episode without show_id, and lists the season episodes with it', async () => {
    const episode = await api('/tv/1396/season/1/episode/1', clientParams);
    expect(episode.body).toMatchObject({
      name: 'Pilot',
      air_date: '2008-01-20',
      still_path: '/breakingBadS01E01Still.jpg',
    });
    // The season answer below carries `show_id` on its episodes, so the two forms of an episode
    // must not be merged into one.
    expect(episode.body).not.toHaveProperty('show_id');

    // Specials are season 0, which a truthiness test on the season number would wrongly treat as
    // missing.
    const season = await api('/tv/19885/season/0', clientParams);
    expect(season.body).toMatchObject({ name: 'Specials', season_number: 0, id: 57640 });
    // The list must hold exactly these two episodes, and the nulls must be sent as null: an absent
    // `air_date` would not match.
    expect(at(season.body, 'episodes')).toMatchObject([
      { episode_number: 1, show_id: 19885, name: 'The Abominable Bride' },
      { episode_number: 2, show_id: 19885, air_date: null, still_path: null },
    ]);
    expect(at(season.body, 'episodes', 0)).not.toHaveProperty('credits');
  });

  it.each<[string, string | null]>([
    ['a wrong key', '0123456789abcdef0123456789abcdef'],
    ['no key', null],
  ])('refuses %s with 401 and TMDB’s body', async (_case, apiKey) => {
    // The query is one that finds movies with the right key, so only the key can cause the 401.
    const { status, body } = await api('/search/movie', { query: 'The Thing' }, apiKey);
    expect(status).toBe(401);
    expect(body).toEqual(INVALID_KEY);
  });

  it('sends CORS and no-cache headers, so a browser page can call it and sees mode switches', async () => {
    const { headers } = await api('/configuration');
    // Without this header a browser would withhold the answer from a page of another origin.
    // `no-store` below keeps it from reusing an answer fetched before a mode was switched.
    expect(headers.get('access-control-allow-origin')).toBe('*');
    expect(headers.get('cache-control')).toBe('no-store');
    expect(headers.get('content-type')).toMatch(/^application\/json/);
  });
});

describe('append_to_response', () => {
  const asked = 'images,videos,credits,release_dates';

  it('leaves the sub-objects out unless asked', async () => {
    const { body } = await api('/movie/1091', clientParams);
    for (const name of ['images', 'videos', 'credits', 'release_dates', 'keywords', 'external_ids']) {
      expect(body).not.toHaveProperty(name);
    }
  });

  it('adds the movie sub-objects the app asks for, and only those', async () => {
    const { body } = await api('/movie/78', { ...clientParams, append_to_response: asked });
    // This movie does have keywords, as the test of appended ids shows, so their absence here
    // proves that the list of names is obeyed.
    expect(body).not.toHaveProperty('keywords');
    expect(body['belongs_to_collection']).toMatchObject({ id: 422837, name: 'Blade Runner Collection' });
    expect(at(body, 'credits', 'cast', 0)).toMatchObject({ name: 'Harrison Ford', character: 'Rick Deckard' });
    expect(at(body, 'credits', 'crew')).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: 'Ridley Scott', department: 'Directing', job: 'Director' }),
        expect.objectContaining({ name: 'Philip K. Dick', department: 'Writing', job: 'Novel' }),
      ]),
    );
    expect(at(body, 'videos', 'results', 0)).toMatchObject({ site: 'YouTube', key: 'tsBladeRun1', type: 'Trailer' });
    // The entry is looked up by country, so the order of countries is free. If there is none, `at`
    // gives undefined and the next expectation fails.
    const us = list(at(body, 'release_dates', 'results')).find((entry) => entry['iso_3166_1'] === 'US');
    expect(at(us, 'release_dates', 0)).toMatchObject({ certification: 'R', type: 3 });
  });

  it('adds series and episode sub-objects', async () => {
    const series = await api('/tv/1396', { ...clientParams, append_to_response: 'images,videos,credits' });
    expect(at(series.body, 'credits', 'cast', 0)).toMatchObject({ name: 'Bryan Cranston', character: 'Walter White' });
    // Compared exactly, so the short season entry inside a series must not carry the season's
    // episodes.
    expect(at(series.body, 'seasons', 0)).toEqual({
      air_date: '2008-01-20',
      episode_count: 7,
      id: 3572,
      name: 'Season 1',
      overview: expect.any(String),
      poster_path: '/breakingBadSeason1Poster.jpg',
      season_number: 1,
      vote_average: 8.2,
    });

    const episode = await api('/tv/1396/season/1/episode/1', { ...clientParams, append_to_response: 'images,credits' });
    expect(at(episode.body, 'credits', 'guest_stars', 0)).toMatchObject({ name: 'Max Arciniega' });
    // Checks the departments in order as well as the number of crew members, so an extra member
    // fails too.
    expect(list(at(episode.body, 'credits', 'crew')).map((member) => member['department'])).toEqual([
      'Directing',
      'Writing',
    ]);
    // An episode without stills still gets the `stills` key with an empty list, so a client can
    // read it without a check.
    expect(at(episode.body, 'images')).toEqual({ stills: [] });
    expect(episode.body).not.toHaveProperty('videos');
  });

  it.each<[string, string, string]>([
    ['a movie', '/movie/78', 'images,videos,credits,release_dates,keywords,external_ids'],
    ['a series', '/tv/19885', 'images,videos,credits,keywords,external_ids,content_ratings'],
    ['a season', '/tv/1396/season/1', 'images,videos,credits,external_ids'],
    ['an episode', '/tv/19885/season/1/episode/1', 'images,videos,credits,external_ids'],
  ])('appends the sub-objects of %s without an id of their own, as TMDB does', async (_case, path, appends) => {
    const { status, body } = await api(path, { ...clientParams, append_to_response: appends });
    expect(status).toBe(200);
    expect(body).toHaveProperty('id');
    // The answer itself has an id, checked above, but its appended parts must not. The second
    // argument of `expect` names the sub-object in a failure, which the loop would otherwise hide.
    for (const name of appends.split(',')) {
      expect(body[name], name).toBeTypeOf('object');
      expect(body[name], name).not.toHaveProperty('id');
    }
  });

  // Null stands for an image without a language tag. The `en-US` row expects images tagged `en`,
  // so only the language part of the locale counts, and untagged images come back only when no
  // language is given or when they are asked for.
  it.each<[string, Record<string, string>, Array<string | null>]>([
    ['all images without a language', {}, [null, 'en']],
    ['only the language’s images', { language: 'en-US' }, ['en']],
    [
      'untagged images too with include_image_language',
      { language: 'en', include_image_language: 'null' },
      ['en', null],
    ],
    ['none in a language no image has', { language: 'de' }, []],
  ])('lists %s', async (_case, params, languages) => {
    const { body } = await api('/movie/1091', { ...params, append_to_response: 'images' });
    const backdropLanguages = list(at(body, 'images', 'backdrops')).map((image) => image['iso_639_1']);
    // Order is not under test, so both sides are sorted; as strings, null sorts as "null", after
    // "en". The expected list is copied first because `sort` changes the array in place.
    expect(backdropLanguages.sort()).toEqual([...languages].sort());
  });

  it('refuses more than 20 appended names as TMDB does', async () => {
    // The limit counts names as they are sent, repeats included: 21 times `credits` is one too
    // many, although it asks for a single sub-object.
    const { status, body } = await api('/movie/1091', { append_to_response: Array(21).fill('credits').join(',') });
    expect(status).toBe(400);
    expect(body).toMatchObject({ status_code: 27, success: false });
  });
});

describe('modes', () => {
  it('empty: searches and lookups find nothing, answers by id still come', async () => {
    standIn.setMode('empty');
    // `total_pages` stays 1 even with no results, as in a normal search that finds nothing.
    expect((await api('/search/movie', { query: 'The Thing' })).body).toEqual({
      page: 1,
      results: [],
      total_pages: 1,
      total_results: 0,
    });
    expect(at((await api('/search/tv', { query: 'Sherlock' })).body, 'results')).toEqual([]);
    expect(at((await api('/find/tt0084787', { external_source: 'imdb_id' })).body, 'movie_results')).toEqual([]);
    expect((await api('/movie/1091')).status).toBe(200);
  });

  // Without a status the mode answers 503 with code 9. The 200 row shows that the status is taken
  // as given while the body stays an error body, so a client that looks at the status alone would
  // take it for a success.
  it.each<[number | undefined, number, number]>([
    [undefined, 503, 9],
    [429, 429, 25],
    [404, 404, 34],
    [500, 500, 11],
    [200, 200, 11],
  ])('fail with status %s: every request answers %i with TMDB code %i', async (status, expectedStatus, code) => {
    standIn.setMode('fail', { status });
    // A configuration, a search and an episode are asked for, so the mode has to act before the
    // choice of answer. The query means nothing to the first and last of them.
    for (const path of ['/configuration', '/search/movie', '/tv/1396/season/1/episode/1']) {
      const answer = await api(path, { query: 'The Thing' });
      expect(answer.status).toBe(expectedStatus);
      expect(answer.body).toEqual({ status_code: code, status_message: expect.any(String), success: false });
    }
  });

  it('slow: answers after the delay', async () => {
    standIn.setMode('slow', { delayMs: 300 });
    const started = performance.now();
    const { status, body } = await api('/search/tv', { query: 'Sherlock' });
    // The bound is 10 ms below the delay, since a timer and `performance.now` can disagree
    // slightly. There is no upper bound, so a busy machine does not fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(status).toBe(200);
    expect(ids(body['results'])).toEqual([19885]);
  });

  it.each<[string, { retryAfter?: string }, string | null]>([
    ['with a Retry-After', { retryAfter: '3' }, '3'],
    ['without one', {}, null],
  ])('rate limit: the next answers are 429 with code 25 %s, then normal ones', async (_, options, retryAfter) => {
    // The count is used up by requests: with 2, the first two are refused and the third gets the
    // movie again, without a reset.
    standIn.rateLimit(2, options);
    for (let i = 0; i < 2; i++) {
      const limited = await api('/movie/1091');
      expect(limited).toMatchObject({ status: 429, body: { status_code: 25, success: false } });
      // `get` returns null for a header that was not sent, so the second row proves that no
      // Retry-After is made up.
      expect(limited.headers.get('retry-after')).toBe(retryAfter);
    }
    expect(await api('/movie/1091')).toMatchObject({ status: 200, body: { id: 1091 } });
    // One refusal is still pending when `reset` runs, so the 200 below shows that reset drops it.
    // Without that, this request would be the refused one.
    standIn.rateLimit(1);
    standIn.reset();
    expect((await api('/movie/1091')).status).toBe(200);
  });

  it('reset: back to normal answers with the requests cleared', async () => {
    standIn.setMode('fail', { status: 500 });
    await api('/configuration');
    standIn.reset();
    expect(standIn.requests).toEqual([]);
    expect((await api('/configuration')).status).toBe(200);
  });

  it('refuses a fail status that is not an HTTP status', () => {
    // `setMode` throws at once rather than returning a rejected promise, so the call is wrapped in
    // a function. 99 lies just below 100, the lowest HTTP status.
    expect(() => standIn.setMode('fail', { status: 99 })).toThrow(RangeError);
  });
});

describe('images', () => {
  // Fetches the full address without an API key, which image requests do not need.
  async function image(address: string) {
    const response = await fetch(address);
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      bytes: new Uint8Array(await response.arrayBuffer()),
    };
  }

  it.each<[string, string, string, number[]]>([
    ['a poster', 'w342', '/thing1982Poster.jpg', [0xff, 0xd8, 0xff]],
    ['a still', 'w300', '/breakingBadS01E01Still.jpg', [0xff, 0xd8, 0xff]],
    ['a company logo', 'w92', '/universalPicturesLogo.png', [0x89, 0x50, 0x4e, 0x47]],
  ])('serves %s as a real image', async (_case, size, path, magic) => {
    const { status, type, bytes } = await image(`${standIn.imageBase}${size}${path}`);
    expect(status).toBe(200);
    expect(type).toBe(path.endsWith('.png') ? 'image/png' : 'image/jpeg');
    // The slice is spread into a plain array because `toEqual` does not equate a Uint8Array with
    // one. Comparing the first bytes catches a body that does not fit its content type.
    expect([...bytes.slice(0, magic.length)]).toEqual(magic);
  });

  // The second row uses a file that does exist at `w342`, so only the unknown size can cause its
  // 404.
  it.each([
    ['an unknown file', 'w342/nothing.jpg'],
    ['an unknown size', 'w999/thing1982Poster.jpg'],
  ])('answers 404 for %s', async (_case, rest) => {
    expect((await image(`${standIn.imageBase}${rest}`)).status).toBe(404);
  });

  it('serves every image path the fixture answers give', async () => {
    const paths = new Set<string>();
    // Walks the answer to any depth and gathers each string under a key ending in `_path`. A null
    // path falls through to the recursive call and is dropped there, and the set keeps a repeated
    // path from being fetched twice.
    const collect = (value: unknown): void => {
      if (Array.isArray(value)) return value.forEach(collect);
      if (value === null || typeof value !== 'object') return;
      for (const [key, item] of Object.entries(value)) {
        if (key.endsWith('_path') && typeof item === 'string') paths.add(item);
        else collect(item);
      }
    };
    const everything = 'images,videos,credits,release_dates,keywords,external_ids,content_ratings';
    for (const path of [
      '/movie/1091',
      '/movie/60935',
      '/movie/14306',
      '/movie/78',
      '/movie/335984',
      '/tv/1396',
      '/tv/19885',
    ]) {
      collect((await api(path, { append_to_response: everything })).body);
    }
    for (const path of ['/tv/1396/season/1', '/tv/19885/season/0', '/tv/19885/season/1']) {
      collect((await api(path, { append_to_response: 'images,credits' })).body);
    }
    // Guards the loop below, which would pass without checking anything if the answers had failed
    // and no paths were found.
    expect(paths.size).toBeGreaterThan(40);
    for (const path of paths) {
      // Paths start with a slash, so they follow the size directly. The path is passed as the
      // message to tell which image is missing.
      expect((await image(`${standIn.imageBase}original${path}`)).status, path).toBe(200);
    }
  });
});

describe('requests', () => {
  it('records every API request in order with its decoded query, api_key included', async () => {
    await api('/search/movie', { ...clientParams, query: 'Marley & Me', year: '2008' });
    await api('/movie/14306', { append_to_response: 'credits' }, 'wrong');
    // The log is for API requests, so this image fetch must not appear in it. The request with the
    // wrong key before it must, although it is refused.
    await fetch(`${standIn.imageBase}w92/marleyAndMePoster.jpg`);
    expect(standIn.requests).toEqual([
      {
        path: '/search/movie',
        query: { api_key: standIn.apiKey, include_adult: 'false', language: 'en', query: 'Marley & Me', year: '2008' },
      },
      { path: '/movie/14306', query: { api_key: 'wrong', append_to_response: 'credits' } },
    ]);
  });
});

describe('startTmdbStandIn', () => {
  it('accepts the key it is given and a random one otherwise', async () => {
    const keyed = await startTmdbStandIn({ apiKey: '5b0e7a3f19d2c846e07fa15b3c9d2e61' });
    try {
      expect(keyed.apiKey).toBe('5b0e7a3f19d2c846e07fa15b3c9d2e61');
      // The shared server was started without a key, so its own is the random one: 32 lowercase
      // hex digits.
      expect(standIn.apiKey).toMatch(/^[0-9a-f]{32}$/);
      expect(keyed.apiBase).not.toBe(standIn.apiBase);
      // Fetched directly, because `api` is tied to the shared server's address.
      const response = await fetch(`${keyed.apiBase}/configuration?api_key=${keyed.apiKey}`);
      expect(response.status).toBe(200);
    } finally {
      // Stopped even when an expectation fails, or this second server would go on listening after
      // the test.
      await keyed.stop();
    }
  });

  it('answers from extra fixtures beside its own', async () => {
    // The title has no Latin letters, so this also shows that search does not reduce such a title
    // to nothing when it normalises text.
    const extra = await startTmdbStandIn({ extraFixtures: { movies: [{ id: 900001, title: '東京物語' }] } });
    try {
      const response = await fetch(`${extra.apiBase}/search/movie?api_key=${extra.apiKey}&query=東京物語`);
      expect(ids(((await response.json()) as Body)['results'])).toEqual([900001]);
    } finally {
      await extra.stop();
    }
  });

  it('refuses to listen beyond loopback', async () => {
    await expect(startTmdbStandIn({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});
