import { BlockList, isIP } from 'node:net';

/** Which VLC hosts the forwarder may reach: `lan` (loopback and private ranges) or `loopback` only. */
export type ForwardMode = 'lan' | 'loopback';

export const FORWARD_MODES: readonly ForwardMode[] = ['lan', 'loopback'];

function loopbackRanges(list: BlockList): BlockList {
  list.addSubnet('127.0.0.0', 8, 'ipv4');
  list.addAddress('::1', 'ipv6');
  return list;
}

const LOOPBACK = loopbackRanges(new BlockList());

const LAN = loopbackRanges(new BlockList());
LAN.addSubnet('10.0.0.0', 8, 'ipv4');
LAN.addSubnet('172.16.0.0', 12, 'ipv4');
LAN.addSubnet('192.168.0.0', 16, 'ipv4');
LAN.addSubnet('169.254.0.0', 16, 'ipv4');
LAN.addSubnet('fe80::', 10, 'ipv6');
LAN.addSubnet('fc00::', 7, 'ipv6');

/**
 * Whether the forwarder may connect to this resolved address. BlockList also matches the IPv4-mapped
 * IPv6 form (::ffff:10.0.0.1) of an allowed IPv4 address; anything that is not an address is refused.
 */
export function isAllowedTarget(ip: string, mode: ForwardMode): boolean {
  return inRanges(ip, mode === 'loopback' ? LOOPBACK : LAN);
}

/** Whether an address is on loopback (127.0.0.0/8, ::1, also as ::ffff:127.x). */
export function isLoopbackAddress(ip: string | undefined): boolean {
  return ip !== undefined && inRanges(ip, LOOPBACK);
}

function inRanges(ip: string, ranges: BlockList): boolean {
  const version = isIP(ip);
  if (version === 0) return false;
  return ranges.check(ip, version === 4 ? 'ipv4' : 'ipv6');
}
