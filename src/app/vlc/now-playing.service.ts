import { Injectable, computed, inject, signal } from '@angular/core';
import { Clock } from '../core/clock';
import { listenUntilDestroyed } from '../core/named-events';
import type { MediaRecord } from '../library/media-record';
import { MediaStorageService, type MediaRecordChange } from '../library/media-storage.service';
import { ConfigService } from '../settings/config.service';
import { CONNECTION_CONNECTED } from './connection-status';
import { VlcControlsService, type PlayingItem, type PlaylistRecords } from './vlc-controls.service';
import { VlcHttpService } from './vlc-http.service';

/** From this fraction on, an item counts as watched, once per time it becomes VLC's current item. */
export const WATCHED_POSITION = 0.94;

/** The playlist load under way: VLC's current item when it was asked for, and whether the Refresh button asked. */
interface PendingLoad {
  seq: number;
  plid: number | undefined;
  byButton: boolean;
}

export interface RefreshOptions {
  /** The Refresh button asks: while a load runs, it does nothing. */
  byButton?: boolean;
}

/**
 * What VLC plays: its playlist, loaded on connecting and again whenever VLC moves to another item (the load is
 * what names the playing file), the playing item and file, and the watching progress of a playing file that
 * the library knows. The playlist is kept in the stored `playlistMedia`, which only this service writes; the
 * playing item and file are kept by the link, which clears them when VLC stops or the link disconnects, and
 * set only here.
 *
 * Only the newest load counts: an answer for an earlier load, or one that arrives after a disconnect, is
 * dropped. Progress is written only while the playing file comes from a finished load made for the item VLC
 * plays now, so a pending or failed load never lets one item's progress land on another.
 */
@Injectable({ providedIn: 'root' })
export class NowPlayingService {
  private readonly config = inject(ConfigService);
  private readonly vlcHttp = inject(VlcHttpService);
  private readonly vlcControls = inject(VlcControlsService);
  private readonly mediaStorage = inject(MediaStorageService);
  private readonly clock = inject(Clock);

  private readonly pending = signal<PendingLoad | null>(null);
  /** The pending load's end: true when its answer became the shown list. */
  private pendingEnd: Promise<boolean> = Promise.resolve(false);
  private readonly clearing = signal(false);
  private seq = 0;
  private clearSeq = 0;
  /** VLC's id of the item the last finished load was made for; -1 before one (and after a disconnect). */
  private lastPlaylistId = -1;
  private currentPlaylistFileWatched = false;
  /** Progress written since the shown playlist was loaded, by record id; drawn over the loaded records. */
  private readonly tracked = signal<ReadonlyMap<string, MediaRecordChange>>(new Map());
  /** VLC's ids of the shown entries, in order; empty until a load this run (the stored list has none). */
  private readonly ids = signal<readonly string[]>([]);
  /** The entry the last load found marked current: where a stopped queue starts again. */
  private markedId: string | null = null;

  /** A load for a connection, a change of item or emptying is under way. */
  readonly loading = computed(() => this.clearing() || this.pending()?.byButton === false);
  /** A load asked for by the Refresh button is under way. */
  readonly refreshing = computed(() => this.pending()?.byButton === true);
  /** The playlist item VLC plays, as the last load found it. */
  readonly currentPlaylistItem = this.vlcHttp.currentPlaylistItem;
  /** The file VLC plays; null while nothing plays or before a load has named it. */
  readonly currentPlaylistFile = this.vlcHttp.currentPlaylistFile;
  /** The records of the last load, with the progress written since then. */
  readonly files = computed(() => {
    const files = this.config.signals.playlistMediaFiles();
    const tracked = this.tracked();
    if (tracked.size === 0) return files;
    return files.map((file) => {
      const change = tracked.get(file.id);
      return change ? { ...file, ...change } : file;
    });
  });

  /** The position in `files` of the entry VLC plays, or -1. */
  readonly currentIndex = computed(() => {
    const plid = this.vlcHttp.status()?.currentplid;
    return typeof plid === 'number' && plid >= 0 ? this.ids().indexOf(String(plid)) : -1;
  });
  /** Whether VLC has a playlist that a stopped player can start. */
  readonly hasQueue = computed(() => this.ids().length > 0);

  constructor() {
    listenUntilDestroyed(this.vlcHttp, 'connected', () => void this.refresh());
    listenUntilDestroyed(this.vlcHttp, 'disconnected', () => this.disconnected());
    listenUntilDestroyed(this.vlcHttp, 'refreshed', () => void this.trackProgress());
  }

  /** Loads VLC's playlist; a tap on Refresh while a load runs does nothing, any other call starts a new load. */
  async refresh({ byButton = false }: RefreshOptions = {}): Promise<void> {
    if (this.vlcHttp.connectionStatus() !== CONNECTION_CONNECTED) return;
    if (byButton && this.pending() !== null) return;
    const plid = this.vlcHttp.status()?.currentplid;
    const seq = ++this.seq;
    this.pending.set({ seq, plid, byButton });
    const end = this.load(seq, plid);
    this.pendingEnd = end;
    await end;
  }

  private async load(seq: number, plid: number | undefined): Promise<boolean> {
    let result: PlaylistRecords | null = null;
    try {
      const listing = await this.vlcControls.getPlaylist();
      // The playing file is set before the library has answered for the records: the panel turns live sooner.
      if (this.pending()?.seq === seq) this.setPlaying(listing.playing);
      result = await listing.records;
    } catch {
      // A failed load leaves the shown list and the playing file as they were.
    }
    if (this.pending()?.seq !== seq) return false;
    this.pending.set(null);
    if (result === null) return false;
    this.tracked.set(new Map());
    const { files, invalidPath, ids, markedId } = result;
    this.config.playlistMedia = { files, invalidPath };
    this.ids.set(ids);
    this.markedId = markedId;
    if (typeof plid === 'number') this.lastPlaylistId = plid;
    return true;
  }

  /** Without a playing item, the last one is kept: only its file goes. */
  private setPlaying(playing: PlayingItem | null): void {
    if (playing) this.vlcHttp.setCurrentPlaylistItem(playing.item, playing.file);
    else this.vlcHttp.setCurrentPlaylistItem(this.vlcHttp.currentPlaylistItem(), null);
  }

  /**
   * VLC's id of the shown entry `record` (the very object `files` gave: each load makes one per entry, also for
   * a file queued twice), or null before a load named it.
   */
  private idOf(record: MediaRecord): string | null {
    const index = this.files().indexOf(record);
    return index >= 0 ? (this.ids()[index] ?? null) : null;
  }

  /** Plays the shown entry `record` where it stands in VLC's playlist; false when no load has named it yet. */
  async jumpTo(record: MediaRecord): Promise<boolean> {
    const id = this.idOf(record);
    if (id === null) return false;
    await this.vlcControls.playItem(id).catch(() => undefined);
    return true;
  }

  /** Removes the shown entry `record` from VLC's playlist and loads the playlist again. */
  async remove(record: MediaRecord): Promise<void> {
    const id = this.idOf(record);
    if (id === null) return;
    try {
      await this.vlcControls.deleteItem(id);
    } catch {
      return; // The request layer has told the user.
    }
    await this.refresh();
  }

  /**
   * Starts a stopped queue: the entry VLC marks current, else the first. While stopped VLC reports no current
   * item in its status, and "pl_forceresume" does nothing.
   */
  async startQueue(): Promise<void> {
    const ids = this.ids();
    const id = this.markedId !== null && ids.includes(this.markedId) ? this.markedId : ids[0];
    if (id !== undefined) await this.vlcControls.playItem(id).catch(() => undefined);
  }

  /** Empties VLC's playlist and loads it again. */
  async clear(): Promise<void> {
    const token = ++this.clearSeq;
    this.clearing.set(true);
    try {
      await this.vlcHttp.sendPLRequest('pl_empty');
      await this.refresh();
    } catch {
      // The request layer has told the user (not connected); the shown list stays.
    } finally {
      if (token === this.clearSeq) this.clearing.set(false);
    }
  }

  private disconnected(): void {
    this.pending.set(null);
    this.clearing.set(false);
    this.lastPlaylistId = -1;
    this.tracked.set(new Map());
    this.ids.set([]);
    this.markedId = null;
    this.config.playlistMedia = { files: [], invalidPath: true };
  }

  /** After each status poll: loads the playlist when VLC plays another item, then records the progress. */
  private async trackProgress(): Promise<void> {
    const plid = this.vlcHttp.status()?.currentplid;
    if (typeof plid === 'number' && plid !== this.lastPlaylistId) {
      const pending = this.pending();
      if (pending?.plid === plid) return;
      this.currentPlaylistFileWatched = false;
      if (pending !== null && pending.plid === undefined && (await this.joined(plid))) {
        // The load asked for before VLC's current item was known (on connecting) found this item.
        this.lastPlaylistId = plid;
      } else if (pending === null || this.pending()?.plid !== plid) {
        await this.refresh();
      }
    }
    await this.writeProgress();
  }

  /**
   * Waits for the pending load; true when its answer became the shown list and named `plid` as the playing
   * item, which VLC still plays. A load asked for while VLC's item was unknown tells it by its answer alone.
   */
  private async joined(plid: number): Promise<boolean> {
    const applied = await this.pendingEnd;
    return (
      applied &&
      this.vlcHttp.status()?.currentplid === plid &&
      this.currentPlaylistItem()?.id === String(plid) &&
      this.currentPlaylistFile() !== null
    );
  }

  private async writeProgress(): Promise<void> {
    const status = this.vlcHttp.status();
    const file = this.currentPlaylistFile();
    const item = this.currentPlaylistItem();
    if (!status || !file?.id) return;
    // The file must come from a finished load made for VLC's current item, and be that item's.
    const plid = status.currentplid;
    if (plid !== this.lastPlaylistId || item?.id !== String(plid)) return;
    const position = status.position;
    if (typeof position !== 'number' || !Number.isFinite(position)) return;
    const duration = item.duration;
    const counts = position >= WATCHED_POSITION && !this.currentPlaylistFileWatched;
    // Taken at once, so that a pass that starts before this one's write has ended does not count again.
    if (counts) this.currentPlaylistFileWatched = true;
    const now = this.clock.now();
    let change: MediaRecordChange = {};
    try {
      const written = await this.mediaStorage.update(file.id, (stored) => {
        change = { currentTime: position };
        if (typeof duration === 'number' && duration > 0) change.totalTime = duration;
        if (status.state === 'playing') change.timeWatched = now;
        if (counts) change.timesWatched = (stored.timesWatched ?? 0) + 1;
        return change;
      });
      if (written)
        this.tracked.update((tracked) => new Map(tracked).set(file.id, { ...tracked.get(file.id), ...change }));
    } catch {
      // The next poll tries again, and may count the watch then.
      if (counts) this.currentPlaylistFileWatched = false;
    }
  }
}
