import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { ToastService } from '../../i18n/toast.service';
import { cleanFileName } from '../../library/file-name-analysis';
import { blankMediaRecord, type MediaRecord } from '../../library/media-record';
import { MediaStorageService, type MediaTreeNode } from '../../library/media-storage.service';
import { TmdbImageSize, tmdbImageUrl } from '../../metadata/tmdb-image';
import { TmdbService } from '../../metadata/tmdb.service';
import { ConfigService } from '../../settings/config.service';
import { VlcControlsService } from '../../vlc/vlc-controls.service';
import { VlcHttpService } from '../../vlc/vlc-http.service';
import { MediaItemComponent } from '../media-list/media-item.component';
import { MediaKindIcon } from '../media-list/media-kind-icon.pipe';
import { isPlayable, mediaIconKind, shownPath } from '../media-list/media-entry';
import { TimeAgoFormat } from '../media-list/time-ago-format.pipe';
import { TimeFormat } from '../media-list/time-format.pipe';
import { ModalHeaderComponent } from '../../ui/modal-header/modal-header.component';
import { releasedDateText } from './detail-texts';
import { AppLanguage } from '../../i18n/app-language';
import { DetailsOpener } from '../../navigation/details-opener.service';
import { MediaActions } from '../../navigation/media-actions';
import { FORM_NUMBER_MAX, FORM_NUMBER_MIN, MetadataSearch } from './metadata-search';
import { MoreInfoComponent } from './more-info.component';
import { SeasonCardsComponent } from './season-cards.component';
import { TrailerListComponent } from './trailer-list.component';
import { IconComponent } from '../../ui/icon/icon.component';
import { ConfirmationService } from '../../ui/confirm/confirmation.service';

/** The search tab's place among the home page's tabs. */
const SEARCH_TAB = 1;

/**
 * The media details screen, a modal: a record's metadata, its place in a series and its watch state, with the
 * actions on it (play, enqueue, continue, find and save its TMDB match, delete it, search the library for a
 * genre, person or company). Opens with the library's record under the given record's id when there is one.
 */
@Component({
  selector: 'app-view-media',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MetadataSearch],
  imports: [
    ModalHeaderComponent,
    IonButton,
    IconComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInput,
    IonList,
    TranslatePipe,
    MediaKindIcon,
    TimeAgoFormat,
    TimeFormat,
    MediaItemComponent,
    MoreInfoComponent,
    SeasonCardsComponent,
    TrailerListComponent,
  ],
  templateUrl: './view-media.component.html',
  styleUrl: './view-media.component.css',
})
export class ViewMediaComponent {
  private readonly config = inject(ConfigService);
  private readonly confirmation = inject(ConfirmationService);
  private readonly vlcControls = inject(VlcControlsService);
  private readonly vlcHttp = inject(VlcHttpService);
  private readonly mediaStorage = inject(MediaStorageService);
  private readonly tmdb = inject(TmdbService);
  private readonly toast = inject(ToastService);
  private readonly opener = inject(DetailsOpener);
  protected readonly actions = inject(MediaActions);
  private readonly ownModal = inject(IonModalToken, { optional: true });
  protected readonly form = inject(MetadataSearch);

  /**
   * The record to show. A setter rather than a signal input: Ionic hands a modal's properties over by assignment.
   */
  @Input() set media(media: MediaRecord | null | undefined) {
    void this.open(media);
  }

  /** Opened to pick a TMDB match for the file: its search starts once the record is shown. */
  @Input() findMatch = false;

  protected readonly shown = this.form.media;
  protected readonly parents = signal<MediaRecord[]>([]);
  protected readonly seasons = signal<MediaTreeNode[] | null>(null);
  protected readonly showInfo = signal(false);
  protected readonly showVideos = signal(false);
  protected readonly numberMin = FORM_NUMBER_MIN;
  protected readonly numberMax = FORM_NUMBER_MAX;

  protected readonly searching = this.form.searchingForMetadata;
  protected readonly loading = this.form.loadingMetadata;
  protected readonly hasMetadata = computed(() => Boolean(this.shown().tmdbId));
  protected readonly iconKind = computed(() => mediaIconKind(this.shown() as MediaRecord));
  protected readonly backdropUrl = computed(() =>
    tmdbImageUrl(this.tmdb.config(), TmdbImageSize.backdrop, this.shown().backdropPath),
  );
  protected readonly posterUrl = computed(() =>
    tmdbImageUrl(this.tmdb.config(), TmdbImageSize.poster, this.shown().posterPath),
  );
  /**
   * The file's path as the user reads it; a previewed result stands for no file yet. Series and seasons stand
   * for no file (their path is a marker), so they show none.
   */
  protected readonly filePath = computed(() => {
    const file = this.form.originalMedia() ?? this.shown();
    return isPlayable(file) ? shownPath(file.path) : '';
  });
  private readonly appLanguage = inject(AppLanguage);
  protected readonly released = computed(() => releasedDateText(this.shown().released, this.appLanguage.locale()));
  /** Offered only for a known length and a position inside the file. */
  protected readonly canContinue = computed(() => {
    const { totalTime, currentTime } = this.shown();
    return totalTime > 0 && currentTime > 0 && currentTime <= 1;
  });
  protected readonly continueAt = computed(() => this.shown().currentTime * this.shown().totalTime);
  /** Series and seasons stand for no file: nothing to play or enqueue. */
  protected readonly playable = computed(() => isPlayable(this.shown()));
  /** Only a record read from the library, in normal mode, can be deleted: never a preview. */
  protected readonly canDelete = computed(() => {
    const stored = this.form.stored();
    return stored !== null && stored.timeAdded !== 0 && !this.searching();
  });
  protected readonly seriesSeasons = computed(() => (this.shown().tmdbType === 'tv' ? this.seasons() : null));
  protected readonly seasonEpisodes = computed(() => {
    const seasons = this.seasons();
    return this.shown().tmdbType === 'season' && seasons
      ? seasons.map((episode) => ({ ...episode, children: null }))
      : null;
  });

  protected playlist(): void {
    void this.vlcControls.addToPlaylist(this.shown().path);
    void this.dismiss();
  }

  protected play(): void {
    void this.vlcControls.openFilePath(this.shown().path);
    void this.dismiss();
  }

  /** Plays the file from `fraction` of its length; closes either way. */
  protected async playAndSkipTo(fraction: number): Promise<void> {
    const { path, totalTime } = this.shown();
    await this.vlcControls.openFilePathAt(path, Math.round(totalTime * fraction));
    await this.dismiss();
  }

  /** Removes the library's record (with everything below it) and closes; a failure keeps the screen open. */
  protected async deleteMetadata(): Promise<void> {
    const stored = this.form.stored();
    if (!stored || this.searching()) return;
    const asked = { message: 'FILE_INFO.DELETE_CONFIRM', action: 'FILE_INFO.DELETE' };
    if (!(await this.confirmation.confirm(asked)) || this.form.stored() !== stored) return;
    try {
      await this.mediaStorage.remove(stored.id);
    } catch {
      void this.toast.present('{{TOAST.METADATA_DELETE_FAIL}}');
      return;
    }
    await this.dismiss();
  }

  /**
   * Shows the library search for `text` in the search tab, once every details screen over it is closed (the
   * tab slides into place only on a page that is shown).
   */
  protected async searchFor(text: string): Promise<void> {
    await this.opener.closeAll();
    this.config.searchQuery = text;
    this.config.activeTab = SEARCH_TAB;
  }

  /** Opens the details of a stored record (a breadcrumb's parent, a series' season) on top of this screen. */
  protected viewStored(id: string): void {
    void this.opener.viewStored(id);
  }

  protected async dismiss(): Promise<void> {
    await this.ownModal?.dismiss();
  }

  protected inputValue(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  /**
   * A library record that a list still holds after the library dropped it (deleted here, say): shown as the
   * listing shows a file, without the metadata, so that a new match can be searched for.
   */
  private asUnstoredFile(media: MediaRecord): MediaRecord {
    const name = media.path.slice(media.path.lastIndexOf(this.vlcHttp.DS) + 1);
    return {
      ...blankMediaRecord(),
      id: media.id,
      type: media.type,
      path: media.path,
      size: media.size,
      title: cleanFileName(name),
      collection: { id: null, name: null, poster_path: null, backdrop_path: null },
    };
  }

  private async open(media: MediaRecord | null | undefined): Promise<void> {
    if (!media) {
      await this.dismiss();
      return;
    }
    this.form.show(media, false);
    const stored = media.id ? await this.mediaStorage.get(media.id).catch(() => undefined) : undefined;
    if (!stored && media.timeAdded !== 0) this.form.show(this.asUnstoredFile(media), false);
    if (stored) {
      this.form.show(stored, true);
      if (stored.tmdbType === 'tv' || stored.tmdbType === 'season') {
        this.seasons.set(await this.mediaStorage.children(stored).catch(() => []));
      }
    }
    if (this.findMatch) void this.form.searchForMetadata();
    this.parents.set(await this.mediaStorage.parents(stored ?? media).catch(() => []));
  }
}
