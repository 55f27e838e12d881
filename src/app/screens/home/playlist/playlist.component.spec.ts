import { provideZonelessChangeDetection } from '@angular/core';
import { DeferBlockState, TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import { Clock } from '../../../core/clock';
import { cleanFileName } from '../../../library/file-name-analysis';
import type { MediaRecord } from '../../../library/media-record';
import { MediaStorageService } from '../../../library/media-storage.service';
import type { HttpGetRequest, HttpGetResponse, HttpTransport } from '../../../platform/http-transport';
import { ConfigService } from '../../../settings/config.service';
import { CONNECTION_RECONNECTING } from '../../../vlc/connection-status';
import type { VlcStatus } from '../../../vlc/vlc-status';
import { VlcHttpService } from '../../../vlc/vlc-http.service';
import { fakePlatform, type FakePlatform } from '../../../../../test-support/fake-platform';
import { fileRecord } from '../../../../../test-support/library-records';
import { RecordingClock } from '../../../../../test-support/recording-clock';
import { provideTestTranslations } from '../../../../../test-support/test-translations';
import { leaf, playlistAnswer, type PlaylistLeaf } from '../../../../../test-support/vlc-answers';
import { PlaylistComponent } from './playlist.component';

type Answer = HttpGetResponse | Error;
const json = (body: unknown): HttpGetResponse => ({ status: 200, body: JSON.stringify(body) });

const NOW = 1_800_000_000_000;
const EARLIER = 1_700_000_000_000;
/** Three files of /media (the records `fileRecord` makes), each with its own identity. */
const NAMES = ['A Film.mkv', 'B Film.mkv', 'C Film.mkv'];
const RECORDS = NAMES.map((name, n) => fileRecord(name, n + 1));
const [A, B, C] = RECORDS;
const uriOf = (record: MediaRecord) => `file://${record.path.split('/').map(encodeURIComponent).join('/')}`;
const folderAnswer = json({
  element: RECORDS.map((record) => ({
    type: 'file',
    path: record.path,
    name: record.path.replace('/media/', ''),
    size: record.size,
    modification_time: record.size - 700_000_000 + 1_600_000_000,
  })),
});
/** The playlist item `id` holding `record`, 4 s long; the current one when `current`. */
const item = (id: number, record: MediaRecord, current = false): PlaylistLeaf =>
  leaf(id, uriOf(record), record.title, current);

/**
 * VLC as the transport meets it: one status (commands answer it too, unless a command's answer is set), one
 * playlist, the listing of /media, and playlist requests that a test holds back until it lets go.
 */
class FakeVlc implements HttpTransport {
  status: VlcStatus = { state: 'stopped', currentplid: -1 };
  playlist: Answer = json(playlistAnswer([]));
  readonly commands = new Map<string, Answer>();
  readonly urls: string[] = [];
  private holding = false;
  private held: Array<() => void> = [];

  holdPlaylist(): void {
    this.holding = true;
  }

  releasePlaylist(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }

  get playlistRequests(): number {
    return this.urls.filter((url) => url.includes('/playlist.json')).length;
  }

  async get(request: HttpGetRequest): Promise<HttpGetResponse> {
    this.urls.push(request.url);
    const url = new URL(request.url);
    let answer: Answer;
    if (url.pathname === '/requests/browse.json') {
      answer = decodeURIComponent(url.search) === '?dir=/media' ? folderAnswer : { status: 200, body: '<html>' };
    } else if (url.pathname === '/requests/playlist.json') {
      if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
      answer = this.playlist;
    } else {
      const command = url.searchParams.get('command');
      answer = (command && this.commands.get(command)) || json(this.status);
    }
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** Lets the fake's answers, the store's writes and the redraw run to their end. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
}

describe('PlaylistComponent', () => {
  let vlc: FakeVlc;
  let platform: FakePlatform;
  let clock: RecordingClock;
  let config: ConfigService;
  let vlcHttp: VlcHttpService;
  let media: MediaStorageService;
  let fixture: ComponentFixture<PlaylistComponent>;
  let playlist: PlaylistComponent;
  let element: HTMLElement;

  beforeEach(async () => {
    vlc = new FakeVlc();
    platform = fakePlatform({ http: vlc });
    clock = new RecordingClock([], NOW);
    TestBed.configureTestingModule({
      imports: [PlaylistComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonic(),
        provideTestTranslations({ en }),
        platform.providers,
        { provide: Clock, useValue: clock },
      ],
    });
    // The tab's view is a deferred block, whose parts resolve here.
    await TestBed.compileComponents();
    TestBed.inject(TranslateService).use('en');
    config = TestBed.inject(ConfigService);
    await config.load();
    config.connectionAddress = '127.0.0.1:8080';
    config.connectionPassword = 'secret';
    vlcHttp = TestBed.inject(VlcHttpService);
    media = TestBed.inject(MediaStorageService);
    await media.loaded;
    fixture = TestBed.createComponent(PlaylistComponent);
    playlist = fixture.componentInstance;
    element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    // The app draws the tab's view at an idle moment; here it is drawn at once.
    for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
    await fixture.whenStable();
  });

  afterEach(() => vlcHttp.disconnect());

  /** VLC plays `current` (its playlist id) of `items`, at `position`. */
  function vlcPlays(items: PlaylistLeaf[], current: number, status: VlcStatus = {}): void {
    vlc.playlist = json(
      playlistAnswer(
        items.map((entry) => ({ ...entry, current: entry.id === String(current) ? 'current' : undefined })),
      ),
    );
    vlc.status = { state: 'playing', currentplid: current, position: 0.1, length: 4, ...status };
  }

  /** Connects as the app does: the test's status stands for the first poll and its playlist for the first load. */
  async function connect(): Promise<void> {
    await vlcHttp.tryNetworkConnect(true);
    await settle(fixture);
  }

  /** Connects with VLC's status not known yet, so the first load starts before VLC named its item. */
  async function connectBeforeStatus(): Promise<void> {
    await vlcHttp.tryConnect(); // decides the host's kind; the playlist it asks for is nobody's
    vlc.urls.length = 0;
    vlcHttp.connected();
    await settle(fixture);
  }

  /** One status poll, whose refreshed event drives the tracking, run to its end. */
  async function poll(status: VlcStatus = {}): Promise<void> {
    vlc.status = { ...vlc.status, ...status };
    await vlcHttp.pollStatus();
    await settle(fixture);
  }

  const stored = (record: MediaRecord) => media.get(record.id);
  const shownIds = () => config.playlistMediaFiles.map((record) => record.id);
  /** An Ionic button by its name, which Ionic may have moved onto the native button in its shadow tree. */
  const button = (name: string) => {
    const named = (host: Element) =>
      (host.getAttribute('aria-label') ?? host.shadowRoot?.querySelector('button')?.getAttribute('aria-label')) ===
      name;
    const found = [...element.querySelectorAll('ion-button')].find(named);
    if (!found) throw new Error(`no button named "${name}"`);
    return found as HTMLIonButtonElement;
  };

  describe('refresh', () => {
    it('loads the playlist on connecting, with the library record of a known file', async () => {
      await media.set({ ...A, title: 'Stored A' });
      vlcPlays([item(2, A), item(3, B)], 3);
      await connect();
      expect(config.playlistMediaFiles.map((record) => [record.id, record.title])).toEqual([
        [A.id, 'Stored A'],
        [B.id, cleanFileName('B Film.mkv')],
      ]);
      expect(vlcHttp.currentPlaylistFile()?.id).toBe(B.id);
      expect([playlist.loading(), playlist.refreshing()]).toEqual([false, false]);
    });

    it('spins the Refresh icon while its load runs and ignores a second tap', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      const before = vlc.playlistRequests;
      vlc.holdPlaylist();
      button(en.BUTTON.REFRESH).click();
      await fixture.whenStable();
      void playlist.refresh(true);
      expect(playlist.refreshing()).toBe(true);
      expect(button(en.BUTTON.REFRESH).disabled).toBe(true);
      expect(button(en.PLAYLIST.CLEAR).disabled).toBe(true);
      vlc.releasePlaylist();
      await settle(fixture);
      expect(vlc.playlistRequests).toBe(before + 1);
      expect(playlist.refreshing()).toBe(false);
      expect(button(en.PLAYLIST.CLEAR).disabled).toBe(false);
    });

    it('drops a load answered after a disconnect: the list stays empty', async () => {
      vlcPlays([item(2, A)], 2);
      vlc.holdPlaylist();
      await connect();
      expect(playlist.loading()).toBe(true);
      vlcHttp.disconnect();
      await fixture.whenStable();
      expect(playlist.loading()).toBe(false);
      vlc.releasePlaylist();
      await settle(fixture);
      expect(shownIds()).toEqual([]);
    });

    it('makes the load on connecting for the item the test named, and tracks from the next poll', async () => {
      await media.set(B);
      vlcPlays([item(2, A), item(3, B)], 3, { position: 0.5 });
      vlc.holdPlaylist();
      await connect();
      expect(playlist.loading()).toBe(true);
      await poll(); // answered while the load runs: it is the load for this item, so nothing more is asked
      vlc.releasePlaylist();
      await settle(fixture);
      expect(vlc.playlistRequests).toBe(1);
      expect(vlcHttp.currentPlaylistFile()?.id).toBe(B.id);
      await poll({ position: 0.6 });
      expect(vlc.playlistRequests).toBe(1);
      expect(await media.get(B.id)).toMatchObject({ currentTime: 0.6 });
    });

    it('lets the first poll join the load started on connecting, before VLC named its item', async () => {
      await media.set(B);
      vlcPlays([item(2, A), item(3, B)], 3, { position: 0.5 });
      vlc.holdPlaylist();
      await connectBeforeStatus();
      expect(playlist.loading()).toBe(true);
      await poll();
      expect(vlc.playlistRequests).toBe(1);
      vlc.releasePlaylist();
      await settle(fixture);
      expect(vlc.playlistRequests).toBe(1);
      expect(vlcHttp.currentPlaylistFile()?.id).toBe(B.id);
      expect(await media.get(B.id)).toMatchObject({ currentTime: 0.5 });
      await poll({ position: 0.6 });
      expect(vlc.playlistRequests).toBe(1);
      expect(await media.get(B.id)).toMatchObject({ currentTime: 0.6 });
    });

    it('loads again after a joined load that found another item than VLC plays', async () => {
      vlcPlays([item(2, A), item(3, B)], 3);
      vlc.playlist = json(playlistAnswer([item(2, A, true), item(3, B)]));
      vlc.holdPlaylist();
      await connectBeforeStatus();
      await poll();
      vlc.releasePlaylist();
      await settle(fixture);
      expect(vlc.playlistRequests).toBe(2);
      // VLC's answers keep naming A, so nothing is taken as the file of item 3.
      expect(vlcHttp.currentPlaylistItem()?.id).toBe('2');
      await poll();
      expect(vlc.playlistRequests).toBe(2);
    });

    it('drops an earlier load answered after a newer one', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      vlc.holdPlaylist();
      const older = playlist.refresh(true);
      vlc.playlist = json(playlistAnswer([item(2, A, true), item(3, B)]));
      vlc.releasePlaylist();
      vlc.holdPlaylist();
      // The older request has its answer; the newer one is held back.
      const newer = playlist.refresh();
      await older;
      expect(shownIds()).toEqual([A.id]);
      vlc.playlist = json(playlistAnswer([item(3, B, true)]));
      vlc.releasePlaylist();
      await newer;
      expect(shownIds()).toEqual([B.id]);
    });

    it('empties the shown list on a disconnect, and Clear is disabled then', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      expect(shownIds()).toEqual([A.id]);
      expect(button(en.PLAYLIST.CLEAR).disabled).toBe(false);
      vlcHttp.disconnect();
      await fixture.whenStable();
      expect(shownIds()).toEqual([]);
      expect(button(en.PLAYLIST.CLEAR).disabled).toBe(true);
    });
  });

  describe('clear', () => {
    it('empties VLC playlist and loads it again', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      vlc.playlist = json(playlistAnswer([]));
      button(en.PLAYLIST.CLEAR).click();
      await settle(fixture);
      expect(vlc.urls.some((url) => url.endsWith('/status.json?command=pl_empty'))).toBe(true);
      expect(shownIds()).toEqual([]);
      expect(playlist.loading()).toBe(false);
      expect(button(en.PLAYLIST.CLEAR).disabled).toBe(true);
    });

    it('returns to idle and keeps the list when VLC refuses the command', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      vlc.commands.set('pl_empty', { status: 500, body: '' });
      await playlist.clear();
      await fixture.whenStable();
      expect(playlist.loading()).toBe(false);
      expect(shownIds()).toEqual([A.id]);
      expect(button(en.BUTTON.REFRESH).disabled).toBe(false);
    });

    it('says the link must connect while it is reconnecting, and returns to idle', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      // Two failed polls in a row: reconnecting.
      const failing = vi.spyOn(vlc, 'get').mockRejectedValue(new Error('unreachable'));
      await vlcHttp.pollStatus();
      await vlcHttp.pollStatus();
      failing.mockRestore();
      expect(vlcHttp.connectionStatus()).toBe(CONNECTION_RECONNECTING);
      await playlist.clear();
      await fixture.whenStable();
      expect(platform.toasts.messages.at(-1)).toBe(en.TOAST.MUST_CONNECT);
      expect(vlc.urls.some((url) => url.includes('pl_empty'))).toBe(false);
      expect([playlist.loading(), playlist.refreshing()]).toEqual([false, false]);
      expect(button(en.PLAYLIST.CLEAR).disabled).toBe(false);
    });
  });

  describe('progress tracking', () => {
    beforeEach(async () => {
      for (const record of RECORDS) await media.set({ ...record, timeWatched: EARLIER, totalTime: 99 });
    });

    it.each<[string, VlcStatus, number | undefined, Partial<MediaRecord>]>([
      ['playing', { state: 'playing', position: 0.5 }, 4, { currentTime: 0.5, totalTime: 4, timeWatched: NOW }],
      ['paused', { state: 'paused', position: 0.5 }, 4, { currentTime: 0.5, totalTime: 4, timeWatched: EARLIER }],
      ['of unknown length', { state: 'playing', position: 0.3 }, -1, { currentTime: 0.3, totalTime: 99 }],
      ['of length 0', { state: 'playing', position: 0.3 }, 0, { currentTime: 0.3, totalTime: 99 }],
      ['without a length', { state: 'playing', position: 0.3 }, undefined, { currentTime: 0.3, totalTime: 99 }],
    ])('records the progress of a library file %s', async (_, status, duration, expected) => {
      // An undefined duration is left out of the answer.
      vlcPlays([item(2, A), { ...item(3, B), duration } as PlaylistLeaf], 3, status);
      await connect();
      await poll();
      expect(await stored(B)).toMatchObject({ ...expected, timesWatched: 0 });
      expect(await stored(A)).toMatchObject({ currentTime: 0, timeWatched: EARLIER });
    });

    it('shows the written progress in the list', async () => {
      vlcPlays([item(2, A)], 2, { position: 0.5 });
      await connect();
      await poll();
      expect(element.querySelector<HTMLElement>('.progress-fill')?.style.width).toBe('50%');
    });

    it('counts a watch once per time an item becomes current, from 94 % on', async () => {
      vlcPlays([item(2, A), item(3, B)], 2, { position: 0.9399 });
      await connect();
      await poll();
      expect((await stored(A))?.timesWatched).toBe(0);
      for (const position of [0.94, 0.99, 0.1, 0.95]) await poll({ position });
      expect((await stored(A))?.timesWatched).toBe(1);

      vlcPlays([item(2, A), item(3, B)], 3);
      await poll();
      vlcPlays([item(2, A), item(3, B)], 2, { position: 0.96 });
      await poll();
      expect((await stored(A))?.timesWatched).toBe(2);
    });

    it('writes nothing while the load for a new item is pending, then writes the new item', async () => {
      vlcPlays([item(2, A), item(3, B)], 2, { position: 0.5 });
      await connect();
      await poll();
      vlc.holdPlaylist();
      vlcPlays([item(2, A), item(3, B)], 3, { position: 0.97 });
      await poll();
      await poll();
      expect(vlcHttp.currentPlaylistFile()?.id).toBe(A.id);
      expect(await stored(A)).toMatchObject({ currentTime: 0.5, timesWatched: 0 });
      expect(await stored(B)).toMatchObject({ currentTime: 0, timesWatched: 0 });

      vlc.releasePlaylist();
      await settle(fixture);
      expect(vlcHttp.currentPlaylistFile()?.id).toBe(B.id);
      expect(await stored(B)).toMatchObject({ currentTime: 0.97, timesWatched: 1 });
      expect(await stored(A)).toMatchObject({ currentTime: 0.5, timesWatched: 0 });
    });

    it('tries a failed load again on the next poll, writing nothing into the old file meanwhile', async () => {
      vlcPlays([item(2, A), item(3, B)], 2, { position: 0.5 });
      await connect();
      await poll();
      vlcPlays([item(2, A), item(3, B)], 3, { position: 0.97 });
      const answer = vlc.playlist;
      vlc.playlist = { status: 500, body: '' };
      const before = vlc.playlistRequests;
      await poll();
      expect(vlc.playlistRequests).toBe(before + 1);
      expect(await stored(A)).toMatchObject({ currentTime: 0.5, timesWatched: 0 });

      vlc.playlist = answer;
      await poll();
      expect(vlc.playlistRequests).toBe(before + 2);
      expect(await stored(B)).toMatchObject({ currentTime: 0.97, timesWatched: 1 });
      expect(await stored(A)).toMatchObject({ currentTime: 0.5, timesWatched: 0 });
    });

    it('writes nothing when the loaded playlist names another item than the status', async () => {
      // VLC moved on between the status poll and the playlist answer.
      vlcPlays([item(2, A), item(3, B)], 3, { position: 0.6 });
      vlc.status = { ...vlc.status, currentplid: 2 };
      await connect();
      await poll();
      expect(vlcHttp.currentPlaylistFile()?.id).toBe(B.id);
      expect(await stored(A)).toMatchObject({ currentTime: 0 });
      expect(await stored(B)).toMatchObject({ currentTime: 0 });
    });

    it('never brings back a removed record, nor stores a file the library does not know', async () => {
      vlcPlays([item(2, A), item(3, C)], 2, { position: 0.5 });
      await connect();
      await poll();
      await media.remove(A.id);
      await poll({ position: 0.6 });
      expect(await stored(A)).toBeUndefined();
      await media.remove(C.id);
      vlcPlays([item(2, A), item(3, C)], 3, { position: 0.5 });
      await poll();
      expect(vlcHttp.currentPlaylistFile()?.id).toBe(C.id);
      expect(await stored(C)).toBeUndefined();
      expect(media.keys).not.toContain(C.id);
    });

    it('keeps a save made meanwhile, changing only the progress fields', async () => {
      vlcPlays([item(2, A)], 2, { position: 0.5 });
      await connect();
      await poll();
      await media.set({ ...(await stored(A))!, title: 'Renamed', tmdbId: 42 });
      await poll({ position: 0.6 });
      expect(await stored(A)).toMatchObject({ title: 'Renamed', tmdbId: 42, currentTime: 0.6 });
    });

    it('skips a status that is not a record', async () => {
      vlcPlays([item(2, A)], 2, { position: 0.5 });
      await connect();
      await poll();
      const garbled = vi.spyOn(vlc, 'get').mockResolvedValue({ status: 200, body: 'null' });
      await vlcHttp.pollStatus();
      garbled.mockRestore();
      await settle(fixture);
      expect(vlcHttp.status()).toBeNull();
      expect(await stored(A)).toMatchObject({ currentTime: 0.5 });
    });
  });
});
