import { isIPv6 } from 'node:net';

/** Where a forwarded request goes, read from `/vlc/<host[:port]>/requests/<name>.json?<query>`. */
export interface ForwardedRequest {
  /** The host part as the app wrote it; sent on as the Host header. */
  authority: string;
  /** A name or an IP literal (IPv6 without its brackets). */
  hostname: string;
  port: number;
  /** `/requests/<name>.json` and the query exactly as received, or `/` for the front page. */
  path: string;
  /** VLC's page "/", of which only the status and whether it says that no password is set go back. */
  frontPage: boolean;
}

const FORWARDED_PATH = /^\/vlc\/([^/?#]+)(\/requests\/(?:status|browse|playlist)\.json)(\?[^#]*)?$/;
const FRONT_PAGE_PATH = /^\/vlc\/([^/?#]+)\/$/;
const BRACKETED_HOST = /^\[([0-9A-Fa-f:.]+)\](?::(\d{1,5}))?$/;
const NAMED_HOST = /^([A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::(\d{1,5}))?$/;

/**
 * The authority and VLC path of a forwarder URL, or null when it names anything but the three VLC requests or,
 * without a query, the front page.
 */
export function matchForwardedPath(rawUrl: string): { authority: string; path: string; frontPage: boolean } | null {
  const front = FRONT_PAGE_PATH.exec(rawUrl);
  if (front) return { authority: front[1], path: '/', frontPage: true };
  const match = FORWARDED_PATH.exec(rawUrl);
  return match ? { authority: match[1], path: match[2] + (match[3] ?? ''), frontPage: false } : null;
}

/** Host and port of an authority (`name`, `1.2.3.4:8080`, `[::1]:8080`); null when malformed. */
export function parseAuthority(authority: string): { hostname: string; port: number } | null {
  const bracketed = BRACKETED_HOST.exec(authority);
  const match = bracketed ?? NAMED_HOST.exec(authority);
  if (!match || (bracketed && !isIPv6(match[1]))) return null;
  const port = match[2] === undefined ? 80 : Number(match[2]);
  if (port < 1 || port > 65535) return null;
  return { hostname: match[1], port };
}
