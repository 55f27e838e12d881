import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  linkedSignal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Clock, type TimerHandle } from '../../../core/clock';
import { listenUntilDestroyed } from '../../../core/named-events';
import { MediaStorageService } from '../../../library/media-storage.service';
import { ConfigService } from '../../../settings/config.service';
import { MediaListComponent } from '../../media-list/media-list.component';
import { MediaSearchFilter, mediaOrderBy } from './media-search-filter';
import { TAB_LAYOUT_STYLES } from '../../media-list/tab-layout';
import { MediaActions } from '../../../navigation/media-actions';
import { CellDirective, GridComponent } from '../../../ui/grid/grid.component';

/** How long the typed text must rest before it becomes the search. */
export const QUERY_REST_MS = 300;

/**
 * The search tab: the library's records that the stored query selects, in the stored order. Query and order
 * are settings, so a bookmark that writes them shows its search at once. The result is computed again
 * whenever the query, the order or the store's records change, so records a running job adds show up.
 */
@Component({
  selector: 'app-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GridComponent, CellDirective, IonSelect, IonSelectOption, IonSearchbar, TranslatePipe, MediaListComponent],
  template: `
    <div class="bar" appGrid>
      <div [appCell]="{ xs: 12, sm: 4 }">
        <!-- Ionic reads the select's name once, so a new name (another language) takes a new select. -->
        @for (name of [texts().orderBy]; track name) {
          <ion-select
            class="order"
            interface="alert"
            fill="outline"
            [attr.aria-label]="name"
            [interfaceOptions]="{ header: name }"
            [cancelText]="'BUTTON.CANCEL' | translate"
            [okText]="'BUTTON.SAVE' | translate"
            [value]="orderKey()"
            (ionChange)="chooseOrder($event.detail.value)"
          >
            @for (order of orders; track order.key) {
              <ion-select-option [value]="order.key">{{ order.arrow }} {{ order.title | translate }}</ion-select-option>
            }
          </ion-select>
        }
      </div>
      <div [appCell]="{ xs: 12, sm: 8 }">
        <ion-searchbar
          #searchbar
          class="query"
          showClearButton="always"
          [placeholder]="texts().placeholder"
          [value]="draft()"
          (ionInput)="typed($event.detail.value)"
        ></ion-searchbar>
      </div>
    </div>
    @if (results(); as files) {
      <app-media-list
        class="list"
        [files]="files"
        [canOpen]="actions.canOpen"
        (openRequest)="actions.open($event)"
        (playRequest)="actions.play($event)"
        (enqueueRequest)="actions.enqueue($event)"
        (longPress)="actions.play($event)"
      />
    }
  `,
  styles: [
    TAB_LAYOUT_STYLES,
    `
      .bar {
        --app-grid-cell-padding: 2px 4px;
      }
      .order {
        --border-color: var(--ion-color-medium);
        --highlight-color-focused: var(--app-accent);
        min-height: 44px;
      }
      .query {
        padding: 0;
        --box-shadow: none;
        --background: var(--ion-color-light, #f4f5f8);
        --border-radius: 4px;
      }
    `,
  ],
})
export class SearchComponent {
  private readonly config = inject(ConfigService);
  private readonly mediaStorage = inject(MediaStorageService);
  private readonly clock = inject(Clock);
  protected readonly actions = inject(MediaActions);
  private readonly translate = inject(TranslateService);
  private readonly searchbar = viewChild.required<string, ElementRef<HTMLIonSearchbarElement>>('searchbar', {
    read: ElementRef,
  });

  protected readonly orders = mediaOrderBy;
  protected readonly orderKey = this.config.signals.searchMediaOrderBy;
  private readonly query = this.config.signals.searchQuery;
  /** What the field shows: the typed text until it rests, and the stored query whenever that changes. */
  protected readonly draft = linkedSignal(() => this.query());

  /** The shown list; a new array on every change, never the store's own `values`. */
  protected readonly results = computed(() =>
    MediaSearchFilter(this.mediaStorage.values(), this.query(), this.orderKey()),
  );

  private readonly translated = toSignal(
    this.translate.stream(['SEARCH.ORDER_BY', 'SEARCH.PLACEHOLDER', 'SEARCH.CLEAR']),
    { initialValue: {} as Record<string, string> },
  );
  protected readonly texts = computed(() => {
    const texts = this.translated();
    return {
      orderBy: texts['SEARCH.ORDER_BY'] ?? '',
      placeholder: texts['SEARCH.PLACEHOLDER'] ?? '',
      clear: texts['SEARCH.CLEAR'] ?? '',
    };
  });

  private restTimer: TimerHandle | null = null;
  private writingQuery = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.cancelTyping());
    // A query written elsewhere (a bookmark) replaces the text still being typed.
    listenUntilDestroyed(
      this.config,
      'searchQuery',
      () => {
        if (this.writingQuery) return;
        this.cancelTyping();
        this.draft.set(this.config.searchQuery);
      },
      destroyRef,
    );
    // Ionic names its text field and clear button in English, whatever the language.
    afterRenderEffect(() => {
      const { placeholder, clear } = this.texts();
      const searchbar = this.searchbar().nativeElement;
      void searchbar.getInputElement().then((input) => {
        input.setAttribute('aria-label', placeholder);
        searchbar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', clear);
      });
    });
  }

  /** The field's text; it becomes the stored query once it has rested for 300 ms. */
  protected typed(value: string | null | undefined): void {
    const text = value ?? '';
    this.draft.set(text);
    this.cancelTyping();
    this.restTimer = this.clock.setTimeout(() => {
      this.restTimer = null;
      if (text === this.config.searchQuery) return;
      this.writingQuery = true;
      try {
        this.config.searchQuery = text;
      } finally {
        this.writingQuery = false;
      }
    }, QUERY_REST_MS);
  }

  protected chooseOrder(key: unknown): void {
    if (typeof key === 'string' && key !== this.config.searchMediaOrderBy) this.config.searchMediaOrderBy = key;
  }

  private cancelTyping(): void {
    this.clock.clearTimeout(this.restTimer);
    this.restTimer = null;
  }
}
