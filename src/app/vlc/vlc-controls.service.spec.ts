/*
 * Tests VlcControlsService in two separate setups. The first runs on fake timers with a transport
 * that tells commands from status requests by `?command=`, and checks the exact commands sent, the
 * messages shown and how long the service waits. The second runs on real timers against a fake VLC
 * that answers by path, with a database per test, and checks listings, folder walks and playlists.
 * In both, connecting empties the request log, so that assertions see just what the test caused.
 * The import below installs an in-memory IndexedDB globally, which the second setup's store runs
 * on.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../settings/config.service';
import { type HttpGetRequest, type HttpGetResponse } from '../platform/http-transport';
import { FakeHttpTransport, type FakeAnswer } from '../../../test-support/fake-http-transport';
import { fakePlatform, type FakePlatform } from '../../../test-support/fake-platform';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { VlcControlsService } from './vlc-controls.service';
import { VlcHttpService } from './vlc-http.service';
import { getFileHash } from '../core/file-identity';
import { cleanFileName } from '../library/file-name-analysis';
import { convertFileToMedia, type MediaRecord } from '../library/media-record';
import { MediaStorageService } from '../library/media-storage.service';
import { IndexedDbKeyValueStore, KEY_VALUE_STORE } from '../platform/key-value-store';
import { BROWSE_ERROR_ANSWER, FakeVlc, jsonAnswer } from '../../../test-support/fake-vlc';
import { type ListedEntry } from './directory-listing';
import { type DirectoryMedia } from './directory-media';
import {
  leaf,
  playlistAnswer,
  posixFolderAnswer,
  windowsDriveListAnswer,
  windowsDriveRootAnswer,
  windowsFolderAnswer,
} from '../../../test-support/vlc-answers';

/**
 * The texts the message checks compare with, kept here so that they do not depend on the app's own
 * translations. Some messages are put together from several: `SETTING_SUB`, `TRACK` and a number
 * give "Setting subtitle to: Track 2".
 */
const en = {
  TOAST: {
    MUST_CONNECT: 'You must connect to VLC for this to work.',
    PLAYING_IN_VLC: 'Your file is now playing in VLC.',
    ADDED_IN_VLC: "Your file has been added to VLC's playlist.",
    SETTING_SUB: 'Setting subtitle to:',
    TRACK: 'Track',
    SUB_OFF: 'Subtitles turned off.',
    SUB_NONE: 'No subtitles found.',
  },
};

describe('VlcControlsService', () => {
  let platform: FakePlatform;
  let http: FakeHttpTransport;
  let vlc: VlcHttpService;
  let controls: VlcControlsService;
  // Serialised anew for each status request, so a test changes what VLC reports by assigning
  // another object. It has to do so before `connect` if the first poll is to see it.
  let status: Record<string, unknown>;
  // Decides the fate of each command: a response, an `Error` for a transport failure, or `'hang'`
  // for a request that is not answered.
  let commandAnswer: (request: HttpGetRequest) => HttpGetResponse | Error | 'hang';

  beforeEach(async () => {
    // Comes before the services are created, so that every timer they set runs on the fake clock.
    // `Date.now()` follows the same clock, which the timed answers further down rely on.
    vi.useFakeTimers();
    http = new FakeHttpTransport();
    status = { state: 'playing', length: 3600 };
    commandAnswer = () => ({ status: 200, body: '{}' });
    // Looks up `commandAnswer` and `status` when a request arrives, not when the responder is set.
    // Tests can therefore reassign either one midway.
    http.responder = (request) =>
      request.url.includes('?command=') ? commandAnswer(request) : { status: 200, body: JSON.stringify(status) };
    platform = fakePlatform({ http });
    TestBed.configureTestingModule({ providers: [provideTestTranslations({ en }), platform.providers] });
    const config = TestBed.inject(ConfigService);
    await config.load();
    config.connectionAddress = 'vlc';
    config.connectionPassword = 'pw';
    vlc = TestBed.inject(VlcHttpService);
    controls = TestBed.inject(VlcControlsService);
  });

  // The second setup in this file waits in real time and would hang if the fake clock stayed
  // installed.
  afterEach(() => vi.useRealTimers());

  // Connects and lets the first status poll be answered. Tests that need no connection, or want to
  // see the refusal, leave this call out.
  async function connect(): Promise<void> {
    vlc.connected();
    // Advancing by 0 ms runs the timers already due and the pending promise callbacks, enough for
    // the first poll's answer to arrive without moving the clock on.
    await vi.advanceTimersByTimeAsync(0);
    // Messages and requests that came from connecting are dropped, so the checks start from empty
    // lists.
    platform.toasts.shown.length = 0;
    http.requests.length = 0;
  }

  // What follows `?command=` in each command URL, in the order sent. Status requests are left out,
  // and the text stays encoded so that the encoding is checked as well.
  const commands = () => http.urls.filter((url) => url.includes('?command=')).map((url) => url.split('?command=')[1]);

  // The current state is passed in by the caller: `playing` pauses, while both `paused` and
  // `stopped` resume. The leading `+` of a relative volume must be sent as %2B, since a bare `+`
  // in a query can be read as a space. Paths are encoded whole, separators included.
  it.each([
    ['togglePlayState while playing', (c: VlcControlsService) => c.togglePlayState('playing'), 'pl_forcepause'],
    ['togglePlayState while paused', (c: VlcControlsService) => c.togglePlayState('paused'), 'pl_forceresume'],
    ['togglePlayState while stopped', (c: VlcControlsService) => c.togglePlayState('stopped'), 'pl_forceresume'],
    ['skipForward', (c: VlcControlsService) => c.skipForward(), 'pl_next'],
    ['skipBack', (c: VlcControlsService) => c.skipBack(), 'pl_previous'],
    ['toggleLoop', (c: VlcControlsService) => c.toggleLoop(), 'pl_loop'],
    ['toggleRepeat', (c: VlcControlsService) => c.toggleRepeat(), 'pl_repeat'],
    ['toggleRandom', (c: VlcControlsService) => c.toggleRandom(), 'pl_random'],
    ['toggleFullscreen', (c: VlcControlsService) => c.toggleFullscreen(), 'fullscreen'],
    ['playItem', (c: VlcControlsService) => c.playItem('12'), 'pl_play&id=12'],
    ['deleteItem', (c: VlcControlsService) => c.deleteItem('12'), 'pl_delete&id=12'],
    ['setVolume +20.4', (c: VlcControlsService) => c.setVolume('+20.4'), 'volume&val=%2B20.4'],
    ['setVolume 256', (c: VlcControlsService) => c.setVolume(256), 'volume&val=256'],
    [
      'openFilePath',
      (c: VlcControlsService) => c.openFilePath('/m/Tom & Jerry #1.avi'),
      'in_play&input=%2Fm%2FTom%20%26%20Jerry%20%231.avi',
    ],
    [
      'addToPlaylist',
      (c: VlcControlsService) => c.addToPlaylist('C:\\Filme\\Amélie.mkv'),
      'in_enqueue&input=C%3A%5CFilme%5CAm%C3%A9lie.mkv',
    ],
  ])('%s sends its command', async (_, operation, command) => {
    await connect();
    await operation(controls);
    // Compares the whole list, so an operation that sent a second command would fail as well.
    expect(commands()).toEqual([command]);
  });

  // A number is a fraction of the length, rounded to whole seconds: 0.999 × 3601 = 3597.4 gives
  // 3597, 0.5 × 3601 = 1800.5 gives 1801, and 0.0001 × 3600 = 0.36 gives 0. With a length of 0,
  // below 0 or missing there is nothing to multiply by, and the number is sent unchanged. A string
  // is a relative jump and is passed on; no position is known in these rows, so it is not limited.
  it.each([
    [0.25, 3600, '900'],
    [0.999, 3601, '3597'],
    [0.5, 3601, '1801'],
    [1, 3601, '3601'],
    [0.5, 0, '0.5'],
    [0.5, -1, '0.5'],
    [0.5, undefined, '0.5'],
    ['+30', 3600, '%2B30'],
    ['-300', 3600, '-300'],
    [0.0001, 3600, '0'],
  ])('seekTo %j with length %j sends seek&val=%s', async (value, length, sent) => {
    status = { state: 'playing', ...(length === undefined ? {} : { length }) };
    await connect();
    await controls.seekTo(value);
    expect(commands()).toEqual([`seek&val=${sent}`]);
  });

  // With a known position a relative jump is kept inside the file. At 0.5 of 300 s, `+30` ends at
  // 180 s and stays relative, showing 180 / 300 = 0.6. `+300` would end at 450 s and becomes the
  // absolute 299, one second before the end, as does `+10` from 294 s. `-300` would end at -150 s
  // and becomes 0.
  it.each([
    ['+30', 0.5, '%2B30', 0.6],
    ['-30', 0.5, '-30', 0.4],
    ['+300', 0.5, '299', 299 / 300],
    ['+10', 0.98, '299', 299 / 300],
    ['-300', 0.5, '0', 0],
    [0.25, 0.5, '75', 0.25],
  ])(
    'seekTo %j at position %j of 300 s sends seek&val=%s and shows position %d at once',
    async (value, at, sent, shown) => {
      status = { state: 'paused', length: 300, position: at };
      await connect();
      await vlc.pollStatus();
      http.requests.length = 0;
      // Not awaited yet: the next check must see the new position before VLC has answered the
      // command.
      const seeking = controls.seekTo(value);
      // Positions are fractions such as 299 / 300, so they are compared to six decimals and not
      // for equality.
      expect(vlc.status()?.position).toBeCloseTo(shown, 6);
      await seeking;
      expect(commands()).toEqual([`seek&val=${sent}`]);
    },
  );

  // The order matters to the caller: when the first command fails, the second is not sent and the
  // error is passed on, so repeat is not switched without random.
  it('sends pl_repeat only after VLC accepted pl_random, and not if it failed', async () => {
    await connect();
    await controls.toggleRandomAndRepeat();
    expect(commands()).toEqual(['pl_random', 'pl_repeat']);
    http.requests.length = 0;
    commandAnswer = () => ({ status: 500, body: '' });
    await expect(controls.toggleRandomAndRepeat()).rejects.toThrow();
    expect(commands()).toEqual(['pl_random']);
  });

  it('passes failures of commands on', async () => {
    await connect();
    commandAnswer = () => new Error('refused');
    await expect(controls.skipForward()).rejects.toThrow('refused');
  });

  describe('opening and enqueuing', () => {
    // `as const` keeps the operation names as literal types, without which `controls[operation]`
    // would not type-check.
    it.each([
      ['openFilePath', 'Your file is now playing in VLC.'],
      ['addToPlaylist', "Your file has been added to VLC's playlist."],
    ] as const)('%s announces success and drops failures, telling which it was', async (operation, notice) => {
      await connect();
      await expect(controls[operation]('/a.mkv')).resolves.toBe(true);
      expect(platform.toasts.messages).toEqual([notice]);
      commandAnswer = () => new Error('refused');
      // These two operations turn a failure into `false`, whereas the plain commands above reject.
      // Callers must look at the result, because no error reaches them.
      await expect(controls[operation]('/a.mkv')).resolves.toBe(false);
      // Still the single notice of the first call: a failed command adds no success message.
      expect(platform.toasts.messages).toEqual([notice]);
    });

    describe('openFilePathAt', () => {
      /** VLC answers `before` until `ms` after the file was opened, then `started`. */
      function startingAfter(ms: number, before: Record<string, unknown>, started: Record<string, unknown>): void {
        // The simple case of a single step, handed to the general helper below.
        startingInSteps(before, [[ms, started]]);
      }
      /** VLC answers `before` until the file was opened, then each step's status from `ms` after that on. */
      function startingInSteps(before: Record<string, unknown>, steps: Array<[number, Record<string, unknown>]>): void {
        // Stays null until the file is opened; the times of the steps count from that moment and
        // not from the start of the test.
        let openedAt: number | null = null;
        // Notes the fake clock's time when `in_play` is sent. A test that assigns its own
        // `commandAnswer` after this loses the note, and the steps would never begin.
        commandAnswer = (request) => {
          if (request.url.includes('in_play')) openedAt = Date.now();
          return { status: 200, body: '{}' };
        };
        http.responder = (request) => {
          if (request.url.includes('?command=')) return commandAnswer(request);
          // -1 before the file is opened, so that even a step at 0 ms does not apply yet.
          const since = openedAt === null ? -1 : Date.now() - openedAt;
          // Takes the last step whose time has come, so the steps must be given in rising order.
          // With steps at 0 and 400, a request 350 ms after opening gets the first and one at 400
          // ms the second; before any step applies, `before` is the answer.
          const answer = steps.filter(([ms]) => since >= ms).at(-1)?.[1] ?? before;
          return { status: 200, body: JSON.stringify(answer) };
        };
      }
      // Has a length already, so a wait that looked at the length alone would take the old item
      // for the new one and jump in the wrong file. The differing `currentplid`, 4 against 7,
      // tells them apart.
      const OLD_ITEM = { state: 'playing', length: 3600, currentplid: 4 };
      const NEW_ITEM = { state: 'playing', length: 300, currentplid: 7 };

      it('jumps only once VLC names another item with a length', async () => {
        await connect();
        startingAfter(300, OLD_ITEM, NEW_ITEM);
        // Kept as a promise: the wait runs on the fake clock, which moves only when the test
        // advances it. Awaiting here would block for good.
        const done = controls.openFilePathAt('/m/a.mkv', 150);
        // At 250 ms VLC still names the old item, so just the opening command may have gone out.
        await vi.advanceTimersByTimeAsync(250);
        expect(commands()).toEqual(['in_play&input=%2Fm%2Fa.mkv']);
        // 350 ms in all. The new item has been reported since 300 ms, and the jump must have
        // followed by now.
        await vi.advanceTimersByTimeAsync(100);
        await expect(done).resolves.toBe(true);
        // 150 is sent as whole seconds, not as a fraction of the length.
        expect(commands()).toEqual(['in_play&input=%2Fm%2Fa.mkv', 'seek&val=150']);
      });

      it('waits for the new item to have a length, not only for its id', async () => {
        await connect();
        // VLC names the new item at once, and knows its length only once it has opened the file.
        startingInSteps(OLD_ITEM, [
          [0, { state: 'playing', length: 0, currentplid: 7 }],
          [400, NEW_ITEM],
        ]);
        const done = controls.openFilePathAt('/m/a.mkv', 150);
        // The new id has been visible from the start, but with a length of 0, and at 350 ms no
        // jump may have been sent.
        await vi.advanceTimersByTimeAsync(350);
        expect(commands()).toEqual(['in_play&input=%2Fm%2Fa.mkv']);
        // Brings the time to 450 ms, 50 ms after the length became known.
        await vi.advanceTimersByTimeAsync(100);
        await expect(done).resolves.toBe(true);
        expect(commands()).toEqual(['in_play&input=%2Fm%2Fa.mkv', 'seek&val=150']);
      });

      it('jumps anyway after 5 s when VLC never shows the file started', async () => {
        await connect();
        const stopped = { state: 'stopped', length: 0, currentplid: -1 };
        // No time since opening reaches `Infinity`, so the status stays stopped for the whole
        // test.
        startingAfter(Infinity, stopped, stopped);
        const done = controls.openFilePathAt('/m/a.mkv', 150);
        // The two steps enclose the limit of 5 s: nothing at 4900 ms, the jump by 5100 ms. The
        // result is still `true`, as VLC did accept the file.
        await vi.advanceTimersByTimeAsync(4900);
        expect(commands()).not.toContain('seek&val=150');
        await vi.advanceTimersByTimeAsync(200);
        await expect(done).resolves.toBe(true);
        expect(commands()).toContain('seek&val=150');
      });

      it('sends no jump when VLC refused the file', async () => {
        await connect();
        commandAnswer = () => new Error('refused');
        await expect(controls.openFilePathAt('/m/a.mkv', 150)).resolves.toBe(false);
        // Goes past the 5 s limit, so that a jump still waiting to be sent would have shown up.
        await vi.advanceTimersByTimeAsync(6000);
        expect(commands()).toEqual(['in_play&input=%2Fm%2Fa.mkv']);
      });
    });

    it('shows only the refusal while disconnected and ends without error', async () => {
      // `connect` is not called in this test. The operation ends with `false` and the one message,
      // and no request leaves the app.
      await expect(controls.openFilePath('/a.mkv')).resolves.toBe(false);
      expect(platform.toasts.messages).toEqual(['You must connect to VLC for this to work.']);
      expect(http.requests).toEqual([]);
    });
  });

  describe('toggleSubtitle', () => {
    // Puts a `meta` entry and a video stream beside the given ones, so each test also shows that
    // entries other than subtitles are passed over.
    const withStreams = (streams: Record<string, Record<string, string>>) => ({
      state: 'playing',
      information: { category: { meta: { filename: 'x.mkv' }, 'Stream 0': { Type: 'Video' }, ...streams } },
    });

    it('cycles the streams in stream order, then off, announcing each', async () => {
      // Stream 3 is listed before stream 2 on purpose: the cycle has to follow the stream numbers
      // and not the order of the keys.
      status = withStreams({ 'Stream 3': { Type: 'Subtitle' }, 'Stream 2': { Type: 'Subtitle', Language: 'English' } });
      await connect();
      // Two streams and "off" make a cycle of three, so the fourth tap is back at stream 2. Off is
      // sent as -1.
      for (let i = 0; i < 4; i++) await controls.toggleSubtitle();
      expect(commands()).toEqual([
        'subtitle_track&val=2',
        'subtitle_track&val=3',
        'subtitle_track&val=-1',
        'subtitle_track&val=2',
      ]);
      // A stream without a language is named by its place among the subtitles. Stream 3 is the
      // second of them, hence "Track 2".
      expect(platform.toasts.messages).toEqual([
        'Setting subtitle to: English',
        'Setting subtitle to: Track 2',
        'Subtitles turned off.',
        'Setting subtitle to: English',
      ]);
      expect(platform.toasts.shown.every((toast) => toast.durationMs === 2000)).toBe(true);
    });

    it('alternates between a single stream and off', async () => {
      status = withStreams({ 'Stream 1': { Type: 'Subtitle', Language: 'fre' } });
      await connect();
      for (let i = 0; i < 3; i++) await controls.toggleSubtitle();
      expect(commands()).toEqual(['subtitle_track&val=1', 'subtitle_track&val=-1', 'subtitle_track&val=1']);
    });

    it('says so when there is no subtitle, and does nothing without stream information', async () => {
      // Stream information is present but holds no subtitle, which is worth a message. Further
      // down the information is missing altogether, and then nothing is said.
      status = withStreams({});
      await connect();
      await controls.toggleSubtitle();
      expect(platform.toasts.messages).toEqual(['No subtitles found.']);
      status = { state: 'stopped' };
      // Connecting anew brings in the changed status through the first poll, and `connect` also
      // clears the message from the first half.
      vlc.disconnect();
      await connect();
      await controls.toggleSubtitle();
      expect(commands()).toEqual([]);
      expect(platform.toasts.messages).toEqual([]);
    });

    it('ignores taps while a change is being sent, and frees itself when the command fails', async () => {
      status = withStreams({ 'Stream 2': { Type: 'Subtitle' } });
      await connect();
      commandAnswer = () => 'hang';
      // The handler is attached at once, so the later timeout is not an unhandled rejection. It
      // also turns the error into its text, which can be compared once the time has run.
      const first = controls.toggleSubtitle().catch((error: Error) => error.message);
      // Comes back straight away while the first command is still open, and sends nothing of its
      // own.
      await controls.toggleSubtitle();
      expect(commands()).toEqual(['subtitle_track&val=2']);
      // The command is given up after 1 s. Without such a limit a lost answer would keep the
      // toggle blocked.
      await vi.advanceTimersByTimeAsync(1000);
      await expect(first).resolves.toBe('Timed out after 1 seconds.');
      expect(controls.settingSubtitle()).toBe(false);
      // A failed command does not move the cycle on; the track is still 0, so the next tap tries
      // the first stream again.
      expect(vlc.subtitleTrack()).toBe(0);
    });
  });
});

const json = jsonAnswer;

/**
 * Raised before use, so every test opens a database with a number of its own. The in-memory
 * databases last as long as the test run of this file, and a reused name would bring back earlier
 * records.
 */
let databaseCount = 0;
/**
 * Folder names in listing order, where capitals sort before lower case. They come before the
 * files, so the first file of a full listing is at index 4.
 */
const FOLDERS = ['Empty', 'My Movies', 'Series', 'archive'];
const AMELIE = 'Amélie #1 100% & more+.mkv';

/** A listing's last array, once every record has joined. */
async function completed(media: DirectoryMedia): Promise<MediaRecord[]> {
  // Checks every millisecond, as the records arrive from asynchronous reads. `files()` is read
  // after `complete()` has turned true, because until then it may hold only part of the listing.
  await vi.waitFor(() => expect(media.complete()).toBe(true), { interval: 1 });
  return media.files();
}

describe('VlcControlsService listing', () => {
  let vlc: FakeVlc;
  let vlcHttp: VlcHttpService;
  let controls: VlcControlsService;
  let config: ConfigService;
  let media: MediaStorageService;

  // Module first, then the settings, then the library: `inject` fixes the module, the loaded
  // settings are overwritten with the test's address and password, and records may be stored once
  // the library has loaded.
  beforeEach(async () => {
    vlc = new FakeVlc();
    vlc.status = json({ state: 'playing' });
    // For one token the last provider counts in Angular, so the IndexedDB store has to stand after
    // the fake platform's providers.
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations({}),
        fakePlatform({ http: vlc }).providers,
        { provide: KEY_VALUE_STORE, useValue: new IndexedDbKeyValueStore(`listing-spec-${++databaseCount}`) },
      ],
    });
    config = TestBed.inject(ConfigService);
    await config.load();
    config.connectionAddress = '192.168.1.5';
    config.connectionPassword = 'secret';
    vlcHttp = TestBed.inject(VlcHttpService);
    controls = TestBed.inject(VlcControlsService);
    media = TestBed.inject(MediaStorageService);
    await media.loaded;
  });

  // Ends the connection so that no status polling carries on in real time after the test.
  afterEach(() => vlcHttp.disconnect());

  /** Connects as the link does, which decides the host's kind from the listing of the empty directory. */
  async function connect(windows: boolean): Promise<void> {
    // Has to be set before the connection test, which is where the host turns out to be Windows.
    if (windows) vlc.browse.set('', json(windowsDriveListAnswer()));
    await vlcHttp.tryConnect();
    vlcHttp.connected();
    // Brings VLC's state in before the test begins; `getPlaylist` needs it to decide whether an
    // item counts as playing.
    await vlcHttp.pollStatus();
    vlc.requests.length = 0;
  }

  // Strips everything up to `browse.json` and leaves the encoded query, so one comparison covers
  // which folders were asked for, in what order and how they were encoded.
  const browsed = () =>
    vlc.urls.filter((url) => url.includes('/browse.json')).map((url) => url.replace(/^.*browse\.json/, ''));

  describe('getDirContents', () => {
    beforeEach(() => connect(false));

    it('asks VLC for the directory with its text percent-encoded', async () => {
      vlc.browse.set('/media/Tom & Jerry #1+2', json({ element: [] }));
      const listing = await controls.getDirContents('/media/Tom & Jerry #1+2');
      // The separator is encoded along with the name: `/` is %2F, a space %20, `&` %26, `#` %23
      // and `+` %2B.
      expect(browsed()).toEqual(['?dir=%2Fmedia%2FTom%20%26%20Jerry%20%231%2B2']);
      expect(listing.invalidPath).toBe(false);
    });

    // The rows fail at different levels: VLC's own error page, the HTTP status, the transport, and
    // JSON that lacks `element`. All of them must come out as the same empty listing.
    it.each<[string, FakeAnswer]>([
      ['the error page of a folder VLC cannot open', BROWSE_ERROR_ANSWER],
      ['a refused password', { status: 401, body: '' }],
      ['a transport failure', new Error('connection refused')],
      ['an answer without element list', json({ elements: [] })],
    ])('gives an invalid, empty listing for %s', async (_, answer) => {
      vlc.browse.set('/media', answer);
      await expect(controls.getDirContents('/media')).resolves.toEqual({
        path: '/media',
        fileCount: 0,
        invalidPath: true,
        recurse: false,
        contents: [],
      });
    });
  });

  describe('getDirContentsRecursive', () => {
    beforeEach(() => connect(false));

    it.each<[string, FakeAnswer]>([
      ['the error page of a folder VLC cannot open', BROWSE_ERROR_ANSWER],
      ['a refused password', { status: 401, body: '' }],
      ['a transport failure', new Error('connection refused')],
    ])(
      'gives an invalid path, without a progress report, for a starting folder answered with %s',
      async (_, answer) => {
        vlc.browse.set('/media', answer);
        const progress: number[][] = [];
        const tree = await controls.getDirContentsRecursive('/media', 500, async (...totals) => progress.push(totals));
        // Even a failed starting folder is counted, so `directoryCount` is 1, and `recurse` marks
        // the result as a walk.
        expect(tree).toEqual({
          path: '/media',
          directoryCount: 1,
          fileCount: 0,
          invalidPath: true,
          recurse: true,
          contents: [],
        });
        expect(browsed()).toEqual(['?dir=%2Fmedia']);
        expect(progress).toEqual([]);
      },
    );

    it('stays valid when only deeper folders cannot be listed', async () => {
      // The subfolders are given no answer, which makes each of them fail in the walk while the
      // starting folder succeeds.
      vlc.browse.set('/media/films', json(posixFolderAnswer()));
      const folder = await controls.getDirContents('/media/films');
      vlc.requests.length = 0;
      const tree = await controls.getDirContentsRecursive('/media/films', 500);
      expect(browsed()).toHaveLength(1 + FOLDERS.length);
      // Compared with the flat listing of the same folder: same number of files, folders removed
      // from `contents`, and the four failed folders still counted, 1 + 4 = 5.
      expect(tree).toMatchObject({
        invalidPath: false,
        directoryCount: 1 + FOLDERS.length,
        fileCount: folder.fileCount,
        contents: folder.contents.filter((entry) => entry.type !== 'dir'),
      });
    });
  });

  describe('getDirectoryMedia', () => {
    beforeEach(() => connect(false));

    it('gives the library record of a stored file and new records for the rest, in the listing order', async () => {
      vlc.browse.set('/media/films', json(posixFolderAnswer()));
      const matrix = posixFolderAnswer().element.find((e) => e.name === 'the.matrix.1999.mkv')!;
      // The id is a hash over type, size and modification time, so the record has to be made from
      // the same element with the type the listing recognises. The title is changed afterwards to
      // tell the stored record from a new one.
      const stored: MediaRecord = {
        ...convertFileToMedia({ ...matrix, type: 'video' }),
        title: 'The Matrix',
        tmdbId: 603,
        timeAdded: 1,
      };
      await media.set(stored);

      const result = await controls.getDirectoryMedia('/media/films');
      expect(result.invalidPath).toBe(false);
      const files = await completed(result);
      // Subtitles are hidden by default.
      expect(files.map((record) => record.title)).toEqual([
        ...FOLDERS,
        ...['Amélie #1 100% & more+.mkv', 'Big Buck & Co (2008).mp4', 'Breaking.Bad.S01E01.Pilot.mkv'].map(
          cleanFileName,
        ),
        ...['Orchestra Tuning - A440.mp3', 'list.xspf'].map(cleanFileName),
        'The Matrix',
      ]);
      // The last of ten entries: four folders, then six files.
      expect(files[9]).toEqual(stored);
      // The empty id of a folder means that there is no library record for it.
      expect(files[0]).toMatchObject({ id: '', type: 'dir', path: '/media/films/Empty', timeAdded: 0 });
      // The episode type is part of the hash, so a file recognised as something else would get
      // another id.
      expect(files[6]).toMatchObject({
        id: getFileHash({ type: 'episode', size: 62914560, modification_time: 1797993271 }),
        type: 'episode',
      });
    });

    it('takes a listed record from the library listing and reads only the others from storage', async () => {
      vlc.browse.set('/media/films', json(posixFolderAnswer()));
      const entry = (name: string) => posixFolderAnswer().element.find((e) => e.name === name)!;
      const movie = { ...convertFileToMedia({ ...entry('the.matrix.1999.mkv'), type: 'video' }), title: 'The Matrix' };
      const episode = {
        ...convertFileToMedia({ ...entry('Breaking.Bad.S01E01.Pilot.mkv'), type: 'episode' }),
        title: 'Pilot',
      };
      await media.set(movie);
      // Stored without an index entry, so the library listing does not know this record and it
      // must be read from storage by its id. The movie above is indexed and needs no such read.
      await media.set(episode, { skipIndex: true, skipParent: true });
      // Set up after both records are stored, so just the reads made for the listing are counted.
      const getMany = vi.spyOn(TestBed.inject(KEY_VALUE_STORE), 'getMany');

      const files = await completed(await controls.getDirectoryMedia('/media/films'));
      expect(files.filter((record) => record.id === movie.id || record.id === episode.id)).toEqual([episode, movie]);
      // Joins the keys of all calls, so the check holds however the reads are divided.
      const read = getMany.mock.calls.flatMap(([keys]) => keys);
      expect(read).toContain(episode.id);
      expect(read).not.toContain(movie.id);
    });

    it('hides small episodes and videos while hideSmallFiles is on', async () => {
      vlc.browse.set('/media/films', json(posixFolderAnswer()));
      config.hideSmallFiles = true;
      const files = await completed(await controls.getDirectoryMedia('/media/films'));
      // The two small films are gone, while the episode, the music file and the playlist stay in
      // their order. The last film is not stored here, so its title is the cleaned file name.
      expect(files.map((record) => record.title)).toEqual([
        ...FOLDERS,
        ...['Breaking.Bad.S01E01.Pilot.mkv', 'Orchestra Tuning - A440.mp3', 'list.xspf'].map(cleanFileName),
        ...['the.matrix.1999.mkv'].map(cleanFileName),
      ]);
    });

    it('hands the result back before the library answers, then fills files in the listing order', async () => {
      // With folders removed, each entry depends on the library read held below, and `files()` has
      // to be empty until it is released.
      const files = posixFolderAnswer().element.filter((e) => e.type !== 'dir');
      vlc.browse.set('/media/films', json({ element: files }));
      const matrix = files.find((e) => e.name === 'the.matrix.1999.mkv')!;
      const stored: MediaRecord = {
        ...convertFileToMedia({ ...matrix, type: 'video' }),
        title: 'The Matrix',
        timeAdded: 1,
      };
      await media.set(stored);
      const store = TestBed.inject(KEY_VALUE_STORE);
      // Bound and saved before the spy is installed, so the mock can reach the real method without
      // calling itself.
      const read = store.getMany.bind(store);
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const getMany = vi.spyOn(store, 'getMany').mockImplementation(async <T>(keys: readonly string[]) => {
        await held;
        return read<T>(keys);
      });

      // Must resolve with the read still held, as the listing is handed over before its records
      // are known.
      const result = await controls.getDirectoryMedia('/media/films');
      // Gives the read time to start and an early fill time to show itself.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(getMany).toHaveBeenCalledTimes(1);
      expect([result.files(), result.invalidPath, result.complete()]).toEqual([[], false, false]);

      release();
      const records = await completed(result);
      expect(records.map((record) => record.title)).toEqual([
        ...['Amélie #1 100% & more+.mkv', 'Big Buck & Co (2008).mp4', 'Breaking.Bad.S01E01.Pilot.mkv'].map(
          cleanFileName,
        ),
        ...['Orchestra Tuning - A440.mp3', 'list.xspf'].map(cleanFileName),
        'The Matrix',
      ]);
      expect(records[5]).toEqual(stored);
    });

    it('gives no files and an invalid path for a directory VLC cannot list', async () => {
      const result = await controls.getDirectoryMedia('/gone');
      // A failed listing also becomes complete; otherwise whoever waits for it would never finish.
      expect(await completed(result)).toEqual([]);
      expect(result.invalidPath).toBe(true);
    });

    // An error page and an answer without the list are still answers, so the path is at fault.
    // With a 401, a 500 or a transport failure nothing is known about the path, and
    // `requestFailed` says so.
    it.each<[string, FakeAnswer, { invalidPath: boolean; requestFailed: boolean }]>([
      ['a listing', json(posixFolderAnswer()), { invalidPath: false, requestFailed: false }],
      ['the error page of a folder VLC cannot open', BROWSE_ERROR_ANSWER, { invalidPath: true, requestFailed: false }],
      ['an answer without element list', json({ elements: [] }), { invalidPath: true, requestFailed: false }],
      ['a refused password', { status: 401, body: '' }, { invalidPath: true, requestFailed: true }],
      ['a server error', { status: 500, body: '' }, { invalidPath: true, requestFailed: true }],
      ['a transport failure', new Error('connection refused'), { invalidPath: true, requestFailed: true }],
    ])('tells an answer of VLC from a failed request: %s', async (_, answer, expected) => {
      vlc.browse.set('/media/films', answer);
      const result = await controls.getDirectoryMedia('/media/films');
      expect(result).toMatchObject(expected);
    });
  });

  describe('on a Windows host', () => {
    beforeEach(async () => {
      await connect(true);
      vlc.browse.set('C:\\', json(windowsDriveRootAnswer()));
      vlc.browse.set('C:\\Movies', json(windowsFolderAnswer()));
    });

    it('lists the drive list whole and folders with backslash paths', async () => {
      expect(vlcHttp.isWindows()).toBe(true);
      const drives = await controls.getDirContents('');
      expect(drives.contents.map((e) => e.path)).toEqual(['C:\\', 'D:\\']);
      const files = await completed(await controls.getDirectoryMedia('C:\\Movies'));
      // The cleaned title turns `Show.S02E05.720p.mkv` into `Show S02e05`, without extension and
      // resolution; the path is left untouched.
      expect(files.map((record) => [record.type, record.path, record.title])).toEqual([
        ['dir', 'C:\\Movies\\Series', 'Series'],
        ['video', 'C:\\Movies\\My Film.mkv', 'My Film'],
        ['episode', 'C:\\Movies\\Show.S02E05.720p.mkv', 'Show S02e05'],
      ]);
    });

    it('walks a drive without entering its system folders', async () => {
      const progress: number[][] = [];
      const tree = await controls.getDirContentsRecursive('C:\\', 500, async (...totals) => progress.push(totals));
      // Three requests in all: the root, `C:\Movies` and the folder inside it.
      expect(browsed()).toEqual(['?dir=C%3A%5C', '?dir=C%3A%5CMovies', '?dir=C%3A%5CMovies%5CSeries']);
      expect(tree.contents.map((e) => e.path)).toEqual(['C:\\Movies\\My Film.mkv', 'C:\\Movies\\Show.S02E05.720p.mkv']);
      expect(tree).toMatchObject({ directoryCount: 3, fileCount: 3, invalidPath: false, recurse: true });
      // A row after each folder. The numbers end at `directoryCount` 3, two entries in `contents`
      // and `fileCount` 3. The last folder has no answer set and changes nothing, yet its row is
      // still reported.
      expect(progress).toEqual([
        [2, 0, 1],
        [3, 2, 3],
        [3, 2, 3],
      ]);
    });

    it('finds the file of a playlist URI in its decoded folder', async () => {
      const file = await controls.getFileFromPath('file:///C:/Movies/My%20Film.mkv');
      expect(browsed()).toEqual(['?dir=C%3A%5CMovies']);
      expect(file).toMatchObject({ path: 'C:\\Movies\\My Film.mkv', name: 'My Film', type: 'video' });
    });
  });

  describe('getPlaylist', () => {
    const folder = 'file:///media/films/';
    const amelie = leaf(3, `${folder}Am%C3%A9lie%20%231%20100%25%20%26%20more%2B.mkv`, 'Amélie #1 100% & more+.mkv');
    // Points into a folder that can be listed but no longer has the file.
    const vanished = leaf(4, `${folder}Gone.mkv`, 'Gone.mkv');
    const matrix = leaf(5, `${folder}the.matrix.1999.mkv`, 'the.matrix.1999.mkv', true);
    const stream = leaf(6, 'https://example.com/live.mp4', 'live.mp4');
    // Its folder has no answer set, so the listing of `/music` fails.
    const elsewhere = leaf(7, 'file:///music/song.mp3', 'song.mp3');

    // The entry a listing should produce for this name. `getFileType` gets the raw element because
    // the cleaned name has lost its extension. It needs `vlcHttp`, so it can be called only after
    // the setup has run.
    function listedEntry(name: string): ListedEntry {
      const element = posixFolderAnswer().element.find((e) => e.name === name)!;
      return { ...element, type: vlcHttp.getFileType(element), name: cleanFileName(name) };
    }

    beforeEach(async () => {
      await connect(false);
      vlc.browse.set('/media/films', json(posixFolderAnswer()));
      vlc.playlist = json(playlistAnswer([amelie, vanished, matrix, stream, elsewhere]));
    });

    it('lists the items whose files are found, one folder listing per folder, and names the playing one', async () => {
      const stored = {
        ...convertFileToMedia(listedEntry(AMELIE)),
        title: 'Amélie',
        timeAdded: 5,
      };
      await media.set(stored);
      // Two stages: `playing` is there as soon as the call resolves, while `records` is a promise
      // for the full list.
      const { playing, records } = await controls.getPlaylist();
      const result = await records;
      expect(result.invalidPath).toBe(true);
      expect(result.files).toEqual([
        stored,
        expect.objectContaining({ id: '', path: vanished.uri, title: 'Gone.mkv' }),
        convertFileToMedia(listedEntry('the.matrix.1999.mkv')),
        expect.objectContaining({ id: '', path: stream.uri, title: 'live.mp4' }),
        expect.objectContaining({ id: '', path: elsewhere.uri, title: 'song.mp3' }),
      ]);
      // Runs parallel to `files`: the id at an index belongs to the record at the same index, so
      // neither may be filtered alone.
      expect(result.ids).toEqual(['3', '4', '5', '6', '7']);
      expect(result.markedId).toBe('5');
      expect(browsed()).toEqual(['?dir=%2Fmedia%2Ffilms', '?dir=%2Fmusic']);
      expect(playing).toEqual({ item: matrix, file: convertFileToMedia(listedEntry('the.matrix.1999.mkv')) });
      // Only the now-playing service makes it the playing file.
      expect(vlcHttp.currentPlaylistFile()).toBeNull();
    });

    it('asks the library for the records of all found items at once', async () => {
      const getMany = vi.spyOn(TestBed.inject(KEY_VALUE_STORE), 'getMany');
      const result = await (await controls.getPlaylist()).records;
      // An empty id marks an item whose file was not found, which leaves two real records, both
      // fetched in one read.
      expect(result.files.filter((record) => record.id !== '')).toHaveLength(2);
      expect(getMany).toHaveBeenCalledTimes(1);
    });

    it('names the playing item before the library has answered for the records', async () => {
      vlc.playlist = json(playlistAnswer([matrix]));
      const store = TestBed.inject(KEY_VALUE_STORE);
      const read = store.getMany.bind(store);
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      vi.spyOn(store, 'getMany').mockImplementation(async <T>(keys: readonly string[]) => {
        await held;
        return read<T>(keys);
      });
      // Resolves while the library read is held. Were `records` awaited inside the call, this line
      // would wait forever.
      const { playing, records } = await controls.getPlaylist();
      expect(playing?.file).toEqual(convertFileToMedia(listedEntry('the.matrix.1999.mkv')));
      release();
      expect((await records).files).toHaveLength(1);
    });

    it('takes the playlist and listings that came with the connection test on "connected" only, asking VLC afterwards', async () => {
      vlcHttp.disconnect();
      vlc.requests.length = 0;
      let playlist: ReturnType<VlcControlsService['getPlaylist']> | undefined;
      let folder: ReturnType<VlcControlsService['getDirectoryMedia']> | undefined;
      // Answers that came with the connection test are used for calls made during this event, so
      // both calls are started from within the listener and awaited later.
      vlcHttp.addEventListener('connected', () => {
        playlist = controls.getPlaylist();
        folder = controls.getDirectoryMedia('/media/films');
      });
      vlcHttp.connected({
        status: { state: 'playing' },
        playlist: Promise.resolve(playlistAnswer([matrix])),
        listings: new Map([['/media/films', Promise.resolve(posixFolderAnswer())]]),
      });
      const playing = convertFileToMedia(listedEntry('the.matrix.1999.mkv'));
      // Two waits: the outer for the call's result, the inner for its records.
      expect(await (await playlist)?.records).toMatchObject({ files: [playing] });
      expect((await playlist)?.playing?.file).toEqual(playing);
      expect((await folder)?.invalidPath).toBe(false);
      // Nothing at all was requested: playlist and folder both came from the answers passed to
      // `connected`.
      expect(vlc.urls).toEqual([]);
      // After the event the same call asks VLC, which still has the five-item playlist of the
      // setup, so both folders are listed.
      await controls.getPlaylist();
      expect(vlc.urls.filter((url) => url.endsWith('playlist.json'))).toHaveLength(1);
      expect(browsed()).toEqual(['?dir=%2Fmedia%2Ffilms', '?dir=%2Fmusic']);
    });

    it('asks VLC again for a listing that came with the connection test but failed', async () => {
      vlcHttp.disconnect();
      vlc.requests.length = 0;
      let folder: ReturnType<VlcControlsService['getDirectoryMedia']> | undefined;
      vlcHttp.addEventListener('connected', () => (folder = controls.getDirectoryMedia('/media/films')));
      const failed = Promise.reject(new Error('network blip'));
      // Handles the rejection on a side branch so that it is not reported as unhandled. The
      // service still receives the rejected promise.
      failed.catch(() => undefined);
      vlcHttp.connected({
        status: { state: 'playing' },
        playlist: null,
        listings: new Map([['/media/films', failed]]),
      });
      expect(await folder).toMatchObject({ invalidPath: false, requestFailed: false });
      // The failed answer is replaced by one fresh request, and the caller sees an ordinary
      // listing.
      expect(browsed()).toEqual(['?dir=%2Fmedia%2Ffilms']);
    });

    it('gives the playing item a new record even when the library has one', async () => {
      vlc.playlist = json(playlistAnswer([{ ...amelie, current: 'current' }]));
      await media.set({ ...convertFileToMedia(listedEntry(AMELIE)), title: 'Amélie' });
      const { playing } = await controls.getPlaylist();
      // A `timeAdded` of 0 and the title from the file name show a new record. The stored one is
      // passed over for `playing`.
      expect(playing?.file).toMatchObject({ title: cleanFileName(AMELIE), timeAdded: 0 });
    });

    it('names no item as playing while VLC is stopped', async () => {
      vlc.status = json({ state: 'stopped' });
      // The service knows the state only from its polls, so the changed status has to be fetched
      // before the playlist is read.
      await vlcHttp.pollStatus();
      const { playing, records } = await controls.getPlaylist();
      const result = await records;
      expect(result.files).toHaveLength(5);
      // VLC's mark on the item is kept while stopped; only `playing` depends on the state. The two
      // must not be taken for the same thing.
      expect(result.markedId).toBe('5');
      expect(playing).toBeNull();
    });

    it('names no item as playing when none is marked current', async () => {
      vlc.playlist = json(playlistAnswer([amelie]));
      expect((await controls.getPlaylist()).playing).toBeNull();
    });

    it('reads the playlist of a VLC that names it in its own language', async () => {
      // The last two arguments rename the playlist and media library nodes, so the playlist cannot
      // be found by an English name.
      vlc.playlist = json(playlistAnswer([amelie, matrix], 'Wiedergabeliste', 'Medienbibliothek'));
      const result = await (await controls.getPlaylist()).records;
      expect(result.files.map((record) => record.title)).toEqual([AMELIE, 'the.matrix.1999.mkv'].map(cleanFileName));
    });

    it('fails when playlist.json cannot be had', async () => {
      vlc.playlist = new Error('connection reset');
      // Rejects before any records are promised, while a folder that cannot be listed is reported
      // through flags.
      await expect(controls.getPlaylist()).rejects.toThrow('connection reset');
    });

    it('fails to find a file that its folder no longer lists', async () => {
      await expect(controls.getFileFromPath(vanished.uri)).rejects.toThrow('File not found.');
      // A playlist node has no URI to look up, and it fails with the same error as a file that is
      // gone.
      await expect(controls.convertPlaylistItemToFile({ type: 'node', name: 'a folder' })).rejects.toThrow(
        'File not found.',
      );
    });
  });
});
