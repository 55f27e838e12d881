import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import type { MediaRecord } from '../../library/media-record';
import { ConfigService } from '../../settings/config.service';
import { MediaCardComponent } from './media-card.component';
import { MediaItemComponent } from './media-item.component';
import { CellDirective, GridComponent } from '../../ui/grid/grid.component';

export const FIRST_DRAWN_COUNT = 18;
export const DRAWN_COUNT_STEP = 12;
/** How close to the end of the content (px) a scroll draws more entries. */
export const DRAW_MORE_DISTANCE_PX = 100;

/**
 * Every list of media records: a grid of cards or a list of rows, by the listing mode setting, in its own
 * scrolling area that fills the host. Give the host a box of definite height (for example a flex child with
 * `flex: 1; min-height: 0`); `--media-list-end-space` is the room below the last line (72px by default, so
 * the last entries scroll clear of a floating button). Draws the first 18 entries and 12 more each time a
 * scroll nears the end; the count reached is kept when other entries are handed over. Taps are told to the
 * owner (`openRequest`, `playRequest`, `enqueueRequest`, `longPress`), which acts on them: `MediaActions`.
 */
@Component({
  selector: 'app-media-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonSpinner, TranslatePipe, GridComponent, CellDirective, MediaCardComponent, MediaItemComponent],
  template: `
    <div class="scroll-area" #scrollArea>
      @if (drawn().length > 0) {
        @if (isList()) {
          <ion-list class="media-rows">
            @for (file of drawn(); track entryKey($index, file)) {
              <app-media-item
                [media]="file"
                [openable]="canOpen()(file)"
                [current]="$index === currentIndex()"
                [removable]="removable()"
                (removeRequest)="removeRequest.emit($event)"
                (openRequest)="openRequest.emit($event)"
                (playRequest)="playRequest.emit($event)"
                (enqueueRequest)="enqueueRequest.emit($event)"
              />
            }
          </ion-list>
        } @else {
          <ul class="media-grid" appGrid>
            @for (file of drawn(); track entryKey($index, file)) {
              <li [appCell]="cellSpan()">
                <app-media-card
                  [media]="file"
                  [openable]="canOpen()(file)"
                  [current]="$index === currentIndex()"
                  (openRequest)="openRequest.emit($event)"
                  (longPress)="longPress.emit($event)"
                />
              </li>
            }
          </ul>
        }
      }
      @if (count() > limitCount()) {
        <p class="loading-more">
          <ion-spinner name="dots" aria-hidden="true"></ion-spinner>
          <span>{{ 'LOADING_RESULTS' | translate }}</span>
        </p>
      }
      <p class="results-found">{{ 'HEADER.RESULTS_FOUND' | translate: { count: count() } }}</p>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      min-height: 0;
    }
    /* The end space lets the last entries scroll clear of a floating button over the list. */
    .scroll-area {
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      overscroll-behavior-y: contain;
      padding-bottom: var(--media-list-end-space, 72px);
    }
    .media-rows {
      padding: 0;
    }
    .media-grid {
      align-items: flex-start;
    }
    .loading-more {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      margin: 8px 0;
    }
    .results-found {
      margin: 4px 0 12px;
      font-size: 0.8em;
      text-align: center;
    }
  `,
})
export class MediaListComponent {
  /**
   * The entries to show. Signal inputs compare by reference: a change of entries comes as a new array, a
   * changed record as a new object in it; the cards and rows concerned redraw.
   */
  readonly files = input<readonly MediaRecord[]>([]);
  /** Whether a tap on an entry opens anything; the others are drawn disabled and tell of no tap. */
  readonly canOpen = input<(media: MediaRecord) => boolean>(() => true);
  /** The position of the entry VLC plays, marked in the list; -1 for none. */
  readonly currentIndex = input(-1);
  /** Whether rows offer to remove their entries (`removeRequest`). */
  readonly removable = input(false);
  /** A row's remove button. */
  readonly removeRequest = output<MediaRecord>();
  /** A tap on an entry's picture or title. */
  readonly openRequest = output<MediaRecord>();
  /** A row's play button. */
  readonly playRequest = output<MediaRecord>();
  /** A row's add-to-playlist button. */
  readonly enqueueRequest = output<MediaRecord>();
  /** A long press on a card of a playable record. */
  readonly longPress = output<MediaRecord>();

  private readonly config = inject(ConfigService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly scrollArea = viewChild.required<ElementRef<HTMLElement>>('scrollArea');

  /** How many entries are drawn: at least 18, grows near the end of the scroll, kept across hand-overs. */
  protected readonly limitCount = signal(FIRST_DRAWN_COUNT);

  protected readonly count = computed(() => this.files().length);
  protected readonly drawn = computed(() => this.files().slice(0, this.limitCount()));
  protected readonly isList = computed(() => this.config.signals.listingMode().name === 'list');
  /** A card's cell spans `colSize` of the grid's 12 columns. */
  protected readonly cellSpan = computed(() => this.config.signals.listingMode().colSize);

  constructor() {
    afterNextRender(() => {
      const area = this.scrollArea().nativeElement;
      const onScroll = () => this.drawMoreNearEnd(area);
      area.addEventListener('scroll', onScroll, { passive: true });
      this.destroyRef.onDestroy(() => area.removeEventListener('scroll', onScroll));
    });
  }

  /** Shows the start of the list, as for entries of another place. */
  scrollToTop(): void {
    this.scrollArea().nativeElement.scrollTop = 0;
  }

  // Every directory has the id "" and a playlist can hold one file twice, so the id alone is no identity.
  protected entryKey(index: number, file: MediaRecord): string {
    return `${index}\u0000${file.id}\u0000${file.path}`;
  }

  private drawMoreNearEnd(area: HTMLElement): void {
    if (area.scrollHeight - area.scrollTop - area.clientHeight >= DRAW_MORE_DISTANCE_PX) return;
    const total = this.files().length;
    const next = this.limitCount() + DRAWN_COUNT_STEP;
    this.limitCount.set(Math.max(FIRST_DRAWN_COUNT, next >= total ? total : next));
  }
}
