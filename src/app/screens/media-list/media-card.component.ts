import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import type { MediaRecord } from '../../library/media-record';
import { TmdbImageSize } from '../../metadata/tmdb-image';
import { TmdbService } from '../../metadata/tmdb.service';
import { VlcControlsService } from '../../vlc/vlc-controls.service';
import { LongPressGesture } from './long-press.directive';
import { MediaKindIcon } from './media-kind-icon.pipe';
import { MediaOpener } from '../../navigation/media-opener';
import { isPlayable, mediaIconKind, mediaName, mediaPosterUrl } from './media-entry';
import { IconComponent } from '../../ui/icon/icon.component';

/**
 * One media record as a grid card: a tap opens it (a directory in the browse tab, a file's details), a long
 * press plays its file in VLC. Bump `revision` when the record's fields changed in place.
 */
@Component({
  selector: 'app-media-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, LongPressGesture, MediaKindIcon],
  template: `
    @let record = view();
    <div class="media-card">
      <button
        type="button"
        class="card-tap"
        [attr.aria-label]="name()"
        [attr.aria-disabled]="openable() ? null : 'true'"
        [appLongPress]="longPressAction()"
        [longPressThis]="vlcControls"
        [longPressParam]="record.path"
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
    /* Ionic's card (Material look), drawn without its element: a listing shows dozens of cards at once. */
    .media-card {
      position: relative;
      overflow: hidden;
      contain: content;
      margin: 4px;
      border-radius: 4px;
      background: var(--ion-card-background, var(--ion-item-background, var(--ion-background-color, #fff)));
      color: var(
        --ion-card-color,
        var(--ion-item-color, var(--ion-color-step-550, var(--ion-text-color-step-450, #737373)))
      );
      font-family: var(--ion-font-family, inherit);
      font-size: 0.875rem;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
      box-shadow:
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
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
  /** Changes when the owner changed fields of `media` in place; see `MediaListComponent.files`. */
  readonly revision = input(0);

  protected readonly vlcControls = inject(VlcControlsService);
  private readonly tmdb = inject(TmdbService);
  private readonly opener = inject(MediaOpener);

  /** The record, read again (and its readers told) on every revision. */
  protected readonly view = computed(() => (this.revision(), this.media()), { equal: () => false });
  protected readonly failedPoster = signal<string | null>(null);
  protected readonly posterUrl = computed(() => {
    const url = mediaPosterUrl(this.tmdb.config(), TmdbImageSize.poster, this.view());
    return url === this.failedPoster() ? null : url;
  });
  protected readonly iconKind = computed(() => mediaIconKind(this.view()));
  /** The tap target's accessible name; a record without title is named by its path. */
  protected readonly name = computed(() => mediaName(this.view()));
  // An episode's poster is its still, which does not show the title.
  protected readonly showTitle = computed(() => !this.posterUrl() || this.view().tmdbType === 'episode');
  protected readonly openable = computed(() => this.opener.canOpen(this.view()));
  protected readonly longPressAction = computed(() => (isPlayable(this.view()) ? this.vlcControls.openFilePath : null));

  protected open(): void {
    this.opener.handleFile(this.media());
  }
}
