/*
 * Checks the browse tab with the real component and the app's connection and settings services,
 * over a fake VLC that records each directory it is asked to list. A test renders the tab with a
 * stored directory, connects, then changes the directory, clicks a button or sets a special
 * answer, and compares the recorded requests with what is shown. Answers can be held and released
 * by directory, which lets the tests put replies in a chosen order. Rendering has to come before
 * connecting, because the tab lists only in reaction to events it is already listening for.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import { Clock } from '../../../core/clock';
import { TmdbService } from '../../../metadata/tmdb.service';
import { ConfigService } from '../../../settings/config.service';
import { CONNECTION_RECONNECTING } from '../../../vlc/connection-status';
import { VlcHttpService } from '../../../vlc/vlc-http.service';
import type { FakeAnswer } from '../../../../../test-support/fake-http-transport';
import { fakePlatform, type FakePlatform } from '../../../../../test-support/fake-platform';
import { BROWSE_ERROR_ANSWER, FakeVlc, jsonAnswer } from '../../../../../test-support/fake-vlc';
import { ScaledClock } from '../../../../../test-support/scaled-clock';
import { provideTestTranslations } from '../../../../../test-support/test-translations';
import { posixFolderAnswer } from '../../../../../test-support/vlc-answers';
import { BrowseComponent } from './browse.component';
import { ScreenOpener } from '../../../navigation/screen-opener.service';

/** A folder VLC lists with one subfolder, so each listing can be told from the others. */
const folderAnswer = (dir: string) => jsonAnswer({ element: [{ type: 'dir', path: `${dir}/sub`, name: 'sub' }] });

/** Lets the fake's answers, the listing and the redraw run to their end. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // A listing passes through several asynchronous steps before its signals change, so one turn of
  // the timer queue may not be enough. whenStable comes last so that the redraw those changes
  // cause is waited for too.
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
}

describe('BrowseComponent', () => {
  let vlc: FakeVlc;
  let platform: FakePlatform;
  let config: ConfigService;
  let vlcHttp: VlcHttpService;
  // This and the two fields below are set by render, not by beforeEach, so a test can use them, or
  // helpers such as `button`, only after rendering.
  let fixture: ComponentFixture<BrowseComponent>;
  let browse: BrowseComponent;
  let element: HTMLElement;

  beforeEach(async () => {
    vlc = new FakeVlc();
    // Every folder but the drive list is one VLC lists, unless a test sets its answer.
    const driveListOrErrorPage = vlc.unlisted;
    // The fake's own answer is kept for the empty path, as that is the drive list of a Windows
    // host. Other paths get one subfolder named after them: '/media' yields '/media/sub', which
    // lets a test tell from the shown paths whose answer arrived.
    vlc.unlisted = (dir) => (dir === '' ? driveListOrErrorPage(dir) : folderAnswer(dir));
    platform = fakePlatform({ http: vlc });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic(),
        provideTestTranslations({ en }),
        platform.providers,
        // Time-outs of 8 s take 80 ms.
        { provide: Clock, useValue: new ScaledClock(100) },
      ],
    });
    TestBed.inject(TranslateService).use('en');
    config = TestBed.inject(ConfigService);
    await config.load();
    // Set after loading, so that loading cannot replace them. The password also matters for what
    // is drawn: with an empty one the tab would show the first-start prompt, which has neither the
    // bar nor the list.
    config.connectionAddress = '127.0.0.1:8080';
    config.connectionPassword = 'secret';
    vlcHttp = TestBed.inject(VlcHttpService);
  });

  afterEach(() => vlcHttp.disconnect());

  async function render(currentDir: string): Promise<void> {
    // Stored before the component exists, since its constructor works out the Back target from
    // this value. At this point no listener of the tab hears the change.
    config.currentDir = currentDir;
    fixture = TestBed.createComponent(BrowseComponent);
    browse = fixture.componentInstance;
    element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  }

  /** Tests the host as the link does (which decides its kind), then connects, which lists `currentDir`. */
  async function connect(windows: boolean): Promise<void> {
    vlc.windows = windows;
    await vlcHttp.tryConnect();
    // Emptied in place, so the record starts with the listing that the connection itself sets off.
    // Tests can then compare the whole array and catch surplus requests as well as missing ones.
    vlc.listed.length = 0;
    vlcHttp.connected();
    await settle(fixture);
  }

  // Finds a button by aria-label or by visible text, because the label may have moved from the
  // host to the inner native button by the time of the call. The text of Back and Refresh counts
  // even where styles hide it, as textContent ignores CSS. A missing button throws at once with
  // its name.
  const button = (name: string) => {
    const found = [...element.querySelectorAll('ion-button')].find(
      (candidate) => candidate.getAttribute('aria-label') === name || candidate.textContent?.trim() === name,
    );
    if (!found) throw new Error(`no button named "${name}"`);
    return found as HTMLIonButtonElement;
  };
  // Gives an empty string while a change of directory is loading, since a spinning icon then
  // replaces the text, and undefined when the bar is not drawn.
  const directoryText = () => element.querySelector('.directory')?.textContent?.trim();
  // Reads the component's signal and not the DOM, so these two helpers tell what the list is
  // given, not what it has drawn.
  const shownTitles = () => browse.files().map((record) => record.title);
  const shownPaths = () => browse.files().map((record) => record.path);

  describe('updatePreviousDir', () => {
    // A path directly under a drive keeps its separator: 'C:\\Users' splits into 'C:' and 'Users',
    // and the first piece becomes 'C:\\' before the last is removed. 'C:\\' splits into 'C:' and
    // an empty piece, which leads to the drive list, the empty path. On the other hosts '/home'
    // gives an empty path as well; only a later listing turns that into '/'.
    it.each<[boolean, string, string]>([
      [true, 'C:\\Users\\me', 'C:\\Users'],
      [true, 'C:\\Users', 'C:\\'],
      [true, 'C:\\', ''],
      [true, '', ''],
      [false, '/home/me', '/home'],
      [false, '/home', ''],
      [false, '/', ''],
    ])('Windows host %s: the parent of %j is %j', async (windows, currentDir, previousDir) => {
      await render('/start');
      vlc.windows = windows;
      // Only settles the kind of host, and with it the separator; the tab is not told of a
      // connection here. The result is read right after the assignment below, so the Back target
      // must be updated synchronously.
      await vlcHttp.tryConnect();
      config.currentDir = currentDir;
      expect(browse.previousDir()).toBe(previousDir);
    });

    it('takes the parent of the stored directory at start, with the separator known then', async () => {
      // Until a connection has told otherwise, the host counts as Windows.
      await render('C:\\Movies\\New');
      expect(browse.previousDir()).toBe('C:\\Movies');
    });

    it('Back writes the parent, and is disabled at the root', async () => {
      await render('/');
      await connect(false);
      config.currentDir = '/media/films';
      await settle(fixture);
      button(en.BACK).click();
      await settle(fixture);
      expect(config.currentDir).toBe('/media');
      // One request for each change of directory. Back does not list anything itself: it stores
      // the parent, and the reaction to that change does the listing.
      expect(vlc.listed).toEqual(['/', '/media/films', '/media']);
      config.currentDir = '/';
      await settle(fixture);
      expect(button(en.BACK).disabled).toBe(true);
    });
  });

  describe('refreshDirectory', () => {
    it.each<[boolean, string, string]>([
      [false, 'C:\\Movies', '/'],
      [false, '', '/'],
      [true, '/home/me', ''],
    ])('Windows host %s: lists and stores the root instead of %j', async (windows, stored, root) => {
      await render(stored);
      await connect(windows);
      // The unfit path must never be sent. The first call only stores the root and returns, and
      // the change this announces starts the one request that is made.
      expect(vlc.listed).toEqual([root]);
      expect(config.currentDir).toBe(root);
    });

    it('shows the drive list of a Windows host as "Your Computer", without Back or the find button', async () => {
      await render('');
      await connect(true);
      // The stored directory is the empty string here, so the bar falls back to the translated
      // name. Its length is also what disables Back and leaves out the find button.
      expect(directoryText()).toBe(en.YOUR_COMPUTER);
      expect(button(en.BACK).disabled).toBe(true);
      expect(element.querySelector('.find')).toBeNull();
      expect(shownTitles()).toEqual(['C:\\', 'D:\\']);
    });

    it('lists nothing before the link connects, and the stored directory on connecting', async () => {
      await render('/media/films');
      await settle(fixture);
      expect(vlc.listed).toEqual([]);
      expect(directoryText()).toBe('/media/films');
      await connect(false);
      expect(vlc.listed).toEqual(['/media/films']);
      expect(shownTitles()).toEqual(['sub']);
    });

    it('walks up level by level while VLC answers without a listing, and stops at the root', async () => {
      // The root gets the error answer too, to prove that the walk ends there: the parent of '/'
      // is '/' again, and the tab moves only when the parent differs.
      for (const dir of ['/media/films/missing', '/media/films', '/media', '/']) {
        vlc.browse.set(dir, BROWSE_ERROR_ANSWER);
      }
      await render('/media/films/missing');
      await connect(false);
      // Each level is requested only after the answer for the one below it, so the walk gets more
      // turns than connect alone allows.
      await settle(fixture);
      expect(vlc.listed).toEqual(['/media/films/missing', '/media/films', '/media', '/']);
      expect(config.currentDir).toBe('/');
      expect(browse.loading()).toBe(false);
    });

    it('walks up once and shows the parent when only the directory itself is gone', async () => {
      // Valid JSON, but under `elements` where folderAnswer uses `element`. It counts as an answer
      // without a listing, not as a failed request, and so leads one level up.
      vlc.browse.set('/media/films/missing', jsonAnswer({ elements: [] }));
      vlc.browse.set('/media/films', jsonAnswer(posixFolderAnswer()));
      await render('/media/films/missing');
      await connect(false);
      await settle(fixture);
      expect(config.currentDir).toBe('/media/films');
      expect(shownTitles()).toContain('Empty');
    });

    it.each<[string, FakeAnswer]>([
      ['a time-out', 'hang'],
      ['a transport failure', new Error('network is unreachable')],
      ['a refused password', { status: 401, body: '' }],
      ['a server error', { status: 503, body: '' }],
    ])('keeps the stored directory and the last listing after %s', async (_, answer) => {
      await render('/media/films');
      await connect(false);
      expect(shownTitles()).toEqual(['sub']);
      vlc.browse.set('/media/films', answer);
      // Awaited directly because the hanging answer ends only with the shortened time-out, which
      // settle may not outlast. A failed request returns before the shown media are replaced, so
      // the old listing stays.
      await browse.refreshDirectory({ byButton: true });
      await settle(fixture);
      expect(config.currentDir).toBe('/media/films');
      // The same directory twice, from connecting and from the refresh. An entry for '/media'
      // would mean the failure was mistaken for a missing directory.
      expect(vlc.listed).toEqual(['/media/films', '/media/films']);
      expect(shownTitles()).toEqual(['sub']);
      expect(browse.refreshing()).toBe(false);
    });

    it('drops an answer that arrives after a disconnect: no walk up, flags cleared at once', async () => {
      await render('/media');
      await connect(false);
      vlc.browse.set('/media/gone', BROWSE_ERROR_ANSWER);
      vlc.hold({ dir: '/media/gone' });
      config.currentDir = '/media/gone';
      await settle(fixture);
      expect(browse.loading()).toBe(true);
      expect(element.querySelector('.directory .spin')).not.toBeNull();

      // Disconnecting clears the pending listing, so the spinner goes while the answer is still
      // held back. When it is released, its number no longer matches a pending one and it is
      // dropped, which is why the stored directory does not go up to '/media'.
      vlcHttp.disconnect();
      await fixture.whenStable();
      expect(browse.loading()).toBe(false);
      expect(directoryText()).toBe('/media/gone');
      vlc.release({ dir: '/media/gone' });
      await settle(fixture);
      expect(config.currentDir).toBe('/media/gone');
      expect(vlc.listed).toEqual(['/media', '/media/gone']);
      expect(shownTitles()).toEqual(['sub']);
    });

    it('does not walk up from a directory answered while the link is reconnecting', async () => {
      await render('/media');
      await connect(false);
      vlc.browse.set('/media/gone', BROWSE_ERROR_ANSWER);
      vlc.hold({ dir: '/media/gone' });
      config.currentDir = '/media/gone';
      await settle(fixture);
      vlc.status = new Error('network is unreachable');
      // Two failed polls bring the link to reconnecting. Unlike a disconnect, this leaves the
      // listing pending, so its answer is still taken and ends the loading state; only the step up
      // is withheld, as that requires a connected link.
      await vlcHttp.pollStatus();
      await vlcHttp.pollStatus();
      expect(vlcHttp.connectionStatus()).toBe(CONNECTION_RECONNECTING);
      vlc.release({ dir: '/media/gone' });
      await settle(fixture);
      expect(config.currentDir).toBe('/media/gone');
      expect(vlc.listed).toEqual(['/media', '/media/gone']);
      expect(browse.loading()).toBe(false);
    });

    it('drops the answer of an earlier directory that arrives while the newer one is pending', async () => {
      await render('/media');
      await connect(false);
      vlc.hold({ dir: '/media/a' });
      vlc.hold({ dir: '/media/b' });
      // Both changes are made without a pause, so two requests are under way. With the listing
      // from connecting as number 1, '/media/a' is 2 and '/media/b' is 3, and only 3 is still
      // pending when the answer for '/media/a' comes.
      config.currentDir = '/media/a';
      config.currentDir = '/media/b';
      await settle(fixture);
      vlc.release({ dir: '/media/a' });
      await settle(fixture);
      expect(shownPaths()).toEqual(['/media/sub']);
      expect(browse.loading()).toBe(true);
      vlc.release({ dir: '/media/b' });
      await settle(fixture);
      expect(shownPaths()).toEqual(['/media/b/sub']);
      expect(browse.loading()).toBe(false);
    });

    it('drops the answer of an earlier directory that arrives after the newer one', async () => {
      await render('/media');
      await connect(false);
      vlc.hold({ dir: '/media/a' });
      config.currentDir = '/media/a';
      config.currentDir = '/media/b';
      await settle(fixture);
      expect(shownPaths()).toEqual(['/media/b/sub']);
      // By now nothing is pending, as '/media/b' has been answered. The late answer must fail the
      // check against an empty state as well as against a newer number.
      vlc.release({ dir: '/media/a' });
      await settle(fixture);
      expect(shownPaths()).toEqual(['/media/b/sub']);
      expect(browse.loading()).toBe(false);
    });

    it('spins the Refresh icon until its answer, ignores a second tap, and leaves Back and find as they were', async () => {
      await render('/media');
      await connect(false);
      vlc.hold({ dir: '/media' });
      button(en.BUTTON.REFRESH).click();
      // Ignored because a listing is already pending and the button asked, so the record holds one
      // entry from connecting and one from the first tap. A refresh sets `refreshing` and not
      // `loading`, and only `loading` disables Back and find.
      button(en.BUTTON.REFRESH).click();
      await settle(fixture);
      expect(vlc.listed).toEqual(['/media', '/media']);
      expect(browse.refreshing()).toBe(true);
      expect(button(en.BUTTON.REFRESH).querySelector('app-icon')?.classList).toContain('spin');
      expect(button(en.BACK).disabled).toBe(false);
      expect(button(en.BUTTON.FIND).disabled).toBe(false);
      vlc.release({ dir: '/media' });
      await settle(fixture);
      expect(browse.refreshing()).toBe(false);
      expect(button(en.BUTTON.REFRESH).querySelector('app-icon')?.classList).not.toContain('spin');
    });

    it('lists a directory chosen while a refresh is under way, and drops the refresh', async () => {
      await render('/media');
      await connect(false);
      vlc.hold({ dir: '/media' });
      await fixture.whenStable();
      button(en.BUTTON.REFRESH).click();
      // The rule that ignores a second tap holds only for the button. A change of directory goes
      // through during a refresh and takes its place as the pending listing, which also ends
      // `refreshing`.
      config.currentDir = '/media/b';
      await settle(fixture);
      expect(vlc.listed).toEqual(['/media', '/media', '/media/b']);
      expect(shownPaths()).toEqual(['/media/b/sub']);
      expect([browse.loading(), browse.refreshing()]).toEqual([false, false]);
      vlc.release({ dir: '/media' });
      await settle(fixture);
      expect(shownPaths()).toEqual(['/media/b/sub']);
    });
  });

  describe('find media in this directory', () => {
    it('says so and starts the bulk job for the current directory, without waiting for it', async () => {
      const tmdb = TestBed.inject(TmdbService);
      let finish = () => {};
      // The promise stays open until `finish` is called, so the toast below can appear only if the
      // tab does not wait for the job.
      const searchAll = vi.spyOn(tmdb, 'searchAll').mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
      await render('/media/films');
      await connect(false);
      // Leaves out anything announced while connecting, so the exact comparison below covers the
      // click alone.
      platform.toasts.shown.length = 0;
      button(en.BUTTON.FIND).click();
      await settle(fixture);
      expect(searchAll).toHaveBeenCalledWith('/media/films');
      expect(platform.toasts.messages).toEqual([en.FIND.BEING_SAVED_TOAST]);
      finish();
    });

    it('is disabled while the link is not connected, and hidden at the root', async () => {
      await render('/media/films');
      // The button is already drawn, as it depends on the path being longer than one character,
      // but it stays disabled until the link is up. At '/' it is not drawn at all.
      expect(button(en.BUTTON.FIND).disabled).toBe(true);
      await connect(false);
      expect(button(en.BUTTON.FIND).disabled).toBe(false);
      config.currentDir = '/';
      await settle(fixture);
      expect(element.querySelector('.find')).toBeNull();
    });
  });

  it('stops listening to the link and the store when the tab goes', async () => {
    await render('/media');
    // Destroyed before the link connects, so both the connection and the later change of directory
    // would be recorded as requests if a listener were left behind.
    fixture.destroy();
    await connect(false);
    config.currentDir = '/media/films';
    await settle(fixture);
    expect(vlc.listed).toEqual([]);
  });

  // The prompt needs three things together: an empty password, no listing so far and a
  // disconnected link. The tests below break one of them at a time.
  describe('the first start', () => {
    const prompt = () => element.querySelector('.first-start');

    it('without a password entered yet, offers connecting and the set-up steps instead of the bar and list', async () => {
      config.connectionPassword = '';
      await render('');
      const screens = TestBed.inject(ScreenOpener);
      const opened: string[] = [];
      // Notes the call and resolves to null without opening a screen, so the final comparison
      // checks both which button opens what and the order.
      vi.spyOn(screens, 'openConnect').mockImplementation(async () => (opened.push('connect'), null));
      vi.spyOn(screens, 'openHelp').mockImplementation(async () => (opened.push('help'), null));
      expect(prompt()?.textContent).toContain(en.CONNECT.FIRST_PROMPT);
      expect(element.querySelector('.bar')).toBeNull();
      expect(element.querySelector('app-media-list')).toBeNull();
      button(en.MENU.CONNECT).click();
      button(en.CONNECT.SETUP_STEPS).click();
      expect(opened).toEqual(['connect', 'help']);
    });

    it.each([
      { case: 'with a password entered', connects: false },
      { case: 'once a listing has come, also without a password', connects: true },
    ])('shows the bar and the list $case', async ({ connects }) => {
      await render('/media');
      if (connects) {
        await connect(false);
        // Removed only after a listing has come, and followed by a disconnect. The listing kept
        // from before is then the one thing that holds the prompt back; in the other row it is the
        // password set in beforeEach.
        config.connectionPassword = '';
        vlcHttp.disconnect();
        await settle(fixture);
      }
      expect(prompt()).toBeNull();
      expect(directoryText()).toBe('/media');
    });
  });

  it('names Back and Refresh also where their labels are hidden', async () => {
    await render('/media');
    // Ionic moves the name from its host onto the native button inside once it has drawn it.
    const nameOf = (host: HTMLElement) =>
      host.getAttribute('aria-label') ?? host.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    // The visible labels are hidden on narrow windows, where only the icon remains, so the
    // accessible name has to come from aria-label, wherever it sits at that moment.
    expect(nameOf(button(en.BACK))).toBe(en.BACK);
    expect(nameOf(button(en.BUTTON.REFRESH))).toBe(en.BUTTON.REFRESH);
  });
});
