import { Injectable, inject } from '@angular/core';
import { MediaKind } from '../core/media-kinds';
import type { MediaRecord } from '../library/media-record';
import { ConfigService } from '../settings/config.service';
import { VlcControlsService } from '../vlc/vlc-controls.service';
import { VlcHttpService } from '../vlc/vlc-http.service';
import { NowPlayingService } from '../vlc/now-playing.service';
import { MEDIA_VIEWER } from './media-opener';

/**
 * What the screens that own a media list do with the taps its entries report: one way for all of them. A
 * directory opens in the browse tab, a known file opens its details; play and enqueue hand the file to VLC.
 * Failed VLC requests are the request layer's to tell the user.
 */
@Injectable({ providedIn: 'root' })
export class MediaActions {
  private readonly config = inject(ConfigService);
  private readonly vlcHttp = inject(VlcHttpService);
  private readonly vlcControls = inject(VlcControlsService);
  private readonly viewer = inject(MEDIA_VIEWER);
  private readonly nowPlaying = inject(NowPlayingService);

  /** Whether opening the entry does anything; a list draws the others disabled. A function, to hand to a list. */
  readonly canOpen = (media: MediaRecord): boolean => {
    if (media.type === MediaKind.dir) return true;
    return this.viewer !== null && this.vlcHttp.isFileRecognized(media.path);
  };

  /** Writes `currentDir` for a directory (the shown tab stays), else opens the details of a known file. */
  open(media: MediaRecord): void {
    if (!this.canOpen(media)) return;
    if (media.type === MediaKind.dir) this.config.currentDir = media.path;
    else this.viewer?.viewMedia(media);
  }

  /** Plays the entry's file in VLC at once. */
  play(media: MediaRecord): void {
    void this.vlcControls.openFilePath(media.path);
  }

  /**
   * Adds the entry's file to the end of VLC's playlist, then loads the playlist: VLC's current item need not
   * change, which would load it anyway.
   */
  async enqueue(media: MediaRecord): Promise<void> {
    if (await this.vlcControls.addToPlaylist(media.path)) await this.nowPlaying.refresh();
  }
}
