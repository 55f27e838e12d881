import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { loadOnce } from '../../core/load-once';
import { listenUntilDestroyed } from '../../core/named-events';
import type { MediaRecord } from '../../library/media-record';
import { SYSTEM_UI } from '../../platform/system-ui';
import { ConfigService } from '../../settings/config.service';
import type { BookmarkRecord } from '../../settings/settings-record';
import { VlcHttpService } from '../../vlc/vlc-http.service';
import { HomePage } from '../home/home.page';
import { BookmarksMenuComponent } from './bookmarks-menu.component';
import { BookmarksService } from './bookmarks.service';
import { ScreenOpener } from '../../navigation/screen-opener.service';
import { IconComponent } from '../../ui/icon/icon.component';

/** Settings events after which the current page may have another bookmark. */
const PAGE_EVENTS = ['activeTab', 'currentDir', 'searchQuery', 'searchMediaOrderBy', 'playlistMedia'];

interface MenuEntry {
  icon: string;
  /** A catalogue key, or a fixed text when `fixedLabel`. */
  label: string;
  fixedLabel?: boolean;
  run: (shell: AppComponent, screens: ScreenOpener) => void;
}

const MENU_ENTRIES: readonly MenuEntry[] = [
  { icon: 'home', label: 'MENU.HOME', run: (shell) => shell.openTabFromMenu(0) },
  { icon: 'search', label: 'MENU.SEARCH', run: (shell) => shell.openTabFromMenu(1) },
  { icon: 'list', label: 'MENU.PLAYLIST', run: (shell) => shell.openTabFromMenu(2) },
  { icon: 'star-outline', label: 'MENU.BOOKMARKS', run: (shell) => void shell.openBookmarksFromMenu() },
  { icon: 'logo-youtube', label: 'YOUTUBE', run: (shell) => void shell.showYoutube() },
  { icon: 'add-circle-outline', label: 'MENU.ADD_MEDIA', run: (_, screens) => void screens.openAddMedia('main') },
  { icon: 'link', label: 'MENU.CONNECTIONS', run: (shell) => void shell.showConnectModal() },
  { icon: 'settings-outline', label: 'MENU.SETTINGS', run: (_, screens) => void screens.openSettings('main') },
  // Feedback has no operation: a tap leaves the menu open.
  { icon: 'star-half-outline', label: 'MENU.FEEDBACK', run: () => undefined },
  { icon: 'information-outline', label: 'EULA', fixedLabel: true, run: (_, screens) => void screens.openEula('main') },
  { icon: 'help-outline', label: 'MENU.HELP', run: (_, screens) => void screens.openHelp('main') },
];

/**
 * The root screen: the home page, the main side menu and the bookmarks side menu. The home page is the app's
 * only page; every other screen opens as a modal over it, so there is no router.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IconComponent,
    IonContent,
    HomePage,
    TranslatePipe,
    BookmarksMenuComponent,
  ],
  template: `
    <ion-app>
      <!-- Each menu's content, and its code, loads when the menu first starts to open. -->
      <ion-menu
        menuId="main"
        contentId="ion-view-container-root"
        side="start"
        type="push"
        (ionWillOpen)="mainMenuOpening()"
      >
        @defer (when mainMenuOpened()) {
          <ion-header (click)="closeMainMenu()">
            <ion-toolbar color="primary">
              <ion-title>{{ 'MENU.HEADER' | translate }}</ion-title>
              <ion-buttons slot="end">
                <ion-button [attr.aria-label]="'BUTTON.CLOSE' | translate">
                  <app-icon slot="icon-only" name="chevron-forward"></app-icon>
                </ion-button>
              </ion-buttons>
            </ion-toolbar>
          </ion-header>
          <ion-content>
            <ul class="menu-grid">
              @for (entry of entries; track entry.label) {
                <li>
                  <ion-button class="menu-entry" fill="clear" color="dark" expand="block" (click)="runEntry(entry)">
                    <span class="menu-entry-inner">
                      <app-icon [name]="entry.icon"></app-icon>
                      <span>{{ entry.fixedLabel ? entry.label : (entry.label | translate) }}</span>
                    </span>
                  </ion-button>
                </li>
              }
            </ul>
          </ion-content>
        }
      </ion-menu>

      <ion-menu
        menuId="bookmarks"
        contentId="ion-view-container-root"
        side="end"
        type="push"
        (ionWillOpen)="bookmarksMenuOpened.set(true)"
      >
        @defer (when bookmarksMenuOpened()) {
          <app-bookmarks-menu
            (dismiss)="closeBookmarksMenu()"
            (openBookmark)="handleBookmark($event)"
            (removeBookmark)="removeBookmark($event)"
          />
        }
      </ion-menu>

      <!-- Ionic hides the element of this id from screen readers while a modal screen is open over it. -->
      <app-home id="ion-view-container-root"></app-home>
    </ion-app>
  `,
  styles: `
    .menu-grid {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      margin: 0;
      padding: 8px 0;
      list-style: none;
    }
    .menu-entry {
      height: auto;
      margin: 0;
      --padding-top: 16px;
      --padding-bottom: 16px;
      --padding-start: 4px;
      --padding-end: 4px;
      font-size: 14px;
      letter-spacing: normal;
      text-transform: none;
    }
    .menu-entry-inner {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 6px;
      white-space: normal;
      text-align: center;
    }
    .menu-entry-inner app-icon {
      font-size: 40px;
    }
  `,
})
export class AppComponent {
  private readonly config = inject(ConfigService);
  private readonly vlcHttp = inject(VlcHttpService);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly screens = inject(ScreenOpener);
  private readonly injector = inject(Injector);
  /**
   * YouTube's code loads when the main menu first opens, ahead of a tap on its entry: a browser opens a new tab
   * only shortly after the tap that asked for it.
   */
  private readonly youtube = loadOnce(() =>
    import('./youtube/youtube-streaming.service').then(({ YoutubeStreaming }) => this.injector.get(YoutubeStreaming)),
  );
  private readonly bookmarks = inject(BookmarksService);

  protected readonly entries = MENU_ENTRIES;
  protected readonly mainMenuOpened = signal(false);
  protected readonly bookmarksMenuOpened = signal(false);

  constructor() {
    void this.prepareSystemUi();
    this.updateCurrentBookmark();
    for (const event of PAGE_EVENTS) listenUntilDestroyed(this.config, event, () => this.updateCurrentBookmark());
    // Which computer's bookmarks fit is known once VLC has answered.
    listenUntilDestroyed(this.vlcHttp, 'connected', () => this.updateCurrentBookmark());
    // A playlist's bookmark names its file count in the language shown, whose catalogue may load after start-up.
    inject(TranslateService)
      .onLangChange.pipe(takeUntilDestroyed())
      .subscribe(() => this.updateCurrentBookmark());
  }

  /** Closes the main menu and shows a tab; Home also goes back to the computer's root folder. */
  openTabFromMenu(tab: number): void {
    void this.closeMainMenu();
    this.config.activeTab = tab;
    if (tab === 0) this.config.currentDir = this.vlcHttp.isWindows() ? '' : '/';
  }

  openBookmarksMenu(): Promise<void> {
    return this.screens.toggleMenu('bookmarks');
  }

  /** The main menu's Bookmarks entry: the main menu gives way to the bookmarks menu, which is closed then. */
  async openBookmarksFromMenu(): Promise<void> {
    await this.closeMainMenu();
    await this.openBookmarksMenu();
  }

  closeMainMenu(): Promise<void> {
    return this.screens.closeMenu('main');
  }

  closeBookmarksMenu(): Promise<void> {
    return this.screens.closeMenu('bookmarks');
  }

  protected mainMenuOpening(): void {
    this.mainMenuOpened.set(true);
    void this.youtube().catch(() => undefined);
  }

  /** Opens or shows again the YouTube browser, from which videos are sent to VLC. */
  showYoutube(): Promise<void> {
    return this.youtube().then((youtube) => youtube.showYoutube());
  }

  async showConnectModal(): Promise<void> {
    await this.screens.openConnect('main');
  }

  updateCurrentBookmark(): void {
    this.bookmarks.updateCurrentBookmark();
  }

  handleBookmark(bookmark: BookmarkRecord): Promise<void> {
    return this.bookmarks.handleBookmark(bookmark);
  }

  removeBookmark(bookmark: BookmarkRecord): void {
    this.bookmarks.removeBookmark(bookmark);
  }

  openPlaylistArray(files: readonly MediaRecord[]): Promise<void> {
    return this.bookmarks.openPlaylistArray(files);
  }

  protected runEntry(entry: MenuEntry): void {
    entry.run(this, this.screens);
  }

  /** Status bar, splash screen and immersive mode once the native layer is up; a refusal changes nothing. */
  private async prepareSystemUi(): Promise<void> {
    const ui = this.systemUi;
    await ui.ready();
    await ui.setDefaultStatusBar().catch(() => undefined);
    await ui.hideSplash().catch(() => undefined);
    try {
      if (await ui.isImmersiveSupported()) await ui.enterImmersive();
    } catch {
      // the app keeps the normal system bars
    }
  }
}
