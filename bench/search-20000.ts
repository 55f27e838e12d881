/*
 * Times `MediaSearchFilter` against a plain-loop search over one generated library, and reports
 * both as ratios. The library comes from a seeded generator, and before any timing both searches
 * must return the same records in the same order for every query. Free text and keyword are then
 * timed separately, giving two results from one run. The two exported runners share that run
 * through a module-level promise, so whichever is called first starts it and the other picks its
 * own half. Started directly, the module prints both results itself.
 */
import { pathToFileURL } from 'node:url';
import { blankMediaRecord, type MediaRecord } from '../src/app/library/media-record';
import { MediaSearchFilter } from '../src/app/screens/home/search/media-search-filter';
import { sideBySide, type BenchResult } from './measure';

const RECORD_COUNT = 20_000;
const ROUNDS = 21;
/**
 * The baseline sorts by `timeAdded`, newest first, to match this order. Another order here needs
 * another sort there, or the check of the results throws.
 */
const ORDER = 'addedDesc';
/** In about one title in twenty. */
const TITLE_QUERY = 'night';
/** In no title, in about one plot in eight. */
const PLOT_QUERY = 'detective';
const KEYWORD_QUERY = 'genre: science';

const ADJECTIVES = ['Silent', 'Broken', 'Golden', 'Last', 'Hidden', 'Crimson', 'Lost', 'Wild', 'Frozen', 'Distant'];
const NOUNS = ['River', 'Empire', 'Garden', 'Signal', 'Harbour', 'Kingdom', 'Mirror', 'Voyage', 'Summer', 'Storm'];
const PLACES = ['Paris', 'the North', 'Tokyo', 'the Desert', 'Avalon', 'the City', 'Mars', 'the Valley'];
const GENRES = [
  'Action',
  'Adventure',
  'Animation',
  'Comedy',
  'Crime',
  'Documentary',
  'Drama',
  'Family',
  'Fantasy',
  'History',
  'Horror',
  'Music',
  'Mystery',
  'Romance',
  'Science Fiction',
  'Thriller',
  'War',
  'Western',
];
const FIRST_NAMES = ['Anna', 'Jakob', 'Maria', 'Owen', 'Lena', 'Harrison', 'Sofia', 'Ryan', 'Emma', 'Kurt', 'Ana'];
const LAST_NAMES = ['Fischer', 'Russell', 'Gosling', 'Ford', 'Nolan', 'Armas', 'Okafor', 'Tanaka', 'Dupont', 'Berg'];
const COMPANIES = ['Northlight Pictures', 'Blue Harbour Films', 'Studio Meridian', 'Paper Crane', 'Atlas Works'];
const PLOT_OPENINGS = [
  'A young woman returns to her home town',
  'Two brothers set out across the sea',
  'A retired pilot takes one last job',
  'An orchestra on tour loses its conductor',
  'A family inherits a crumbling hotel',
  'A small crew answers a distress call',
  'A teacher discovers a hidden talent',
];
const PLOT_ENDINGS = [
  'and nothing is what it seems.',
  'while an old secret resurfaces.',
  'before the winter closes the pass.',
  'as a storm gathers over the coast.',
  'and learns what friendship costs.',
];

/** A small deterministic generator (mulberry32), so every run searches the same library. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // `| 0` wraps the sum to a signed 32-bit integer, so the state never grows past the range the
    // bit operations work on.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, and dividing by 2^32 keeps it from 0 up to but not
    // including 1. `pick` relies on that: with 10 entries the highest index is 9.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function library(): MediaRecord[] {
  // Every random choice draws from this one sequence, so adding, removing or moving a `next()`
  // call changes all the values drawn after it.
  const next = random(20_000);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const people = (count: number) =>
    Array.from({ length: count }, (_, id) => ({ id, name: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}` }));
  return Array.from({ length: RECORD_COUNT }, (_, i) => {
    // About 5% of titles hold "Night"; the rest split evenly between the other two forms. No word
    // list contains "night", so this branch alone decides how many titles the title query finds.
    const title =
      next() < 0.05
        ? `${pick(ADJECTIVES)} Night in ${pick(PLACES)}`
        : next() < 0.5
          ? `The ${pick(ADJECTIVES)} ${pick(NOUNS)}`
          : `${pick(NOUNS)} of ${pick(PLACES)} ${1 + (i % 7)}`;
    const detective = next() < 0.125 ? ', followed by a tired detective,' : '';
    // Draws one to three genres, possibly the same one twice. The `Set` below merges repeats, so
    // three draws of Drama, War, Drama leave two genres.
    const genres = Array.from({ length: 1 + Math.floor(next() * 3) }, () => pick(GENRES));
    // `timeAdded` is drawn at random and does not follow the index, so the selected records arrive
    // unsorted and the sort has real work to do.
    return {
      ...blankMediaRecord(),
      id: `record-${i}`,
      type: 'video',
      tmdbType: 'movie',
      path: `/media/Films/${title} (${1950 + (i % 75)}).mkv`,
      title,
      plot: `${pick(PLOT_OPENINGS)}${detective} ${pick(PLOT_ENDINGS)}`,
      genres: [...new Set(genres)].map((name, id) => ({ id, name })),
      credits: { cast: people(6), directors: people(1), writers: people(2) },
      productionCompanies: [{ id: 1, name: pick(COMPANIES) }],
      timeAdded: 1_600_000_000_000 + Math.floor(next() * 100_000_000_000),
      releasedTime: next() < 0.9 ? -631_152_000_000 + i * 100_000_000 : null,
      timeWatched: next() < 0.3 ? 1_700_000_000_000 + i : 0,
    };
  });
}

/**
 * Not anchored, so the keyword may follow other text. One space after the colon is dropped:
 * "genre: science" gives "genre" and "science". The `s` flag lets the term run across line breaks.
 */
const KEYWORD_FORM = /(genre|actor|writer|director|company): ?(.+)/s;

/** The same selection with plain loops, lower-casing every text it reads, then a copy sorted by `timeAdded`. */
function baselineSearch(records: readonly MediaRecord[], query: string): MediaRecord[] {
  const selected: MediaRecord[] = [];
  const keyword = KEYWORD_FORM.exec(query);
  if (keyword) {
    const term = keyword[2].toLowerCase();
    for (const record of records) {
      const list =
        keyword[1] === 'genre'
          ? record.genres
          : keyword[1] === 'company'
            ? record.productionCompanies
            : keyword[1] === 'actor'
              ? record.credits?.cast
              : keyword[1] === 'writer'
                ? record.credits?.writers
                : record.credits?.directors;
      if (!list) continue;
      for (const entry of list) {
        if (entry.name.toLowerCase().includes(term)) {
          selected.push(record);
          // One matching entry is enough; without the break, a record with two matching names
          // would be selected twice.
          break;
        }
      }
    }
  } else {
    const term = query.toLowerCase();
    for (const record of records) if (record.title.toLowerCase().includes(term)) selected.push(record);
    // Plots are read only when no title matched, so a query costs either one pass over the records
    // or two.
    if (selected.length === 0) {
      for (const record of records) if (record.plot?.toLowerCase().includes(term)) selected.push(record);
    }
  }
  // The sort is stable, so records with equal `timeAdded` stay in library order.
  return [...selected].sort((a, b) => b.timeAdded - a.timeAdded);
}

/**
 * Joins the ids in order, so comparing two of these strings checks the sorting as well as the
 * selection. A null result counts as an empty one.
 */
const ids = (records: MediaRecord[] | null) => (records ?? []).map((record) => record.id).join();

/** Checks that both paths give the same result, and that the queries select what they are meant to. */
function checkQueries(records: MediaRecord[]): string {
  const counts: string[] = [];
  for (const query of [TITLE_QUERY, PLOT_QUERY, KEYWORD_QUERY]) {
    const measured = MediaSearchFilter(records, query, ORDER);
    // Throwing here, before anything is timed, means no ratio is printed for two searches that
    // disagree.
    if (ids(measured) !== ids(baselineSearch(records, query))) throw new Error(`"${query}": the results differ`);
    counts.push(`"${query}" ${measured?.length}`);
  }
  // With 20,000 records the accepted share of 0.04 to 0.06 means 800 to 1,200 titles, around the
  // 1,000 expected from the generator's 5%.
  const titleShare = MediaSearchFilter(records, TITLE_QUERY, ORDER)!.length / RECORD_COUNT;
  if (titleShare < 0.04 || titleShare > 0.06) throw new Error(`"${TITLE_QUERY}" is in ${titleShare} of the titles`);
  const lowerPlotQuery = PLOT_QUERY.toLowerCase();
  // A single title with this word would end the search at the titles, and the plot fallback would
  // go unmeasured.
  if (records.some((record) => record.title.toLowerCase().includes(lowerPlotQuery))) {
    throw new Error(`"${PLOT_QUERY}" is in a title`);
  }
  return counts.join(', ');
}

/** Both benchmarks on one library: free text (a title match and a plot fallback together), and a keyword. */
export async function runBoth(): Promise<[BenchResult, BenchResult]> {
  const records = library();
  const selected = checkQueries(records);
  const freeText = await sideBySide(
    () => [MediaSearchFilter(records, TITLE_QUERY, ORDER), MediaSearchFilter(records, PLOT_QUERY, ORDER)],
    () => [baselineSearch(records, TITLE_QUERY), baselineSearch(records, PLOT_QUERY)],
    ROUNDS,
  );
  const keyword = await sideBySide(
    () => MediaSearchFilter(records, KEYWORD_QUERY, ORDER),
    () => baselineSearch(records, KEYWORD_QUERY),
    ROUNDS,
  );
  const setting = `${RECORD_COUNT} records, order ${ORDER}, median of ${ROUNDS} rounds; selected: ${selected}`;
  return [
    {
      name: 'search-20000',
      ratio: freeText.ratio,
      target: 1.5,
      details:
        `MediaSearchFilter "${TITLE_QUERY}" + "${PLOT_QUERY}" ${freeText.measuredMs.toFixed(2)} ms, ` +
        `plain loops ${freeText.baselineMs.toFixed(2)} ms (${setting})`,
    },
    {
      name: 'search-keyword-20000',
      ratio: keyword.ratio,
      target: 1.5,
      details:
        `MediaSearchFilter "${KEYWORD_QUERY}" ${keyword.measuredMs.toFixed(2)} ms, ` +
        `plain loops ${keyword.baselineMs.toFixed(2)} ms (${setting})`,
    },
  ];
}

/**
 * Holds the promise rather than its result, so a second caller joins a run still under way. A
 * failed run is kept too: both runners then reject with the same error.
 */
let both: Promise<[BenchResult, BenchResult]> | undefined;

/** search-20000: the free-text queries. */
export async function run(): Promise<BenchResult> {
  both ??= runBoth();
  return (await both)[0];
}

/** search-keyword-20000: the keyword query, from the same run. */
export async function runKeyword(): Promise<BenchResult> {
  both ??= runBoth();
  return (await both)[1];
}

// True only when this module is the script node was started with; imported by the benchmark
// runner, it prints nothing by itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const result of await runBoth()) {
    console.log(`bench ${result.name}: ratio ${result.ratio.toFixed(2)} (target <= ${result.target})`);
    console.log(`  ${result.details}`);
  }
}
