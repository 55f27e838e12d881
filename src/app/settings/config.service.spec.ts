import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SECRET_STORE } from '../platform/secret-store';
import { MemorySecretStore } from '../../../test-support/memory-secret-store';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { CONFIG_KEY, ConfigService, UNREADABLE_CONFIG_KEY } from './config.service';
import { defaultConnection, readBoundedInteger, type ConnectionRecord } from './settings-record';

const catalogues = { en: { MY_COMPUTER: 'My Computer' }, de: { MY_COMPUTER: 'Mein Computer' } };

function connection(name: string, save: boolean): ConnectionRecord {
  return { ...defaultConnection(), name, save, password: `${name}-pw` };
}

describe('ConfigService', () => {
  let secrets: MemorySecretStore;

  beforeEach(() => {
    secrets = new MemorySecretStore();
  });

  async function start(stored?: unknown): Promise<ConfigService> {
    if (stored !== undefined)
      secrets.texts.set(CONFIG_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    TestBed.configureTestingModule({
      providers: [{ provide: SECRET_STORE, useValue: secrets }, provideTestTranslations(catalogues)],
    });
    const config = TestBed.inject(ConfigService);
    await config.load();
    return config;
  }

  function storedRecord(): Record<string, unknown> {
    return JSON.parse(secrets.texts.get(CONFIG_KEY) ?? 'null') as Record<string, unknown>;
  }

  describe('load', () => {
    it('starts with the defaults and names the default records in the current language', async () => {
      const config = await start();
      expect(config.activeTab).toBe(0);
      expect(config.listingMode).toEqual({ name: 'grid', icon: 'apps', cols: 3, colSize: 4 });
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
      expect(secrets.writes).toEqual([]);
    });

    it('uses the stored language for the default names', async () => {
      const config = await start({ language: 'de' });
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('de');
      expect(config.connection.name).toBe('Mein Computer');
    });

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

    it('makes the saved entry at connectionIndex the current connection, as the same record', async () => {
      const saved = [connection('A', true), connection('B', true)];
      const config = await start({ connections: saved, connectionIndex: 1, connection: connection('B', true) });
      expect(config.connection).toBe(config.connections[1]);
      config.connectionPassword = 'changed';
      expect(config.connections[1].password).toBe('changed');
    });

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

    it.each([
      ['text that is not JSON', '{"activeTab": 2,'],
      ['JSON that is not an object', '[1,2]'],
    ])('keeps %s aside and starts with defaults', async (_, text) => {
      const config = await start(text);
      expect(config.activeTab).toBe(0);
      expect(secrets.texts.has(CONFIG_KEY)).toBe(false);
      const aside = [...secrets.texts].filter(([key]) => key.startsWith(`${UNREADABLE_CONFIG_KEY}.`));
      expect(aside).toEqual([[expect.any(String), text]]);
      config.activeTab = 1;
      await config.flush();
      expect(secrets.texts.get(aside[0][0])).toBe(text);
    });

    it.each([
      ['connections that are not a list', { connections: null, connectionIndex: 0 }],
      ['bookmarks that are not a list of records', { bookmarks: ['x'] }],
      ['a connection that is not a record', { connection: null, connectionIndex: -1 }],
      ['a playlist without files', { playlistMedia: { invalidPath: true } }],
      ['a number stored as text', { seekShort: '30' }],
    ])('keeps a stored text with %s aside and starts with defaults', async (_, stored) => {
      const config = await start(stored);
      expect(config.connection.name).toBe('My Computer');
      expect(config.connections).toEqual([]);
      expect(secrets.texts.has(CONFIG_KEY)).toBe(false);
      expect([...secrets.texts.values()]).toEqual([JSON.stringify(stored)]);
    });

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

    it('keeps a stored text that cannot be decrypted aside and starts with defaults', async () => {
      secrets.undecryptable.add(CONFIG_KEY);
      const config = await start('sealed');
      expect(config.connection.name).toBe('My Computer');
      expect([...secrets.texts.keys()]).toEqual([expect.stringMatching(/^config\.unreadable\.\d+$/)]);
    });
  });

  describe('write accessors', () => {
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

    it('persists before it emits, also when the value did not change', async () => {
      const config = await start();
      const seen: string[] = [];
      config.addEventListener('currentDir', () => seen.push(storedText()));
      function storedText(): string {
        return String(JSON.parse(secrets.writes.at(-1)?.[1] ?? secrets.texts.get(CONFIG_KEY) ?? '{}').currentDir);
      }
      config.currentDir = '/media';
      await config.flush();
      config.currentDir = '/media';
      await config.flush();
      expect(seen).toEqual(['/media', '/media']);
      expect(secrets.writes.length).toBe(2);
      expect(storedRecord()['currentDir']).toBe('/media');
    });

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

    it('writes the newest record last when writes follow each other quickly', async () => {
      const config = await start();
      for (let tab = 0; tab < 3; tab++) config.activeTab = tab;
      config.currentDir = '/last';
      await config.flush();
      expect(storedRecord()).toMatchObject({ activeTab: 2, currentDir: '/last' });
      expect(secrets.writes.length).toBeLessThanOrEqual(2);
    });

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
    it.each([
      ['an unsaved record outside the list', false, false, 1, -1],
      ['a saved record outside the list', true, false, 2, 1],
      ['a saved record already in the list', true, true, 1, 0],
      ['an unsaved record that is in the list', false, true, 0, -1],
    ])('writing %s', async (_, save, inList, expectedLength, expectedIndex) => {
      const config = await start();
      config.connection = connection('A', true);
      const record = inList ? config.connections[0] : connection('B', save);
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
      config.connectionSave = false;
      expect(config.connections.map((c) => c.name)).toEqual(['A']);
      expect(config.connectionIndex).toBe(-1);
      expect(config.connection.save).toBe(false);
    });

    it('keeps a saved current connection shared with the list after a restart', async () => {
      const first = await start();
      first.connection = connection('Den', true);
      await first.flush();
      TestBed.resetTestingModule();
      const config = await start();
      expect(config.connection).toBe(config.connections[0]);
      config.connectionAddress = '192.168.1.20';
      expect(config.connections[0].address).toBe('192.168.1.20');
    });
  });

  describe('current bookmark', () => {
    it('saving an unsaved current bookmark appends it; unsaving removes it', async () => {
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

    it('writing a saved bookmark of the list makes it current without changing the list', async () => {
      const config = await start();
      config.bookmark = config.bookmarks[1];
      expect(config.bookmarkIndex).toBe(1);
      expect(config.bookmarks.length).toBe(2);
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
      config.removeEventListener(second);
      config.emit('x');
      config.emit('nobody');
      expect(calls).toEqual(['a', 'c']);
      expect(second).toEqual({ key: 'x', func: expect.any(Function) });
    });
  });
});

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
