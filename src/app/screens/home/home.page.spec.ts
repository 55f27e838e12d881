/*
 * Exercises HomePage in jsdom, with signals and spies in place of the services it talks to and a
 * hand-made geometry in place of layout. Tests call render(), which builds the module, creates the
 * page, gives its panels boxes, completes the deferred blocks and hands back handles to all of
 * these. A test then clicks, sets a signal, writes the config or moves the scroll position. Change
 * detection is zoneless, so a test awaits whenStable() before it reads a changed DOM. Expected
 * texts come from the same en.json that feeds the translations, so rewording a label needs no edit
 * here.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { provideIonic } from '../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import type { MediaRecord } from '../../library/media-record';
import { TmdbService } from '../../metadata/tmdb.service';
import { ConfigService } from '../../settings/config.service';
import {
  CONNECTION_CONNECTED,
  CONNECTION_CONNECTING,
  CONNECTION_DISCONNECTED,
  CONNECTION_RECONNECTING,
  type ConnectionStatus,
} from '../../vlc/connection-status';
import { VlcControlsService } from '../../vlc/vlc-controls.service';
import { VlcHttpService } from '../../vlc/vlc-http.service';
import { NowPlayingService } from '../../vlc/now-playing.service';
import type { VlcStatus } from '../../vlc/vlc-status';
import { fakePlatform } from '../../../../test-support/fake-platform';
import { provideTestTranslations } from '../../../../test-support/test-translations';
import { BrowseComponent } from './browse/browse.component';
import { PlaylistComponent } from './playlist/playlist.component';
import { SearchComponent } from './search/search.component';
import { ScreenOpener } from '../../navigation/screen-opener.service';
import { HomePage } from './home.page';

// The tabs' own pages have their own tests; here they only hold their place.
@Component({ selector: 'app-browse', changeDetection: ChangeDetectionStrategy.OnPush, template: 'browse page' })
class BrowseStub {}
/**
 * The selector must equal the tag in HomePage's template, and the fixed text is what the first
 * test reads to tell which panel holds which page.
 */
@Component({ selector: 'app-search', changeDetection: ChangeDetectionStrategy.OnPush, template: 'search page' })
class SearchStub {}
@Component({ selector: 'app-playlist', changeDetection: ChangeDetectionStrategy.OnPush, template: 'playlist page' })
class PlaylistStub {}

/**
 * Page n starts n widths from the first, so at rest the three pages begin at 0, 390 and 780.
 */
const PAGE_WIDTH = 390;

/** jsdom lays nothing out: the pages get a row of boxes PAGE_WIDTH wide that scrolling moves. */
function layOutPages(pages: HTMLElement) {
  // Shared by the property, the boxes and both returned helpers, so a scroll through any of them
  // moves every page box consistently.
  let scrollLeft = 0;
  // An own property on this element replaces the inherited one, so the page's reads of scrollLeft
  // see the same number that the boxes are computed from.
  Object.defineProperty(pages, 'scrollLeft', {
    configurable: true,
    get: () => scrollLeft,
    set: (value: number) => (scrollLeft = value),
  });
  // The container itself stays at left 0 whatever the scroll position; only its children move.
  pages.getBoundingClientRect = () => new DOMRect(0, 100, PAGE_WIDTH, 500);
  [...pages.children].forEach((page, index) => {
    // Computed at each call rather than stored. With scrollLeft at 390 the lefts are -390, 0 and
    // 390, which makes page 1 the nearest to the container's start.
    page.getBoundingClientRect = () => new DOMRect(index * PAGE_WIDTH - scrollLeft, 100, PAGE_WIDTH, 500);
  });
  // Jumps at once for smooth and instant alike; the requested behavior is only recorded for the
  // assertions. No scroll event follows, so the highlight cannot change as a side effect of a
  // slide.
  const scrollTo = vi.fn((options: ScrollToOptions) => void (scrollLeft = options.left ?? 0));
  pages.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
  // Moves the boxes without calling the spy or firing an event. A test must dispatch touchend or
  // scrollend itself before the page notices.
  return { scrollTo, swipeTo: (index: number) => (scrollLeft = index * PAGE_WIDTH) };
}

/**
 * Resolves once the page is drawn with its deferred parts. The order matters: the stored tab is
 * set before the component exists, and the boxes are in place before the first whenStable().
 */
async function render(options: { activeTab?: number } = {}) {
  // Of these members HomePage itself reads only connectionStatus. The remote panel is not replaced
  // by a stub, so it is drawn with the same fake providers.
  const link = {
    connectionStatus: signal<ConnectionStatus>(CONNECTION_DISCONNECTED),
    status: signal<VlcStatus | null>({}),
    subtitleTrack: signal(-1),
    setVolume: vi.fn(),
  };
  // The page derives both the badge and the longer name of the browse tab from this flag.
  const bulkStatus = signal({ searchingMedia: false });
  // Spies that open nothing: the tests check only which screen or menu a click asked for.
  const screens = {
    toggleMenu: vi.fn(async () => undefined),
    openConnect: vi.fn(async () => null),
    openHelp: vi.fn(async () => null),
    openAddMedia: vi.fn(async () => null),
  };
  const platform = fakePlatform();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      provideTestTranslations({ en }),
      platform.providers,
      { provide: VlcHttpService, useValue: link },
      {
        provide: NowPlayingService,
        useValue: { currentPlaylistFile: signal<MediaRecord | null>(null), hasQueue: signal(false) },
      },
      { provide: VlcControlsService, useValue: {} },
      { provide: TmdbService, useValue: { bulkStatus } },
      { provide: ScreenOpener, useValue: screens },
    ],
  });
  // Both halves are needed: with the real components still imported, two components would match
  // the same tag; without the stubs, the panels would hold empty elements.
  TestBed.overrideComponent(HomePage, {
    remove: { imports: [BrowseComponent, SearchComponent, PlaylistComponent] },
    add: { imports: [BrowseStub, SearchStub, PlaylistStub] },
  });
  await TestBed.compileComponents();
  TestBed.inject(TranslateService).use('en');
  const config = TestBed.inject(ConfigService);
  // HomePage copies activeTab into its own signal while it is constructed, so the value has to be
  // stored first. The check is against undefined so that 0 counts as a given tab.
  if (options.activeTab !== undefined) config.activeTab = options.activeTab;
  const fixture = TestBed.createComponent(HomePage);
  const element = fixture.nativeElement as HTMLElement;
  // The panels are static parts of the template and exist right after creation. The page's first
  // scroll runs after the first render, so the spy must be installed now to record it.
  const layout = layOutPages(element.querySelector<HTMLElement>('.pages')!);
  // The app draws the search tab when first shown and the listing modes at an idle moment; here both at once.
  await fixture.whenStable();
  // Without this the search panel would keep its placeholder unless tab 1 were active, and the
  // listing-mode buttons would wait for an idle callback.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  await fixture.whenStable();

  // Queried afresh at each call, so an assertion after an update does not rely on elements
  // collected earlier.
  const tabs = () => [...element.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
  // Once drawn, Ionic moves a button's name from its host onto its inner button.
  const nameOf = (button: Element) =>
    button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
  // Matches the start of the name, because the connection button appends its state: "Connect" has
  // to find "Connect, ..." in whichever state it is.
  const headerButton = (name: string) => {
    const found = [...element.querySelectorAll('ion-header ion-button')].find((button) =>
      nameOf(button)?.startsWith(name),
    );
    if (!found) throw new Error(`no header button "${name}"`);
    return found as HTMLIonButtonElement;
  };
  return {
    fixture,
    nameOf,
    element,
    config,
    link,
    bulkStatus,
    screens,
    layout,
    tabs,
    headerButton,
    // Gives -1 when no tab is selected, which no expected index equals.
    highlighted: () => tabs().findIndex((tab) => tab.getAttribute('aria-selected') === 'true'),
  };
}

describe('HomePage', () => {
  describe('tabs and sliding pages', () => {
    it('holds the three tab pages in order: browse, search, playlist', async () => {
      const home = await render();
      const panels = [...home.element.querySelectorAll('[role="tabpanel"]')];
      expect(panels.map((panel) => panel.textContent?.trim())).toEqual(['browse page', 'search page', 'playlist page']);
      expect(home.tabs().map((tab) => tab.textContent?.trim())).toEqual([
        en.HEADER.BROWSE,
        en.MENU.SEARCH,
        en.MENU.PLAYLIST,
      ]);
      // Checks the link from each panel back to its tab, pair by pair in order.
      expect(panels.map((panel) => panel.getAttribute('aria-labelledby'))).toEqual(home.tabs().map((tab) => tab.id));
    });

    it('a stored activeTab 2 opens on the playlist page with the playlist tab highlighted', async () => {
      const home = await render({ activeTab: 2 });
      expect(home.highlighted()).toBe(2);
      // Page 2 starts at 2 * 390 = 780. The opening scroll is instant, while those caused by an
      // announcement are smooth.
      expect(home.layout.scrollTo).toHaveBeenCalledWith({ left: 2 * PAGE_WIDTH, behavior: 'instant' });
    });

    it('a tab tap writes activeTab; the announcement highlights the tab and slides to its page', async () => {
      const home = await render();
      // The click goes the whole round: tab bar, slideTo(), config, announcement, then highlight
      // and scroll together.
      home.tabs()[2].click();
      await home.fixture.whenStable();
      expect(home.config.activeTab).toBe(2);
      expect(home.highlighted()).toBe(2);
      expect(home.layout.scrollTo).toHaveBeenLastCalledWith({ left: 2 * PAGE_WIDTH, behavior: 'smooth' });
    });

    it('the arrow keys move along the tabs and select the tab reached, as a tap does', async () => {
      const home = await render();
      home.tabs()[0].focus();
      // Going left from the first tab wraps to the last, so a single key press covers both
      // movement and wrapping.
      home.tabs()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
      await home.fixture.whenStable();
      expect(document.activeElement).toBe(home.tabs()[2]);
      expect(home.config.activeTab).toBe(2);
      expect(home.highlighted()).toBe(2);
      // Only the selected tab stays in the Tab key's order; the arrow keys reach the others.
      expect(home.tabs().map((tab) => tab.tabIndex)).toEqual([-1, -1, 0]);
      expect(home.layout.scrollTo).toHaveBeenLastCalledWith({ left: 2 * PAGE_WIDTH, behavior: 'smooth' });
    });

    it('an announcement from elsewhere (the main menu) slides the page too', async () => {
      const home = await render();
      // Writes the config directly and touches no tab, so only the listener on the config can
      // cause the slide.
      home.config.activeTab = 1;
      await home.fixture.whenStable();
      expect(home.highlighted()).toBe(1);
      expect(home.layout.scrollTo).toHaveBeenLastCalledWith({ left: PAGE_WIDTH, behavior: 'smooth' });
    });

    it('a swipe moves only the highlight, when the touch ends; a tap on Browse then slides back', async () => {
      const home = await render();
      home.layout.swipeTo(1);
      document.dispatchEvent(new Event('touchend'));
      await home.fixture.whenStable();
      expect(home.highlighted()).toBe(1);
      // The swipe to page 1 is not stored. Highlight and config now differ, which is the starting
      // point for the tap below.
      expect(home.config.activeTab).toBe(0);

      // Writes 0 over a stored 0. The page slides back only because the config announces the write
      // even though the value is the same.
      home.tabs()[0].click();
      await home.fixture.whenStable();
      expect(home.highlighted()).toBe(0);
      expect(home.layout.scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: 'smooth' });
    });

    it('a scroll that ends without a touch (keyboard, trackpad) moves the highlight as well', async () => {
      const home = await render();
      home.layout.swipeTo(2);
      // Dispatched on the scrolling element itself, where the template listens; the touchend case
      // goes through the document instead.
      home.element.querySelector('.pages')!.dispatchEvent(new Event('scrollend'));
      await home.fixture.whenStable();
      expect(home.highlighted()).toBe(2);
      expect(home.config.activeTab).toBe(0);
    });

    it('while a bulk job runs, the browse tab is named "Browse, Searching" and shows the badge', async () => {
      const home = await render();
      const browse = () => home.tabs()[0];
      // Without a job the attribute is absent, not empty, so the visible text names the tab.
      expect(browse().hasAttribute('aria-label')).toBe(false);
      home.bulkStatus.set({ searchingMedia: true });
      await home.fixture.whenStable();
      expect(browse().getAttribute('aria-label')).toBe(`${en.HEADER.BROWSE}, ${en.FIND.SEARCHING}`);
      const badge = browse().querySelector('ion-badge')!;
      expect(badge.textContent?.trim()).toBe(en.FIND.SEARCHING);
      // The badge sits inside the tab's button, so it must not contain a focusable control of its
      // own.
      expect(badge.querySelector('button, ion-button, [tabindex]')).toBeNull();
      home.bulkStatus.set({ searchingMedia: false });
      await home.fixture.whenStable();
      expect(browse().querySelector('ion-badge')).toBeNull();
    });

    it('a tap on the badge opens the add-media screen and selects the browse tab as well', async () => {
      // Starts on another tab, so that ending on 0 proves the tap on the badge also reached the
      // tab button.
      const home = await render({ activeTab: 2 });
      home.bulkStatus.set({ searchingMedia: true });
      await home.fixture.whenStable();
      // The click bubbles from the badge to the button around it, so both handlers run from one
      // event.
      home.tabs()[0].querySelector<HTMLElement>('ion-badge')!.click();
      await home.fixture.whenStable();
      expect(home.screens.openAddMedia).toHaveBeenCalledTimes(1);
      expect(home.config.activeTab).toBe(0);
      expect(home.highlighted()).toBe(0);
    });

    it('a tap on the browse tab beside the badge only selects the tab', async () => {
      const home = await render({ activeTab: 1 });
      home.bulkStatus.set({ searchingMedia: true });
      await home.fixture.whenStable();
      home.tabs()[0].click();
      await home.fixture.whenStable();
      expect(home.config.activeTab).toBe(0);
      expect(home.screens.openAddMedia).not.toHaveBeenCalled();
    });
  });

  describe('header', () => {
    // Connecting and reconnecting share one look. A null icon in a row means that the spinner is
    // expected.
    it.each<{ status: ConnectionStatus; color: string; state: string; icon: string | null }>([
      { status: CONNECTION_CONNECTED, color: 'success', state: en.CONNECT.STATE_CONNECTED, icon: 'link' },
      { status: CONNECTION_DISCONNECTED, color: 'danger', state: en.CONNECT.STATE_DISCONNECTED, icon: 'unlink' },
      { status: CONNECTION_CONNECTING, color: 'warning', state: en.CONNECT.STATE_CONNECTING, icon: null },
      { status: CONNECTION_RECONNECTING, color: 'warning', state: en.CONNECT.STATE_CONNECTING, icon: null },
    ])('connection status $status: the $color button "Connect, $state"', async ({ status, color, state, icon }) => {
      const home = await render();
      home.link.connectionStatus.set(status);
      await home.fixture.whenStable();
      const button = home.headerButton(en.MENU.CONNECT);
      expect(home.nameOf(button)).toBe(`${en.MENU.CONNECT}, ${state}`);
      expect(button.color).toBe(color);
      // A missing icon element yields undefined, which is turned into null to compare with the
      // table.
      expect(button.querySelector('app-icon')?.getAttribute('name') ?? null).toBe(icon);
      expect(button.querySelector('ion-spinner') !== null).toBe(icon === null);
    });

    it('the connection button opens the connect screen, the title toggles the main menu', async () => {
      const home = await render();
      home.headerButton(en.MENU.CONNECT).click();
      // The handler calls the opener within the click itself, so there is nothing to await before
      // this check.
      expect(home.screens.openConnect).toHaveBeenCalledTimes(1);
      const title = home.element.querySelector<HTMLElement>('ion-header .title-button')!;
      expect(title.textContent).toContain(en.HEADER.APP_TITLE);
      // The menu's name is in a visually hidden span, so it shows up in textContent although it is
      // not seen.
      expect(title.textContent).toContain(en.MENU.HEADER);
      title.click();
      expect(home.screens.toggleMenu).toHaveBeenCalledWith('main');
    });

    it('the star is filled while the current view is a saved bookmark and toggles the bookmarks menu', async () => {
      const home = await render();
      const star = () => home.headerButton(en.MENU.BOOKMARKS);
      expect(star().querySelector('app-icon')?.getAttribute('name')).toBe('star-outline');
      // The page looks the current bookmark up with includes(), which compares objects by
      // identity; hence an entry taken from the list itself and not a lookalike.
      home.config.bookmark = home.config.bookmarks[1];
      await home.fixture.whenStable();
      expect(star().querySelector('app-icon')?.getAttribute('name')).toBe('star');
      star().click();
      expect(home.screens.toggleMenu).toHaveBeenCalledWith('bookmarks');
    });

    it('the help button opens the help screen', async () => {
      const home = await render();
      const help = home.headerButton(en.MENU.HELP);
      expect(help.disabled).toBe(false);
      help.click();
      expect(home.screens.openHelp).toHaveBeenCalledTimes(1);
      expect(home.screens.openConnect).not.toHaveBeenCalled();
    });
  });

  describe('listing-mode button', () => {
    it('shows the current mode and offers each stored mode by name; a tap stores it', async () => {
      const home = await render();
      const fab = home.element.querySelector('ion-fab')!;
      // The child selector keeps the main button apart from the mode buttons, which are
      // ion-fab-buttons too but lie inside the list.
      const main = fab.querySelector(':scope > ion-fab-button')!;
      expect(main.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(en.LISTING.MODE);
      expect(main.querySelector('app-icon')?.getAttribute('name')).toBe('apps');
      const modes = [...fab.querySelectorAll('ion-fab-list ion-fab-button')] as HTMLElement[];
      expect(modes.map((mode) => mode.shadowRoot?.querySelector('button')?.getAttribute('aria-label'))).toEqual([
        en.LISTING.GRID,
        en.LISTING.GRID_LARGE,
        en.LISTING.LIST,
      ]);
      modes[2].click();
      await home.fixture.whenStable();
      expect(home.config.listingMode.name).toBe('list');
      // The button's name has not changed, so the ion-fab is not rebuilt and the reference taken
      // above still points at the live element.
      expect(fab.querySelector(':scope > ion-fab-button app-icon')?.getAttribute('name')).toBe('list');
    });
  });
});
