import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Clock, type TimerHandle } from '../../core/clock';
import { ToastService } from '../../i18n/toast.service';
import { getSeriesInfoFromPath } from '../../library/file-name-analysis';
import { blankMediaRecord, type MediaRecord, type UnidentifiedMediaRecord } from '../../library/media-record';
import { MediaStorageService } from '../../library/media-storage.service';
import { TmdbService } from '../../metadata/tmdb.service';
import { VlcHttpService } from '../../vlc/vlc-http.service';

/** How long the title field must rest before it is searched for. */
export const TITLE_SETTLE_MS = 600;
/** How long the season and episode fields must rest before they are searched for. */
export const NUMBER_SETTLE_MS = 400;
export const FORM_NUMBER_MIN = 1;
export const FORM_NUMBER_MAX = 999;

/** What the details screen shows: a record of the library or a list, or a search result (without id) as preview. */
export type ShownMedia = MediaRecord | UnidentifiedMediaRecord;

/**
 * The details screen's record and its TMDB search form: searching puts a result on screen as a preview (the
 * record it replaced is kept aside), saving stores the preview as the file's record, cancelling puts the record
 * set aside back. Searches are numbered and only the latest one's answer counts, so an older answer can neither
 * replace a newer result nor end the loading state early. One per details screen (provided by the screen).
 */
@Injectable()
export class MetadataSearch {
  private readonly tmdb = inject(TmdbService);
  private readonly toast = inject(ToastService);
  private readonly vlcHttp = inject(VlcHttpService);
  private readonly mediaStorage = inject(MediaStorageService);
  private readonly clock = inject(Clock);

  /** The record on screen. */
  readonly media = signal<ShownMedia>(blankMediaRecord());
  /** The record as it was before a search result replaced it on screen; null while none is held. */
  readonly originalMedia = signal<MediaRecord | null>(null);
  /** The record as the library holds it; null while the shown file is not stored. */
  readonly stored = signal<MediaRecord | null>(null);
  readonly searchTitle = signal('');
  readonly searchIsSeries = signal(false);
  readonly searchSeason = signal(FORM_NUMBER_MIN);
  readonly searchEpisode = signal(FORM_NUMBER_MIN);
  /** The screen is in search mode. */
  readonly searchingForMetadata = signal(false);
  /** A search or a save is under way. */
  readonly loadingMetadata = signal(false);

  private searchNumber = 0;
  private settleTimer: TimerHandle | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.clearSettle());
  }

  /** Shows a record; `stored` tells that it is the library's own. */
  show(record: MediaRecord, stored: boolean): void {
    this.media.set(record);
    this.stored.set(stored ? record : null);
  }

  /**
   * Searches TMDB with the form; an empty title is first filled from the file's path (title, season and episode,
   * in series mode, when the path reads as an episode) or else from its title.
   */
  async searchForMetadata(): Promise<void> {
    this.clearSettle();
    const number = ++this.searchNumber;
    this.loadingMetadata.set(true);
    this.searchingForMetadata.set(true);
    if (!this.searchTitle()) this.fillForm(this.originalMedia() ?? this.media());
    const text = this.searchText();
    try {
      // The path decides between a series and a movie lookup: in series mode the form's own text, which reads as
      // title, season and episode; otherwise none, so that the title is searched as a movie.
      const found = await this.tmdb.search(text, this.searchIsSeries() ? text : '');
      if (number !== this.searchNumber) return;
      if (!this.originalMedia()) this.originalMedia.set(this.media() as MediaRecord);
      this.media.set(found);
    } catch {
      if (number !== this.searchNumber) return;
      this.restoreOriginal();
      void this.toast.present(`{{TOAST.TITLE_NOT_FOUND}} ${this.searchTitle()}`, 'long');
    } finally {
      if (number === this.searchNumber) this.loadingMetadata.set(false);
    }
  }

  /** Back to normal mode with the record set aside, dropping any search still under way. */
  cancelMetadataSearch(): void {
    this.restoreOriginal();
    this.leaveSearchMode();
  }

  /**
   * Stores the previewed result as the file's record (keeping the file's identity and watch state) and returns to
   * normal mode with it. A failed store shows a notice and stays in search mode.
   */
  async saveMetadataResult(): Promise<void> {
    const result = this.media();
    if (!result.tmdbId) {
      void this.toast.present(`{{TOAST.TITLE_NOT_FOUND}} ${this.searchTitle()}`, 'long');
      return;
    }
    const file = this.originalMedia();
    if (!file) return;
    // An answer still on its way would replace the result being saved.
    this.searchNumber++;
    this.clearSettle();
    this.loadingMetadata.set(true);
    const record: MediaRecord = {
      ...result,
      id: file.id,
      type: file.type,
      path: file.path,
      size: file.size,
      timeAdded: this.clock.now(),
      timeWatched: file.timeWatched,
      timesWatched: file.timesWatched,
      totalTime: file.totalTime,
      currentTime: file.currentTime,
    };
    try {
      await this.mediaStorage.set(record, { skipIndex: record.tmdbType === 'episode' });
    } catch {
      void this.toast.present('{{TOAST.METADATA_SAVE_FAIL}}');
      return;
    } finally {
      this.loadingMetadata.set(false);
    }
    this.show(record, true);
    this.originalMedia.set(null);
    this.leaveSearchMode();
  }

  titleChanged(title: string): void {
    this.searchTitle.set(title);
    this.settle(TITLE_SETTLE_MS);
  }

  seasonChanged(value: unknown): void {
    const season = formNumber(value);
    if (season === null) return;
    this.searchSeason.set(season);
    this.settle(NUMBER_SETTLE_MS);
  }

  episodeChanged(value: unknown): void {
    const episode = formNumber(value);
    if (episode === null) return;
    this.searchEpisode.set(episode);
    this.settle(NUMBER_SETTLE_MS);
  }

  /** Flips between series and movie mode; the next search uses it. */
  toggleSeries(): void {
    this.searchIsSeries.update((isSeries) => !isSeries);
  }

  private searchText(): string {
    const title = this.searchTitle();
    return this.searchIsSeries() ? `${title} season ${this.searchSeason()} episode ${this.searchEpisode()}` : title;
  }

  private fillForm(file: ShownMedia): void {
    const episode = getSeriesInfoFromPath(file.path, this.vlcHttp.DS);
    if (!episode.valid) {
      this.searchTitle.set(file.title);
      return;
    }
    this.searchTitle.set(episode.title.trim());
    this.searchSeason.set(episode.season);
    this.searchEpisode.set(episode.episode);
    this.searchIsSeries.set(true);
  }

  private restoreOriginal(): void {
    const original = this.originalMedia();
    if (original) this.media.set(original);
    this.originalMedia.set(null);
  }

  private leaveSearchMode(): void {
    this.searchNumber++;
    this.clearSettle();
    this.searchTitle.set('');
    this.searchIsSeries.set(false);
    this.searchingForMetadata.set(false);
    this.loadingMetadata.set(false);
  }

  private settle(ms: number): void {
    this.clearSettle();
    this.settleTimer = this.clock.setTimeout(() => {
      this.settleTimer = null;
      void this.searchForMetadata();
    }, ms);
  }

  private clearSettle(): void {
    this.clock.clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }
}

/** A season or episode number of the form, or null when the field holds none from 1 to 999. */
function formNumber(value: unknown): number | null {
  const number = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  if (!Number.isInteger(number) || number < FORM_NUMBER_MIN || number > FORM_NUMBER_MAX) return null;
  return number;
}
