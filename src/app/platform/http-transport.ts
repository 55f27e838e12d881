import { InjectionToken } from '@angular/core';

/** Which peer a request goes to: the web edition reaches VLC only through its own server's forwarder. */
export type HttpPeer = 'vlc' | 'web';

export interface HttpGetRequest {
  url: string;
  headers?: Record<string, string>;
  peer: HttpPeer;
  /** Aborts the exchange; the caller owns the time-out. */
  signal?: AbortSignal;
  /** The caller's time-out, for clients that cannot be aborted and need their own. */
  timeoutMs?: number;
}

export interface HttpGetResponse {
  status: number;
  /** The body as text; the caller parses it. */
  body: string;
  /** The Retry-After header, when the transport can read it (a browser only when the server exposes it). */
  retryAfter?: string;
}

/**
 * Why no answer came: `refused` (nothing listens there), `timeout`, `unreachable` (no route, unknown name),
 * `not-forwarded` (the web edition's server may not reach that address), `plain-http-only` (an https:// address in
 * the web edition), `bad-answer` (something answered, but not with a plain HTTP answer).
 */
export type HttpFailureKind =
  'refused' | 'timeout' | 'unreachable' | 'not-forwarded' | 'plain-http-only' | 'bad-answer';

/** A transport failure whose cause the adapter could tell; other failures are plain errors. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';

  constructor(
    message: string,
    readonly kind: HttpFailureKind,
  ) {
    super(message);
  }
}

/** One GET request; fails only on transport errors (refused, aborted, unreachable), as `HttpTransportError` when known. */
export interface HttpTransport {
  get(request: HttpGetRequest): Promise<HttpGetResponse>;
}

export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HttpTransport');
