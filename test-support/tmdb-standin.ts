// A local stand-in for TMDB's API v3 and image service, answering from the JSON in tmdb-fixtures/.
//
// Fixture layout: movies.json holds movie answers, each series-*.json one series answer with its season and
// episode answers. Every answer carries all of its append_to_response sub-objects, shaped as TMDB appends them
// (without the `id` that a sub-resource requested on its own carries); the stand-in strips those that a request does
// not ask for. Season answers list their episodes from the episode answers (with show_id added, as TMDB's season
// answer has it); episode answers have no show_id, like TMDB's.
//
// Title search: the query and each title (and original title) are cut into lower-case words (accents, apostrophes,
// "&" and other punctuation dropped). A title matches when the query's words occur in it as consecutive
// words, the last query word possibly as the start of a title word ("blade run" finds "Blade Runner"). Exact
// matches come first, then by popularity. Movie search honours `year` / `primary_release_year` (release date in
// that year), series search `first_air_date_year` / `year`; adult titles only with include_adult=true.
//
// Appended images follow TMDB's language rule: with `language` set, only images in that language (and in the
// languages of include_image_language, "null" meaning untagged) are listed. Texts are English whatever the language.
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

export type TmdbStandInMode = 'normal' | 'empty' | 'fail' | 'slow';

export interface TmdbStandIn {
  /** API base address without a trailing slash, e.g. 'http://127.0.0.1:PORT/3'. */
  apiBase: string;
  /**
   * Image base address with a trailing slash, e.g. 'http://127.0.0.1:PORT/t/p/'; the configuration answer gives it as
   * base_url and secure_base_url.
   */
  imageBase: string;
  /** The only api_key value accepted. */
  apiKey: string;
  /**
   * Every API request received, in order: the path below apiBase (e.g. '/search/movie') and the decoded query,
   * api_key included.
   */
  requests: Array<{ path: string; query: Record<string, string> }>;
  /**
   * normal: fixture answers. empty: every title search and external-id lookup finds nothing (answers by id still work).
   * fail: every API request answers `status` (default 503) with TMDB's error body for it. slow: API answers come after
   * `delayMs` (default 1500). Images are never affected.
   */
  setMode(mode: TmdbStandInMode, options?: { status?: number; delayMs?: number }): void;
  /**
   * TMDB's rate limit: the next `answers` API requests answer 429 with TMDB's error body (code 25), with a
   * Retry-After header when `retryAfter` is given; later ones are answered as the mode says.
   */
  rateLimit(answers: number, options?: { retryAfter?: string }): void;
  /** Back to normal mode, requests cleared (the same array is emptied), no rate limit. */
  reset(): void;
  stop(): Promise<void>;
}

export interface TmdbStandInOptions {
  /** Loopback address to bind to; default 127.0.0.1. */
  host?: string;
  /** Default 0: a free port. */
  port?: number;
  /** Default: a fresh random key of 32 lower-case hex digits. */
  apiKey?: string;
  /** Answers beyond the fixture files, for a generated library (a benchmark's, a browser test's). */
  extraFixtures?: { movies?: TmdbObject[]; series?: SeriesFixture[] };
}

export type TmdbObject = Record<string, unknown>;
type Answer = { status: number; body: unknown };

export interface SeriesFixture {
  series: TmdbObject;
  seasons: TmdbObject[];
  episodes: TmdbObject[];
}

interface ExternalHit {
  kind: 'movie' | 'tv' | 'season' | 'episode';
  entry: TmdbObject;
  showId?: unknown;
}

interface Catalogue {
  configuration: TmdbObject;
  movies: TmdbObject[];
  series: SeriesFixture[];
  imagePaths: Set<string>;
  /** Keyed by "<external source>:<external id>", e.g. "imdb_id:tt0903747". */
  external: Map<string, ExternalHit>;
}

const FIXTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'tmdb-fixtures');
const PAGE_SIZE = 20;
const MAX_APPENDS = 20;
const DEFAULT_FAIL_STATUS = 503;
const DEFAULT_DELAY_MS = 1500;

const MOVIE_APPENDS = ['credits', 'external_ids', 'images', 'keywords', 'release_dates', 'videos'];
const SERIES_APPENDS = ['content_ratings', 'credits', 'external_ids', 'images', 'keywords', 'videos'];
const SEASON_APPENDS = ['credits', 'external_ids', 'images', 'videos'];
const EPISODE_APPENDS = ['credits', 'external_ids', 'images', 'videos'];

// TMDB's own codes and messages for the HTTP statuses it answers with.
const TMDB_ERRORS: Record<number, [number, string]> = {
  400: [18, 'Validation failed.'],
  401: [7, 'Invalid API key: You must be granted a valid key.'],
  404: [34, 'The resource you requested could not be found.'],
  422: [5, 'Invalid parameters: Your request parameters are incorrect.'],
  429: [25, 'Your request count (#) is over the allowed limit of (40).'],
  500: [11, 'Internal error: Something went wrong, contact TMDB.'],
  501: [2, 'Invalid service: this service does not exist.'],
  502: [43, "Couldn't connect to the backend server."],
  503: [9, 'Service offline: This service is temporarily offline, try again later.'],
  504: [24, 'Your request to the backend server timed out. Try again.'],
};

// 16×24 JPEG and 16×16 PNG, one flat colour each.
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD/2wBDAAgUFBcUFxsbGxsbGyAeICEhISAgICAhISEkJCQqKiokJCQhISQkKCgqKi4vLisrKisvLzIyMjw8OTlGRkhWVmf/xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAAAAUQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAYABADASIAAhEAAxEA/9oADAMBAAIRAxEAPwCXAW0kAB//2Q==',
  'base64',
);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAACXBIWXMAAAABAAAAAQBPJcTWAAAAFklEQVR4nGPoirMgCTGMahjVMHw1AABu5yAQ4POLpAAAAABJRU5ErkJggg==',
  'base64',
);

export async function startTmdbStandIn(options: TmdbStandInOptions = {}): Promise<TmdbStandIn> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopback(host)) throw new Error(`The TMDB stand-in binds to loopback addresses only, not ${host}`);
  const apiKey = options.apiKey ?? randomBytes(16).toString('hex');
  const catalogue = await loadCatalogue(options.extraFixtures);
  const requests: TmdbStandIn['requests'] = [];
  const stopping = new AbortController();
  let mode: TmdbStandInMode = 'normal';
  let failStatus = DEFAULT_FAIL_STATUS;
  let delayMs = DEFAULT_DELAY_MS;
  let rateLimited = { answers: 0, retryAfter: undefined as string | undefined };

  const server = createServer((request, response) => {
    void handle(request, response).catch(() => response.destroy());
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    if (request.method === 'OPTIONS') return sendPreflight(response);
    if (url.pathname.startsWith('/t/p/')) return sendImage(response, url.pathname, catalogue);
    if (url.pathname !== '/3' && !url.pathname.startsWith('/3/')) return sendJson(response, tmdbError(404));

    const path = url.pathname.slice('/3'.length);
    const query = Object.fromEntries(url.searchParams);
    requests.push({ path, query });
    if (rateLimited.answers > 0) {
      rateLimited.answers--;
      const retryAfter = rateLimited.retryAfter;
      return sendJson(response, tmdbError(429), retryAfter === undefined ? {} : { 'retry-after': retryAfter });
    }
    if (mode === 'fail') return sendJson(response, tmdbError(failStatus));
    if (mode === 'slow') {
      try {
        await sleep(delayMs, undefined, { signal: stopping.signal });
      } catch {
        return void response.destroy();
      }
    }
    if (request.method !== 'GET') return sendJson(response, tmdbError(404));
    if (query['api_key'] !== apiKey) return sendJson(response, tmdbError(401));
    sendJson(response, answerApi(catalogue, path, query, mode === 'empty'));
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const imageBase = `${origin}/t/p/`;
  const images = catalogue.configuration['images'] as TmdbObject;
  images['base_url'] = imageBase;
  images['secure_base_url'] = imageBase;

  let stopped: Promise<void> | undefined;
  return {
    apiBase: `${origin}/3`,
    imageBase,
    apiKey,
    requests,
    setMode(next, modeOptions = {}) {
      const status = modeOptions.status ?? DEFAULT_FAIL_STATUS;
      const delay = modeOptions.delayMs ?? DEFAULT_DELAY_MS;
      if (!Number.isInteger(status) || status < 200 || status > 599) {
        throw new RangeError(`Not an HTTP status: ${status}`);
      }
      if (!Number.isFinite(delay) || delay < 0) throw new RangeError(`Not a delay: ${delay}`);
      mode = next;
      failStatus = status;
      delayMs = delay;
    },
    rateLimit(answers, limitOptions = {}) {
      if (!Number.isInteger(answers) || answers < 0) throw new RangeError(`Not a number of answers: ${answers}`);
      rateLimited = { answers, retryAfter: limitOptions.retryAfter };
    },
    reset() {
      rateLimited = { answers: 0, retryAfter: undefined };
      mode = 'normal';
      failStatus = DEFAULT_FAIL_STATUS;
      delayMs = DEFAULT_DELAY_MS;
      requests.length = 0;
    },
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        stopping.abort();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}

function answerApi(catalogue: Catalogue, path: string, query: Record<string, string>, empty: boolean): Answer {
  const appends = (query['append_to_response'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (appends.length > MAX_APPENDS) {
    return error(400, 27, 'Too many append to response objects: The maximum number of remote calls is 20.');
  }
  if (path === '/configuration') return ok(catalogue.configuration);
  const search = path.match(/^\/search\/(movie|tv)$/);
  if (search) {
    return search[1] === 'movie' ? searchMovies(catalogue, query, empty) : searchSeries(catalogue, query, empty);
  }
  const lookup = path.match(/^\/find\/([^/]+)$/);
  if (lookup) return ok(find(catalogue, decodePathSegment(lookup[1]), query, empty));
  const moviePath = path.match(/^\/movie\/(\d+)(?:-[^/]*)?$/);
  if (moviePath) {
    const id = Number(moviePath[1]);
    const movie = catalogue.movies.find((entry) => entry['id'] === id);
    return movie ? ok(withAppends(movie, MOVIE_APPENDS, appends, query)) : tmdbError(404);
  }
  // TMDB also takes "1396-breaking-bad" for an id.
  const seriesPath = path.match(/^\/tv\/(\d+)(?:-[^/]*)?(?:\/season\/(\d+)(?:\/episode\/(\d+))?)?$/);
  if (!seriesPath) return tmdbError(404);
  const [, seriesId, seasonText, episodeText] = seriesPath;
  const fixture = catalogue.series.find((entry) => entry.series['id'] === Number(seriesId));
  if (!fixture) return tmdbError(404);
  if (seasonText === undefined) return ok(withAppends(fixture.series, SERIES_APPENDS, appends, query));
  const seasonNumber = Number(seasonText);
  if (episodeText === undefined) {
    const season = fixture.seasons.find((entry) => entry['season_number'] === seasonNumber);
    return season ? ok(seasonAnswer(fixture, season, appends, query)) : tmdbError(404);
  }
  const episodeNumber = Number(episodeText);
  const episode = fixture.episodes.find(
    (entry) => entry['season_number'] === seasonNumber && entry['episode_number'] === episodeNumber,
  );
  return episode ? ok(withAppends(episode, EPISODE_APPENDS, appends, query)) : tmdbError(404);
}

function decodePathSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function seasonAnswer(fixture: SeriesFixture, season: TmdbObject, appends: string[], query: Record<string, string>) {
  const { _id, air_date, ...rest } = withAppends(season, SEASON_APPENDS, appends, query);
  const episodes = fixture.episodes
    .filter((episode) => episode['season_number'] === season['season_number'])
    .sort((a, b) => Number(a['episode_number']) - Number(b['episode_number']))
    .map((episode) => {
      const { crew, guest_stars, ...fields } = omit(episode, EPISODE_APPENDS);
      return { ...fields, show_id: fixture.series['id'], crew, guest_stars };
    });
  return { _id, air_date, episodes, ...rest };
}

function searchMovies(catalogue: Catalogue, query: Record<string, string>, empty: boolean): Answer {
  const year = query['primary_release_year'] ?? query['year'];
  const found = empty
    ? []
    : searchTitles(catalogue.movies, query, ['title', 'original_title'], 'release_date', year).map(movieResult);
  return page(found, query);
}

function searchSeries(catalogue: Catalogue, query: Record<string, string>, empty: boolean): Answer {
  const year = query['first_air_date_year'] ?? query['year'];
  const all = catalogue.series.map((fixture) => fixture.series);
  const found = empty
    ? []
    : searchTitles(all, query, ['name', 'original_name'], 'first_air_date', year).map(seriesResult);
  return page(found, query);
}

function searchTitles(
  entries: TmdbObject[],
  query: Record<string, string>,
  titleKeys: string[],
  dateKey: string,
  year: string | undefined,
): TmdbObject[] {
  const wanted = words(query['query'] ?? '');
  if (wanted.length === 0) return [];
  const scored = entries
    .filter((entry) => query['include_adult'] === 'true' || entry['adult'] !== true)
    .filter((entry) => year === undefined || String(entry[dateKey] ?? '').startsWith(`${year}-`))
    .map((entry) => ({
      entry,
      score: Math.max(...titleKeys.map((key) => titleScore(String(entry[key] ?? ''), wanted))),
    }))
    .filter(({ score }) => score > 0);
  scored.sort((a, b) => b.score - a.score || Number(b.entry['popularity']) - Number(a.entry['popularity']));
  return scored.map(({ entry }) => entry);
}

/** 2: the title is the query; 1: the query's words run through the title; 0: no match. */
function titleScore(title: string, wanted: string[]): number {
  const have = words(title);
  if (have.join(' ') === wanted.join(' ')) return 2;
  const last = wanted.length - 1;
  for (let start = 0; start + wanted.length <= have.length; start++) {
    const run = wanted.every((word, i) => (i < last ? have[start + i] === word : have[start + i].startsWith(word)));
    if (run) return 1;
  }
  return 0;
}

function words(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/['’]/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

function page(results: TmdbObject[], query: Record<string, string>): Answer {
  const number = query['page'] === undefined ? 1 : Number(query['page']);
  if (!Number.isInteger(number) || number < 1 || number > 500) {
    return error(400, 22, 'Invalid page: Pages start at 1 and max at 500. They are expected to be an integer.');
  }
  return ok({
    page: number,
    results: results.slice((number - 1) * PAGE_SIZE, number * PAGE_SIZE),
    total_pages: Math.max(1, Math.ceil(results.length / PAGE_SIZE)),
    total_results: results.length,
  });
}

function find(catalogue: Catalogue, externalId: string, query: Record<string, string>, empty: boolean) {
  const answer = {
    movie_results: [] as TmdbObject[],
    person_results: [] as TmdbObject[],
    tv_results: [] as TmdbObject[],
    tv_episode_results: [] as TmdbObject[],
    tv_season_results: [] as TmdbObject[],
  };
  const source = query['external_source'];
  const hit = empty || !source ? undefined : catalogue.external.get(`${source}:${externalId}`);
  if (!hit) return answer;
  const { kind, entry, showId } = hit;
  if (kind === 'movie') answer.movie_results.push({ ...movieResult(entry), media_type: 'movie' });
  if (kind === 'tv') answer.tv_results.push({ ...seriesResult(entry), media_type: 'tv' });
  if (kind === 'season') {
    answer.tv_season_results.push({
      ...pick(entry, ['id', 'name', 'overview', 'poster_path']),
      media_type: 'tv_season',
      ...pick(entry, ['vote_average', 'air_date', 'season_number']),
      show_id: showId,
    });
  }
  if (kind === 'episode') {
    answer.tv_episode_results.push({
      ...pick(entry, ['id', 'name', 'overview']),
      media_type: 'tv_episode',
      ...pick(entry, ['vote_average', 'vote_count', 'air_date', 'episode_number', 'episode_type']),
      ...pick(entry, ['production_code', 'runtime', 'season_number']),
      show_id: showId,
      still_path: entry['still_path'],
    });
  }
  return answer;
}

function movieResult(movie: TmdbObject): TmdbObject {
  return {
    ...pick(movie, ['adult', 'backdrop_path']),
    genre_ids: genreIds(movie),
    ...pick(movie, ['id', 'original_language', 'original_title', 'overview', 'popularity', 'poster_path']),
    ...pick(movie, ['release_date', 'title', 'video', 'vote_average', 'vote_count']),
  };
}

function seriesResult(series: TmdbObject): TmdbObject {
  return {
    ...pick(series, ['adult', 'backdrop_path']),
    genre_ids: genreIds(series),
    ...pick(series, ['id', 'origin_country', 'original_language', 'original_name', 'overview', 'popularity']),
    ...pick(series, ['poster_path', 'first_air_date', 'name', 'vote_average', 'vote_count']),
  };
}

function genreIds(entry: TmdbObject): number[] {
  return ((entry['genres'] as TmdbObject[] | undefined) ?? []).map((genre) => Number(genre['id']));
}

function withAppends(full: TmdbObject, appendable: string[], asked: string[], query: Record<string, string>) {
  const answer = omit(full, appendable);
  for (const name of asked) {
    if (!appendable.includes(name) || !(name in full)) continue;
    answer[name] = name === 'images' ? filterImages(full[name] as TmdbObject, query) : full[name];
  }
  return answer;
}

function filterImages(images: TmdbObject, query: Record<string, string>): TmdbObject {
  const language = query['language']?.split('-')[0];
  if (!language) return images;
  const allowed = new Set<string | null>([language]);
  for (const extra of (query['include_image_language'] ?? '').split(',').filter(Boolean)) {
    allowed.add(extra === 'null' ? null : extra);
  }
  const filtered: TmdbObject = {};
  for (const [key, value] of Object.entries(images)) {
    filtered[key] = Array.isArray(value)
      ? value.filter((image: TmdbObject) => allowed.has((image['iso_639_1'] as string | null) ?? null))
      : value;
  }
  return filtered;
}

async function loadCatalogue(extra: TmdbStandInOptions['extraFixtures'] = {}): Promise<Catalogue> {
  const read = async (name: string) => JSON.parse(await readFile(join(FIXTURE_DIR, name), 'utf8')) as unknown;
  const names = await readdir(FIXTURE_DIR);
  const configuration = (await read('configuration.json')) as TmdbObject;
  const movies = [...((await read('movies.json')) as TmdbObject[]), ...(extra.movies ?? [])];
  const series = [
    ...(await Promise.all(
      names.filter((name) => /^series-.*\.json$/.test(name)).map(async (name) => (await read(name)) as SeriesFixture),
    )),
    ...(extra.series ?? []),
  ];

  const external = new Map<string, ExternalHit>();
  const index = (kind: ExternalHit['kind'], entry: TmdbObject, showId?: unknown) => {
    const ids = (entry['external_ids'] as TmdbObject | undefined) ?? {};
    for (const [source, value] of Object.entries(ids)) {
      if (value !== null && value !== '') {
        external.set(`${source}:${value}`, { kind, entry, showId });
      }
    }
  };
  movies.forEach((movie) => index('movie', movie));
  for (const fixture of series) {
    index('tv', fixture.series);
    fixture.seasons.forEach((season) => index('season', season, fixture.series['id']));
    fixture.episodes.forEach((episode) => index('episode', episode, fixture.series['id']));
  }

  const imagePaths = new Set<string>();
  collectImagePaths([movies, series], imagePaths);
  return { configuration, movies, series, imagePaths, external };
}

function collectImagePaths(value: unknown, into: Set<string>): void {
  if (Array.isArray(value)) return value.forEach((item) => collectImagePaths(item, into));
  if (value === null || typeof value !== 'object') return;
  for (const [key, item] of Object.entries(value)) {
    if (key.endsWith('_path') && typeof item === 'string' && /^\/[^/]+\.(jpg|png)$/.test(item)) into.add(item);
    else collectImagePaths(item, into);
  }
}

function sendImage(response: ServerResponse, pathname: string, catalogue: Catalogue): void {
  const match = pathname.match(/^\/t\/p\/([^/]+)(\/[^/]+)$/);
  const images = catalogue.configuration['images'] as Record<string, unknown>;
  const sizes = new Set(Object.values(images).flatMap((value) => (Array.isArray(value) ? value : [])));
  if (!match || !sizes.has(match[1]) || !catalogue.imagePaths.has(match[2])) {
    response.writeHead(404, { 'access-control-allow-origin': '*', 'content-type': 'text/plain' });
    return void response.end('Not found');
  }
  const png = match[2].endsWith('.png');
  response.writeHead(200, {
    'access-control-allow-origin': '*',
    'cache-control': 'public, max-age=3600',
    'content-type': png ? 'image/png' : 'image/jpeg',
    'content-length': String((png ? PNG : JPEG).length),
  });
  response.end(png ? PNG : JPEG);
}

function sendJson(response: ServerResponse, { status, body }: Answer, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...headers,
    'access-control-allow-origin': '*',
    // As TMDB would need to for a browser to read it.
    'access-control-expose-headers': 'Retry-After',
    // No caching: a browser must see a mode switch on its next request.
    'cache-control': 'no-store',
    'content-type': 'application/json;charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
  });
  response.end(text);
}

function sendPreflight(response: ServerResponse): void {
  response.writeHead(204, {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, OPTIONS',
    'access-control-allow-headers': '*',
    'access-control-max-age': '600',
  });
  response.end();
}

function ok(body: unknown): Answer {
  return { status: 200, body };
}

function error(status: number, code: number, message: string): Answer {
  return { status, body: { status_code: code, status_message: message, success: false } };
}

/** TMDB's error answer for an HTTP status; a status TMDB has no code for (even 200) gets its internal-error body. */
function tmdbError(status: number): Answer {
  const [code, message] = TMDB_ERRORS[status] ?? TMDB_ERRORS[500];
  return error(status, code, message);
}

function omit(entry: TmdbObject, keys: string[]): TmdbObject {
  return Object.fromEntries(Object.entries(entry).filter(([key]) => !keys.includes(key)));
}

function pick(entry: TmdbObject, keys: string[]): TmdbObject {
  return Object.fromEntries(keys.map((key) => [key, entry[key] ?? null]));
}

function isLoopback(host: string): boolean {
  return /^127(\.\d{1,3}){3}$/.test(host) || host === '::1' || host === 'localhost';
}
