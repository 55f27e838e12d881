import { MediaKind } from './media-kinds';
import { sha1Hex } from './sha1';

/** What the identity reads of a listed entry. VLC leaves out size and time when it cannot read the file. */
export interface IdentifiedEntry {
  type: string;
  size?: number;
  modification_time?: number;
}

/**
 * The library identity of a listed file: SHA-1 of "size.modification_time" as VLC reported them, so a file
 * keeps it when renamed or moved. Directories, and files VLC could not read, have none (the empty text):
 * hashing absent numbers would give all such files one shared identity.
 */
export function getFileHash(entry: IdentifiedEntry): string {
  const { type, size, modification_time } = entry;
  if (type === MediaKind.dir) return '';
  if (!Number.isFinite(size) || !Number.isFinite(modification_time)) return '';
  return sha1Hex(`${size}.${modification_time}`);
}
