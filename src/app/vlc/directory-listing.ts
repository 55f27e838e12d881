import { isJsonObject } from '../core/json-object';
import { MediaKind, POSIX_SEPARATOR, WINDOWS_SEPARATOR, pathSeparator, type PathSeparator } from '../core/media-kinds';
import { getSeriesInfoFromPath } from '../library/file-name-analysis';

/** One element of VLC's browse.json answer; fields the listing does not use are kept as VLC sent them. */
export interface ListedEntry {
  /** "dir", a media kind once recognised, or VLC's own type ("file") for other files. */
  type: string;
  /** Full path on the VLC host (normalised on Windows hosts). */
  path: string;
  /** As VLC listed it; cleaned into a title for media files by `cleanDirContents`. */
  name: string;
  /** Bytes; VLC may report large sizes as negative numbers. */
  size?: number;
  modification_time?: number;
  [field: string]: unknown;
}

/** The listing of one directory, or of a tree. */
export interface DirListing {
  path: string;
  /** Every non-directory entry VLC listed, recognised or not. */
  fileCount: number;
  /**
   * The directory could not be listed. For a tree: its starting directory could not, and nothing else was
   * listed; deeper directories that cannot be listed add nothing and leave it false.
   */
  invalidPath: boolean;
  recurse: boolean;
  /** One directory: its directories and recognised files, sorted. A tree: the files of all, in walk order. */
  contents: ListedEntry[];
}

/** The listing of a tree, as the recursive walk gives it. */
export interface TreeListing extends DirListing {
  /** Directories listed or queued, the starting one included. */
  directoryCount: number;
  recurse: true;
}

/** An entry of VLC's playlist.json: nodes have `children`, items a `uri`. */
export interface PlaylistItem {
  type?: string;
  id?: string;
  name?: string;
  uri?: string;
  /** "current" on the item being played. */
  current?: string;
  /** Seconds; -1 when unknown. */
  duration?: number;
  children?: PlaylistItem[];
  [field: string]: unknown;
}

/** What the host-dependent rules of the listing read from the VLC link. */
export interface HostRules {
  isWindows: boolean;
  ds: PathSeparator;
  isFileRecognized(entry: ListedEntry): boolean;
  getFileType(entry: ListedEntry): string;
}

export const FILE_NOT_FOUND = 'File not found.';
/** Below these sizes (taken without sign) episodes and videos are hidden while `hideSmallFiles` is on. */
export const SMALL_EPISODE_BYTES = 52_428_800;
export const SMALL_VIDEO_BYTES = 104_857_600;

const MEDIA_KINDS: ReadonlySet<string> = new Set([
  MediaKind.episode,
  MediaKind.audio,
  MediaKind.video,
  MediaKind.subtitle,
  MediaKind.playlist,
]);

/** C:\Windows, c:\windows.old, D:\Program Files (x86): never walked into. */
const WINDOWS_SYSTEM_FOLDER = /^[a-z]:\\(windows|program files)/i;

/**
 * A path as VLC lists it on the host: on Windows, VLC joins "C:\" and a name with "/", so "\/" becomes one
 * backslash and every other "/" a backslash; POSIX paths are kept.
 */
export function normalizeHostPath(path: string, isWindows: boolean): string {
  return isWindows ? path.replace(/\\\//g, '\\').replace(/\//g, '\\') : path;
}

/**
 * The parent entries VLC lists in every directory. Listing "/" on a POSIX host gives "//.." as well as
 * "/..". Any other path ending in ".." is one too, once the directory is more than the root or the drive list.
 */
export function isParentEntry(path: string, directory: string, isWindows: boolean): boolean {
  return (!isWindows && /^\/+\.\.$/.test(path)) || (path.endsWith('..') && directory.length > 1);
}

export function emptyListing(directory: string, invalidPath: boolean): DirListing {
  return { path: directory, fileCount: 0, invalidPath, recurse: false, contents: [] };
}

function isEntry(value: unknown): value is ListedEntry {
  return (
    isJsonObject(value) &&
    typeof value['type'] === 'string' &&
    typeof value['path'] === 'string' &&
    typeof value['name'] === 'string'
  );
}

/** Compares texts character code by character code, so "B" sorts before "a". */
function byCharacterCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Directories first, then everything else, each group by the name as VLC listed it. */
export function sortEntries(entries: ListedEntry[]): ListedEntry[] {
  return entries.sort((a, b) => {
    const aDir = a.type === MediaKind.dir;
    const bDir = b.type === MediaKind.dir;
    return aDir === bDir ? byCharacterCodes(a.name, b.name) : aDir ? -1 : 1;
  });
}

/** A browse.json answer for `directory` as a DirListing; an answer without `element` list is an invalid path. */
export function readDirectoryAnswer(answer: unknown, directory: string, host: HostRules): DirListing {
  const elements = isJsonObject(answer) ? answer['element'] : undefined;
  if (!Array.isArray(elements)) return emptyListing(directory, true);
  const listing = emptyListing(directory, false);
  for (const element of elements) {
    if (!isEntry(element)) continue;
    const path = normalizeHostPath(element.path, host.isWindows);
    const entry: ListedEntry = { ...element, path };
    if (entry.type !== MediaKind.dir) {
      listing.fileCount++;
      if (!host.isFileRecognized(entry)) continue;
      entry.type = host.getFileType(entry);
    }
    if (isParentEntry(path, directory, host.isWindows)) continue;
    if (entry.type === MediaKind.video && getSeriesInfoFromPath(path, host.ds).valid) entry.type = MediaKind.episode;
    listing.contents.push(entry);
  }
  sortEntries(listing.contents);
  return listing;
}

function isSmallFile(entry: ListedEntry): boolean {
  const size = Math.abs(entry.size ?? 0);
  return (
    (entry.type === MediaKind.episode && size < SMALL_EPISODE_BYTES) ||
    (entry.type === MediaKind.video && size < SMALL_VIDEO_BYTES)
  );
}

/** A copy whose media entries carry cleaned titles, without small episodes and videos while `hideSmallFiles`. */
export function cleanListing(
  listing: DirListing,
  hideSmallFiles: boolean,
  clean: (name: string) => string,
): DirListing {
  const contents: ListedEntry[] = [];
  for (const entry of listing.contents) {
    if (!MEDIA_KINDS.has(entry.type)) contents.push(entry);
    else if (!(hideSmallFiles && isSmallFile(entry))) contents.push({ ...entry, name: clean(entry.name) });
  }
  return { ...listing, contents };
}

export function isWindowsSystemFolder(path: string): boolean {
  return WINDOWS_SYSTEM_FOLDER.test(path);
}

/** The running totals a tree walk reports after each directory: directories, kept files, files seen. */
export type WalkProgress = (directoryCount: number, keptFiles: number, fileCount: number) => Promise<unknown>;

/**
 * Lists a tree breadth first, one directory at a time, queueing at most `limit` directories (the starting one
 * included) and never entering Windows' system folders. A deeper directory that cannot be listed adds nothing;
 * when the starting one cannot be listed, the tree is an invalid path, without a progress report, so that a
 * walk over an unreachable VLC or an unreadable folder is not taken for an empty tree.
 */
export async function walkTree(
  start: string,
  limit: number,
  list: (directory: string) => Promise<DirListing>,
  progress?: WalkProgress,
): Promise<TreeListing> {
  const tree: TreeListing = { ...emptyListing(start, false), directoryCount: 1, recurse: true };
  let listing = await list(start);
  if (listing.invalidPath) return { ...tree, invalidPath: true };
  const queue: string[] = [];
  let keptFiles = 0;
  for (;;) {
    tree.fileCount += listing.fileCount;
    for (const entry of listing.contents) {
      if (entry.type !== MediaKind.dir) {
        tree.contents.push(entry);
        keptFiles++;
      } else if (!isWindowsSystemFolder(entry.path) && tree.directoryCount < limit) {
        queue.push(entry.path);
        tree.directoryCount++;
      }
    }
    if (progress) await progress(tree.directoryCount, keptFiles, tree.fileCount);
    const next = queue.shift();
    if (next === undefined) return tree;
    listing = await list(next);
  }
}

/**
 * The items of VLC's playlist: the children of the top-level node named "Playlist", or, since VLC names it
 * in its interface language, of the node with id "1".
 */
export function playlistItems(answer: unknown): PlaylistItem[] {
  const top = isJsonObject(answer) && Array.isArray(answer['children']) ? (answer['children'] as unknown[]) : [];
  const nodes = top.filter((child): child is PlaylistItem => isJsonObject(child) && child['type'] === 'node');
  const playlist = nodes.find((node) => node.name === 'Playlist') ?? nodes.find((node) => node.id === '1');
  return Array.isArray(playlist?.children) ? playlist.children : [];
}

/** Where a playlist item's file is listed: its directory on the host and its name, both decoded. */
export interface FileLocation {
  directory: string;
  fileName: string;
}

/**
 * The directory and file name of a file URI as browse.json lists them. VLC percent-encodes both in its
 * playlist URIs ("My%20Movies/Tom%20%26%20Jerry.avi"), so both are decoded fully. Fails for web addresses
 * and broken escapes.
 */
export function locateFile(uri: string, isWindows: boolean, ds: PathSeparator): FileLocation {
  const scheme = isWindows ? 'file:///' : 'file://';
  const at = uri.indexOf(scheme);
  if (at < 0) throw new Error(FILE_NOT_FOUND);
  let path = uri.slice(0, at) + uri.slice(at + scheme.length);
  if (isWindows) path = path.replace(/\//g, WINDOWS_SEPARATOR);
  const pieces = path.split(ds);
  let decoded: string[];
  try {
    decoded = pieces.map((piece) => decodeURIComponent(piece));
  } catch {
    throw new Error(FILE_NOT_FOUND);
  }
  const fileName = decoded.pop() ?? '';
  return { directory: listedDirectory(decoded.join(ds), isWindows, ds), fileName };
}

/** A file's directory as the browse tab names it: for a file at the root, the POSIX root or the drive's root. */
function listedDirectory(directory: string, isWindows: boolean, ds: PathSeparator): string {
  if (directory === '' && !isWindows) return ds;
  return isWindows && /^[a-z]:$/i.test(directory) ? directory + ds : directory;
}

/**
 * The directory of a file's host path (as listings and library records hold it), named as `locateFile` names
 * it; null for what is no host path, such as the marker of a record that stands for no file.
 */
export function directoryOfPath(path: string): string | null {
  const isWindows = /^[a-z]:\\/i.test(path);
  if (!isWindows && !path.startsWith(POSIX_SEPARATOR)) return null;
  const ds = pathSeparator(isWindows);
  return listedDirectory(path.slice(0, path.lastIndexOf(ds)), isWindows, ds);
}
