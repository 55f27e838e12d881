import { InjectionToken } from '@angular/core';
import type { BuildSettings } from '../core/build-settings';

/** Where the app's TMDB and YouTube addresses come from: the build, or in the web edition the server that serves it. */
export interface AppSettings {
  /** Never fails: settings that cannot be read are the build's. */
  get(): Promise<BuildSettings>;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');
