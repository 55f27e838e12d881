/*
 * Runs the bulk find job from start to finish and checks its status, the stored records, the
 * toasts and the pauses. Listings come from in-memory folders put through the real walking and
 * cleaning functions, records go into the real media storage on a faked IndexedDB, and the TMDB
 * lookup is a mock that knows a few titles. `job()` wires these together and hands out every
 * piece, so a test can change a failure switch or the mock first, then call `searchAll` and read
 * the results. Tests of cancelling and queueing leave that call unawaited and act while a lookup
 * is held open.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { getFileHash } from '../core/file-identity';
import { getFileType, isFileRecognized, POSIX_SEPARATOR } from '../core/media-kinds';
import { cleanFileName } from '../library/file-name-analysis';
import { type MediaRecord, type UnidentifiedMediaRecord } from '../library/media-record';
import {
  convertTmdbEpisodeToMedia,
  convertTmdbMovieToMedia,
  convertTmdbTVSeasonToMedia,
  convertTmdbTVToMedia,
} from './tmdb-conversions';
import { MediaStorageService } from '../library/media-storage.service';
import { IndexedDbKeyValueStore, KEY_VALUE_STORE } from '../platform/key-value-store';
import { cleanListing, readDirectoryAnswer, walkTree, type HostRules } from '../vlc/directory-listing';
import {
  BULK_DIRECTORY_LIMIT,
  BulkFind,
  freshBulkStatus,
  type BulkFindDependencies,
  type BulkStatus,
} from './bulk-find';
import { RecordingClock } from '../../../test-support/recording-clock';
import { SeriesLookupCache } from './series-lookup-cache';
import { TmdbNotFoundError, TmdbRequestError } from './tmdb-answer';

const MiB = 1_048_576;

/**
 * An element as the listing code reads it from VLC. Size and time are optional because folders
 * here carry neither, and because one test needs a file without them: such a file gets no
 * identity.
 */
interface VlcElement {
  type: 'dir' | 'file';
  path: string;
  name: string;
  size?: number;
  modification_time?: number;
}

/**
 * Counts up for each file built, so no two share a modification time: `THING` gets 1_600_000_001
 * and `BLADE_RUNNER` 1_600_000_002. The copy of Blade Runner in `/other` has the same name and
 * size as the one in `/media/movies`, and its own time is what sets it apart.
 */
let fileCount = 0;
/**
 * The default of 700 MiB is well above what the listing treats as a small file, so a test about
 * small files has to pass a size itself.
 */
const file = (path: string, size = 700 * MiB): VlcElement => ({
  type: 'file',
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  size,
  modification_time: 1_600_000_000 + ++fileCount,
});
/**
 * The name is cut from after the last slash, so `/media/tv/..` becomes an entry named `..`, the
 * parent link that a walk must neither follow nor count.
 */
const dir = (path: string): VlcElement => ({ type: 'dir', path, name: path.slice(path.lastIndexOf('/') + 1) });

const HOST: HostRules = {
  isWindows: false,
  ds: POSIX_SEPARATOR,
  isFileRecognized: (entry) => isFileRecognized(entry, false),
  getFileType: (entry) => getFileType(entry, false),
};

/** The VLC host's folders as browse.json lists them, walked and cleaned by the listing's own rules. */
class FakeListing {
  /**
   * Filled before the answer is built, so a folder that VLC cannot open still appears here, in the
   * order of the requests.
   */
  readonly listed: string[] = [];
  /**
   * Gets one entry per tree walk, not per folder, so a single value shows that one walk covered
   * the whole tree.
   */
  readonly limits: number[] = [];
  hideSmallFiles = false;
  /**
   * Makes the walk reject as a whole, before any folder is listed. That differs from `unreadable`,
   * where the walk runs and a single folder gets a bad answer.
   */
  failing = false;
  /** Folders VLC answers with its error page, as for a folder it cannot open. */
  readonly unreadable: string[] = [];
  constructor(readonly folders: Record<string, VlcElement[]>) {}

  /**
   * Hands the job's own `progress` callback to the walk. The job does its counting, its pauses and
   * its check for a cancel inside that callback, so the counts and the clock log depend on it
   * being passed on.
   */
  getDirContentsRecursive: BulkFindDependencies['listing']['getDirContentsRecursive'] = async (
    start,
    limit,
    progress,
  ) => {
    this.limits.push(limit);
    if (this.failing) throw new Error('listing failed');
    return walkTree(
      start,
      limit,
      async (directory) => {
        this.listed.push(directory);
        // A folder with no entry in `folders` gets the error page just like one named in
        // `unreadable`. An empty array is truthy, so `/media/empty` still yields a valid listing
        // with no elements.
        const elements = this.unreadable.includes(directory) ? undefined : this.folders[directory];
        return readDirectoryAnswer(elements ? { element: elements } : '<html>', directory, HOST);
      },
      progress,
    );
  };

  /**
   * Reads `hideSmallFiles` at the time of the call, so a test may switch it on after the job has
   * been built. `cleanFileName` supplies the titles the job searches for.
   */
  cleanDirContents: BulkFindDependencies['listing']['cleanDirContents'] = (listing) =>
    cleanListing(listing, this.hideSmallFiles, cleanFileName);
}

/**
 * These files are built once and shared, so a test can compute the same `getFileHash` as the job
 * and find the record under it.
 */
const THING = file('/media/movies/The.Thing.1982.1080p.mkv');
const BLADE_RUNNER = file('/media/movies/Blade.Runner.1982.mkv');
const UNKNOWN_FILM = file('/media/movies/Unknown.Film.avi');
const PILOT = file('/media/tv/Breaking Bad/Breaking.Bad.S01E01.mkv');
const THEME = file('/media/tv/Breaking Bad/Theme.mp3', 3 * MiB);

/**
 * From `/media` a walk meets 4 folders and 7 files, 5 of them media: the text file and the picture
 * count only as files. `/media/empty` and `/other` are not listed by any parent, so only a job
 * started on them reaches them.
 */
function library(): Record<string, VlcElement[]> {
  return {
    '/media': [dir('/media/movies'), dir('/media/tv'), file('/media/notes.txt'), file('/media/cover.jpg')],
    '/media/movies': [THING, BLADE_RUNNER, UNKNOWN_FILM],
    '/media/tv': [dir('/media/tv/Breaking Bad'), dir('/media/tv/..')],
    '/media/tv/Breaking Bad': [PILOT, THEME],
    '/media/empty': [],
    '/other': [file('/other/Blade.Runner.1982.mkv')],
  };
}

const series = convertTmdbTVToMedia({ id: 1396, name: 'Breaking Bad' }, 1);
const season = convertTmdbTVSeasonToMedia(series, { id: 3572, name: 'Season 1', season_number: 1 }, 1);

/** TMDB as the job sees it: a record for the titles it knows, a failure for any other. */
function foundMedia(title: string): UnidentifiedMediaRecord {
  // The keys are cleaned titles, not file names: `The.Thing.1982.1080p.mkv` has to arrive as `The
  // Thing 1982` to be found. A change to the name cleaning therefore shows up here as a failed
  // lookup.
  const movies: Record<string, number> = { 'The Thing 1982': 1091, 'Blade Runner 1982': 78 };
  if (movies[title]) return convertTmdbMovieToMedia({ id: movies[title], title }, 5);
  if (title === 'Breaking Bad S01e01') {
    return convertTmdbEpisodeToMedia({ id: 62085, show_id: 1396, name: 'Pilot' }, series, season.id, 5);
  }
  // The error class decides the count: this one raises `mediaNotFound` and puts the file in
  // `notFound`, while any other error from the lookup raises `tmdbFailed`.
  throw new TmdbNotFoundError(`No title matched: ${title}`);
}

interface Job {
  bulk: BulkFind;
  listing: FakeListing;
  media: MediaStorageService;
  search: ReturnType<typeof vi.fn<BulkFindDependencies['search']>>;
  toasts: string[];
  clock: RecordingClock;
  /**
   * Read on every call rather than copied at the start, so a test can flip these after `job()` has
   * returned.
   */
  options: { addIfNoMetadata: boolean; failGet: boolean; failSet: (record: MediaRecord) => boolean };
}

/**
 * Gives each job a database name of its own. With a shared one, records left by an earlier test
 * would make later files count as skipped.
 */
let databaseCount = 0;

/**
 * Stores the series and season beforehand, since the pilot's record names that season as its
 * parent. The season is written with `skipIndex`, so `media.keys` starts out with the series
 * alone.
 */
async function job(folders = library()): Promise<Job> {
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new IndexedDbKeyValueStore(`bulk-find-spec-${++databaseCount}`) },
    ],
  });
  const media = TestBed.inject(MediaStorageService);
  await media.set(series);
  await media.set(season, { skipIndex: true });
  const listing = new FakeListing(folders);
  const clock = new RecordingClock();
  const toasts: string[] = [];
  const options: Job['options'] = { addIfNoMetadata: false, failGet: false, failSet: () => false };
  const search = vi.fn<BulkFindDependencies['search']>(async (title) => foundMedia(title));
  const bulk = new BulkFind({
    listing,
    media: {
      // The failure switches wrap only the job's access to the library. Tests read through `media`
      // directly, so they can still inspect what was stored while the job's own reads or writes
      // fail.
      get: (key) => (options.failGet ? Promise.reject(new Error('read failed')) : media.get(key)),
      set: (record, setOptions) =>
        options.failSet(record) ? Promise.reject(new Error('write failed')) : media.set(record, setOptions),
    },
    search,
    addIfNoMetadata: () => options.addIfNoMetadata,
    toast: { present: async (message) => void toasts.push(message) },
    clock,
  });
  return { bulk, listing, media, search, toasts, clock, options };
}

const counts = (status: BulkStatus) => ({
  dirsFound: status.dirsFound,
  filesFound: status.filesFound,
  mediaFound: status.mediaFound,
  mediaAdded: status.mediaAdded,
  mediaSkipped: status.mediaSkipped,
  mediaFailed: status.mediaFailed,
  progress: status.progress,
});

describe('BulkFind', () => {
  it('starts idle with a fresh status', async () => {
    const { bulk } = await job();
    expect(bulk.status()).toEqual(freshBulkStatus());
  });

  it('walks the tree, stores what TMDB finds (episodes below their season) and counts everything', async () => {
    const { bulk, listing, media, search, toasts, clock } = await job();
    await bulk.searchAll('/media');

    expect(listing.listed).toEqual(['/media', '/media/movies', '/media/tv', '/media/tv/Breaking Bad']);
    expect(listing.limits).toEqual([BULK_DIRECTORY_LIMIT]);
    // Drops the third argument, the lookup options, which have a test of their own. The order is
    // that of the cleaned listing, with Blade Runner ahead of The Thing although the folder lists
    // them the other way round.
    expect(search.mock.calls.map(([title, path]) => [title, path])).toEqual([
      ['Blade Runner 1982', BLADE_RUNNER.path],
      ['The Thing 1982', THING.path],
      ['Unknown Film', UNKNOWN_FILM.path],
      ['Breaking Bad S01e01', PILOT.path],
      ['Theme', THEME.path],
    ]);
    // The handled files add up: 3 added, 0 skipped and 2 failed give a progress of 5, equal to
    // `mediaFound` because no small file was left out.
    expect(counts(bulk.status())).toEqual({
      dirsFound: 4,
      filesFound: 7,
      mediaFound: 5,
      mediaAdded: 3,
      mediaSkipped: 0,
      mediaFailed: 2,
      progress: 5,
    });
    expect(bulk.status()).toMatchObject({
      searchingMedia: false,
      searchedMedia: true,
      files: [],
      paths: [],
      searchedPaths: ['/media'],
    });
    expect(bulk.status()).toMatchObject({ mediaNotFound: 2, tmdbFailed: 0, filesToCheck: 5, current: null });
    expect(bulk.status().notFound.map((entry) => entry.path)).toEqual([UNKNOWN_FILM.path, THEME.path]);
    expect(toasts).toEqual(['{{FIND.FINISHED}} {{FIND.RESULT_ADDED}} 3, {{FIND.RESULT_NOT_FOUND}} 2']);

    const thingId = getFileHash(THING);
    expect(await media.get(thingId)).toMatchObject({
      id: thingId,
      type: 'video',
      path: THING.path,
      size: THING.size,
      tmdbId: 1091,
      tmdbType: 'movie',
    });
    const pilotId = getFileHash(PILOT);
    expect(await media.get(pilotId)).toMatchObject({ type: 'episode', tmdbType: 'episode', parent: season.id });
    expect((await media.get(season.id))?.children).toEqual([pilotId]);
    // The pilot is missing here because episodes are stored with `skipIndex`; it is reached
    // through the season's `children` instead.
    expect(media.keys).toEqual([series.id, getFileHash(BLADE_RUNNER), thingId]);
    // Theme.mp3 was looked up after the pilot but not found, and a failed lookup leaves
    // `lastMedia` as it was.
    expect(bulk.status().lastMedia).toMatchObject({ id: pilotId, tmdbId: 62085 });

    // 250 ms after each of the 4 listings; a lookup waits only for the TMDB client's own spacing.
    expect(clock.log).toEqual(Array(4).fill('wait 250'));
  });

  it('skips every stored file on a second run, with no lookups and no pauses for them', async () => {
    const { bulk, search, toasts, clock, media } = await job({ '/m': [THING, BLADE_RUNNER, PILOT] });
    await bulk.searchAll('/m');
    // Includes the season and series, so the comparison below would also notice a second run that
    // altered the parents of a skipped episode.
    const ids = [...[THING, BLADE_RUNNER, PILOT].map(getFileHash), season.id, series.id];
    const records = () => Promise.all(ids.map((id) => media.get(id)));
    const stored = await records();
    const keys = [...media.keys];
    // The mock, clock log and toasts are emptied between the runs, so what follows describes the
    // second run alone. The stored records stay, which is what makes its files count as skipped.
    search.mockClear();
    clock.log.length = 0;
    toasts.length = 0;

    await bulk.searchAll('/m');
    expect(search).not.toHaveBeenCalled();
    expect(counts(bulk.status())).toEqual({
      dirsFound: 1,
      filesFound: 3,
      mediaFound: 3,
      mediaAdded: 0,
      mediaSkipped: 3,
      mediaFailed: 0,
      progress: 3,
    });
    expect(await records()).toEqual(stored);
    expect(media.keys).toEqual(keys);
    expect(clock.log).toEqual(['wait 250']);
    expect(toasts).toEqual(['{{FIND.DONE_TOAST}} {{FIND.RESULT_SKIPPED}} 3']);
  });

  it('finishes a folder without media with nothing counted and no toast', async () => {
    const { bulk, toasts, search } = await job();
    await bulk.searchAll('/media/empty');
    expect(counts(bulk.status())).toEqual({ ...counts(freshBulkStatus()), dirsFound: 1 });
    expect(bulk.status()).toMatchObject({ searchingMedia: false, searchedMedia: true });
    expect(search).not.toHaveBeenCalled();
    // The closing toast needs a progress above 0 or a cancelled job, and an empty folder gives
    // neither.
    expect(toasts).toEqual([]);
  });

  it('lists no more than 500 folders of a tree, the starting one included', async () => {
    const folders: Record<string, VlcElement[]> = {
      '/big': Array.from({ length: 600 }, (_, i) => dir(`/big/d${String(i).padStart(3, '0')}`)),
    };
    const { bulk, listing } = await job(folders);
    await bulk.searchAll('/big');
    expect(listing.listed).toHaveLength(500);
    // The start folder uses one of the 500 places, leaving 499 for `d000` to `d498`. These
    // subfolders answer with the error page, which does not end the walk; only an unreadable start
    // folder stops a job.
    expect(listing.listed.at(-1)).toBe('/big/d498');
    expect(bulk.status().dirsFound).toBe(500);
  });

  it('counts small files that are hidden, so progress ends below mediaFound, and leaves them out of N', async () => {
    const folders = { '/m': [file('/m/Blade.Runner.1982.mkv'), file('/m/Trailer.mkv', 60 * MiB)] };
    const { bulk, listing, toasts } = await job(folders);
    listing.hideSmallFiles = true;
    await bulk.searchAll('/m');
    // The walk counts both files before cleaning removes the 60 MiB trailer, so `mediaFound` is 2,
    // one file is checked, and 2 - 1 = 1 is reported as left out.
    expect(counts(bulk.status())).toMatchObject({ mediaFound: 2, mediaAdded: 1, progress: 1 });
    expect(bulk.status()).toMatchObject({ filesToCheck: 1, smallFilesLeftOut: 1 });
    expect(toasts).toEqual(['{{FIND.DONE_TOAST}} {{FIND.RESULT_ADDED}} 1, {{FIND.RESULT_SMALL}} 1']);
  });

  it('asks for lookups without notices, through one cache for the whole job and a new one for the next', async () => {
    const { bulk, search } = await job();
    await bulk.searchAll('/media/movies');
    const firstJob = search.mock.calls.map(([, , options]) => options);
    expect(firstJob).toHaveLength(3);
    for (const options of firstJob) expect(options).toEqual({ quiet: true, cache: firstJob[0].cache });
    expect(firstJob[0].cache).toBeInstanceOf(SeriesLookupCache);
    await bulk.searchAll('/other');
    expect(search.mock.calls.at(-1)?.[2].cache).not.toBe(firstJob[0].cache);
  });

  it('tells what it is looking up and how many files it will check while it runs', async () => {
    const { bulk, search } = await job({ '/m': [THING, BLADE_RUNNER] });
    const seen: unknown[] = [];
    search.mockImplementation(async (title) => {
      // Reads the status from inside the lookup, while the file is still in hand. Progress rises
      // only after a file is finished, so the first lookup sees 0.
      seen.push({ current: bulk.status().current?.path, progress: bulk.status().progress });
      return foundMedia(title);
    });
    await bulk.searchAll('/m');
    expect(seen).toEqual([
      { current: BLADE_RUNNER.path, progress: 0 },
      { current: THING.path, progress: 1 },
    ]);
    expect(bulk.status()).toMatchObject({ filesToCheck: 2, current: null });
  });

  // Each row sets up one failure before the job starts and expects exactly one of the reason
  // counts to rise. `addIfNoMetadata` stays off, so the row whose writes all fail does not go on
  // to a second write, which would stop the job.
  it.each<[string, (job: Job) => void, Partial<BulkStatus>, string]>([
    [
      'TMDB knows nothing of it',
      ({ search }) => search.mockRejectedValue(new TmdbNotFoundError('No title matched.')),
      { mediaNotFound: 1, tmdbFailed: 0, storeFailed: 0 },
      'RESULT_NOT_FOUND',
    ],
    [
      'TMDB fails',
      ({ search }) => search.mockRejectedValue(new TmdbRequestError('503', 503)),
      { mediaNotFound: 0, tmdbFailed: 1, storeFailed: 0, notFound: [] },
      'RESULT_TMDB_FAILED',
    ],
    [
      'the library cannot store the record',
      ({ options }) => (options.failSet = () => true),
      { mediaNotFound: 0, tmdbFailed: 0, storeFailed: 1, notFound: [] },
      'RESULT_STORE_FAILED',
    ],
  ])('counts a file as failed with its reason when %s', async (_, fail, fields, key) => {
    const current = await job({ '/m': [THING] });
    fail(current);
    await current.bulk.searchAll('/m');
    expect(current.bulk.status()).toMatchObject({ ...fields, mediaFailed: 1, mediaAdded: 0, progress: 1 });
    expect(current.toasts).toEqual([`{{FIND.FINISHED}} {{FIND.${key}}} 1`]);
  });

  describe('cancel', () => {
    it('finishes and stores the file being looked up, drops the waiting files and folders, and says so', async () => {
      const { bulk, search, media, toasts } = await job();
      let release!: () => void;
      // Keeps the first lookup open until `release()` is called, which gives the test a fixed
      // moment at which the job is surely in the middle of a file.
      const held = new Promise<void>((resolve) => (release = resolve));
      search.mockImplementationOnce(async (title) => {
        await held;
        return foundMedia(title);
      });
      const running = bulk.searchAll('/media/movies');
      await vi.waitFor(() => expect(search).toHaveBeenCalledTimes(1));
      // Returns at once, having only queued the folder. The cancel then drops it, which is why
      // `/other` is missing from `searchedPaths`.
      await bulk.searchAll('/other');
      bulk.cancel();
      release();
      await running;
      expect(search).toHaveBeenCalledTimes(1);
      expect(await media.get(getFileHash(BLADE_RUNNER))).toMatchObject({ tmdbId: 78 });
      expect(bulk.status()).toMatchObject({
        searchingMedia: false,
        searchedMedia: true,
        cancelled: true,
        files: [],
        paths: [],
        searchedPaths: ['/media/movies'],
        mediaAdded: 1,
        progress: 1,
        filesToCheck: 3,
      });
      expect(toasts).toEqual(['{{FIND.CANCELLED}} {{FIND.RESULT_ADDED}} 1']);
    });

    it('stops a job that is still listing its tree, before any lookup', async () => {
      const { bulk, search, clock, toasts, listing } = await job();
      // Cancels during the pause after the first listing. The job checks for a cancel only when
      // the next folder has been reported, so `/media/movies` is still listed before the walk
      // breaks off, and no file ever reaches the queue.
      clock.wait = vi.fn(async () => bulk.cancel());
      await bulk.searchAll('/media');
      expect(listing.listed).toEqual(['/media', '/media/movies']);
      expect(search).not.toHaveBeenCalled();
      expect(bulk.status()).toMatchObject({ cancelled: true, searchedMedia: true, progress: 0, filesToCheck: 0 });
      expect(toasts).toEqual(['{{FIND.CANCELLED}}']);
    });

    it('does nothing when no job runs, and the next job starts afresh', async () => {
      const { bulk } = await job();
      bulk.cancel();
      await bulk.searchAll('/other');
      expect(bulk.status()).toMatchObject({ cancelled: false, mediaAdded: 1 });
    });
  });

  it('adds a folder given while it runs to the same job, and its counts to the first one’s', async () => {
    const { bulk, search } = await job();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    search.mockImplementationOnce(async (title) => {
      await held;
      return foundMedia(title);
    });
    const first = bulk.searchAll('/media/movies');
    await vi.waitFor(() => expect(search).toHaveBeenCalledTimes(1));

    await bulk.searchAll('/other');
    // Ignored, because the job has already taken this folder. `/other` is accepted twice, since
    // only folders already taken are compared, not those still waiting.
    await bulk.searchAll('/media/movies');
    await bulk.searchAll('/other');
    expect(bulk.status()).toMatchObject({
      searchingMedia: true,
      paths: ['/other', '/other'],
      searchedPaths: ['/media/movies'],
    });

    release();
    await first;
    expect(bulk.status().searchedPaths).toEqual(['/media/movies', '/other', '/other']);
    // /other holds a copy of Blade Runner with its own identity, looked up once and then skipped.
    expect(counts(bulk.status())).toEqual({
      dirsFound: 3,
      filesFound: 5,
      mediaFound: 5,
      mediaAdded: 3,
      mediaSkipped: 1,
      mediaFailed: 1,
      progress: 5,
    });
  });

  it('starts a new job with fresh counts after the last one ended', async () => {
    const { bulk } = await job();
    await bulk.searchAll('/media/movies');
    await bulk.searchAll('/other');
    expect(bulk.status()).toMatchObject({ searchedPaths: ['/other'], mediaFound: 1, mediaAdded: 1, progress: 1 });
  });

  describe('files TMDB does not know, of every media kind', () => {
    // The keys double as the media kind expected for each file, and the tests below compare them
    // with the stored `type`.
    const unknown = {
      video: file('/m/Unknown.Film.avi'),
      audio: file('/m/Theme.mp3', 3 * MiB),
      subtitle: file('/m/Unknown.Film.srt', 40_000),
      playlist: file('/m/Road Trip Mix.xspf', 2_000),
    };

    it.each<[string, boolean]>([
      ['stores each without metadata while searchMediaAddIfNoMetadata is on', true],
      ['stores none of them while it is off', false],
    ])('looks each up and %s', async (_case, addIfNoMetadata) => {
      const { bulk, media, options, clock, search } = await job({ '/m': Object.values(unknown) });
      options.addIfNoMetadata = addIfNoMetadata;
      // Fixes the time the job reads from its clock, so `timeAdded` of a record stored without
      // metadata can be compared exactly.
      clock.time = 1_800_000_000_000;
      await bulk.searchAll('/m');
      const paths = Object.values(unknown).map((entry) => entry.path);
      expect(search.mock.calls.map(([, path]) => path).sort()).toEqual(paths.sort());
      for (const [type, element] of Object.entries(unknown)) {
        const id = getFileHash({ ...element, type });
        const expected = { id, type, path: element.path, tmdbType: null, timeAdded: clock.time };
        expect(await media.get(id), type).toEqual(addIfNoMetadata ? expect.objectContaining(expected) : undefined);
        expect(media.keys.includes(id), type).toBe(addIfNoMetadata);
      }
      // `mediaAdded` stays 0 even when all four are stored, because it counts only files stored
      // with metadata.
      expect(counts(bulk.status())).toMatchObject({ mediaFound: 4, mediaAdded: 0, mediaFailed: 4, progress: 4 });
    });
  });

  it('counts a file whose found record cannot be stored as failed and goes on', async () => {
    const { bulk, media, options, toasts } = await job({ '/m': [THING, BLADE_RUNNER] });
    // Rejects only the write of The Thing. A failed write of a found record is counted against
    // that file, whereas a failed write without metadata ends the job.
    options.failSet = (record) => record.tmdbId === 1091;
    await bulk.searchAll('/m');
    expect(counts(bulk.status())).toMatchObject({ mediaAdded: 1, mediaFailed: 1, progress: 2 });
    expect(bulk.status()).toMatchObject({ storeFailed: 1, mediaNotFound: 0, notFound: [] });
    expect(await media.get(getFileHash(THING))).toBeUndefined();
    expect(toasts).toEqual(['{{FIND.FINISHED}} {{FIND.RESULT_ADDED}} 1, {{FIND.RESULT_STORE_FAILED}} 1']);
  });

  it('counts a file that VLC gives no size or time for as failed, without a lookup', async () => {
    const { bulk, search } = await job({ '/m': [{ type: 'file', path: '/m/Locked.mkv', name: 'Locked.mkv' }] });
    await bulk.searchAll('/m');
    // Without an identity the file is given up before the library is read or TMDB is asked, yet it
    // still counts towards progress.
    expect(search).not.toHaveBeenCalled();
    expect(counts(bulk.status())).toMatchObject({ mediaFound: 1, mediaFailed: 1, progress: 1 });
  });

  // The number is the progress at the moment the job stops. The first three failures strike before
  // any file is finished, hence 0.
  it.each<[string, (job: Job) => void, number]>([
    ['the tree listing fails', ({ listing }) => (listing.failing = true), 0],
    ['VLC cannot list the starting folder', ({ listing }) => listing.unreadable.push('/media/movies'), 0],
    ['the library cannot be read', ({ options }) => (options.failGet = true), 0],
    [
      'a file cannot be stored without metadata',
      ({ options }) => {
        options.addIfNoMetadata = true;
        // Lets the two known films through and rejects only the record without metadata. Blade
        // Runner and The Thing are finished, then storing Unknown Film throws before its progress
        // is counted, which leaves 2.
        options.failSet = (record) => record.tmdbType === null;
      },
      2,
    ],
  ])('stops the whole job when %s', async (_case, fail, progress) => {
    const current = await job();
    fail(current);
    const { bulk, toasts } = current;
    const running = bulk.searchAll('/media/movies');
    // The first call has already marked the job as running, so this folder joins its queue. The
    // failure then drops it unlisted, and it never appears in `searchedPaths`.
    await bulk.searchAll('/other');
    await running;
    expect(bulk.status()).toMatchObject({
      searchingMedia: false,
      searchedMedia: false,
      files: [],
      paths: [],
      searchedPaths: ['/media/movies'],
      progress,
    });
    expect(toasts).toEqual(['{{FIND.NO_MEDIA_FOUND}}']);
  });
});
