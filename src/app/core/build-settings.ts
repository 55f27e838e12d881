export interface TmdbBuildSettings {
  apiKey: string;
  apiBase: string;
  imageBase: string;
}

// The key is a placeholder: users put their own TMDB key in TMDB_API_KEY (server) or here (phone builds).
export const TMDB_BUILD_SETTINGS: TmdbBuildSettings = {
  apiKey: 'YOUR_TMDB_API_KEY',
  apiBase: 'https://api.themoviedb.org/3',
  imageBase: 'https://image.tmdb.org/t/p/',
};
