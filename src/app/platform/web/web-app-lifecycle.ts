/*
 * Turns the page's visibility changes into pause and resume notices. Both go through one helper
 * and differ only in the state they wait for.
 */
import type { AppLifecycle } from '../app-lifecycle';
import type { ListenerHandle } from '../network-events';

/** A hidden page counts as the app in the background. */
export class WebAppLifecycle implements AppLifecycle {
  onPause(listener: () => void): Promise<ListenerHandle> {
    return this.onVisibility('hidden', listener);
  }

  onResume(listener: () => void): Promise<ListenerHandle> {
    return this.onVisibility('visible', listener);
  }

  private async onVisibility(state: DocumentVisibilityState, listener: () => void): Promise<ListenerHandle> {
    // Made anew for each call, so removing one handle leaves other registrations of the same
    // listener in place.
    const handler = () => {
      // The event comes for both directions, so the state decides: when the page turns hidden,
      // resume listeners stay quiet. The state at the time of subscribing is not reported.
      if (document.visibilityState === state) listener();
    };
    document.addEventListener('visibilitychange', handler);
    return { remove: async () => document.removeEventListener('visibilitychange', handler) };
  }
}
