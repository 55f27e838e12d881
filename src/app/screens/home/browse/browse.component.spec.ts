import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import { Clock } from '../../../core/clock';
import { TmdbService } from '../../../metadata/tmdb.service';
import type { HttpGetRequest, HttpGetResponse, HttpTransport } from '../../../platform/http-transport';
import { ConfigService } from '../../../settings/config.service';
import { CONNECTION_RECONNECTING } from '../../../vlc/connection-status';
import { VlcHttpService } from '../../../vlc/vlc-http.service';
import { fakePlatform, type FakePlatform } from '../../../../../test-support/fake-platform';
import { ScaledClock } from '../../../../../test-support/scaled-clock';
import { provideTestTranslations } from '../../../../../test-support/test-translations';
import { BROWSE_ERROR_PAGE, posixFolderAnswer, windowsDriveListAnswer } from '../../../../../test-support/vlc-answers';
import { BrowseComponent } from './browse.component';

type Answer = HttpGetResponse | Error | 'hang';
const json = (body: unknown): HttpGetResponse => ({ status: 200, body: JSON.stringify(body) });
const BROWSE_ERROR_PAGE_ANSWER: HttpGetResponse = { status: 200, body: BROWSE_ERROR_PAGE };
/** A folder VLC lists with one subfolder, so each listing can be told from the others. */
const folderAnswer = (dir: string) => json({ element: [{ type: 'dir', path: `${dir}/sub`, name: 'sub' }] });

/**
 * VLC as the transport meets it: browse answers by directory (a listing of one subfolder unless set), the
 * drive list for the empty directory on a Windows host, and answers that a test holds back until it lets go.
 */
class FakeVlc implements HttpTransport {
  windows = false;
  status: Answer = json({ state: 'stopped' });
  readonly browse = new Map<string, Answer>();
  /** The directories asked for, in order. */
  readonly listed: string[] = [];
  private readonly held = new Map<string, Array<() => void>>();
  private readonly holding = new Set<string>();

  hold(dir: string): void {
    this.holding.add(dir);
  }

  release(dir: string): void {
    this.holding.delete(dir);
    for (const go of this.held.get(dir) ?? []) go();
    this.held.delete(dir);
  }

  async get(request: HttpGetRequest): Promise<HttpGetResponse> {
    const url = new URL(request.url);
    let answer = this.status;
    if (url.pathname === '/requests/browse.json') {
      const dir = decodeURIComponent(url.search.replace(/^\?dir=/, ''));
      this.listed.push(dir);
      if (this.holding.has(dir)) {
        await new Promise<void>((resolve) => this.held.set(dir, [...(this.held.get(dir) ?? []), resolve]));
      }
      answer =
        this.browse.get(dir) ??
        (dir === '' ? (this.windows ? json(windowsDriveListAnswer()) : BROWSE_ERROR_PAGE_ANSWER) : folderAnswer(dir));
    }
    if (answer === 'hang') {
      return new Promise((_, reject) => request.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** Lets the fake's answers, the listing and the redraw run to their end. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
}

describe('BrowseComponent', () => {
  let vlc: FakeVlc;
  let platform: FakePlatform;
  let config: ConfigService;
  let vlcHttp: VlcHttpService;
  let fixture: ComponentFixture<BrowseComponent>;
  let browse: BrowseComponent;
  let element: HTMLElement;

  beforeEach(async () => {
    vlc = new FakeVlc();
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
    config.connectionAddress = '127.0.0.1:8080';
    config.connectionPassword = 'secret';
    vlcHttp = TestBed.inject(VlcHttpService);
  });

  afterEach(() => vlcHttp.disconnect());

  async function render(currentDir: string): Promise<void> {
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
    vlc.listed.length = 0;
    vlcHttp.connected();
    await settle(fixture);
  }

  const button = (name: string) => {
    const found = [...element.querySelectorAll('ion-button')].find(
      (candidate) => candidate.getAttribute('aria-label') === name || candidate.textContent?.trim() === name,
    );
    if (!found) throw new Error(`no button named "${name}"`);
    return found as HTMLIonButtonElement;
  };
  const directoryText = () => element.querySelector('.directory')?.textContent?.trim();
  const shownTitles = () => browse.media().files.map((record) => record.title);

  describe('updatePreviousDir', () => {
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
      expect(vlc.listed).toEqual([root]);
      expect(config.currentDir).toBe(root);
    });

    it('shows the drive list of a Windows host as "Your Computer", without Back or the find button', async () => {
      await render('');
      await connect(true);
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
      for (const dir of ['/media/films/missing', '/media/films', '/media', '/']) {
        vlc.browse.set(dir, BROWSE_ERROR_PAGE_ANSWER);
      }
      await render('/media/films/missing');
      await connect(false);
      await settle(fixture);
      expect(vlc.listed).toEqual(['/media/films/missing', '/media/films', '/media', '/']);
      expect(config.currentDir).toBe('/');
      expect(browse.loading()).toBe(false);
    });

    it('walks up once and shows the parent when only the directory itself is gone', async () => {
      vlc.browse.set('/media/films/missing', json({ elements: [] }));
      vlc.browse.set('/media/films', json(posixFolderAnswer()));
      await render('/media/films/missing');
      await connect(false);
      await settle(fixture);
      expect(config.currentDir).toBe('/media/films');
      expect(shownTitles()).toContain('Empty');
    });

    it.each<[string, Answer]>([
      ['a time-out', 'hang'],
      ['a transport failure', new Error('network is unreachable')],
      ['a refused password', { status: 401, body: '' }],
      ['a server error', { status: 503, body: '' }],
    ])('keeps the stored directory and the last listing after %s', async (_, answer) => {
      await render('/media/films');
      await connect(false);
      expect(shownTitles()).toEqual(['sub']);
      vlc.browse.set('/media/films', answer);
      await browse.refreshDirectory(true);
      await settle(fixture);
      expect(config.currentDir).toBe('/media/films');
      expect(vlc.listed).toEqual(['/media/films', '/media/films']);
      expect(shownTitles()).toEqual(['sub']);
      expect(browse.refreshing()).toBe(false);
    });

    it('drops an answer that arrives after a disconnect: no walk up, flags cleared at once', async () => {
      await render('/media');
      await connect(false);
      vlc.browse.set('/media/gone', BROWSE_ERROR_PAGE_ANSWER);
      vlc.hold('/media/gone');
      config.currentDir = '/media/gone';
      await settle(fixture);
      expect(browse.loading()).toBe(true);
      expect(element.querySelector('.directory .spin')).not.toBeNull();

      vlcHttp.disconnect();
      await fixture.whenStable();
      expect(browse.loading()).toBe(false);
      expect(directoryText()).toBe('/media/gone');
      vlc.release('/media/gone');
      await settle(fixture);
      expect(config.currentDir).toBe('/media/gone');
      expect(vlc.listed).toEqual(['/media', '/media/gone']);
      expect(shownTitles()).toEqual(['sub']);
    });

    it('does not walk up from a directory answered while the link is reconnecting', async () => {
      await render('/media');
      await connect(false);
      vlc.browse.set('/media/gone', BROWSE_ERROR_PAGE_ANSWER);
      vlc.hold('/media/gone');
      config.currentDir = '/media/gone';
      await settle(fixture);
      vlc.status = new Error('network is unreachable');
      await vlcHttp.pollStatus();
      await vlcHttp.pollStatus();
      expect(vlcHttp.connectionStatus()).toBe(CONNECTION_RECONNECTING);
      vlc.release('/media/gone');
      await settle(fixture);
      expect(config.currentDir).toBe('/media/gone');
      expect(vlc.listed).toEqual(['/media', '/media/gone']);
      expect(browse.loading()).toBe(false);
    });

    it('drops the answer of an earlier directory that arrives after the newer one', async () => {
      await render('/media');
      await connect(false);
      vlc.hold('/media/a');
      config.currentDir = '/media/a';
      config.currentDir = '/media/b';
      await settle(fixture);
      expect(browse.media().files.map((record) => record.path)).toEqual(['/media/b/sub']);
      vlc.release('/media/a');
      await settle(fixture);
      expect(browse.media().files.map((record) => record.path)).toEqual(['/media/b/sub']);
      expect(browse.loading()).toBe(false);
    });

    it('spins the Refresh icon until its answer, ignores a second tap, and leaves Back and find as they were', async () => {
      await render('/media');
      await connect(false);
      vlc.hold('/media');
      button(en.BUTTON.REFRESH).click();
      button(en.BUTTON.REFRESH).click();
      await settle(fixture);
      expect(vlc.listed).toEqual(['/media', '/media']);
      expect(browse.refreshing()).toBe(true);
      expect(button(en.BUTTON.REFRESH).querySelector('app-icon')?.classList).toContain('spin');
      expect(button(en.BACK).disabled).toBe(false);
      expect(button(en.BUTTON.FIND).disabled).toBe(false);
      vlc.release('/media');
      await settle(fixture);
      expect(browse.refreshing()).toBe(false);
      expect(button(en.BUTTON.REFRESH).querySelector('app-icon')?.classList).not.toContain('spin');
    });

    it('lists a directory chosen while a refresh is under way, and drops the refresh', async () => {
      await render('/media');
      await connect(false);
      vlc.hold('/media');
      await fixture.whenStable();
      button(en.BUTTON.REFRESH).click();
      config.currentDir = '/media/b';
      await settle(fixture);
      expect(vlc.listed).toEqual(['/media', '/media', '/media/b']);
      expect(browse.media().files.map((record) => record.path)).toEqual(['/media/b/sub']);
      expect([browse.loading(), browse.refreshing()]).toEqual([false, false]);
      vlc.release('/media');
      await settle(fixture);
      expect(browse.media().files.map((record) => record.path)).toEqual(['/media/b/sub']);
    });
  });

  describe('find media in this directory', () => {
    it('says so and starts the bulk job for the current directory, without waiting for it', async () => {
      const tmdb = TestBed.inject(TmdbService);
      let finish = () => {};
      const searchAll = vi.spyOn(tmdb, 'searchAll').mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
      await render('/media/films');
      await connect(false);
      platform.toasts.shown.length = 0;
      button(en.BUTTON.FIND).click();
      await settle(fixture);
      expect(searchAll).toHaveBeenCalledWith('/media/films');
      expect(platform.toasts.messages).toEqual([en.FIND.BEING_SAVED_TOAST]);
      finish();
    });

    it('is disabled while the link is not connected, and hidden at the root', async () => {
      await render('/media/films');
      expect(button(en.BUTTON.FIND).disabled).toBe(true);
      await connect(false);
      expect(button(en.BUTTON.FIND).disabled).toBe(false);
      config.currentDir = '/';
      await settle(fixture);
      expect(element.querySelector('.find')).toBeNull();
    });
  });

  it('names Back and Refresh also where their labels are hidden', async () => {
    await render('/media');
    expect(button(en.BACK).getAttribute('aria-label')).toBe(en.BACK);
    expect(button(en.BUTTON.REFRESH).getAttribute('aria-label')).toBe(en.BUTTON.REFRESH);
  });
});
