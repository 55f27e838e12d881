/*
 * Turns TMDB answers for movies, series, seasons and episodes into the app's media records. Each
 * converter starts from `blankMediaRecord()` and lays its own fields over it, so all records share
 * one set of keys, and missing values become null, an empty text or an empty list. A series must
 * be converted first, because season and episode records take their parent id and shared fields
 * from its record. Series and seasons get ids made from their TMDB ids, while movies and episodes
 * leave with a null id for the caller to fill. The current time is passed in, and no state is kept
 * between calls.
 */
import { MediaKind, SERIES_MARKER } from '../core/media-kinds';
import {
  EPISODE_MARKER,
  MOVIE_MARKER,
  blankMediaRecord,
  tmdbRecordId,
  type MediaCredits,
  type MediaImages,
  type MediaRecord,
  type UnidentifiedMediaRecord,
} from '../library/media-record';
import type { TmdbVideo } from '../library/media-values';
import type {
  TmdbCredits,
  TmdbEpisode,
  TmdbImages,
  TmdbMovie,
  TmdbSeasonEntry,
  TmdbSeries,
  TmdbVideos,
} from './tmdb-types';

/**
 * Applies separately to cast, directors and writers, so one record holds at most 18 people.
 */
const CREDITS_LIMIT = 6;

/**
 * Local midnight of a TMDB date text ("yyyy-mm-dd"), or null when the text is missing, empty or not such a
 * date (so that no NaN and no rolled-over day gets stored).
 */
export function releasedTimeOf(date: string | null | undefined): number | null {
  if (!date) return null;
  const parts = date.split('-');
  // The digit test also rejects empty parts, signs, spaces and a trailing clock time, which
  // `parseInt` alone would partly accept: it reads "09T10:00" as 9.
  if (parts.length !== 3 || !parts.every((part) => /^[0-9]+$/.test(part))) return null;
  const [year, month, day] = parts.map((part) => Number.parseInt(part, 10));
  // The starting value does not matter: year, month and day are replaced in one call, so no day is
  // measured against a month left over from the start, and the clock time is cleared afterwards.
  const midnight = new Date(0);
  // setFullYear, unlike the Date constructor, does not move years 0 to 99 into the 1900s.
  midnight.setFullYear(year, month - 1, day);
  // Needed because the epoch is rarely midnight in local time. Three hours behind UTC it reads
  // 21:00, and that hour would otherwise stay in the result.
  midnight.setHours(0, 0, 0, 0);
  // `Date` rolls impossible days over instead of failing: 2023-02-29 becomes 1 March, whose month
  // 2 differs from the expected 1. A year beyond the range of `Date` gives NaN, which equals
  // nothing and so is refused too.
  const sameDay = midnight.getFullYear() === year && midnight.getMonth() === month - 1 && midnight.getDate() === day;
  return sameDay ? midnight.getTime() : null;
}

/**
 * Gives real arrays whether the whole part, one list or both are missing. Lists that are present
 * are passed on by reference, not copied.
 */
function imagesOf(images: TmdbImages | null | undefined): MediaImages {
  return { backdrops: images?.backdrops ?? [], posters: images?.posters ?? [] };
}

function videosOf(videos: TmdbVideos | null | undefined): TmdbVideo[] {
  return videos?.results ?? [];
}

function creditsOf(credits: TmdbCredits | null | undefined): MediaCredits {
  // A missing or null crew becomes an empty list, so the filter below can run without a check.
  const crew = credits?.crew ?? [];
  // Filters before cutting, so people of other departments do not use up places, and the order
  // TMDB sent is kept. The comparison is exact; someone without a department appears in neither
  // list.
  const inDepartment = (department: string) =>
    crew.filter((person) => person.department === department).slice(0, CREDITS_LIMIT);
  return {
    cast: (credits?.cast ?? []).slice(0, CREDITS_LIMIT),
    directors: inDepartment('Directing'),
    writers: inDepartment('Writing'),
  };
}

/** A series record; it stands for no file and heads its seasons. */
export function convertTmdbTVToMedia(tv: TmdbSeries, now: number): MediaRecord {
  // The blank record has to come first, since a later spread would wipe the fields set here. Only
  // the first episode runtime is used, so [45, 60] gives 45 and an empty list gives null. Budget
  // and revenue are fixed at 0, and seasons and episodes repeat that.
  return {
    ...blankMediaRecord(),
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
  // Votes are left out on purpose of this set: a season copies them from the series, but an
  // episode has its own. A null in the series record is passed on as null.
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
  // The series lists are guarded again because a `MediaRecord` may hold null in them. Cast is cut
  // to the limit once more, which also covers a series record with a longer list; directors and
  // writers are left empty. The path is the series marker, so `type` is what tells the two apart.
  return {
    ...blankMediaRecord(),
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
  // `||` makes an empty season id fall back to the series as null does. Missing votes, images or
  // credits are not replaced by those of the series. `children` is not set and keeps the value of
  // the blank record, as an episode heads nothing.
  return {
    ...blankMediaRecord(),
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
  // `??` replaces only null and undefined, so a budget of 0, an `adult` of false or an empty
  // tagline is kept as sent. The null id marks the record as not yet tied to a file.
  return {
    ...blankMediaRecord(),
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
