/*
 * Checks directory listing, tree walking and playlist lookup against a real VLC process reading
 * generated media folders. One VLC and one set of folders serve the whole run, while each test
 * gets its own link to that VLC, so the playlist carries over between tests and link settings do
 * not. Expectations compare what the link returns with the generated paths, and in the playlist
 * tests also with VLC's raw answers. Records that arrive after a listing are waited for before
 * they are compared.
 */
import { chmod, copyFile, mkdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectedLink, type ConnectedLink } from '../../../test-support/connected-link';
import { generateMediaTree, generateWideTree, type MediaTree, makeWorkDir } from '../../../test-support/media-fixtures';
import { startVlc, type VlcInstance } from '../../../test-support/vlc-harness';
import { waitFor } from '../../../test-support/wait-for';
import { cleanFileName } from '../library/file-name-analysis';
import { convertFileToMedia, type MediaRecord } from '../library/media-record';
import type { DirectoryMedia } from './directory-media';
import { vlcCommand } from './vlc-request';

/**
 * Must exceed the limit of 500 passed to the walk, or the walk would end by running out of folders
 * and the cap would go untested.
 */
const WIDE_TREE_FOLDERS = 520;

/** A listing's last array, once every record has joined. */
async function completed(media: DirectoryMedia): Promise<MediaRecord[]> {
  await waitFor(() => media.complete(), 10_000, 'the listing to complete');
  return media.files();
}

interface PlaylistLeaf {
  uri: string;
  name: string;
  current?: string;
}

describe('directory and playlist listing against a real VLC', () => {
  let workDir: string;
  let tree: MediaTree;
  let wideRoot: string;
  let vlc: VlcInstance;
  let link: ConnectedLink;

  beforeAll(async () => {
    workDir = await makeWorkDir('quorvel-listing-');
    wideRoot = join(workDir, 'wide');
    // Only the first two results are kept; the wide tree is awaited just so that it exists before
    // any test, as its path is already in `wideRoot`.
    [tree, vlc] = await Promise.all([
      generateMediaTree(join(workDir, 'media')),
      startVlc(),
      generateWideTree(wideRoot, WIDE_TREE_FOLDERS),
    ]);
  });

  afterAll(async () => {
    // `vlc` is still unset when the setup failed early, hence the `?.`. VLC stops before its media
    // folders are deleted.
    await vlc?.stop();
    await rm(workDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    link = await connectedLink(vlc);
    // The expected listings include movie.srt, which needs subtitles to be shown.
    link.config.hideSubtitles = false;
  });

  afterEach(() => link.close());

  const browseCount = () => link.http.urls.filter((url) => url.includes('/requests/browse.json')).length;

  describe('one directory', () => {
    it('drops the parent entry, counts unknown kinds without listing them and sorts directories first', async () => {
      expect(link.vlcHttp.isWindows()).toBe(false);
      const listing = await link.vlcControls.getDirContents(tree.root);
      // Names compare by character code within each group, so capitals precede small letters:
      // "Subtitled…" comes before "list.xspf". Six of these nine entries are files; with the three
      // unlisted ones they give the `fileCount` of 9.
      expect(listing.contents.map((entry) => [entry.type, entry.name])).toEqual([
        ['dir', 'Empty'],
        ['dir', 'My Movies'],
        ['dir', 'Series'],
        ['video', 'Amélie #1 100% & more+.mkv'],
        ['video', 'Big Buck & Co (2008).mp4'],
        ['audio', 'Orchestra Tuning - A440.mp3'],
        ['video', 'Subtitled Movie (2010).mkv'],
        ['playlist', 'list.xspf'],
        ['subtitle', 'movie.srt'],
      ]);
      // MOVIE.AVI, cover.jpg and notes.txt count as files but are not listed.
      expect(listing).toMatchObject({ path: tree.root, fileCount: 9, invalidPath: false });
      expect(listing.contents.map((entry) => entry.path)).toContain(tree.files.specialName);
    });

    it('drops the parent entries of "/" and of an empty folder', async () => {
      // "/" is one character long, so the general ".." rule, which needs a longer directory, does
      // not apply; the POSIX pattern for "/.." and "//.." has to drop these entries.
      const root = await link.vlcControls.getDirContents('/');
      expect(root.invalidPath).toBe(false);
      expect(root.contents.map((entry) => entry.name)).toContain('tmp');
      expect(root.contents.filter((entry) => entry.path.endsWith('..'))).toEqual([]);
      // An empty folder still gets an element list from VLC, so it is valid with no contents,
      // unlike a path that cannot be listed. The parent entry is a directory and leaves
      // `fileCount` at 0.
      const empty = await link.vlcControls.getDirContents(tree.dirs.empty);
      expect(empty).toMatchObject({ invalidPath: false, contents: [], fileCount: 0 });
    });

    it('takes a folder that does not exist for an invalid path, also as the start of a tree', async () => {
      const missing = await link.vlcControls.getDirectoryMedia(join(tree.root, 'missing'));
      expect(await completed(missing)).toEqual([]);
      expect(missing.invalidPath).toBe(true);
      const walked = await link.vlcControls.getDirContentsRecursive(join(tree.root, 'missing'), 500);
      expect(walked).toMatchObject({ invalidPath: true, recurse: true, contents: [], fileCount: 0 });
    });

    it('recognises episodes by their paths', async () => {
      const season = await link.vlcControls.getDirContents(tree.dirs.season1);
      expect(season.contents.map((entry) => [entry.type, entry.path])).toEqual([
        ['episode', tree.files.episode1],
        ['episode', tree.files.episode2],
      ]);
    });

    it('gives the stored record of a file in the library and new records of the others, in order', async () => {
      const listing = await link.vlcControls.getDirContents(tree.root);
      const audio = listing.contents.find((entry) => entry.path === tree.files.audio)!;
      // Built from the listed entry so that it belongs to the same path; the title and the nonzero
      // `timeAdded` tell it apart from a record made afresh, whose `timeAdded` is 0.
      const stored = { ...convertFileToMedia(audio), title: 'Tuning', timeAdded: 1 };
      await link.mediaStorage.set(stored);

      const files = await completed(await link.vlcControls.getDirectoryMedia(tree.root));
      expect(files.map((record) => record.path)).toEqual(listing.contents.map((entry) => entry.path));
      expect(files.filter((record) => record.timeAdded !== 0)).toEqual([stored]);
      expect(files.find((record) => record.path === tree.files.movie)?.title).toBe(
        cleanFileName(basename(tree.files.movie)),
      );
    });
  });

  describe('a tree', () => {
    it(`lists no more than 500 of ${WIDE_TREE_FOLDERS} folders, breadth first`, async () => {
      const reports: number[][] = [];
      // Emptied in place, so `browseCount` covers only the requests of the walk that follows.
      link.http.urls.length = 0;
      const listing = await link.vlcControls.getDirContentsRecursive(wideRoot, 500, async (...totals) => {
        reports.push(totals);
      });
      // The root plus 499 queued folders make 500 requests; the remaining 21 folders are never
      // asked for.
      expect(browseCount()).toBe(500);
      expect(listing).toMatchObject({ directoryCount: 500, fileCount: 499, recurse: true, invalidPath: false });
      // The root holds no clip; Folder 001..499 each hold one, visited in creation order.
      expect(listing.contents.map((entry) => entry.name).slice(0, 3)).toEqual([
        'Clip 001.mkv',
        'Clip 002.mkv',
        'Clip 003.mkv',
      ]);
      expect(listing.contents.at(-1)?.name).toBe('Clip 499.mkv');
      expect(reports).toHaveLength(500);
      // Each report holds directories, kept files and files seen. Directories count when queued,
      // so the root's report is already [500, 0, 0]; the 499 folders then add one clip each.
      expect(reports.at(-1)).toEqual([500, 499, 499]);
    });
  });

  describe('the playlist', () => {
    let vanishing: string;

    // Status 200 shows that VLC answered the command, not that playback has changed, so tests
    // follow play, pause and stop with `stateIs`.
    const command = async (name: string, params?: Record<string, string>) => {
      const { status } = await vlc.request(`/requests/status.json?command=${vlcCommand(name, params)}`);
      expect(status).toBe(200);
    };
    const playlistLeaves = async (): Promise<PlaylistLeaf[]> =>
      JSON.parse((await vlc.request('/requests/playlist.json')).body).children[0].children;
    const stateIs = (state: string) =>
      waitFor(
        async () => {
          // Polls on each try, so the comparison does not wait on a status fetched earlier.
          await link.vlcHttp.pollStatus();
          return link.vlcHttp.status()?.state === state;
        },
        5000,
        `VLC ${state}`,
      );

    beforeAll(async () => {
      // Kept outside `tree.root`, whose exact contents other tests compare.
      const extra = join(workDir, 'extra');
      await mkdir(extra, { mode: 0o755 });
      // The process umask can strip bits from the mode given to `mkdir`: 0o755 under umask 0o077
      // becomes 0o700. `chmod` is not subject to it.
      await chmod(extra, 0o755);
      vanishing = join(extra, 'Vanishing Act.mp4');
      await copyFile(tree.files.movie, vanishing);
      await chmod(vanishing, 0o644);
    });

    it('decodes the folders and names of VLC playlist URIs to find their files', async () => {
      const files = [tree.files.tomAndJerry, tree.files.specialName, tree.files.episode1];
      await command('pl_empty');
      // Queued one after another, so playlist position i matches `files[i]` in the loop below.
      for (const file of files) await command('in_enqueue', { input: file });
      const uris = (await playlistLeaves()).map((leaf) => leaf.uri);
      // Confirms that VLC really sends escapes; otherwise the lookups below could pass without
      // decoding anything.
      expect(uris[0]).toMatch(/\/My%20Movies\/Tom%20%26%20Jerry\.avi$/);
      expect(uris[1]).toMatch(/\/Am%C3%A9lie%20%231%20100%25%20%26%20more%2B\.mkv$/);

      for (const [i, uri] of uris.entries()) {
        const entry = await link.vlcControls.getFileFromPath(uri);
        expect(entry).toMatchObject({ path: files[i], name: cleanFileName(basename(files[i])) });
      }
    });

    it('names a vanished file as VLC does, names the playing item, and none once VLC is stopped', async () => {
      await command('pl_empty');
      for (const file of [tree.files.tomAndJerry, vanishing, tree.files.specialName, tree.files.movie]) {
        await command('in_enqueue', { input: file });
      }
      await command('pl_play');
      await stateIs('playing');
      // `pl_pause` is a toggle, so it is sent only once playing is confirmed. Pausing holds the
      // first item as the current one while the playlist is read.
      await command('pl_pause');
      await stateIs('paused');
      // Deleted after queueing, so the playlist keeps an item that its folder's listing no longer
      // contains.
      await rm(vanishing);

      const { playing, records } = await link.vlcControls.getPlaylist();
      const result = await records;
      // One item without a file is enough to set this for the whole result; the other three still
      // resolve.
      expect(result.invalidPath).toBe(true);
      // VLC names an item by its file; the vanished one keeps VLC's address, and no library identity.
      expect(
        result.files.map((record) => [record.path.startsWith('file://') ? 'uri' : record.path, record.id === '']),
      ).toEqual([
        [tree.files.tomAndJerry, false],
        ['uri', true],
        [tree.files.specialName, false],
        [tree.files.movie, false],
      ]);
      expect(result.files[1].title).toBe(basename(vanishing));
      expect(result.ids).toHaveLength(4);
      expect(playing?.item).toMatchObject({ name: 'Tom & Jerry.avi', current: 'current' });
      expect(playing?.file).toEqual(result.files[0]);

      await command('pl_stop');
      await stateIs('stopped');
      // VLC keeps its "current" mark on an item after stopping, so the mark alone cannot decide
      // that something is playing.
      expect((await playlistLeaves()).some((leaf) => leaf.current === 'current')).toBe(true);
      expect((await link.vlcControls.getPlaylist()).playing).toBeNull();
    });
  });
});
