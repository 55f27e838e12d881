/*
 * Draws a media record as a button with a poster or, failing that, an icon, and passes taps and
 * long presses on to its parent. What is shown derives from the inputs and the TMDB configuration
 * through computed signals, so a change in either redraws the card. The one piece of state it
 * keeps is the poster URL that failed to load, which sends the card back to the icon and title.
 * Clicks pass through `open`, while long presses come from the directive on the same button, which
 * swallows the click that ends one.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import type { MediaRecord } from '../../library/media-record';
import { TmdbImageSize } from '../../metadata/tmdb-image';
import { TmdbService } from '../../metadata/tmdb.service';
import { LongPressGesture } from './long-press.directive';
import { MediaKindIcon } from './media-kind-icon.pipe';
import { isPlayable, mediaIconKind, mediaName, mediaPosterUrl } from './media-entry';
import { CardComponent } from '../../ui/card/card.component';
import { IconComponent } from '../../ui/icon/icon.component';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * One media record as a grid card. It tells of a tap (`openRequest`) and of a long press on a playable
 * record (`longPress`); the screen that owns the list decides what they do.
 */
@Component({
  selector: 'app-media-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CardComponent, IconComponent, LongPressGesture, MediaKindIcon, TranslatePipe],
  template: `
    @let record = media();
    <div class="media-card" appCard [class.current]="current()">
      @if (current()) {
        <span class="now-playing">
          <app-icon name="volume-high"></app-icon>
          {{ 'PLAYLIST.NOW_PLAYING' | translate }}
        </span>
      }
      <button
        type="button"
        class="card-tap"
        [attr.aria-current]="current() ? 'true' : null"
        [attr.aria-label]="name()"
        [attr.aria-disabled]="openable() ? null : 'true'"
        [appLongPressDisabled]="!playable()"
        (appLongPress)="longPress.emit(media())"
        (click)="open()"
      >
        @if (posterUrl(); as url) {
          <img class="poster" [src]="url" alt="" draggable="false" (error)="failedPoster.set(url)" />
        } @else {
          <app-icon class="kind-icon" [name]="iconKind() | mediaKindIcon: record.path"></app-icon>
        }
        @if (showTitle()) {
          <span class="title">{{ record.title }}</span>
        }
      </button>
      @if (record.currentTime > 0) {
        <div class="progress" aria-hidden="true">
          <div class="progress-fill" [style.width.%]="record.currentTime * 100"></div>
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .media-card {
      margin: 4px;
    }
    .current {
      outline: 4px solid var(--ion-text-color, #000000);
    }
    .now-playing {
      position: absolute;
      top: 0;
      left: 0;
      z-index: 1;
      display: inline-flex;
      align-items: center;
      gap: 4px;
      padding: 2px 6px;
      background: var(--ion-text-color, #000000);
      color: var(--ion-background-color, #ffffff);
      font-size: 0.75em;
      font-weight: 700;
      text-transform: uppercase;
    }
    .card-tap {
      display: flex;
      flex-direction: column;
      align-items: center;
      width: 100%;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: center;
      cursor: pointer;
      -webkit-touch-callout: none;
      user-select: none;
    }
    .card-tap[aria-disabled='true'] {
      cursor: default;
      opacity: 0.7;
    }
    .poster {
      display: block;
      width: 100%;
      height: auto;
    }
    .kind-icon {
      font-size: 72px;
      margin: 16px 0 8px;
    }
    .title {
      display: block;
      width: 100%;
      padding: 4px 8px 10px;
      color: var(--ion-text-color, #000000);
      overflow-wrap: anywhere;
    }
    .progress {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      height: 6px;
      background: rgba(136, 136, 136, 0.6);
    }
    .progress-fill {
      height: 100%;
      background: rgba(56, 126, 245, 0.75);
    }
  `,
})
export class MediaCardComponent {
  readonly media = input.required<MediaRecord>();
  /** Whether a tap opens anything; the card is drawn disabled otherwise, and tells of no tap. */
  readonly openable = input(true);
  /** The entry VLC plays: marked for the eye and as `aria-current`. */
  readonly current = input(false);
  /**
   * Emits the record the card holds at the time of the tap, and only while `openable` is true.
   */
  readonly openRequest = output<MediaRecord>();
  /**
   * Emitted while the button is still held down. The directive is disabled for records that are
   * not playable, so this stays silent for them.
   */
  readonly longPress = output<MediaRecord>();

  private readonly tmdb = inject(TmdbService);

  /**
   * Keeps the URL that failed rather than a flag, so nothing has to be reset when the card gets
   * another record: if poster A fails and the record changes to one with poster B, the URLs differ
   * and B is tried. Only the latest failure is remembered.
   */
  protected readonly failedPoster = signal<string | null>(null);
  /**
   * Null means no picture, either because there is no URL or because this one failed. The template
   * then draws the kind icon, and `showTitle` turns true, so a card without a picture still shows
   * its title. The configuration is read as a signal, so a new one gives a new URL.
   */
  protected readonly posterUrl = computed(() => {
    const url = mediaPosterUrl(this.tmdb.config(), TmdbImageSize.poster, this.media());
    return url === this.failedPoster() ? null : url;
  });
  /**
   * The template's pipe turns this kind, together with the record's path, into the icon's name.
   */
  protected readonly iconKind = computed(() => mediaIconKind(this.media()));
  /** The tap target's accessible name; a record without title is named by its path. */
  protected readonly name = computed(() => mediaName(this.media()));
  // An episode's poster is its still, which does not show the title.
  protected readonly showTitle = computed(() => !this.posterUrl() || this.media().tmdbType === 'episode');
  /**
   * Its negation disables the long-press directive. On a series, say, a long hold is then not
   * watched, and the click that follows opens it like a short tap.
   */
  protected readonly playable = computed(() => isPlayable(this.media()));

  protected open(): void {
    // `aria-disabled` only announces the state and the button still sends clicks, so this check is
    // what keeps a card that opens nothing silent.
    if (this.openable()) this.openRequest.emit(this.media());
  }
}
