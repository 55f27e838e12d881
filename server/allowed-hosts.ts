import { isIPv4, isIPv6 } from 'node:net';

// `name[:port]`, `1.2.3.4[:port]` or `[v6][:port]`.
const HOST_HEADER = /^(?:\[([^\]]+)\]|([^:[\]]+))(?::\d{1,5})?$/;

/**
 * The names the server answers to besides IP literals: localhost, the machine's own name (also under .local)
 * and the configured ones.
 */
export function ownHostNames(machineName: string, configured: readonly string[]): ReadonlySet<string> {
  const names = new Set(['localhost', ...configured.map((name) => name.toLowerCase())]);
  const machine = machineName.trim().toLowerCase();
  if (machine) names.add(machine).add(`${machine}.local`);
  return names;
}

/**
 * Whether a Host header names this server. A page whose own name was rebound to this machine's address
 * still sends its own name, so refusing other names keeps such pages away from the server's API.
 */
export function isOwnHost(host: string | undefined, names: ReadonlySet<string>): boolean {
  const match = HOST_HEADER.exec(host ?? '');
  if (!match) return false;
  if (match[1] !== undefined) return isIPv6(match[1]);
  const name = match[2].toLowerCase();
  return isIPv4(name) || names.has(name);
}
