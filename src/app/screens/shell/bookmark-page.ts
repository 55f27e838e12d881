import type { MediaRecord } from '../../library/media-record';
import type { BookmarkRecord } from '../../settings/settings-record';

/** The home page's state that a bookmark stands for. */
export interface BookmarkedPage {
  activeTab: number;
  currentDir: string;
  searchQuery: string;
  searchMediaOrderBy: string;
  playlistMediaFiles: readonly MediaRecord[];
}

export interface BookmarkTexts {
  /** "2 playlist files", in the current language. */
  playlistCount(files: number): string;
  /** The value shown for a page that cannot be bookmarked. */
  invalid: string;
}

/** The page as a saved bookmark would hold it: blank name, `save` true. */
export function bookmarkCandidate(page: BookmarkedPage, isWindows: boolean, texts: BookmarkTexts): BookmarkRecord {
  const candidate: BookmarkRecord = {
    name: '',
    tab: page.activeTab,
    value: '',
    params: null,
    isWindows,
    canSave: false,
    save: true,
  };
  if (page.activeTab === 0) {
    candidate.value = page.currentDir;
    candidate.canSave = true;
  } else if (page.activeTab === 1) {
    if (page.searchQuery) {
      candidate.value = page.searchQuery;
      candidate.params = { orderBy: page.searchMediaOrderBy };
      candidate.canSave = true;
    }
  } else if (page.playlistMediaFiles.length > 0) {
    candidate.value = texts.playlistCount(page.playlistMediaFiles.length);
    candidate.params = structuredClone([...page.playlistMediaFiles]);
    candidate.canSave = true;
  }
  return candidate;
}

/** Two bookmarks stand for the same page when every field but the name is equal, parameters in depth. */
export function sameBookmarkedPage(a: BookmarkRecord, b: BookmarkRecord): boolean {
  return (
    a.tab === b.tab &&
    a.value === b.value &&
    a.isWindows === b.isWindows &&
    a.canSave === b.canSave &&
    a.save === b.save &&
    sameJsonValue(a.params, b.params)
  );
}

/**
 * The current page's bookmark: the saved one standing for it, else a new unsaved candidate named by its value
 * (or, for a page that cannot be saved, without a name and with the invalid text as its value).
 */
export function pageBookmark(
  saved: readonly BookmarkRecord[],
  page: BookmarkedPage,
  isWindows: boolean,
  texts: BookmarkTexts,
): BookmarkRecord {
  const candidate = bookmarkCandidate(page, isWindows, texts);
  const match = saved.find((bookmark) => sameBookmarkedPage(bookmark, candidate));
  if (match) return match;
  if (!candidate.canSave) return { ...candidate, value: texts.invalid, save: false };
  return { ...candidate, name: candidate.value, save: false };
}

/**
 * Equality of values as stored in JSON: objects by their fields in any order, arrays in order. A field holding
 * `undefined` counts as absent, as it is after a round trip through storage.
 */
export function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => sameJsonValue(item, b[index]))
    );
  }
  const fieldsOf = (value: object) =>
    Object.entries(value).filter(([, field]) => field !== undefined) as Array<[string, unknown]>;
  const fieldsA = fieldsOf(a);
  const fieldsB = new Map(fieldsOf(b));
  return fieldsA.length === fieldsB.size && fieldsA.every(([key, field]) => sameJsonValue(field, fieldsB.get(key)));
}

/**
 * A bookmark's name as the list shows it: the catalogue's text when the name is a key of one, else as typed.
 * A name that is a group of the catalogue ("HELP") looks up an object, and then also shows as typed.
 */
export function shownBookmarkName(name: string, lookUp: (key: string) => unknown): string {
  if (!name) return name;
  const text = lookUp(name);
  return typeof text === 'string' ? text : name;
}
