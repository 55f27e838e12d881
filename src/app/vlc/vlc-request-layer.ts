import { Injectable, inject } from '@angular/core';
import { Clock } from '../core/clock';
import { withTimeout } from '../core/with-timeout';
import { HTTP_TRANSPORT, type HttpGetResponse } from '../platform/http-transport';
import type { ConnectionRecord } from '../settings/settings-record';
import type { ConnectionStatus } from './connection-status';
import {
  VlcRequestError,
  basicAuthorization,
  requestTimeoutSeconds,
  vlcRequestUrl,
  type VlcRequestName,
} from './vlc-request';

/** Sends one GET request to VLC's web interface; every failure is a `VlcRequestError`. Holds no state. */
@Injectable({ providedIn: 'root' })
export class VlcRequestLayer {
  private readonly http = inject(HTTP_TRANSPORT);
  private readonly clock = inject(Clock);

  /** VLC's parsed JSON answer; the time allowed depends on the request and on the link's state. */
  async send(
    name: VlcRequestName,
    query: string,
    record: ConnectionRecord,
    connectionStatus: ConnectionStatus,
  ): Promise<unknown> {
    const url = vlcRequestUrl(record, name, query);
    const seconds = requestTimeoutSeconds(name, connectionStatus);
    const response = await this.getWithTimeout(url, basicAuthorization(record.username, record.password), seconds);
    if (response.status === 200) {
      try {
        return JSON.parse(response.body) as unknown;
      } catch (error) {
        throw new VlcRequestError(error instanceof Error ? error.message : String(error), response.status);
      }
    }
    if (response.status >= 200 && response.status < 300) {
      throw new VlcRequestError(`GET: ${url}; XMLHttpRequest.status:${response.status}`, response.status);
    }
    throw new VlcRequestError(`Http failure response for ${url}: ${response.status}`, response.status);
  }

  private async getWithTimeout(url: string, authorization: string, seconds: number): Promise<HttpGetResponse> {
    const ms = seconds * 1000;
    try {
      return await withTimeout(
        this.clock,
        ms,
        (signal) =>
          this.http.get({ url, headers: { Authorization: authorization }, peer: 'vlc', signal, timeoutMs: ms }),
        () => new VlcRequestError(`Timed out after ${seconds} seconds.`),
      );
    } catch (error) {
      if (error instanceof VlcRequestError) throw error;
      throw new VlcRequestError(error instanceof Error ? error.message : String(error));
    }
  }
}
