import type { NetworkInterfaceInfo } from 'node:os';

export type NetworkInterfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** The first IPv4 address that is not loopback, in the order the system lists its interfaces. */
export function firstLanIPv4(interfaces: NetworkInterfaces): string | null {
  for (const addresses of Object.values(interfaces)) {
    const found = addresses?.find((info) => info.family === 'IPv4' && !info.internal);
    if (found) return found.address;
  }
  return null;
}
