/*
 * Shows the settings store's bookmark signals as a side menu and writes the user's edits back to
 * the same store, so no bookmark state is kept here. The current bookmark, its switch and its
 * title are read straight from the store, while the saved rows are derived from the stored list,
 * the kind of computer VLC runs on and the translations. The switch and the title field write
 * through two small handlers. Closing, reopening and deleting leave as outputs, the last two with
 * the stored record itself, and the menu changes only once the store's signals do.
 */
import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ConfigService } from '../../settings/config.service';
import type { BookmarkRecord } from '../../settings/settings-record';
import { VlcHttpService } from '../../vlc/vlc-http.service';
import { shownBookmarkName } from './bookmark-page';
import { IconComponent } from '../../ui/icon/icon.component';
import { shownPath } from '../media-list/media-entry';

/** By tab: the card's title, the word for the page in the switch's question, the list's icon. */
const TAB_LOOKS = [
  { title: 'HEADER.CURRENT_DIR', page: 'DIRECTORY.SINGULAR', icon: 'folder-open-outline' },
  { title: 'HEADER.CURRENT_SEARCH', page: 'BOOKMARK.SEARCH_RESULTS', icon: 'search' },
  { title: 'HEADER.PLAYLIST_FILES', page: 'PLAYLIST.SINGULAR', icon: 'list' },
] as const;

/**
 * Tabs 0 and 1 have looks of their own, and a number outside the table falls back to the playlist
 * look, so a stored record cannot break the list. Tab 5, for example, finds no entry and gets the
 * `list` icon. `bookmarkCandidate` splits tabs the same way: whatever is neither 0 nor 1 is
 * handled as a playlist.
 */
const tabLook = (tab: number) => TAB_LOOKS[tab] ?? TAB_LOOKS[2];

/**
 * The bookmarks side menu: the current page as a bookmark (switch to save it, field to title it) and the
 * saved bookmarks of the kind of computer VLC runs on. Reopening and deleting are the root screen's.
 */
@Component({
  selector: 'app-bookmarks-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IconComponent,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonInput,
  ],
  template: `
    <ion-header (click)="dismiss.emit()">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="'BUTTON.CLOSE' | translate">
            <app-icon slot="icon-only" name="chevron-back"></app-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'MENU.BOOKMARKS' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card class="current-page">
        <ion-card-header>
          <ion-card-title>{{ look().title | translate }}</ion-card-title>
          <ion-card-subtitle>{{ shownPath(current().value) }}</ion-card-subtitle>
        </ion-card-header>
        @if (current().canSave) {
          <ion-card-content>
            <ion-list>
              <ion-item lines="none">
                <ion-toggle
                  labelPlacement="end"
                  justify="start"
                  [checked]="saved()"
                  (ionChange)="setSaved($event.detail.checked)"
                >
                  {{ saveQuestion() }}
                </ion-toggle>
              </ion-item>
              <ion-item>
                <ion-input
                  color="dark"
                  labelPlacement="stacked"
                  [label]="'BOOKMARK.TITLE' | translate"
                  [placeholder]="'BOOKMARK.TITLE' | translate"
                  [value]="name()"
                  (ionInput)="rename($event.detail.value)"
                ></ion-input>
              </ion-item>
            </ion-list>
          </ion-card-content>
        }
      </ion-card>

      <ion-card class="saved-bookmarks">
        <ion-card-header>
          <ion-card-title>{{ 'MENU.BOOKMARKS' | translate }}</ion-card-title>
        </ion-card-header>
        <ion-list>
          @for (row of rows(); track row.bookmark; let last = $last) {
            <ion-item [lines]="last ? 'none' : undefined">
              <button type="button" class="bookmark-open" (click)="openBookmark.emit(row.bookmark)">
                <app-icon [name]="row.icon"></app-icon>
                <span class="bookmark-name">{{ row.name }}</span>
              </button>
              <ion-button
                slot="end"
                fill="clear"
                color="medium"
                [attr.aria-label]="'BOOKMARK.REMOVE' | translate"
                (click)="removeBookmark.emit(row.bookmark)"
              >
                <app-icon slot="icon-only" name="close"></app-icon>
              </ion-button>
            </ion-item>
          } @empty {
            <ion-item lines="none">
              <app-icon slot="start" name="warning-outline" color="warning"></app-icon>
              <ion-label>{{ 'BOOKMARK.NONE' | translate }}</ion-label>
            </ion-item>
          }
        </ion-list>
      </ion-card>
    </ion-content>
  `,
  styles: `
    ion-card-subtitle {
      overflow-wrap: anywhere;
      text-transform: none;
    }
    ion-toggle::part(label) {
      overflow: visible;
      white-space: normal;
    }
    .bookmark-open {
      display: flex;
      flex: 1 1 auto;
      align-items: center;
      gap: 16px;
      min-width: 0;
      min-height: 48px;
      padding: 8px 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .bookmark-open:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: 2px;
    }
    .bookmark-open app-icon {
      flex: none;
      font-size: 24px;
    }
    .bookmark-name {
      overflow-wrap: anywhere;
    }
  `,
})
export class BookmarksMenuComponent {
  /**
   * Both the source of the signals below and the target of `setSaved` and `rename`, which assign
   * to its properties rather than to the signals.
   */
  private readonly config = inject(ConfigService);
  /**
   * Read only for `isWindows()`, which decides the bookmarks that are listed.
   */
  private readonly vlcHttp = inject(VlcHttpService);
  /**
   * For texts put together in code; the template's fixed texts go through the pipe instead.
   */
  private readonly translate = inject(TranslateService);

  /** A tap on the header. */
  readonly dismiss = output<void>();
  /** A tap on a saved bookmark's icon or name. */
  readonly openBookmark = output<BookmarkRecord>();
  /** A tap on a saved bookmark's cross. */
  readonly removeBookmark = output<BookmarkRecord>();

  /**
   * When its `canSave` is false, the template leaves out the switch and the title field, so such a
   * page shows only the card's title and value.
   */
  protected readonly current = this.config.signals.bookmark;
  /**
   * A template reaches only members of its component, so the imported function needs this field.
   */
  protected readonly shownPath = shownPath;
  /**
   * The switch is bound one way to this signal; a tap comes back through `setSaved`.
   */
  protected readonly saved = this.config.signals.bookmarkSave;
  /**
   * Bound one way as well: typed text returns through `rename`, and the raw name is shown here,
   * not the translated one of the list.
   */
  protected readonly name = this.config.signals.bookmarkName;
  /**
   * Follows the live active tab, not the `tab` stored in the current bookmark. With tab 1 it gives
   * the search title for the card and the search word for the switch's question.
   */
  protected readonly look = computed(() => tabLook(this.config.signals.activeTab()));
  /** "Bookmark current directory?" */
  protected readonly saveQuestion = computed(
    () => ['BOOKMARK.SINGULAR', 'CURRENT', this.look().page].map((key) => this.translate.instant(key)).join(' ') + '?',
  );
  /**
   * Each row carries the stored record itself, not a copy. The template tracks rows by that record
   * because the row objects are new on every recomputation; tracking the rows themselves would
   * rebuild every item. The outputs also hand this same object to the parent.
   */
  protected readonly rows = computed(() => {
    // Read before the filter, so the rows depend on it even while the list is empty, and one value
    // applies to the whole pass. When it is false, a bookmark with `isWindows` true is left out of
    // the menu but stays in the store.
    const isWindows = this.vlcHttp.isWindows();
    // `filter` and `map` build new arrays, so the store's list is left untouched and its order is
    // the order shown.
    return this.config.signals
      .bookmarks()
      .filter((bookmark) => bookmark.isWindows === isWindows)
      .map((bookmark) => ({
        bookmark,
        icon: tabLook(bookmark.tab).icon,
        name: shownBookmarkName(bookmark.name, (key) => this.translate.instant(key)),
      }));
  });

  /**
   * Only passes the switch's state on; the list itself is the store's business. Assigning false is
   * also the step by which `BookmarksService.removeBookmark` takes out the bookmark it has just
   * made current.
   */
  protected setSaved(saved: boolean): void {
    this.config.bookmarkSave = saved;
  }

  /**
   * Runs on each input event, so the store follows the typing without a separate confirmation. The
   * event's value may be null or undefined, and either becomes an empty string to keep the name a
   * string; `shownBookmarkName` returns an empty name without looking it up.
   */
  protected rename(name: string | null | undefined): void {
    this.config.bookmarkName = name ?? '';
  }
}
