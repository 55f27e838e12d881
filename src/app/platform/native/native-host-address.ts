import { registerPlugin } from '@capacitor/core';
import type { HostAddress } from '../host-address';

/** A small native plugin of the app's own: the IPv4 address of the Wi-Fi interface. */
interface WifiAddressPlugin {
  getIPv4(): Promise<{ address: string | null }>;
}

const WifiAddress = registerPlugin<WifiAddressPlugin>('WifiAddress');

export class NativeHostAddress implements HostAddress {
  async get(): Promise<string | null> {
    try {
      return (await WifiAddress.getIPv4()).address ?? null;
    } catch {
      return null;
    }
  }
}
