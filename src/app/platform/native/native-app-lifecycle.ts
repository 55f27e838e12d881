/*
 * Forwards Capacitor's `pause` and `resume` app events to the given listeners, each registration
 * resolving with the plugin's own listener handle.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle } from '../app-lifecycle';
import type { ListenerHandle } from '../network-events';

export class NativeAppLifecycle implements AppLifecycle {
  onPause(listener: () => void): Promise<ListenerHandle> {
    return App.addListener('pause', listener);
  }

  onResume(listener: () => void): Promise<ListenerHandle> {
    return App.addListener('resume', listener);
  }
}
