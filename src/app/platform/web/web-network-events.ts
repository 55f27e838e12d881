/*
 * Reports connectivity from navigator.onLine and from the window's online and offline events,
 * passed to the listener as true or false.
 */
import type { ListenerHandle, NetworkEvents } from '../network-events';

export class WebNetworkEvents implements NetworkEvents {
  async isConnected(): Promise<boolean> {
    return navigator.onLine;
  }

  async onChange(listener: (connected: boolean) => void): Promise<ListenerHandle> {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return {
      // Removal works only with the same function objects that were added, hence the two named
      // closures.
      remove: async () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      },
    };
  }
}
