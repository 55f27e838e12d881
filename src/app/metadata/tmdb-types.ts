// Shapes of the TMDB API v3 answers, as far as the app reads them. Objects are kept as TMDB sends them,
// so fields not declared here still travel in stored records. Any field may be missing or null.

import type {
  TmdbGenre,
  TmdbCompany,
  TmdbCountry,
  TmdbSpokenLanguage,
  TmdbImage,
  TmdbVideo,
  TmdbPerson,
  TmdbReleaseDate,
  TmdbCountryReleaseDates,
} from '../library/media-values';

export type {
  TmdbGenre,
  TmdbCompany,
  TmdbCountry,
  TmdbSpokenLanguage,
  TmdbImage,
  TmdbVideo,
  TmdbPerson,
  TmdbReleaseDate,
  TmdbCountryReleaseDates,
};

export interface TmdbCollection {
  id: number;
  name: string;
  poster_path: string | null;
  backdrop_path: string | null;
}

export interface TmdbCredits {
  cast?: TmdbPerson[] | null;
  crew?: TmdbPerson[] | null;
}

export interface TmdbImages {
  backdrops?: TmdbImage[] | null;
  posters?: TmdbImage[] | null;
}

export interface TmdbVideos {
  results?: TmdbVideo[] | null;
}

/** Parts added by "append_to_response=images,videos,credits". */
interface TmdbAppended {
  images?: TmdbImages | null;
  videos?: TmdbVideos | null;
  credits?: TmdbCredits | null;
}

/** "/movie/{id}" with images, videos, credits and release_dates appended. */
export interface TmdbMovie extends TmdbAppended {
  id: number;
  imdb_id?: string | null;
  title?: string | null;
  original_title?: string | null;
  overview?: string | null;
  tagline?: string | null;
  release_date?: string | null;
  runtime?: number | null;
  genres?: TmdbGenre[] | null;
  backdrop_path?: string | null;
  poster_path?: string | null;
  belongs_to_collection?: TmdbCollection | null;
  budget?: number | null;
  revenue?: number | null;
  homepage?: string | null;
  original_language?: string | null;
  spoken_languages?: TmdbSpokenLanguage[] | null;
  production_companies?: TmdbCompany[] | null;
  production_countries?: TmdbCountry[] | null;
  status?: string | null;
  popularity?: number | null;
  vote_average?: number | null;
  vote_count?: number | null;
  video?: boolean | null;
  adult?: boolean | null;
  release_dates?: { results?: TmdbCountryReleaseDates[] | null } | null;
}

/** One entry of a series answer's `seasons`. */
export interface TmdbSeasonEntry {
  id: number;
  name?: string | null;
  overview?: string | null;
  air_date?: string | null;
  poster_path?: string | null;
  season_number?: number | null;
  episode_count?: number;
}

/** "/tv/{id}" with images, videos and credits appended. */
export interface TmdbSeries extends TmdbAppended {
  id: number;
  name?: string | null;
  original_name?: string | null;
  overview?: string | null;
  first_air_date?: string | null;
  episode_run_time?: number[] | null;
  genres?: TmdbGenre[] | null;
  backdrop_path?: string | null;
  poster_path?: string | null;
  homepage?: string | null;
  original_language?: string | null;
  production_companies?: TmdbCompany[] | null;
  status?: string | null;
  popularity?: number | null;
  vote_average?: number | null;
  vote_count?: number | null;
  seasons?: TmdbSeasonEntry[] | null;
}

/** "/tv/{id}/season/{n}/episode/{m}" with images, videos and credits appended. */
export interface TmdbEpisode extends TmdbAppended {
  id: number;
  /** Not sent by TMDB: the client sets it to the series' TMDB id. */
  show_id?: number;
  name?: string | null;
  overview?: string | null;
  air_date?: string | null;
  still_path?: string | null;
  season_number?: number | null;
  episode_number?: number | null;
  vote_average?: number | null;
  vote_count?: number | null;
}

export interface TmdbImageConfiguration {
  base_url: string;
  secure_base_url: string;
  backdrop_sizes: string[];
  logo_sizes: string[];
  poster_sizes: string[];
  profile_sizes: string[];
  still_sizes: string[];
}

/** "/configuration". */
export interface TmdbConfiguration {
  images: TmdbImageConfiguration;
  change_keys: string[];
}

/** "/search/movie" and "/search/tv": only `id` of the first result is read. */
export interface TmdbSearchAnswer {
  page?: number;
  results: { id: number }[];
  total_pages?: number;
  total_results?: number;
}

/** "/find/{imdb id}". */
export interface TmdbFindAnswer {
  movie_results?: { id: number }[];
  tv_results?: { id: number }[];
  tv_season_results?: { id: number; show_id?: number; season_number?: number }[];
  tv_episode_results?: { id: number; show_id: number; season_number: number; episode_number: number }[];
}

/** TMDB's error body, e.g. code 7 for an invalid key, 34 for an unknown id, 25 when rate-limited. */
export interface TmdbErrorAnswer {
  status_code: number;
  status_message: string;
  success?: false;
}
