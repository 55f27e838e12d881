import { InjectionToken } from '@angular/core';
import { openDB, type IDBPDatabase } from 'idb';

/** An asynchronous store of structured values. Failures (quota, blocked database) reach the caller. */
export interface KeyValueStore {
  ready(): Promise<void>;
  get<T>(key: string): Promise<T | undefined>;
  set<T>(key: string, value: T): Promise<void>;
  /** Writes several entries in one transaction: all of them or none. */
  setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void>;
  remove(key: string): Promise<void>;
  entries<T>(): Promise<Array<[string, T]>>;
  clear(): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

const STORE = 'entries';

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

  async entries<T>(): Promise<Array<[string, T]>> {
    const tx = (await this.db).transaction(STORE, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    return keys.map((key, i) => [String(key), values[i] as T]);
  }

  async clear(): Promise<void> {
    await (await this.db).clear(STORE);
  }
}
