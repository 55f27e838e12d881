import type { MediaRecord } from '../library/media-record';

export type ListingModeName = 'grid' | 'grid-lg' | 'list';

export interface ListingMode {
  name: ListingModeName;
  /** ionicons name shown by the home page. */
  icon: string;
  cols: number;
  colSize: number;
}

export interface ConnectionRecord {
  name: string;
  autoConnect: boolean;
  username: string;
  password: string;
  /** Host name or IPv4 address, optional ":port", optional scheme; empty means: scan the Wi-Fi network. */
  address: string;
  /** Where VLC last answered for this connection; empty if never. */
  lastConnect: string;
  save: boolean;
}

export interface SearchBookmarkParams {
  orderBy: string;
}

export interface BookmarkRecord {
  name: string;
  /** 0 browse, 1 search, 2 playlist. */
  tab: number;
  value: string;
  params: null | SearchBookmarkParams | MediaRecord[];
  isWindows: boolean;
  canSave: boolean;
  save: boolean;
}

/** What the screens receive from a directory or playlist listing. */
export interface ListingResult {
  files: MediaRecord[];
  invalidPath: boolean;
}

export interface SettingsRecord {
  activeTab: number;
  remoteExpanded: boolean;
  listingModes: ListingMode[];
  listingMode: ListingMode;
  currentDir: string;
  previousDir: string;
  seekShort: number;
  seekLong: number;
  volumePercent: number;
  volumeDeviceControl: boolean;
  language: string;
  listModeFields: string[];
  immersiveMode: boolean;
  hideSubtitles: boolean;
  hideSmallFiles: boolean;
  autoAddOpenedMedia: boolean;
  autoAddPlaylistMedia: boolean;
  autoSyncFrequency: number;
  searchMediaAddIfNoMetadata: boolean;
  searchQuery: string;
  searchMediaType: string;
  searchMediaGenres: string[];
  searchMediaOrderBy: string;
  connections: ConnectionRecord[];
  connectionIndex: number;
  connection: ConnectionRecord;
  bookmarks: BookmarkRecord[];
  bookmarkIndex: number;
  bookmark: BookmarkRecord;
  playlistMedia: ListingResult;
}

/** Name given to default records until the translation of this key arrives. */
export const MY_COMPUTER = 'MY_COMPUTER';

export function defaultConnection(): ConnectionRecord {
  return {
    name: MY_COMPUTER,
    autoConnect: true,
    username: '',
    password: '',
    address: '',
    lastConnect: '',
    save: false,
  };
}

function defaultListingModes(): ListingMode[] {
  return [
    { name: 'grid', icon: 'apps', cols: 3, colSize: 4 },
    { name: 'grid-lg', icon: 'grid', cols: 2, colSize: 6 },
    { name: 'list', icon: 'list', cols: 1, colSize: 12 },
  ];
}

/** A folder bookmark of the browse tab, named "My Computer" unless given a name. */
function folderBookmark({
  value,
  isWindows,
  save,
  name = MY_COMPUTER,
}: Pick<BookmarkRecord, 'value' | 'isWindows' | 'save'> & { name?: string }): BookmarkRecord {
  return { name, tab: 0, value, params: null, isWindows, canSave: true, save };
}

export function defaultSettings(): SettingsRecord {
  const listingModes = defaultListingModes();
  // The roots of a Windows host (its drives) and of other hosts.
  const bookmarks = [
    folderBookmark({ value: '', isWindows: true, save: true }),
    folderBookmark({ value: '/', isWindows: false, save: true }),
  ];
  return {
    activeTab: 0,
    remoteExpanded: false,
    listingModes,
    listingMode: { ...listingModes[0] },
    currentDir: '',
    previousDir: '',
    seekShort: 30,
    seekLong: 300,
    volumePercent: 4,
    volumeDeviceControl: true,
    language: 'en',
    listModeFields: ['timeWatched'],
    immersiveMode: true,
    hideSubtitles: true,
    hideSmallFiles: false,
    autoAddOpenedMedia: true,
    autoAddPlaylistMedia: true,
    autoSyncFrequency: 3600,
    searchMediaAddIfNoMetadata: false,
    searchQuery: '',
    searchMediaType: 'ALL',
    searchMediaGenres: ['ALL'],
    searchMediaOrderBy: 'addedDesc',
    connections: [],
    connectionIndex: 0,
    connection: defaultConnection(),
    bookmarks,
    bookmarkIndex: 0,
    bookmark: folderBookmark({ value: '', isWindows: true, save: false, name: '' }),
    playlistMedia: { files: [], invalidPath: true },
  };
}

/**
 * Reads a number typed by the user: its leading decimal integer ("12abc" 12, "3.9" 3), -1 when nothing
 * can be read or the result is 0, then brought to the floor and, when given, the ceiling.
 */
export function readBoundedInteger(value: unknown, floor: number, ceiling?: number): number {
  const match = /^\s*([+-]?\d+)/.exec(String(value));
  let result = match ? parseInt(match[1], 10) : -1;
  if (result === 0) result = -1;
  result = Math.max(floor, result);
  return ceiling === undefined ? result : Math.min(ceiling, result);
}
