import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { listenUntilDestroyed } from '../../../core/named-events';
import type { MediaRecord } from '../../../library/media-record';
import { ConfigService } from '../../../settings/config.service';
import { ToastService } from '../../../i18n/toast.service';
import { CONNECTION_CONNECTED, CONNECTION_DISCONNECTED } from '../../../vlc/connection-status';
import type { DirectoryMedia } from '../../../vlc/directory-media';
import { VlcControlsService } from '../../../vlc/vlc-controls.service';
import { VlcHttpService } from '../../../vlc/vlc-http.service';
import { TmdbService } from '../../../metadata/tmdb.service';
import { MediaListComponent } from '../../media-list/media-list.component';
import { normalizeDir, parentDirOf, previousDirOf } from './browse-paths';
import { TAB_LAYOUT_STYLES } from '../../media-list/tab-layout';
import { IconComponent } from '../../../ui/icon/icon.component';
import { CellDirective, GridComponent } from '../../../ui/grid/grid.component';
import { MediaActions } from '../../../navigation/media-actions';
import { ScreenOpener } from '../../../navigation/screen-opener.service';
import { shownPath } from '../../media-list/media-entry';

/** The listing under way: the directory asked for, and whether the Refresh button asked. */
interface PendingListing {
  seq: number;
  dir: string;
  byButton: boolean;
}

export interface RefreshDirectoryOptions {
  /** The Refresh button asks: while its listing runs, it does nothing. */
  byButton?: boolean;
}

const NO_FILES: MediaRecord[] = [];

/**
 * The browse tab: the directories and media files of the VLC host, from the stored `currentDir`; a listing
 * shows its records as the library answers for them.
 *
 * Only the newest listing counts: an answer for an earlier request, or one that arrives after a disconnect,
 * is dropped. A directory VLC answers without a listing is left one level up; a request that fails (no
 * answer, time-out, an error status) keeps the stored directory and the last listing.
 */
@Component({
  selector: 'app-browse',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IconComponent, GridComponent, CellDirective, TranslatePipe, MediaListComponent],
  template: `
    @if (firstStart()) {
      <section class="first-start" aria-labelledby="first-start-text">
        <app-icon class="first-start-icon" name="desktop-outline"></app-icon>
        <p id="first-start-text">{{ 'CONNECT.FIRST_PROMPT' | translate }}</p>
        <ion-button expand="block" color="success" (click)="screens.openConnect()">
          <app-icon slot="start" name="link"></app-icon>
          {{ 'MENU.CONNECT' | translate }}
        </ion-button>
        <ion-button expand="block" fill="clear" color="dark" (click)="screens.openHelp()">
          <app-icon slot="start" name="help-circle-outline"></app-icon>
          {{ 'CONNECT.SETUP_STEPS' | translate }}
        </ion-button>
      </section>
    } @else {
      <div class="bar" appGrid>
        <div [appCell]="2">
          <ion-button
            expand="block"
            fill="outline"
            color="medium"
            [disabled]="backDisabled()"
            [attr.aria-label]="'BACK' | translate"
            (click)="goBack()"
          >
            <app-icon name="arrow-back"></app-icon>
            <span class="wide-label">{{ 'BACK' | translate }}</span>
          </ion-button>
        </div>
        <div class="directory" [appCell]="8">
          @if (loading()) {
            <app-icon name="refresh" class="spin"></app-icon>
          } @else {
            <small>{{ shownDir() || ('YOUR_COMPUTER' | translate) }}</small>
          }
        </div>
        <div [appCell]="2">
          <ion-button
            expand="block"
            fill="outline"
            color="success"
            [disabled]="loading()"
            [attr.aria-label]="'BUTTON.REFRESH' | translate"
            (click)="refreshDirectory({ byButton: true })"
          >
            <app-icon name="refresh" [class.spin]="refreshing()"></app-icon>
            <span class="wide-label">{{ 'BUTTON.REFRESH' | translate }}</span>
          </ion-button>
        </div>
      </div>
      @if (currentDir().length > 1) {
        <ion-button
          class="find"
          expand="block"
          color="primary"
          [disabled]="loading() || !vlcHttp.isConnected()"
          (click)="openFindMedia(currentDir())"
        >
          <app-icon name="search" slot="start"></app-icon>
          {{ 'BUTTON.FIND' | translate }}
        </ion-button>
      }
      <app-media-list
        class="list"
        [files]="files()"
        [canOpen]="actions.canOpen"
        (openRequest)="actions.open($event)"
        (playRequest)="actions.play($event)"
        (enqueueRequest)="actions.enqueue($event)"
        (longPress)="actions.play($event)"
      />
    }
  `,
  styles: [
    TAB_LAYOUT_STYLES,
    `
      .directory {
        text-align: center;
        overflow-wrap: anywhere;
      }
      .wide-label {
        display: none;
        margin-inline-start: 4px;
      }
      @media (min-width: 992px) {
        .wide-label {
          display: inline;
        }
      }
      .find {
        flex: none;
        margin: 0 8px 4px;
      }
      .first-start {
        max-width: 420px;
        margin: auto;
        padding: 16px;
        text-align: center;
      }
      .first-start-icon {
        font-size: 48px;
      }
    `,
  ],
})
export class BrowseComponent {
  private readonly config = inject(ConfigService);
  protected readonly vlcHttp = inject(VlcHttpService);
  private readonly vlcControls = inject(VlcControlsService);
  private readonly tmdb = inject(TmdbService);
  private readonly toast = inject(ToastService);
  protected readonly actions = inject(MediaActions);
  protected readonly screens = inject(ScreenOpener);
  private readonly list = viewChild(MediaListComponent);

  private readonly writableMedia = signal<DirectoryMedia | null>(null);
  private readonly writablePreviousDir = signal('');
  private readonly pending = signal<PendingListing | null>(null);
  private seq = 0;
  /** The directory of the listing shown. */
  private listedDir: string | null = null;

  /** The last listing shown, null before one; its `files` may still fill after it was handed over. */
  readonly media = this.writableMedia.asReadonly();
  /** The records shown. */
  readonly files = computed(() => this.media()?.files() ?? NO_FILES);
  /** The target of Back. */
  readonly previousDir = this.writablePreviousDir.asReadonly();
  /** A listing for a change of directory or a new connection is under way. */
  readonly loading = computed(() => this.pending()?.byButton === false);
  /** A listing asked for by the Refresh button is under way. */
  readonly refreshing = computed(() => this.pending()?.byButton === true);

  protected readonly currentDir = this.config.signals.currentDir;
  protected readonly shownDir = computed(() => shownPath(this.currentDir()));
  /**
   * A new user: no password entered yet, no listing and no link up or being made. They are told how to start
   * instead of being shown an empty computer.
   */
  protected readonly firstStart = computed(
    () =>
      this.config.signals.connectionPassword() === '' &&
      this.media() === null &&
      this.vlcHttp.connectionStatus() === CONNECTION_DISCONNECTED,
  );
  protected readonly backDisabled = computed(() => this.loading() || this.currentDir().length <= 1);

  constructor() {
    this.updatePreviousDir();
    listenUntilDestroyed(this.vlcHttp, 'connected', () => void this.refreshDirectory());
    listenUntilDestroyed(this.vlcHttp, 'disconnected', () => this.pending.set(null));
    listenUntilDestroyed(this.config, 'currentDir', () => {
      this.updatePreviousDir();
      void this.refreshDirectory();
    });
  }

  updatePreviousDir(): void {
    this.writablePreviousDir.set(previousDirOf(this.config.currentDir, this.vlcHttp.DS));
  }

  /**
   * Lists `currentDir`. A second tap on Refresh while its listing runs does nothing; any other call lists the
   * directory stored now, and the answers of earlier listings are dropped.
   */
  async refreshDirectory({ byButton = false }: RefreshDirectoryOptions = {}): Promise<void> {
    if (this.vlcHttp.connectionStatus() !== CONNECTION_CONNECTED) return;
    if (byButton && this.pending() !== null) return;
    const isWindows = this.vlcHttp.isWindows();
    const stored = this.config.currentDir;
    const dir = normalizeDir(stored, isWindows);
    if (dir !== stored) {
      // Announced: the reaction lists the normalised directory.
      this.config.currentDir = dir;
      return;
    }
    const seq = ++this.seq;
    this.pending.set({ seq, dir, byButton });
    let result: DirectoryMedia | null = null;
    try {
      result = await this.vlcControls.getDirectoryMedia(dir);
    } catch {
      // Taken as a failed request: nothing changes.
    }
    if (this.pending()?.seq !== seq) return;
    this.pending.set(null);
    if (result === null || result.requestFailed) return;

    // Another folder starts at its top; a refresh of the same one keeps the place.
    if (dir !== this.listedDir) this.list()?.scrollToTop();
    this.listedDir = dir;
    this.writableMedia.set(result);
    if (result.invalidPath && this.vlcHttp.connectionStatus() === CONNECTION_CONNECTED) {
      const parent = parentDirOf(dir, isWindows);
      if (parent !== dir) this.config.currentDir = parent;
    }
  }

  /** Starts the bulk find-and-add for `path` (or queues it behind the running job) and says so. */
  openFindMedia(path: string): void {
    void this.toast.present('{{FIND.BEING_SAVED_TOAST}}');
    void this.tmdb.searchAll(path).catch(() => undefined);
  }

  protected goBack(): void {
    this.config.currentDir = this.previousDir();
  }
}
