import { Injectable, inject } from '@angular/core';
import { Clock } from '../core/clock';
import { getFileHash, type IdentifiedEntry } from '../core/file-identity';
import {
  getFileType,
  isFileRecognized,
  pathSeparator,
  type KindedEntry,
  type PathSeparator,
} from '../core/media-kinds';
import { NamedEvents, listenUntilDestroyed } from '../core/named-events';
import type { MediaRecord } from '../library/media-record';
import { ConfigService } from '../settings/config.service';
import type { ConnectionRecord } from '../settings/settings-record';
import { ToastService } from '../i18n/toast.service';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { HOST_ADDRESS } from '../platform/host-address';
import { CONNECTION_CONNECTED } from './connection-status';
import { ConnectionState } from './connection-state';
import { ConnectionWalk, type AttemptOptions, type ConnectionTest } from './connection-walk';
import type { PlaylistItem } from './directory-listing';
import { PlayerState } from './player-state';
import { StatusPoller } from './status-poller';
import { VlcRequestError, shownAddress, vlcQuery, type VlcRequestName } from './vlc-request';
import { VlcRequestLayer } from './vlc-request-layer';

export const POLL_AFTER_COMMAND_MS = 100;

const NO_LISTINGS: ReadonlyMap<string, Promise<unknown>> = new Map();

/** What the link announces: a connection, a disconnect, and the end of each status poll that VLC answered. */
export type VlcLinkEvent = 'connected' | 'disconnected' | 'refreshed';

/**
 * The VLC link. Requests: `sendRequest` sends one; `sendPLRequest` sends a player command, refused unless
 * connected. Connecting: a given address, else the last address that worked, else a scan of the Wi-Fi subnet,
 * one candidate at a time. While connected, status polls every 5 s (5 min in the background, 4 s after a
 * failure); the second failure in a row reports reconnecting, the sixth disconnects.
 *
 * Each part writes only its own state: the connection state, the connection walk (host kind, scan, last
 * address), the poller (failures, foreground), the player state (status, subtitles, playing item).
 */
@Injectable({ providedIn: 'root' })
export class VlcHttpService extends NamedEvents<VlcLinkEvent> {
  private readonly config = inject(ConfigService);
  private readonly toast = inject(ToastService);
  private readonly requests = inject(VlcRequestLayer);
  private readonly clock = inject(Clock);

  private readonly state = new ConnectionState();
  /** The playlist asked for with the connection test, while the listeners of "connected" run. */
  private playlistAtConnection: Promise<unknown> | null = null;
  /** The listings asked for with the connection test, while the listeners of "connected" run. */
  private earlyListings: ReadonlyMap<string, Promise<unknown>> = NO_LISTINGS;
  private readonly player = new PlayerState(this.clock);
  private readonly poller = new StatusPoller(
    {
      isConnected: () => this.state.isConnected(),
      requestStatus: () => this.sendRequest('status.json', ''),
      answered: (answer) => this.player.take(answer),
      refreshed: () => this.emit('refreshed'),
      recovered: () => this.state.recovered(),
      reconnecting: () => this.state.reconnecting(),
      lost: () => this.disconnect(),
    },
    this.clock,
    inject(APP_LIFECYCLE),
    this.toast,
  );
  private readonly walk = new ConnectionWalk(
    {
      state: this.state,
      request: (name, query, record) => this.sendRequest(name, query, record),
      requestListing: (dir, record) =>
        this.requests.send('browse.json', vlcQuery({ dir }), record, CONNECTION_CONNECTED),
      frontPage: (record) => this.requests.frontPage(record),
      connected: (test) => this.connected(test),
      disconnect: () => this.disconnect(),
      setConnection: (record) => this.setConnection(record),
    },
    this.config,
    inject(HOST_ADDRESS),
    this.toast,
    this.clock,
  );

  readonly connectionStatus = this.state.status;
  /** From a connection until the next disconnect; it stays true while reconnecting or trying again. */
  readonly isConnected = this.state.isConnected;
  /** The app is in the foreground: polls come every 5 s instead of every 5 min. */
  readonly isActive = this.poller.isActive;
  /** The VLC host uses Windows paths; decided by every successful connection test. */
  readonly isWindows = this.walk.isWindows;
  /**
   * Why the last connection attempt did not connect, for the connect screen; null while an attempt runs, once
   * connected, and when another connection becomes current.
   */
  readonly connectionDiagnosis = this.walk.diagnosis;
  /** Failed polls in a row. */
  readonly reconnecting = this.poller.failedPolls;
  /** VLC's merged status; empty after a disconnect, null after an answer that is not a JSON object. */
  readonly status = this.player.status;
  readonly subtitleCount = this.player.subtitleCount;
  /** Position of the chosen subtitle in the sorted subtitle streams; -1 is off. */
  readonly subtitleTrack = this.player.subtitleTrack;
  readonly currentPlaylistItem = this.player.currentPlaylistItem;
  readonly currentPlaylistFile = this.player.currentPlaylistFile;
  /** Scan candidates not tried yet. */
  readonly scanCandidatesLeft = this.walk.scan.candidatesLeft;
  readonly isSearchingNetwork = this.walk.scan.isRunning;

  constructor() {
    super();
    listenUntilDestroyed(this.config, 'connection', () => this.walk.clearDiagnosis());
  }

  // --- file recognition and identity, which depend on the host and on hideSubtitles ---

  /** The VLC host's path separator. */
  get DS(): PathSeparator {
    return pathSeparator(this.isWindows());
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
  sendRequest(
    name: VlcRequestName,
    query: string,
    record: ConnectionRecord = this.config.connection,
  ): Promise<unknown> {
    return this.requests.send(name, query, record, this.connectionStatus());
  }

  /** VLC's playlist; the first request made on "connected" takes the answer that came with the connection test. */
  requestPlaylist(): Promise<unknown> {
    const early = this.playlistAtConnection;
    this.playlistAtConnection = null;
    return early ?? this.sendRequest('playlist.json', '');
  }

  /**
   * VLC's browse.json answers, by directory, that came with the connection test; there only while the listeners
   * of "connected" run, so that a listing made later asks VLC again.
   */
  listingsAtConnection(): ReadonlyMap<string, Promise<unknown>> {
    return this.earlyListings;
  }

  /** Sends a player command (the text after "?command="); a status poll follows 100 ms after VLC accepts it. */
  async sendPLRequest(command: string): Promise<void> {
    if (this.connectionStatus() !== CONNECTION_CONNECTED) {
      await this.toast.present('{{TOAST.MUST_CONNECT}}');
      throw new VlcRequestError('');
    }
    await this.sendRequest('status.json', `?command=${command}`);
    this.clock.setTimeout(() => void this.pollStatus(), POLL_AFTER_COMMAND_MS);
  }

  // --- connecting ---

  /**
   * Sends the connection test of the coming `autoConnect` ahead, when the current connection connects on its
   * own to a known address; `autoConnect` takes its answers if it comes within a few seconds.
   */
  sendAutoConnectTestAhead(): void {
    this.walk.sendAutoConnectTestAhead();
  }

  /** Connects the current connection when it may connect on its own and nothing else is under way. */
  autoConnect(): Promise<void> {
    return this.walk.autoConnect();
  }

  /**
   * Tries the current connection, then, while none connects, the saved auto-connect connections in list order.
   * The walk moves on only after an attempt that ended without error but without a connection (an empty scan).
   */
  initialConnect(positions?: number[]): Promise<void> {
    return this.walk.initialConnect(positions);
  }

  /** Connects the current connection: its address, else its last address, else a scan. */
  tryNetworkConnect(options: AttemptOptions = {}): Promise<void> {
    return this.walk.tryNetworkConnect(options);
  }

  /** Tries the remaining scan candidates one at a time, with the current password; joins a running scan. */
  searchNetwork(options: AttemptOptions = {}): Promise<void> {
    return this.walk.searchNetwork(options);
  }

  /** Lets the candidate under test finish, then ends the scan as if nothing was found. */
  cancelSearchNetwork(): void {
    this.walk.scan.cancel();
  }

  /** Resolves once the running scan has ended (at once when none runs); never fails. */
  scanFinished(): Promise<void> {
    return this.walk.scan.finished();
  }

  /** Tests one connection (a copy of the current one by default) and tells Windows hosts from others. */
  tryConnect(record: ConnectionRecord = { ...this.config.connection }): Promise<unknown> {
    return this.walk.tryConnect(record);
  }

  /**
   * Starts polling. The connection test's status, when given, stands for the first poll, and the playlist and
   * listings asked for along with it answer the first such requests made on "connected", so that the first
   * screen waits for no further answer; without a test a poll goes out at once.
   */
  connected(test?: ConnectionTest): this {
    this.walk.clearDiagnosis();
    this.state.connected();
    this.poller.start();
    const current = this.config.connection;
    void this.toast.present(
      `{{TOAST.CONNECTED_TO_LOCAL}} ${current.name} {{AT}} ${shownAddress(current.address || current.lastConnect)}`,
      'long',
    );
    // VLC's state is known, or asked for, before any listener hears of the connection.
    if (test) this.poller.startFrom(test.status);
    else this.poller.setActive();
    // Only the listeners of the connection take the early playlist; a later request asks VLC again.
    this.playlistAtConnection = test?.playlist ?? null;
    this.earlyListings = test?.listings ?? NO_LISTINGS;
    try {
      this.emit('connected');
    } finally {
      this.playlistAtConnection = null;
      this.earlyListings = NO_LISTINGS;
    }
    return this;
  }

  disconnect(): this {
    this.state.disconnected();
    this.player.clear();
    this.poller.stop();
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
    this.poller.setActive();
  }

  setInactive(): void {
    this.poller.setInactive();
  }

  // --- status polling ---

  /** Runs one status poll; does nothing unless connected. */
  pollStatus(): Promise<void> {
    return this.poller.poll();
  }

  // --- what the screens set ---

  /** Shows a volume the user chose before VLC reports it; a null status becomes a record of that volume only. */
  setVolume(volume: number): void {
    this.player.setVolume(volume);
  }

  /** Shows a position (0..1) the user jumped to before VLC reports it. */
  showPosition(position: number): void {
    this.player.showPosition(position);
  }

  /** The subtitle just chosen; the next change in the number of subtitle streams resets it to off (-1). */
  setSubtitleTrack(track: number): void {
    this.player.setSubtitleTrack(track);
  }

  /** The playlist item VLC plays and its file, as the playlist listing found them. */
  setCurrentPlaylistItem(item: PlaylistItem | null, file: MediaRecord | null): void {
    this.player.setCurrentPlaylistItem(item, file);
  }
}
