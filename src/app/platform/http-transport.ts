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
}

/** One GET request; fails only on transport errors (refused, aborted, unreachable). */
export interface HttpTransport {
  get(request: HttpGetRequest): Promise<HttpGetResponse>;
}

export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HttpTransport');
