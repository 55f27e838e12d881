/*
 * Shows VLC's playlist in a tab that keeps no playlist state of its own: the template reads the
 * now-playing service's signals, and the tab changes when they do. Play and long press share
 * jumpTo, removal and refresh go straight to the service, and opening and enqueueing go to the
 * shared media actions. Clearing asks the user first. The whole view is deferred until the browser
 * is idle, so until then the tab draws nothing.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { NowPlayingService } from '../../../vlc/now-playing.service';
import { MediaListComponent } from '../../media-list/media-list.component';
import { TAB_LAYOUT_STYLES } from '../../media-list/tab-layout';
import { IconComponent } from '../../../ui/icon/icon.component';
import { CellDirective, GridComponent } from '../../../ui/grid/grid.component';
import { MediaActions } from '../../../navigation/media-actions';
import type { MediaRecord } from '../../../library/media-record';
import { ConfirmationService } from '../../../ui/confirm/confirmation.service';

/**
 * The playlist tab: VLC's playlist as the now-playing service loads it, the playing entry marked, with its
 * Clear and Refresh buttons. Play jumps to an entry where it stands; each row can be removed.
 */
@Component({
  selector: 'app-playlist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IconComponent, GridComponent, CellDirective, TranslatePipe, MediaListComponent],
  template: `
    <!-- The third page, off screen at start: drawn once the first screen is up. -->
    @defer (on idle) {
      <div class="bar" appGrid>
        <div [appCell]="5">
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
        <div class="middle" [appCell]="2">
          @if (nowPlaying.loading()) {
            <app-icon name="refresh" class="spin"></app-icon>
          }
        </div>
        <div [appCell]="5">
          <ion-button
            expand="block"
            fill="outline"
            color="success"
            [disabled]="nowPlaying.loading() || nowPlaying.refreshing()"
            [attr.aria-label]="'BUTTON.REFRESH' | translate"
            (click)="nowPlaying.refresh({ byButton: true })"
          >
            <app-icon name="refresh" [class.spin]="nowPlaying.refreshing()"></app-icon>
            <span class="wide-label">{{ 'BUTTON.REFRESH' | translate }}</span>
          </ion-button>
        </div>
      </div>
      <app-media-list
        class="list"
        [files]="nowPlaying.files()"
        [canOpen]="actions.canOpen"
        [currentIndex]="nowPlaying.currentIndex()"
        [removable]="true"
        (openRequest)="actions.open($event)"
        (playRequest)="jumpTo($event)"
        (enqueueRequest)="actions.enqueue($event)"
        (removeRequest)="nowPlaying.remove($event)"
        (longPress)="jumpTo($event)"
      />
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
  /**
   * Protected rather than private, because the template reads its signals and calls refresh and
   * remove on it directly.
   */
  protected readonly nowPlaying = inject(NowPlayingService);
  protected readonly actions = inject(MediaActions);
  private readonly confirmation = inject(ConfirmationService);

  /** Plays the entry where it stands in VLC's playlist; the stored list of an earlier run hands its file over. */
  protected async jumpTo(record: MediaRecord): Promise<void> {
    // The answer has to be awaited before it is tested, as a bare promise is always truthy and the
    // fallback would never run. If jumpTo rejects, the fallback is skipped and the error goes to
    // the caller.
    if (!(await this.nowPlaying.jumpTo(record))) this.actions.play(record);
  }

  /** Empties VLC's playlist once the user has confirmed it. */
  protected async clear(): Promise<void> {
    // Both texts are given as translation keys; the action also names the confirming button. After
    // Cancel the method ends without touching the playlist.
    if (await this.confirmation.confirm({ message: 'PLAYLIST.CLEAR_CONFIRM', action: 'PLAYLIST.CLEAR' })) {
      await this.nowPlaying.clear();
    }
  }

  /**
   * Adds the empty list to the condition that disables Refresh, since an empty playlist has
   * nothing to clear but can be loaded again. While loading is true the || stops there, so the
   * other signals are read, and tracked, only once loading has fallen and this runs again.
   */
  protected readonly clearDisabled = computed(
    () => this.nowPlaying.loading() || this.nowPlaying.refreshing() || this.nowPlaying.files().length === 0,
  );
}
