import type { BookmarkRecord, ConnectionRecord, SettingsRecord } from './settings-record';

/**
 * A list of saved records and which one is current: `index` is its position in `list`, or -1 when the current
 * one is the unsaved `candidate`. The functions here give new lists and records and leave what they are given
 * as it was, since lists and records handed out by the settings store must not change under their readers.
 */
export interface SavedRecords<T> {
  list: T[];
  index: number;
  candidate: T;
}

export function currentOf<T>({ list, index, candidate }: SavedRecords<T>): T {
  return index >= 0 ? list[index] : candidate;
}

/** `index` when it names an entry of `list`, else -1. */
export function indexInList(list: readonly unknown[], index: number): number {
  return Number.isInteger(index) && index >= 0 && index < list.length ? index : -1;
}

/** `record` with the fields of `change`; `record` itself when they hold those values already. */
export function withFields<T extends object>(record: T, change: Partial<T>): T {
  const keys = Object.keys(change) as Array<keyof T>;
  return keys.some((key) => !Object.is(record[key], change[key])) ? { ...record, ...change } : record;
}

/** `list` with `item` at `index`; `list` itself when it holds `item` there already. */
export function withEntry<T>(list: T[], index: number, item: T): T[] {
  if (list[index] === item) return list;
  const next = [...list];
  next[index] = item;
  return next;
}

/** The current record replaced by `next`: in the list when it is saved there, else as the candidate. */
export function withCurrent<T>(saved: SavedRecords<T>, next: T): SavedRecords<T> {
  return saved.index >= 0
    ? { ...saved, list: withEntry(saved.list, saved.index, next) }
    : { ...saved, candidate: next };
}

/**
 * `item` made current. A saved item joins the end of the list unless it is in it already (the very record);
 * an unsaved one leaves the list if it was in it and becomes the candidate.
 */
export function madeCurrent<T extends { save: boolean }>(saved: SavedRecords<T>, item: T): SavedRecords<T> {
  const position = saved.list.indexOf(item);
  if (!item.save) {
    const list = position >= 0 ? saved.list.filter((_, i) => i !== position) : saved.list;
    return { list, index: -1, candidate: item };
  }
  if (position >= 0) return { list: saved.list, index: position, candidate: item };
  return { list: [...saved.list, item], index: saved.list.length, candidate: item };
}

/**
 * The list without `item`; deleting the current record makes `fresh` the unsaved candidate. An item not in the
 * list changes nothing.
 */
export function withoutSaved<T>(saved: SavedRecords<T>, item: T, fresh: T): SavedRecords<T> {
  const position = saved.list.indexOf(item);
  if (position < 0) return saved;
  const list = saved.list.filter((_, i) => i !== position);
  if (position === saved.index) return { list, index: -1, candidate: fresh };
  return { ...saved, list, index: position < saved.index ? saved.index - 1 : saved.index };
}

/** The current record with `save` set: saving an unsaved one appends it to the list, unsaving takes it out. */
export function savedAs<T extends { save: boolean }>(saved: SavedRecords<T>, save: boolean): SavedRecords<T> {
  const next = withFields(currentOf(saved), { save } as Partial<T>);
  const inList = saved.index >= 0;
  if (save === inList) return withCurrent(saved, next);
  if (save) return { list: [...saved.list, next], index: saved.list.length, candidate: next };
  return { list: saved.list.filter((_, i) => i !== saved.index), index: -1, candidate: next };
}

export function connectionsOf(record: SettingsRecord): SavedRecords<ConnectionRecord> {
  return { list: record.connections, index: record.connectionIndex, candidate: record.connection };
}

export function withConnections(record: SettingsRecord, saved: SavedRecords<ConnectionRecord>): SettingsRecord {
  return { ...record, connections: saved.list, connectionIndex: saved.index, connection: saved.candidate };
}

export function bookmarksOf(record: SettingsRecord): SavedRecords<BookmarkRecord> {
  return { list: record.bookmarks, index: record.bookmarkIndex, candidate: record.bookmark };
}

export function withBookmarks(record: SettingsRecord, saved: SavedRecords<BookmarkRecord>): SettingsRecord {
  return { ...record, bookmarks: saved.list, bookmarkIndex: saved.index, bookmark: saved.candidate };
}

/**
 * The record as stored: `connection` and `bookmark` hold the current records, so that a version of the app
 * that reads the current record from there sees the same one.
 */
export function storedText(record: SettingsRecord): string {
  return JSON.stringify({
    ...record,
    connection: currentOf(connectionsOf(record)),
    bookmark: currentOf(bookmarksOf(record)),
  });
}
