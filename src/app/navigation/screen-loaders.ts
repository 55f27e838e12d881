import { InjectionToken, type Type } from '@angular/core';

/** Loads a screen's component; a dynamic import keeps the screen's code out of the first download. */
export type ScreenLoader = () => Promise<Type<unknown>>;

export type ScreenName = 'connect' | 'help' | 'eula' | 'settings' | 'addMedia' | 'mediaDetails';

/**
 * The modal screens' loaders, provided by the app's configuration: the openers sit below the screens and never
 * import them. A screen without a loader (as in a test that provides none) cannot be opened.
 */
export const SCREEN_LOADERS = new InjectionToken<Partial<Record<ScreenName, ScreenLoader>>>('SCREEN_LOADERS', {
  providedIn: 'root',
  factory: () => ({}),
});
