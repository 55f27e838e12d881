import { InjectionToken } from '@angular/core';
import { openDB, type IDBPDatabase } from 'idb';

export interface KeyValueChanges {
  set?: ReadonlyArray<readonly [string, unknown]>;
  remove?: readonly string[];
}

/** An asynchronous store of structured values. Failures (quota, blocked database) reach the caller. */
export interface KeyValueStore {
  ready(): Promise<void>;
  get<T>(key: string): Promise<T | undefined>;
  /** Reads several keys in one transaction; each value, or undefined, at its key's position. */
  getMany<T>(keys: readonly string[]): Promise<Array<T | undefined>>;
  set<T>(key: string, value: T): Promise<void>;
  /** Writes several entries in one transaction: all of them or none. */
  setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void>;
  remove(key: string): Promise<void>;
  /** Writes and deletes in one transaction: all of them or none. */
  update(changes: KeyValueChanges): Promise<void>;
  entries<T>(): Promise<Array<[string, T]>>;
  clear(): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

const STORE = 'entries';
/** Lookups beyond which `getMany` reads the stored keys first. */
const MANY_KEYS = 100;

/** IndexedDB through idb; the same adapter serves the browser and the phone's web view. */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly db: Promise<IDBPDatabase>;

  constructor(databaseName = 'quorvel-media') {
    this.db = openDB(databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
      blocking(_version, _next, event) {
        (event.target as IDBDatabase).close();
      },
    });
  }

  async ready(): Promise<void> {
    await this.db;
  }

  async get<T>(key: string): Promise<T | undefined> {
    return (await this.db).get(STORE, key) as Promise<T | undefined>;
  }

  async getMany<T>(keys: readonly string[]): Promise<Array<T | undefined>> {
    const tx = (await this.db).transaction(STORE, 'readonly');
    const read = async () => {
      // For a long list (a directory of the VLC host) most keys are not stored: read only those that are.
      const stored = keys.length > MANY_KEYS ? new Set((await tx.store.getAllKeys()).map(String)) : null;
      return Promise.all(keys.map((key) => (!stored || stored.has(key) ? tx.store.get(key) : undefined)));
    };
    const [values] = await Promise.all([read(), tx.done]);
    return values as Array<T | undefined>;
  }

  async set<T>(key: string, value: T): Promise<void> {
    await (await this.db).put(STORE, value, key);
  }

  async setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    const tx = (await this.db).transaction(STORE, 'readwrite');
    await Promise.all([...entries.map(([key, value]) => tx.store.put(value, key)), tx.done]);
  }

  async remove(key: string): Promise<void> {
    await (await this.db).delete(STORE, key);
  }

  async update(changes: KeyValueChanges): Promise<void> {
    const tx = (await this.db).transaction(STORE, 'readwrite');
    const requests: Array<Promise<unknown>> = [];
    try {
      for (const [key, value] of changes.set ?? []) requests.push(tx.store.put(value, key));
      for (const key of changes.remove ?? []) requests.push(tx.store.delete(key));
    } catch (error) {
      // A value that cannot be cloned throws here; abort so the writes queued before it are undone.
      tx.abort();
      await Promise.allSettled([...requests, tx.done]);
      throw error;
    }
    await Promise.all([...requests, tx.done]);
  }

  async entries<T>(): Promise<Array<[string, T]>> {
    const tx = (await this.db).transaction(STORE, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    return keys.map((key, i) => [String(key), values[i] as T]);
  }

  async clear(): Promise<void> {
    await (await this.db).clear(STORE);
  }
}
