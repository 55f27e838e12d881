/*
 * Feeds VLC answers and hand-built entries to the listing functions and checks the listings, paths
 * and playlist items that come back, with no VLC running. Host rules for a POSIX and a Windows
 * host stand beside each other because separators, parent entries and root folders differ between
 * them. Answers are first read into sorted listings, then cleaned into titles, and the tree walk
 * runs over an in-memory tree through a mocked `list`. That mock is shared, so tests that check
 * its calls clear it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { getFileType, isFileRecognized, pathSeparator } from '../core/media-kinds';
import { cleanFileName } from '../library/file-name-analysis';
import { MOVIE_MARKER } from '../library/media-record';
import {
  cleanListing,
  directoryOfPath,
  emptyListing,
  isParentEntry,
  locateFile,
  normalizeHostPath,
  playlistItems,
  readDirectoryAnswer,
  walkTree,
  type DirListing,
  type HostRules,
  type ListedEntry,
} from './directory-listing';
import {
  playlistAnswer,
  leaf,
  posixFolderAnswer,
  posixRootAnswer,
  windowsDriveListAnswer,
  windowsDriveRootAnswer,
  windowsFolderAnswer,
} from '../../../test-support/vlc-answers';

/**
 * Both callbacks capture the same `hideSubtitles`, so whether a file is recognised and which type
 * it gets are decided under one setting, and the separator follows from `isWindows`.
 */
function hostRules(isWindows: boolean, hideSubtitles = false): HostRules {
  return {
    isWindows,
    ds: pathSeparator(isWindows),
    isFileRecognized: (entry) => isFileRecognized(entry, hideSubtitles),
    getFileType: (entry) => getFileType(entry, hideSubtitles),
  };
}

const POSIX = hostRules(false);
const WINDOWS = hostRules(true);
const MIB = 1024 * 1024;

/**
 * Leaves paths out, so tests where the path matters compare it separately.
 */
const summary = (listing: DirListing) => listing.contents.map((entry) => [entry.type, entry.name]);

/**
 * The default path suits a listing of "/media"; entries of a Windows tree must pass their own. The
 * default size of 0 counts as small for episodes and videos.
 */
function entry(type: string, name: string, size = 0, path = `/media/${name}`): ListedEntry {
  return { type, name, path, size, modification_time: 1 };
}

describe('normalizeHostPath', () => {
  // In "C:\/Movies" the pair "\/" has to collapse before single slashes are turned, or the result
  // would hold two backslashes. On POSIX a backslash is an ordinary character of a name, so
  // "odd\name.mkv" must survive.
  it.each([
    ['C:\\/Movies', true, 'C:\\Movies'],
    ['C:\\Movies/My Film.mkv', true, 'C:\\Movies\\My Film.mkv'],
    ['C:\\Movies/Series/Show/a.mkv', true, 'C:\\Movies\\Series\\Show\\a.mkv'],
    ['C:\\', true, 'C:\\'],
    ['//bin', false, '//bin'],
    ['/media/odd\\name.mkv', false, '/media/odd\\name.mkv'],
  ])('%s on a %s Windows host gives %s', (path, isWindows, expected) => {
    expect(normalizeHostPath(path, isWindows)).toBe(expected);
  });
});

describe('isParentEntry', () => {
  // The root "/" is one character long, so its parent entries are caught by the slashes-and-dots
  // pattern alone; "C:\" is three long and falls under the general ".." rule. The drive list has
  // an empty directory, and its drives must not be dropped.
  it.each([
    ['/..', '/', false, true],
    ['//..', '/', false, true],
    ['/home/..', '/home', false, true],
    ['/data/x..', '/data', false, true],
    ['/data/x..y', '/data', false, false],
    ['C:\\..', 'C:\\', true, true],
    ['C:\\Movies\\..', 'C:\\Movies', true, true],
    ['C:\\', '', true, false],
    ['/bin', '/', false, false],
  ])('%s in the listing of "%s" (Windows: %s) is a parent entry: %s', (path, directory, isWindows, expected) => {
    expect(isParentEntry(path, directory, isWindows)).toBe(expected);
  });
});

describe('readDirectoryAnswer', () => {
  it('keeps directories and recognised files, directories first, each group in character-code order', () => {
    const listing = readDirectoryAnswer(posixFolderAnswer(), '/media/films', POSIX);
    // "archive" follows "Series" because capitals have lower character codes than small letters.
    // Files form one group whatever their kind, so the audio file sits between videos. Seven files
    // are listed; with the three unrecognised ones that makes the `fileCount` of 10.
    expect(summary(listing)).toEqual([
      ['dir', 'Empty'],
      ['dir', 'My Movies'],
      ['dir', 'Series'],
      ['dir', 'archive'],
      ['video', 'Amélie #1 100% & more+.mkv'],
      ['video', 'Big Buck & Co (2008).mp4'],
      ['episode', 'Breaking.Bad.S01E01.Pilot.mkv'],
      ['audio', 'Orchestra Tuning - A440.mp3'],
      ['playlist', 'list.xspf'],
      ['subtitle', 'movie.srt'],
      ['video', 'the.matrix.1999.mkv'],
    ]);
    // MOVIE.AVI, cover.jpg and notes.txt are counted but not listed.
    expect(listing).toMatchObject({ path: '/media/films', fileCount: 10, invalidPath: false, recurse: false });
  });

  it('keeps the fields VLC sent', () => {
    // Sorting puts directories first, which makes "Empty" the first entry.
    const [first] = readDirectoryAnswer(posixFolderAnswer(), '/media/films', POSIX).contents;
    expect(first).toMatchObject({ uri: 'file:///media/films/Empty', size: 4096, modification_time: 1797993269 });
  });

  it('leaves subtitles out while they are hidden', () => {
    // A hidden subtitle is merely unrecognised: files are counted before recognition is asked, so
    // the count stays at 10 while the entry disappears.
    const listing = readDirectoryAnswer(posixFolderAnswer(), '/media/films', hostRules(false, true));
    expect(listing.contents.map((e) => e.name)).not.toContain('movie.srt');
    expect(listing.fileCount).toBe(10);
  });

  // The third column of each expected row is the host path. POSIX paths stay as VLC sent them,
  // hence "//bin", whereas Windows paths come out with single backslashes.
  it.each([
    [
      '/ on Linux',
      posixRootAnswer(),
      '/',
      POSIX,
      [
        ['dir', 'bin', '//bin'],
        ['dir', 'home', '//home'],
      ],
    ],
    [
      'the drive list of Windows',
      windowsDriveListAnswer(),
      '',
      WINDOWS,
      [
        ['dir', 'C:\\', 'C:\\'],
        ['dir', 'D:\\', 'D:\\'],
      ],
    ],
    [
      'a drive root of Windows',
      windowsDriveRootAnswer(),
      'C:\\',
      WINDOWS,
      [
        ['dir', 'Movies', 'C:\\Movies'],
        ['dir', 'Program Files', 'C:\\Program Files'],
        ['dir', 'Windows', 'C:\\Windows'],
      ],
    ],
    [
      'a folder of Windows',
      windowsFolderAnswer(),
      'C:\\Movies',
      WINDOWS,
      [
        ['dir', 'Series', 'C:\\Movies\\Series'],
        ['video', 'My Film.mkv', 'C:\\Movies\\My Film.mkv'],
        ['episode', 'Show.S02E05.720p.mkv', 'C:\\Movies\\Show.S02E05.720p.mkv'],
      ],
    ],
  ])('lists %s with host paths and without parent entries', (_, answer, directory, host, expected) => {
    const listing = readDirectoryAnswer(answer, directory, host);
    expect(listing.contents.map((e) => [e.type, e.name, e.path])).toEqual(expected);
    expect(listing.invalidPath).toBe(false);
  });

  it.each([
    ['an error page parsed as nothing', null],
    ['an answer without element list', {}],
    ['an element that is not a list', { element: 'x' }],
    ['a list', []],
  ])('takes %s for an invalid path', (_, answer) => {
    // Comparing with a whole empty listing also proves that no count or entry slips in beside the
    // flag.
    expect(readDirectoryAnswer(answer, '/gone', POSIX)).toEqual(emptyListing('/gone', true));
  });

  it('takes an empty element list for a valid, empty directory', () => {
    // The counterpart of the cases above: a list that is there but empty is an answer. `walkTree`
    // depends on the difference, since an invalid start ends the walk before any progress report.
    expect(readDirectoryAnswer({ element: [] }, '/media', POSIX)).toEqual(emptyListing('/media', false));
  });

  // "T" (84) comes before "Z" (90), and "t" (116) after both. Sorted by title, "The Zoo" would
  // precede "Zulu"; `cleanListing` renames later and keeps the order it is given.
  it('compares names as VLC listed them, not as cleaned titles', () => {
    const answer = { element: [entry('file', 'the.zoo.mkv'), entry('file', 'Zulu.mkv'), entry('file', 'The.Ant.mkv')] };
    expect(readDirectoryAnswer(answer, '/media', POSIX).contents.map((e) => e.name)).toEqual([
      'The.Ant.mkv',
      'Zulu.mkv',
      'the.zoo.mkv',
    ]);
  });

  // The season and episode pattern is looked up just for entries already typed as video, so the
  // same name with an audio extension stays audio.
  it('recognises only videos as episodes', () => {
    const answer = { element: [entry('file', 'Show.S01E02.mkv'), entry('file', 'Show.S01E02.mp3')] };
    expect(summary(readDirectoryAnswer(answer, '/media', POSIX))).toEqual([
      ['episode', 'Show.S01E02.mkv'],
      ['audio', 'Show.S01E02.mp3'],
    ]);
  });
});

describe('cleanListing', () => {
  // Sizes are chosen around the two limits of 50 and 100 MiB: 60 MiB is enough for an episode but
  // too small for a video. The negative size counts as 1 GiB once its sign is dropped. Audio,
  // subtitles and playlists of one byte show that size matters for no other kind.
  const listing: DirListing = {
    ...emptyListing('/media', false),
    contents: [
      entry('dir', 'big.folder'),
      entry('episode', 'Show.S01E01.mkv', 60 * MIB),
      entry('episode', 'Show.S01E02.mkv', 40 * MIB),
      entry('video', 'small.clip.mkv', 60 * MIB),
      entry('video', 'the.matrix.1999.mkv', 200 * MIB),
      entry('video', 'huge.film.mkv', -1073741824),
      entry('audio', 'tiny.song.mp3', 1),
      entry('subtitle', 'the.matrix.srt', 1),
      entry('playlist', 'my.list.xspf', 1),
    ],
  };

  // Switching the option on removes the 40 MiB episode and the 60 MiB video; the rest keep their
  // order. The directory keeps its dotted name because titles are cleaned for media kinds alone.
  it.each([
    [true, ['big.folder', 'Show S01e01', 'The Matrix 1999', 'Huge Film', 'Tiny Song', 'The Matrix', 'My List']],
    [
      false,
      [
        'big.folder',
        'Show S01e01',
        'Show S01e02',
        'Small Clip',
        'The Matrix 1999',
        'Huge Film',
        'Tiny Song',
        'The Matrix',
        'My List',
      ],
    ],
  ])('with hideSmallFiles %s keeps these entries, media names cleaned', (hideSmallFiles, names) => {
    const cleaned = cleanListing(listing, hideSmallFiles, cleanFileName);
    expect(cleaned.contents.map((e) => e.name)).toEqual(names);
    // The cleaned listing is a copy: the entries passed in must keep their original names.
    expect(listing.contents[1].name).toBe('Show.S01E01.mkv');
  });

  // Only sizes below the thresholds are small; the sign of a size VLC reports as negative does not count.
  it.each([
    ['episode', 52_428_800, true],
    ['episode', 52_428_799, false],
    ['episode', -52_428_800, true],
    ['episode', -52_428_799, false],
    ['video', 104_857_600, true],
    ['video', 104_857_599, false],
    ['video', -104_857_600, true],
    ['video', -104_857_599, false],
    ['video', 52_428_800, false],
  ])('%s of %i bytes with hideSmallFiles on: kept %s', (type, size, kept) => {
    const single = { ...emptyListing('/media', false), contents: [entry(type, 'clip.mkv', size)] };
    // Comparing sizes shows as well that a kept entry retains its negative sign; the absolute
    // value serves the comparison only.
    expect(cleanListing(single, true, cleanFileName).contents.map((e) => e.size)).toEqual(kept ? [size] : []);
  });

  it('passes entries of other kinds unchanged', () => {
    const other = { ...emptyListing('/media', false), contents: [entry('file', 'notes.txt')] };
    expect(cleanListing(other, true, cleanFileName).contents).toEqual(other.contents);
  });
});

describe('walkTree', () => {
  /**
   * A Windows tree: C:\ holds the system folders, Movies (with Series inside) and Music; Series is unreadable,
   * which leaves the tree valid.
   */
  const tree: Record<string, ListedEntry[]> = {
    'C:\\': [
      entry('dir', 'Movies', 0, 'C:\\Movies'),
      entry('dir', 'Music', 0, 'C:\\Music'),
      entry('dir', 'Program Files (x86)', 0, 'C:\\Program Files (x86)'),
      entry('dir', 'windows.old', 0, 'c:\\windows.old'),
      entry('dir', 'Windows', 0, 'C:\\Windows'),
      entry('video', 'a.mkv', 0, 'C:\\a.mkv'),
    ],
    'C:\\Movies': [entry('dir', 'Series', 0, 'C:\\Movies\\Series'), entry('video', 'b.mkv', 0, 'C:\\Movies\\b.mkv')],
    'C:\\Music': [entry('audio', 'c.mp3', 0, 'C:\\Music\\c.mp3'), entry('audio', 'd.mp3', 0, 'C:\\Music\\d.mp3')],
  };
  // A path without a key in `tree` is unreadable, which covers both Series and a start that does
  // not exist. The extra 1 in `fileCount` keeps files seen distinct from files kept, so a mix-up
  // of the two totals would show.
  const list = vi.fn(async (directory: string): Promise<DirListing> => {
    const contents = tree[directory];
    if (!contents) return emptyListing(directory, true);
    return { ...emptyListing(directory, false), contents, fileCount: contents.length + 1 };
  });

  it('lists breadth first, never enters system folders and gathers the files in walk order', async () => {
    // Drops calls recorded by earlier tests but keeps the implementation.
    list.mockClear();
    const listing = await walkTree('C:\\', 500, list);
    expect(list.mock.calls.map(([directory]) => directory)).toEqual([
      'C:\\',
      'C:\\Movies',
      'C:\\Music',
      'C:\\Movies\\Series',
    ]);
    expect(listing.contents.map((e) => e.name)).toEqual(['a.mkv', 'b.mkv', 'c.mp3', 'd.mp3']);
    // Directories count once queued: the start, Movies, Music and Series, which counts although it
    // turns out unreadable. The three system folders do not, even the one with a lower-case drive
    // letter. Files seen are 6 + 1, 2 + 1 and 2 + 1; Series adds 0.
    expect(listing).toMatchObject({ path: 'C:\\', directoryCount: 4, fileCount: 7 + 3 + 3, recurse: true });
    expect(listing.invalidPath).toBe(false);
  });

  it('gives an invalid path, with nothing listed and no progress report, when the start cannot be listed', async () => {
    list.mockClear();
    const progress = vi.fn(async () => undefined);
    const listing = await walkTree('C:\\Gone', 500, list, progress);
    expect(list.mock.calls).toEqual([['C:\\Gone']]);
    // The start is counted before it is listed, so `directoryCount` is 1 even on failure.
    expect(listing).toEqual({
      path: 'C:\\Gone',
      directoryCount: 1,
      fileCount: 0,
      invalidPath: true,
      recurse: true,
      contents: [],
    });
    expect(progress).not.toHaveBeenCalled();
  });

  // The limit applies when a directory is queued. With 2, Movies takes the last place, so Music
  // and later Series are refused; with 3, Music still fits and Series does not.
  it.each([
    [1, ['C:\\']],
    [2, ['C:\\', 'C:\\Movies']],
    [3, ['C:\\', 'C:\\Movies', 'C:\\Music']],
  ])('with a limit of %s lists %s', async (limit, listed) => {
    list.mockClear();
    const listing = await walkTree('C:\\', limit, list);
    expect(list.mock.calls.map(([directory]) => directory)).toEqual(listed);
    expect(listing.directoryCount).toBe(limit);
  });

  it('reports the running totals after each directory and waits for the report', async () => {
    const reports: number[][] = [];
    // Replaced on each report by the resolver of that report's promise, so the test decides when
    // the walk may go on.
    let release = () => {};
    const progress = vi.fn((...totals: number[]) => {
      reports.push(totals);
      return new Promise<void>((resolve) => (release = resolve));
    });
    const walk = walkTree('C:\\', 500, list, progress);
    await vi.waitFor(() => expect(progress).toHaveBeenCalledTimes(1));
    // Gives a walk that did not wait time to run ahead and report again; the unchanged call count
    // then proves that it is held.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(progress).toHaveBeenCalledTimes(1);
    // Four directories give four reports: each pass frees one and waits for the next.
    for (let step = 1; step < 4; step++) {
      release();
      await vi.waitFor(() => expect(progress).toHaveBeenCalledTimes(step + 1));
    }
    // The last report also blocks; unless it is released, `walk` never resolves.
    release();
    await walk;
    // Each row holds directories, files kept and files seen. Listing Movies queues Series (3 to 4)
    // and adds b.mkv; Music adds two files. Series adds nothing, so the last row repeats.
    expect(reports).toEqual([
      [3, 1, 7],
      [4, 2, 10],
      [4, 4, 13],
      [4, 4, 13],
    ]);
  });
});

describe('playlistItems', () => {
  const items = [leaf(3, 'file:///media/a.mkv', 'a.mkv')];

  // The name is tried over all nodes before the id, so a node called "Playlist" wins even when one
  // with id "1" stands earlier. Where neither fits, the result is an empty list, not an error.
  it.each([
    ['named "Playlist"', playlistAnswer(items), items],
    ['named in German, by its id "1"', playlistAnswer(items, 'Wiedergabeliste', 'Medienbibliothek'), items],
    [
      'named "Playlist" after another node',
      {
        children: [
          { type: 'node', id: '1', children: [] },
          { type: 'node', name: 'Playlist', children: items },
        ],
      },
      items,
    ],
    ['missing', { children: [{ type: 'node', id: '2', name: 'Media Library', children: items }] }, []],
    ['a leaf, not a node', { children: [{ type: 'leaf', id: '1', name: 'Playlist', children: items }] }, []],
    ['not in an object', 'playlist', []],
  ])('takes the items of the playlist node %s', (_, answer, expected) => {
    expect(playlistItems(answer)).toEqual(expected);
  });
});

describe('locateFile', () => {
  // On Windows three slashes go with the scheme, leaving "C:/Movies"; on POSIX two go, so the path
  // keeps its leading slash. A file at the root leaves "C:" or nothing as its folder, which
  // becomes "C:\" or "/". The last name needs full component decoding, as `decodeURI` would leave
  // escapes such as %3B and %2C in place.
  it.each([
    ['file:///C:/Movies/My%20Film.mkv', true, 'C:\\Movies', 'My Film.mkv'],
    ['file:///C:/My%20Movies/a.mkv', true, 'C:\\My Movies', 'a.mkv'],
    ['file:///C:/a.mkv', true, 'C:\\', 'a.mkv'],
    ['file:///home/ann/Films/b.avi', false, '/home/ann/Films', 'b.avi'],
    ['file:///media/My%20Movies/Tom%20%26%20Jerry.avi', false, '/media/My Movies', 'Tom & Jerry.avi'],
    [
      'file:///media/films/Am%C3%A9lie%20%231%20100%25%20%26%20more%2B.mkv',
      false,
      '/media/films',
      'Amélie #1 100% & more+.mkv',
    ],
    ['file:///a%3Bb%3Fc%3Dd%2Ce%24f%40g%3Ah.mkv', false, '/', 'a;b?c=d,e$f@g:h.mkv'],
  ])('%s (Windows: %s) is in %s, named %s', (uri, isWindows, directory, fileName) => {
    expect(locateFile(uri, isWindows, pathSeparator(isWindows))).toEqual({ directory, fileName });
  });

  // Web addresses lack the file scheme. In "100%.mkv" and "50%off" no two hex digits follow the
  // percent sign, and the decoding error is turned into the same message, whether it arises in the
  // name or in a folder.
  it.each([
    ['a web address', 'http://example.com/video.mp4', false],
    ['a web address on Windows', 'https://example.com/video.mp4', true],
    ['a broken escape in the name', 'file:///media/100%.mkv', false],
    ['a broken escape in the folder', 'file:///media/50%off/a.mkv', false],
  ])('fails for %s', (_, uri, isWindows) => {
    expect(() => locateFile(uri, isWindows, pathSeparator(isWindows))).toThrow('File not found.');
  });
});

describe('directoryOfPath', () => {
  // The expected value comes from `locateFile`, so the test pins the agreement of the two: a host
  // path, taken literally, and the encoded URI of the same file must name one folder, root folders
  // included.
  it.each([
    ['C:\\Movies\\My Film.mkv', 'file:///C:/Movies/My%20Film.mkv', true],
    ['C:\\a.mkv', 'file:///C:/a.mkv', true],
    ['/media/My Movies/Tom & Jerry.avi', 'file:///media/My%20Movies/Tom%20%26%20Jerry.avi', false],
    ['/a.mkv', 'file:///a.mkv', false],
  ])('names the folder of %s as the playlist names that of %s', (path, uri, isWindows) => {
    expect(directoryOfPath(path)).toBe(locateFile(uri, isWindows, pathSeparator(isWindows)).directory);
  });

  // Unlike `locateFile`, which throws, this gives null for what begins with neither a drive nor a
  // slash.
  it.each([MOVIE_MARKER, '', 'https://example.com/video.mp4'])('has no folder for %j', (path) => {
    expect(directoryOfPath(path)).toBeNull();
  });
});
