import { Injectable, computed, inject, signal } from '@angular/core';
import { Clock, type TimerHandle } from '../core/clock';
import { ConfigService } from '../settings/config.service';
import { getFileHash, type IdentifiedEntry } from '../core/file-identity';
import {
  getFileType,
  isFileRecognized,
  pathSeparator,
  type KindedEntry,
  type PathSeparator,
} from '../core/media-kinds';
import { NamedEvents } from '../core/named-events';
import { withTimeout } from '../core/with-timeout';
import type { ConnectionRecord } from '../settings/settings-record';
import { ToastService } from '../i18n/toast.service';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { HOST_ADDRESS } from '../platform/host-address';
import { HTTP_TRANSPORT, type HttpGetResponse } from '../platform/http-transport';
import type { ListenerHandle } from '../platform/network-events';
import {
  CONNECTION_CONNECTED,
  CONNECTION_CONNECTING,
  CONNECTION_DISCONNECTED,
  CONNECTION_RECONNECTING,
  type ConnectionStatus,
} from './connection-status';
import type { MediaRecord } from '../library/media-record';
import type { PlaylistItem } from './directory-listing';
import { scanCandidates } from './scan-candidates';
import { interpolatedPosition, isJsonObject, subtitleStreams, type VlcStatus } from './vlc-status';
import {
  VlcRequestError,
  basicAuthorization,
  requestTimeoutSeconds,
  vlcRequestUrl,
  type VlcRequestName,
} from './vlc-request';

export const POLL_AFTER_COMMAND_MS = 100;
export const POLL_FOREGROUND_MS = 5000;
export const POLL_BACKGROUND_MS = 300_000;
export const POLL_AFTER_FAILURE_MS = 4000;
export const INTERPOLATION_MS = 500;
/** Failed polls in a row after which the link gives up on VLC. */
const FAILURES_BEFORE_DISCONNECT = 6;

/**
 * The VLC link. Requests: `sendRequest` sends one; `sendPLRequest` sends a player command, refused unless
 * connected. Connecting: a given address, else the last address that worked, else a scan of the Wi-Fi subnet,
 * one candidate at a time. While connected, status polls every 5 s (5 min in the background, 4 s after a
 * failure); the second failure in a row reports reconnecting, the sixth disconnects.
 */
@Injectable({ providedIn: 'root' })
export class VlcHttpService extends NamedEvents {
  private readonly config = inject(ConfigService);
  private readonly toast = inject(ToastService);
  private readonly http = inject(HTTP_TRANSPORT);
  private readonly hostAddress = inject(HOST_ADDRESS);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly clock = inject(Clock);

  private readonly writableConnectionStatus = signal<ConnectionStatus>(CONNECTION_DISCONNECTED);
  private readonly writableStatus = signal<VlcStatus | null>({});
  private readonly writableCurrentPlaylistItem = signal<PlaylistItem | null>(null);
  private readonly writableCurrentPlaylistFile = signal<MediaRecord | null>(null);
  private readonly writableConnected = signal(false);
  private readonly writableActive = signal(false);
  private readonly writableWindows = signal(true);
  private readonly writableFailedPolls = signal(0);
  private readonly writableSubtitleCount = signal(0);
  private readonly writableSubtitleTrack = signal(-1);
  private readonly writableScanCandidates = signal<readonly string[]>([]);
  private readonly writableScan = signal<Promise<void> | null>(null);

  readonly connectionStatus = this.writableConnectionStatus.asReadonly();
  /** VLC's merged status; empty after a disconnect, null after an answer that is not a JSON object. */
  readonly status = this.writableStatus.asReadonly();
  readonly currentPlaylistItem = this.writableCurrentPlaylistItem.asReadonly();
  readonly currentPlaylistFile = this.writableCurrentPlaylistFile.asReadonly();
  /** From the first poll after connecting until the next disconnect, reconnecting included. */
  readonly isConnected = this.writableConnected.asReadonly();
  /** The app is in the foreground: polls come every 5 s instead of every 5 min. */
  readonly isActive = this.writableActive.asReadonly();
  /** The VLC host uses Windows paths; decided by every successful connection test. */
  readonly isWindows = this.writableWindows.asReadonly();
  /** Failed polls in a row. */
  readonly reconnecting = this.writableFailedPolls.asReadonly();
  readonly subtitleCount = this.writableSubtitleCount.asReadonly();
  /** Position of the chosen subtitle in the sorted subtitle streams; -1 is off. */
  readonly subtitleTrack = this.writableSubtitleTrack.asReadonly();
  /** Scan candidates not tried yet. */
  readonly scanCandidatesLeft = computed(() => this.writableScanCandidates().length);
  readonly isSearchingNetwork = computed(() => this.writableScan() !== null);

  private pollTimeout: TimerHandle | null = null;
  private interpolationTimer: TimerHandle | null = null;
  private lifecycleHandles: Array<Promise<ListenerHandle>> = [];
  /** Counts connections, so that an answer to a poll of an earlier connection is not taken for this one's. */
  private connectionEpoch = 0;

  constructor() {
    super();
    // The link's own handlers come first, before any screen's.
    this.addEventListener('connected', () => {
      this.writableConnected.set(true);
      this.writableActive.set(true);
      void this.pollStatus();
    });
    this.addEventListener('disconnected', () => {
      this.writableConnected.set(false);
    });
  }

  /** Resolves once the running scan has ended (at once when none runs); never fails. */
  scanFinished(): Promise<void> {
    return (this.writableScan() ?? Promise.resolve()).catch(() => undefined);
  }

  // --- file recognition and identity, which depend on the host and on hideSubtitles ---

  /** The VLC host's path separator. */
  get DS(): PathSeparator {
    return pathSeparator(this.writableWindows());
  }

  isFileRecognized(entryOrPath: KindedEntry | string): boolean {
    return isFileRecognized(entryOrPath, this.config.hideSubtitles);
  }

  getFileType(entry: KindedEntry): string {
    return getFileType(entry, this.config.hideSubtitles);
  }

  getFileHash(entry: IdentifiedEntry): string {
    return getFileHash(entry);
  }

  // --- requests ---

  /** Sends one GET request and gives VLC's parsed JSON answer. */
  async sendRequest(
    name: VlcRequestName,
    query: string,
    record: ConnectionRecord = this.config.connection,
  ): Promise<unknown> {
    const url = vlcRequestUrl(record, name, query);
    const seconds = requestTimeoutSeconds(name, this.connectionStatus());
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

  /** Sends a player command (the text after "?command="); a status poll follows 100 ms after VLC accepts it. */
  async sendPLRequest(command: string): Promise<void> {
    if (this.connectionStatus() !== CONNECTION_CONNECTED) {
      await this.toast.present('{{TOAST.MUST_CONNECT}}').catch(() => undefined);
      throw new VlcRequestError('');
    }
    await this.sendRequest('status.json', `?command=${command}`);
    this.clock.setTimeout(() => void this.pollStatus(), POLL_AFTER_COMMAND_MS);
  }

  // --- connecting ---

  /** Connects the current connection when it may connect on its own and nothing else is under way. */
  async autoConnect(): Promise<void> {
    const current = this.config.connection;
    if (!current.password || !current.autoConnect || this.connectionStatus() !== CONNECTION_DISCONNECTED) return;
    this.writableConnectionStatus.set(CONNECTION_CONNECTING);
    await this.initialConnect();
  }

  /**
   * Tries the current connection, then, while none connects, the saved auto-connect connections in list order.
   * The walk moves on only after an attempt that ended without error but without a connection (an empty scan).
   */
  async initialConnect(positions?: number[]): Promise<void> {
    try {
      let rest: number[];
      if (positions === undefined) {
        await this.tryNetworkConnect(true);
        const current = this.config.connection;
        rest =
          this.config.connections.length > 1
            ? this.config.connections.flatMap((c, i) => (c.autoConnect && c !== current ? [i] : []))
            : [];
      } else {
        const [first, ...others] = positions;
        rest = others;
        const next = this.config.connections[first];
        if (next) this.setConnection(next);
        await this.tryNetworkConnect(true);
      }
      if (this.connectionStatus() !== CONNECTION_CONNECTED && rest.length > 0) await this.initialConnect(rest);
    } catch {
      // A failed attempt ends the walk; the connection tried last stays current.
    }
  }

  /** Connects the current connection: its address, else its last address, else a scan. */
  async tryNetworkConnect(silent = false): Promise<void> {
    const current = this.config.connection;
    if (!current.address && !current.password) {
      if (!silent) void this.toast.present('{{TOAST.CONNECT_TO_VLC}}');
      throw new VlcRequestError('No connection information.');
    }
    this.writableConnectionStatus.set(CONNECTION_CONNECTING);

    if (current.address) {
      try {
        await this.tryConnect();
      } catch (error) {
        if (current.lastConnect) {
          current.lastConnect = '';
          return this.tryNetworkConnect(silent);
        }
        this.disconnect();
        if (!silent) void this.toast.present(`{{TOAST.CONNECT_FAIL_LOCAL}} ${current.address}`);
        throw error;
      }
      this.connected();
      this.rememberLastConnect(current, current.address);
      return;
    }

    if (current.lastConnect) {
      current.address = current.lastConnect;
      let failed = false;
      try {
        await this.tryConnect();
      } catch {
        failed = true;
      }
      current.address = '';
      if (!failed) {
        this.connected();
        return;
      }
      this.rememberLastConnect(current, '');
      return this.tryNetworkConnect(silent);
    }

    const host = await this.hostAddress.get();
    const candidates = host === null ? null : scanCandidates(host);
    if (candidates === null) {
      // Without an IPv4 Wi-Fi address there is nothing to scan; say so instead of hanging in "connecting".
      this.disconnect();
      if (!silent) void this.toast.present('{{TOAST.NO_VLC_LOCAL}}');
      throw new VlcRequestError('No Wi-Fi IPv4 address to scan from.');
    }
    this.writableScanCandidates.set(candidates);
    let scan = this.writableScan();
    if (scan === null) {
      scan = this.searchNetwork(silent);
      this.writableScan.set(scan);
    }
    await scan;
  }

  /** Tries the remaining scan candidates one at a time, with the current password. */
  async searchNetwork(silent = false): Promise<void> {
    try {
      let candidate: string | undefined;
      while ((candidate = this.takeScanCandidate()) !== undefined) {
        const record: ConnectionRecord = { ...this.config.connection, address: candidate, lastConnect: '' };
        try {
          await this.tryConnect(record);
        } catch {
          continue;
        }
        this.rememberLastConnect(this.config.connection, candidate);
        this.writableScan.set(null);
        this.connected();
        return;
      }
      if (!silent) void this.toast.present('{{TOAST.NO_VLC_LOCAL}}');
      this.writableScan.set(null);
      this.disconnect();
    } finally {
      this.writableScan.set(null);
    }
  }

  private takeScanCandidate(): string | undefined {
    const [next, ...rest] = this.writableScanCandidates();
    this.writableScanCandidates.set(rest);
    return next;
  }

  /** Lets the candidate under test finish, then ends the scan as if nothing was found. */
  cancelSearchNetwork(): void {
    this.writableScanCandidates.set([]);
  }

  /** Tests one connection (a copy of the current one by default) and tells Windows hosts from others. */
  async tryConnect(record: ConnectionRecord = { ...this.config.connection }): Promise<unknown> {
    if (!record.password) throw new VlcRequestError('Invalid password.');
    const status = await this.sendRequest('status.json', '', record);
    if (status === null) throw new VlcRequestError('Unable to connect.');
    try {
      const listing = await this.sendRequest('browse.json', '?dir=', record);
      // VLC on Windows lists the drives for an empty directory; other hosts list nothing or answer an error page.
      const element = isJsonObject(listing) ? listing['element'] : undefined;
      this.writableWindows.set(Array.isArray(element) && element.length > 0);
    } catch {
      this.writableWindows.set(false);
    }
    return status;
  }

  connected(): this {
    this.writableConnectionStatus.set(CONNECTION_CONNECTED);
    this.connectionEpoch++;
    this.writableFailedPolls.set(0);
    this.subscribeLifecycle();
    const current = this.config.connection;
    void this.toast.present(
      `{{TOAST.CONNECTED_TO_LOCAL}} ${current.name} {{AT}} ${current.address || current.lastConnect}`,
      'long',
    );
    this.emit('connected');
    return this;
  }

  disconnect(): this {
    this.writableConnectionStatus.set(CONNECTION_DISCONNECTED);
    this.writableStatus.set({});
    this.writableCurrentPlaylistFile.set(null);
    this.stopInterpolation();
    this.unsubscribeLifecycle();
    this.emit('disconnected');
    return this;
  }

  /** Makes another record the current connection, disconnecting first; does not connect. */
  setConnection(record: ConnectionRecord): this {
    if (record === this.config.connection) return this;
    this.disconnect();
    this.config.connection = record;
    return this;
  }

  /** Asks VLC to quit, then disconnects whatever the answer. */
  async exitAndDisconnect(): Promise<void> {
    try {
      await this.sendRequest('status.json', `?command=in_play&input=${encodeURIComponent('vlc://quit')}`);
    } catch {
      // VLC may quit before it answers.
    }
    this.disconnect();
  }

  setActive(): void {
    this.writableActive.set(true);
    void this.pollStatus();
  }

  setInactive(): void {
    this.writableActive.set(false);
  }

  // --- status polling ---

  /** Runs one status poll; does nothing unless connected. */
  async pollStatus(): Promise<void> {
    if (!this.writableConnected()) return;
    this.clock.clearTimeout(this.pollTimeout);
    this.pollTimeout = null;
    const epoch = this.connectionEpoch;
    let answer: unknown;
    try {
      answer = await this.sendRequest('status.json', '');
    } catch {
      // A poll that fails after a disconnect, or for an earlier connection, says nothing about this one.
      if (epoch === this.connectionEpoch && this.writableConnected()) this.pollFailed();
      return;
    }
    if (epoch !== this.connectionEpoch || !this.writableConnected()) return;
    this.pollSucceeded(answer);
  }

  private pollSucceeded(answer: unknown): void {
    if (this.writableFailedPolls() > 0) {
      this.writableConnectionStatus.set(CONNECTION_CONNECTED);
      this.writableFailedPolls.set(0);
    }
    if (isJsonObject(answer)) {
      this.stopInterpolation();
      if (answer['state'] === 'stopped') this.writableCurrentPlaylistFile.set(null);
      const position = answer['position'];
      if (answer['state'] === 'playing' && typeof position === 'number' && Number.isFinite(position)) {
        this.startInterpolation(position);
      }
      this.writableStatus.update((status) => ({ ...status, ...answer }));
      this.countSubtitles();
    } else {
      this.writableStatus.set(null);
      this.stopInterpolation();
    }
    this.schedulePoll(this.writableActive() ? POLL_FOREGROUND_MS : POLL_BACKGROUND_MS);
    this.emit('refreshed');
  }

  private pollFailed(): void {
    if (this.writableFailedPolls() === 1) {
      void this.toast.present('{{TOAST.ATTEMPTING_RECONNECT}}');
      this.writableConnectionStatus.set(CONNECTION_RECONNECTING);
    }
    this.writableFailedPolls.update((failures) => failures + 1);
    if (this.writableFailedPolls() >= FAILURES_BEFORE_DISCONNECT) {
      void this.toast.present('{{TOAST.DISCONNECTED_LOCAL}} ');
      this.disconnect();
    }
    this.schedulePoll(POLL_AFTER_FAILURE_MS);
  }

  private schedulePoll(ms: number): void {
    this.clock.clearTimeout(this.pollTimeout);
    this.pollTimeout = this.clock.setTimeout(() => void this.pollStatus(), ms);
  }

  private startInterpolation(basePosition: number): void {
    const arrival = this.clock.now();
    this.interpolationTimer = this.clock.setInterval(() => {
      this.writableStatus.update((status) =>
        status
          ? { ...status, position: interpolatedPosition(basePosition, this.clock.now() - arrival, status.length) }
          : status,
      );
    }, INTERPOLATION_MS);
  }

  private stopInterpolation(): void {
    this.clock.clearInterval(this.interpolationTimer);
    this.interpolationTimer = null;
  }

  private countSubtitles(): void {
    const count = subtitleStreams(this.writableStatus()).length;
    if (count !== this.writableSubtitleCount()) {
      this.writableSubtitleCount.set(count);
      this.writableSubtitleTrack.set(-1);
    }
  }

  /** Shows a volume the user chose before VLC reports it; a null status becomes a record of that volume only. */
  setVolume(volume: number): void {
    this.writableStatus.update((status) => ({ ...status, volume }));
  }

  /** The subtitle just chosen; the next change in the number of subtitle streams resets it to off (-1). */
  setSubtitleTrack(track: number): void {
    this.writableSubtitleTrack.set(track);
  }

  // --- playlist item (kept by the playlist listing) ---

  setCurrentPlaylistItem(item: PlaylistItem | null, file: MediaRecord | null): void {
    this.writableCurrentPlaylistItem.set(item);
    this.writableCurrentPlaylistFile.set(file);
  }

  // --- internals ---

  /** The link writes lastConnect itself; it is saved at once so a working address survives a restart. */
  private rememberLastConnect(record: ConnectionRecord, address: string): void {
    record.lastConnect = address;
    this.config.save();
  }

  private subscribeLifecycle(): void {
    this.unsubscribeLifecycle();
    this.lifecycleHandles = [
      this.lifecycle.onPause(() => this.setInactive()),
      this.lifecycle.onResume(() => this.setActive()),
    ];
  }

  private unsubscribeLifecycle(): void {
    for (const handle of this.lifecycleHandles) void handle.then((h) => h.remove()).catch(() => undefined);
    this.lifecycleHandles = [];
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
