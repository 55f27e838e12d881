/*
 * Draws one media record as a list row and turns taps into outputs that carry the record. What the
 * row shows is derived from the `media` input through computed signals, which leave naming, poster
 * choice and playability to the functions of `media-entry`. The row keeps just two things of its
 * own: the id of its second line and the address of a poster that failed to load. Control runs one
 * way: the owner sets inputs, the row emits, and nothing here changes the record.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { MediaKind } from '../../core/media-kinds';
import type { MediaRecord } from '../../library/media-record';
import { TmdbImageSize } from '../../metadata/tmdb-image';
import { TmdbService } from '../../metadata/tmdb.service';
import { MediaKindIcon } from './media-kind-icon.pipe';
import { isPlayable, mediaIconKind, mediaName, mediaPosterUrl } from './media-entry';
import { TimeAgoFormat } from './time-ago-format.pipe';
import { IconComponent } from '../../ui/icon/icon.component';

/**
 * Shared by all rows of the page, since element ids must be unique in a document. It only counts
 * up, so a row made later does not reuse the id of one still drawn.
 */
let nextItemId = 0;

/**
 * One media record as a list row: picture and texts are one tap target (`openRequest`), beside the buttons
 * that ask to add the file to VLC's playlist (`enqueueRequest`) and to play it (`playRequest`). The screen
 * that owns the row decides what they do.
 */
@Component({
  selector: 'app-media-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonButton, IconComponent, TranslatePipe, MediaKindIcon, TimeAgoFormat],
  template: `
    @let record = media();
    <ion-item class="media-item" lines="full">
      <button
        type="button"
        class="row-tap"
        [attr.aria-current]="current() ? 'true' : null"
        [attr.aria-label]="name()"
        [attr.aria-describedby]="isDir() ? null : detailsId"
        [attr.aria-disabled]="openable() ? null : 'true'"
        (click)="open()"
      >
        <span class="picture">
          @if (posterUrl(); as url) {
            <img class="poster" [src]="url" alt="" (error)="failedPoster.set(url)" />
          } @else {
            <app-icon class="kind-icon" [name]="iconKind() | mediaKindIcon: record.path"></app-icon>
          }
        </span>
        <span class="texts">
          @if (current()) {
            <span class="now-playing">
              <app-icon name="volume-high"></app-icon>
              {{ 'PLAYLIST.NOW_PLAYING' | translate }}
            </span>
          }
          <span class="title">{{ record.title }}</span>
          @if (!isDir()) {
            @let ago = record.timeWatched | timeAgoFormat;
            <span class="details" [id]="detailsId"
              >{{ 'LAST_WATCHED' | translate }}
              {{ 'text' in ago ? ago.text : (ago.key | translate: { count: ago.count }) }}
              @if (record.runtime) {
                <span class="runtime"> | {{ record.runtime }} {{ 'MINUTES' | translate }}</span>
              }
            </span>
          }
        </span>
      </button>
      @if (removable()) {
        <ion-button
          slot="end"
          fill="clear"
          color="danger"
          size="default"
          class="remove"
          [attr.aria-label]="'PLAYLIST.REMOVE' | translate: { name: name() }"
          (click)="removeRequest.emit(media())"
        >
          <app-icon slot="icon-only" name="trash"></app-icon>
        </ion-button>
      }
      @if (playable()) {
        <ion-button
          slot="end"
          fill="clear"
          color="dark"
          size="default"
          class="add"
          [attr.aria-label]="'LISTING.ADD_TO_PLAYLIST' | translate"
          (click)="enqueueRequest.emit(media())"
        >
          <app-icon slot="icon-only" name="add"></app-icon>
        </ion-button>
        <ion-button
          slot="end"
          fill="clear"
          color="dark"
          size="default"
          class="play"
          [attr.aria-label]="'BUTTON.PLAY' | translate"
          (click)="playRequest.emit(media())"
        >
          <app-icon slot="icon-only" name="play"></app-icon>
        </ion-button>
      }
    </ion-item>
    @if (record.currentTime > 0) {
      <div class="progress" aria-hidden="true">
        <div class="progress-fill" [style.width.%]="record.currentTime * 100"></div>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .row-tap {
      display: flex;
      align-items: center;
      gap: 12px;
      flex: 1;
      min-width: 0;
      padding: 8px 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .now-playing {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      font-size: 0.8em;
      font-weight: 700;
      text-transform: uppercase;
    }
    .row-tap[aria-disabled='true'] {
      cursor: default;
      opacity: 0.7;
    }
    .picture {
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 48px;
    }
    .poster {
      display: block;
    }
    .kind-icon {
      font-size: 48px;
    }
    .texts {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .title {
      overflow-wrap: anywhere;
    }
    .details {
      font-size: 0.85em;
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666666));
    }
    .runtime {
      display: none;
    }
    @media (min-width: 576px) {
      .runtime {
        display: inline;
      }
    }
    .progress {
      position: absolute;
      left: 0;
      bottom: 0;
      width: calc(100% - 100px);
      height: 4px;
      background: rgba(136, 136, 136, 0.6);
    }
    .progress-fill {
      height: 100%;
      background: rgba(56, 126, 245, 0.75);
    }
  `,
})
export class MediaItemComponent {
  /**
   * Has to be bound before anything below is read. To show a change, hand over a new object: the
   * computed signals do not notice a field altered in place.
   */
  readonly media = input.required<MediaRecord>();

  /** Whether a tap on picture or texts opens anything; the row is drawn disabled otherwise, and tells of no tap. */
  readonly openable = input(true);
  /** The entry VLC plays: marked for the eye and as `aria-current`. */
  readonly current = input(false);
  /** Whether the row offers to remove its entry (`removeRequest`). */
  readonly removable = input(false);
  /**
   * Sent by `open` only, and only while `openable` holds. The add, play and remove buttons lie
   * outside the tap target, so a tap on them does not send this as well.
   */
  readonly openRequest = output<MediaRecord>();
  /**
   * This and `enqueueRequest` can only come from rows where `playable` holds, as their buttons are
   * not drawn otherwise.
   */
  readonly playRequest = output<MediaRecord>();
  readonly enqueueRequest = output<MediaRecord>();
  /**
   * Depends on `removable` alone, so a record that cannot be played can still be offered for
   * removal.
   */
  readonly removeRequest = output<MediaRecord>();

  /**
   * Its `config` is a signal read inside `posterUrl`, so a configuration that arrives or changes
   * after the row is drawn updates the poster by itself.
   */
  private readonly tmdb = inject(TmdbService);

  /**
   * Taken once per row and kept when `media` changes. The template uses it both as the id of the
   * second line and in `aria-describedby`, and the two must match: the first row gets
   * `media-item-details-0`, the next `media-item-details-1`.
   */
  protected readonly detailsId = `media-item-details-${nextItemId++}`;
  /**
   * Holds the address that failed rather than a yes or no. When the row gets a record with another
   * poster, the addresses differ and the new image is tried with no reset needed.
   */
  protected readonly failedPoster = signal<string | null>(null);
  /**
   * Null makes the template draw the kind icon instead. A failed image sets `failedPoster` to its
   * own address, this recomputes to null, and the `img` is removed, so a broken picture is not
   * left standing.
   */
  protected readonly posterUrl = computed(() => {
    const url = mediaPosterUrl(this.tmdb.config(), TmdbImageSize.listPoster, this.media());
    // Before any failure `failedPoster` is null. A record without poster then matches it and still
    // gives null, so that case needs no check of its own.
    return url === this.failedPoster() ? null : url;
  });
  /**
   * A matched record goes by its TMDB kind: type `video` with TMDB kind `movie` is looked up as
   * `movie`. The pipe also gets the path, which it uses for kinds that have no icon.
   */
  protected readonly iconKind = computed(() => mediaIconKind(this.media()));
  /** The tap target's accessible name; a record without title is named by its path. */
  protected readonly name = computed(() => mediaName(this.media()));
  /**
   * Governs both the second line and the `aria-describedby` that refers to it. The two have to
   * appear and vanish together.
   */
  protected readonly isDir = computed(() => this.media().type === MediaKind.dir);
  /**
   * Decides whether the add and play buttons exist at all. Only directories, series and seasons
   * are left out, so a subtitle file gets both buttons.
   */
  protected readonly playable = computed(() => isPlayable(this.media()));

  /**
   * The check is needed here because the row is marked with `aria-disabled`, not `disabled`: the
   * button keeps its focus and its clicks, and would otherwise still send the request.
   */
  protected open(): void {
    if (this.openable()) this.openRequest.emit(this.media());
  }
}
