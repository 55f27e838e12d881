/*
 * Tests the app shell through its DOM: the main menu, the bookmarks menu, the start-up and the
 * current page's bookmark. render() builds a new shell for a test, takes the settings store and
 * the VLC link from the injector, and puts them on a fake platform, a fake VLC and fake Ionic
 * controllers. A test acts through the store, through entry() or through MenuScreen, usually waits
 * with settle(), and then checks the store, the drawn menu or what the fakes recorded. The modal
 * and menu fakes write into one log, and a modal's presentation hangs until showModal() is called,
 * which makes the order of opening and closing visible.
 */
import { Component, provideZonelessChangeDetection, type Type } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { MENU_CONTROLLER, MODAL_CONTROLLER, provideIonic } from '../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import { ConfigService } from '../../settings/config.service';
import type { BookmarkRecord } from '../../settings/settings-record';
import { VlcHttpService } from '../../vlc/vlc-http.service';
import { SCREEN_LOADERS, type ScreenName } from '../../navigation/screen-loaders';
import { FakeSystemUi, fakePlatform } from '../../../../test-support/fake-platform';
import { fileRecord } from '../../../../test-support/library-records';
import { provideTestTranslations } from '../../../../test-support/test-translations';
import { FakeVlc } from '../../../../test-support/fake-vlc';
import { HomePage } from '../home/home.page';
import { AppComponent } from './app.component';

/**
 * Has the same selector as the home page, so the shell's template still finds a component for that
 * tag after HomePage is taken out of its imports.
 */
@Component({ selector: 'app-home', template: '' })
class HomePageStandIn {}

/** One stand-in class per modal screen, so that a test sees which screen an entry opened. */
const screenStandIns = Object.fromEntries(
  (['connect', 'help', 'eula', 'settings', 'addMedia', 'mediaDetails'] as const).map((name) => [
    name,
    class {
      /**
       * The class expression is evaluated once per name and gives a different class each time, so
       * tests can compare a modal's component by identity. This field only labels it.
       */
      static readonly screen = name;
    },
  ]),
) as unknown as Record<ScreenName, Type<unknown>>;

/** Links of the test, disconnected after it, which ends their polling. */
const links: VlcHttpService[] = [];
// splice(0) empties the array while handing out its links, so a link is disconnected once and is
// not carried into the next test.
afterEach(() => links.splice(0).forEach((link) => link.disconnect()));

/** The bookmarks menu's controls, found by role and accessible name as a screen reader finds them. */
class MenuScreen {
  /**
   * Searches stay inside this element, so a control of the same name in the main menu cannot be
   * picked up.
   */
  constructor(private readonly root: HTMLElement) {}

  switch(name: string): HTMLElement {
    return this.only('[role=switch]', name);
  }

  /**
   * Hidden inputs are left out because a user can neither see nor reach them.
   */
  textbox(name: string): HTMLInputElement {
    return this.only('input:not([type=hidden])', name) as HTMLInputElement;
  }

  /**
   * Includes the ion-button host, since querySelectorAll does not enter the shadow root where
   * Ionic draws the native button.
   */
  button(name: string): HTMLElement {
    return this.only('button, ion-button', name);
  }

  /**
   * Unlike the lookups above it does not throw, so a test can use it to state that a control is
   * absent.
   */
  has(selector: string, name: string): boolean {
    return this.all(selector).some((el) => nameOf(el) === name);
  }

  /** Names of the saved list's rows, in order: what a tap on each reopens. */
  rows(): string[] {
    // With no bookmark to show, the list still holds one row with the "no bookmarks" text, so the
    // result is then [en.BOOKMARK.NONE] and not an empty array.
    return this.all('.saved-bookmarks ion-item').map((row) => textOf(row));
  }

  /** Title and subtitle of the current page's card. */
  card(): { title: string; subtitle: string } {
    const text = (selector: string) => textOf(this.root.querySelector(`.current-page ${selector}`)!);
    return { title: text('ion-card-title'), subtitle: text('ion-card-subtitle') };
  }

  /** The row of a saved bookmark; its open button and its cross. */
  row(name: string): { open: HTMLElement; remove: HTMLElement } {
    // A row's first native button carries the bookmark's name. The cross is an ion-button and is
    // told apart by its accessible name below.
    const row = this.all('.saved-bookmarks ion-item').find((item) => textOf(item.querySelector('button')!) === name);
    if (!row) throw new Error(`no bookmark "${name}"; there are: ${this.rows().join(' | ')}`);
    return {
      open: row.querySelector('button')!,
      remove: [...row.querySelectorAll<HTMLElement>('ion-button')].find((el) => nameOf(el) === en.BOOKMARK.REMOVE)!,
    };
  }

  private all(selector: string): HTMLElement[] {
    return [...this.root.querySelectorAll<HTMLElement>(selector)];
  }

  /**
   * Insists on exactly one match. Zero or two both throw and list the names that are there, so a
   * test neither acts on the wrong control nor fails without a hint.
   */
  private only(selector: string, name: string): HTMLElement {
    const found = this.all(selector).filter((el) => nameOf(el) === name);
    if (found.length !== 1) {
      const names = this.all(selector).map(nameOf).join(' | ');
      throw new Error(`${found.length} of "${selector}" named "${name}"; there are: ${names}`);
    }
    return found[0];
  }
}

/** Accessible name: aria-label (Ionic moves it into a button's shadow root), aria-labelledby, or the text. */
function nameOf(el: HTMLElement): string {
  // The shadow root is tried only when the host has no aria-label attribute at all. An empty label
  // is not accepted as a name: the next line passes over it and the search goes on with
  // aria-labelledby.
  const label = el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
  if (label) return label.trim();
  const labelledBy = el.getAttribute('aria-labelledby');
  // Takes the attribute as a single id. If no element has that id, the name falls back to the
  // element's own text.
  const labelElement = labelledBy ? el.ownerDocument.getElementById(labelledBy) : null;
  return textOf(labelElement ?? el);
}

/**
 * Trims the text nodes, skips blank ones and joins the rest in document order, so line breaks in a
 * template do not matter: the nodes ' Films ', a line break and '3' give 'Films 3'. The walker
 * does not enter shadow roots.
 */
function textOf(el: Element): string {
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    if (text) parts.push(text);
  }
  return parts.join(' ');
}

/**
 * A missing attribute counts as off, just like 'false'.
 */
const isChecked = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true';

/**
 * Sets everything up in a fixed order: fakes, injector, loaded settings, optional host test, the
 * caller's before(), and only then the component. The returned handles belong to this one shell.
 */
async function render(
  options: { isWindows?: boolean; systemUi?: FakeSystemUi; before?: (config: ConfigService) => void } = {},
) {
  const log: string[] = [];
  // The placeholder satisfies the compiler. The Promise constructor below runs its callback at
  // once, so the variable already holds the real resolve function when it is returned.
  let showModal: () => void = () => undefined;
  // The presentation ends when the test calls showModal().
  const shown = new Promise<void>((resolve) => (showModal = resolve));
  // Every modal created in one render is this same object waiting on the same promise, so after
  // the first showModal() any later presentation ends at once.
  const modal = {
    present: vi.fn(async () => {
      // Logged before the wait, while 'shown' follows it. A test that sees 'present' as the last
      // entry knows the screen is still on its way.
      log.push('present');
      await shown;
      log.push('shown');
    }),
  };
  const modals = {
    create: vi.fn(async () => {
      log.push('create');
      return modal;
    }),
  };
  // Writes into the same log as the modal, so a test can check the order of menu and modal calls
  // against each other.
  const menus = {
    close: vi.fn(async (id: string) => void log.push(`close ${id}`)),
    toggle: vi.fn(async (id: string) => void log.push(`toggle ${id}`)),
  };
  const vlc = new FakeVlc();
  // The fake host is a Windows computer unless a test asks for another kind through isWindows:
  // false or connect(false).
  vlc.windows = true;
  // Without a systemUi option the key is left out altogether instead of being passed as undefined.
  const platform = fakePlatform({ http: vlc, ...(options.systemUi ? { systemUi: options.systemUi } : {}) });
  // The order of the providers matters: for the same token the last one wins, so the controller
  // and loader fakes must stay below provideIonic() and the platform's providers.
  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      provideTestTranslations({ en, de }),
      platform.providers,
      { provide: MODAL_CONTROLLER, useValue: async () => modals },
      { provide: MENU_CONTROLLER, useValue: menus },
      {
        provide: SCREEN_LOADERS,
        useValue: Object.fromEntries(
          Object.entries(screenStandIns).map(([name, screen]) => [name, async () => screen]),
        ),
      },
    ],
  });
  // The shell's own behaviour, without the home page and its VLC link.
  TestBed.overrideComponent(AppComponent, { remove: { imports: [HomePage] }, add: { imports: [HomePageStandIn] } });
  // The override above has to come before this and before the first inject(), because TestBed
  // refuses overrides once its injector exists.
  await TestBed.compileComponents();
  const translate = TestBed.inject(TranslateService);
  const config = TestBed.inject(ConfigService);
  // Loaded before the language, address and password are set, so that those assignments are made
  // on loaded settings.
  await config.load();
  translate.use('en');
  config.connectionAddress = '127.0.0.1:8080';
  config.connectionPassword = 'secret';
  const vlcHttp = TestBed.inject(VlcHttpService);
  /** Tests the host as the link does, which decides its kind, and connects. */
  const connect = async (windows: boolean) => {
    vlc.windows = windows;
    await vlcHttp.tryConnect();
    vlcHttp.connected();
  };
  // Registered before the host test below, so the link is disconnected after the test even when a
  // later step of the set-up fails.
  links.push(vlcHttp);
  // Only an explicit false leads to a host test. Otherwise the link is left alone, and the shell
  // starts by taking the computer for a Windows one. Unlike connect(), this learns the kind of
  // host without calling connected().
  if (options.isWindows === false) {
    vlc.windows = false;
    await vlcHttp.tryConnect();
  }
  // Runs on loaded settings but before the shell exists, so it can play the part of state kept
  // from an earlier session.
  options.before?.(config);
  const events: string[] = [];
  // Listens only from here on, so changes made in before() are not recorded. Tests that prepare
  // more state after render() empty the array first with events.length = 0.
  for (const name of ['activeTab', 'currentDir']) config.addEventListener(name, () => events.push(name));
  const fixture = TestBed.createComponent(AppComponent);
  // The menus' contents wait for the browser to fall idle; here they are drawn at once.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve, 20)); // Ionic's fields draw their inputs
  const element = fixture.nativeElement as HTMLElement;
  const mainMenu = element.querySelector('ion-menu[menuId="main"]')!;
  // Compares the whole trimmed text in the language now shown, so after a change of language the
  // label must come from the new catalogue.
  const entry = (label: string) => {
    const found = [...mainMenu.querySelectorAll('.menu-grid ion-button')].find(
      (button) => button.textContent?.trim() === label,
    );
    if (!found) throw new Error(`no menu entry "${label}"`);
    return found as HTMLIonButtonElement;
  };
  /** The fakes' answers and Angular's redraw, then Ionic's components render theirs (on animation frames). */
  const settle = async () => {
    // One turn of the event loop may not be enough, since one fake's answer can start the next
    // request. Five turns let such a chain run out before Angular is asked whether it is stable.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await fixture.whenStable();
  };
  const shell = fixture.componentInstance;
  const bookmarksMenu = new MenuScreen(element.querySelector<HTMLElement>('ion-menu[menuId="bookmarks"]')!);
  return {
    fixture,
    element,
    config,
    translate,
    modals,
    menus,
    log,
    events,
    entry,
    settle,
    showModal,
    platform,
    vlc,
    vlcHttp,
    connect,
    shell,
    bookmarksMenu,
  };
}

describe('AppComponent', () => {
  describe('main menu', () => {
    it('lists its entries in rows of three, the EULA entry in every language under its fixed name', async () => {
      const { entry, translate, fixture, element } = await render();
      // Reads the DOM anew at each call, so the same function serves before and after the change
      // of language.
      const labels = () =>
        [...element.querySelectorAll('ion-menu[menuId="main"] .menu-grid ion-button')].map((b) =>
          b.textContent?.trim(),
        );
      // Comparing the whole array checks the order and the number of entries as well as their
      // texts.
      expect(labels()).toEqual([
        en.MENU.HOME,
        en.MENU.SEARCH,
        en.MENU.PLAYLIST,
        en.MENU.BOOKMARKS,
        en.YOUTUBE,
        en.MENU.ADD_MEDIA,
        en.MENU.CONNECTIONS,
        en.MENU.SETTINGS,
        en.MENU.FEEDBACK,
        'EULA',
        en.MENU.HELP,
      ]);
      translate.use('de');
      await fixture.whenStable();
      expect(labels()).toContain(de.MENU.CONNECTIONS);
      expect(labels()).toContain('EULA');
      expect(entry('EULA')).toBeTruthy();
    });

    it('names the EULA dialog "EULA" in every language, as its header', async () => {
      const { entry, modals, translate, fixture } = await render();
      translate.use('de');
      await fixture.whenStable();
      entry('EULA').click();
      // A screen's code is loaded asynchronously, so the modal is not created yet when click()
      // returns and has to be waited for.
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalled());
      expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ htmlAttributes: { 'aria-label': 'EULA' } }));
    });

    it("YouTube opens YouTube's mobile site in the in-app browser and leaves the menu open", async () => {
      const { entry, platform, menus } = await render();
      entry(en.YOUTUBE).click();
      await vi.waitFor(() => expect(platform.inAppBrowser.opened).toHaveLength(1));
      expect(platform.inAppBrowser.opened.map((browser) => browser.url)).toEqual(['https://m.youtube.com/']);
      expect(menus.close).not.toHaveBeenCalled();
    });

    // The third column is the dialog's accessible name. It is listed separately because it can
    // differ from the menu label, as for the add-media entry.
    it.each([
      [en.MENU.ADD_MEDIA, 'addMedia', en.BUTTON.FIND_AND_ADD],
      [en.MENU.SETTINGS, 'settings', en.MENU.SETTINGS],
      ['EULA', 'eula', 'EULA'],
      [en.MENU.HELP, 'help', en.MENU.HELP],
    ])(
      '%s opens its screen, named by its title, and closes the menu once it is shown',
      async (label, screen, title) => {
        const { entry, modals, log, showModal } = await render();
        entry(label).click();
        // The log must stop at 'present' here: the presentation has not ended, so a 'close main'
        // at this point would mean that the menu closed too early.
        await vi.waitFor(() => expect(log).toEqual(['create', 'present']));
        // The create mock is declared without parameters, so its recorded calls are typed as
        // empty; the cast by way of unknown gives access to the options.
        const [options] = modals.create.mock.calls[0] as unknown as [{ component: unknown; htmlAttributes: object }];
        expect(options.component).toBe(screenStandIns[screen as ScreenName]);
        expect(options.htmlAttributes).toEqual({ 'aria-label': title });
        showModal();
        await vi.waitFor(() => expect(log).toEqual(['create', 'present', 'shown', 'close main']));
      },
    );

    it.each([
      { isWindows: true, root: '' },
      { isWindows: false, root: '/' },
    ])('Home closes the menu and shows the root "$root" on browse when isWindows is $isWindows', async (row) => {
      const { entry, config, menus, events } = await render({ isWindows: row.isWindows });
      // Moves away from the first tab and from the root, so that Home has both to change. The
      // events caused by this preparation are cleared before the click.
      config.activeTab = 2;
      config.currentDir = '/media/films';
      events.length = 0;
      entry(en.MENU.HOME).click();
      expect(menus.close).toHaveBeenCalledWith('main');
      expect(config.activeTab).toBe(0);
      expect(config.currentDir).toBe(row.root);
      // The order counts: the tab is switched before the folder is set.
      expect(events).toEqual(['activeTab', 'currentDir']);
    });

    it('Home with the root already shown announces both again, so the browse tab lists it again', async () => {
      const { entry, config, events } = await render({ isWindows: false });
      // Both values are already what Home is going to set, so the test passes only if setting an
      // unchanged value is announced too.
      config.activeTab = 0;
      config.currentDir = '/';
      events.length = 0;
      entry(en.MENU.HOME).click();
      expect(events).toEqual(['activeTab', 'currentDir']);
    });

    it.each([
      { label: en.MENU.SEARCH, tab: 1 },
      { label: en.MENU.PLAYLIST, tab: 2 },
    ])('$label only switches to tab $tab and keeps the folder', async ({ label, tab }) => {
      const { entry, config, menus } = await render();
      // A folder other than the root, so that a reset to the root by mistake would show.
      config.currentDir = '/media/films';
      entry(label).click();
      expect(config.activeTab).toBe(tab);
      expect(config.currentDir).toBe('/media/films');
      expect(menus.close).toHaveBeenCalledWith('main');
    });

    it('Feedback does nothing and leaves the menu open', async () => {
      const { entry, config, menus, modals, settle } = await render();
      config.activeTab = 1;
      entry(en.MENU.FEEDBACK).click();
      // There is no event to wait for when nothing should happen. Settling gives an unwanted
      // action time to appear before the negative checks.
      await settle();
      expect(menus.close).not.toHaveBeenCalled();
      expect(modals.create).not.toHaveBeenCalled();
      expect(config.activeTab).toBe(1);
    });

    it('Bookmarks closes the main menu, then opens the bookmarks menu', async () => {
      const { entry, log, settle } = await render();
      entry(en.MENU.BOOKMARKS).click();
      await settle();
      expect(log).toEqual(['close main', 'toggle bookmarks']);
    });

    it('a tap on the header closes the menu', async () => {
      const { element, menus } = await render();
      element.querySelector<HTMLElement>('ion-menu[menuId="main"] ion-header ion-title')!.click();
      expect(menus.close).toHaveBeenCalledWith('main');
    });
  });

  describe('opening the connect screen', () => {
    it('shows the screen first and closes the menu once it is shown', async () => {
      const { entry, log, settle, showModal } = await render();
      entry(en.MENU.CONNECTIONS).click();
      // The screen's code loads first.
      await vi.waitFor(() => expect(log).toEqual(['create', 'present']));
      // Gives a menu that closes too early the time to show up in the log, which must still end
      // with 'present'.
      await settle();
      expect(log).toEqual(['create', 'present']);
      showModal();
      await vi.waitFor(() => expect(log).toEqual(['create', 'present', 'shown', 'close main']));
    });

    it('names the dialog by the screen title, for screen readers', async () => {
      const { entry, modals } = await render();
      entry(en.MENU.CONNECTIONS).click();
      await vi.waitFor(() =>
        expect(modals.create).toHaveBeenCalledWith(
          expect.objectContaining({ htmlAttributes: { 'aria-label': en.MENU.CONNECTIONS } }),
        ),
      );
    });

    it('a double tap opens one screen', async () => {
      const { entry, modals, settle, showModal } = await render();
      entry(en.MENU.CONNECTIONS).click();
      // Comes in the same turn as the first tap, before the screen's code can have loaded.
      entry(en.MENU.CONNECTIONS).click();
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalled());
      // This tap falls after the modal has been created but before it is shown, so the guard must
      // last until present() has ended and not merely until create().
      entry(en.MENU.CONNECTIONS).click();
      showModal();
      await settle();
      expect(modals.create).toHaveBeenCalledTimes(1);
      // Once the screen is up, the next tap opens one again.
      entry(en.MENU.CONNECTIONS).click();
      // The presentation promise is already resolved, so a second modal can only mean that the
      // guard was released after the first.
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(2));
    });
  });

  describe('start-up', () => {
    it('waits for the platform, then sets the status bar, hides the splash and enters immersive mode', async () => {
      // Built with false, the fake holds back its ready signal until fireReady() is called. Until
      // then 'ready' must be the only recorded call.
      const systemUi = new FakeSystemUi(false);
      systemUi.immersiveSupported = true;
      const { settle } = await render({ systemUi });
      await settle();
      expect(systemUi.calls).toEqual(['ready']);
      systemUi.fireReady();
      await settle();
      // The full sequence is compared, so the splash may not go before the status bar is set, and
      // immersive mode is entered only after support for it was checked.
      expect(systemUi.calls).toEqual([
        'ready',
        'setDefaultStatusBar',
        'hideSplash',
        'isImmersiveSupported',
        'enterImmersive',
      ]);
    });

    it('goes on past a refused status bar, and leaves immersive mode alone where it is not supported', async () => {
      const systemUi = new FakeSystemUi();
      // Makes this one call fail. It is still recorded, so the entries after it prove that the
      // start-up went on, and the missing 'enterImmersive' belongs to the unsupported case.
      systemUi.failing.add('setDefaultStatusBar');
      const { settle } = await render({ systemUi });
      await settle();
      expect(systemUi.calls).toEqual(['ready', 'setDefaultStatusBar', 'hideSplash', 'isImmersiveSupported']);
    });
  });

  it('shows the texts of a newly chosen language at once', async () => {
    const { translate, fixture, element } = await render();
    const menuTitle = () => element.querySelector('ion-menu[menuId="main"] ion-title')?.textContent?.trim();
    expect(menuTitle()).toBe(en.MENU.HEADER);
    translate.use('de');
    await fixture.whenStable();
    expect(menuTitle()).toBe(de.MENU.HEADER);
    // Guards the test itself: if both catalogues held the same title, the checks above would pass
    // without any change of language.
    expect(de.MENU.HEADER).not.toBe(en.MENU.HEADER);
  });
});

describe('AppComponent bookmarks', () => {
  /** Three files of /media, each with its own identity. */
  const FILES = ['A Film.mkv', 'B Film.mkv', 'C Film.mkv'].map((name, n) => fileRecord(name, n + 1));
  // The defaults describe a saved folder bookmark of a Windows computer. The fields are spread
  // last, so they override the defaults, and the full record can be compared with toEqual.
  const saved = (fields: Partial<BookmarkRecord>): BookmarkRecord => ({
    name: '',
    tab: 0,
    value: '',
    params: null,
    isWindows: true,
    canSave: true,
    save: true,
    ...fields,
  });
  /** Saves a bookmark as the store's setter does; the page's own bookmark is made current again afterwards. */
  const keep = (config: ConfigService, fields: Partial<BookmarkRecord>): BookmarkRecord => {
    // The same object is stored and returned, so a test can check by identity whether the store
    // recognised this very bookmark.
    const record = saved(fields);
    config.bookmark = record;
    return record;
  };
  // Switches the tab as well, because the current bookmark describes the active page and would
  // otherwise ignore the playlist.
  const showPlaylist = (config: ConfigService, files = FILES) => {
    config.activeTab = 2;
    config.playlistMedia = { files, invalidPath: false };
  };

  // Sends one bubbling input event for the whole text rather than one per key, then waits until
  // the field and the list are redrawn.
  async function type(input: HTMLInputElement, value: string, settle: () => Promise<void>): Promise<void> {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
  }

  describe("the current page's bookmark", () => {
    it.each([
      { isWindows: true, root: '' },
      { isWindows: false, root: '/' },
    ])(
      'on the root $root of a computer with isWindows $isWindows is the saved "My Computer", switched on',
      async ({ isWindows, root }) => {
        const { config, bookmarksMenu, connect, settle } = await render({ before: (c) => (c.currentDir = root) });
        await connect(isWindows);
        await settle();
        // The list starts with two root bookmarks: index 0 for a Windows computer, with the root
        // '', and index 1 for any other, with '/'. That is why the tests further down find the
        // first bookmark they keep at index 2.
        expect(config.bookmark).toBe(config.bookmarks[isWindows ? 0 : 1]);
        expect(bookmarksMenu.card()).toEqual({ title: en.HEADER.CURRENT_DIR, subtitle: root });
        expect(isChecked(bookmarksMenu.switch('Bookmark current directory?'))).toBe(true);
        expect(bookmarksMenu.textbox(en.BOOKMARK.TITLE).value).toBe(en.MY_COMPUTER);
      },
    );

    it('is made at start-up from the stored page', async () => {
      const { config, bookmarksMenu } = await render({
        before: (c) => {
          c.activeTab = 1;
          c.searchQuery = 'harbour';
        },
      });
      // The page was set before the shell existed, so no change event reached it. The bookmark can
      // only come from the state found at creation.
      expect(config.bookmark).toMatchObject({ tab: 1, value: 'harbour', save: false });
      expect(bookmarksMenu.card()).toEqual({ title: en.HEADER.CURRENT_SEARCH, subtitle: 'harbour' });
    });

    it.each([
      {
        page: 'a folder',
        // Without a title typed by the user, the name of the candidate is its value, here the
        // path.
        show: (c: ConfigService) => (c.currentDir = '/media/films'),
        expected: { name: '/media/films', tab: 0, value: '/media/films', params: null, canSave: true },
      },
      {
        page: 'a search',
        // For a search the sort order belongs to the bookmark and is kept in params next to the
        // text in value.
        show: (c: ConfigService) => {
          c.activeTab = 1;
          c.searchQuery = 'harbour';
          c.searchMediaOrderBy = 'titleAsc';
        },
        expected: { name: 'harbour', tab: 1, value: 'harbour', params: { orderBy: 'titleAsc' }, canSave: true },
      },
      {
        page: 'an empty search',
        // Without a search text there is nothing to reopen: the value becomes the "invalid" text
        // and canSave is false. The empty playlist below behaves the same way.
        show: (c: ConfigService) => (c.activeTab = 1),
        expected: { name: '', tab: 1, value: en.BOOKMARK.INVALID, params: null, canSave: false },
      },
      {
        page: 'a playlist of one file',
        // One file needs the singular wording, so it is tested apart from the case of two files.
        show: (c: ConfigService) => showPlaylist(c, FILES.slice(0, 1)),
        expected: {
          name: '1 playlist file',
          tab: 2,
          value: '1 playlist file',
          params: FILES.slice(0, 1),
          canSave: true,
        },
      },
      {
        page: 'a playlist of two files',
        show: (c: ConfigService) => showPlaylist(c, FILES.slice(0, 2)),
        expected: {
          name: '2 playlist files',
          tab: 2,
          value: '2 playlist files',
          params: FILES.slice(0, 2),
          canSave: true,
        },
      },
      {
        page: 'an empty playlist',
        show: (c: ConfigService) => showPlaylist(c, []),
        expected: { name: '', tab: 2, value: en.BOOKMARK.INVALID, params: null, canSave: false },
      },
    ])('for $page is an unsaved candidate that follows the page', async ({ show, expected }) => {
      const { config } = await render();
      show(config);
      // Checked right after show() without settling, so the bookmark must follow the page
      // synchronously.
      expect(config.bookmark).toEqual({ ...expected, isWindows: true, save: false });
      // toContain compares by identity here, which shows that the candidate is not an entry of the
      // saved list.
      expect(config.bookmarks).not.toContain(config.bookmark);
    });

    it("names a playlist's file count in the language shown once its catalogue has loaded", async () => {
      const { config, translate, settle } = await render();
      showPlaylist(config);
      // The count text is built together with the bookmark and not when it is drawn, so a change
      // of language has to lead to a new one.
      expect(config.bookmark.value).toBe(`3 ${en.PLAYLIST.FILES}`);
      translate.use('de');
      await settle();
      expect(config.bookmark.value).toBe(`3 ${de.PLAYLIST.FILES}`);
    });

    it("copies the playlist's records, so a later change to them does not change the bookmark", async () => {
      const { config } = await render();
      // Works on a deep copy, so that the change below does not reach FILES, which all the tests
      // of this block share.
      showPlaylist(config, structuredClone(FILES));
      const params = config.bookmark.params as typeof FILES;
      expect(params).toEqual(FILES);
      // Changes the record in place through the store. If the bookmark held a reference to it,
      // params[0] would change too and no longer equal FILES[0].
      config.playlistMediaFiles[0].timeWatched = 1_800_000_000_000;
      expect(params[0]).toEqual(FILES[0]);
    });

    it.each([
      { tab: 0, title: en.HEADER.CURRENT_DIR, subtitle: '/media/films', question: 'Bookmark current directory?' },
      { tab: 1, title: en.HEADER.CURRENT_SEARCH, subtitle: 'harbour', question: 'Bookmark current search results?' },
      { tab: 2, title: en.HEADER.PLAYLIST_FILES, subtitle: '3 playlist files', question: 'Bookmark current playlist?' },
    ])('tab $tab: the card is titled $title and asks $question', async ({ tab, title, subtitle, question }) => {
      const { config, bookmarksMenu, settle } = await render();
      config.currentDir = '/media/films';
      config.searchQuery = 'harbour';
      showPlaylist(config);
      // Must come after showPlaylist(), which itself switches to tab 2.
      config.activeTab = tab;
      await settle();
      expect(bookmarksMenu.card()).toEqual({ title, subtitle });
      expect(isChecked(bookmarksMenu.switch(question))).toBe(false);
      expect(bookmarksMenu.textbox(en.BOOKMARK.TITLE).value).toBe(subtitle);
    });

    it('leaves a saved folder untouched on an empty search, which cannot be bookmarked', async () => {
      const { config, bookmarksMenu, settle } = await render();
      const root = config.bookmarks[0];
      // A deep copy is needed: comparing the live list with itself would hide a change made in
      // place.
      const before = structuredClone(config.bookmarks);
      config.activeTab = 1;
      await settle();
      expect(bookmarksMenu.card()).toEqual({ title: en.HEADER.CURRENT_SEARCH, subtitle: en.BOOKMARK.INVALID });
      expect(bookmarksMenu.has('[role=switch]', 'Bookmark current search results?')).toBe(false);
      expect(bookmarksMenu.has('input', en.BOOKMARK.TITLE)).toBe(false);
      expect(config.bookmarks).toEqual(before);
      config.activeTab = 0;
      // Going back to the folder must bring back the same saved object, not an equal new one.
      expect(config.bookmark).toBe(root);
    });
  });

  describe('recognising a saved bookmark', () => {
    it('takes a search for its bookmark only with the same sort order', async () => {
      const { config } = await render();
      const search = keep(config, { name: 'Harbour films', tab: 1, value: 'harbour', params: { orderBy: 'titleAsc' } });
      config.activeTab = 1;
      config.searchQuery = 'harbour';
      // Same text, different order: the page is then a candidate of its own, and its name falls
      // back to the search text 'harbour'.
      config.searchMediaOrderBy = 'addedDesc';
      expect(config.bookmark).not.toBe(search);
      expect(config.bookmark.name).toBe('harbour');
      config.searchMediaOrderBy = 'titleAsc';
      expect(config.bookmark).toBe(search);
      expect(search.name).toBe('Harbour films');
    });

    it('compares the playlist records field by field, in any field order', async () => {
      const { config } = await render();
      showPlaylist(config);
      // Saves the candidate. The constant below then holds the saved record, and the identity
      // checks show whether a page is recognised as it.
      config.bookmarkSave = true;
      const playlist = config.bookmark;
      // Gives records with equal fields inserted in the opposite order, so a comparison of
      // serialised text would fail here.
      const reordered = FILES.map((file) => Object.fromEntries(Object.entries(file).reverse()) as typeof file);
      config.playlistMedia = { files: reordered, invalidPath: false };
      expect(config.bookmark).toBe(playlist);
      // One differing field in the last of three records is enough to make it another playlist.
      config.playlistMedia = { files: [...FILES.slice(0, 2), { ...FILES[2], timeWatched: 1 }], invalidPath: false };
      expect(config.bookmark).not.toBe(playlist);
      // The same records in another sequence are another playlist too, so order matters among the
      // files though not among their fields.
      config.playlistMedia = { files: [...FILES].reverse(), invalidPath: false };
      expect(config.bookmark).not.toBe(playlist);
    });

    it('recomputes on connecting, when the kind of computer is known', async () => {
      const { config, connect } = await render({ before: (c) => (c.currentDir = '/') });
      // Before connecting, the computer counts as a Windows one, whose root is '', so '/' is just
      // an unsaved folder. After connect(false) the same path is the root and matches the saved
      // entry at index 1.
      expect(config.bookmark).toMatchObject({ value: '/', isWindows: true, save: false });
      await connect(false);
      expect(config.bookmark).toBe(config.bookmarks[1]);
    });
  });

  describe('saving and titling', () => {
    it('the switch puts the page at the end of the list and takes it out again', async () => {
      const { config, bookmarksMenu, settle } = await render();
      config.currentDir = '/media/films';
      await settle();
      const question = bookmarksMenu.switch('Bookmark current directory?');
      question.click();
      await settle();
      expect(config.bookmarks.at(-1)).toEqual(saved({ name: '/media/films', value: '/media/films' }));
      // The list holds the page's own bookmark object and not a copy, which is what lets a later
      // change of title show in the list.
      expect(config.bookmarks.at(-1)).toBe(config.bookmark);
      // Only one "My Computer" row is drawn although the store holds two, since the other belongs
      // to a different kind of computer.
      expect(bookmarksMenu.rows()).toEqual([en.MY_COMPUTER, '/media/films']);
      question.click();
      await settle();
      expect(config.bookmarks).not.toContain(config.bookmark);
      expect(bookmarksMenu.rows()).toEqual([en.MY_COMPUTER]);
    });

    it('keeps a title typed before switching on', async () => {
      const { config, bookmarksMenu, settle } = await render();
      config.currentDir = '/media/films';
      await settle();
      await type(bookmarksMenu.textbox(en.BOOKMARK.TITLE), 'Films', settle);
      // Typing a title changes the candidate's name but does not save it.
      expect(config.bookmark).toMatchObject({ name: 'Films', save: false });
      bookmarksMenu.switch('Bookmark current directory?').click();
      await settle();
      expect(config.bookmarks.at(-1)).toMatchObject({ name: 'Films', value: '/media/films', save: true });
      expect(bookmarksMenu.rows()).toEqual([en.MY_COMPUTER, 'Films']);
    });

    it('renames a saved bookmark in the list as it is typed', async () => {
      const { config, bookmarksMenu, settle } = await render();
      // The page shown at the start is the Windows root, which is already saved, so typing here
      // renames entry 0 directly.
      await type(bookmarksMenu.textbox(en.BOOKMARK.TITLE), 'Drives', settle);
      expect(config.bookmarks[0].name).toBe('Drives');
      expect(bookmarksMenu.rows()).toEqual(['Drives']);
    });

    it('switching a saved bookmark off and on again moves it to the end of the list', async () => {
      const { config, bookmarksMenu, settle } = await render({
        before: (c) => keep(c, { name: 'Films', value: '/media/films' }),
      });
      // Setting the folder, even to a value it may already have, makes the page's own bookmark
      // current again after keep().
      config.currentDir = '';
      await settle();
      expect(bookmarksMenu.rows()).toEqual([en.MY_COMPUTER, 'Films']);
      const question = bookmarksMenu.switch('Bookmark current directory?');
      question.click();
      await settle();
      question.click();
      await settle();
      // Switching off removes the entry and switching on appends it, so the old position is not
      // restored: [My Computer, Films] turns into [Films, My Computer].
      expect(bookmarksMenu.rows()).toEqual(['Films', en.MY_COMPUTER]);
      expect(isChecked(question)).toBe(true);
    });
  });

  describe('the saved list', () => {
    it('shows the bookmarks of the kind of computer VLC runs on, or the "no bookmarks" row', async () => {
      const { bookmarksMenu, connect, settle } = await render({
        before: (c) => {
          keep(c, { name: 'Films', value: 'C:\\Films' });
          // Stored in the same list as the Windows bookmark above. Which of the two is shown
          // depends on the kind of the connected computer.
          keep(c, { name: 'Music', value: '/music', isWindows: false });
        },
      });
      expect(bookmarksMenu.rows()).toEqual([en.MY_COMPUTER, 'Films']);
      await connect(false);
      await settle();
      expect(bookmarksMenu.rows()).toEqual([en.MY_COMPUTER, 'Music']);
      // Each row is looked up anew, because the list is redrawn after a removal.
      for (const name of [en.MY_COMPUTER, 'Music']) {
        bookmarksMenu.row(name).remove.click();
        await settle();
      }
      // The Windows bookmarks were never removed, so this row depends on the list for the current
      // kind of computer and not on an empty store.
      expect(bookmarksMenu.rows()).toEqual([en.BOOKMARK.NONE]);
    });

    // A name is translated only if it is the key of a text, such as MOVIE or MENU.HOME. BOOKMARK
    // and MENU are groups of keys in the catalogue and not texts, so they are shown as they stand,
    // as is any free title.
    it.each([
      { name: 'MOVIE', shown: en.MOVIE },
      { name: 'MENU.HOME', shown: en.MENU.HOME },
      { name: 'HELP', shown: 'HELP' },
      { name: 'BOOKMARK', shown: 'BOOKMARK' },
      { name: 'MENU', shown: 'MENU' },
      { name: 'Holiday films', shown: 'Holiday films' },
    ])('lists the name $name as $shown', async ({ name, shown }) => {
      const { bookmarksMenu } = await render({ before: (c) => keep(c, { name, value: '/media/films' }) });
      expect(bookmarksMenu.rows()).toEqual([en.MY_COMPUTER, shown]);
    });

    it("shows a catalogue key's text in the language just chosen", async () => {
      const { bookmarksMenu, translate, settle } = await render({
        before: (c) => keep(c, { name: 'MOVIE', value: '/media/films' }),
      });
      translate.use('de');
      await settle();
      expect(bookmarksMenu.rows().at(-1)).toBe(de.MOVIE);
    });

    it('a tap on the header closes the menu', async () => {
      const { element, menus } = await render();
      element.querySelector<HTMLElement>('ion-menu[menuId="bookmarks"] ion-title')!.click();
      expect(menus.close).toHaveBeenCalledWith('bookmarks');
    });
  });

  describe('reopening a bookmark', () => {
    it("closes the menu and shows a folder bookmark's folder on the browse tab", async () => {
      const { config, bookmarksMenu, menus, events, settle } = await render({
        before: (c) => {
          keep(c, { name: 'Films', value: '/media/films' });
          // Starts on the playlist tab, so that reopening has to change the tab as well as the
          // folder.
          c.activeTab = 2;
        },
      });
      events.length = 0;
      bookmarksMenu.row('Films').open.click();
      await settle();
      expect(menus.close).toHaveBeenCalledWith('bookmarks');
      // The tab is switched before the folder is set, in the same order as for the Home entry.
      expect(events).toEqual(['activeTab', 'currentDir']);
      expect(config.currentDir).toBe('/media/films');
      expect(config.bookmark).toBe(config.bookmarks[2]);
      expect(isChecked(bookmarksMenu.switch('Bookmark current directory?'))).toBe(true);
    });

    it('sets the search text and the sort order of a search bookmark on the search tab', async () => {
      const { config, bookmarksMenu, settle } = await render({
        before: (c) => keep(c, { name: 'Harbour', tab: 1, value: 'harbour', params: { orderBy: 'titleAsc' } }),
      });
      bookmarksMenu.row('Harbour').open.click();
      await settle();
      expect(config.activeTab).toBe(1);
      expect(config.searchQuery).toBe('harbour');
      expect(config.searchMediaOrderBy).toBe('titleAsc');
      // Holds only because the sort order came back along with the text; with another order the
      // page would be an unsaved candidate.
      expect(config.bookmark).toBe(config.bookmarks[2]);
    });

    it('enqueues all files of a playlist bookmark but the last, one after the other, and plays the last', async () => {
      const { config, bookmarksMenu, vlc, platform, connect, settle } = await render({
        before: (c) => keep(c, { name: 'Evening', tab: 2, value: '3 playlist files', params: FILES, isWindows: false }),
      });
      await connect(false);
      await settle();
      // Keeps the fake's answers to commands back. If the files went out all at once, the check
      // below would find more than the first command.
      vlc.hold('commands');
      const open = bookmarksMenu.row('Evening').open;
      open.click();
      await settle();
      expect(vlc.commands).toEqual(['in_enqueue /media/A Film.mkv']);
      // A second tap while the files go out is ignored.
      open.click();
      await settle();
      vlc.release('commands');
      await vi.waitFor(() => expect(vlc.commands).toHaveLength(3));
      await settle();
      // Exactly three commands: the second tap added none, and the last file goes out with in_play
      // instead of in_enqueue.
      expect(vlc.commands).toEqual([
        'in_enqueue /media/A Film.mkv',
        'in_enqueue /media/B Film.mkv',
        'in_play /media/C Film.mkv',
      ]);
      expect(config.activeTab).toBe(2);
      // Looks only at the last three messages, since earlier notices may precede them, and waits
      // because the last one can arrive after its command.
      await vi.waitFor(() =>
        expect(platform.toasts.messages.slice(-3)).toEqual([
          en.TOAST.ADDED_IN_VLC,
          en.TOAST.ADDED_IN_VLC,
          en.TOAST.PLAYING_IN_VLC,
        ]),
      );
    });

    it('while not connected, a playlist bookmark brings one "must connect" notice per file and sends nothing', async () => {
      const { shell, vlc, platform } = await render();
      // Calls the shell directly so that the test can await the end of the whole run; the record
      // does not need to be in the saved list.
      await shell.handleBookmark(saved({ tab: 2, value: '3 playlist files', params: FILES }));
      expect(platform.toasts.messages).toEqual([en.TOAST.MUST_CONNECT, en.TOAST.MUST_CONNECT, en.TOAST.MUST_CONNECT]);
      expect(vlc.commands).toEqual([]);
    });
  });

  describe('deleting a bookmark', () => {
    it("of the current page turns the switch off and puts the page's value back into the title field", async () => {
      const { config, bookmarksMenu, settle } = await render({
        before: (c) => {
          keep(c, { name: 'Films', value: '/media/films' });
          c.currentDir = '/media/films';
        },
      });
      // Confirms the set-up: the shown folder was recognised as the saved bookmark, so the removal
      // below really concerns the current page.
      expect(config.bookmark.name).toBe('Films');
      bookmarksMenu.row('Films').remove.click();
      await settle();
      expect(bookmarksMenu.rows()).toEqual([en.MY_COMPUTER]);
      expect(isChecked(bookmarksMenu.switch('Bookmark current directory?'))).toBe(false);
      expect(bookmarksMenu.textbox(en.BOOKMARK.TITLE).value).toBe('/media/films');
      // The page stays where it is and gets a new candidate; the title "Films" goes away with the
      // deleted record.
      expect(config.bookmark).toMatchObject({ name: '/media/films', save: false });
    });

    it('of another page leaves the current bookmark as it is', async () => {
      const { config, bookmarksMenu, settle } = await render({
        before: (c) => keep(c, { name: 'Films', value: '/media/films' }),
      });
      // Makes the root's bookmark the current one again, so that "Films" belongs to another page
      // when it is removed.
      config.currentDir = '';
      const root = config.bookmark;
      bookmarksMenu.row('Films').remove.click();
      await settle();
      expect(config.bookmark).toBe(root);
      // What remains are the two root bookmarks the store started with, in their old order.
      expect(config.bookmarks).toEqual([root, expect.objectContaining({ value: '/' })]);
    });
  });
});
