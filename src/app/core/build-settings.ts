export interface TmdbBuildSettings {
  apiKey: string;
  apiBase: string;
  imageBase: string;
}

export interface YoutubeBuildSettings {
  /** Address of YouTube's embedded player; a trailer's key follows it. */
  youtubeEmbedBase: string;
  /** Stylesheet of the icon font that the panel put into YouTube's pages draws its icons with. */
  youtubeIconStylesheet: string;
}

export type BuildSettings = TmdbBuildSettings & YoutubeBuildSettings;

// The key is a placeholder: users put their own TMDB key in TMDB_API_KEY (server) or here (phone builds).
export const TMDB_BUILD_SETTINGS: TmdbBuildSettings = {
  apiKey: 'YOUR_TMDB_API_KEY',
  apiBase: 'https://api.themoviedb.org/3',
  imageBase: 'https://image.tmdb.org/t/p/',
};

export const YOUTUBE_BUILD_SETTINGS: YoutubeBuildSettings = {
  youtubeEmbedBase: 'https://www.youtube.com/embed/',
  youtubeIconStylesheet: 'https://cdnjs.cloudflare.com/ajax/libs/font-awesome/4.7.0/css/font-awesome.min.css',
};

export const BUILD_SETTINGS: BuildSettings = { ...TMDB_BUILD_SETTINGS, ...YOUTUBE_BUILD_SETTINGS };
