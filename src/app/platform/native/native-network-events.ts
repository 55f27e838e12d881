/*
 * Tells whether the phone is connected and passes on later changes, both cut down from Capacitor's
 * network status to one boolean.
 */
import { Network } from '@capacitor/network';
import type { ListenerHandle, NetworkEvents } from '../network-events';

export class NativeNetworkEvents implements NetworkEvents {
  async isConnected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  onChange(listener: (connected: boolean) => void): Promise<ListenerHandle> {
    return Network.addListener('networkStatusChange', (status) => listener(status.connected));
  }
}
