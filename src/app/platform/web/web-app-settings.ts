import { BUILD_SETTINGS, type BuildSettings } from '../../core/build-settings';
import { Clock } from '../../core/clock';
import { withTimeout } from '../../core/with-timeout';
import type { AppSettings } from '../app-settings';

/** A server that has not answered by then is taken as no server: the build's settings. */
export const APP_CONFIG_TIMEOUT_MS = 3000;

interface ServedAppConfig {
  tmdbApiKey?: unknown;
  tmdbApiBase?: unknown;
  tmdbImageBase?: unknown;
  youtubeEmbedBase?: unknown;
  youtubeIconStylesheet?: unknown;
}

/**
 * The server's "/app-config.json", read once, so that one build can use the user's own TMDB key, or
 * stand-ins for TMDB and YouTube's addresses.
 * Each value the server does not give as a non-empty text is the build's.
 */
export class WebAppSettings implements AppSettings {
  private settings?: Promise<BuildSettings>;

  constructor(
    private readonly origin = globalThis.location?.origin ?? '',
    private readonly fallback: BuildSettings = BUILD_SETTINGS,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = new Clock(),
  ) {}

  get(): Promise<BuildSettings> {
    this.settings ??= this.read();
    return this.settings;
  }

  private async read(): Promise<BuildSettings> {
    let served: ServedAppConfig = {};
    try {
      served = await withTimeout(
        this.clock,
        APP_CONFIG_TIMEOUT_MS,
        (signal) => this.fetchServed(signal),
        () => new Error('The server did not answer in time.'),
      );
    } catch {
      // No server answer: the build's settings.
    }
    return {
      apiKey: textOr(served.tmdbApiKey, this.fallback.apiKey),
      apiBase: textOr(served.tmdbApiBase, this.fallback.apiBase),
      imageBase: textOr(served.tmdbImageBase, this.fallback.imageBase),
      youtubeEmbedBase: textOr(served.youtubeEmbedBase, this.fallback.youtubeEmbedBase),
      youtubeIconStylesheet: textOr(served.youtubeIconStylesheet, this.fallback.youtubeIconStylesheet),
    };
  }

  private async fetchServed(signal: AbortSignal): Promise<ServedAppConfig> {
    const response = await fetch(`${this.origin}/app-config.json`, { cache: 'no-store', credentials: 'omit', signal });
    if (!response.ok) return {};
    return ((await response.json()) as ServedAppConfig | null) ?? {};
  }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}
