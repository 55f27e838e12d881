import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { connectedLink } from '../test-support/connected-link';
import { makeWorkDir, writeDistinctFiles } from '../test-support/media-fixtures';
import { startTmdbStandIn, type SeriesFixture, type TmdbObject, type TmdbStandIn } from '../test-support/tmdb-standin';
import { startVlc, type VlcInstance } from '../test-support/vlc-harness';
import { Clock } from '../src/app/core/clock';
import type { LookupOptions } from '../src/app/metadata/series-lookup-cache';
import { TmdbService, type FoundMedia } from '../src/app/metadata/tmdb.service';
import type { BenchResult } from './measure';

const SERIES = 10;
const EPISODES_PER_SERIES = 6;
const FILM_FOLDERS = 4;
const FILMS = 40;
const FILES = SERIES * EPISODES_PER_SERIES + FILMS;

// The fixed waits of the job as it was: 250 ms after each listing, 500 ms before each TMDB request, 1000 ms
// after each looked-up file.
const LISTING_PAUSE_MS = 250;
const REQUEST_DELAY_MS = 500;
const FORMER_LOOKUP_PAUSE_MS = 1000;

// Words that make neither a season nor an episode marker in a path (no "s" before digits, no leading "e").
const WORDS = (
  'Alder Birch Cedar Dogwood Fir Ginkgo Hazel Juniper Kapok Larch Maple Nutmeg Oak Pine Quince Rowan Tamarind ' +
  'Umbra Violet Walnut Yarrow Zinnia Acorn Bramble Clover Daisy Fennel Garlic Heather Iris Jasmine Kelp Lotus ' +
  'Mango Nettle Olive Poppy Rhubarb Tulip Vanilla Willow Yucca Zucchini Basil Coral Dune Flint Granite'
).split(' ');

const seriesName = (i: number) => `${WORDS[i]} Street`;
const filmTitle = (i: number) => `The ${WORDS[SERIES + i]} Affair`;
const filmYear = (i: number) => 1960 + i;

/** TMDB answers for every generated title: each found by its first search text. */
function fixtures(): { movies: TmdbObject[]; series: SeriesFixture[] } {
  const series = Array.from({ length: SERIES }, (_, i): SeriesFixture => {
    const season = { id: 810_000 + i, name: 'Season 1', season_number: 1, air_date: '2020-01-01', overview: '' };
    return {
      series: { id: 800_000 + i, name: seriesName(i), first_air_date: '2020-01-01', seasons: [season] },
      seasons: [{ _id: `season-${i}`, ...season }],
      episodes: Array.from({ length: EPISODES_PER_SERIES }, (_, e) => ({
        id: 820_000 + i * 100 + e,
        name: `Episode ${e + 1}`,
        season_number: 1,
        episode_number: e + 1,
        air_date: '2020-01-01',
      })),
    };
  });
  const movies = Array.from({ length: FILMS }, (_, i) => ({
    id: 900_000 + i,
    title: filmTitle(i),
    original_title: filmTitle(i),
    release_date: `${filmYear(i)}-05-01`,
  }));
  return { movies, series };
}

/** A root, one folder per series holding its episodes, and the films spread over four folders. */
function treePaths(): string[] {
  const episodes = Array.from({ length: SERIES }, (_, i) =>
    Array.from(
      { length: EPISODES_PER_SERIES },
      (_, e) => `${seriesName(i)}/${seriesName(i)} S01E${String(e + 1).padStart(2, '0')}.mkv`,
    ),
  ).flat();
  const films = Array.from({ length: FILMS }, (_, i) => {
    const folder = `Films ${String.fromCharCode(65 + (i % FILM_FOLDERS))}`;
    return `${folder}/${filmTitle(i).replaceAll(' ', '.')}.${filmYear(i)}.mkv`;
  });
  return [...episodes, ...films];
}

/** The app's clock without waits, to count what the job sends. */
@Injectable()
class NoWaitClock extends Clock {
  override wait(): Promise<void> {
    return Promise.resolve();
  }
}

/** The TMDB client with the job's cache left out: every episode searches and fetches its series again. */
@Injectable()
class UncachedTmdbService extends TmdbService {
  override search(title: string, path: string, options: LookupOptions = {}): Promise<FoundMedia> {
    return super.search(title, path, { ...options, cache: undefined });
  }
}

interface JobRun {
  wallMs: number;
  requests: number;
  listings: number;
  lookedUp: number;
}

async function runJob(vlc: VlcInstance, standIn: TmdbStandIn, root: string, counting: boolean): Promise<JobRun> {
  const providers = counting
    ? [
        { provide: Clock, useClass: NoWaitClock },
        { provide: TmdbService, useClass: UncachedTmdbService },
      ]
    : [];
  const link = await connectedLink(vlc, { providers });
  try {
    link.platform.appSettings.settings = {
      ...link.platform.appSettings.settings,
      apiKey: standIn.apiKey,
      apiBase: standIn.apiBase,
      imageBase: standIn.imageBase,
    };
    const tmdb = TestBed.inject(TmdbService);
    await tmdb.configRefreshed;
    standIn.reset();
    const start = performance.now();
    await tmdb.searchAll(root);
    const wallMs = performance.now() - start;
    const status = tmdb.bulkStatus();
    if (status.mediaAdded !== FILES) {
      throw new Error(`the job added ${status.mediaAdded} of ${FILES} files (${status.mediaFailed} failed)`);
    }
    return {
      wallMs,
      requests: standIn.requests.length,
      listings: status.dirsFound,
      lookedUp: status.mediaAdded + status.mediaFailed,
    };
  } finally {
    link.close();
    TestBed.resetTestingModule();
  }
}

/**
 * The bulk job over 10 series of 6 episodes and 40 films, against a real VLC and a TMDB stand-in that answers at
 * once, with the client's 500 ms spacing as it is, against the fixed waits the job used to take for the same
 * tree: 250 ms per listing, 500 ms before each request it sent without its series cache, 1000 ms per lookup.
 */
export async function run(): Promise<BenchResult> {
  const work = await makeWorkDir('quorvel-bench-bulk-');
  const root = join(work, 'media');
  await writeDistinctFiles(root, treePaths(), 1000);
  const [vlc, standIn] = await Promise.all([startVlc(), startTmdbStandIn({ extraFixtures: fixtures() })]);
  try {
    const before = await runJob(vlc, standIn, root, true);
    const after = await runJob(vlc, standIn, root, false);
    const scheduleMs =
      before.listings * LISTING_PAUSE_MS +
      before.requests * REQUEST_DELAY_MS +
      before.lookedUp * FORMER_LOOKUP_PAUSE_MS;
    const perFile = (requests: number) => (requests / FILES).toFixed(2);
    return {
      name: 'bulk-find',
      ratio: after.wallMs / scheduleMs,
      target: 0.4,
      details:
        `job ${(after.wallMs / 1000).toFixed(1)} s, fixed waits of the former job ${(scheduleMs / 1000).toFixed(1)} s ` +
        `(${before.listings} listings, ${before.requests} requests, ${before.lookedUp} lookups); ` +
        `TMDB requests per file: ${perFile(before.requests)} before, ${perFile(after.requests)} now ` +
        `(${after.requests} requests for ${FILES} files)`,
    };
  } finally {
    await Promise.all([vlc.stop(), standIn.stop()]);
    await rm(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await run();
  console.log(`bench ${result.name}: ratio ${result.ratio.toFixed(2)} (target <= ${result.target})`);
  console.log(`  ${result.details}`);
}
