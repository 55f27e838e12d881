import { TMDB_BUILD_SETTINGS, type TmdbBuildSettings } from '../../core/build-settings';
import type { AppSettings } from '../app-settings';

/** The phone edition has no server to ask: the build's settings hold. */
export class NativeAppSettings implements AppSettings {
  async get(): Promise<TmdbBuildSettings> {
    return { ...TMDB_BUILD_SETTINGS };
  }
}
