import { CapacitorWifi } from '@capgo/capacitor-wifi';
import type { HostAddress } from '../host-address';

/** The address of the phone's Wi-Fi interface; null without Wi-Fi. */
export class NativeHostAddress implements HostAddress {
  async get(): Promise<string | null> {
    try {
      const { ipAddress } = await CapacitorWifi.getIpAddress();
      return ipAddress || null;
    } catch {
      return null;
    }
  }
}
