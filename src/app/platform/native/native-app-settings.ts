import { BUILD_SETTINGS, type BuildSettings } from '../../core/build-settings';
import type { AppSettings } from '../app-settings';

/** The phone edition has no server to ask: the build's settings hold. */
export class NativeAppSettings implements AppSettings {
  async get(): Promise<BuildSettings> {
    return { ...BUILD_SETTINGS };
  }
}
