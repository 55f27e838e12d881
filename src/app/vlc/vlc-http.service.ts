import { Injectable, inject, signal } from '@angular/core';
import { Clock } from '../core/clock';
import { ConfigService } from '../core/config.service';
import { NamedEvents, type EventRegistration } from '../core/named-events';
import type { ConnectionRecord } from '../core/settings-record';
import { ToastService } from '../i18n/toast.service';
import { HTTP_TRANSPORT, type HttpGetResponse } from '../platform/http-transport';
import { CONNECTION_CONNECTED, CONNECTION_DISCONNECTED, type ConnectionStatus } from './connection-status';
import {
  VlcRequestError,
  basicAuthorization,
  requestTimeoutSeconds,
  vlcRequestUrl,
  type VlcRequestName,
} from './vlc-request';

/** Delay of the status poll that follows an accepted player command. */
export const POLL_AFTER_COMMAND_MS = 100;

/**
 * The VLC link: every request to VLC's web interface goes through `sendRequest`; player commands through
 * `sendPLRequest`, which refuses while not connected. Requests are not queued; each ends on its own.
 */
@Injectable({ providedIn: 'root' })
export class VlcHttpService {
  private readonly config = inject(ConfigService);
  private readonly toast = inject(ToastService);
  private readonly http = inject(HTTP_TRANSPORT);
  private readonly clock = inject(Clock);
  private readonly events = new NamedEvents();
  private readonly status$ = signal<ConnectionStatus>(CONNECTION_DISCONNECTED);

  readonly connectionStatus = this.status$.asReadonly();

  /** Sends one GET request and gives VLC's parsed JSON answer. */
  async sendRequest(name: VlcRequestName, query: string, record: ConnectionRecord = this.config.connection): Promise<unknown> {
    const url = vlcRequestUrl(record, name, query);
    const seconds = requestTimeoutSeconds(name, this.connectionStatus());
    const response = await this.getWithTimeout(url, basicAuthorization(record.username, record.password), seconds);
    if (response.status === 200) {
      try {
        return JSON.parse(response.body) as unknown;
      } catch (error) {
        throw new VlcRequestError(error instanceof Error ? error.message : String(error));
      }
    }
    if (response.status >= 200 && response.status < 300) {
      throw new VlcRequestError(`GET: ${url}; XMLHttpRequest.status:${response.status}`);
    }
    throw new VlcRequestError(`Http failure response for ${url}: ${response.status}`);
  }

  /** Sends a player command (the text after "?command="); a status poll follows 100 ms after VLC accepts it. */
  async sendPLRequest(command: string): Promise<void> {
    if (this.connectionStatus() !== CONNECTION_CONNECTED) {
      await this.toast.present('{{TOAST.MUST_CONNECT}}').catch(() => undefined);
      throw new VlcRequestError('');
    }
    await this.sendRequest('status.json', `?command=${command}`);
    this.clock.setTimeout(() => void this.pollStatus().catch(() => undefined), POLL_AFTER_COMMAND_MS);
  }

  /** Asks VLC for its status once. */
  async pollStatus(): Promise<void> {
    await this.sendRequest('status.json', '');
  }

  addEventListener(key: string, func: () => void): EventRegistration {
    return this.events.addEventListener(key, func);
  }

  removeEventListener(registration: EventRegistration): void {
    this.events.removeEventListener(registration);
  }

  emit(key: string): void {
    this.events.emit(key);
  }

  protected setConnectionStatus(status: ConnectionStatus): void {
    this.status$.set(status);
  }

  private async getWithTimeout(url: string, authorization: string, seconds: number): Promise<HttpGetResponse> {
    const abort = new AbortController();
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => {
        reject(new VlcRequestError(`Timed out after ${seconds} seconds.`));
        abort.abort();
      }, seconds * 1000);
    });
    const exchange = this.http.get({ url, headers: { Authorization: authorization }, peer: 'vlc', signal: abort.signal });
    exchange.catch(() => undefined); // a late failure after the time-out is dropped
    try {
      return await Promise.race([exchange, timeout]);
    } catch (error) {
      if (error instanceof VlcRequestError) throw error;
      throw new VlcRequestError(error instanceof Error ? error.message : String(error));
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}
