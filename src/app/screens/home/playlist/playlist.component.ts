import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { refresh, trash } from 'ionicons/icons';
import { Clock } from '../../../core/clock';
import { MediaStorageService, type MediaRecordChange } from '../../../library/media-storage.service';
import type { ListingResult } from '../../../settings/settings-record';
import { ConfigService } from '../../../settings/config.service';
import { CONNECTION_CONNECTED } from '../../../vlc/connection-status';
import { VlcControlsService } from '../../../vlc/vlc-controls.service';
import { VlcHttpService } from '../../../vlc/vlc-http.service';
import { MediaListComponent } from '../../media-list/media-list.component';
import { TAB_LAYOUT_STYLES } from '../../media-list/tab-layout';
import { IconComponent, registerIcons } from '../../../ui/icon/icon.component';

/** From this fraction on, an item counts as watched, once per time it becomes VLC's current item. */
export const WATCHED_POSITION = 0.94;

/** The playlist load under way: VLC's current item when it was asked for, and whether the Refresh button asked. */
interface PendingLoad {
  seq: number;
  plid: number | undefined;
  byButton: boolean;
}

/**
 * The playlist tab: VLC's playlist, which it loads again whenever VLC moves to another item (the load is what
 * tells the link which file plays), and the watching progress of a playing file that the library knows.
 * Lives as long as the home page, so its listeners stay registered.
 *
 * Only the newest load counts: an answer for an earlier load, or one that arrives after a disconnect, is
 * dropped. Progress is written only while the link's current file comes from a finished load made for the
 * item VLC plays now, so a pending or failed load never lets one item's progress land on another.
 */
@Component({
  selector: 'app-playlist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IconComponent, TranslatePipe, MediaListComponent],
  template: `
    <!-- The third page, off screen at start: drawn once the first screen is up. -->
    @defer (on idle) {
      <div class="bar bar-row">
        <div class="cell cell-5">
          <ion-button
            expand="block"
            fill="outline"
            color="danger"
            [disabled]="clearDisabled()"
            [attr.aria-label]="'PLAYLIST.CLEAR' | translate"
            (click)="clear()"
          >
            <app-icon name="trash"></app-icon>
            <span class="wide-label">{{ 'PLAYLIST.CLEAR' | translate }}</span>
          </ion-button>
        </div>
        <div class="cell cell-2 middle">
          @if (loading()) {
            <app-icon name="refresh" class="spin"></app-icon>
          }
        </div>
        <div class="cell cell-5">
          <ion-button
            expand="block"
            fill="outline"
            color="success"
            [disabled]="loading() || refreshing()"
            [attr.aria-label]="'BUTTON.REFRESH' | translate"
            (click)="refresh(true)"
          >
            <app-icon name="refresh" [class.spin]="refreshing()"></app-icon>
            <span class="wide-label">{{ 'BUTTON.REFRESH' | translate }}</span>
          </ion-button>
        </div>
      </div>
      <app-media-list class="list" [files]="files()" />
    }
  `,
  styles: [
    TAB_LAYOUT_STYLES,
    `
      .middle {
        text-align: center;
      }
      .wide-label {
        display: none;
        margin-inline-start: 4px;
      }
      @media (min-width: 576px) {
        .wide-label {
          display: inline;
        }
      }
    `,
  ],
})
export class PlaylistComponent {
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

  /** A load for a connection, a change of item or emptying is under way. */
  readonly loading = computed(() => this.clearing() || this.pending()?.byButton === false);
  /** A load asked for by the Refresh button is under way. */
  readonly refreshing = computed(() => this.pending()?.byButton === true);

  protected readonly files = computed(() => {
    const files = this.config.signals.playlistMediaFiles();
    const tracked = this.tracked();
    if (tracked.size === 0) return files;
    return files.map((file) => {
      const change = tracked.get(file.id);
      return change ? { ...file, ...change } : file;
    });
  });
  protected readonly clearDisabled = computed(() => this.loading() || this.refreshing() || this.files().length === 0);

  constructor() {
    registerIcons({ refresh, trash });
    this.vlcHttp.addEventListener('connected', () => void this.refresh());
    this.vlcHttp.addEventListener('disconnected', () => this.disconnected());
    this.vlcHttp.addEventListener('refreshed', () => void this.trackProgress());
  }

  /** Loads VLC's playlist; a tap on Refresh while a load runs does nothing, any other call starts a new load. */
  async refresh(byButton = false): Promise<void> {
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
    let result: ListingResult | null = null;
    try {
      result = await this.vlcControls.getPlaylist();
    } catch {
      // A failed load leaves the shown list and the link's current file as they were.
    }
    if (this.pending()?.seq !== seq) return false;
    this.pending.set(null);
    if (result === null) return false;
    this.tracked.set(new Map());
    this.config.playlistMedia = result;
    if (typeof plid === 'number') this.lastPlaylistId = plid;
    return true;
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
      this.vlcHttp.currentPlaylistItem()?.id === String(plid) &&
      this.vlcHttp.currentPlaylistFile() !== null
    );
  }

  private async writeProgress(): Promise<void> {
    const status = this.vlcHttp.status();
    const file = this.vlcHttp.currentPlaylistFile();
    const item = this.vlcHttp.currentPlaylistItem();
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
