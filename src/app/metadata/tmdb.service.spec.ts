import 'fake-indexeddb/auto';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeHttpTransport } from '../../../test-support/node-http-transport';
import { startTmdbStandIn, type TmdbStandIn } from '../../../test-support/tmdb-standin';
import { waitFor } from '../../../test-support/wait-for';
import { Clock, type TimerHandle } from '../core/clock';
import { SERIES_MARKER } from '../core/media-kinds';
import { sha1Hex } from '../core/sha1';
import { MOVIE_MARKER, tmdbRecordId, type MediaRecord } from '../library/media-record';
import { convertTmdbTVToMedia } from './tmdb-conversions';
import { MediaStorageService } from '../library/media-storage.service';
import { seriesAnswer } from '../../../test-support/tmdb-answers';
import type { HttpGetRequest, HttpGetResponse, HttpTransport } from '../platform/http-transport';
import { IndexedDbKeyValueStore, KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakeHttpTransport } from '../../../test-support/fake-http-transport';
import { fakePlatform, type FakePlatform } from '../../../test-support/fake-platform';
import { provideTestTranslations } from '../../../test-support/test-translations';
import type { DirListing } from '../vlc/directory-listing';
import { VlcControlsService } from '../vlc/vlc-controls.service';
import { VlcHttpService } from '../vlc/vlc-http.service';
import { TmdbNotFoundError, TmdbRequestError } from './tmdb-answer';
import { TMDB_CONFIG_EXPIRES_KEY, TMDB_CONFIG_KEY, builtInTmdbConfig } from './tmdb-config';
import { TMDB_REQUEST_TIMEOUT_MS, TmdbService } from './tmdb.service';
import { RecordingClock } from '../../../test-support/recording-clock';
import { SeriesLookupCache } from './series-lookup-cache';
import type { TmdbSeries } from './tmdb-types';

/**
 * The two texts that the toast checks below compare word for word.
 */
const CATALOGUES = {
  en: { TOAST: { TMDB_DOWN: 'TMDB is down.', TITLE_NOT_FOUND: 'Title not found:' } },
};

/** Writes each request's path into the shared log, so that waits and requests show in their order. */
class LoggingTransport implements HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly log: string[],
  ) {}
  get(request: HttpGetRequest): Promise<HttpGetResponse> {
    // The entry is written before the inner transport is asked, so a request that hangs or fails
    // is logged as well. Only the path is kept, which leaves the key and the other parameters out
    // of the comparisons.
    this.log.push(`GET ${new URL(request.url).pathname}`);
    return this.inner.get(request);
  }
}

let standIn: TmdbStandIn;
/**
 * Goes into the database name. The in-memory IndexedDB lives as long as the file's run, so under a
 * shared name the series stored by one test would be found by the next.
 */
let databaseCount = 0;

beforeAll(async () => {
  standIn = await startTmdbStandIn();
});
afterAll(() => standIn.stop());
// Many tests compare the complete list of recorded requests, so it has to be empty when a test
// starts.
beforeEach(() => standIn.reset());

interface Setup {
  tmdb: TmdbService;
  media: MediaStorageService;
  platform: FakePlatform;
  clock: RecordingClock;
  log: string[];
}

interface SetupOptions {
  /** Default: the stand-in over Node's HTTP client. */
  http?: HttpTransport;
  /** String-store entries before the client is created; default: a configuration that is still valid. */
  strings?: Record<string, string>;
  language?: string;
  imageBase?: string;
  /** Default true: the start-up configuration refresh has ended when the client is handed over. */
  waitForConfig?: boolean;
  /** Default: a recording clock whose timers run in real time. */
  clock?: (log: string[]) => RecordingClock;
  providers?: Provider[];
}

/** The recording clock with its timers run 1000 times faster, so that a 10 s time-out ends after 10 ms. */
class HurriedClock extends RecordingClock {
  /**
   * The delays as asked for, before they are shortened, so that a test can check the 10 s although
   * the timer fires after 10 ms.
   */
  readonly timers: number[] = [];
  override setTimeout(callback: () => void, ms: number): TimerHandle {
    this.timers.push(ms);
    return super.setTimeout(callback, ms / 1000);
  }
}

/**
 * Builds one client and everything around it. The settings and string-store entries must be in
 * place before `TmdbService` is injected, because creating the client already starts the
 * configuration refresh, which depends on them.
 */
async function setup(options: SetupOptions = {}): Promise<Setup> {
  const log: string[] = [];
  // The factory is given the log so that its waits land in the same list as the requests; a test
  // that makes its clock beforehand gives up that record.
  const clock = options.clock?.(log) ?? new RecordingClock(log);
  const platform = fakePlatform({ http: new LoggingTransport(options.http ?? new NodeHttpTransport(), log) });
  platform.appSettings.settings = {
    ...platform.appSettings.settings,
    apiKey: standIn.apiKey,
    apiBase: standIn.apiBase,
    imageBase: options.imageBase ?? standIn.imageBase,
  };
  // The default holds just an expiry one day ahead (86 400 000 ms). That counts as valid even with
  // no cached answer, so no configuration request turns up in tests about other things. An empty
  // object passed by a test is kept by `??` and forces the refresh.
  const strings = options.strings ?? { [TMDB_CONFIG_EXPIRES_KEY]: String(clock.time + 86_400_000) };
  for (const [key, value] of Object.entries(strings)) platform.strings.setItem(key, value);
  // When a token is provided twice, Angular takes the later entry, so the test's own providers
  // come last and can replace those above them.
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(CATALOGUES),
      platform.providers,
      { provide: Clock, useValue: clock },
      { provide: KEY_VALUE_STORE, useValue: new IndexedDbKeyValueStore(`tmdb-service-spec-${++databaseCount}`) },
      // A POSIX VLC host: "/" separates the folders of the paths below.
      { provide: VlcHttpService, useValue: { DS: '/' } },
      ...(options.providers ?? []),
    ],
  });
  TestBed.inject(TranslateService).use(options.language ?? 'en');
  const tmdb = TestBed.inject(TmdbService);
  // Without this wait, the pause and request of a start-up refresh could mix with those the test
  // counts. The promise also resolves when the refresh fails, so a failing server does not stop
  // the setup.
  if (options.waitForConfig !== false) await tmdb.configRefreshed;
  return { tmdb, media: TestBed.inject(MediaStorageService), platform, clock, log };
}

/**
 * Holds the answers to requests whose address holds `part` until `count` of them have been asked, then lets
 * them all go in the same turn, so that the lookups behind them go on side by side.
 */
class BarrierTransport implements HttpTransport {
  /**
   * One release function for each request that waits. The list is not emptied and is let go only
   * when its length equals `count`, so `count` must be the exact number of matching requests: with
   * fewer none is released, and one that comes later waits without end.
   */
  private readonly held: Array<() => void> = [];
  constructor(
    private readonly inner: HttpTransport,
    private readonly part: string,
    private readonly count: number,
  ) {}
  async get(request: HttpGetRequest): Promise<HttpGetResponse> {
    // The inner request is completed first, so only the handing over of the answer is held back;
    // the server has already recorded the request by then.
    const response = await this.inner.get(request);
    if (!request.url.includes(this.part)) return response;
    await new Promise<void>((resolve) => {
      this.held.push(resolve);
      if (this.held.length === this.count) this.held.forEach((release) => release());
    });
    return response;
  }
}

const toasts = (platform: FakePlatform) => platform.toasts.shown;
/**
 * These paths lack the "/3" of the API base, which the entries of the log do carry.
 */
const apiPaths = () => standIn.requests.map((request) => request.path);
/**
 * Covers movie and series searches alike, in the order sent and with the text decoded, so
 * shortened and repeated texts can be compared as plain words.
 */
const searchTexts = () =>
  standIn.requests.filter((request) => request.path.startsWith('/search/')).map((request) => request.query['query']);
/**
 * A season's record id is the SHA-1 of its TMDB id written in decimal. Working it out here, apart
 * from the client, makes a change of that scheme fail the tests, and with it the match with
 * records already stored.
 */
const seasonId = (tmdbSeasonId: number) => sha1Hex(String(tmdbSeasonId));

describe('TmdbService requests', () => {
  it('builds the address from the app settings, the key, no adult titles and the interface language', async () => {
    const fake = new FakeHttpTransport();
    fake.responder = () => ({ status: 200, body: '{"results":[{"id":7}]}' });
    const { tmdb } = await setup({ http: fake, language: 'zh-CN' });
    await tmdb.findMovie('Marley & Me 2008');
    // The year leaves the title before the search, so "Marley & Me 2008" becomes the text "Marley
    // & Me" and the year 2008. The "&" has to travel as %26, or it would begin a new parameter.
    // Comparing the whole list also shows that `findMovie` stops after the search and fetches no
    // details.
    expect(fake.requests).toEqual([
      {
        url:
          `${standIn.apiBase}/search/movie?api_key=${standIn.apiKey}&include_adult=false&language=zh-CN` +
          '&query=Marley%20%26%20Me&year=2008',
        peer: 'web',
        signal: expect.any(AbortSignal),
        timeoutMs: TMDB_REQUEST_TIMEOUT_MS,
      },
    ]);
  });

  it('waits 500 ms before every request', async () => {
    const { tmdb, log } = await setup();
    await tmdb.search('Blade Runner', '/films/Blade Runner.mkv');
    // Two waits for two requests: the pause belongs to each request, not to the lookup as a whole.
    expect(log).toEqual(['wait 500', 'GET /3/search/movie', 'wait 500', 'GET /3/movie/78']);
  });

  // Each row gives the answer, the status the error must carry and a pattern for its message. A
  // success status can fail too and is then kept, whereas null marks that no answer came. For the
  // 502 the HTML page does not parse, so there is no TMDB text and the message falls back to "HTTP
  // status 502".
  it.each<[string, HttpGetResponse | 'refused', number | null, RegExp]>([
    [
      'TMDB’s error body with status 200',
      { status: 200, body: '{"status_code":7,"status_message":"Bad key"}' },
      200,
      /^7: Bad key$/,
    ],
    [
      'an errors list with status 200',
      { status: 200, body: '{"errors":["query must be provided"]}' },
      200,
      /query must/,
    ],
    ['a body that is not JSON', { status: 200, body: '<html>maintenance</html>' }, 200, /JSON/],
    ['a JSON list', { status: 200, body: '[{"id":1}]' }, 200, /JSON/],
    ['another success status', { status: 204, body: '{"results":[]}' }, 204, /./],
    [
      'an error status with TMDB’s body',
      { status: 401, body: '{"status_code":7,"status_message":"Invalid"}' },
      401,
      /^7: Invalid$/,
    ],
    ['an error status with a page', { status: 502, body: '<html>Bad gateway</html>' }, 502, /502/],
    ['no answer', 'refused', null, /./],
  ])('fails for %s, with the HTTP status and without the key', async (_case, answer, status, message) => {
    const fake = new FakeHttpTransport();
    // Node's own errors name the address, key included.
    fake.responder = (request) => (answer === 'refused' ? new Error(`connect ECONNREFUSED ${request.url}`) : answer);
    const { tmdb } = await setup({ http: fake });
    // Catching the rejection as a value lets one error be checked for class, fields and text.
    // Should the request succeed instead, its answer would fail the class check.
    const error = await tmdb.sendApiRequest(tmdb.getApiUrl('/movie/1')).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(TmdbRequestError);
    expect(error).toMatchObject({ status, message: expect.stringMatching(message) });
    expect(String(error)).not.toContain(standIn.apiKey);
  });

  it('gives up on a request not answered within 10 s, aborts it and fails as on no answer, three times', async () => {
    const fake = new FakeHttpTransport();
    fake.responder = () => 'hang';
    const clock = new HurriedClock();
    // The clock is made outside `setup` because its `timers` are read at the end, so the factory
    // leaves the log unused.
    const { tmdb, platform } = await setup({ http: fake, clock: () => clock });
    const error = await tmdb.findMovie('Heat').catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(TmdbRequestError);
    expect(error).toMatchObject({ status: null });
    expect(fake.requests).toHaveLength(3);
    for (const request of fake.requests) {
      expect(request).toMatchObject({ timeoutMs: 10_000, signal: expect.objectContaining({ aborted: true }) });
    }
    // One time-out for each of the three tries. The pauses before the requests do not appear, so
    // the list holds the time-outs alone.
    expect(clock.timers).toEqual([10_000, 10_000, 10_000]);
    expect(toasts(platform)).toEqual([]);
  });

  it('lets a bulk job go on past a file whose lookup TMDB accepts but never answers', async () => {
    // An answer held for 60 s is far beyond the shortened time-out of 10 ms, so every try ends by
    // the time-out and not by an answer.
    standIn.setMode('slow', { delayMs: 60_000 });
    const heat = { type: 'video', path: '/films/Heat.1995.mkv', name: 'Heat 1995', size: 1, modification_time: 2 };
    const tree: DirListing = { path: '/films', fileCount: 1, invalidPath: false, recurse: true, contents: [heat] };
    // Takes the place of the VLC directory calls: the tree is given at once and cleaning returns
    // it unchanged, so the job sees exactly the one file.
    const listing = { getDirContentsRecursive: async () => tree, cleanDirContents: (given: DirListing) => given };
    const { tmdb } = await setup({
      clock: (log) => new HurriedClock(log),
      providers: [{ provide: VlcControlsService, useValue: listing }],
    });
    // The promise must resolve although the lookup fails. The file is then counted as failed and
    // as progress alike, or the job would never reach its total.
    await tmdb.searchAll('/films');
    expect(tmdb.bulkStatus()).toMatchObject({
      searchingMedia: false,
      searchedMedia: true,
      mediaFailed: 1,
      progress: 1,
    });
    // The name "Heat 1995" is searched as "Heat", one word that cannot be shortened, so the three
    // searches are the three tries of the same text.
    expect(searchTexts()).toEqual(['Heat', 'Heat', 'Heat']);
  });

  it('gives the answer object of a 200 answer', async () => {
    const { tmdb } = await setup();
    await expect(tmdb.sendApiRequest(tmdb.getApiUrl('/movie/14306'))).resolves.toMatchObject({
      id: 14306,
      title: 'Marley & Me',
    });
  });
});

describe('TmdbService configuration', () => {
  it('starts from the built-in configuration on the app’s image base, then fetches and caches TMDB’s for 7 days', async () => {
    const answer = { images: { ...builtInTmdbConfig('https://img.example/t/p/').images }, change_keys: ['adult'] };
    // Filled in by the held transport, so the test decides when the answer comes and can look at
    // the client while its request is still open.
    let respond: ((response: HttpGetResponse) => void) | undefined;
    const held: HttpTransport = { get: () => new Promise((resolve) => (respond = resolve)) };
    // `waitForConfig` has to be false here: the refresh ends only once the test answers it, so
    // waiting inside `setup` would never finish.
    const { tmdb, platform, log } = await setup({
      http: held,
      strings: {},
      imageBase: 'http://127.0.0.1:9/images/',
      waitForConfig: false,
    });
    // `respond` is set when the request reaches the transport, which happens after the 500 ms
    // pause and so not yet when `setup` returns.
    await waitFor(() => respond !== undefined);
    expect(log).toEqual(['wait 500', 'GET /3/configuration']);
    expect(tmdb.config()).toEqual(builtInTmdbConfig('http://127.0.0.1:9/images/'));

    respond!({ status: 200, body: JSON.stringify(answer) });
    await tmdb.configRefreshed;
    expect(tmdb.config()).toEqual(answer);
    expect(JSON.parse(platform.strings.getItem(TMDB_CONFIG_KEY)!)).toEqual(answer);
    // The clock stands at 25 March 2026, 10:30 local time.
    const expires = new Date(Number(platform.strings.getItem(TMDB_CONFIG_EXPIRES_KEY)));
    // Day 25 plus 7 is day 32, which the date carries over to 1 April. Local fields are compared
    // because the expiry keeps the clock time: if the clocks change within that week, adding 7 ×
    // 24 h would miss 10:30 by the shift.
    expect([expires.getMonth() + 1, expires.getDate(), expires.getHours(), expires.getMinutes()]).toEqual([
      4, 1, 10, 30,
    ]);
  });

  it('lays the cached answer over the built-in one and sends nothing while it is valid', async () => {
    const cached = { images: { secure_base_url: 'https://cached.example/t/p/' } };
    const { tmdb, log } = await setup({
      strings: { [TMDB_CONFIG_KEY]: JSON.stringify(cached), [TMDB_CONFIG_EXPIRES_KEY]: '9999999999999' },
    });
    // The overlay works on whole top-level fields. The cached `images` replaces the built-in one
    // together with its size lists, while `change_keys`, missing from the cache, keeps its
    // built-in empty list.
    expect(tmdb.config()).toEqual({ images: cached.images, change_keys: [] });
    expect(log).toEqual([]);
  });

  // The expiry in the past is 10:29, one minute before the time at which the clock stands. The
  // first row has a cached answer but no expiry, which shows that a cache alone does not prevent
  // the refresh.
  it.each<[string, Record<string, string>]>([
    ['no expiry', { [TMDB_CONFIG_KEY]: '{"change_keys":["x"]}' }],
    ['an expiry in the past', { [TMDB_CONFIG_EXPIRES_KEY]: String(new Date(2026, 2, 25, 10, 29).getTime()) }],
    ['an expiry that is not a number', { [TMDB_CONFIG_EXPIRES_KEY]: 'soon' }],
  ])('refreshes from TMDB with %s', async (_case, strings) => {
    const { tmdb, platform } = await setup({ strings });
    expect(apiPaths()).toEqual(['/configuration']);
    expect(tmdb.config().images.secure_base_url).toBe(standIn.imageBase);
    expect(platform.strings.getItem(TMDB_CONFIG_KEY)).toContain(standIn.imageBase);
  });

  it('keeps the cached configuration, stores nothing and says nothing when the refresh fails', async () => {
    standIn.setMode('fail', { status: 500 });
    const cachedText = '{"images":{"secure_base_url":"https://cached.example/t/p/"},"change_keys":[]}';
    const { tmdb, platform } = await setup({
      strings: { [TMDB_CONFIG_KEY]: cachedText, [TMDB_CONFIG_EXPIRES_KEY]: '1' },
    });
    expect(apiPaths()).toEqual(['/configuration']);
    expect(tmdb.config().images.secure_base_url).toBe('https://cached.example/t/p/');
    expect(platform.strings.getItem(TMDB_CONFIG_KEY)).toBe(cachedText);
    // With the expiry left at 1 the configuration still counts as out of date, so the next start
    // asks TMDB again instead of keeping the old values for another week.
    expect(platform.strings.getItem(TMDB_CONFIG_EXPIRES_KEY)).toBe('1');
    expect(toasts(platform)).toEqual([]);
  });

  it('ignores a cache that is not JSON', async () => {
    // The expiry is far ahead, so no refresh takes place and the values checked can only come from
    // the fallback.
    const { tmdb } = await setup({
      strings: { [TMDB_CONFIG_KEY]: '{broken', [TMDB_CONFIG_EXPIRES_KEY]: '9999999999999' },
    });
    expect(tmdb.config()).toEqual(builtInTmdbConfig(standIn.imageBase));
  });
});

describe('TmdbService.search', () => {
  it('finds a movie by its title, sending a year from the title as "year"', async () => {
    const { tmdb } = await setup();
    const record = await tmdb.search('The Thing 2011', '/films/The.Thing.2011.mkv');
    expect(record).toMatchObject({
      id: null,
      tmdbId: 60935,
      tmdbType: 'movie',
      path: MOVIE_MARKER,
      title: 'The Thing',
    });
    // The list is compared whole, so a further request would fail the test. `objectContaining`
    // leaves out the key and the language, which the address test above covers.
    expect(standIn.requests).toEqual([
      {
        path: '/search/movie',
        query: expect.objectContaining({ query: 'The Thing', year: '2011', include_adult: 'false' }),
      },
      {
        path: '/movie/60935',
        query: expect.objectContaining({ append_to_response: 'images,videos,credits,release_dates' }),
      },
    ]);
  });

  // The direct lookup needs a lower-case "tt" followed by nothing but digits up to the end of the
  // title; anything else is searched as ordinary words.
  it.each<[string, string, string]>([
    ['an IMDb id', 'tt0084787', '/find/tt0084787'],
    ['upper-case letters', 'TT0084787', '/search/movie'],
    ['anything after the digits', 'tt0084787 cut', '/search/movie'],
  ])('takes a title of %s to the right lookup', async (_case, title, firstPath) => {
    const { tmdb } = await setup();
    // Only the choice of the first request matters. What follows may find nothing and reject, so
    // that outcome is swallowed.
    await tmdb.search(title, '/films/some file.mkv').catch(() => undefined);
    expect(standIn.requests[0].path).toBe(firstPath);
  });

  it('looks up a series when the path reads as an episode, whatever the title says', async () => {
    const { tmdb, media } = await setup();
    // The title names a movie, but "S01E02" in the file name decides for a series, and the series
    // name is taken from the path as well.
    const episode = await tmdb.search('The Thing', '/tv/Breaking Bad/Breaking.Bad.S01E02.mkv');
    expect(searchTexts()).toEqual(['Breaking Bad']);
    expect(apiPaths()).toEqual(['/search/tv', '/tv/1396', '/tv/1396/season/1/episode/2']);
    expect(standIn.requests[1].query['append_to_response']).toBe('images,videos,credits');
    expect(episode).toMatchObject({
      id: null,
      tmdbId: 62086,
      tmdbType: 'episode',
      parent: seasonId(3572),
      title: "Cat's in the Bag...",
      runtime: 47,
    });

    const series = await media.get(tmdbRecordId(1396));
    expect(series).toMatchObject({ type: 'series', path: SERIES_MARKER, children: [seasonId(3572)] });
    expect(await media.get(seasonId(3572))).toMatchObject({ parent: series!.id, season: 1, title: 'Season 1' });
    // The season was just read by its id, yet it is missing from `keys`: only the series is listed
    // there, and the season is reached through the series' `children`.
    expect(media.keys).toEqual([series!.id]);
  });

  it('stores no new series or season on a second lookup, and keeps stored ones unchanged', async () => {
    const { tmdb, media, clock } = await setup();
    // The stored name differs from the one TMDB gives, so overwriting the record would show in the
    // comparison below.
    const stored = { ...convertTmdbTVToMedia({ id: 1396, name: 'Kept as stored' }, 1), children: [] };
    await media.set(stored);
    await tmdb.search('x', '/tv/Breaking Bad/S01E01.mkv');
    const season = await media.get(seasonId(3572));
    // With the clock a minute further on, a season written anew with the current time would no
    // longer equal the one read above.
    clock.time += 60_000;

    const episode = await tmdb.search('x', '/tv/Breaking Bad/S01E03.mkv');
    expect(episode.parent).toBe(seasonId(3572));
    // The new season's id in `children` is the one change allowed to a stored series.
    expect(await media.get(tmdbRecordId(1396))).toEqual({ ...stored, children: [seasonId(3572)] });
    expect(await media.get(seasonId(3572))).toEqual(season);
    expect(media.keys).toEqual([stored.id]);
  });

  it('keeps the series and season stored when the episode request fails afterwards', async () => {
    const { tmdb, media } = await setup();
    // The stand-in has no episode 9; season 7 is not among the series' seasons, so the first entry is stored.
    await expect(tmdb.search('x', '/tv/Breaking Bad/S07E09.mkv')).rejects.toMatchObject({ status: 404 });
    // The season stored is a substitute, but the episode is still asked for under the number read
    // from the path, 7.
    expect(apiPaths().at(-1)).toBe('/tv/1396/season/7/episode/9');
    expect(await media.get(tmdbRecordId(1396))).toMatchObject({ children: [seasonId(3572)] });
  });

  it('keeps the season ids of two overlapping lookups apart', async () => {
    // Breaking Bad's episode answer is held back until the Sherlock lookup has stored its own season and asked
    // for its episode, so one lookup's season is stored between the other's season and episode conversion.
    let releaseBreakingBad!: () => void;
    // A gate that the Sherlock lookup opens from outside the promise. The executor runs at once,
    // so the release function is set before any request can call it.
    const sherlockAsked = new Promise<void>((resolve) => (releaseBreakingBad = resolve));
    const node = new NodeHttpTransport();
    const gated: HttpTransport = {
      async get(request) {
        // Asking for its episode is the sign that the Sherlock lookup is past storing its season;
        // only then does the other lookup's episode request go on to the server.
        if (request.url.includes('/tv/19885/season/')) releaseBreakingBad();
        if (request.url.includes('/tv/1396/season/')) await sherlockAsked;
        return node.get(request);
      },
    };
    const { tmdb, media } = await setup({ http: gated });
    // Both lookups have to be started together. Awaited one after the other, the first would wait
    // for a gate that only the second can open.
    const [breakingBad, sherlock] = await Promise.all([
      tmdb.search('a', '/tv/Breaking Bad/Season 1/Episode 1.mkv'),
      tmdb.search('b', '/tv/Sherlock/Sherlock 1x02.mkv'),
    ]);
    expect(breakingBad).toMatchObject({ tmdbId: 62085, parent: seasonId(3572) });
    expect(sherlock).toMatchObject({ tmdbId: 58939, parent: seasonId(57641) });
    // Confirms that the lookups really overlapped as planned; had they run one after the other,
    // the parents above would be right even with a season id shared between them.
    expect(apiPaths().indexOf('/tv/19885/season/1/episode/2')).toBeLessThan(
      apiPaths().indexOf('/tv/1396/season/1/episode/1'),
    );
    expect(await media.get(tmdbRecordId(19885))).toMatchObject({ children: [seasonId(57641)] });
  });

  it('stores a series once when two lookups of it go on side by side', async () => {
    // The "?" at the end of the part matches the request for the series itself and not those below
    // "/tv/19885/season/", so exactly the two series answers are held and released together.
    const { tmdb, media } = await setup({ http: new BarrierTransport(new NodeHttpTransport(), '/tv/19885?', 2) });
    const set = vi.spyOn(media, 'set');
    await Promise.all([tmdb.search('a', '/tv/Sherlock/S01E01.mkv'), tmdb.search('b', '/tv/Sherlock/S01E02.mkv')]);
    const writes = set.mock.calls.map(([record]) => record.type);
    // Both lookups hold the series answer before either has stored it, so each could take the
    // series for new. One write per record shows that the check and the write are not torn apart
    // by the other lookup.
    expect(writes).toEqual(['series', 'season']);
    expect(media.keys).toEqual([tmdbRecordId(19885)]);
    expect(await media.get(tmdbRecordId(19885))).toMatchObject({ children: [seasonId(57641)] });
  });
});

describe('TmdbService.saveTmdbTVEpisode season choice', () => {
  // A complete series answer with its own id and the given seasons, so the rows below differ in
  // the season list alone.
  const series = (seasons: TmdbSeries['seasons']): TmdbSeries => ({ ...seriesAnswer(), id: 500, seasons });
  const numbered = [
    { id: 10, name: 'Season 3', season_number: 3 },
    { id: 11, name: 'Season 5', season_number: 5 },
    { id: 12, name: 'Season 6', season_number: 6 },
  ];

  // The number is matched first: 5 finds id 11. No entry has number 2, so it is taken as a
  // position counted from 0, which is id 12, "Season 6". Number 9 fits neither and falls back to
  // the first entry, id 10.
  it.each<[string, TmdbSeries['seasons'], number, string | null]>([
    ['the entry with the asked number', numbered, 5, seasonId(11)],
    ['else the entry at that position', numbered, 2, seasonId(12)],
    ['else the first entry', numbered, 9, seasonId(10)],
    ['no season when the series lists none', [], 1, null],
  ])('stores %s and asks for the episode with the asked number', async (_case, seasons, season, expected) => {
    const fake = new FakeHttpTransport();
    fake.responder = () => ({ status: 200, body: '{"id":900,"name":"An episode","season_number":1}' });
    const { tmdb, media } = await setup({ http: fake });
    const saved = await tmdb.saveTmdbTVEpisode(series(seasons), season, 4);
    expect(saved.seasonId).toBe(expected);
    // The scripted answer has no `show_id`; the client adds it from the series, and the conversion
    // below needs it to find the parent record.
    expect(saved.episode).toMatchObject({ id: 900, show_id: 500 });
    // The address keeps the asked season even when another entry was stored: the second row stores
    // "Season 6" but asks for season 2.
    expect(new URL(fake.urls[0]).pathname).toBe(`/3/tv/500/season/${season}/episode/4`);
    expect((await media.get(tmdbRecordId(500)))?.children).toEqual(expected ? [expected] : []);

    const episode = await tmdb.convertTmdbEpisodeToMedia(saved.episode, saved.seasonId);
    // An episode without a season hangs directly below its series, so its parent is not null.
    expect(episode.parent).toBe(expected ?? tmdbRecordId(500));
  });

  it('fails to convert an episode whose series is not stored', async () => {
    const { tmdb } = await setup({ http: new FakeHttpTransport() });
    // The database is new, so no series 77 exists. `saveTmdbTVEpisode` has to store the series
    // before an episode of it can be converted.
    await expect(tmdb.convertTmdbEpisodeToMedia({ id: 1, show_id: 77 }, null)).rejects.toBeInstanceOf(
      TmdbNotFoundError,
    );
  });
});

describe('TmdbService.findTitle', () => {
  const WORDS = 'Alpha Bravo Charlie Delta Echo Foxtrot Golf Hotel India Juliet Kilo Lima'.split(' ');

  // The shortening ends at a third of the title's words, rounded down, but not below one word: 5
  // words go down to 1, 8 words to 2 and 12 words to 4. A long title is thus not cut down to a
  // word or two that would match almost anything.
  it.each<[number, number[]]>([
    [1, [1]],
    [2, [2, 1]],
    [3, [3, 2, 1]],
    [4, [4, 3, 2, 1]],
    [5, [5, 4, 3, 2, 1]],
    [6, [6, 5, 4, 3, 2]],
    [7, [7, 6, 5, 4, 3, 2]],
    [8, [8, 7, 6, 5, 4, 3, 2]],
    [9, [9, 8, 7, 6, 5, 4, 3]],
    [10, [10, 9, 8, 7, 6, 5, 4, 3]],
    [11, [11, 10, 9, 8, 7, 6, 5, 4, 3]],
    [12, [12, 11, 10, 9, 8, 7, 6, 5, 4]],
  ])('sends a %i-word title with %j words while nothing matches, then says so once', async (count, expected) => {
    standIn.setMode('empty');
    const { tmdb, platform } = await setup();
    await expect(tmdb.findMovie(WORDS.slice(0, count).join(' '))).rejects.toBeInstanceOf(TmdbNotFoundError);
    expect(searchTexts()).toEqual(expected.map((words) => WORDS.slice(0, words).join(' ')));
    const last = expected.at(-1)!;
    // The notice names the text with one more word dropped than the last one searched, again
    // keeping at least one. For 12 words the last search has 4 words and the notice 3, "Alpha
    // Bravo Charlie".
    expect(toasts(platform)).toEqual([
      { message: `Title not found: ${WORDS.slice(0, Math.max(last - 1, 1)).join(' ')}`, durationMs: 3000 },
    ]);
  });

  it('stops dropping words at the first text that finds something', async () => {
    const { tmdb, platform } = await setup();
    await expect(tmdb.findMovie('Blade Runner Final Cut')).resolves.toMatchObject({ id: 78 });
    expect(searchTexts()).toEqual(['Blade Runner Final Cut', 'Blade Runner Final', 'Blade Runner']);
    expect(toasts(platform)).toEqual([]);
  });

  it('keeps the year fixed while dropping words', async () => {
    const { tmdb } = await setup();
    await expect(tmdb.findMovie('The Thing Prequel 2011')).resolves.toMatchObject({ id: 60935 });
    // The year is taken out before any word is dropped. If it still counted as the last word, the
    // first shortening would lose 2011 and leave "Prequel" in place.
    expect(standIn.requests.map((request) => [request.query['query'], request.query['year']])).toEqual([
      ['The Thing Prequel', '2011'],
      ['The Thing', '2011'],
    ]);
  });

  it.each<[string, number, Array<{ message: string; durationMs: number }>]>([
    ['a status other than 404', 503, []],
    ['status 404', 404, [{ message: 'TMDB is down.', durationMs: 5000 }]],
  ])('tries a failing text three times, then fails; with %s', async (_case, status, expectedToasts) => {
    standIn.setMode('fail', { status });
    const { tmdb, platform } = await setup();
    await expect(tmdb.findTVShow('Sherlock Holmes')).rejects.toMatchObject({ status });
    // A failed request tells nothing about the title, so the text is repeated and not shortened:
    // "Sherlock" alone is never sent.
    expect(searchTexts()).toEqual(['Sherlock Holmes', 'Sherlock Holmes', 'Sherlock Holmes']);
    expect(toasts(platform)).toEqual(expectedToasts);
  });

  it('starts the tries afresh for each shortened text and waits before each try', async () => {
    const fake = new FakeHttpTransport();
    // Two failures and an empty result use up the three tries of "Night Shift", then two more
    // failures come before "Night" is found. With a count kept across texts, the fourth failure
    // would come too late to be tried again.
    const answers: Array<HttpGetResponse | Error> = [
      new Error('offline'),
      { status: 500, body: '{}' },
      { status: 200, body: '{"results":[]}' },
      { status: 502, body: '<html>Bad gateway</html>' },
      new Error('offline'),
      { status: 200, body: '{"results":[{"id":42}]}' },
    ];
    // Once the script has run out, a further request fails instead of getting an undefined answer.
    fake.responder = () => answers.shift() ?? new Error('no more answers');
    const { tmdb, log } = await setup({ http: fake });
    await expect(tmdb.findTVShow('Night Shift')).resolves.toEqual({ id: 42 });
    const texts = fake.urls.map((url) => new URL(url).searchParams.get('query'));
    expect(texts).toEqual(['Night Shift', 'Night Shift', 'Night Shift', 'Night', 'Night', 'Night']);
    expect(log.filter((entry) => entry === 'wait 500')).toHaveLength(6);
  });

  it.each<[string, 'empty' | 'fail']>([
    ['nothing matches', 'empty'],
    ['TMDB answers 404', 'fail'],
  ])('shows no notice when asked to be quiet and %s', async (_case, mode) => {
    // Status 404 is the failure that shows a notice in an ordinary lookup, as the table above has
    // it, so the silence here comes from `quiet`.
    standIn.setMode(mode, { status: 404 });
    const { tmdb, platform } = await setup();
    await expect(tmdb.search('Heat', '/films/Heat.mkv', { quiet: true })).rejects.toThrow();
    expect(toasts(platform)).toEqual([]);
  });

  it('fails without a toast when no answer comes at all', async () => {
    const fake = new FakeHttpTransport();
    fake.responder = () => new Error('unreachable');
    const { tmdb, platform } = await setup({ http: fake });
    await expect(tmdb.findMovie('Heat')).rejects.toMatchObject({ status: null });
    expect(fake.requests).toHaveLength(3);
    expect(toasts(platform)).toEqual([]);
  });
});

describe('TmdbService rate limit', () => {
  // Without a value the `retryAfter` field is left out altogether, as in an answer that lacks the
  // header.
  const limited = (retryAfter?: string): HttpGetResponse => ({
    status: 429,
    body: '{"status_code":25,"status_message":"Your request count (#) is over the allowed limit of (40)."}',
    ...(retryAfter === undefined ? {} : { retryAfter }),
  });
  const found: HttpGetResponse = { status: 200, body: '{"results":[{"id":42}]}' };

  // The date row is 7 s after the clock's start at 09:30:00, which gives 7000 ms. Text that is
  // neither a number nor a date is treated like a missing header.
  it.each<[string, string | undefined, number]>([
    ['its Retry-After in seconds', '3', 3000],
    ['its Retry-After as a date', 'Wed, 25 Mar 2026 09:30:07 GMT', 7000],
    ['2 s for a Retry-After it cannot read', 'soon', 2000],
    ['2 s without a Retry-After', undefined, 2000],
  ])('waits out a 429 for %s and sends again, counting no try', async (_case, retryAfter, waitMs) => {
    const fake = new FakeHttpTransport();
    // Three refusals equal the number of tries, so the lookup could not reach the fourth answer if
    // they were counted. Even in the longest row the waits add up to 21 s, below the 30 s allowed
    // for one request.
    const answers = [limited(retryAfter), limited(retryAfter), limited(retryAfter), found];
    fake.responder = () => answers.shift() ?? new Error('no more answers');
    const now = Date.parse('2026-03-25T09:30:00Z');
    const { tmdb, log } = await setup({ http: fake, clock: (entries) => new RecordingClock(entries, now) });
    await expect(tmdb.findTVShow('Night Shift')).resolves.toEqual({ id: 42 });
    // The usual 500 ms pause comes again after each Retry-After wait, since sending again is a
    // request like any other.
    expect(log.filter((entry) => entry.startsWith('wait') || entry.startsWith('GET'))).toEqual([
      ...Array(3)
        .fill(['wait 500', 'GET /3/search/tv', `wait ${waitMs}`])
        .flat(),
      'wait 500',
      'GET /3/search/tv',
    ]);
  });

  it('stops waiting after 30 s for one request, and the 429 then counts as a failed try', async () => {
    const fake = new FakeHttpTransport();
    fake.responder = () => limited('20');
    const { tmdb, log } = await setup({ http: fake });
    await expect(tmdb.findTVShow('Night Shift')).rejects.toMatchObject({ status: 429 });
    // Three tries, each waiting once (a second 20 s wait would pass 30 s), each sent twice.
    expect(fake.requests).toHaveLength(6);
    expect(log.filter((entry) => entry === 'wait 20000')).toHaveLength(3);
  });
});

describe('TmdbService.search within one bulk job', () => {
  const episodeRequests = () => apiPaths().filter((path) => path.includes('/episode/'));

  it('searches and fetches a series once for all its episodes, and asks for each episode', async () => {
    const { tmdb } = await setup();
    const cache = new SeriesLookupCache();
    const first = await tmdb.search('x', '/tv/Breaking Bad/S01E01.mkv', { quiet: true, cache });
    // The folder is written in lower case this time; the cache compares titles without regard to
    // case, so both episodes share one search.
    const second = await tmdb.search('x', '/tv/breaking bad/S01E02.mkv', { quiet: true, cache });
    expect(apiPaths().filter((path) => path === '/search/tv')).toHaveLength(1);
    // The path is compared in full, because the episode requests begin with "/tv/1396" too.
    expect(apiPaths().filter((path) => path === '/tv/1396')).toHaveLength(1);
    expect(episodeRequests()).toEqual(['/tv/1396/season/1/episode/1', '/tv/1396/season/1/episode/2']);
    expect([first.tmdbId, second.tmdbId]).toEqual([62085, 62086]);
    expect(second.parent).toBe(first.parent);
  });

  it('asks again for every episode without a cache', async () => {
    const { tmdb } = await setup();
    await tmdb.search('x', '/tv/Breaking Bad/S01E01.mkv');
    await tmdb.search('x', '/tv/Breaking Bad/S01E02.mkv');
    // Two lookups with one search and one series request each make four.
    expect(apiPaths().filter((path) => path === '/search/tv' || path === '/tv/1396')).toHaveLength(4);
  });
});

describe('TmdbService.findMediaViaImdbId', () => {
  it('gives a movie record for a movie’s id', async () => {
    const { tmdb } = await setup();
    await expect(tmdb.findMediaViaImdbId('tt0084787')).resolves.toMatchObject({ tmdbId: 1091, tmdbType: 'movie' });
    expect(standIn.requests[0]).toEqual({
      path: '/find/tt0084787',
      query: expect.objectContaining({ external_source: 'imdb_id' }),
    });
  });

  it('gives a series record for a series’ id and stores it', async () => {
    const { tmdb, media } = await setup();
    const series = (await tmdb.findMediaViaImdbId('tt0903747')) as MediaRecord;
    expect(series).toMatchObject({ id: tmdbRecordId(1396), tmdbType: 'tv', title: 'Breaking Bad', children: [] });
    // The write to the store may still be under way when the record is handed back, so the test
    // polls for the key instead of reading it at once.
    await waitFor(() => media.keys.includes(series.id), 2000, 'the series record');
    expect(apiPaths()).toEqual(['/find/tt0903747', '/tv/1396']);
  });

  it('gives an episode record below its stored season for an episode’s id', async () => {
    const { tmdb, media } = await setup();
    const episode = await tmdb.findMediaViaImdbId('tt0959621');
    expect(episode).toMatchObject({ tmdbId: 62085, tmdbType: 'episode', parent: seasonId(3572), episode: 1 });
    // The answer to the id lookup already names the series, season and episode, so no title search
    // is needed, but the series is still fetched to store the parents of the episode.
    expect(apiPaths()).toEqual(['/find/tt0959621', '/tv/1396', '/tv/1396/season/1/episode/1']);
    expect(media.keys).toEqual([tmdbRecordId(1396)]);
  });

  // The season row lists an episode as well, which shows that a season result ends the lookup even
  // when another result could be used.
  it.each<[string, string]>([
    [
      'a season',
      '{"movie_results":[],"tv_results":[],"tv_season_results":[{"id":3572,"show_id":1396}],"tv_episode_results":[{"id":1,"show_id":1396,"season_number":1,"episode_number":1}]}',
    ],
    [
      'nothing',
      '{"movie_results":[],"person_results":[],"tv_results":[],"tv_season_results":[],"tv_episode_results":[]}',
    ],
  ])('fails for the id of %s without a further request', async (_case, body) => {
    const fake = new FakeHttpTransport();
    fake.responder = () => ({ status: 200, body });
    const { tmdb } = await setup({ http: fake });
    await expect(tmdb.findMediaViaImdbId('tt1')).rejects.toBeInstanceOf(TmdbNotFoundError);
    expect(fake.requests).toHaveLength(1);
  });

  it('fails when the lookup request fails', async () => {
    standIn.setMode('fail', { status: 401 });
    const { tmdb } = await setup();
    // The request's own error is passed on, so a caller can tell a refused key from an id that
    // TMDB does not know.
    await expect(tmdb.findMediaViaImdbId('tt0084787')).rejects.toMatchObject({ status: 401 });
  });
});
