import type { HttpFailureKind } from '../platform/http-transport';
import type { ConnectionRecord } from '../settings/settings-record';
import { CONNECTION_CONNECTED, type ConnectionStatus } from './connection-status';

export type VlcRequestName = 'status.json' | 'browse.json' | 'playlist.json';

/**
 * What went wrong: no answer came (the transport's kinds, `timeout` also for the app's own time-out), an HTTP
 * status other than 200 (`status`), an answer that is no VLC status (`unexpected-answer`), a VLC whose web
 * interface has no password set (`password-not-set`), no password to send (`no-password`), an address that
 * holds more than a host and a port (`address-not-plain`, never sent), or anything else.
 */
export type VlcRequestFailure =
  HttpFailureKind | 'status' | 'unexpected-answer' | 'password-not-set' | 'no-password' | 'address-not-plain' | 'other';

/** Why a request to VLC failed; the message is the short reason text. */
export class VlcRequestError extends Error {
  override readonly name = 'VlcRequestError';

  /** `status`: the HTTP status VLC answered with; absent when no answer came (time-out, network failure). */
  constructor(
    message: string,
    readonly status?: number,
    readonly failure: VlcRequestFailure = status === undefined ? 'other' : 'status',
  ) {
    super(message);
  }
}

/** Where a record's VLC answers: its last working address if any, else its address. */
export function vlcTarget(record: Pick<ConnectionRecord, 'address' | 'lastConnect'>): string {
  let target = record.lastConnect || record.address;
  if (!target.includes(':')) target += ':8080';
  if (!/^https?:\/\//i.test(target)) target = `http://${target}`;
  return target;
}

/**
 * Whether an address is only a scheme, a host and a port. User-info ("user:password@"), a query or a fragment
 * would go into a request's address, and so into logs, with whatever secret they hold: such an address is
 * never sent.
 */
export function isPlainAddress(address: string): boolean {
  return !/[@?#]/.test(address);
}

/** An address as it may be shown: without any user-info, query or fragment it holds. */
export function shownAddress(address: string): string {
  return address.replace(/^([a-z][a-z0-9+.-]*:\/\/)?.*@/is, '$1').replace(/[?#].*$/s, '');
}

/** The target as the user would write it: "http://" left out, any other scheme kept, nothing secret shown. */
export function shownTarget(record: Pick<ConnectionRecord, 'address' | 'lastConnect'>): string {
  return shownAddress(vlcTarget(record).replace(/^http:\/\//i, ''));
}

export function vlcRequestUrl(
  record: Pick<ConnectionRecord, 'address' | 'lastConnect'>,
  name: VlcRequestName,
  query: string,
): string {
  return `${vlcTarget(record)}/requests/${name}${query}`;
}

/**
 * A query text for VLC. Each value is percent-encoded as a URI component, since VLC splits at "&" and "="
 * and then decodes each value once: spaces, "&", "#", "+", "%" and any letter reach VLC unchanged.
 */
export function vlcQuery(params: Record<string, string | number>): string {
  const pairs = Object.entries(params).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** HTTP Basic authentication (RFC 7617) over the UTF-8 bytes of "user:password". */
export function basicAuthorization(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** Directory listings may take long on big folders, but only once a connection stands. */
export function requestTimeoutSeconds(name: VlcRequestName, status: ConnectionStatus): number {
  return name === 'browse.json' && status === CONNECTION_CONNECTED ? 8 : 1;
}

/** A player command as it follows "?command=": its name, then its values encoded like every query value. */
export function vlcCommand(name: string, params: Record<string, string | number> = {}): string {
  return name + vlcQuery(params).replace(/^\?/, '&').replace(/^&$/, '');
}
