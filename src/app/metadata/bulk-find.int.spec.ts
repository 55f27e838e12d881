import { chmod, mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import en from '../../assets/i18n/en.json';
import { connectedLink, type ConnectedLink } from '../../../test-support/connected-link';
import { makeWorkDir } from '../../../test-support/media-fixtures';
import { startTmdbStandIn, type TmdbStandIn } from '../../../test-support/tmdb-standin';
import { startVlc, type VlcInstance } from '../../../test-support/vlc-harness';
import { Clock } from '../core/clock';
import { getFileHash } from '../core/file-identity';
import { SERIES_MARKER } from '../core/media-kinds';
import { tmdbRecordId, type MediaRecord } from '../library/media-record';
import { TmdbService } from './tmdb.service';

/** The app's waits, 50 times shorter, each one recorded. */
class FastWaitClock extends Clock {
  /**
   * Holds the waits as asked for, not as shortened: a wait of 500 is recorded as 500 but lasts 10
   * ms, so the test can filter on the app's own figures.
   */
  readonly waits: number[] = [];
  override wait(ms: number): Promise<void> {
    this.waits.push(ms);
    return super.wait(ms / 50);
  }
}

// Files named after the stand-in's catalogue, each with its own size so that each has its own identity.
const MOVIES: Record<string, number | null> = {
  'Movies/The.Thing.1982.1080p.BluRay.x264.mkv': 1091,
  'Movies/The.Thing.1982.srt': 1091,
  'Movies/The Thing (2011).mp4': 60935,
  'Movies/Marley & Me 2008.avi': 14306,
  'Movies/Blade Runner 2049 (2017).mkv': 335984,
  'Movies/Blade.Runner.1982.Final.Cut.mkv': 78,
  'Movies/Unknown Documentary.mkv': null,
};
/**
 * Both numbering styles occur, S01E02 and 1x03, and one Breaking Bad episode lies outside the
 * season folder yet must still land in season 3572. An episode added here also changes the
 * hand-written child counts, 3 and 2, in the test.
 */
const EPISODES: Record<string, { series: number; season: number; episode: number }> = {
  'Series/Breaking Bad/Season 1/Breaking.Bad.S01E01.Pilot.mkv': { series: 1396, season: 3572, episode: 62085 },
  'Series/Breaking Bad/Season 1/Breaking.Bad.S01E02.mkv': { series: 1396, season: 3572, episode: 62086 },
  'Series/Breaking Bad/Breaking Bad 1x03.avi': { series: 1396, season: 3572, episode: 62087 },
  'Series/Sherlock/Sherlock - 1x01 - A Study in Pink.mkv': { series: 19885, season: 57641, episode: 58938 },
  'Series/Sherlock/Sherlock.S01E02.mkv': { series: 19885, season: 57641, episode: 58939 },
};
/**
 * Counted as files found but not as media: 14 files in all, of which 12 are media.
 */
const OTHER_FILES = ['notes.txt', 'Series/cover.jpg'];
/**
 * Each folder counts once in `dirsFound` and once in the 250 ms waits, so both are expected to be
 * 6.
 */
const FOLDERS = ['', 'Movies', 'Series', 'Series/Breaking Bad', 'Series/Sherlock', 'Series/Breaking Bad/Season 1'];

async function generateCatalogueTree(root: string): Promise<void> {
  const files = [...Object.keys(MOVIES), ...Object.keys(EPISODES), ...OTHER_FILES];
  for (const folder of FOLDERS) await mkdir(join(root, folder), { recursive: true });
  // The position in the list sets the size, from 1000 bytes for the first file to 1013 for the
  // last, so no two files are equally long.
  await Promise.all(files.map((file, i) => writeFile(join(root, file), Buffer.alloc(1000 + i))));
  // Modes passed at creation are narrowed by the process's umask; setting them afterwards makes
  // the tree readable to other users whatever the umask is.
  await Promise.all([
    ...FOLDERS.map((folder) => chmod(join(root, folder), 0o755)),
    ...files.map((file) => chmod(join(root, file), 0o644)),
  ]);
}

describe('bulk find-and-add against a real VLC and the TMDB stand-in', () => {
  let workDir: string;
  let root: string;
  let vlc: VlcInstance;
  let standIn: TmdbStandIn;
  let link: ConnectedLink;

  beforeAll(async () => {
    workDir = await makeWorkDir('quorvel-bulk-');
    root = join(workDir, 'media');
    await generateCatalogueTree(root);
    [vlc, standIn] = await Promise.all([startVlc(), startTmdbStandIn()]);
  });

  afterAll(async () => {
    // The optional calls let the clean-up run when the set-up failed before these were assigned.
    // Both servers stop before the folder they work with is deleted.
    await Promise.all([vlc?.stop(), standIn?.stop()]);
    await rm(workDir, { recursive: true, force: true });
  });

  afterEach(() => link?.close());

  it('stores the movies, series, seasons and episodes it finds, then skips every file on a second run', async () => {
    const clock = new FastWaitClock();
    link = await connectedLink(vlc, { providers: [{ provide: Clock, useValue: clock }] });
    link.config.hideSubtitles = false;
    link.config.searchMediaAddIfNoMetadata = true;
    link.platform.appSettings.settings = {
      ...link.platform.appSettings.settings,
      apiKey: standIn.apiKey,
      apiBase: standIn.apiBase,
      imageBase: standIn.imageBase,
    };
    const tmdb = TestBed.inject(TmdbService);
    await tmdb.configRefreshed;
    expect(tmdb.config().images.secure_base_url).toBe(standIn.imageBase);

    // The identities as VLC reports size and modification time.
    const listed = await link.vlcControls.getDirContentsRecursive(root, 500);
    // Takes the identity from VLC's own listing rather than from the local file system, and throws
    // on an unlisted file so that a gap in the listing is not mistaken for a missing record.
    const idOf = (file: string) => {
      const entry = listed.contents.find((candidate) => candidate.path === join(root, file));
      if (!entry) throw new Error(`VLC did not list ${file}`);
      return getFileHash(entry);
    };
    // Requests and waits are emptied together, after the configuration has been fetched, because
    // the test later expects exactly one 500 ms wait per request.
    standIn.reset();
    clock.waits.length = 0;
    const toastsBefore = link.platform.toasts.messages.length;

    await tmdb.searchAll(root);
    const media = link.mediaStorage;
    const mediaCount = Object.keys(MOVIES).length + Object.keys(EPISODES).length;
    // With these tables: 6 folders, 14 files, 12 media, 11 added and 1 failed. The failed file
    // still counts towards `progress`.
    expect(tmdb.bulkStatus()).toMatchObject({
      dirsFound: FOLDERS.length,
      filesFound: mediaCount + OTHER_FILES.length,
      mediaFound: mediaCount,
      mediaAdded: mediaCount - 1,
      mediaSkipped: 0,
      mediaFailed: 1,
      progress: mediaCount,
      searchingMedia: false,
      searchedMedia: true,
    });

    // Includes the file without a match: it counts as failed, yet must be stored with a null id
    // and type.
    for (const [file, tmdbId] of Object.entries(MOVIES)) {
      expect(await media.get(idOf(file)), file).toMatchObject({
        path: join(root, file),
        tmdbId,
        tmdbType: tmdbId === null ? null : 'movie',
        parent: null,
      });
    }
    for (const [file, { series, season, episode }] of Object.entries(EPISODES)) {
      const record = await media.get(idOf(file));
      expect(record, file).toMatchObject({ path: join(root, file), tmdbId: episode, parent: tmdbRecordId(season) });
      expect((await media.get(tmdbRecordId(season)))?.children, file).toContain(record!.id);
      // An exact match, so the season may appear only once although several episodes were added
      // under it.
      expect((await media.get(tmdbRecordId(series)))?.children, file).toEqual([tmdbRecordId(season)]);
    }
    expect((await media.get<MediaRecord>(tmdbRecordId(3572)))?.children).toHaveLength(3);
    expect((await media.get<MediaRecord>(tmdbRecordId(57641)))?.children).toHaveLength(2);
    expect(await media.get(tmdbRecordId(1396))).toMatchObject({
      type: 'series',
      path: SERIES_MARKER,
      title: 'Breaking Bad',
    });

    // The library lists the series, the movies and the file without metadata; seasons and episodes hang below.
    const indexed = [tmdbRecordId(1396), tmdbRecordId(19885), ...Object.keys(MOVIES).map(idOf)];
    // Both sides are sorted because the order of adding is not under test; `keys` is copied first,
    // since `sort` would reorder the storage's own array.
    expect([...media.keys].sort()).toEqual([...new Set(indexed)].sort());

    // Every TMDB request went to the stand-in with its key, after its own 500 ms wait.
    expect(
      link.http.urls.every((url) => url.startsWith(`http://${vlc.address}/`) || url.startsWith(standIn.apiBase)),
    ).toBe(true);
    expect(standIn.requests.every((request) => request.query['api_key'] === standIn.apiKey)).toBe(true);
    expect(clock.waits.filter((ms) => ms === 500)).toHaveLength(standIn.requests.length);
    expect(clock.waits.filter((ms) => ms === 250)).toHaveLength(FOLDERS.length);
    // No other waits: the TMDB client's spacing is the only pace of the lookups.
    expect(clock.waits.filter((ms) => ms !== 500 && ms !== 250)).toEqual([]);
    // Each series searched and fetched once, each episode asked for.
    const paths = standIn.requests.map((request) => request.path);
    // Five episode files but two series: the second and later episodes of a series must reuse what
    // the first one looked up.
    expect(paths.filter((path) => path === '/search/tv')).toHaveLength(2);
    expect(paths.filter((path) => path === '/tv/1396' || path === '/tv/19885')).toHaveLength(2);
    expect(paths.filter((path) => path.includes('/episode/'))).toHaveLength(Object.keys(EPISODES).length);
    // One notice, at the end, and no notice per file.
    expect(link.platform.toasts.messages.slice(toastsBefore)).toEqual([
      `${en.FIND.FINISHED} ${en.FIND.RESULT_ADDED} ${mediaCount - 1}, ${en.FIND.RESULT_NOT_FOUND} 1`,
    ]);
    expect(tmdb.bulkStatus().notFound.map((entry) => entry.path)).toEqual([
      join(root, 'Movies/Unknown Documentary.mkv'),
    ]);

    // Snapshots for the second run, which must neither reorder the listing nor alter any stored
    // value.
    const keys = [...media.keys];
    const stored = await link.store.entries();
    standIn.reset();
    await tmdb.searchAll(root);
    expect(tmdb.bulkStatus()).toMatchObject({
      mediaFound: mediaCount,
      mediaSkipped: mediaCount,
      mediaAdded: 0,
      mediaFailed: 0,
      progress: mediaCount,
      searchedMedia: true,
    });
    expect(standIn.requests).toEqual([]);
    expect(media.keys).toEqual(keys);
    expect(await link.store.entries()).toEqual(stored);
    expect(link.platform.toasts.messages.at(-1)).toBe(`${en.FIND.DONE_TOAST} ${en.FIND.RESULT_SKIPPED} ${mediaCount}`);
  });
});
