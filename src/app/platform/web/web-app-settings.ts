import { TMDB_BUILD_SETTINGS, type TmdbBuildSettings } from '../../core/build-settings';
import type { AppSettings } from '../app-settings';

interface ServedAppConfig {
  tmdbApiKey?: unknown;
  tmdbApiBase?: unknown;
  tmdbImageBase?: unknown;
}

/**
 * The server's "/app-config.json", read once, so that one build can use the user's own TMDB key or a stand-in.
 * Each value the server does not give as a non-empty text is the build's.
 */
export class WebAppSettings implements AppSettings {
  private settings?: Promise<TmdbBuildSettings>;

  constructor(
    private readonly origin = globalThis.location?.origin ?? '',
    private readonly fallback: TmdbBuildSettings = TMDB_BUILD_SETTINGS,
  ) {}

  get(): Promise<TmdbBuildSettings> {
    this.settings ??= this.read();
    return this.settings;
  }

  private async read(): Promise<TmdbBuildSettings> {
    let served: ServedAppConfig = {};
    try {
      const response = await fetch(`${this.origin}/app-config.json`, { cache: 'no-store', credentials: 'omit' });
      if (response.ok) served = ((await response.json()) as ServedAppConfig | null) ?? {};
    } catch {
      // No server answer: the build's settings.
    }
    return {
      apiKey: textOr(served.tmdbApiKey, this.fallback.apiKey),
      apiBase: textOr(served.tmdbApiBase, this.fallback.apiBase),
      imageBase: textOr(served.tmdbImageBase, this.fallback.imageBase),
    };
  }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}
