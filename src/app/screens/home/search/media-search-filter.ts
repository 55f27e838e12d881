import { foldCaseAndAccents } from '../../../core/text-folding';
import type { MediaRecord } from '../../../library/media-record';
import { SEARCH_KEYWORDS, type SearchKeyword } from '../../../library/search-keywords';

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

type Keyword = SearchKeyword;

type NamedList = ReadonlyArray<{ name?: string | null }> | null | undefined;

const KEYWORD_LISTS: Record<Keyword, (record: MediaRecord) => NamedList> = {
  genre: (record) => record.genres,
  actor: (record) => record.credits?.cast,
  writer: (record) => record.credits?.writers,
  director: (record) => record.credits?.directors,
  company: (record) => record.productionCompanies,
};

/** The leftmost keyword with its colon, an optional blank and the term (at least one character) after it. */
const KEYWORD_QUERY = new RegExp(`(${SEARCH_KEYWORDS.map(({ keyword }) => keyword).join('|')}): ?(.+)`, 's');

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

/** A record's texts as last lower-cased; each source text is kept to tell when the record changed in place. */
interface LowerTexts {
  record: MediaRecord;
  title: string;
  lowerTitle: string;
  plot?: string | null;
  lowerPlot?: string | null;
  names?: Partial<Record<Keyword, { list: NamedList; names: string[]; lower: string[] }>>;
}

/**
 * Lower-cased texts for each list of records searched, by position: as the user types, the same list (the
 * store's `values`) is searched again and again, and each text is lower-cased once.
 */
const lowerTextsOfList = new WeakMap<readonly MediaRecord[], Array<LowerTexts | undefined>>();

function lowerTextsOf(records: readonly MediaRecord[]): Array<LowerTexts | undefined> {
  let texts = lowerTextsOfList.get(records);
  if (texts === undefined) {
    texts = new Array<LowerTexts | undefined>(records.length);
    lowerTextsOfList.set(records, texts);
  }
  return texts;
}

function textsAt(texts: Array<LowerTexts | undefined>, record: MediaRecord, index: number): LowerTexts {
  const title = record.title ?? '';
  let cached = texts[index];
  if (cached === undefined || cached.record !== record) {
    cached = { record, title, lowerTitle: foldCaseAndAccents(title) };
    texts[index] = cached;
  } else if (cached.title !== title) {
    cached.title = title;
    cached.lowerTitle = foldCaseAndAccents(title);
  }
  return cached;
}

function lowerPlot(cached: LowerTexts): string | null {
  const plot = cached.record.plot;
  if (typeof plot !== 'string') return null;
  if (cached.plot !== plot) {
    cached.plot = plot;
    cached.lowerPlot = foldCaseAndAccents(plot);
  }
  return cached.lowerPlot!;
}

function hasNameContaining(cached: LowerTexts, keyword: Keyword, term: string): boolean {
  const list = KEYWORD_LISTS[keyword](cached.record);
  if (!Array.isArray(list)) return false;
  cached.names ??= {};
  let names = cached.names[keyword];
  if (names === undefined || names.list !== list || !sameNames(names.names, list)) {
    const sources = list.map(name);
    names = { list, names: sources, lower: sources.map((text) => foldCaseAndAccents(text)) };
    cached.names[keyword] = names;
  }
  for (const lower of names.lower) if (lower.includes(term)) return true;
  return false;
}

function sameNames(names: string[], list: ReadonlyArray<{ name?: string | null }>): boolean {
  if (names.length !== list.length) return false;
  for (let i = 0; i < names.length; i++) if (names[i] !== name(list[i])) return false;
  return true;
}

const name = (entry: { name?: string | null } | null | undefined) => entry?.name ?? '';

function select(records: readonly MediaRecord[], query: string): MediaRecord[] {
  if (query === '') return [...records];
  const texts = lowerTextsOf(records);
  const selected: MediaRecord[] = [];
  const keyword = KEYWORD_QUERY.exec(query);
  if (keyword) {
    const term = foldCaseAndAccents(keyword[2]);
    const list = keyword[1] as Keyword;
    for (let i = 0; i < records.length; i++) {
      if (hasNameContaining(textsAt(texts, records[i], i), list, term)) selected.push(records[i]);
    }
    return selected;
  }
  const term = foldCaseAndAccents(query);
  for (let i = 0; i < records.length; i++) {
    if (textsAt(texts, records[i], i).lowerTitle.includes(term)) selected.push(records[i]);
  }
  if (selected.length > 0) return selected;
  for (let i = 0; i < records.length; i++) {
    if (lowerPlot(textsAt(texts, records[i], i))?.includes(term)) selected.push(records[i]);
  }
  return selected;
}

/**
 * The records that `query` selects, sorted by `orderKey`: a keyword query ("genre: comedy", "actor:", "writer:",
 * "director:", "company:") looks in that list's names, any other text in titles and, only when no title has
 * it, in plots; all in lower case without Latin, Greek and Cyrillic accents (either side), as plain
 * substrings. An unknown order keeps the records' own order. The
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
