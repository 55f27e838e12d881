import { Injectable, inject } from '@angular/core';
import { Clock } from '../core/clock';
import { withTimeout } from '../core/with-timeout';
import { HTTP_TRANSPORT, HttpTransportError, type HttpGetResponse } from '../platform/http-transport';
import { PASSWORD_NOT_SET_MARKER } from '../platform/web/forwarder-protocol';
import type { ConnectionRecord } from '../settings/settings-record';
import type { ConnectionStatus } from './connection-status';
import {
  VlcRequestError,
  basicAuthorization,
  isPlainAddress,
  requestTimeoutSeconds,
  vlcRequestUrl,
  vlcTarget,
  type VlcRequestName,
} from './vlc-request';

/** What VLC's page "/" tells: its status, and whether it says that the web interface has no password set. */
export interface FrontPage {
  status: number;
  passwordNotSet: boolean;
}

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
    refuseUnplainAddress(record);
    const url = vlcRequestUrl(record, name, query);
    const seconds = requestTimeoutSeconds(name, connectionStatus);
    const response = await this.getWithTimeout(url, basicAuthorization(record.username, record.password), seconds);
    if (response.status === 200) {
      try {
        return JSON.parse(response.body) as unknown;
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new VlcRequestError(reason, response.status, 'unexpected-answer');
      }
    }
    if (response.status >= 200 && response.status < 300) {
      throw new VlcRequestError(`GET: ${url}; XMLHttpRequest.status:${response.status}`, response.status);
    }
    throw new VlcRequestError(`Http failure response for ${url}: ${response.status}`, response.status);
  }

  /**
   * VLC's page "/", asked for without the password: a VLC whose web interface has no password set answers every
   * request with an error, and only this page says why. The web edition's server passes on nothing else of it.
   */
  async frontPage(record: ConnectionRecord): Promise<FrontPage> {
    refuseUnplainAddress(record);
    const response = await this.getWithTimeout(`${vlcTarget(record)}/`, null, 1);
    return { status: response.status, passwordNotSet: response.body.includes(PASSWORD_NOT_SET_MARKER) };
  }

  private async getWithTimeout(url: string, authorization: string | null, seconds: number): Promise<HttpGetResponse> {
    const ms = seconds * 1000;
    const headers: Record<string, string> = authorization === null ? {} : { Authorization: authorization };
    try {
      return await withTimeout(
        this.clock,
        ms,
        (signal) => this.http.get({ url, headers, peer: 'vlc', signal, timeoutMs: ms }),
        () => new VlcRequestError(`Timed out after ${seconds} seconds.`, undefined, 'timeout'),
      );
    } catch (error) {
      if (error instanceof VlcRequestError) throw error;
      const failure = error instanceof HttpTransportError ? error.kind : 'other';
      throw new VlcRequestError(error instanceof Error ? error.message : String(error), undefined, failure);
    }
  }
}

function refuseUnplainAddress(record: ConnectionRecord): void {
  if (!isPlainAddress(vlcTarget(record))) {
    throw new VlcRequestError('The address holds more than a host and a port.', undefined, 'address-not-plain');
  }
}
