import { Injectable, computed, inject, signal, untracked } from '@angular/core';
import { Clock } from '../core/clock';
import { SerialQueue } from '../core/serial-queue';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { isWellFormedMediaRecord, type MediaRecord } from './media-record';

/** The key of the library index: the ids of the listed records, in the order they were added. */
export const MEDIA_KEYS = 'mediaKeys';

/** Marks the key under which an unreadable stored value is kept before the store writes over it. */
const KEPT_ASIDE = '.unreadable.';

/** The key that keeps the unreadable value of `key` aside at `time`. */
export function keptAsideKey(key: string, time: number): string {
  return `${key}${KEPT_ASIDE}${time}`;
}

/** Whether the stored value under `key` stands for a record: neither the index nor a value kept aside. */
function isRecordKey(key: string): boolean {
  return key !== MEDIA_KEYS && !key.includes(KEPT_ASIDE);
}

function isIndex(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((key) => typeof key === 'string');
}

/** A change of a stored record's own fields; its id and its place in the library tree stay. */
export type MediaRecordChange = Partial<Omit<MediaRecord, 'id' | 'parent' | 'children'>>;

export interface MediaSetOptions {
  /** A new id stays out of the library index (a season or an episode, which its series lists). */
  skipIndex?: boolean;
  /** The stored parent's `children` stay as they are. */
  skipParent?: boolean;
}

export interface MediaRemoveOptions {
  /** The stored parent's `children` stay as they are. */
  skipParent?: boolean;
}

export interface MediaChildrenOptions {
  /** The expansion's own step: a record without `children` gives itself. */
  nested?: boolean;
}

interface PendingLookup {
  key: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * The media library on the platform's key-value store: every record under its id, the index under
 * "mediaKeys", and in memory the index (`keys`) with its records (`values`).
 *
 * Writes run one at a time through one queue, so two writes that update the same parent (two episodes of a
 * season) cannot overwrite each other's `children`. Each write is one transaction: the record, the index and
 * the parent change together or not at all, and memory follows only a committed write. Lookups issued in the
 * same turn are read in one transaction.
 *
 * One bad stored value costs only itself: a value that is not a well-formed record is left out of `values`,
 * lookups and expansions, and stays stored; a write that would cover it keeps it aside first.
 */
@Injectable({ providedIn: 'root' })
export class MediaStorageService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly clock = inject(Clock);
  private readonly writes = new SerialQueue();

  private keyList: string[] = [];
  /** Ids in the stored index whose values cannot be read: out of `keys`, but kept in the index written back. */
  private unreadableIndexed: string[] = [];
  private readonly writableValues = signal<readonly MediaRecord[]>([]);
  /** Whether `keys` reflects the stored index; a write that changes the index waits for it. */
  private indexLoaded = false;
  private pendingLookups: PendingLookup[] = [];

  /** The records of `keys`, at the same positions, as last stored. */
  readonly values = this.writableValues.asReadonly();
  private readonly listedById = computed(() => new Map(this.values().map((record) => [record.id, record])));

  /** Settles when the start-up rebuild of `keys` and `values` has ended, whether or not it succeeded. */
  readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this.writes
      .run(async () => {
        await this.store.ready();
        await this.rebuildIndex({ reportUnreadable: true });
      })
      .catch(() => undefined);
  }

  /** The ids of the library listing (series, movies, files), without duplicates. */
  get keys(): readonly string[] {
    return this.keyList;
  }

  /**
   * The record of the library listing under `id`, the very one `values` holds (so not to be changed), at once;
   * undefined when `id` is not listed, or before the listing is loaded.
   */
  listed(id: string): MediaRecord | undefined {
    return untracked(this.listedById).get(id);
  }

  /** The stored record under `key`, or undefined when none is stored there or its value is not a record. */
  get<T extends MediaRecord = MediaRecord>(key: string): Promise<T | undefined> {
    return new Promise<unknown>((resolve, reject) => {
      if (this.pendingLookups.length === 0) queueMicrotask(() => void this.readPendingLookups());
      this.pendingLookups.push({ key, resolve, reject });
    }) as Promise<T | undefined>;
  }

  /**
   * Stores a record. Unless `skipIndex`, a new id joins the index; unless `skipParent`, the stored parent
   * record gains the id in its `children` (written without touching the parent's own index entry or parent).
   * An unreadable value stored under the id is first kept aside under `keptAsideKey`.
   */
  set(record: MediaRecord, { skipIndex = false, skipParent = false }: MediaSetOptions = {}): Promise<void> {
    return this.writes.run(async () => {
      await this.ensureIndexLoaded();
      const stored = structuredClone(record);
      const previous = await this.store.get<unknown>(stored.id);
      const parent = skipParent ? undefined : await this.parentListing(stored, 'add');
      const indexed = this.keyList.includes(stored.id);
      // An id the stored index already holds is listed again now that its record can be read.
      const appended = !indexed && (!skipIndex || this.unreadableIndexed.includes(stored.id));
      const keys = appended ? [...this.keyList, stored.id] : this.keyList;
      const unreadableIndexed = this.unreadableIndexed.filter((id) => id !== stored.id);
      const changes: Array<[string, unknown]> = [[stored.id, stored]];
      if (previous !== undefined && !isWellFormedMediaRecord(previous)) {
        changes.push([keptAsideKey(stored.id, this.clock.now()), previous]);
      }
      if (appended) changes.push([MEDIA_KEYS, [...keys, ...unreadableIndexed]]);
      if (parent) changes.push([parent.id, parent]);

      await this.store.update({ set: changes });

      this.keyList = keys;
      this.unreadableIndexed = unreadableIndexed;
      this.writableValues.update((values) => {
        let next = indexed ? replaceRecord(values, stored) : appended ? [...values, stored] : values;
        if (parent) next = replaceRecord(next, parent);
        return next;
      });
    });
  }

  /**
   * Changes the stored record `id` by what `change` gives for it, read inside the write queue so that a write
   * queued before is never undone. Index and parents stay as they are. Writes nothing and gives false when no
   * readable record is stored under `id`, so a removed record is not brought back and an unreadable one stays.
   */
  update(id: string, change: (stored: MediaRecord) => MediaRecordChange): Promise<boolean> {
    return this.writes.run(async () => {
      const stored = await this.store.get<unknown>(id);
      if (!isWellFormedMediaRecord(stored)) return false;
      const changed: MediaRecord = structuredClone({ ...stored, ...change(stored), id: stored.id });
      await this.store.update({ set: [[changed.id, changed]] });
      this.writableValues.update((values) => replaceRecord(values, changed));
      return true;
    });
  }

  /**
   * Removes a record and, depth-first, everything below it; unless `skipParent`, its parent no longer lists
   * it. The index is rewritten whether or not it held the id. All of it is one transaction. A value that is not
   * a readable record leaves the index but stays stored, as does one below the record.
   */
  remove(id: string, { skipParent = false }: MediaRemoveOptions = {}): Promise<void> {
    return this.writes.run(async () => {
      await this.ensureIndexLoaded();
      const stored = await this.store.get<unknown>(id);
      const record = isWellFormedMediaRecord(stored) ? stored : undefined;
      const unreadable = stored !== undefined && !record;
      const removed = unreadable ? [] : [id, ...(record ? await this.descendantIds(record) : [])];
      const parent = record && !skipParent ? await this.parentListing(record, 'remove') : undefined;
      const gone = new Set([id, ...removed]);
      const keys = this.keyList.filter((key) => !gone.has(key));
      const unreadableIndexed = this.unreadableIndexed.filter((key) => !gone.has(key));
      const changes: Array<[string, unknown]> = [[MEDIA_KEYS, [...keys, ...unreadableIndexed]]];
      if (parent) changes.push([parent.id, parent]);

      await this.store.update({ set: changes, remove: removed });

      this.keyList = keys;
      this.unreadableIndexed = unreadableIndexed;
      this.writableValues.update((values) => {
        const next = values.filter((value) => !gone.has(value.id));
        return parent ? replaceRecord(next, parent) : next;
      });
    });
  }

  /** Takes the record's id out of its stored parent's `children`. */
  removeFromParent(record: MediaRecord): Promise<void> {
    return this.writes.run(async () => {
      const parent = await this.parentListing(record, 'remove');
      if (!parent) return;
      await this.store.update({ set: [[parent.id, parent]] });
      this.writableValues.update((values) => replaceRecord(values, parent));
    });
  }

  /**
   * The records below `record`, read as copies: a series gives its seasons, each with `children` holding its
   * episode records; ids without a readable stored record are left out. With `nested` (the expansion's own step), a
   * record without `children` gives itself.
   */
  children(record: MediaRecord | undefined, options?: { nested?: false }): Promise<MediaTreeNode[]>;
  children(
    record: MediaRecord | undefined,
    options: MediaChildrenOptions,
  ): Promise<MediaTreeNode[] | MediaRecord | undefined>;
  children(
    record: MediaRecord | undefined,
    { nested = false }: MediaChildrenOptions = {},
  ): Promise<MediaTreeNode[] | MediaRecord | undefined> {
    return this.expand(record, new Set(), { nested });
  }

  /** The stored ancestors of a record, root first: an episode gives its series, then its season. */
  async parents(record: MediaRecord | undefined): Promise<MediaRecord[]> {
    const ancestors: MediaRecord[] = [];
    const seen = new Set<string>();
    let parentId = record?.parent;
    while (parentId && !seen.has(parentId)) {
      seen.add(parentId);
      const parent = await this.get(parentId);
      if (!parent) break;
      ancestors.unshift(parent);
      parentId = parent.parent;
    }
    return ancestors;
  }

  /**
   * Rebuilds `keys` and `values` from the store: the readable stored records whose ids are in the stored index,
   * in the store's own order. Without a stored index nothing changes. An index that is not a list of ids is
   * kept aside under `keptAsideKey` and rebuilt from the records without parent, in the order they were added.
   * A failure leaves both as they were.
   */
  refreshValues(): Promise<void> {
    return this.writes.run(() => this.rebuildIndex({ reportUnreadable: false }));
  }

  /** Erases every key of the store, then empties `keys` and `values`. */
  clear(): Promise<void> {
    return this.writes.run(async () => {
      await this.store.clear();
      this.keyList = [];
      this.unreadableIndexed = [];
      this.writableValues.set([]);
      this.indexLoaded = true;
    });
  }

  /** `reportUnreadable`: a load warns once of the stored values it could not read as records. */
  private async rebuildIndex({ reportUnreadable }: { reportUnreadable: boolean }): Promise<void> {
    const index = await this.store.get<unknown>(MEDIA_KEYS);
    if (index === undefined) {
      this.indexLoaded = true;
      return;
    }
    const stored = (await this.store.entries<unknown>()).filter(([key]) => isRecordKey(key));
    const readable = stored.filter((entry): entry is [string, MediaRecord] => isWellFormedMediaRecord(entry[1]));
    const unreadableKeys = stored.filter(([, value]) => !isWellFormedMediaRecord(value)).map(([key]) => key);
    const warnings: string[] = [];
    let indexed: ReadonlySet<string>;
    if (isIndex(index)) {
      indexed = new Set(index);
    } else {
      const rebuilt = readable
        .filter(([, record]) => !record.parent)
        .sort(([, a], [, b]) => (a.timeAdded ?? 0) - (b.timeAdded ?? 0))
        .map(([key]) => key);
      const aside = keptAsideKey(MEDIA_KEYS, this.clock.now());
      await this.store.update({
        set: [
          [aside, index],
          [MEDIA_KEYS, rebuilt],
        ],
      });
      indexed = new Set(rebuilt);
      warnings.push(`Its index could not be read: it is kept under "${aside}" and rebuilt with ${rebuilt.length} ids.`);
    }
    if (reportUnreadable && unreadableKeys.length > 0) {
      warnings.push(`${unreadableKeys.length} stored value(s) skipped: not readable as records, and kept as stored.`);
    }
    const listed = readable.filter(([key]) => indexed.has(key));
    this.keyList = listed.map(([key]) => key);
    this.writableValues.set(listed.map(([, record]) => record));
    this.unreadableIndexed = unreadableKeys.filter((key) => indexed.has(key));
    this.indexLoaded = true;
    if (warnings.length > 0) console.warn(`Media library: ${warnings.join(' ')}`);
  }

  /** Writing the index from a `keys` that was never loaded would drop every stored id from it. */
  private async ensureIndexLoaded(): Promise<void> {
    if (this.indexLoaded) return;
    await this.store.ready();
    await this.rebuildIndex({ reportUnreadable: true });
  }

  /**
   * The stored parent of `record` with the record's id added to or taken out of its `children`, or undefined
   * when there is no readable stored parent or nothing to change.
   */
  private async parentListing(record: MediaRecord, change: 'add' | 'remove'): Promise<MediaRecord | undefined> {
    if (!record.parent || record.parent === record.id) return undefined;
    const parent = await this.store.get<unknown>(record.parent);
    if (!isWellFormedMediaRecord(parent)) return undefined;
    const children = parent.children ?? [];
    const listed = children.includes(record.id);
    if (change === 'add') return listed ? undefined : { ...parent, children: [...children, record.id] };
    return listed ? { ...parent, children: children.filter((child) => child !== record.id) } : undefined;
  }

  /** The ids below a record, depth-first, each once; an id that is no text or holds no readable record is left out. */
  private async descendantIds(record: MediaRecord, seen = new Set([record.id])): Promise<string[]> {
    const ids: string[] = [];
    for (const childId of record.children ?? []) {
      if (typeof childId !== 'string' || seen.has(childId)) continue;
      seen.add(childId);
      const child = await this.store.get<unknown>(childId);
      if (child === undefined) ids.push(childId);
      else if (isWellFormedMediaRecord(child)) ids.push(...(await this.descendantIds(child, seen)), childId);
    }
    return ids;
  }

  /** `ancestors` guards against a record that lists one of its own ancestors as a child. */
  private async expand(
    record: MediaRecord | undefined,
    ancestors: ReadonlySet<string>,
    { nested }: Required<MediaChildrenOptions>,
  ): Promise<MediaTreeNode[] | MediaRecord | undefined> {
    if (!record?.children) return nested ? record : [];
    const above = new Set([...ancestors, record.id]);
    const expanded: MediaTreeNode[] = [];
    for (const childId of record.children) {
      if (above.has(childId)) continue;
      const child = await this.get(childId);
      if (!child) continue;
      if (child.children) {
        const grandchildren = (await this.expand(child, above, { nested: true })) as MediaTreeNode[];
        expanded.push({ ...child, children: grandchildren });
      } else {
        expanded.push({ ...child, children: null });
      }
    }
    return expanded;
  }

  /** Reads every lookup asked for in the last turn in one transaction. */
  private async readPendingLookups(): Promise<void> {
    const lookups = this.pendingLookups;
    this.pendingLookups = [];
    // A key that cannot be stored is simply not there; it must not fail the other lookups of its turn.
    const keys = [...new Set(lookups.map((lookup) => lookup.key))].filter((key) => typeof key === 'string' && key);
    try {
      const values = await this.store.getMany(keys);
      const byKey = new Map(keys.map((key, i) => [key, values[i]]));
      const handedOut = new Set<string>();
      for (const lookup of lookups) {
        const stored = byKey.get(lookup.key);
        const value = isWellFormedMediaRecord(stored) ? stored : undefined;
        // Callers that asked for the same key each get their own copy, as separate reads would give them.
        lookup.resolve(handedOut.has(lookup.key) && value !== undefined ? structuredClone(value) : value);
        handedOut.add(lookup.key);
      }
    } catch (error) {
      for (const lookup of lookups) lookup.reject(error);
    }
  }
}

/** A record as `children` gives it: `children` holds the expanded child records instead of their ids. */
export type MediaTreeNode = Omit<MediaRecord, 'children'> & { children: MediaTreeNode[] | null };

function replaceRecord(values: readonly MediaRecord[], record: MediaRecord): readonly MediaRecord[] {
  const position = values.findIndex((value) => value.id === record.id);
  if (position < 0) return values;
  const next = [...values];
  next[position] = record;
  return next;
}
