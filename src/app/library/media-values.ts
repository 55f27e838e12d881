// Values that a media record stores as TMDB gives them; any field may be missing or null.

export interface TmdbGenre {
  id: number;
  name: string;
}

export interface TmdbCompany {
  id: number;
  name: string;
  logo_path?: string | null;
  origin_country?: string;
}

export interface TmdbCountry {
  iso_3166_1: string;
  name?: string;
}

export interface TmdbSpokenLanguage {
  iso_639_1: string;
  name?: string;
  english_name?: string;
}

export interface TmdbImage {
  file_path: string;
  width?: number;
  height?: number;
  aspect_ratio?: number;
  iso_639_1?: string | null;
  vote_average?: number;
  vote_count?: number;
}

export interface TmdbVideo {
  key: string;
  name: string;
  site: string;
  type?: string;
  iso_639_1?: string;
  iso_3166_1?: string;
}

/** A cast or crew entry. */
export interface TmdbPerson {
  name: string;
  id?: number;
  character?: string;
  job?: string;
  department?: string;
  profile_path?: string | null;
}

export interface TmdbReleaseDate {
  certification: string;
  release_date?: string;
  type?: number;
  iso_639_1?: string;
  note?: string;
}

/** One country's release dates. */
export interface TmdbCountryReleaseDates {
  iso_3166_1: string;
  release_dates: TmdbReleaseDate[];
}
