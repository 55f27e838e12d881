import { POSIX_SEPARATOR, WINDOWS_SEPARATOR, pathSeparator } from '../../../core/media-kinds';

/** The root of a host: the drive list (empty path) on Windows, "/" elsewhere. */
export function rootDir(isWindows: boolean): string {
  return isWindows ? '' : POSIX_SEPARATOR;
}

/**
 * A stored directory made fit for the host it is listed on: a Windows path on another host, or a POSIX path
 * on a Windows host (left from another connection), becomes that host's root; so does an empty path off Windows.
 */
export function normalizeDir(dir: string, isWindows: boolean): string {
  if (!isWindows && dir.includes(WINDOWS_SEPARATOR)) return rootDir(false);
  if (isWindows && dir.startsWith(POSIX_SEPARATOR)) return rootDir(true);
  return dir === '' ? rootDir(isWindows) : dir;
}

/**
 * The target of Back. On Windows, the parent of a drive's folder is the drive root ("C:\"), and the parent
 * of a drive root is the drive list.
 */
export function previousDirOf(dir: string, separator: string): string {
  const pieces = dir.split(separator);
  if (separator === WINDOWS_SEPARATOR && pieces.length === 2) {
    pieces[0] = pieces[1] === '' ? '' : pieces[0] + separator;
  }
  pieces.pop();
  return pieces.join(separator);
}

/** One level up from a directory VLC could not list; the root stays the root. */
export function parentDirOf(dir: string, isWindows: boolean): string {
  const separator = pathSeparator(isWindows);
  const pieces = dir.split(separator);
  const parent = pieces.length > 1 ? pieces.slice(0, -1).join(separator) : rootDir(isWindows);
  return parent === '' ? rootDir(isWindows) : parent;
}
