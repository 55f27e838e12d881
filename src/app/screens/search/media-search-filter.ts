import type { MediaRecord } from '../../library/media-record';

export type MediaOrderKey =
  'addedAsc' | 'addedDesc' | 'releasedDesc' | 'releasedAsc' | 'titleAsc' | 'titleDesc' | 'watchedAsc' | 'watchedDesc';

export interface MediaOrder {
  key: MediaOrderKey;
  /** "↑" for the keys ending in "Asc", "↓" for those ending in "Desc". */
  arrow: '↑' | '↓';
  /** Catalogue key of the field's name. */
  title: string;
}

/** The orders of the search, in the order the selector lists them. */
export const mediaOrderBy: readonly MediaOrder[] = [
  { key: 'addedAsc', arrow: '↑', title: 'SEARCH.ADDED' },
  { key: 'addedDesc', arrow: '↓', title: 'SEARCH.ADDED' },
  { key: 'releasedDesc', arrow: '↓', title: 'SEARCH.RELEASED' },
  { key: 'releasedAsc', arrow: '↑', title: 'SEARCH.RELEASED' },
  { key: 'titleAsc', arrow: '↑', title: 'SEARCH.TITLE' },
  { key: 'titleDesc', arrow: '↓', title: 'SEARCH.TITLE' },
  { key: 'watchedAsc', arrow: '↑', title: 'SEARCH.WATCHED' },
  { key: 'watchedDesc', arrow: '↓', title: 'SEARCH.WATCHED' },
];

type Compare = (a: MediaRecord, b: MediaRecord) => number;

const released = (record: MediaRecord) => record.releasedTime ?? 0;

// For title and watched the up arrow goes with a falling order: Z before A, most recently watched first.
const COMPARE: Record<MediaOrderKey, (collate: Intl.Collator['compare']) => Compare> = {
  addedAsc: () => (a, b) => a.timeAdded - b.timeAdded,
  addedDesc: () => (a, b) => b.timeAdded - a.timeAdded,
  releasedDesc: () => (a, b) => released(b) - released(a),
  releasedAsc: () => (a, b) => released(a) - released(b),
  titleAsc: (collate) => (a, b) => collate(b.title ?? '', a.title ?? ''),
  titleDesc: (collate) => (a, b) => collate(a.title ?? '', b.title ?? ''),
  watchedAsc: () => (a, b) => b.timeWatched - a.timeWatched,
  watchedDesc: () => (a, b) => a.timeWatched - b.timeWatched,
};

type NamedList = ReadonlyArray<{ name?: string | null }> | null | undefined;

const KEYWORD_LISTS: Record<string, (record: MediaRecord) => NamedList> = {
  genre: (record) => record.genres,
  actor: (record) => record.credits?.cast,
  writer: (record) => record.credits?.writers,
  director: (record) => record.credits?.directors,
  company: (record) => record.productionCompanies,
};

/** The leftmost keyword with its colon, an optional blank and the term (at least one character) after it. */
const KEYWORD_QUERY = /(genre|actor|writer|director|company): ?(.+)/s;

let deviceCollator: { language: string | undefined; collator: Intl.Collator } | undefined;

/** One collator of the device language, made again only if that language changes. */
function titleCollator(): Intl.Collator {
  const language = typeof navigator === 'undefined' ? undefined : navigator.language || undefined;
  if (deviceCollator && deviceCollator.language === language) return deviceCollator.collator;
  let collator: Intl.Collator;
  try {
    collator = new Intl.Collator(language);
  } catch {
    collator = new Intl.Collator();
  }
  deviceCollator = { language, collator };
  return collator;
}

/**
 * Lower-cased texts per record object and per name list, so that a library searched again as the user types
 * lower-cases each text once. The source text is kept with it: a record changed in place is lower-cased again.
 */
const lowerTexts = new WeakMap<MediaRecord, { title: string; lowerTitle: string; plot?: string; lowerPlot?: string }>();
const lowerNames = new WeakMap<object, { names: string[]; lower: string[] }>();

function lowerTitle(record: MediaRecord): string {
  const title = record.title ?? '';
  let cached = lowerTexts.get(record);
  if (cached === undefined) {
    cached = { title, lowerTitle: title.toLowerCase() };
    lowerTexts.set(record, cached);
  } else if (cached.title !== title) {
    cached.title = title;
    cached.lowerTitle = title.toLowerCase();
  }
  return cached.lowerTitle;
}

function lowerPlot(record: MediaRecord): string | null {
  const plot = record.plot;
  if (typeof plot !== 'string') return null;
  lowerTitle(record);
  const cached = lowerTexts.get(record)!;
  if (cached.plot !== plot) {
    cached.plot = plot;
    cached.lowerPlot = plot.toLowerCase();
  }
  return cached.lowerPlot!;
}

function hasNameContaining(list: NamedList, term: string): boolean {
  if (!Array.isArray(list)) return false;
  let cached = lowerNames.get(list);
  if (cached === undefined || cached.names.length !== list.length || cached.names.some((n, i) => n !== name(list[i]))) {
    const names = list.map(name);
    cached = { names, lower: names.map((text) => text.toLowerCase()) };
    lowerNames.set(list, cached);
  }
  for (const lower of cached.lower) if (lower.includes(term)) return true;
  return false;
}

const name = (entry: { name?: string | null } | null | undefined) => entry?.name ?? '';

function select(records: readonly MediaRecord[], query: string): MediaRecord[] {
  if (query === '') return [...records];
  const keyword = KEYWORD_QUERY.exec(query);
  if (keyword) {
    const listOf = KEYWORD_LISTS[keyword[1]];
    const term = keyword[2].toLowerCase();
    return records.filter((record) => hasNameContaining(listOf(record), term));
  }
  const term = query.toLowerCase();
  const byTitle = records.filter((record) => lowerTitle(record).includes(term));
  if (byTitle.length > 0) return byTitle;
  return records.filter((record) => lowerPlot(record)?.includes(term) === true);
}

/**
 * The records that `query` selects, sorted by `orderKey`: a keyword query ("genre: comedy", "actor:", "writer:",
 * "director:", "company:") looks in that list's names, any other text in titles and, only when no title has
 * it, in plots; all in lower case, as plain substrings. An unknown order keeps the records' own order. The
 * result is always a new array: `records` (the store's `values`, which line up with its `keys`) is never
 * reordered. No records give null. The tab passes the setting `searchMediaOrderBy` as `orderKey`.
 */
export function MediaSearchFilter(
  records: readonly MediaRecord[] | null | undefined,
  query: string,
  orderKey: string,
): MediaRecord[] | null {
  if (!records) return null;
  const selection = select(records, query ?? '');
  const compare = Object.hasOwn(COMPARE, orderKey) ? COMPARE[orderKey as MediaOrderKey] : undefined;
  if (compare) selection.sort(compare(titleCollator().compare));
  return selection;
}
