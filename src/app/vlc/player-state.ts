import { signal } from '@angular/core';
import type { Clock } from '../core/clock';
import { isJsonObject } from '../core/json-object';
import type { MediaRecord } from '../library/media-record';
import type { PlaylistItem } from './directory-listing';
import { PositionInterpolation } from './position-interpolation';
import { interpolatedPosition, subtitleStreams, type VlcStatus } from './vlc-status';

/**
 * What VLC plays, as the polls report it: the merged status with its position moving between answers, the
 * subtitle streams and the chosen one, and the playlist item being played. The only writer of all of them.
 */
export class PlayerState {
  private readonly writableStatus = signal<VlcStatus | null>({});
  private readonly writableSubtitleCount = signal(0);
  private readonly writableSubtitleTrack = signal(-1);
  private readonly writableCurrentPlaylistItem = signal<PlaylistItem | null>(null);
  private readonly writableCurrentPlaylistFile = signal<MediaRecord | null>(null);
  private readonly interpolation: PositionInterpolation;

  /** VLC's merged status; empty after a disconnect, null after an answer that is not a JSON object. */
  readonly status = this.writableStatus.asReadonly();
  readonly subtitleCount = this.writableSubtitleCount.asReadonly();
  /** Position of the chosen subtitle in the sorted subtitle streams; -1 is off. */
  readonly subtitleTrack = this.writableSubtitleTrack.asReadonly();
  readonly currentPlaylistItem = this.writableCurrentPlaylistItem.asReadonly();
  readonly currentPlaylistFile = this.writableCurrentPlaylistFile.asReadonly();

  constructor(clock: Clock) {
    this.interpolation = new PositionInterpolation(clock);
  }

  /** Merges a status answer; a playing item's position moves on from the answer's until the next one. */
  take(answer: unknown): void {
    this.interpolation.stop();
    if (!isJsonObject(answer)) {
      this.writableStatus.set(null);
      return;
    }
    if (answer['state'] === 'stopped') this.writableCurrentPlaylistFile.set(null);
    const position = answer['position'];
    if (answer['state'] === 'playing' && typeof position === 'number') this.moveOnFrom(position);
    this.writableStatus.update((status) => ({ ...status, ...answer }));
    this.countSubtitles();
  }

  /** A position the user jumped to, shown before VLC reports it; a playing item moves on from there. */
  showPosition(position: number): void {
    const status = this.writableStatus();
    if (!status || !Number.isFinite(position)) return;
    this.interpolation.stop();
    this.writableStatus.set({ ...status, position });
    if (status.state === 'playing') this.moveOnFrom(position);
  }

  private moveOnFrom(position: number): void {
    if (!Number.isFinite(position)) return;
    this.interpolation.start((elapsedMs) =>
      this.writableStatus.update((status) =>
        status ? { ...status, position: interpolatedPosition(position, elapsedMs, status.length) } : status,
      ),
    );
  }

  /** After a disconnect: an empty status, no playing file, no moving position. */
  clear(): void {
    this.writableStatus.set({});
    this.writableCurrentPlaylistFile.set(null);
    this.interpolation.stop();
  }

  /** A volume the user chose, shown before VLC reports it; a null status becomes a record of that volume only. */
  setVolume(volume: number): void {
    this.writableStatus.update((status) => ({ ...status, volume }));
  }

  /** The subtitle just chosen; a change in the number of subtitle streams resets it to off. */
  setSubtitleTrack(track: number): void {
    this.writableSubtitleTrack.set(track);
  }

  setCurrentPlaylistItem(item: PlaylistItem | null, file: MediaRecord | null): void {
    this.writableCurrentPlaylistItem.set(item);
    this.writableCurrentPlaylistFile.set(file);
  }

  private countSubtitles(): void {
    const count = subtitleStreams(this.writableStatus()).length;
    if (count !== this.writableSubtitleCount()) {
      this.writableSubtitleCount.set(count);
      this.writableSubtitleTrack.set(-1);
    }
  }
}
