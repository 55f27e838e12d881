/*
 * Exercises MediaStorageService against real key-value stores on an in-memory IndexedDB, which
 * this first import installs as the global one. Each test starts with a new database, a service
 * that has finished loading, and a small library of records. Checks usually read a result twice,
 * through the service and straight from the store, so that index, `children` lists and in-memory
 * values cannot drift apart unnoticed. Tests that need a second service over the same or another
 * store reset TestBed first, because it refuses new providers once something was injected.
 * Failures come from a wrapper around a real store, while malformed data is written directly into
 * the store before the service opens it.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Clock } from '../core/clock';
import {
  IndexedDbKeyValueStore,
  KEY_VALUE_STORE,
  type KeyValueChanges,
  type KeyValueStore,
} from '../platform/key-value-store';
import { MEDIA_KEYS, MediaStorageService, keptAsideKey } from './media-storage.service';
import type { MediaRecord } from './media-record';
import { fileRecord, smallLibrary, type SmallLibrary } from '../../../test-support/library-records';
import { RecordingClock } from '../../../test-support/recording-clock';

/**
 * The counter makes the database name differ on each call. The in-memory databases outlive a
 * single test, so a repeated name would bring back the records of an earlier one.
 */
let databaseCount = 0;
function freshStore(): IndexedDbKeyValueStore {
  return new IndexedDbKeyValueStore(`media-storage-spec-${++databaseCount}`);
}

/**
 * `set`, `setMany` and `remove` have no entry of their own, because the wrapper routes them
 * through `update`: a failure set for 'update' fails those three as well.
 */
type Method = 'ready' | 'get' | 'getMany' | 'update' | 'entries' | 'clear';

/** A real store whose chosen methods fail, as IndexedDB does when the quota is used up or the database is closed. */
class FailingKeyValueStore implements KeyValueStore {
  /**
   * Looked up on each call, so a test can let the service load normally, add a failure afterwards
   * and lift it again with `clear()`, while the service keeps the same store object.
   */
  readonly failing = new Map<Method, Error>();
  constructor(readonly inner: KeyValueStore) {}

  /**
   * Throws synchronously, but its callers are async methods, so the service sees a rejected
   * promise, as it would from a real store.
   */
  private check(method: Method): void {
    const error = this.failing.get(method);
    if (error) throw error;
  }
  async ready(): Promise<void> {
    this.check('ready');
    return this.inner.ready();
  }
  async get<T>(key: string): Promise<T | undefined> {
    this.check('get');
    return this.inner.get<T>(key);
  }
  async getMany<T>(keys: readonly string[]): Promise<Array<T | undefined>> {
    this.check('getMany');
    return this.inner.getMany<T>(keys);
  }
  set<T>(key: string, value: T): Promise<void> {
    return this.update({ set: [[key, value]] });
  }
  setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    return this.update({ set: entries });
  }
  remove(key: string): Promise<void> {
    return this.update({ remove: [key] });
  }
  /**
   * `treeWriteFailure` fails a write that touches the index or a record's `children` inside the real transaction,
   * after its other changes were put: only an operation that is one transaction leaves nothing behind.
   */
  treeWriteFailure: Error | null = null;
  /**
   * A failure registered for 'update' comes first and leaves the inner store uncalled. Otherwise
   * `treeWriteFailure` decides, and only for changes that touch the tree; a write of other values
   * still goes through while it is set.
   */
  async update(changes: KeyValueChanges): Promise<void> {
    this.check('update');
    // Looks at `set` entries only, so a change that merely removes keys does not count. The
    // optional access copes with null or undefined values, and a record whose `children` is null
    // does not count either: a season with `children: []` does, one with `children: null` does
    // not.
    const touchesTree = (changes.set ?? []).some(
      ([key, value]) => key === MEDIA_KEYS || Array.isArray((value as Partial<MediaRecord> | undefined)?.children),
    );
    if (!this.treeWriteFailure || !touchesTree) return this.inner.update(changes);
    // Structured cloning refuses functions, so this entry cannot be stored. It stands last in the
    // list to make the transaction break after the genuine changes rather than before them.
    const unstorable: [string, unknown] = ['unstorable', () => undefined];
    // The clone error is swallowed so that callers meet `treeWriteFailure` instead. Whatever the
    // inner store failed to roll back stays in it, where a comparison of its entries before and
    // after reveals it.
    await this.inner.update({ ...changes, set: [...(changes.set ?? []), unstorable] }).catch(() => undefined);
    throw this.treeWriteFailure;
  }
  async entries<T>(): Promise<Array<[string, T]>> {
    this.check('entries');
    return this.inner.entries<T>();
  }
  async clear(): Promise<void> {
    this.check('clear');
    return this.inner.clear();
  }
}

/**
 * Built anew on each call. Tests tell the two errors apart by `name`, and some match the word
 * "closing" in the second one's message, so both are part of what the tests rely on.
 */
const quotaExceeded = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const databaseClosed = () => new DOMException('The database connection is closing.', 'InvalidStateError');

/**
 * Returns without waiting for `loaded`, which lets a test look at the service, or write through
 * it, while start-up is still running. Callers that need the loaded state await it themselves.
 */
function storageOver(store: KeyValueStore): MediaStorageService {
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  return TestBed.inject(MediaStorageService);
}

/**
 * Turning the entries into an object makes comparisons independent of the store's order, while a
 * key left behind or missing still fails `toEqual`.
 */
async function storedEntries(store: KeyValueStore): Promise<Record<string, unknown>> {
  return Object.fromEntries(await store.entries());
}

const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);

describe('MediaStorageService', () => {
  let store: IndexedDbKeyValueStore;
  let media: MediaStorageService;
  let lib: SmallLibrary;

  beforeEach(async () => {
    store = freshStore();
    media = storageOver(store);
    await media.loaded;
    lib = smallLibrary();
  });

  /** Stores the library as the TMDB client does: series, seasons and episodes below it, then a movie. */
  async function storeLibrary(): Promise<void> {
    // Parents go in before their children, since a child whose parent is not stored is written
    // without being added to a list. Specials before season gives the series `children` of
    // [specials, season], an order later checks depend on. Only the series and the movie end up in
    // the index.
    await media.set(lib.series);
    await media.set(lib.specials, { skipIndex: true });
    await media.set(lib.season, { skipIndex: true });
    await media.set(lib.episode1, { skipIndex: true });
    await media.set(lib.episode2, { skipIndex: true });
    await media.set(lib.movie);
  }

  describe('get', () => {
    it('gives the stored record as a copy, and undefined for a key that is not stored', async () => {
      await media.set(lib.movie);
      const first = await media.get(lib.movie.id);
      expect(first).toEqual(lib.movie);
      // Changing the returned object and reading again shows that the caller's copy is not shared
      // with what later reads return.
      first!.title = 'changed';
      expect((await media.get(lib.movie.id))?.title).toBe(lib.movie.title);
      await expect(media.get('not-stored')).resolves.toBeUndefined();
      await expect(media.get('')).resolves.toBeUndefined();
    });

    it('reads the lookups of one turn in one transaction, each caller with its own copy', async () => {
      await media.set(lib.movie);
      await media.set(lib.file);
      // Spied on after the two writes, so that reads made while storing do not count towards the
      // single call expected below.
      const getMany = vi.spyOn(store, 'getMany');
      const [movie, again, file, missing] = await Promise.all([
        media.get(lib.movie.id),
        media.get(lib.movie.id),
        media.get(lib.file.id),
        media.get('missing'),
      ]);
      expect(getMany).toHaveBeenCalledTimes(1);
      // Four lookups become three keys: the movie id asked for twice is fetched once, in order of
      // first request. Both callers still get separate objects, which the last check of this test
      // confirms by identity.
      expect(getMany).toHaveBeenCalledWith([lib.movie.id, lib.file.id, 'missing']);
      expect([movie?.title, again?.title, file?.title, missing]).toEqual([
        lib.movie.title,
        lib.movie.title,
        lib.file.title,
        undefined,
      ]);
      expect(movie).not.toBe(again);
    });
  });

  describe('listed', () => {
    it('gives the listed record as values holds it, the newest after each write, and none once it is gone', async () => {
      await media.set(lib.movie);
      await media.set(lib.series);
      await media.set(lib.season, { skipIndex: true });
      // Compares by identity: `listed` hands out the very object that `values()` holds, unlike
      // `get`, which gives copies. The season is stored but not indexed, so it is not listed.
      expect(media.listed(lib.movie.id)).toBe(media.values()[0]);
      expect(media.listed(lib.season.id)).toBeUndefined();
      await media.update(lib.movie.id, () => ({ currentTime: 0.5 }));
      expect(media.listed(lib.movie.id)?.currentTime).toBe(0.5);
      await media.remove(lib.movie.id);
      expect(media.listed(lib.movie.id)).toBeUndefined();
    });
  });

  describe('set', () => {
    it('stores an indexed record under its id and appends it to the index and to values', async () => {
      await media.set(lib.movie);
      await media.set(lib.file);
      expect(media.keys).toEqual([lib.movie.id, lib.file.id]);
      expect(media.values()).toEqual([lib.movie, lib.file]);
      expect(await storedEntries(store)).toEqual({
        [lib.movie.id]: lib.movie,
        [lib.file.id]: lib.file,
        [MEDIA_KEYS]: [lib.movie.id, lib.file.id],
      });
    });

    it('keeps one index entry for a record stored again and shows its new version', async () => {
      await media.set(lib.movie);
      await media.set(lib.file);
      // Storing under an existing id replaces the record where it stands: the movie stays first
      // and is not moved behind the file.
      await media.set({ ...lib.movie, title: 'Renamed', timesWatched: 2 });
      expect(media.keys).toEqual([lib.movie.id, lib.file.id]);
      expect(media.values().map((record) => record.title)).toEqual(['Renamed', lib.file.title]);
      expect(await store.get(MEDIA_KEYS)).toEqual([lib.movie.id, lib.file.id]);
    });

    it('keeps values as stored when the caller changes its record afterwards', async () => {
      // A clone is stored and then changed, which leaves `lib.movie` intact as the value to
      // compare with.
      const movie = structuredClone(lib.movie);
      await media.set(movie);
      movie.title = 'changed later';
      expect(media.values()[0].title).toBe(lib.movie.title);
    });

    it('adds a season stored without index entry to its series, whose listed version follows', async () => {
      await media.set(lib.series);
      await media.set(lib.season, { skipIndex: true });
      expect(media.keys).toEqual([lib.series.id]);
      expect((await media.get(lib.series.id))?.children).toEqual([lib.season.id]);
      // The write was for the season, yet the series in memory must change too, because its stored
      // `children` grew from that same write.
      expect(media.values()[0].children).toEqual([lib.season.id]);
      expect(await store.get(lib.season.id)).toEqual(lib.season);
    });

    it('gives a parent without children list one, and lists a child only once', async () => {
      // The list goes from null to [episode1], and storing episode1 a second time leaves it at one
      // entry. The series is not stored here, so the season itself is written without touching a
      // parent.
      await media.set({ ...lib.season, children: null }, { skipIndex: true });
      await media.set(lib.episode1, { skipIndex: true });
      await media.set({ ...lib.episode1, title: 'again' }, { skipIndex: true });
      expect((await media.get(lib.season.id))?.children).toEqual([lib.episode1.id]);
    });

    it('writes only the record when its parent is not stored', async () => {
      await media.set(lib.episode1, { skipIndex: true });
      expect(await storedEntries(store)).toEqual({ [lib.episode1.id]: lib.episode1 });
    });

    it('leaves the parent untouched with skipParent', async () => {
      await media.set(lib.season, { skipIndex: true });
      await media.set(lib.episode1, { skipIndex: true, skipParent: true });
      expect((await media.get(lib.season.id))?.children).toEqual([]);
    });

    it('keeps both episodes of a season stored at the same moment in its children', async () => {
      await media.set(lib.series);
      await media.set(lib.season, { skipIndex: true });
      // Four writes extend the season's list and a fifth extends the series' list, all started
      // together. If each read its parent before the others had written, the last one would win
      // and leave a single new id, so read and write have to happen as one step per operation.
      const episodes = [lib.episode1, lib.episode2, { ...lib.episode2, id: 'e3' }, { ...lib.episode2, id: 'e4' }];
      await Promise.all([
        ...episodes.map((episode) => media.set(episode, { skipIndex: true })),
        media.set(lib.specials, { skipIndex: true }),
      ]);
      expect((await media.get(lib.season.id))?.children).toEqual(ids(episodes));
      expect((await media.get(lib.series.id))?.children).toEqual([lib.season.id, lib.specials.id]);
      expect(media.values()[0].children).toEqual([lib.season.id, lib.specials.id]);
    });

    it('keeps every record of a burst of indexed writes in the stored index', async () => {
      const files = Array.from({ length: 20 }, (_, n) => fileRecord(`File ${n}.mkv`, 100 + n));
      // Each write stores the whole index list again. Twenty at once would overwrite one another
      // if they worked from the same earlier list; the expected result is all twenty ids in the
      // order of the calls.
      await Promise.all(files.map((file) => media.set(file)));
      expect(media.keys).toEqual(ids(files));
      expect(await store.get(MEDIA_KEYS)).toEqual(ids(files));
    });
  });

  describe('update', () => {
    // The new count is derived from the record passed in, so it shows which version the update
    // read: applied twice in a row it must add 2, whereas `currentTime` is simply overwritten.
    const watched = (stored: MediaRecord) => ({ timesWatched: stored.timesWatched + 1, currentTime: 0.95 });

    it('changes the given fields of the stored record in the store and in values, index and parents as they were', async () => {
      await storeLibrary();
      // Spreading this snapshot into the expected value checks that index, parents and the
      // remaining records came through both updates unchanged.
      const before = await storedEntries(store);

      await expect(media.update(lib.movie.id, watched)).resolves.toBe(true);
      await expect(media.update(lib.episode1.id, () => ({ totalTime: 1500, timeWatched: 42 }))).resolves.toBe(true);

      const movie = { ...lib.movie, timesWatched: lib.movie.timesWatched + 1, currentTime: 0.95 };
      expect(await storedEntries(store)).toEqual({
        ...before,
        [lib.movie.id]: movie,
        [lib.episode1.id]: { ...lib.episode1, totalTime: 1500, timeWatched: 42 },
      });
      expect(media.keys).toEqual([lib.series.id, lib.movie.id]);
      expect(media.values()).toEqual([before[lib.series.id], movie]);
    });

    it('reads the record when its turn comes, so a save queued before it is kept with the change', async () => {
      await media.set(lib.movie);
      const saved = media.set({ ...lib.movie, title: 'Renamed', plot: 'A new plot.' });
      // None of the three calls is awaited before the next is made. With a count of n, the save
      // keeps n, the first update writes n + 1 and the second n + 2. An update that read its
      // record at call time would lose the new title or one of the counts.
      const updates = [media.update(lib.movie.id, watched), media.update(lib.movie.id, watched)];
      await saved;
      await expect(Promise.all(updates)).resolves.toEqual([true, true]);

      const expected = {
        ...lib.movie,
        title: 'Renamed',
        plot: 'A new plot.',
        timesWatched: lib.movie.timesWatched + 2,
        currentTime: 0.95,
      };
      expect(await store.get(lib.movie.id)).toEqual(expected);
      expect(media.values()).toEqual([expected]);
    });

    // The rows hold functions because the table is built while the tests are being collected,
    // before `beforeEach` has assigned `lib` and `media`.
    it.each<[string, (l: SmallLibrary) => string, (m: MediaStorageService, l: SmallLibrary) => Promise<void>]>([
      ['removed by a write queued before it', (l) => l.movie.id, (m, l) => m.remove(l.movie.id)],
      ['removed with its series by a write queued before it', (l) => l.episode1.id, (m, l) => m.remove(l.series.id)],
      ['never stored', () => 'not-stored', async () => undefined],
    ])('writes nothing and gives false for a record %s', async (_, pick, queuedBefore) => {
      await storeLibrary();
      const id = pick(lib);
      const removal = queuedBefore(media, lib);
      // Called while the removal is still pending, so the record still exists at this moment and
      // is gone when the update gets its turn. Writing it back would revive a deleted record
      // outside the index.
      const updated = media.update(id, watched);
      await removal;
      await expect(updated).resolves.toBe(false);
      expect(await storedEntries(store)).not.toHaveProperty(id);
      expect(media.keys).not.toContain(id);
      expect(ids(media.values())).not.toContain(id);
    });

    it('leaves store and values as they were when its write fails, and the next update is written', async () => {
      await media.set(lib.movie);
      // Wraps the same database that already holds the movie. The checks below go to `store`
      // directly and so are not affected by the failures set on the wrapper.
      const failing = new FailingKeyValueStore(store);
      TestBed.resetTestingModule();
      const storage = storageOver(failing);
      await storage.loaded;
      const values = storage.values();

      failing.failing.set('update', quotaExceeded());
      await expect(storage.update(lib.movie.id, watched)).rejects.toMatchObject({ name: 'QuotaExceededError' });
      expect(await store.get(lib.movie.id)).toEqual(lib.movie);
      // The same array, not just an equal one: a failed write must not publish new values at all.
      expect(storage.values()).toBe(values);

      failing.failing.clear();
      // Shows that a rejected write does not hold up the ones queued after it.
      await expect(storage.update(lib.movie.id, watched)).resolves.toBe(true);
      expect((await store.get<MediaRecord>(lib.movie.id))?.timesWatched).toBe(lib.movie.timesWatched + 1);
    });
  });

  describe('remove', () => {
    it('removes a series with its seasons and their episodes; only the series leaves the index', async () => {
      await storeLibrary();
      await media.remove(lib.series.id);
      expect(media.keys).toEqual([lib.movie.id]);
      expect(ids(media.values())).toEqual([lib.movie.id]);
      expect(await storedEntries(store)).toEqual({ [lib.movie.id]: lib.movie, [MEDIA_KEYS]: [lib.movie.id] });
    });

    it('takes an episode that was in the index out of it along with its season', async () => {
      // Stored without `skipIndex` and before its season exists, so the episode enters the index
      // on its own. `storeLibrary` stores it again with `skipIndex`, which does not take it out,
      // hence its first place in the keys below.
      await media.set(lib.episode1);
      await storeLibrary();
      expect(media.keys).toEqual([lib.episode1.id, lib.series.id, lib.movie.id]);
      await media.remove(lib.season.id);
      expect(media.keys).toEqual([lib.series.id, lib.movie.id]);
      await expect(media.get(lib.episode1.id)).resolves.toBeUndefined();
      // Removing the season changes three places: the index loses the episode, the season's
      // records disappear, and the series' list shrinks from [specials, season] to [specials].
      expect((await media.get(lib.series.id))?.children).toEqual([lib.specials.id]);
    });

    it('takes a removed episode out of its season', async () => {
      await storeLibrary();
      await media.remove(lib.episode1.id);
      expect((await media.get(lib.season.id))?.children).toEqual([lib.episode2.id]);
      await expect(media.get(lib.episode1.id)).resolves.toBeUndefined();
    });

    it('leaves the parent listing the id with skipParent', async () => {
      await storeLibrary();
      await media.remove(lib.episode1.id, { skipParent: true });
      expect((await media.get(lib.season.id))?.children).toEqual([lib.episode1.id, lib.episode2.id]);
    });

    it('rewrites the index and succeeds for an id that is not stored', async () => {
      await media.set(lib.movie);
      // Deletes the index behind the service's back. The service still knows its keys in memory,
      // and the removal writes them out again even though it has no record to delete.
      await store.remove(MEDIA_KEYS);
      await media.remove('not-stored');
      expect(await store.get(MEDIA_KEYS)).toEqual([lib.movie.id]);
    });

    it('ends for a record that lists an ancestor among its children', async () => {
      await media.set({ ...lib.series, children: [lib.season.id] });
      // Completes a loop of series, season and series again. `skipParent` leaves the series as
      // stored above, which already lists the season. A removal that followed `children` without
      // noting visited ids would go round without end; here both records go and an empty index
      // remains.
      await media.set({ ...lib.season, children: [lib.series.id] }, { skipIndex: true, skipParent: true });
      await media.remove(lib.series.id);
      expect(await storedEntries(store)).toEqual({ [MEDIA_KEYS]: [] });
    });
  });

  describe('removeFromParent', () => {
    it('takes the id out of the stored parent and leaves the record stored', async () => {
      await storeLibrary();
      // Fetched rather than taken from `lib`, since the stored season has gained its episodes by
      // now and the last check compares the whole record.
      const season = await media.get(lib.season.id);
      await media.removeFromParent(season!);
      expect((await media.get(lib.series.id))?.children).toEqual([lib.specials.id]);
      expect(media.values()[0].children).toEqual([lib.specials.id]);
      expect(await media.get(lib.season.id)).toEqual(season);
    });

    it.each([
      ['has no parent', (l: SmallLibrary) => l.movie],
      ['names a parent that is not stored', (l: SmallLibrary) => ({ ...l.episode1, parent: 'gone' })],
    ])('writes nothing when the record %s', async (_, pick) => {
      await storeLibrary();
      const before = await storedEntries(store);
      await media.removeFromParent(pick(lib));
      expect(await storedEntries(store)).toEqual(before);
    });
  });

  describe('children and parents', () => {
    // Runs after the outer `beforeEach`, which has to assign `media` and `lib` before the library
    // can be stored.
    beforeEach(storeLibrary);

    it('expands a series into its seasons, each holding its episode records', async () => {
      // The stored series carries ids only. They are replaced by records two levels down: specials
      // has no episodes and keeps an empty list, the season holds both of its episode records.
      const tree = await media.children(await media.get(lib.series.id));
      expect(tree).toEqual([
        { ...lib.specials, children: [] },
        { ...lib.season, children: [lib.episode1, lib.episode2] },
      ]);
      expect(await media.children(await media.get(lib.season.id))).toEqual([lib.episode1, lib.episode2]);
    });

    it('leaves out children that are not stored', async () => {
      // This season is not stored in this form. The stored one lists both episodes, so getting
      // only episode2 shows that the ids come from the record passed in.
      const season = { ...lib.season, children: ['gone', lib.episode2.id] };
      expect(ids(await media.children(season))).toEqual([lib.episode2.id]);
    });

    it.each([
      ['a movie', (l: SmallLibrary) => l.movie],
      ['an episode', (l: SmallLibrary) => l.episode1],
      ['nothing', () => undefined],
    ])('gives an empty list for %s', async (_, pick) => {
      expect(await media.children(pick(lib))).toEqual([]);
    });

    it('gives a leaf itself when nested', async () => {
      // With `nested` a record without children comes back as itself, not as a list, so callers
      // have to expect either shape.
      expect(await media.children(lib.movie, { nested: true })).toEqual(lib.movie);
    });

    // Expected ancestors are given by name because the ids are not known when the table is built.
    // `as const` keeps those names as literal types, which lets them index `byName`. An episode
    // whose season is gone gets an empty list, although the series still exists.
    it.each([
      ['a series', (l: SmallLibrary) => l.series, []],
      ['a season', (l: SmallLibrary) => l.season, ['series']],
      ['an episode', (l: SmallLibrary) => l.episode1, ['series', 'season']],
      ['an episode of a season that is gone', (l: SmallLibrary) => ({ ...l.episode1, parent: 'gone' }), []],
      ['nothing', () => undefined, []],
    ] as const)('gives the ancestors of %s root first', async (_, pick, expected) => {
      const byName = { series: lib.series.id, season: lib.season.id };
      const parents = await media.parents(pick(lib));
      expect(ids(parents)).toEqual(expected.map((name) => byName[name]));
    });
  });

  describe('start-up and refreshValues', () => {
    it('loads the indexed records in the store order, dropping index ids without a record', async () => {
      const other = freshStore();
      await other.update({
        set: [
          [MEDIA_KEYS, [lib.movie.id, 'vanished', lib.series.id, lib.file.id]],
          [lib.file.id, lib.file],
          [lib.series.id, lib.series],
          [lib.season.id, lib.season],
          [lib.movie.id, lib.movie],
        ],
      });
      TestBed.resetTestingModule();
      const loaded = storageOver(other);
      // Loading is asynchronous, so directly after creation there are no keys yet.
      expect(loaded.keys).toEqual([]);
      await loaded.loaded;
      // The stored index reads movie, 'vanished', series, file, but loading follows the key order
      // of the store instead. The default `sort()` compares strings by code units, just as
      // IndexedDB orders string keys. The season is stored but not indexed and so does not appear.
      const storeOrder = [lib.movie.id, lib.series.id, lib.file.id].sort();
      expect(loaded.keys).toEqual(storeOrder);
      expect(ids(loaded.values())).toEqual(storeOrder);
    });

    it('changes nothing without a stored index', async () => {
      await media.set(lib.movie);
      await store.remove(MEDIA_KEYS);
      await media.refreshValues();
      expect(media.keys).toEqual([lib.movie.id]);
    });

    it('does not lose the stored index to a write made before start-up has read it', async () => {
      const other = freshStore();
      await other.update({
        set: [
          [MEDIA_KEYS, [lib.movie.id]],
          [lib.movie.id, lib.movie],
        ],
      });
      TestBed.resetTestingModule();
      const early = storageOver(other);
      // Deliberately not preceded by awaiting `loaded`. The write itself has to wait for the
      // stored index; going ahead with the empty list in memory would replace [movie] by [file]
      // and drop the movie from the library.
      await early.set(lib.file);
      expect(early.keys).toEqual([lib.movie.id, lib.file.id]);
      expect(await other.get(MEDIA_KEYS)).toEqual([lib.movie.id, lib.file.id]);
    });

    it('reads the index again before the first write when start-up could not read it', async () => {
      const inner = freshStore();
      await inner.update({
        set: [
          [MEDIA_KEYS, [lib.movie.id]],
          [lib.movie.id, lib.movie],
        ],
      });
      const failing = new FailingKeyValueStore(inner);
      failing.failing.set('entries', databaseClosed());
      TestBed.resetTestingModule();
      const storage = storageOver(failing);
      // Resolves even though reading failed, so start-up does not reject for whoever waits on it.
      await storage.loaded;
      expect(storage.keys).toEqual([]);

      // The write fails instead of storing an index built from the empty keys, and the check after
      // it confirms that the stored list still names the movie.
      await expect(storage.set(lib.file)).rejects.toThrow('closing');
      expect(await inner.get(MEDIA_KEYS)).toEqual([lib.movie.id]);

      failing.failing.clear();
      await storage.set(lib.file);
      expect(storage.keys).toEqual([lib.movie.id, lib.file.id]);
      expect(await inner.get(MEDIA_KEYS)).toEqual([lib.movie.id, lib.file.id]);
    });

    it('leaves keys and values as they were when it fails', async () => {
      const failing = new FailingKeyValueStore(store);
      TestBed.resetTestingModule();
      const storage = storageOver(failing);
      // No failure is set yet, so this write completes and gives the service something to lose
      // when the refresh below fails.
      await storage.set(lib.movie);
      failing.failing.set('entries', databaseClosed());
      await expect(storage.refreshValues()).rejects.toThrow('closing');
      expect(storage.keys).toEqual([lib.movie.id]);
      expect(ids(storage.values())).toEqual([lib.movie.id]);
    });
  });

  describe('clear', () => {
    it('erases every key and empties keys and values', async () => {
      await storeLibrary();
      await media.clear();
      expect(await store.entries()).toEqual([]);
      expect(media.keys).toEqual([]);
      expect(media.values()).toEqual([]);
      // A write after clearing starts a new index with this one id, which shows that no earlier
      // key survived in memory to be written back.
      await media.set(lib.file);
      expect(await store.get(MEDIA_KEYS)).toEqual([lib.file.id]);
    });
  });

  describe('store failures', () => {
    let failing: FailingKeyValueStore;
    let storage: MediaStorageService;

    beforeEach(async () => {
      // Stored through the outer service, which talks to `store` directly. The second service then
      // loads the same database through the wrapper.
      await storeLibrary();
      failing = new FailingKeyValueStore(store);
      TestBed.resetTestingModule();
      storage = storageOver(failing);
      await storage.loaded;
    });

    it.each<[string, (s: MediaStorageService, l: SmallLibrary) => Promise<void>]>([
      ['storing a new episode', (s, l) => s.set({ ...l.episode2, id: 'e3' }, { skipIndex: true })],
      ['storing a new indexed file', (s, l) => s.set(l.file)],
      ['removing a series', (s, l) => s.remove(l.series.id)],
      ['removing an episode', (s, l) => s.remove(l.episode1.id)],
      ['taking a season out of its series', (s, l) => s.removeFromParent(l.season)],
      ['clearing the store', (s) => s.clear()],
    ])('fail %s without writing any part of it when the quota is exceeded', async (_, operation) => {
      failing.treeWriteFailure = quotaExceeded();
      // Clearing does not pass through `update`, so the last row of the table needs this failure;
      // the other rows change the index or a `children` list and meet `treeWriteFailure`.
      failing.failing.set('clear', quotaExceeded());
      const stored = await storedEntries(store);
      // Copied, because a list changed in place would otherwise be compared with itself. `values`
      // is kept as it is, since the check below is about identity.
      const keys = [...storage.keys];
      const values = storage.values();

      await expect(operation(storage, lib)).rejects.toMatchObject({ name: 'QuotaExceededError' });
      expect(await storedEntries(store)).toEqual(stored);
      expect(storage.keys).toEqual(keys);
      expect(storage.values()).toBe(values);
    });

    it('fails every operation of a closed database, and the writes after it once it works again', async () => {
      for (const method of ['get', 'getMany', 'update', 'entries', 'clear'] as const) {
        failing.failing.set(method, databaseClosed());
      }
      const keys = [...storage.keys];
      // The season gets an explicit child id because the one in `lib` has an empty list, and
      // expanding that would not need the store. `allSettled` collects the outcomes without
      // stopping at the first rejection.
      const outcomes = await Promise.allSettled([
        storage.get(lib.movie.id),
        storage.set(lib.file),
        storage.remove(lib.movie.id),
        storage.children({ ...lib.season, children: [lib.episode1.id] }),
        storage.parents(lib.episode1),
        storage.refreshValues(),
      ]);
      // An operation that succeeded shows up as `false` in its position, so a mismatch points to
      // the call that should have been rejected.
      expect(outcomes.map((outcome) => outcome.status === 'rejected' && outcome.reason.name)).toEqual(
        Array(6).fill('InvalidStateError'),
      );

      failing.failing.clear();
      await storage.set(lib.file);
      // The new keys are the old ones plus the file, once: neither the rejected `set` of the same
      // file nor the rejected removal of the movie left a trace.
      expect(storage.keys).toEqual([...keys, lib.file.id]);
    });

    it('answers a key that cannot be stored as absent, without failing the other lookups of its turn', async () => {
      // IndexedDB accepts no null key and raises an error for it. Both lookups fall into one turn
      // and share a transaction, so the bad key has to be kept from failing the good one.
      const [bad, good] = await Promise.all([storage.get(null as unknown as string), storage.get(lib.movie.id)]);
      expect(bad).toBeUndefined();
      expect(good).toEqual(lib.movie);
    });

    it('fails a record that cannot be stored before writing anything', async () => {
      const keys = [...storage.keys];
      // A function in a field makes structured cloning fail with DataCloneError; the casts are
      // needed because the type allows no such value.
      const unstorable = { ...lib.file, plot: (() => 'x') as unknown as string } as MediaRecord;
      await expect(storage.set(unstorable)).rejects.toMatchObject({ name: 'DataCloneError' });
      expect(storage.keys).toEqual(keys);
      await expect(store.get(lib.file.id)).resolves.toBeUndefined();
    });
  });

  describe('stored values that are not readable records', () => {
    const LISTED_BAD = '0-listed-bad';
    const CHILD_BAD = '0-child-bad';
    let clock: RecordingClock;
    let warn: MockInstance<typeof console.warn>;

    beforeEach(() => {
      // The key for a value kept aside is made from the clock's time, so providing this clock lets
      // a test compute the same key.
      clock = new RecordingClock();
      warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    // Restoring after each test keeps the call counts of one test out of the next.
    afterEach(() => warn.mockRestore());

    /** A fresh store holding `entries`, and a media store that has loaded it. */
    async function openOver(entries: ReadonlyArray<readonly [string, unknown]>) {
      // Entries go straight into the store, past the checks of the service, which is how malformed
      // values get there.
      const held = freshStore();
      await held.update({ set: entries });
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: KEY_VALUE_STORE, useValue: held },
          { provide: Clock, useValue: clock },
        ],
      });
      const storage = TestBed.inject(MediaStorageService);
      await storage.loaded;
      return { held, storage };
    }

    /** The library as the app stores it: the series, the movie and the file in the index. */
    function libraryEntries(l: SmallLibrary, index: unknown = [l.series.id, l.movie.id, l.file.id]) {
      // The lists are filled in by hand, since writing directly skips the step that adds a child
      // to its parent. `index` is typed as unknown so that tests can pass something that is no
      // list.
      const series = { ...l.series, children: [l.specials.id, l.season.id] };
      const season = { ...l.season, children: [l.episode1.id, l.episode2.id] };
      const records = [series, l.specials, season, l.episode1, l.episode2, l.movie, l.file];
      // A test replaces a single entry by appending another with the same key: the later write
      // wins.
      return [[MEDIA_KEYS, index], ...records.map((record) => [record.id, record] as const)] as const;
    }

    const listedIds = (l: SmallLibrary) => [l.series.id, l.movie.id, l.file.id].sort();

    // The array and the last row both carry a text as `id`, which shows that an id alone does not
    // make a value a readable record. The bad value must survive as stored, not be repaired or
    // deleted.
    it.each<[string, unknown]>([
      ['null', null],
      ['a text', 'The Quiet Harbour'],
      ['a number', 42],
      ['an array with an id', Object.assign(['x'], { id: 'x' })],
      ['an object without id', { title: 'No id', timeAdded: 1 }],
      ['an object with a number as id', { id: 7, title: 'Seven' }],
      ['a record with a number as title', { ...fileRecord('Odd.mkv', 40), title: 1984 }],
    ])('skips %s in the index and among a season’s children, and keeps it stored', async (_, bad) => {
      // The same bad value is used in two places, as an entry of the index and between two good
      // children.
      const season = { ...lib.season, children: [lib.episode1.id, CHILD_BAD, lib.episode2.id] };
      const { held, storage } = await openOver([
        ...libraryEntries(lib, [lib.series.id, LISTED_BAD, lib.movie.id, lib.file.id]),
        [lib.season.id, season],
        [LISTED_BAD, bad],
        [CHILD_BAD, bad],
      ]);
      expect(storage.keys).toEqual(listedIds(lib));
      expect(ids(storage.values())).toEqual(listedIds(lib));
      const seasons = await storage.children(await storage.get(lib.series.id));
      expect(seasons.map((node) => [node.id, ids(node.children ?? [])])).toEqual([
        [lib.specials.id, []],
        [lib.season.id, [lib.episode1.id, lib.episode2.id]],
      ]);
      await expect(storage.get(LISTED_BAD)).resolves.toBeUndefined();
      // For an update an unreadable value counts as absent: the result is false and nothing is
      // written over it.
      await expect(storage.update(LISTED_BAD, () => ({ title: 'fixed' }))).resolves.toBe(false);

      const other = fileRecord('Other.mkv', 30);
      await storage.set(other);
      // The stored index keeps the unreadable id although `keys` leaves it out. It started as
      // [series, bad, movie, file]; after loading and one new record it holds the three readable
      // ids in key order, then the new one, then the bad one.
      expect(await held.get(MEDIA_KEYS)).toEqual([...listedIds(lib), other.id, LISTED_BAD]);
      // Removing the season deletes its episodes but spares the unreadable child, as the checks on
      // the store below confirm.
      await storage.remove(lib.season.id);
      expect(await held.get(MEDIA_KEYS)).toEqual([...listedIds(lib), other.id, LISTED_BAD]);
      expect(storage.keys).toEqual([...listedIds(lib), other.id]);
      expect(await held.get(LISTED_BAD)).toEqual(bad);
      expect(await held.get(CHILD_BAD)).toEqual(bad);
      await expect(held.get(lib.episode1.id)).resolves.toBeUndefined();
    });

    it('expands a record whose children hold ids that are no text, not stored or not readable', async () => {
      // Of six entries, null and 7 are no text, 'missing' has no value and one value is
      // unreadable, which leaves episode1 and episode2 in their order.
      const season = { ...lib.season, children: [null, lib.episode1.id, 7, 'missing', CHILD_BAD, lib.episode2.id] };
      const { held, storage } = await openOver([...libraryEntries(lib), [lib.season.id, season], [CHILD_BAD, 'x']]);
      const episodes = await storage.children(await storage.get(lib.season.id));
      expect(ids(episodes)).toEqual([lib.episode1.id, lib.episode2.id]);

      // The removal walks the same broken list. It must not fail on the odd entries, and it
      // deletes the readable records while leaving the unreadable value in place.
      await storage.remove(lib.series.id);
      expect(await storedEntries(held)).toEqual({
        [MEDIA_KEYS]: [lib.movie.id, lib.file.id],
        [lib.movie.id]: lib.movie,
        [lib.file.id]: lib.file,
        [CHILD_BAD]: 'x',
      });
    });

    // In the second row the value has a proper `children` list naming the episode but no id, so it
    // is not treated as a parent and its list stays untouched.
    it.each<[string, (l: SmallLibrary) => [string, unknown], (m: MediaStorageService, l: SmallLibrary) => unknown]>([
      ['storing an episode of it', (l) => [l.season.id, 'season?'], (m, l) => m.set(l.episode1, { skipIndex: true })],
      [
        'taking an episode out of it',
        (l) => [l.season.id, { children: [l.episode1.id] }],
        (m, l) => m.removeFromParent(l.episode1),
      ],
      ['removing it', (l) => [l.movie.id, [l.movie]], (m, l) => m.remove(l.movie.id)],
      ['updating it', (l) => [l.movie.id, { id: 1 }], (m, l) => m.update(l.movie.id, () => ({ title: 'x' }))],
    ])('leaves an unreadable value as stored when %s', async (_, unreadable, operation) => {
      const [key, bad] = unreadable(lib);
      const { held, storage } = await openOver([...libraryEntries(lib), [key, bad]]);
      await operation(storage, lib);
      expect(await held.get(key)).toEqual(bad);
    });

    it('keeps an unreadable value aside before storing a record under its id, which is then listed', async () => {
      const { held, storage } = await openOver([...libraryEntries(lib), [lib.file.id, 'Holiday']]);
      expect(storage.keys).not.toContain(lib.file.id);
      await storage.set(lib.file);
      // The old value is moved to a key built from the id and the time before the record takes its
      // place, so storing does not destroy it.
      expect(await held.get(keptAsideKey(lib.file.id, clock.time))).toBe('Holiday');
      expect(await held.get(lib.file.id)).toEqual(lib.file);
      // Only the two loaded ids are sorted; the file follows because it is appended when stored.
      // The stored index named it before, and it still appears there once.
      const listed = [lib.series.id, lib.movie.id].sort().concat(lib.file.id);
      expect(storage.keys).toEqual(listed);
      expect(await held.get(MEDIA_KEYS)).toEqual(listed);
    });

    it('warns once, on load, of how many stored values it skipped', async () => {
      await openOver(libraryEntries(lib));
      expect(warn).not.toHaveBeenCalled();

      // One bad value is in the index and the other is not, yet both count. The refresh and the
      // write that follow must not repeat the warning.
      const { storage } = await openOver([
        ...libraryEntries(lib, [lib.series.id, LISTED_BAD]),
        [LISTED_BAD, null],
        [CHILD_BAD, 'x'],
      ]);
      await storage.refreshValues();
      await storage.set(fileRecord('Other.mkv', 30));
      expect(warn).toHaveBeenCalledTimes(1);
      // The word boundary stops a count such as 12 from matching.
      expect(warn.mock.calls[0][0]).toMatch(/\b2 stored value\(s\) skipped\b/);
    });

    // The fourth row is array-like but no array. In the last two a single wrong entry condemns the
    // whole index, unlike a `children` list, where such entries are skipped one by one.
    it.each<[string, (l: SmallLibrary) => unknown]>([
      ['null', () => null],
      ['a text', (l) => l.movie.id],
      ['a number', () => 3],
      ['an object', (l) => ({ 0: l.movie.id, length: 1 })],
      ['a list with a number', (l) => [l.movie.id, 7]],
      ['a list with null', () => [null]],
    ])(
      'keeps an index that is %s aside and rebuilds it from the records without parent, oldest first',
      async (_, index) => {
        // Times that put the records without parent in another order than their keys.
        const [first, second, third] = ids([lib.series, lib.movie, lib.file]).sort();
        // By time the order is third, first, second, which differs from the key order, so a
        // rebuild that merely followed the store would be noticed.
        const added = new Map([
          [third, 1000],
          [first, 2000],
          [second, 3000],
        ]);
        const original = index(lib);
        // Only the three records without parent get these times. Season, specials and episodes
        // stay as they are and must not enter the rebuilt index.
        const entries = libraryEntries(lib, original).map(([key, value]) =>
          added.has(key)
            ? ([key, { ...(value as MediaRecord), timeAdded: added.get(key) }] as const)
            : ([key, value] as const),
        );
        const { held, storage } = await openOver([...entries, [LISTED_BAD, null]]);

        const rebuilt = [third, first, second];
        expect(await held.get(MEDIA_KEYS)).toEqual(rebuilt);
        const aside = keptAsideKey(MEDIA_KEYS, clock.time);
        expect(await held.get(aside)).toEqual(original);
        // The stored index is ordered by age, but `keys` follows the key order of the store, as
        // after any load.
        expect(storage.keys).toEqual([...rebuilt].sort());
        expect(warn).toHaveBeenCalledTimes(1);
        expect(warn.mock.calls[0][0]).toContain(aside);

        // The list stored now is read as it is; the value kept aside is no record to skip.
        warn.mockClear();
        TestBed.resetTestingModule();
        const reopened = storageOver(held);
        await reopened.loaded;
        expect(reopened.keys).toEqual([...rebuilt].sort());
        expect(await held.get(aside)).toEqual(original);
        expect(warn).toHaveBeenCalledTimes(1);
        // The one skipped value is the null stored under `LISTED_BAD`.
        expect(warn.mock.calls[0][0]).toMatch(/\b1 stored value\(s\) skipped\b/);
      },
    );
  });
});
