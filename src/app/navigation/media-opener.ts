import { Injectable, InjectionToken, inject } from '@angular/core';
import { MediaKind } from '../core/media-kinds';
import type { MediaRecord } from '../library/media-record';
import { ConfigService } from '../settings/config.service';
import { VlcHttpService } from '../vlc/vlc-http.service';

/** Shows the media details screen of a record. */
export interface MediaViewer {
  viewMedia(media: MediaRecord): unknown;
}

/**
 * The details screen provides this (one provider in the app's configuration). Until it does, taps on file
 * entries have nothing to open and the entries are drawn disabled.
 */
export const MEDIA_VIEWER = new InjectionToken<MediaViewer | null>('MEDIA_VIEWER', {
  providedIn: 'root',
  factory: () => null,
});

/** What a tap on a list entry does: a directory moves the browse tab there, a known file opens its details. */
@Injectable({ providedIn: 'root' })
export class MediaOpener {
  private readonly config = inject(ConfigService);
  private readonly vlcHttp = inject(VlcHttpService);
  private readonly viewer = inject(MEDIA_VIEWER);

  /** Whether a tap on this entry does anything. */
  canOpen(media: MediaRecord): boolean {
    if (media.type === MediaKind.dir) return true;
    return this.viewer !== null && this.vlcHttp.isFileRecognized(media.path);
  }

  /** Writes `currentDir` for a directory (the shown tab stays), else opens the details of a known file. */
  handleFile(media: MediaRecord): void {
    if (!this.canOpen(media)) return;
    if (media.type === MediaKind.dir) this.config.currentDir = media.path;
    else this.viewer?.viewMedia(media);
  }
}
