import { InjectionToken } from '@angular/core';
import type { TmdbBuildSettings } from '../core/build-settings';

/** Where the app's TMDB settings come from: the build, or in the web edition the server that serves it. */
export interface AppSettings {
  /** Never fails: settings that cannot be read are the build's. */
  get(): Promise<TmdbBuildSettings>;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');
