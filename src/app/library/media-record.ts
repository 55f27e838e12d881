import { getFileHash, type IdentifiedEntry } from '../core/file-identity';
import { MediaKind, SERIES_MARKER, type TmdbKind } from '../core/media-kinds';
import { sha1Hex } from '../core/sha1';
import type {
  TmdbCompany,
  TmdbCountry,
  TmdbCountryReleaseDates,
  TmdbCredits,
  TmdbEpisode,
  TmdbGenre,
  TmdbImage,
  TmdbImages,
  TmdbMovie,
  TmdbPerson,
  TmdbSeasonEntry,
  TmdbSeries,
  TmdbSpokenLanguage,
  TmdbVideo,
  TmdbVideos,
} from '../metadata/tmdb-types';

/** A TMDB collection as a record keeps it; a listed file's record has one with every field null. */
export interface MediaCollection {
  id: number | null;
  name: string | null;
  poster_path: string | null;
  backdrop_path: string | null;
}

export interface MediaImages {
  backdrops: TmdbImage[] | null;
  posters: TmdbImage[] | null;
}

/** At most 6 people in each list. */
export interface MediaCredits {
  cast: TmdbPerson[] | null;
  directors: TmdbPerson[] | null;
  writers: TmdbPerson[] | null;
}

/**
 * Every entry of the app's lists and library: a listed directory or file, a file kept without metadata,
 * a movie, series, season or episode. Fields without a value hold null (they are never left out).
 * Times are milliseconds since the epoch unless noted.
 */
export interface MediaRecord {
  /** File hash, SHA-1 of a TMDB id (series, season), or the empty text (listed directory). */
  id: string;
  /** A season's series, an episode's season. */
  parent: string | null;
  /** Present on series and season records only. */
  children: string[] | null;
  /** A media kind (see `MediaKind`), or VLC's own type for a file of no known kind. */
  type: string;
  /** Full path on the VLC computer, or a marker on records that stand for no file. */
  path: string;
  /** Bytes as VLC reports them; 0 when the record stands for no file. */
  size: number;
  tmdbId: number | null;
  tmdbType: TmdbKind | null;
  imdbId: string | null;
  title: string;
  originalTitle: string | null;
  plot: string | null;
  tagline: string | null;
  /** Date text as TMDB gives it (yyyy-mm-dd). */
  released: string | null;
  /** Local midnight of `released`. */
  releasedTime: number | null;
  /** Minutes. */
  runtime: number | null;
  genres: TmdbGenre[] | null;
  backdropPath: string | null;
  /** Of an episode: its still. */
  posterPath: string | null;
  collection: MediaCollection | null;
  budget: number | null;
  revenue: number | null;
  homepage: string | null;
  originalLanguage: string | null;
  spokenLanguages: TmdbSpokenLanguage[] | null;
  productionCompanies: TmdbCompany[] | null;
  productionCountries: TmdbCountry[] | null;
  status: string | null;
  popularity: number | null;
  voteAverage: number | null;
  voteCount: number | null;
  season: number | null;
  episode: number | null;
  video: boolean | null;
  adult: boolean | null;
  images: MediaImages;
  videos: TmdbVideo[] | null;
  credits: MediaCredits;
  releaseDates: TmdbCountryReleaseDates[] | null;
  /** When the record entered the library; 0 on a listed entry that is not stored. */
  timeAdded: number;
  /** Last time the file was seen playing; 0 means never. */
  timeWatched: number;
  timesWatched: number;
  /** Seconds, as VLC's playlist reports the duration. */
  totalTime: number;
  /** Last known position as a fraction (0 to 1) of the duration. */
  currentTime: number;
}

/** A movie or episode record from TMDB before its caller gives it the file it stands for. */
export type UnidentifiedMediaRecord = Omit<MediaRecord, 'id'> & { id: null };

/** What the record of a listed entry reads of it (the listing has set `type` and cleaned `name`). */
export interface ListedFile extends IdentifiedEntry {
  path: string;
  name: string;
}

/** Path of movie records until the file's path replaces it. */
export const MOVIE_MARKER = sha1Hex(MediaKind.movie);
/** Path of episode records until the file's path replaces it. */
export const EPISODE_MARKER = sha1Hex(MediaKind.episode);

const CREDITS_LIMIT = 6;

/** Record id of a series or season: SHA-1 of its TMDB id in decimal. */
export function tmdbRecordId(tmdbId: number): string {
  return sha1Hex(String(tmdbId));
}

/**
 * Local midnight of a TMDB date text ("yyyy-mm-dd"), or null when the text is missing, empty or not such a
 * date (so that no NaN and no rolled-over day gets stored).
 */
export function releasedTimeOf(date: string | null | undefined): number | null {
  if (!date) return null;
  const parts = date.split('-');
  if (parts.length !== 3 || !parts.every((part) => /^[0-9]+$/.test(part))) return null;
  const [year, month, day] = parts.map((part) => Number.parseInt(part, 10));
  const midnight = new Date(0);
  // setFullYear, unlike the Date constructor, does not move years 0 to 99 into the 1900s.
  midnight.setFullYear(year, month - 1, day);
  midnight.setHours(0, 0, 0, 0);
  const sameDay = midnight.getFullYear() === year && midnight.getMonth() === month - 1 && midnight.getDate() === day;
  return sameDay ? midnight.getTime() : null;
}

function blankRecord(): MediaRecord {
  return {
    id: '',
    parent: null,
    children: null,
    type: '',
    path: '',
    size: 0,
    tmdbId: null,
    tmdbType: null,
    imdbId: null,
    title: '',
    originalTitle: null,
    plot: null,
    tagline: null,
    released: null,
    releasedTime: null,
    runtime: null,
    genres: null,
    backdropPath: null,
    posterPath: null,
    collection: null,
    budget: null,
    revenue: null,
    homepage: null,
    originalLanguage: null,
    spokenLanguages: null,
    productionCompanies: null,
    productionCountries: null,
    status: null,
    popularity: null,
    voteAverage: null,
    voteCount: null,
    season: null,
    episode: null,
    video: null,
    adult: null,
    images: { backdrops: null, posters: null },
    videos: null,
    credits: { cast: null, directors: null, writers: null },
    releaseDates: null,
    timeAdded: 0,
    timeWatched: 0,
    timesWatched: 0,
    totalTime: 0,
    currentTime: 0,
  };
}

function imagesOf(images: TmdbImages | null | undefined): MediaImages {
  return { backdrops: images?.backdrops ?? [], posters: images?.posters ?? [] };
}

function videosOf(videos: TmdbVideos | null | undefined): TmdbVideo[] {
  return videos?.results ?? [];
}

function creditsOf(credits: TmdbCredits | null | undefined): MediaCredits {
  const crew = credits?.crew ?? [];
  const inDepartment = (department: string) =>
    crew.filter((person) => person.department === department).slice(0, CREDITS_LIMIT);
  return {
    cast: (credits?.cast ?? []).slice(0, CREDITS_LIMIT),
    directors: inDepartment('Directing'),
    writers: inDepartment('Writing'),
  };
}

/** The unsaved record of a listed directory or file. */
export function convertFileToMedia(entry: ListedFile): MediaRecord {
  return {
    ...blankRecord(),
    id: getFileHash(entry),
    type: entry.type,
    path: entry.path,
    size: entry.size ?? 0,
    title: entry.name,
    collection: { id: null, name: null, poster_path: null, backdrop_path: null },
  };
}

/** A series record; it stands for no file and heads its seasons. */
export function convertTmdbTVToMedia(tv: TmdbSeries, now: number): MediaRecord {
  return {
    ...blankRecord(),
    id: tmdbRecordId(tv.id),
    children: [],
    type: MediaKind.series,
    path: SERIES_MARKER,
    tmdbId: tv.id,
    tmdbType: 'tv',
    title: tv.name ?? '',
    originalTitle: tv.original_name ?? null,
    plot: tv.overview ?? null,
    tagline: '',
    released: tv.first_air_date ?? null,
    releasedTime: releasedTimeOf(tv.first_air_date),
    runtime: tv.episode_run_time?.[0] ?? null,
    genres: tv.genres ?? null,
    backdropPath: tv.backdrop_path ?? null,
    posterPath: tv.poster_path ?? null,
    budget: 0,
    revenue: 0,
    homepage: tv.homepage ?? null,
    originalLanguage: tv.original_language ?? null,
    productionCompanies: tv.production_companies ?? null,
    status: tv.status ?? null,
    popularity: tv.popularity ?? null,
    voteAverage: tv.vote_average ?? null,
    voteCount: tv.vote_count ?? null,
    images: imagesOf(tv.images),
    videos: videosOf(tv.videos),
    credits: creditsOf(tv.credits),
    releaseDates: [],
    timeAdded: now,
  };
}

/** The fields that season and episode records take from their series record. */
function inheritedFromSeries(
  series: MediaRecord,
): Pick<
  MediaRecord,
  | 'runtime'
  | 'genres'
  | 'backdropPath'
  | 'budget'
  | 'revenue'
  | 'homepage'
  | 'originalLanguage'
  | 'productionCompanies'
  | 'status'
  | 'popularity'
> {
  return {
    runtime: series.runtime,
    genres: series.genres,
    backdropPath: series.backdropPath,
    budget: 0,
    revenue: 0,
    homepage: series.homepage,
    originalLanguage: series.originalLanguage,
    productionCompanies: series.productionCompanies,
    status: series.status,
    popularity: series.popularity,
  };
}

/** A season record below its series; what TMDB's season entry lacks comes from the series record. */
export function convertTmdbTVSeasonToMedia(series: MediaRecord, season: TmdbSeasonEntry, now: number): MediaRecord {
  return {
    ...blankRecord(),
    id: tmdbRecordId(season.id),
    parent: series.id,
    children: [],
    type: MediaKind.season,
    path: SERIES_MARKER,
    tmdbId: season.id,
    tmdbType: 'season',
    title: season.name ?? '',
    originalTitle: season.name ?? null,
    plot: season.overview ?? null,
    tagline: '',
    released: season.air_date ?? null,
    releasedTime: releasedTimeOf(season.air_date),
    ...inheritedFromSeries(series),
    posterPath: season.poster_path ?? null,
    voteAverage: series.voteAverage,
    voteCount: series.voteCount,
    season: season.season_number ?? null,
    images: { backdrops: series.images.backdrops ?? [], posters: series.images.posters ?? [] },
    videos: series.videos ?? [],
    credits: { cast: (series.credits.cast ?? []).slice(0, CREDITS_LIMIT), directors: [], writers: [] },
    releaseDates: [],
    timeAdded: now,
  };
}

/**
 * An episode record below its season (`seasonId`, the season the same lookup stored or found), or below
 * the stored series record when no season id is known. The caller gives it the file's id.
 */
export function convertTmdbEpisodeToMedia(
  episode: TmdbEpisode,
  series: MediaRecord,
  seasonId: string | null,
  now: number,
): UnidentifiedMediaRecord {
  return {
    ...blankRecord(),
    id: null,
    parent: seasonId || series.id,
    type: MediaKind.episode,
    path: EPISODE_MARKER,
    tmdbId: episode.id,
    tmdbType: 'episode',
    title: episode.name ?? '',
    originalTitle: '',
    plot: episode.overview ?? null,
    tagline: '',
    released: episode.air_date ?? null,
    releasedTime: releasedTimeOf(episode.air_date),
    ...inheritedFromSeries(series),
    posterPath: episode.still_path ?? null,
    voteAverage: episode.vote_average ?? null,
    voteCount: episode.vote_count ?? null,
    season: episode.season_number ?? null,
    episode: episode.episode_number ?? null,
    images: imagesOf(episode.images),
    videos: videosOf(episode.videos),
    credits: creditsOf(episode.credits),
    releaseDates: [],
    timeAdded: now,
  };
}

/** A movie record; the caller gives it the file's id. */
export function convertTmdbMovieToMedia(movie: TmdbMovie, now: number): UnidentifiedMediaRecord {
  return {
    ...blankRecord(),
    id: null,
    type: MediaKind.movie,
    path: MOVIE_MARKER,
    tmdbId: movie.id,
    tmdbType: 'movie',
    imdbId: movie.imdb_id ?? null,
    title: movie.title ?? '',
    originalTitle: movie.original_title ?? null,
    plot: movie.overview ?? null,
    tagline: movie.tagline ?? null,
    released: movie.release_date ?? null,
    releasedTime: releasedTimeOf(movie.release_date),
    runtime: movie.runtime ?? null,
    genres: movie.genres ?? null,
    backdropPath: movie.backdrop_path ?? null,
    posterPath: movie.poster_path ?? null,
    collection: movie.belongs_to_collection ?? null,
    budget: movie.budget ?? null,
    revenue: movie.revenue ?? null,
    homepage: movie.homepage ?? null,
    originalLanguage: movie.original_language ?? null,
    spokenLanguages: movie.spoken_languages ?? null,
    productionCompanies: movie.production_companies ?? null,
    productionCountries: movie.production_countries ?? null,
    status: movie.status ?? null,
    popularity: movie.popularity ?? null,
    voteAverage: movie.vote_average ?? null,
    voteCount: movie.vote_count ?? null,
    video: movie.video ?? null,
    adult: movie.adult ?? null,
    images: imagesOf(movie.images),
    videos: videosOf(movie.videos),
    credits: creditsOf(movie.credits),
    releaseDates: movie.release_dates?.results ?? [],
    timeAdded: now,
  };
}

/** A record from TMDB made into the library record of a file: it takes the file's id, kind, path and size. */
export function withFileIdentity(
  record: MediaRecord | UnidentifiedMediaRecord,
  file: Pick<MediaRecord, 'id' | 'type' | 'path' | 'size'>,
): MediaRecord {
  return { ...record, id: file.id, type: file.type, path: file.path, size: file.size };
}
