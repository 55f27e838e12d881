import { InjectionToken } from '@angular/core';
import type { ListenerHandle } from './network-events';

/** The app going to the background (pause) and coming back (resume). */
export interface AppLifecycle {
  onPause(listener: () => void): Promise<ListenerHandle>;
  onResume(listener: () => void): Promise<ListenerHandle>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle');
