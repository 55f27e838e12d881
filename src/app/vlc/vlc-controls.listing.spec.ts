/*
 * Checks how VlcControlsService turns VLC's folder and playlist answers into listings, folder
 * trees and library records, against a fake VLC that answers by path and logs each request. Before
 * every test the services are built anew on a database of their own, then a nested setup connects
 * and empties the log. A test sets answers in `vlc.browse` or `vlc.playlist`, calls the service,
 * and compares both the result and the URLs that were sent. Records reach `files` after the result
 * itself is handed back, so tests await `filled` before reading them. The import below installs an
 * in-memory IndexedDB globally, which the key-value store runs on.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../settings/config.service';
import { getFileHash } from '../core/file-identity';
import { cleanFileName } from '../library/file-name-analysis';
import { convertFileToMedia, type MediaRecord } from '../library/media-record';
import { MediaStorageService } from '../library/media-storage.service';
import { IndexedDbKeyValueStore, KEY_VALUE_STORE } from '../platform/key-value-store';
import { BROWSE_ERROR_ANSWER, FakeVlc, jsonAnswer } from '../../../test-support/fake-vlc';
import type { FakeAnswer } from '../../../test-support/fake-http-transport';
import { fakePlatform } from '../../../test-support/fake-platform';
import { provideTestTranslations } from '../../../test-support/test-translations';
import type { ListedEntry } from './directory-listing';
import {
  leaf,
  playlistAnswer,
  posixFolderAnswer,
  windowsDriveListAnswer,
  windowsDriveRootAnswer,
  windowsFolderAnswer,
} from '../../../test-support/vlc-answers';
import { VlcControlsService } from './vlc-controls.service';
import { VlcHttpService } from './vlc-http.service';

const json = jsonAnswer;

/**
 * Raised before each use, so the tests open `listing-spec-1`, `listing-spec-2` and so on. The
 * in-memory databases outlive a single test, and a shared name would let records stored by one
 * test turn up in the next.
 */
let databaseCount = 0;
/**
 * The folders of `posixFolderAnswer` in the order a listing gives them, capitals before lower
 * case. The length is used too: a walk of that folder makes 1 + 4 = 5 requests.
 */
const FOLDERS = ['Empty', 'My Movies', 'Series', 'archive'];
/**
 * A name with a space, `#`, `%`, `&`, `+` and a non-ASCII letter, characters that change or break
 * a URL when they are not percent-encoded.
 */
const AMELIE = 'Amélie #1 100% & more+.mkv';

describe('VlcControlsService listing', () => {
  let vlc: FakeVlc;
  let vlcHttp: VlcHttpService;
  let controls: VlcControlsService;
  let config: ConfigService;
  let media: MediaStorageService;

  // The order matters: the module must be configured before the first `inject`, the settings are
  // loaded before address and password are written over them, and the library has finished loading
  // before a test stores or reads records.
  beforeEach(async () => {
    vlc = new FakeVlc();
    vlc.status = json({ state: 'playing' });
    // Angular lets the last provider of a token win, so the IndexedDB store comes after the fake
    // platform's providers and is the one in use whatever those contain.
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

  // These tests run on real timers, so the connection is ended after each one; a status poll that
  // comes due later sends nothing once its link is disconnected.
  afterEach(() => vlcHttp.disconnect());

  /** Connects as the link does, which decides the host's kind from the listing of the empty directory. */
  async function connect(windows: boolean): Promise<void> {
    // Must be in place before `tryConnect`, because the host's kind is settled during that call.
    // The folders a test needs can be set afterwards.
    if (windows) vlc.browse.set('', json(windowsDriveListAnswer()));
    await vlcHttp.tryConnect();
    vlcHttp.connected();
    // Waits until VLC's state is known, as whether a playlist item counts as playing depends on
    // it.
    await vlcHttp.pollStatus();
    // Drops the requests made by connecting, so that `browsed()` shows just what the test itself
    // caused.
    vlc.requests.length = 0;
  }

  // The query of each folder request in the order sent, such as `?dir=%2Fmedia`. It is left
  // encoded so that tests can check the encoding as well as the path.
  const browsed = () =>
    vlc.urls.filter((url) => url.includes('/browse.json')).map((url) => url.replace(/^.*browse\.json/, ''));

  describe('getDirContents', () => {
    beforeEach(() => connect(false));

    it('asks VLC for the directory with its text percent-encoded', async () => {
      vlc.browse.set('/media/Tom & Jerry #1+2', json({ element: [] }));
      const listing = await controls.getDirContents('/media/Tom & Jerry #1+2');
      // `&` becomes %26, `#` %23 and `+` %2B. Left as they are, `&` would end the parameter, `#`
      // would cut off the rest of the URL and `+` could be read as a space.
      expect(browsed()).toEqual(['?dir=%2Fmedia%2FTom%20%26%20Jerry%20%231%2B2']);
      // An empty `element` array is a valid answer: an empty folder is not an invalid path.
      expect(listing.invalidPath).toBe(false);
    });

    // Four different failures with one outcome. The last row is well-formed JSON whose list is
    // called `elements` instead of `element`, so the shape of the answer is checked and not just
    // its status.
    it.each<[string, FakeAnswer]>([
      ['the error page of a folder VLC cannot open', BROWSE_ERROR_ANSWER],
      ['a refused password', { status: 401, body: '' }],
      ['a transport failure', new Error('connection refused')],
      ['an answer without element list', json({ elements: [] })],
    ])('gives an invalid, empty listing for %s', async (_, answer) => {
      vlc.browse.set('/media', answer);
      // The promise resolves: callers learn of a failure from `invalidPath` and need no catch.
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
        // Collects one row of totals per progress call; the rest parameter keeps each call's
        // numbers together as an array.
        const progress: number[][] = [];
        const tree = await controls.getDirContentsRecursive('/media', 500, async (...totals) => progress.push(totals));
        // The starting folder counts as a directory even when it cannot be listed, hence 1 and not
        // 0.
        expect(tree).toEqual({
          path: '/media',
          directoryCount: 1,
          fileCount: 0,
          invalidPath: true,
          recurse: true,
          contents: [],
        });
        // One request: the failed starting folder is neither asked for again nor descended into.
        expect(browsed()).toEqual(['?dir=%2Fmedia']);
        expect(progress).toEqual([]);
      },
    );

    it('stays valid when only deeper folders cannot be listed', async () => {
      // Only this folder gets an answer. Its four subfolders have none, so listing them fails
      // during the walk.
      vlc.browse.set('/media/films', json(posixFolderAnswer()));
      // The flat listing supplies the expected files and count. The log is emptied after it, so
      // that the five requests counted below belong to the walk alone.
      const folder = await controls.getDirContents('/media/films');
      vlc.requests.length = 0;
      const tree = await controls.getDirContentsRecursive('/media/films', 500);
      expect(browsed()).toHaveLength(1 + FOLDERS.length);
      // Folders that failed still count, 1 + 4 = 5, but add no files. The tree's `contents` leaves
      // folders out, unlike the flat listing, which has them.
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
      // Converted from the same element, with the type the listing will find, because the id is a
      // hash over type, size and modification time. With another type the stored record would not
      // be recognised. The changed title shows later which record was used.
      const stored: MediaRecord = {
        ...convertFileToMedia({ ...matrix, type: 'video' }),
        title: 'The Matrix',
        tmdbId: 603,
        timeAdded: 1,
      };
      await media.set(stored);

      const result = await controls.getDirectoryMedia('/media/films');
      expect(result.invalidPath).toBe(false);
      // Without this wait `files` could still lack records, since it is filled after the result
      // has been returned.
      await result.filled;
      // Subtitles are hidden by default.
      expect(result.files.map((record) => record.title)).toEqual([
        ...FOLDERS,
        ...['Amélie #1 100% & more+.mkv', 'Big Buck & Co (2008).mp4', 'Breaking.Bad.S01E01.Pilot.mkv'].map(
          cleanFileName,
        ),
        ...['Orchestra Tuning - A440.mp3', 'list.xspf'].map(cleanFileName),
        'The Matrix',
      ]);
      // Four folders and five other files come first, so the stored film is at index 9.
      expect(result.files[9]).toEqual(stored);
      // A folder has an empty id, as it has no library record to be found by.
      expect(result.files[0]).toMatchObject({ id: '', type: 'dir', path: '/media/films/Empty', timeAdded: 0 });
      // Index 6 is the third file after the four folders. Its id comes from type, size and time
      // and not from its name.
      expect(result.files[6]).toMatchObject({
        id: getFileHash({ type: 'episode', size: 62914560, modification_time: 1797993271 }),
        type: 'episode',
      });
    });

    // The two films missing from the expected titles are the small ones. The episode of 62914560
    // bytes (60 MiB) stays, and the music file and playlist are kept whatever their size, as the
    // setting concerns episodes and videos.
    it('hides small episodes and videos while hideSmallFiles is on', async () => {
      vlc.browse.set('/media/films', json(posixFolderAnswer()));
      config.hideSmallFiles = true;
      const result = await controls.getDirectoryMedia('/media/films');
      await result.filled;
      expect(result.files.map((record) => record.title)).toEqual([
        ...FOLDERS,
        ...['Breaking.Bad.S01E01.Pilot.mkv', 'Orchestra Tuning - A440.mp3', 'list.xspf'].map(cleanFileName),
        ...['the.matrix.1999.mkv'].map(cleanFileName),
      ]);
    });

    it('hands the result back before the library answers, then fills files in the listing order', async () => {
      // Folders are left out so that every entry is a file whose record waits for the held library
      // read. That is what lets the test expect an empty `files` until the release.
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
      // Taken before the spy replaces the method, otherwise the mock would call itself. It is
      // bound because a detached method would lose its `this`.
      const read = store.getMany.bind(store);
      // A promise runs its executor at once, so `release` already is the real resolver when the
      // next statement runs; the empty function only gives the variable a first value.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const getMany = vi.spyOn(store, 'getMany').mockImplementation(async <T>(keys: readonly string[]) => {
        await held;
        return read<T>(keys);
      });

      // Returns although the library read is still held. If the service waited for the records
      // here, the test would hang.
      const result = await controls.getDirectoryMedia('/media/films');
      let filled = false;
      void result.filled.then(() => (filled = true));
      // Real time in which the read can start and a fill that came too early would show.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // One call covers all six files; they are not looked up one by one.
      expect(getMany).toHaveBeenCalledTimes(1);
      expect(result).toMatchObject({ files: [], invalidPath: false });
      expect(filled).toBe(false);

      release();
      await result.filled;
      expect(result.files.map((record) => record.title)).toEqual([
        ...['Amélie #1 100% & more+.mkv', 'Big Buck & Co (2008).mp4', 'Breaking.Bad.S01E01.Pilot.mkv'].map(
          cleanFileName,
        ),
        ...['Orchestra Tuning - A440.mp3', 'list.xspf'].map(cleanFileName),
        'The Matrix',
      ]);
      expect(result.files[5]).toEqual(stored);
    });

    it('gives no files and an invalid path for a directory VLC cannot list', async () => {
      const result = await controls.getDirectoryMedia('/gone');
      // `filled` resolves for a failed listing too, so a caller can wait for it in every case.
      await result.filled;
      expect(result).toMatchObject({ files: [], invalidPath: true });
    });

    // `invalidPath` is true in both kinds of failure; `requestFailed` tells them apart. An error
    // page or an answer without the list still came from VLC, while a 401, a 500 or a broken
    // connection means that the request itself failed.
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
      // Both flags are set when the result is handed back, so `filled` need not be awaited for
      // them.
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
      const result = await controls.getDirectoryMedia('C:\\Movies');
      await result.filled;
      // Titles are cleaned file names: `Show.S02E05.720p.mkv` loses its extension and resolution,
      // dots become spaces, and `S02E05` comes out as `S02e05`. The path keeps the name as it is
      // on disk.
      expect(result.files.map((record) => [record.type, record.path, record.title])).toEqual([
        ['dir', 'C:\\Movies\\Series', 'Series'],
        ['video', 'C:\\Movies\\My Film.mkv', 'My Film'],
        ['episode', 'C:\\Movies\\Show.S02E05.720p.mkv', 'Show S02e05'],
      ]);
    });

    it('walks a drive without entering its system folders', async () => {
      const progress: number[][] = [];
      const tree = await controls.getDirContentsRecursive('C:\\', 500, async (...totals) => progress.push(totals));
      // Encoded, `:` is %3A and `\` is %5C. `C:\Movies` is the one folder entered from the root.
      expect(browsed()).toEqual(['?dir=C%3A%5C', '?dir=C%3A%5CMovies', '?dir=C%3A%5CMovies%5CSeries']);
      expect(tree.contents.map((e) => e.path)).toEqual(['C:\\Movies\\My Film.mkv', 'C:\\Movies\\Show.S02E05.720p.mkv']);
      expect(tree).toMatchObject({ directoryCount: 3, fileCount: 3, invalidPath: false, recurse: true });
      // One row per folder listed. The totals end at the tree's `directoryCount`, the length of
      // `contents` and `fileCount`: 3, 2 and 3. `C:\Movies\Series` has no answer set, so its row
      // repeats the one before; a failed deeper folder is still reported, unlike a failed starting
      // folder.
      expect(progress).toEqual([
        [2, 0, 1],
        [3, 2, 3],
        [3, 2, 3],
      ]);
    });

    it('finds the file of a playlist URI in its decoded folder', async () => {
      // The URI is decoded and turned into a Windows path, `C:\Movies\My Film.mkv`; then its
      // folder is listed and the file looked up there.
      const file = await controls.getFileFromPath('file:///C:/Movies/My%20Film.mkv');
      expect(browsed()).toEqual(['?dir=C%3A%5CMovies']);
      expect(file).toMatchObject({ path: 'C:\\Movies\\My Film.mkv', name: 'My Film', type: 'video' });
    });
  });

  describe('getPlaylist', () => {
    const folder = 'file:///media/films/';
    const amelie = leaf(3, `${folder}Am%C3%A9lie%20%231%20100%25%20%26%20more%2B.mkv`, 'Amélie #1 100% & more+.mkv');
    // Its folder can be listed but does not contain it. The item from `/music` further down is the
    // other case: a folder that has no answer at all.
    const vanished = leaf(4, `${folder}Gone.mkv`, 'Gone.mkv');
    const matrix = leaf(5, `${folder}the.matrix.1999.mkv`, 'the.matrix.1999.mkv', true);
    const stream = leaf(6, 'https://example.com/live.mp4', 'live.mp4');
    const elsewhere = leaf(7, 'file:///music/song.mp3', 'song.mp3');

    // Builds the entry the service is expected to have made. The type is taken from the raw
    // element, before the name is cleaned, as cleaning removes the extension. Call it inside a
    // test or setup, once `vlcHttp` is assigned.
    function listedEntry(name: string): ListedEntry {
      const element = posixFolderAnswer().element.find((e) => e.name === name)!;
      return { ...element, type: vlcHttp.getFileType(element), name: cleanFileName(name) };
    }

    beforeEach(async () => {
      await connect(false);
      vlc.browse.set('/media/films', json(posixFolderAnswer()));
      vlc.playlist = json(playlistAnswer([amelie, vanished, matrix, stream, elsewhere]));
    });

    it('lists the items whose files are found, one folder listing per folder, and tracks the playing one', async () => {
      const stored = {
        ...convertFileToMedia(listedEntry(AMELIE)),
        title: 'Amélie',
        timeAdded: 5,
      };
      await media.set(stored);
      const result = await controls.getPlaylist();
      expect(result.invalidPath).toBe(true);
      // Two of the five items remain, in playlist order: the missing file, the stream and the item
      // from the unlisted folder are dropped.
      expect(result.files).toEqual([stored, convertFileToMedia(listedEntry('the.matrix.1999.mkv'))]);
      // Three items share `/media/films`, which is asked for once, and the https stream causes no
      // folder request.
      expect(browsed()).toEqual(['?dir=%2Fmedia%2Ffilms', '?dir=%2Fmusic']);
      expect(vlcHttp.currentPlaylistItem()).toEqual(matrix);
      expect(vlcHttp.currentPlaylistFile()).toEqual(convertFileToMedia(listedEntry('the.matrix.1999.mkv')));
    });

    it('knows the playing file before the library has answered for it', async () => {
      vlc.playlist = json(playlistAnswer([matrix]));
      const store = TestBed.inject(KEY_VALUE_STORE);
      const read = store.getMany.bind(store);
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      vi.spyOn(store, 'getMany').mockImplementation(async <T>(keys: readonly string[]) => {
        await held;
        return read<T>(keys);
      });
      // Not awaited, because the list cannot be complete before `release` is called and waiting
      // here would never end.
      const listed = controls.getPlaylist();
      await vi.waitFor(() => expect(vlcHttp.currentPlaylistFile()).not.toBeNull());
      expect(vlcHttp.currentPlaylistFile()).toEqual(convertFileToMedia(listedEntry('the.matrix.1999.mkv')));
      release();
      expect((await listed).files).toHaveLength(1);
    });

    it('takes the playlist and listings that came with the connection test on "connected" only, asking VLC afterwards', async () => {
      // The setup has already connected. Disconnecting first lets the next `connected` call bring
      // the answers that came with the connection test.
      vlcHttp.disconnect();
      vlc.requests.length = 0;
      let playlist: ReturnType<VlcControlsService['getPlaylist']> | undefined;
      let folder: ReturnType<VlcControlsService['getDirectoryMedia']> | undefined;
      // The calls are made inside the event, as the answers brought along serve just then. Both
      // promises are kept to be awaited after the event is over.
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
      expect((await playlist)?.files).toEqual([playing]);
      expect(vlcHttp.currentPlaylistFile()).toEqual(playing);
      expect((await folder)?.invalidPath).toBe(false);
      expect(vlc.urls).toEqual([]);
      // The same call after the event goes to VLC, where the fake's own five-item playlist leads
      // to both folders being listed.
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
      // Marks the rejection as handled, so that it is not reported as unhandled before the service
      // looks at it. `failed` itself stays rejected.
      failed.catch(() => undefined);
      vlcHttp.connected({
        status: { state: 'playing' },
        playlist: null,
        listings: new Map([['/media/films', failed]]),
      });
      expect(await folder).toMatchObject({ invalidPath: false, requestFailed: false });
      expect(browsed()).toEqual(['?dir=%2Fmedia%2Ffilms']);
    });

    it('gives the playing item a new record even when the library has one', async () => {
      vlc.playlist = json(playlistAnswer([{ ...amelie, current: 'current' }]));
      await media.set({ ...convertFileToMedia(listedEntry(AMELIE)), title: 'Amélie' });
      await controls.getPlaylist();
      // The title from the file name and a `timeAdded` of 0 show that the stored record, titled
      // `Amélie`, was not used.
      expect(vlcHttp.currentPlaylistFile()).toMatchObject({ title: cleanFileName(AMELIE), timeAdded: 0 });
    });

    it('counts no item as playing while VLC is stopped, and keeps the last playing item', async () => {
      await controls.getPlaylist();
      vlc.status = json({ state: 'stopped' });
      // Changing the fake's status has no effect until a poll brings it in.
      await vlcHttp.pollStatus();
      const result = await controls.getPlaylist();
      expect(result.files).toHaveLength(2);
      expect(vlcHttp.currentPlaylistFile()).toBeNull();
      expect(vlcHttp.currentPlaylistItem()).toEqual(matrix);
    });

    it('clears the playing file when no item is marked current', async () => {
      // Sets a playing file first; otherwise the null below would prove nothing.
      await controls.getPlaylist();
      vlc.playlist = json(playlistAnswer([amelie]));
      await controls.getPlaylist();
      expect(vlcHttp.currentPlaylistFile()).toBeNull();
    });

    it('reads the playlist of a VLC that names it in its own language', async () => {
      vlc.playlist = json(playlistAnswer([amelie, matrix], 'Wiedergabeliste', 'Medienbibliothek'));
      const result = await controls.getPlaylist();
      expect(result.files.map((record) => record.title)).toEqual([AMELIE, 'the.matrix.1999.mkv'].map(cleanFileName));
    });

    it('fails when playlist.json cannot be had, leaving the playing file as it was', async () => {
      await controls.getPlaylist();
      vlc.playlist = new Error('connection reset');
      // Unlike a folder listing, which resolves with a flag, a playlist that cannot be fetched
      // rejects.
      await expect(controls.getPlaylist()).rejects.toThrow('connection reset');
      expect(vlcHttp.currentPlaylistFile()).not.toBeNull();
    });

    it('fails to find a file that its folder no longer lists', async () => {
      await expect(controls.getFileFromPath(vanished.uri)).rejects.toThrow('File not found.');
      // An item without a URI ends in the same error as a file missing from its folder.
      await expect(controls.convertPlaylistItemToFile({ type: 'node', name: 'a folder' })).rejects.toThrow(
        'File not found.',
      );
    });
  });
});
