import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { TMDB_BUILD_SETTINGS, type TmdbBuildSettings } from '../core/build-settings';
import { Clock } from '../core/clock';
import { SerialQueue } from '../core/serial-queue';
import { ConfigService } from '../settings/config.service';
import { withTimeout } from '../core/with-timeout';
import { ToastService } from '../i18n/toast.service';
import { tmdbRecordId, type MediaRecord, type UnidentifiedMediaRecord } from '../library/media-record';
import {
  convertTmdbEpisodeToMedia,
  convertTmdbMovieToMedia,
  convertTmdbTVSeasonToMedia,
  convertTmdbTVToMedia,
} from './tmdb-conversions';
import { MediaStorageService } from '../library/media-storage.service';
import { APP_SETTINGS } from '../platform/app-settings';
import { HTTP_TRANSPORT, type HttpGetResponse } from '../platform/http-transport';
import { STRING_STORE } from '../platform/string-store';
import { getSeriesInfoFromPath } from '../library/file-name-analysis';
import { VlcControlsService } from '../vlc/vlc-controls.service';
import { VlcHttpService } from '../vlc/vlc-http.service';
import { BulkFind } from './bulk-find';
import type { LookupOptions } from './series-lookup-cache';
import { TmdbNotFoundError, TmdbRequestError, readTmdbAnswer, tmdbApiUrl } from './tmdb-answer';
import {
  TMDB_CONFIG_EXPIRES_KEY,
  TMDB_CONFIG_KEY,
  builtInTmdbConfig,
  configExpiry,
  isConfigExpired,
  isTmdbConfiguration,
  withCachedConfig,
} from './tmdb-config';
import { movieTitleAndYear, withoutLastWord } from './tmdb-titles';
import type {
  TmdbConfiguration,
  TmdbEpisode,
  TmdbFindAnswer,
  TmdbMovie,
  TmdbSearchAnswer,
  TmdbSeasonEntry,
  TmdbSeries,
} from './tmdb-types';

/** Every request waits this long before it is sent, which spaces out the requests of a bulk job. */
export const TMDB_REQUEST_DELAY_MS = 500;
/** A request that TMDB has not answered by then is given up as unanswered (and tried again like one). */
export const TMDB_REQUEST_TIMEOUT_MS = 10_000;
/** The wait after a 429 answer that names none of its own (Retry-After). */
export const TMDB_RATE_LIMIT_WAIT_MS = 2_000;
/** The longest one request waits out TMDB's rate limit in all; after that the 429 counts as a failed try. */
export const TMDB_RATE_LIMIT_MAX_WAIT_MS = 30_000;
/** Tries per search text: the first and two more after failures. */
const TRIES_PER_TEXT = 3;
const TITLE_PLACEHOLDER = '{{title}}';
const IMDB_ID = /^tt[0-9]+$/;

const MOVIE_APPENDS = '&append_to_response=images,videos,credits,release_dates';
const SERIES_APPENDS = '&append_to_response=images,videos,credits';

/** An episode answer with the id of the season record that its own lookup stored or found. */
export interface SavedEpisode {
  episode: TmdbEpisode;
  /** Null when the series lists no seasons; the episode then hangs below its series. */
  seasonId: string | null;
}

/** A search result: a movie or episode record for its caller to give the file's identity, or a series record. */
export type FoundMedia = UnidentifiedMediaRecord | MediaRecord;

/**
 * The TMDB API v3 client: image configuration, lookups of the movie or the series, season and episode that a
 * file stands for, the series and season records of the library tree, and the bulk find-and-add job.
 *
 * Each series lookup carries the id of its own season record from storing the season to converting the
 * episode, so lookups that run at the same time (the bulk job and the details screen) cannot mix their seasons.
 */
@Injectable({ providedIn: 'root' })
export class TmdbService {
  private readonly http = inject(HTTP_TRANSPORT);
  private readonly strings = inject(STRING_STORE);
  private readonly appSettings = inject(APP_SETTINGS);
  private readonly clock = inject(Clock);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly media = inject(MediaStorageService);
  private readonly vlcHttp = inject(VlcHttpService);
  private readonly settingsStore = inject(ConfigService);

  private settings: TmdbBuildSettings = TMDB_BUILD_SETTINGS;
  private readonly writableConfig = signal<TmdbConfiguration>(this.builtInConfig());
  private fetchedConfig = false;
  /** Checks and stores of series and season records run one at a time, so two lookups never store one twice. */
  private readonly treeWrites = new SerialQueue();

  private readonly bulk = new BulkFind({
    listing: inject(VlcControlsService),
    media: this.media,
    search: (title, path, options) => this.search(title, path, options),
    addIfNoMetadata: () => this.settingsStore.searchMediaAddIfNoMetadata,
    toast: this.toast,
    clock: this.clock,
  });

  /** TMDB's image configuration, shaped like its answer; screens join `images.secure_base_url`, a size and a path. */
  readonly config = this.writableConfig.asReadonly();
  /** Progress of the bulk find-and-add job. */
  readonly bulkStatus = this.bulk.status;

  /** Settles when the app's TMDB settings are known; requests wait for it. */
  private readonly settingsLoaded: Promise<void>;
  /** Settles when the start-up configuration refresh has ended, whether or not it succeeded. */
  readonly configRefreshed: Promise<void>;

  constructor() {
    this.settingsLoaded = this.appSettings.get().then(
      (settings) => {
        this.settings = settings;
        if (!this.fetchedConfig) this.writableConfig.set(this.builtInConfig());
      },
      () => undefined,
    );
    this.configRefreshed = this.refreshConfig();
  }

  /** The address of a request with the settings known so far; `extra` holds "&name=value" parameters. */
  getApiUrl(path: string, extra?: string): string {
    const language = this.translate.getCurrentLang() || this.translate.getFallbackLang() || 'en';
    return tmdbApiUrl(this.settings, language, path, extra);
  }

  /**
   * Waits 500 ms, then sends the request; fails with a `TmdbRequestError`, with status null when no answer came,
   * also when none came within 10 s (the exchange is then aborted). A 429 (rate limited) is waited out, for its
   * Retry-After or else 2 s, and the request sent again, up to 30 s of waiting in all; this is no failed try.
   */
  async sendApiRequest<T>(address: string): Promise<T> {
    let waited = 0;
    for (;;) {
      const response = await this.exchange(address);
      const wait = response.status === 429 ? rateLimitWait(response.retryAfter, this.clock.now()) : null;
      if (wait === null || waited + wait > TMDB_RATE_LIMIT_MAX_WAIT_MS) return readTmdbAnswer<T>(response);
      waited += wait;
      await this.clock.wait(wait);
    }
  }

  private async exchange(address: string): Promise<HttpGetResponse> {
    await this.clock.wait(TMDB_REQUEST_DELAY_MS);
    let response;
    try {
      response = await withTimeout(
        this.clock,
        TMDB_REQUEST_TIMEOUT_MS,
        (signal) => this.http.get({ url: address, peer: 'web', signal, timeoutMs: TMDB_REQUEST_TIMEOUT_MS }),
        () => new TmdbRequestError('TMDB did not answer in time.', null),
      );
    } catch (error) {
      if (error instanceof TmdbRequestError) throw error;
      throw new TmdbRequestError('No answer from TMDB.', null);
    }
    return response;
  }

  async getConfig(): Promise<TmdbConfiguration> {
    const answer = await this.request<unknown>('/configuration');
    if (!isTmdbConfiguration(answer)) throw new TmdbRequestError('The answer is not a configuration.', 200);
    return answer;
  }

  /**
   * The record a title and a file path stand for: "tt" and digits is an IMDb id; a path that reads as an episode
   * gives the episode (after its series and season are stored); anything else is searched as a movie. With a
   * cache, a series already searched or fetched through it is taken from there.
   */
  async search(title: string, path: string, options: LookupOptions = {}): Promise<FoundMedia> {
    if (IMDB_ID.test(title)) return this.findMediaViaImdbId(title);
    const episodeInfo = getSeriesInfoFromPath(path, this.vlcHttp.DS);
    if (episodeInfo.valid) {
      const { cache } = options;
      const findShow = () => this.findTVShow(episodeInfo.title, options);
      const found = await (cache ? cache.search(episodeInfo.title, findShow) : findShow());
      const fetchSeries = () => this.getTVFromTmdbId(found.id);
      const series = await (cache ? cache.series(found.id, fetchSeries) : fetchSeries());
      const saved = await this.saveTmdbTVEpisode(series, episodeInfo.season, episodeInfo.episode);
      return this.convertTmdbEpisodeToMedia(saved.episode, saved.seasonId);
    }
    const found = await this.findMovie(title, options);
    return convertTmdbMovieToMedia(await this.getMovieFromTmdbId(found.id), this.clock.now());
  }

  /**
   * A title search that drops the last word while TMDB finds nothing, as long as enough words are left
   * (a 6-word title is tried down to 2 words, a 12-word one down to 4), each text up to three times when the
   * request fails. Gives null when nothing matched (after the "not found" toast); fails when the requests do.
   * `quiet` leaves out the notices.
   */
  async findTitle(
    title: string,
    template: string,
    drops = 0,
    retries = 0,
    options: LookupOptions = {},
  ): Promise<TmdbSearchAnswer | null> {
    let answer: TmdbSearchAnswer;
    try {
      answer = await this.sendApiRequest<TmdbSearchAnswer>(
        template.replace(TITLE_PLACEHOLDER, encodeURIComponent(title)),
      );
    } catch (error) {
      if (retries < TRIES_PER_TEXT - 1) return this.findTitle(title, template, drops, retries + 1, options);
      if (!options.quiet && error instanceof TmdbRequestError && error.status === 404) {
        await this.toast.present('{{TOAST.TMDB_DOWN}}', 'long');
      }
      throw error;
    }
    if (Array.isArray(answer.results) && answer.results.length > 0) return answer;

    const shorter = withoutLastWord(title);
    if (shorter && shorter.pieces >= Math.floor(drops / 2)) {
      return this.findTitle(shorter.title, template, drops + 1, 0, options);
    }
    const left = shorter ? shorter.title : title.trim();
    if (!options.quiet) await this.toast.present(`{{TOAST.TITLE_NOT_FOUND}} ${left}`);
    return null;
  }

  /** The first movie result; a year in the title up to this year is sent as "year" instead. */
  async findMovie(title: string, options: LookupOptions = {}): Promise<{ id: number }> {
    const movie = movieTitleAndYear(title, new Date(this.clock.now()).getFullYear());
    const year = movie.year === null ? '' : `&year=${movie.year}`;
    const template = await this.apiUrl('/search/movie', `&query=${TITLE_PLACEHOLDER}${year}`);
    return this.firstResult(movie.title, template, options);
  }

  async findTVShow(title: string, options: LookupOptions = {}): Promise<{ id: number }> {
    return this.firstResult(title, await this.apiUrl('/search/tv', `&query=${TITLE_PLACEHOLDER}`), options);
  }

  /** A movie, series or episode record from its IMDb id; a season's id, or an unknown one, fails. */
  async findMediaViaImdbId(imdbId: string): Promise<FoundMedia> {
    const found = await this.request<TmdbFindAnswer>(`/find/${encodeURIComponent(imdbId)}`, '&external_source=imdb_id');
    const movie = found.movie_results?.[0];
    if (movie) return convertTmdbMovieToMedia(await this.getMovieFromTmdbId(movie.id), this.clock.now());
    const tv = found.tv_results?.[0];
    if (tv) {
      const series = convertTmdbTVToMedia(await this.getTVFromTmdbId(tv.id), this.clock.now());
      // The caller gets the record at once; the library follows.
      void this.saveTmdbTVMedia(series).catch(() => undefined);
      return series;
    }
    if (found.tv_season_results?.length) throw new TmdbNotFoundError('The IMDb id is a season’s.');
    const episode = found.tv_episode_results?.[0];
    if (!episode) throw new TmdbNotFoundError('TMDB knows no title with this IMDb id.');
    const series = await this.getTVFromTmdbId(episode.show_id);
    const saved = await this.saveTmdbTVEpisode(series, episode.season_number, episode.episode_number);
    return this.convertTmdbEpisodeToMedia(saved.episode, saved.seasonId);
  }

  getMovieFromTmdbId(tmdbId: number): Promise<TmdbMovie> {
    return this.request<TmdbMovie>(`/movie/${tmdbId}`, MOVIE_APPENDS);
  }

  getTVFromTmdbId(tmdbId: number): Promise<TmdbSeries> {
    return this.request<TmdbSeries>(`/tv/${tmdbId}`, SERIES_APPENDS);
  }

  /** The episode answer, with `show_id` set to the series' TMDB id (TMDB's episode answer has none). */
  async getEpisodeBelongingTo(series: TmdbSeries, season: number, episode: number): Promise<TmdbEpisode> {
    const answer = await this.request<TmdbEpisode>(
      `/tv/${series.id}/season/${season}/episode/${episode}`,
      SERIES_APPENDS,
    );
    return { ...answer, show_id: series.id };
  }

  /**
   * Stores the series and the season (the entry numbered `season`, else the one at that position, else the
   * first), then gets the episode, always with the asked season number.
   */
  async saveTmdbTVEpisode(series: TmdbSeries, season: number, episode: number): Promise<SavedEpisode> {
    const record = convertTmdbTVToMedia(series, this.clock.now());
    const seasons = series.seasons ?? [];
    const entry = seasons.find((candidate) => candidate.season_number === season) ?? seasons[season] ?? seasons[0];
    await this.saveTmdbTVMedia(record);
    const seasonId = entry ? await this.saveTmdbTVSeason(record, entry) : null;
    return { episode: await this.getEpisodeBelongingTo(series, season, episode), seasonId };
  }

  /** Stores a series record in the library index unless one is stored under its id; a stored one is kept. */
  saveTmdbTVMedia(series: MediaRecord): Promise<void> {
    return this.treeWrites.run(async () => {
      if (!(await this.media.get(series.id))) await this.media.set(series);
    });
  }

  /**
   * Stores the season record below its series unless one is stored under its id (a stored one is kept), and
   * gives the id of the season record, new or stored.
   */
  saveTmdbTVSeason(series: MediaRecord, season: TmdbSeasonEntry): Promise<string> {
    return this.treeWrites.run(async () => {
      const stored = await this.media.get(tmdbRecordId(season.id));
      if (stored) return stored.id;
      const record = convertTmdbTVSeasonToMedia(series, season, this.clock.now());
      await this.media.set(record, { skipIndex: true });
      return record.id;
    });
  }

  /**
   * The episode record below `seasonId` (below the series when null), completed from the stored series record;
   * fails when that is not stored.
   */
  async convertTmdbEpisodeToMedia(episode: TmdbEpisode, seasonId: string | null): Promise<UnidentifiedMediaRecord> {
    const series = episode.show_id === undefined ? undefined : await this.media.get(tmdbRecordId(episode.show_id));
    if (!series) throw new TmdbNotFoundError('The episode’s series is not in the library.');
    return convertTmdbEpisodeToMedia(episode, series, seasonId, this.clock.now());
  }

  /**
   * Starts the bulk job for a directory of the VLC host, or adds the directory to the running job. Resolves when
   * the job it started has ended, or at once when it only queued the directory.
   */
  searchAll(path: string): Promise<void> {
    return this.bulk.searchAll(path);
  }

  /** Cancels the bulk job once the file being looked up is stored. */
  cancelSearchAll(): void {
    this.bulk.cancel();
  }

  private async refreshConfig(): Promise<void> {
    if (!isConfigExpired(this.readString(TMDB_CONFIG_EXPIRES_KEY), this.clock.now())) return;
    try {
      const answer = await this.getConfig();
      this.fetchedConfig = true;
      this.writableConfig.set(answer);
      this.strings.setItem(TMDB_CONFIG_KEY, JSON.stringify(answer));
      this.strings.setItem(TMDB_CONFIG_EXPIRES_KEY, String(configExpiry(this.clock.now())));
    } catch {
      // The built-in or cached configuration stays; the next start tries again.
    }
  }

  private builtInConfig(): TmdbConfiguration {
    return withCachedConfig(builtInTmdbConfig(this.settings.imageBase), this.readString(TMDB_CONFIG_KEY));
  }

  private readString(key: string): string | null {
    try {
      return this.strings.getItem(key);
    } catch {
      return null;
    }
  }

  private async apiUrl(path: string, extra?: string): Promise<string> {
    await this.settingsLoaded;
    return this.getApiUrl(path, extra);
  }

  private async request<T>(path: string, extra?: string): Promise<T> {
    return this.sendApiRequest<T>(await this.apiUrl(path, extra));
  }

  private async firstResult(title: string, template: string, options: LookupOptions): Promise<{ id: number }> {
    const answer = await this.findTitle(title, template, 0, 0, options);
    if (!answer) throw new TmdbNotFoundError('No title matched.');
    return answer.results[0];
  }
}

/** How long a 429 answer asks to wait: its Retry-After in seconds or as a date, else 2 s; never below 0. */
export function rateLimitWait(retryAfter: string | undefined, now: number): number {
  const text = retryAfter?.trim() ?? '';
  if (/^[0-9]+$/.test(text)) return Number(text) * 1000;
  const date = text ? Date.parse(text) : Number.NaN;
  return Number.isNaN(date) ? TMDB_RATE_LIMIT_WAIT_MS : Math.max(0, date - now);
}
