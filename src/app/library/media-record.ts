import { getFileHash, type IdentifiedEntry } from '../core/file-identity';
import { MediaKind, type TmdbKind } from '../core/media-kinds';
import { sha1Hex } from '../core/sha1';
import type {
  TmdbCompany,
  TmdbCountry,
  TmdbCountryReleaseDates,
  TmdbGenre,
  TmdbImage,
  TmdbPerson,
  TmdbSpokenLanguage,
  TmdbVideo,
} from './media-values';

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

/** Record id of a series or season: SHA-1 of its TMDB id in decimal. */
export function tmdbRecordId(tmdbId: number): string {
  return sha1Hex(String(tmdbId));
}

/** A record with every field empty; converters fill in what they know. */
export function blankMediaRecord(): MediaRecord {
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

/** The unsaved record of a listed directory or file. */
export function convertFileToMedia(entry: ListedFile): MediaRecord {
  return {
    ...blankMediaRecord(),
    id: getFileHash(entry),
    type: entry.type,
    path: entry.path,
    size: entry.size ?? 0,
    title: entry.name,
    collection: { id: null, name: null, poster_path: null, backdrop_path: null },
  };
}

/** A record from TMDB made into the library record of a file: it takes the file's id, kind, path and size. */
export function withFileIdentity(
  record: MediaRecord | UnidentifiedMediaRecord,
  file: Pick<MediaRecord, 'id' | 'type' | 'path' | 'size'>,
): MediaRecord {
  return { ...record, id: file.id, type: file.type, path: file.path, size: file.size };
}

/** Fields that lists, search and store read as text: a number there would throw at its first text method. */
const TEXT_FIELDS = ['parent', 'type', 'path', 'title', 'tmdbType'] as const;
/** Fields that orders and time texts compute with. */
const NUMBER_FIELDS = ['timeAdded', 'timeWatched', 'currentTime'] as const;

/**
 * Whether a stored value can be read as a record: an object with a text `id` whose fields that the app relies
 * on have their type or no value (null, or left out as in records written before the field existed).
 * Deliberately lenient beyond that, so that no record the app has written is ever turned away.
 */
export function isWellFormedMediaRecord(value: unknown): value is MediaRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const empty = (field: string) => record[field] === undefined || record[field] === null;
  return (
    typeof record['id'] === 'string' &&
    TEXT_FIELDS.every((field) => empty(field) || typeof record[field] === 'string') &&
    NUMBER_FIELDS.every((field) => empty(field) || typeof record[field] === 'number') &&
    (empty('children') || Array.isArray(record['children']))
  );
}
