import { InjectionToken } from '@angular/core';

/** The IPv4 address of this device on its Wi-Fi network (the base of the network scan), or null. */
export interface HostAddress {
  get(): Promise<string | null>;
}

export const HOST_ADDRESS = new InjectionToken<HostAddress>('HostAddress');
