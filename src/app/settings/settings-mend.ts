import { isJsonObject } from '../core/json-object';
import { defaultConnection, defaultSettings } from './settings-record';

type ValueKind = 'array' | 'null' | 'object' | 'string' | 'number' | 'boolean' | 'other';
type JsonRecord = Record<string, unknown>;
/** The default values of a record's fields, and menders for the fields that may hold more than one kind. */
interface Template {
  values: JsonRecord;
  fields?: Record<string, (value: unknown, path: string, mended: string[]) => unknown>;
}

function kindOf(value: unknown): ValueKind {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  const kind = typeof value;
  return kind === 'object' || kind === 'string' || kind === 'number' || kind === 'boolean' ? kind : 'other';
}

export interface MendResult {
  /** The stored record with every bad value replaced or dropped; the stored object itself is left as it was. */
  record: JsonRecord;
  /** Where something was mended ("seekShort", "connections[1]", "bookmark.tab", …); empty when nothing was. */
  mended: string[];
}

/**
 * Mends a parsed settings object so that reading it cannot fail, at the cost of the bad values only:
 * a known key of the wrong kind takes its default; a list item that is not an object is dropped (and the
 * connection and bookmark indexes follow the record they pointed at, or become -1); a field of the wrong
 * kind inside a connection, bookmark or listing mode takes that field's default. Keys and fields this
 * version does not know are kept, and a missing key or field stays missing. Media records (the playlist
 * files, a bookmark's parameters) are only checked to be objects.
 */
export function mendSettings(stored: JsonRecord): MendResult {
  const defaults = defaultSettings() as unknown as JsonRecord;
  const record: JsonRecord = { ...stored };
  const mended: string[] = [];

  for (const key of Object.keys(record)) {
    if (key in defaults && kindOf(record[key]) !== kindOf(defaults[key])) {
      record[key] = defaults[key];
      mended.push(key);
    }
  }

  const connection: Template = { values: defaultConnection() as unknown as JsonRecord };
  // A bookmark's parameters are null, a search's parameters or a playlist's media records.
  const bookmark: Template = { values: (defaults['bookmarks'] as JsonRecord[])[0], fields: { params: mendParams } };
  const modes = (defaults['listingModes'] as JsonRecord[]).map((values): Template => ({ values }));
  const mendList = (key: string, indexKey: string | null, template: (index: number) => Template) => {
    if (Array.isArray(record[key])) mendRecordList(record, key, indexKey, template, mended);
  };
  mendList('connections', 'connectionIndex', () => connection);
  mendList('bookmarks', 'bookmarkIndex', () => bookmark);
  mendList('listingModes', null, (index) => modes[index] ?? modes[0]);
  const singles: Array<[string, Template]> = [
    ['connection', connection],
    ['bookmark', bookmark],
    ['listingMode', modes[0]],
  ];
  for (const [key, template] of singles) {
    const value = record[key];
    if (isJsonObject(value)) record[key] = mendFields(value, template, key, mended);
  }
  for (const key of ['listModeFields', 'searchMediaGenres']) {
    const list = record[key];
    if (Array.isArray(list) && list.some((item) => typeof item !== 'string')) {
      record[key] = list.filter((item) => typeof item === 'string');
      mended.push(`${key}[]`);
    }
  }
  const playlist = record['playlistMedia'];
  if (isJsonObject(playlist)) record['playlistMedia'] = mendPlaylist(playlist, mended);

  return { record, mended };
}

/** Drops the items of `record[key]` that are not objects, mends the fields of the others, and keeps the index on its record. */
function mendRecordList(
  record: JsonRecord,
  key: string,
  indexKey: string | null,
  template: (index: number) => Template,
  mended: string[],
): void {
  const list = record[key] as unknown[];
  const kept: JsonRecord[] = [];
  const positions = new Map<number, number>();
  list.forEach((item, index) => {
    if (!isJsonObject(item)) {
      mended.push(`${key}[${index}]`);
      return;
    }
    positions.set(index, kept.length);
    kept.push(mendFields(item, template(index), `${key}[${index}]`, mended));
  });
  record[key] = kept;
  if (indexKey === null || kept.length === list.length) return;
  // A missing index is the default one, which the load will use.
  const index = record[indexKey] ?? defaultIndex(indexKey);
  if (typeof index !== 'number') return;
  // The index follows the record it pointed at; one that pointed at a dropped item or at none becomes -1.
  const moved = positions.get(index) ?? -1;
  if (moved !== index) {
    record[indexKey] = moved;
    mended.push(indexKey);
  }
}

/** A copy of `item` in which each field of the wrong kind takes the template's value; other fields stay. */
function mendFields(item: JsonRecord, template: Template, path: string, mended: string[]): JsonRecord {
  const result: JsonRecord = { ...item };
  for (const field of Object.keys(result)) {
    if (!(field in template.values)) continue;
    const wanted = template.values[field];
    const mendField = template.fields?.[field];
    if (mendField) {
      result[field] = mendField(result[field], `${path}.${field}`, mended);
    } else if (kindOf(result[field]) !== kindOf(wanted)) {
      result[field] = wanted;
      mended.push(`${path}.${field}`);
    }
  }
  return result;
}

/** A bookmark's parameters: null, a search's parameters (an object), or a playlist's media records (a list of objects). */
function mendParams(params: unknown, path: string, mended: string[]): unknown {
  if (Array.isArray(params)) return dropNonRecords(params, path, mended);
  if (params === null || isJsonObject(params)) return params;
  mended.push(path);
  return null;
}

function mendPlaylist(playlist: JsonRecord, mended: string[]): JsonRecord {
  const result: JsonRecord = { ...playlist };
  // The screens read the files at once, so a missing list is mended too.
  if (Array.isArray(result['files'])) {
    result['files'] = dropNonRecords(result['files'], 'playlistMedia.files', mended);
  } else {
    result['files'] = [];
    mended.push('playlistMedia.files');
  }
  if ('invalidPath' in result && typeof result['invalidPath'] !== 'boolean') {
    result['invalidPath'] = true;
    mended.push('playlistMedia.invalidPath');
  }
  return result;
}

function dropNonRecords(list: unknown[], path: string, mended: string[]): JsonRecord[] {
  const kept: JsonRecord[] = [];
  list.forEach((item, index) => {
    if (isJsonObject(item)) kept.push(item);
    else mended.push(`${path}[${index}]`);
  });
  return kept;
}

function defaultIndex(key: string): unknown {
  return (defaultSettings() as unknown as JsonRecord)[key];
}
