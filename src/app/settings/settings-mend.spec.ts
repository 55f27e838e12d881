/*
 * Checks that `mendSettings` repairs a stored settings object by replacing or dropping the bad
 * values, and that it names the path of each repair. A table row holds a title, the stored object,
 * the record expected from it and the expected paths, and one body runs every row. That body also
 * compares the stored object's text before and after the call, so a change made in place fails the
 * row. A last test feeds in the defaults and an already mended record, where no repair may be
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { mendSettings } from './settings-mend';
import { defaultConnection, defaultSettings } from './settings-record';

/**
 * Built from the defaults so that every field has the right kind: a path reported in a row then
 * comes from the fault put there, not from these two records.
 */
const den = { ...defaultConnection(), name: 'Den', save: true };
const loft = { ...defaultConnection(), name: 'Loft', save: true };

describe('mendSettings', () => {
  // Paths use the positions in the stored list, not in the mended one. With `[den, 7, loft]` and
  // index 2, the 7 is reported as `connections[1]`, `loft` moves from 2 to 1, and the index
  // becomes 1.
  it.each([
    ['a known key of the wrong kind takes its default', { searchQuery: null }, { searchQuery: '' }, ['searchQuery']],
    [
      'a number stored as text takes its default',
      { seekShort: '30', seekLong: 45 },
      { seekShort: 30, seekLong: 45 },
      ['seekShort'],
    ],
    ['an unknown key is kept as it is', { futureSetting: null }, { futureSetting: null }, []],
    [
      'a connection item that is not an object is dropped, the index following its record',
      { connections: [den, 7, loft], connectionIndex: 2 },
      { connections: [den, loft], connectionIndex: 1 },
      ['connections[1]', 'connectionIndex'],
    ],
    [
      'an index that pointed at a dropped item becomes -1',
      { connections: [den, null], connectionIndex: 1 },
      { connections: [den], connectionIndex: -1 },
      ['connections[1]', 'connectionIndex'],
    ],
    [
      'an index before the dropped item stays',
      { connections: [den, 'x'], connectionIndex: 0 },
      { connections: [den], connectionIndex: 0 },
      ['connections[1]'],
    ],
    [
      'a missing bookmark index is the default one, which pointed at a dropped item',
      { bookmarks: ['x'] },
      { bookmarks: [], bookmarkIndex: -1 },
      ['bookmarks[0]', 'bookmarkIndex'],
    ],
    [
      'a field of the wrong kind inside an item takes its default; missing and unknown fields stay as they are',
      { connections: [{ name: 'Den', save: 'yes', extra: 1 }] },
      { connections: [{ name: 'Den', save: false, extra: 1 }] },
      ['connections[0].save'],
    ],
    [
      'the current connection and bookmark get field defaults too',
      { connection: { name: 3 }, bookmark: { tab: '1', params: 'x' } },
      { connection: { name: 'MY_COMPUTER' }, bookmark: { tab: 0, params: null } },
      ['connection.name', 'bookmark.tab', 'bookmark.params'],
    ],
    [
      "a bookmark's parameters may be null, a search's parameters or media records, of which non-objects are dropped",
      { bookmarks: [{ params: null }, { params: { orderBy: 'titleAsc' } }, { params: [{ id: 'a' }, 'b'] }] },
      { bookmarks: [{ params: null }, { params: { orderBy: 'titleAsc' } }, { params: [{ id: 'a' }] }] },
      ['bookmarks[2].params[1]'],
    ],
    [
      'playlist files that are not objects are dropped; media records are not checked further',
      { playlistMedia: { files: [{ anything: [1] }, 2], invalidPath: 'no' } },
      { playlistMedia: { files: [{ anything: [1] }], invalidPath: true } },
      ['playlistMedia.files[1]', 'playlistMedia.invalidPath'],
    ],
    [
      'a playlist without files gets an empty list',
      { playlistMedia: { invalidPath: false } },
      { playlistMedia: { files: [], invalidPath: false } },
      ['playlistMedia.files'],
    ],
    [
      'a listing mode that is not an object is dropped, a bad field takes the default of its place',
      { listingModes: [{ name: 'grid', cols: '3' }, null], listingMode: { colSize: null } },
      { listingModes: [{ name: 'grid', cols: 3 }], listingMode: { colSize: 4 } },
      ['listingModes[0].cols', 'listingModes[1]', 'listingMode.colSize'],
    ],
    [
      'a list of names keeps only its texts',
      { searchMediaGenres: ['Drama', 5], listModeFields: ['rating'] },
      { searchMediaGenres: ['Drama'], listModeFields: ['rating'] },
      ['searchMediaGenres[]'],
    ],
  ])('%s', (_, stored, expected, mended) => {
    // Taken as text before the call: a second reference to the same object would change along with
    // it and hide a write into a nested list or item.
    const original = JSON.stringify(stored);
    const result = mendSettings(stored);
    expect(result.record).toEqual(expected);
    // Order counts here. Wrong top-level kinds come first, then the record lists with their
    // indexes, the single records, the lists of names and the playlist.
    expect(result.mended).toEqual(mended);
    expect(JSON.stringify(stored)).toBe(original);
  });

  it('finds nothing to mend in the defaults, nor in a mended record', () => {
    expect(mendSettings(defaultSettings() as unknown as Record<string, unknown>).mended).toEqual([]);
    // `connectionIndex` is missing, so the default 0 is used; `den` stays at 0, and no index is
    // written or reported.
    const once = mendSettings({ searchQuery: null, connections: [den, 'x'], bookmark: { tab: '2' } });
    expect(mendSettings(once.record)).toEqual({ record: once.record, mended: [] });
  });
});
