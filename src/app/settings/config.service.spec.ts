/*
 * Exercises the settings store from loading to announcing changes, and the helper that turns loose
 * input into a bounded integer. A test plants a text in an in-memory secret store, has `start`
 * load a ConfigService from it, writes through the accessors, then compares the service, the
 * stored text and the list of writes. Setters take effect in memory at once but reach the store
 * later, so checks of the text after a setter await `flush` first. Many checks use `toBe`, because
 * a saved current connection or bookmark has to be the very record in its list, and a field write
 * has to replace that record instead of changing it in place.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SECRET_STORE } from '../platform/secret-store';
import { Clock } from '../core/clock';
import { blankMediaRecord } from '../library/media-record';
import { MemorySecretStore } from '../../../test-support/memory-secret-store';
import { RecordingClock } from '../../../test-support/recording-clock';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { CONFIG_KEY, ConfigService, UNREADABLE_CONFIG_KEY, type WatchedSetting } from './config.service';
import {
  MY_COMPUTER,
  defaultConnection,
  readBoundedInteger,
  type BookmarkRecord,
  type ConnectionRecord,
} from './settings-record';

/**
 * The two languages differ in this one text, so a default name shows which language was active
 * when it was resolved.
 */
const catalogues = { en: { MY_COMPUTER: 'My Computer' }, de: { MY_COMPUTER: 'Mein Computer' } };

/**
 * Each call spreads a fresh default record, so two results are separate objects even for the same
 * name and identity checks mean something. The password follows the name, 'A' giving 'A-pw', which
 * keeps records distinguishable by more than their name.
 */
function connection(name: string, save: boolean): ConnectionRecord {
  return { ...defaultConnection(), name, save, password: `${name}-pw` };
}

type Write = (config: ConfigService) => unknown;

function bookmark(value: string): BookmarkRecord {
  return { name: value, tab: 0, value, params: null, isWindows: false, canSave: true, save: true };
}

describe('ConfigService', () => {
  let secrets: MemorySecretStore;
  let clock: RecordingClock;

  // A new store and clock per test keep planted texts and failure switches from leaking. Both live
  // outside the TestBed, so a test can reset the TestBed, call `start` again and find what the
  // first service stored.
  beforeEach(() => {
    secrets = new MemorySecretStore();
    clock = new RecordingClock();
  });

  // Loads a service over the given content. A string is planted verbatim, which lets a test supply
  // broken JSON; other values are serialised first, so the service never shares objects with the
  // fixture. Without an argument the store is left as it is, which is how a restart is played.
  // Planting goes straight into `texts` and so does not count among `writes`.
  async function start(stored?: unknown): Promise<ConfigService> {
    if (stored !== undefined)
      secrets.texts.set(CONFIG_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    TestBed.configureTestingModule({
      providers: [
        { provide: SECRET_STORE, useValue: secrets },
        { provide: Clock, useValue: clock },
        provideTestTranslations(catalogues),
      ],
    });
    const config = TestBed.inject(ConfigService);
    await config.load();
    return config;
  }

  // Reads what has reached the store, not what the service holds in memory. With nothing stored it
  // yields null, so reading a key from the result throws instead of passing quietly.
  function storedRecord(): Record<string, unknown> {
    return JSON.parse(secrets.texts.get(CONFIG_KEY) ?? 'null') as Record<string, unknown>;
  }

  // Finds the copies by prefix because the rest of the key is the clock's time at the moment of
  // setting aside.
  function textsAside(): Array<[string, string]> {
    return [...secrets.texts].filter(([key]) => key.startsWith(`${UNREADABLE_CONFIG_KEY}.`));
  }

  describe('load', () => {
    // Getters must already work between injection and the end of `load`. The current bookmark is
    // then a blank unsaved record of its own, not an entry of the default list.
    it('has the unsaved default candidates current before it runs', () => {
      TestBed.configureTestingModule({
        providers: [{ provide: SECRET_STORE, useValue: secrets }, provideTestTranslations(catalogues)],
      });
      const config = TestBed.inject(ConfigService);
      expect(config.connection).toEqual(defaultConnection());
      expect(config.bookmark).toMatchObject({ name: '', save: false });
      expect(config.bookmarks).not.toContain(config.bookmark);
    });

    it('starts with the defaults and names the default records in the current language', async () => {
      const config = await start();
      expect(config.activeTab).toBe(0);
      expect(config.listingMode).toEqual({ name: 'grid', icon: 'apps', cols: 3, colSize: 4 });
      // The fields are compared above; this asks for a separate object, so the current mode is not
      // simply a reference to the first entry of the list.
      expect(config.listingMode).not.toBe(config.listingModes[0]);
      expect([config.seekShort, config.seekLong, config.volumePercent]).toEqual([30, 300, 4]);
      expect(config.hideSubtitles).toBe(true);
      expect(config.searchMediaOrderBy).toBe('addedDesc');
      expect(config.connection.name).toBe('My Computer');
      expect(config.bookmarks.map((b) => [b.name, b.value, b.isWindows])).toEqual([
        ['My Computer', '', true],
        ['My Computer', '/', false],
      ]);
      // bookmarkIndex 0 makes the first default bookmark current.
      expect(config.bookmark).toBe(config.bookmarks[0]);
      expect(config.playlistMediaFiles).toEqual([]);
      // Putting the translated names on the default records is a matter of the session only:
      // loading an empty store must not create a stored record.
      expect(secrets.writes).toEqual([]);
    });

    it('uses the stored language for the default names', async () => {
      const config = await start({ language: 'de' });
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('de');
      expect(config.connection.name).toBe('Mein Computer');
    });

    // A stored value is not merged with its default: the connection comes back with just `name`
    // and `password`, and the other default fields stay absent. Keys unknown to the service, such
    // as `futureSetting`, have to survive the next write, or saving one setting would drop them.
    it('replaces each stored key whole and writes back keys it does not know', async () => {
      const stored = { seekShort: 10, connection: { name: 'Den', password: 'x' }, futureSetting: { a: 1 } };
      const config = await start(stored);
      expect(config.seekShort).toBe(10);
      expect(config.connection).toEqual({ name: 'Den', password: 'x' });
      config.seekLong = 99;
      await config.flush();
      expect(storedRecord()['futureSetting']).toEqual({ a: 1 });
      expect(storedRecord()['seekShort']).toBe(10);
    });

    // Parsing JSON produces two separate objects for `connections[1]` and `connection`, even
    // though their content is equal. Loading has to choose the list's entry as current; otherwise
    // the password written below would reach one of them and leave the other stale.
    it('makes the saved entry at connectionIndex the current connection, as the same record', async () => {
      const saved = [connection('A', true), connection('B', true)];
      const config = await start({ connections: saved, connectionIndex: 1, connection: connection('B', true) });
      expect(config.connection).toBe(config.connections[1]);
      config.connectionPassword = 'changed';
      expect(config.connections[1].password).toBe('changed');
    });

    // With two entries, -1 means no saved entry is current and 2 is one past the end. In both
    // cases the stored `connection` is used and stays outside the list.
    it.each([-1, 2])('keeps the stored connection as a record of its own when connectionIndex is %i', async (index) => {
      const config = await start({
        connections: [connection('A', true), connection('B', true)],
        connectionIndex: index,
        connection: connection('C', false),
      });
      expect(config.connection.name).toBe('C');
      expect(config.connections).not.toContain(config.connection);
    });

    it('makes the saved entry at bookmarkIndex the current bookmark', async () => {
      const config = await start({ bookmarkIndex: 1 });
      expect(config.bookmark).toBe(config.bookmarks[1]);
    });

    // The stored name is the translation key itself, so it is translated on load, while 'A' is
    // left alone. The list entry and the current connection must remain one record after that, and
    // the translated name must not be written back.
    it('names a saved current connection in its list entry, and stores nothing for it', async () => {
      const config = await start({
        connections: [connection('A', true), connection(MY_COMPUTER, true)],
        connectionIndex: 1,
      });
      expect(config.connections.map((c) => c.name)).toEqual(['A', 'My Computer']);
      expect(config.connection).toBe(config.connections[1]);
      expect(secrets.writes).toEqual([]);
    });

    // The second text parses but is an array, which counts as unreadable just like the broken one.
    // The first holds `activeTab` 2, yet the default 0 is used, so nothing is salvaged from half a
    // text.
    it.each([
      ['text that is not JSON', '{"activeTab": 2,'],
      ['JSON that is not an object', '[1,2]'],
    ])('keeps %s aside and starts with defaults', async (_, text) => {
      const config = await start(text);
      expect(config.activeTab).toBe(0);
      expect(secrets.texts.has(CONFIG_KEY)).toBe(false);
      const aside = [...secrets.texts].filter(([key]) => key.startsWith(`${UNREADABLE_CONFIG_KEY}.`));
      expect(aside).toEqual([[expect.any(String), text]]);
      // A later save creates a new record under the normal key; the copy set aside must come
      // through that untouched.
      config.activeTab = 1;
      await config.flush();
      expect(secrets.texts.get(aside[0][0])).toBe(text);
    });

    // Each of these texts used to be kept aside whole, the app starting from defaults; now only the bad value goes.
    it.each([
      ['connections that are not a list', { connections: null, connectionIndex: 0 }, { connections: [] }],
      ['bookmarks that are not a list of records', { bookmarks: ['x'] }, { bookmarks: [], bookmarkIndex: -1 }],
      ['a connection that is not a record', { connection: null, connectionIndex: -1 }, { connectionIndex: -1 }],
      [
        'a playlist without files',
        { playlistMedia: { invalidPath: true } },
        { playlistMedia: { files: [], invalidPath: true } },
      ],
      ['a number stored as text', { seekShort: '30' }, { seekShort: 30 }],
    ])('mends a stored text with %s, keeping the rest', async (_, bad, expected) => {
      const stored = { ...bad, currentDir: '/kept', futureSetting: 1 };
      const config = await start(stored);
      expect(config.currentDir).toBe('/kept');
      expect(config.connection.name).toBe('My Computer');
      expect(config.connections).toEqual([]);
      // The copy has to be the text exactly as it was stored, bad value included. The mended
      // record checked next is in the store without a `flush`, because `load` finishes only after
      // storing it.
      expect(textsAside()).toEqual([[`${UNREADABLE_CONFIG_KEY}.${clock.time}`, JSON.stringify(stored)]]);
      expect(storedRecord()).toMatchObject({ ...expected, currentDir: '/kept', futureSetting: 1 });
    });

    describe('mending one bad value', () => {
      const den = connection('Den', true);
      const loft = connection('Loft', true);
      // Two values are bad here and one list entry is not a record. Dropping the middle entry
      // turns [den, text, loft] into [den, loft], so `connectionIndex` must go from 2 to 1 to keep
      // pointing at Loft. Left at 2 it would be past the end and the current connection would no
      // longer be shared with the list.
      const stored = {
        searchQuery: null,
        seekShort: '30',
        seekLong: 45,
        language: 'de',
        connections: [den, 'not a record', loft],
        connectionIndex: 2,
        connection: loft,
        bookmarkIndex: 1,
      };

      it.each([
        ['searchQuery (null)', (c: ConfigService) => c.searchQuery, ''],
        ['seekShort ("30")', (c: ConfigService) => c.seekShort, 30],
        ['seekLong, kept', (c: ConfigService) => c.seekLong, 45],
        ['language, kept', (c: ConfigService) => c.language, 'de'],
        [
          'the saved connections that are records',
          (c: ConfigService) => c.connections.map((x) => x.name),
          ['Den', 'Loft'],
        ],
        ['connectionIndex, following its record', (c: ConfigService) => c.connectionIndex, 1],
        [
          'the current connection, the very record in the list',
          (c: ConfigService) => c.connection === c.connections[1],
          true,
        ],
        ['the current bookmark, kept', (c: ConfigService) => c.bookmark === c.bookmarks[1], true],
      ])('reads %s', async (_, read, expected) => {
        const config = await start(stored);
        expect(read(config)).toEqual(expected);
      });

      // Moving the original aside is a rename and does not count as a write, so the single write
      // is the mended record. Loading that record again must find nothing to mend.
      it('keeps the original text aside once, stores the mended text at once, and a second load adds no copy', async () => {
        const original = JSON.stringify(stored);
        await start(stored);
        const aside = [[`${UNREADABLE_CONFIG_KEY}.${clock.time}`, original]];
        expect(textsAside()).toEqual(aside);
        expect(secrets.writes.length).toBe(1);
        expect(storedRecord()).toMatchObject({
          searchQuery: '',
          seekShort: 30,
          seekLong: 45,
          connections: [den, loft],
          connectionIndex: 1,
        });

        TestBed.resetTestingModule();
        // The clock moves on so that a second copy would get a key of its own and show up in
        // `textsAside`, instead of landing on the first one unnoticed.
        clock.time += 60_000;
        const mendedText = secrets.texts.get(CONFIG_KEY);
        const restarted = await start();
        expect(restarted.connections.map((x) => x.name)).toEqual(['Den', 'Loft']);
        expect(restarted.connection).toBe(restarted.connections[1]);
        expect(textsAside()).toEqual(aside);
        expect(secrets.writes.length).toBe(1);
        expect(secrets.texts.get(CONFIG_KEY)).toBe(mendedText);
      });

      // When the rename fails, the original text still sits under the normal key and is the only
      // copy. Saving would destroy it, so the service goes on with the mended values in memory and
      // writes nothing, not even for the later change of `activeTab`.
      it('stores nothing when the original text cannot be kept aside, and uses the mended record', async () => {
        secrets.failRenames = true;
        const config = await start(stored);
        expect(config.connections.map((x) => x.name)).toEqual(['Den', 'Loft']);
        config.activeTab = 1;
        await config.flush();
        expect(secrets.writes).toEqual([]);
        expect(secrets.texts.get(CONFIG_KEY)).toBe(JSON.stringify(stored));
      });

      // This is the counterpart of the mended record: the three bad values are replaced by good
      // ones and the index is already 1, so loading should leave the store alone.
      it('neither keeps aside nor writes a text that needs no mending', async () => {
        await start({ ...stored, searchQuery: 'alien', seekShort: 30, connections: [den, loft], connectionIndex: 1 });
        expect(textsAside()).toEqual([]);
        expect(secrets.writes).toEqual([]);
      });
    });

    // The same protection applies to a text that cannot be parsed at all. The new `activeTab`
    // holds for the session, and `flush` resolves although nothing is written.
    it('never overwrites an unreadable text that could not be moved aside', async () => {
      secrets.failRenames = true;
      const config = await start('{broken');
      expect(config.activeTab).toBe(0);
      config.activeTab = 2;
      await config.flush();
      expect(config.activeTab).toBe(2);
      expect(secrets.writes).toEqual([]);
      expect(secrets.texts.get(CONFIG_KEY)).toBe('{broken');
    });

    // The list of keys is compared whole: the text has moved to a key ending in digits, the normal
    // key is gone, and no default record has taken its place.
    it('keeps a stored text that cannot be decrypted aside and starts with defaults', async () => {
      secrets.undecryptable.add(CONFIG_KEY);
      const config = await start('sealed');
      expect(config.connection.name).toBe('My Computer');
      expect([...secrets.texts.keys()]).toEqual([expect.stringMatching(/^config\.unreadable\.\d+$/)]);
    });
  });

  describe('write accessors', () => {
    // Numeric settings take the leading integer of what is written and then clamp it: '12abc'
    // gives 12, '3.9' gives 3, and a volume of 250 gives 100. Input without a leading number falls
    // to the floor, which is 1 for the seek steps, the volume and the sync frequency, and 0 for
    // `activeTab`, whose ceiling is 2.
    it.each([
      ['seekShort', 0, 1],
      ['seekShort', '', 1],
      ['seekShort', 'abc', 1],
      ['seekShort', -5, 1],
      ['seekShort', '12abc', 12],
      ['seekLong', '3.9', 3],
      ['volumePercent', 101, 100],
      ['volumePercent', 250, 100],
      ['volumePercent', 0, 1],
      ['activeTab', 2.7, 2],
      ['activeTab', 5, 2],
      ['activeTab', -1, 0],
      ['activeTab', 0, 0],
      ['activeTab', ' +1', 1],
      ['autoSyncFrequency', '0', 1],
    ] as const)('%s written with %j stores %j', async (key, value, expected) => {
      const config = await start();
      // The cast lets a row pass values that the accessor's type may refuse. The getter and the
      // stored text are both checked, so the clamped number is also what a restart would read.
      (config as unknown as Record<string, unknown>)[key] = value;
      expect(config[key]).toBe(expected);
      await config.flush();
      expect(storedRecord()[key]).toBe(expected);
    });

    it('stores booleans by truthiness', async () => {
      const config = await start();
      config.hideSubtitles = 0;
      config.immersiveMode = 'yes';
      expect([config.hideSubtitles, config.immersiveMode]).toEqual([false, true]);
    });

    // The handler looks at the newest text handed to the store at the moment the event arrives; an
    // event sent before the write would record an older directory. Assigning the same value again
    // still has to write and emit once more.
    it('persists before it emits, also when the value did not change', async () => {
      const config = await start();
      const seen: string[] = [];
      config.addEventListener('currentDir', () => seen.push(storedText()));
      function storedText(): string {
        return String(JSON.parse(secrets.writes.at(-1)?.[1] ?? secrets.texts.get(CONFIG_KEY) ?? '{}').currentDir);
      }
      config.currentDir = '/media';
      // Waiting after each assignment keeps the two writes apart, since assignments in quick
      // succession may be merged into fewer writes.
      await config.flush();
      config.currentDir = '/media';
      await config.flush();
      expect(seen).toEqual(['/media', '/media']);
      expect(secrets.writes.length).toBe(2);
      expect(storedRecord()['currentDir']).toBe('/media');
    });

    // The handler is checked straight after the assignment, without `flush`, so listeners can
    // count on being called synchronously and once per write.
    it.each([
      ['activeTab', (c: ConfigService) => (c.activeTab = 1)],
      ['listingMode', (c: ConfigService) => (c.listingMode = c.listingModes[2])],
      ['searchQuery', (c: ConfigService) => (c.searchQuery = 'alien')],
      ['searchMediaOrderBy', (c: ConfigService) => (c.searchMediaOrderBy = 'titleAsc')],
      ['connection', (c: ConfigService) => (c.connection = connection('X', false))],
      ['playlistMedia', (c: ConfigService) => (c.playlistMedia = { files: [], invalidPath: true })],
    ])('emits "%s" after its write', async (event, write) => {
      const config = await start();
      const handler = vi.fn();
      config.addEventListener(event, handler);
      write(config);
      expect(handler).toHaveBeenCalledTimes(1);
    });

    // Only assigning the whole connection emits 'connection'. Writing one of its fields, or
    // changing a bookmark in whichever way, stays silent, so code that needs to follow those has
    // to read the signals.
    it('emits nothing for bookmark writes and connection field writes', async () => {
      const config = await start();
      const handler = vi.fn();
      for (const event of ['connection', 'bookmark', 'currentDir']) config.addEventListener(event, handler);
      config.bookmark = { ...config.bookmark, save: true };
      config.bookmarkSave = false;
      config.connectionPassword = 'pw';
      config.connectionSave = true;
      expect(handler).not.toHaveBeenCalled();
    });

    it('switches the translation service when the language is written', async () => {
      const config = await start();
      config.language = 'de';
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('de');
    });

    // Four assignments may reach the store as at most two texts. What matters is that the last
    // text holds the state after all of them: `activeTab` 2 together with '/last'.
    it('writes the newest record last when writes follow each other quickly', async () => {
      const config = await start();
      for (let tab = 0; tab < 3; tab++) config.activeTab = tab;
      config.currentDir = '/last';
      await config.flush();
      expect(storedRecord()).toMatchObject({ activeTab: 2, currentDir: '/last' });
      expect(secrets.writes.length).toBeLessThanOrEqual(2);
    });

    // A failed write rejects `flush` but does not undo the setting in memory. Since the whole
    // record is written each time, the next successful write carries the earlier 7 along with the
    // new 8.
    it('reports a failed write through flush and writes the record again with the next change', async () => {
      const config = await start();
      secrets.failWrites = true;
      config.seekShort = 7;
      await expect(config.flush()).rejects.toThrow('QuotaExceededError');
      secrets.failWrites = false;
      config.seekLong = 8;
      await config.flush();
      expect(storedRecord()).toMatchObject({ seekShort: 7, seekLong: 8 });
    });
  });

  describe('current connection', () => {
    // The numbers are the list's length and the current index after the write, with A as the only
    // saved entry beforehand. Adding a saved B gives 2 and 1, writing A again gives 1 and 0, and
    // an unsaved record makes the index -1.
    it.each([
      ['an unsaved record outside the list', false, false, 1, -1],
      ['a saved record outside the list', true, false, 2, 1],
      ['a saved record already in the list', true, true, 1, 0],
      ['an unsaved record that is in the list', false, true, 0, -1],
    ])('writing %s', async (_, save, inList, expectedLength, expectedIndex) => {
      const config = await start();
      config.connection = connection('A', true);
      const record = inList ? config.connections[0] : connection('B', save);
      // For the row that is in the list but unsaved, this clears the flag on the list's own entry
      // before it is assigned. The setter must then take that entry out, leaving an empty list
      // while the record stays current.
      record.save = save;
      config.connection = record;
      expect(config.connection).toBe(record);
      expect(config.connections.length).toBe(expectedLength);
      expect(config.connectionIndex).toBe(expectedIndex);
      if (expectedIndex >= 0) expect(config.connections[expectedIndex]).toBe(record);
    });

    it('turning connectionSave on appends the current connection at the end; off removes it', async () => {
      const config = await start();
      config.connection = connection('A', true);
      config.connection = connection('B', false);
      config.connectionSave = true;
      expect(config.connections.map((c) => c.name)).toEqual(['A', 'B']);
      expect(config.connectionIndex).toBe(1);
      expect(config.connections[1]).toBe(config.connection);
      // Unsaving takes B out of the list but keeps it as the current connection, now with `save`
      // false and index -1.
      config.connectionSave = false;
      expect(config.connections.map((c) => c.name)).toEqual(['A']);
      expect(config.connectionIndex).toBe(-1);
      expect(config.connection.save).toBe(false);
    });

    it.each([
      ['one before the current', 'A', ['B', 'C'], 'C', 1],
      ['one after the current', 'B', ['A', 'C'], 'C', 1],
      ['the current', 'C', ['A', 'B'], 'My Computer', -1],
    ])('deleting %s keeps the others in order', async (_, deleted, left, current, index) => {
      const config = await start();
      for (const name of ['A', 'B', 'C']) config.connection = connection(name, true);
      config.connection = config.connections[2];
      config.deleteConnection(config.connections.find((c) => c.name === deleted)!);
      expect(config.connections.map((c) => c.name)).toEqual(left);
      expect(config.connection.name).toBe(current);
      // Deleting A moves C from index 2 to 1 while C stays current, so the index has to be
      // corrected along with the list. Deleting C itself leaves no saved entry current: the index
      // becomes -1 and a default connection takes over.
      expect(config.connectionIndex).toBe(index);
    });

    it('keeps a saved current connection shared with the list after a restart', async () => {
      const first = await start();
      first.connection = connection('Den', true);
      await first.flush();
      // Resetting the TestBed discards the first service but not the texts. The stored JSON holds
      // the connection twice, so the new service has to join the two again for the address written
      // below to show up in the list.
      TestBed.resetTestingModule();
      const config = await start();
      expect(config.connection).toBe(config.connections[0]);
      config.connectionAddress = '192.168.1.20';
      expect(config.connections[0].address).toBe('192.168.1.20');
    });
  });

  describe('the current saved connection or bookmark', () => {
    // `start` serialises this object for each test, so the rows can share it without one test's
    // writes reaching another.
    const stored = {
      connections: [connection('A', true), connection('B', true)],
      connectionIndex: 1,
      bookmarks: [bookmark('/a'), bookmark('/b')],
      bookmarkIndex: 1,
    };

    it.each([
      ['connection', 'password', (c: ConfigService) => (c.connectionPassword = 'new'), { password: 'new' }],
      ['connection', 'address', (c: ConfigService) => (c.connectionAddress = '10.0.0.5'), { address: '10.0.0.5' }],
      ['bookmark', 'value', (c: ConfigService) => (c.bookmarkValue = '/films'), { value: '/films' }],
      [
        'bookmark',
        'parameters',
        (c: ConfigService) => (c.bookmarkParam = { orderBy: 'titleAsc' }),
        { params: { orderBy: 'titleAsc' } },
      ],
    ] as Array<['connection' | 'bookmark', string, Write, object]>)(
      'writing the %s %s replaces its entry in the list and in the stored text',
      async (kind, _, write, fields) => {
        const config = await start(stored);
        const list = kind === 'connection' ? 'connections' : 'bookmarks';
        // The array and the entry are kept from before the write. Afterwards the new array holds a
        // new record at index 1 and the very same one at index 0, while the old array still holds
        // the old entry with its old field values. Code that received a list earlier therefore
        // never sees it change.
        const before = config[list];
        const entry = before[1];
        write(config);
        expect(config[list][1]).toMatchObject(fields);
        expect(config[kind]).toBe(config[list][1]);
        expect(config[list][0]).toBe(before[0]);
        expect(before[1]).toBe(entry);
        expect(entry).not.toMatchObject(fields);
        await config.flush();
        const text = storedRecord();
        expect((text[list] as unknown[])[1]).toMatchObject(fields);
        // The record is stored in two places, under its own key and in the list, and both must
        // carry the new value, with the index still 1.
        expect(text[kind]).toEqual((text[list] as unknown[])[1]);
        expect(text[`${kind}Index`]).toBe(1);
      },
    );

    it.each([
      ['a saved connection joins', 'connections', (c: ConfigService) => (c.connection = connection('C', true))],
      ['the current connection leaves', 'connections', (c: ConfigService) => (c.connectionSave = false)],
      ['a saved bookmark joins', 'bookmarks', (c: ConfigService) => (c.bookmark = bookmark('/c'))],
      ['the current bookmark leaves', 'bookmarks', (c: ConfigService) => (c.bookmarkSave = false)],
    ] as Array<[string, 'connections' | 'bookmarks', Write]>)(
      'a list handed out before %s stays as it was',
      async (_, list, write) => {
        const config = await start(stored);
        const before = config[list];
        // The two copies catch different mistakes. `entries` shares the records, so it reveals
        // added, removed or swapped entries but not a field changed in place, which would alter
        // both sides equally. The JSON text reveals that.
        const entries = [...before];
        const snapshot = JSON.stringify(before);
        write(config);
        expect(config[list]).not.toBe(before);
        expect(before).toEqual(entries);
        expect(JSON.stringify(before)).toBe(snapshot);
      },
    );
  });

  describe('a record that a write has replaced since it was read', () => {
    const stored = {
      connections: [connection('A', true), connection('B', true)],
      connectionIndex: 0,
      bookmarks: [bookmark('/a'), bookmark('/b')],
      bookmarkIndex: 0,
    };

    // A caller may hold a record while a write replaces it, either by changing a field or by
    // unsaving and saving it again. The held object is then in no list any more, so the service
    // has to know which record took its place.
    it.each([
      ['connection', (c: ConfigService) => (c.connectionName = 'renamed')],
      ['connection', (c: ConfigService) => ((c.connectionSave = false), (c.connectionSave = true))],
      ['bookmark', (c: ConfigService) => (c.bookmarkName = 'renamed')],
      ['bookmark', (c: ConfigService) => ((c.bookmarkSave = false), (c.bookmarkSave = true))],
    ] as Array<['connection' | 'bookmark', Write]>)(
      'makes the newest version of that %s current, without a second entry',
      async (kind, replace) => {
        const config = await start(stored);
        const list = kind === 'connection' ? 'connections' : 'bookmarks';
        const captured = config[kind];
        replace(config);
        const newest = config[kind];
        const writable = config as unknown as Record<string, unknown>;
        // The other entry is made current first, so that assigning the captured record afterwards
        // has something to switch back. That assignment must lead to the newest version; taking
        // the old object as it is would bring back old values or add a third entry.
        writable[kind] = config[list].find((record) => record !== newest);
        expect(config[kind]).not.toBe(newest);
        writable[kind] = captured;
        expect(config[kind]).toBe(newest);
        expect(config[list]).toEqual(expect.arrayContaining([newest]));
        expect(config[list].length).toBe(2);
      },
    );
  });

  describe('updateConnection', () => {
    const stored = { connections: [connection('A', true), connection('B', true)], connectionIndex: 1 };

    // A connection attempt captures the current record, then writes `lastConnect` once VLC has answered.
    it.each([
      ['a field write', (c: ConfigService) => (c.connectionPassword = 'new')],
      [
        'an earlier updateConnection',
        (c: ConfigService, r: ConnectionRecord) => c.updateConnection(r, { address: 'x' }),
      ],
      ['its unsaving', (c: ConfigService) => (c.connectionSave = false)],
      ['its unsaving and saving', (c: ConfigService) => ((c.connectionSave = false), (c.connectionSave = true))],
    ])('reaches the current connection through a record captured before %s', async (_, replace) => {
      const config = await start(stored);
      const captured = config.connection;
      replace(config, captured);
      // Read after the replacement, so the comparison demands the newest fields plus
      // `lastConnect`. With the password changed to 'new', an update built from the captured
      // record would bring 'B-pw' back.
      const replaced = config.connection;
      config.updateConnection(captured, { lastConnect: '10.0.0.9' });
      expect(config.connection).toEqual({ ...replaced, lastConnect: '10.0.0.9' });
      // An update must not save a connection again: if it was unsaved in the meantime it stays out
      // of the list, otherwise it is there exactly once.
      expect(config.connections.filter((c) => c.name === 'B').length).toBe(replaced.save ? 1 : 0);
      await config.flush();
      expect(storedRecord()['connection']).toEqual(config.connection);
    });

    it.each([
      ['a saved connection that is not current', (c: ConfigService) => c.connections[0]],
      [
        'a connection that another one replaced as current',
        (c: ConfigService) => {
          // Renaming replaces the captured record, then the other entry becomes current. The
          // captured object is now both outdated and not current, yet its successor still sits at
          // index 0 and has to receive the update.
          const captured = c.connections[0];
          c.connection = captured;
          c.connectionName = 'A2';
          c.connection = c.connections[1];
          return captured;
        },
      ],
    ])('changes %s in the list, leaving the current one', async (_, capture) => {
      const config = await start(stored);
      const captured = capture(config);
      const current = config.connection;
      config.updateConnection(captured, { lastConnect: '10.0.0.9' });
      expect(config.connections[0].lastConnect).toBe('10.0.0.9');
      expect(config.connection).toBe(current);
      await config.flush();
      expect((storedRecord()['connections'] as ConnectionRecord[])[0].lastConnect).toBe('10.0.0.9');
    });

    // Records are recognised by identity, not by content: a spread copy with the same fields is
    // unknown to the service. The update is then dropped entirely, with the same list array, no
    // changed field and no write.
    it('changes nothing for a record the store does not hold', async () => {
      const config = await start(stored);
      const copy = { ...config.connection };
      const connections = config.connections;
      config.updateConnection(copy, { lastConnect: '10.0.0.9' });
      await config.flush();
      expect(config.connections).toBe(connections);
      expect(config.connection.lastConnect).toBe('');
      expect(copy.lastConnect).toBe('');
      expect(secrets.writes).toEqual([]);
    });
  });

  describe('current bookmark', () => {
    it('saving an unsaved current bookmark appends it; unsaving removes it', async () => {
      // An index of -1 starts the test with a blank unsaved bookmark beside the two default ones.
      // Saving it therefore gives three entries and index 2, and unsaving returns to two and -1.
      const config = await start({ bookmarkIndex: -1 });
      expect(config.bookmark).toMatchObject({ name: '', value: '', save: false });
      config.bookmarkName = 'Films';
      config.bookmarkSave = true;
      expect(config.bookmarks.length).toBe(3);
      expect(config.bookmarks[2]).toBe(config.bookmark);
      expect(config.bookmarkIndex).toBe(2);
      config.bookmarkSave = false;
      expect(config.bookmarks.length).toBe(2);
      expect(config.bookmarkIndex).toBe(-1);
    });

    // The record is already an entry, so it must be found there and only the index moves;
    // appending it would give three.
    it('writing a saved bookmark of the list makes it current without changing the list', async () => {
      const config = await start();
      config.bookmark = config.bookmarks[1];
      expect(config.bookmarkIndex).toBe(1);
      expect(config.bookmarks.length).toBe(2);
    });
  });

  describe('signals', () => {
    const stored = { connections: [connection('A', true), connection('B', true)], connectionIndex: 0 };
    // Each row pairs a signal with a write that changes its value from the state in `stored`,
    // where connection A is current. A write that left the value as it was would fail the test
    // below, which expects a second run and a different value.
    const table: Array<[WatchedSetting, (c: ConfigService) => unknown]> = [
      ['activeTab', (c) => (c.activeTab = 2)],
      ['remoteExpanded', (c) => (c.remoteExpanded = true)],
      [
        'listingModes',
        async (c) => {
          // This row changes the value by loading another text into the same service, so it also
          // shows that a second `load` updates the signals.
          secrets.texts.set(CONFIG_KEY, JSON.stringify({ listingModes: [] }));
          await c.load();
        },
      ],
      ['listingMode', (c) => (c.listingMode = c.listingModes[2])],
      ['currentDir', (c) => (c.currentDir = '/media')],
      ['previousDir', (c) => (c.previousDir = '/')],
      ['seekShort', (c) => (c.seekShort = 5)],
      ['seekLong', (c) => (c.seekLong = 50)],
      ['volumePercent', (c) => (c.volumePercent = 9)],
      ['volumeDeviceControl', (c) => (c.volumeDeviceControl = false)],
      ['language', (c) => (c.language = 'de')],
      ['listModeFields', (c) => (c.listModeFields = [...c.listModeFields, 'rating'])],
      ['immersiveMode', (c) => (c.immersiveMode = false)],
      ['hideSubtitles', (c) => (c.hideSubtitles = false)],
      ['hideSmallFiles', (c) => (c.hideSmallFiles = true)],
      ['autoAddOpenedMedia', (c) => (c.autoAddOpenedMedia = false)],
      ['autoAddPlaylistMedia', (c) => (c.autoAddPlaylistMedia = false)],
      ['autoSyncFrequency', (c) => (c.autoSyncFrequency = 60)],
      ['searchMediaAddIfNoMetadata', (c) => (c.searchMediaAddIfNoMetadata = true)],
      ['searchQuery', (c) => (c.searchQuery = 'alien')],
      ['searchMediaType', (c) => (c.searchMediaType = 'MOVIE')],
      ['searchMediaGenres', (c) => (c.searchMediaGenres = ['Drama'])],
      ['searchMediaOrderBy', (c) => (c.searchMediaOrderBy = 'titleAsc')],
      ['connections', (c) => (c.connectionSave = false)],
      ['connectionIndex', (c) => (c.connection = c.connections[1])],
      ['connection', (c) => c.updateConnection(c.connection, { lastConnect: 'http://10.0.0.2:8080' })],
      ['connectionName', (c) => (c.connectionName = 'Den')],
      ['connectionAutoConnect', (c) => (c.connectionAutoConnect = false)],
      ['connectionPassword', (c) => (c.connectionPassword = 'secret')],
      ['connectionAddress', (c) => c.updateConnection(c.connection, { address: '10.0.0.2' })],
      ['connectionSave', (c) => (c.connectionSave = false)],
      ['bookmarks', (c) => (c.bookmarkSave = false)],
      ['bookmarkIndex', (c) => (c.bookmark = c.bookmarks[1])],
      ['bookmark', (c) => (c.bookmarkValue = '/films')],
      ['bookmarkName', (c) => (c.bookmarkName = 'Films')],
      ['bookmarkTab', (c) => (c.bookmarkTab = 1)],
      ['bookmarkValue', (c) => (c.bookmarkValue = '/films')],
      ['bookmarkIsWindows', (c) => (c.bookmarkIsWindows = false)],
      ['bookmarkCanSave', (c) => (c.bookmarkCanSave = false)],
      ['bookmarkParam', (c) => (c.bookmarkParam = { orderBy: 'titleAsc' })],
      ['bookmarkSave', (c) => (c.bookmarkSave = false)],
      ['playlistMediaFiles', (c) => (c.playlistMedia = { files: [blankMediaRecord()], invalidPath: false })],
    ];

    // A signal added to the service without a row in the table fails here, which keeps the table
    // complete. Both lists are sorted because the order of the keys does not matter.
    it('has a row for every signal', async () => {
      const config = await start(stored);
      expect(table.map(([key]) => key).sort()).toEqual(Object.keys(config.signals).sort());
    });

    it.each(table)('a computed reading %s re-evaluates after its write and sees the new value', async (key, write) => {
      const config = await start(stored);
      let runs = 0;
      const reader = computed(() => {
        runs++;
        return config.signals[key]();
      });
      const before = reader();
      const snapshot = JSON.stringify(before);
      // Awaiting serves the row that loads again; for the others the value is not a promise and
      // the wait changes nothing.
      await write(config);
      const after = reader();
      // One run for the first read and one after the write. Angular signals compare with
      // `Object.is` by default, so a list or record changed in place would not wake the reader.
      // That is why the new value must be another object, have other content, and leave the old
      // one as it was.
      expect(runs).toBe(2);
      expect(after).toBe(config[key]);
      expect(after).not.toBe(before);
      expect(JSON.stringify(after)).not.toBe(snapshot);
      // What was handed out before the write is left as it was.
      expect(JSON.stringify(before)).toBe(snapshot);
    });

    it.each([
      ['connections', (c: ConfigService) => (c.connectionPassword = 'new')],
      ['connections', (c: ConfigService) => c.updateConnection(c.connections[0], { lastConnect: '10.0.0.2' })],
      ['bookmarks', (c: ConfigService) => (c.bookmarkName = 'Films')],
    ] as Array<['connections' | 'bookmarks', Write]>)(
      'a computed over %s re-runs when a field of a saved entry is written',
      async (key, write) => {
        // Connection B is current here, so the rows cover a write to the current entry and an
        // update of A, which is saved but not current. Both have to renew the list's signal.
        const config = await start({ ...stored, connectionIndex: 1 });
        const seen: unknown[] = [];
        // Pushing inside the computed records its runs: a computed keeps its result, so the second
        // read adds an entry only if the signal has changed.
        const reader = computed(() => seen.push(JSON.stringify(config.signals[key]())));
        reader();
        write(config);
        reader();
        expect(seen).toEqual([expect.any(String), JSON.stringify(config[key])]);
        expect(seen[0]).not.toBe(seen[1]);
      },
    );

    it('keeps the saved current connection the very record in the list, and announces its changes', async () => {
      const config = await start(stored);
      const seen: string[] = [];
      const reader = computed(() => seen.push(config.signals.connection().address));
      reader();
      config.updateConnection(config.connection, { address: '10.0.0.9' });
      reader();
      expect(config.signals.connection()).toBe(config.connections[0]);
      expect(seen).toEqual(['', '10.0.0.9']);
    });

    // A write stores the whole record, but only signals whose value differs may wake their
    // readers. Without that, each change of directory would recompute everything that depends on
    // the search text.
    it('does not re-evaluate a reader of a value that a write leaves as it was', async () => {
      const config = await start(stored);
      let runs = 0;
      const reader = computed(() => (runs++, config.signals.searchQuery()));
      reader();
      config.currentDir = '/elsewhere';
      reader();
      expect(runs).toBe(1);
    });
  });

  describe('events', () => {
    it('calls handlers in the order of registration and removes exactly one registration', async () => {
      const config = await start();
      const calls: string[] = [];
      config.addEventListener('x', () => calls.push('a'));
      const second = config.addEventListener('x', () => calls.push('b'));
      config.addEventListener('x', () => calls.push('c'));
      config.addEventListener('y', () => calls.push('y'));
      config.removeEventListener(second);
      // Removing the same registration twice must not touch another one. If the second call
      // removed a handler after failing to find its own, 'a' or 'c' would be missing below.
      config.removeEventListener(second);
      config.emit('x');
      // An event without listeners must pass without throwing.
      config.emit('nobody');
      expect(calls).toEqual(['a', 'c']);
      expect(second).toEqual({ key: 'x', func: expect.any(Function) });
    });
  });
});

// Leading blanks and a sign are accepted, so '  -3' gives -3 when the floor allows it. Empty text
// and null give the floor, an undefined ceiling means no upper limit, and '7' with a ceiling of 5
// gives 5.
describe('readBoundedInteger', () => {
  it.each([
    ['12abc', 1, undefined, 12],
    ['  -3', -10, undefined, -3],
    ['', 1, undefined, 1],
    [null, 0, 2, 0],
    ['7', 1, 5, 5],
  ])('reads %j with floor %i and ceiling %s as %i', (value, floor, ceiling, expected) => {
    expect(readBoundedInteger(value, floor, ceiling)).toBe(expected);
  });
});
