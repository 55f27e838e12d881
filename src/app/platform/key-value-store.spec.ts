/*
 * Runs the store against the in-memory IndexedDB that the first import installs globally. Every
 * test starts with just `kept` and `dropped`.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { IndexedDbKeyValueStore } from './key-value-store';

let databaseCount = 0;

describe('IndexedDbKeyValueStore', () => {
  let store: IndexedDbKeyValueStore;

  beforeEach(async () => {
    // A new name per test gives an empty database, so nothing stored by an earlier test shows up.
    store = new IndexedDbKeyValueStore(`key-value-store-spec-${++databaseCount}`);
    await store.update({
      set: [
        ['kept', { n: 1 }],
        ['dropped', 'x'],
      ],
    });
  });

  it('writes and deletes in one update', async () => {
    await store.update({ set: [['added', [1, 2]]], remove: ['dropped', 'never-stored'] });
    expect(Object.fromEntries(await store.entries())).toEqual({ added: [1, 2], kept: { n: 1 } });
  });

  // 3 keys are looked up directly; 500 exceed `MANY_KEYS` (100), so the stored keys are read
  // first. The stored ones sit at index 1 and at the end (2 or 499).
  it.each([3, 500])("reads %s keys at once, each value at its key's position", async (count) => {
    const keys = Array.from({ length: count }, (_, i) => (i === 1 ? 'kept' : i === count - 1 ? 'dropped' : `k${i}`));
    const values = await store.getMany(keys);
    expect(values).toHaveLength(count);
    expect(values.filter((value) => value !== undefined)).toEqual([{ n: 1 }, 'x']);
    expect([values[1], values[count - 1]]).toEqual([{ n: 1 }, 'x']);
  });

  it('undoes the whole update when one value cannot be stored', async () => {
    // A function cannot be cloned, so the second put throws after `first` was queued, and the
    // abort must undo it.
    const update = store.update({
      set: [
        ['first', 1],
        ['unclonable', () => 1],
      ],
      remove: ['kept'],
    });
    await expect(update).rejects.toMatchObject({ name: 'DataCloneError' });
    expect(Object.fromEntries(await store.entries())).toEqual({ kept: { n: 1 }, dropped: 'x' });
  });
});
