/*
 * Draws the main page and keeps three things in step: the tab stored in the config, the
 * highlighted tab and the scroll position of the pages. Taps and menu choices write the config,
 * whose announcement sets the highlight and scrolls. Swipes run the other way: the boxes are
 * measured once the touch or scroll ends, and the nearest page sets the highlight. The stored tab
 * may therefore lag behind the highlight until the next tap. The header, the badge and the
 * listing-mode button read signals of the injected services and pass clicks back to those
 * services.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { listenUntilDestroyed } from '../../core/named-events';
import { TmdbService } from '../../metadata/tmdb.service';
import { ConfigService } from '../../settings/config.service';
import type { ListingMode } from '../../settings/settings-record';
import { CONNECTION_CONNECTED, CONNECTION_DISCONNECTED, type ConnectionStatus } from '../../vlc/connection-status';
import { VlcHttpService } from '../../vlc/vlc-http.service';
import { BrowseComponent } from './browse/browse.component';
import { PlaylistComponent } from './playlist/playlist.component';
import { SearchComponent } from './search/search.component';
import { ScreenOpener } from '../../navigation/screen-opener.service';
import { RemotePanelComponent } from './remote-panel/remote-panel.component';
import { PHONE_SIDEWAYS_QUERY, mediaQuerySignal } from '../../ui/media-query';
import { TabBarComponent, TabDirective } from '../../ui/tab-bar/tab-bar.component';
import { IconComponent } from '../../ui/icon/icon.component';

/**
 * What the header's connection button needs to draw one status. The template reads it through the
 * connection signal, so colour, icon and spoken state change together.
 */
interface ConnectionLook {
  /**
   * Ionic colour names, passed straight to the button's color input.
   */
  color: 'success' | 'danger' | 'warning';
  /** ionicons name, or null for the spinner. */
  icon: string | null;
  /**
   * A translation key, not a text: the template translates it and appends it to the button's name
   * after a comma.
   */
  state: string;
}

/**
 * Maps a status to its look. Any status other than connected and disconnected takes the last
 * branch, so a status added later would show as connecting until it gets a case here.
 */
function connectionLook(status: ConnectionStatus): ConnectionLook {
  if (status === CONNECTION_CONNECTED) return { color: 'success', icon: 'link', state: 'CONNECT.STATE_CONNECTED' };
  if (status === CONNECTION_DISCONNECTED) {
    return { color: 'danger', icon: 'unlink', state: 'CONNECT.STATE_DISCONNECTED' };
  }
  return { color: 'warning', icon: null, state: 'CONNECT.STATE_CONNECTING' };
}

/**
 * The position is the tab's number everywhere: in the config, in the ids that link tabs and
 * panels, and in the order of the sections. Reordering also means changing the template's checks
 * for index 0 (the badge) and index 1 (the deferred search page).
 */
const TABS = [
  { icon: 'folder', label: 'HEADER.BROWSE' },
  { icon: 'search', label: 'MENU.SEARCH' },
  { icon: 'list', label: 'MENU.PLAYLIST' },
] as const;

/**
 * Translation keys by the name of a listing mode. The names come from the settings, so the type is
 * open and a lookup can miss; listingModeName() covers that.
 */
const LISTING_MODE_NAMES: Record<string, string> = {
  grid: 'LISTING.GRID',
  'grid-lg': 'LISTING.GRID_LARGE',
  list: 'LISTING.LIST',
};

/**
 * The app's one page: header, the three tabs as sliding pages, the listing-mode button and the remote panel.
 * The highlighted tab follows taps and the announced `activeTab`, which also slide the pages; a swipe moves
 * only the highlight.
 */
@Component({
  selector: 'app-home',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IconComponent,
    IonSpinner,
    IonBadge,
    TabBarComponent,
    TabDirective,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonFooter,
    TranslatePipe,
    BrowseComponent,
    SearchComponent,
    PlaylistComponent,
    RemotePanelComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="title-button" (click)="toggleMenu('main')">
            <!-- The app's icon, drawn here rather than loaded: the browser fetches the file for the tab anyway. -->
            <svg class="logo" viewBox="0 0 512 512" width="28" height="28" aria-hidden="true">
              <rect width="512" height="512" fill="#f9f301" />
              <path d="M256 112 380 380H132Z" fill="#000" />
              <path d="M188 300h136l18 40H170Z" fill="#f9f301" />
              <rect x="112" y="380" width="288" height="28" rx="6" fill="#000" />
            </svg>
            <span class="wide-only">{{ 'HEADER.APP_TITLE' | translate }}</span>
            <span class="narrow-only">{{ 'HEADER.APP_TITLE_SHORT' | translate }}</span>
            <span class="visually-hidden">{{ 'MENU.HEADER' | translate }}</span>
          </ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button
            fill="solid"
            [color]="connection().color"
            [attr.aria-label]="('MENU.CONNECT' | translate) + ', ' + (connection().state | translate)"
            (click)="showConnectModal()"
          >
            @if (connection().icon; as icon) {
              <app-icon slot="start" [name]="icon"></app-icon>
            } @else {
              <ion-spinner slot="start" name="dots" aria-hidden="true"></ion-spinner>
            }
            <span class="wide-only">{{ 'MENU.CONNECT' | translate }}</span>
          </ion-button>
          <ion-button fill="outline" [attr.aria-label]="'MENU.HELP' | translate" (click)="showHelpModal()">
            <app-icon slot="start" name="help-circle-outline"></app-icon>
            <span class="wide-only">{{ 'MENU.HELP' | translate }}</span>
          </ion-button>
          <ion-button fill="outline" [attr.aria-label]="'MENU.BOOKMARKS' | translate" (click)="toggleMenu('bookmarks')">
            <app-icon slot="start" [name]="bookmarked() ? 'star' : 'star-outline'"></app-icon>
            <span class="wide-only">{{ 'MENU.BOOKMARKS' | translate }}</span>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar class="tab-toolbar">
        <div appTabBar [selectedIndex]="activeTab()" (selectedIndexChange)="slideTo($event)">
          @for (tab of tabs; track $index) {
            <button
              type="button"
              appTab
              [id]="'home-tab-' + $index"
              [attr.aria-controls]="'home-page-' + $index"
              [class.with-badge]="$index === 0 && searching()"
              [attr.aria-label]="
                $index === 0 && searching() ? (tab.label | translate) + ', ' + ('FIND.SEARCHING' | translate) : null
              "
            >
              <app-icon [name]="tab.icon"></app-icon>
              <span>{{ tab.label | translate }}</span>
              @if ($index === 0 && searching()) {
                <!-- A tap on the badge goes on to the tab button: the browse tab is selected as well. -->
                <ion-badge class="searching" color="dark" aria-hidden="true" (click)="openAddMedia()">
                  <ion-spinner name="dots"></ion-spinner>
                  {{ 'FIND.SEARCHING' | translate }}
                </ion-badge>
              }
            </button>
          }
        </div>
      </ion-toolbar>
    </ion-header>

    <ion-content [scrollY]="false">
      <div #pages class="pages" (scrollend)="followSwipe()">
        <section id="home-page-0" class="page" role="tabpanel" aria-labelledby="home-tab-0">
          <app-browse></app-browse>
        </section>
        <section id="home-page-1" class="page" role="tabpanel" aria-labelledby="home-tab-1">
          <!-- The search tab's code, with its select and its overlays, loads when the tab is first chosen. -->
          @defer (when activeTab() === 1) {
            <app-search></app-search>
          } @placeholder {
            <div class="page-placeholder"></div>
          }
        </section>
        <section id="home-page-2" class="page" role="tabpanel" aria-labelledby="home-tab-2">
          <app-playlist></app-playlist>
        </section>
      </div>

      @let modeName = 'LISTING.MODE' | translate;
      <!-- Ionic reads a button's name once, so a new name (another language) takes a new button. -->
      @for (name of [modeName]; track name) {
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button size="small" [attr.aria-label]="name">
            <app-icon [name]="listingMode().icon"></app-icon>
          </ion-fab-button>
          <!-- Sideways, a column upward would cover the tab's Refresh: the list opens toward the start. -->
          <ion-fab-list [side]="shortScreen() ? 'start' : 'top'">
            <!-- Hidden until the button opens the list: drawn once the first screen is up. -->
            @defer (on idle) {
              @for (mode of listingModes(); track mode.name) {
                @let label = listingModeName(mode) | translate;
                @for (modeLabel of [label]; track modeLabel) {
                  <ion-fab-button [attr.aria-label]="modeLabel" (click)="setListingMode(mode)">
                    <app-icon [name]="mode.icon"></app-icon>
                  </ion-fab-button>
                }
              }
            }
          </ion-fab-list>
        </ion-fab>
      }
    </ion-content>

    <ion-footer>
      <app-remote-panel></app-remote-panel>
    </ion-footer>
  `,
  styles: `
    .title-button {
      text-transform: none;
      font-size: 20px;
      font-weight: 600;
      --padding-start: 4px;
    }
    .logo {
      margin-inline-end: 8px;
    }
    .narrow-only {
      display: none;
    }
    @media (max-width: 767.98px) {
      .wide-only {
        display: none;
      }
      .narrow-only {
        display: inline;
      }
    }
    .tab-toolbar {
      --min-height: 0;
      --padding-start: 0;
      --padding-end: 0;
      --padding-top: 0;
      --padding-bottom: 0;
    }
    /* The tab with the badge takes the room it needs; the other labels give way. Long badge texts wrap. */
    .with-badge {
      flex: 1 0 auto;
    }
    .searching {
      flex: none;
      display: inline-flex;
      align-items: center;
      gap: 4px;
      max-width: 7.5em;
      white-space: normal;
      text-align: start;
      line-height: 1.15;
    }
    .searching ion-spinner {
      width: 14px;
      height: 14px;
      color: inherit;
    }
    .pages {
      display: flex;
      height: 100%;
      overflow-x: auto;
      overflow-y: hidden;
      scroll-snap-type: x mandatory;
      scroll-behavior: smooth;
      overscroll-behavior-x: contain;
      scrollbar-width: none;
    }
    .pages::-webkit-scrollbar {
      display: none;
    }
    .page-placeholder {
      height: 100%;
    }
    .page {
      flex: 0 0 100%;
      height: 100%;
      overflow-y: auto;
      scroll-snap-align: start;
      scroll-snap-stop: always;
    }
  `,
})
export class HomePage {
  /**
   * Holds the stored tab, bookmarks and listing mode. Plain properties read and write them, its
   * signals feed the template, and it announces activeTab as a named event.
   */
  private readonly config = inject(ConfigService);
  private readonly vlcHttp = inject(VlcHttpService);
  private readonly screens = inject(ScreenOpener);
  /**
   * Injected instead of using the global, so that the listener is added to and removed from the
   * same document that Angular renders into.
   */
  private readonly document = inject(DOCUMENT);
  // Created with the page: it loads its cached configuration.
  private readonly tmdb = inject(TmdbService);
  /**
   * Reading a required query before the view exists throws. For that reason the first showPage()
   * call waits for the first render.
   */
  private readonly pages = viewChild.required<ElementRef<HTMLElement>>('pages');

  /**
   * Gives the template access to the module constant.
   */
  protected readonly tabs = TABS;
  /** The highlighted tab: 0 browse, 1 search, 2 playlist. */
  protected readonly activeTab = signal(this.config.activeTab);
  /**
   * Drives the badge, the extra class and the longer name of the browse tab from one flag, so
   * these appear and vanish together.
   */
  protected readonly searching = computed(() => this.tmdb.bulkStatus().searchingMedia);
  /**
   * Recomputed when the connection status changes; the template reads colour, icon and state from
   * the one result.
   */
  protected readonly connection = computed(() => connectionLook(this.vlcHttp.connectionStatus()));
  /**
   * Compares by identity, so the star fills only if the current bookmark is the very entry in the
   * list, not an equal copy. Both signals are read, so adding or removing a bookmark updates the
   * star as well as switching does.
   */
  protected readonly bookmarked = computed(() =>
    this.config.signals.bookmarks().includes(this.config.signals.bookmark()),
  );
  /**
   * While the query matches, the list of modes opens sideways instead of upward.
   */
  protected readonly shortScreen = mediaQuerySignal(PHONE_SIDEWAYS_QUERY);
  /**
   * The config's own signals, not copies: a mode stored from elsewhere reaches the buttons without
   * any listener here.
   */
  protected readonly listingModes = this.config.signals.listingModes;
  protected readonly listingMode = this.config.signals.listingMode;

  /**
   * Sets up the three sources that move pages or highlight: the config's announcement, the first
   * render and the end of a touch. It runs in the injection context that inject() and
   * afterNextRender() need.
   */
  constructor() {
    const destroyRef = inject(DestroyRef);

    // The single place that reacts to a chosen tab, whether a tap or other code wrote it. The
    // highlight is set here and not in slideTo(), so all writers get the same result.
    listenUntilDestroyed(this.config, 'activeTab', () => {
      this.activeTab.set(this.config.activeTab);
      this.showPage(this.config.activeTab, true);
    });
    // Places the stored page without animation, so the app does not open on page 0 and glide away.
    // It has to wait for the render because the target is measured from the boxes.
    afterNextRender(() => this.showPage(this.activeTab(), false));

    // A swipe ends with the finger lifted anywhere; the highlight follows the page then shown.
    const touchEnded = () => this.followSwipe();
    // Taps arrive here too, not only swipes. With the pages at rest, measuring again gives the
    // page already shown. If the pages are still moving when the finger lifts, the scrollend
    // handler measures once more at the end.
    this.document.addEventListener('touchend', touchEnded, { passive: true });
    // The document outlives the page. A listener left behind would keep the destroyed page in
    // memory and go on measuring its elements, and removal works only with the same function
    // object that was added.
    destroyRef.onDestroy(() => this.document.removeEventListener('touchend', touchEnded));
  }

  /** A tab tap: the store announces `activeTab` even when unchanged, and the page slides on that. */
  slideTo(index: number): void {
    // Leaves the signal and the scroll position to the config listener. After a swipe from 0 to 1
    // the config still holds 0, so a tap on tab 0 writes the same value; skipping unchanged values
    // here would leave that tap without effect.
    this.config.activeTab = index;
  }

  /** Moves the highlight only. */
  setActiveTab(index: number): void {
    // The config is left alone, so a page created later opens on the last stored tab, not on the
    // last one swiped to. The signal also triggers the deferred search page, so swiping to it
    // loads it just as a tap does.
    this.activeTab.set(index);
  }

  /**
   * The menu ids are the two that the header uses; the caller gets the opener's promise.
   */
  toggleMenu(menuId: 'main' | 'bookmarks'): Promise<void> {
    return this.screens.toggleMenu(menuId);
  }

  /**
   * Waits for the opener but drops its result: nothing on this page depends on how the connect
   * screen was left.
   */
  async showConnectModal(): Promise<void> {
    await this.screens.openConnect();
  }

  async showHelpModal(): Promise<void> {
    await this.screens.openHelp();
  }

  /**
   * Bound to the badge inside the browse tab's button. The click is not stopped, so it bubbles on
   * to the button and selects that tab too.
   */
  async openAddMedia(): Promise<void> {
    await this.screens.openAddMedia();
  }

  /**
   * Returns a key for the translate pipe. An unknown mode gets the general 'LISTING.MODE' label,
   * so its button still has a name.
   */
  protected listingModeName(mode: ListingMode): string {
    return LISTING_MODE_NAMES[mode.name] ?? 'LISTING.MODE';
  }

  /**
   * Only stores the choice; the main button's icon follows through the listingMode signal.
   */
  protected setListingMode(mode: ListingMode): void {
    this.config.listingMode = mode;
  }

  /** After a swipe, highlights the page that the swipe came to rest on. */
  protected followSwipe(): void {
    // Shared by touchend and scrollend, so running twice for one swipe is normal; the second run
    // sets the same index or corrects an early one.
    const index = this.shownPage();
    // The test is against null because 0 is a valid page. Without a layout the highlight stays as
    // it was.
    if (index !== null) this.setActiveTab(index);
  }

  /**
   * Scrolls the container so that the given page starts at its left edge. It changes neither the
   * highlight nor the config, so callers must set those themselves.
   */
  private showPage(index: number, animated: boolean): void {
    const pages = this.pages().nativeElement;
    // The children of the container are exactly the tab sections, so a tab number is also a child
    // index.
    const page = pages.children[index] as HTMLElement | undefined;
    // A stored number without a page, such as 3, leaves the scroll position untouched.
    if (!page) return;
    // Measured from the boxes, so that right-to-left layouts (negative scroll offsets) work alike.
    const left = page.getBoundingClientRect().left - pages.getBoundingClientRect().left + pages.scrollLeft;
    // With pages 390 wide and page 1 in view, page 2 lies at 390 and scrollLeft is 390, so the
    // target is 390 - 0 + 390 = 780, the same from any starting position. 'instant' has to be
    // named, since the default would follow the stylesheet's smooth scrolling.
    pages.scrollTo({ left, behavior: animated ? 'smooth' : 'instant' });
  }

  /** The page nearest to the start of the view, or null before layout. */
  private shownPage(): number | null {
    // Measures the current boxes at each call and keeps nothing between calls, so a resized window
    // needs no handling here.
    const pages = this.pages().nativeElement;
    const start = pages.getBoundingClientRect().left;
    let nearest: number | null = null;
    // Any real offset is smaller, so the first page with a width is always taken as the first
    // candidate.
    let distance = Infinity;
    Array.from(pages.children).forEach((page, index) => {
      // Scrolled by 250 with pages 390 wide, the lefts are -250, 140 and 530 from the start. The
      // distances 250, 140 and 530 make page 1 the nearest.
      const offset = Math.abs(page.getBoundingClientRect().left - start);
      // Boxes without a width have not been laid out and would all seem to lie at the start. The
      // strict comparison keeps the earlier page on a tie: scrolled by 195, pages 0 and 1 are
      // equally far and 0 wins.
      if (page.getBoundingClientRect().width > 0 && offset < distance) {
        distance = offset;
        nearest = index;
      }
    });
    // Still null if no page had a width, which followSwipe() takes as no answer.
    return nearest;
  }
}
