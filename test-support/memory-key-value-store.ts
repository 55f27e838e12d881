import type { KeyValueChanges, KeyValueStore } from '../src/app/platform/key-value-store';

/** Key-value store for tests: structured clones in a map, like IndexedDB, with a switch for failing writes. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  failWrites: Error | null = null;

  async ready(): Promise<void> {}

  async get<T>(key: string): Promise<T | undefined> {
    return structuredClone(this.values.get(key)) as T | undefined;
  }

  async getMany<T>(keys: readonly string[]): Promise<Array<T | undefined>> {
    return keys.map((key) => structuredClone(this.values.get(key)) as T | undefined);
  }

  async set<T>(key: string, value: T): Promise<void> {
    await this.update({ set: [[key, value]] });
  }

  async setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    await this.update({ set: entries });
  }

  async remove(key: string): Promise<void> {
    await this.update({ remove: [key] });
  }

  async update(changes: KeyValueChanges): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    // All or nothing, as one IndexedDB transaction: clone every value before changing anything.
    const cloned = (changes.set ?? []).map(([key, value]) => [key, structuredClone(value)] as const);
    for (const [key, value] of cloned) this.values.set(key, value);
    for (const key of changes.remove ?? []) this.values.delete(key);
  }

  async entries<T>(): Promise<Array<[string, T]>> {
    // IndexedDB lists entries in key order.
    return [...this.values]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => [key, structuredClone(value) as T]);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
