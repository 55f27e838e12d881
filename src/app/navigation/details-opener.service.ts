import { Injectable, inject } from '@angular/core';
import type { MediaRecord } from '../library/media-record';
import { MediaStorageService } from '../library/media-storage.service';
import type { MediaViewer } from './media-opener';
import { ScreenOpener } from './screen-opener.service';

/**
 * Opens media details screens, each on top of those already open, and keeps the open ones so that a jump to
 * the search tab can close them all.
 */
@Injectable({ providedIn: 'root' })
export class DetailsOpener implements MediaViewer {
  private readonly screens = inject(ScreenOpener);
  private readonly mediaStorage = inject(MediaStorageService);
  private readonly open = new Set<HTMLIonModalElement>();

  /** Opens the details of a record; gives the screen, or null when it did not open. */
  viewMedia(media: MediaRecord): Promise<HTMLIonModalElement | null> {
    return this.openDetails({ media });
  }

  /** Opens the details of a file with its TMDB search already under way, to pick a match for it. */
  findMatch(file: MediaRecord): Promise<HTMLIonModalElement | null> {
    // The flag goes first: the screen reads it once the record is handed over.
    return this.openDetails({ findMatch: true, media: file });
  }

  private async openDetails(componentProps: { media: MediaRecord; findMatch?: boolean }) {
    const modal = await this.screens.openScreen('mediaDetails', { title: 'HEADER.MEDIA_DETAILS', componentProps });
    if (!modal) return null;
    this.open.add(modal);
    void modal.onDidDismiss().then(() => this.open.delete(modal));
    return modal;
  }

  /** Opens the details of the record stored under `id`; nothing happens when none is stored there. */
  async viewStored(id: string): Promise<void> {
    const stored = await this.mediaStorage.get(id);
    if (stored) await this.viewMedia(stored);
  }

  /**
   * Closes every details screen this opener has shown, the top one first, one after the other: screens closed
   * at the same moment would each leave the page beneath hidden from screen readers for the others.
   */
  async closeAll(): Promise<void> {
    const shown = [...this.open].reverse();
    this.open.clear();
    for (const modal of shown) await modal.dismiss().catch(() => false);
  }
}
