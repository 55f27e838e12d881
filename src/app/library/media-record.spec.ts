/*
 * Covers how listed entries become records, how ids are formed, and which stored values are
 * accepted as records. Expected ids are hashed here with Node's own SHA-1, so they do not lean on
 * the app's implementation. The acceptance cases start from sample library records and alter one
 * field at a time, which ties each verdict to that field.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { smallLibrary } from '../../../test-support/library-records';
import { blankMediaRecord, convertFileToMedia, isWellFormedMediaRecord, tmdbRecordId } from './media-record';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

const listedFile = {
  type: 'video',
  path: '/media/movies/The.Quiet.Harbour.2014.mkv',
  name: 'The Quiet Harbour 2014',
  size: 1048576,
  modification_time: 1577836800,
};

describe('convertFileToMedia', () => {
  it('makes an unsaved record named by the entry, identified by size and time', () => {
    // `toStrictEqual` tells a missing or undefined field from null, so this holds the rule that a
    // record leaves no field out. The collection is an object of nulls here, while a blank record
    // has plain null.
    expect(convertFileToMedia(listedFile)).toStrictEqual({
      id: sha1('1048576.1577836800'),
      parent: null,
      children: null,
      type: 'video',
      path: '/media/movies/The.Quiet.Harbour.2014.mkv',
      size: 1048576,
      tmdbId: null,
      tmdbType: null,
      imdbId: null,
      title: 'The Quiet Harbour 2014',
      originalTitle: null,
      plot: null,
      tagline: null,
      released: null,
      releasedTime: null,
      runtime: null,
      genres: null,
      backdropPath: null,
      posterPath: null,
      collection: { id: null, name: null, poster_path: null, backdrop_path: null },
      budget: null,
      revenue: null,
      homepage: null,
      originalLanguage: null,
      spokenLanguages: null,
      productionCompanies: null,
      productionCountries: null,
      status: null,
      popularity: null,
      voteAverage: null,
      voteCount: null,
      season: null,
      episode: null,
      video: null,
      adult: null,
      images: { backdrops: null, posters: null },
      videos: null,
      credits: { cast: null, directors: null, writers: null },
      releaseDates: null,
      timeAdded: 0,
      timeWatched: 0,
      timesWatched: 0,
      totalTime: 0,
      currentTime: 0,
    });
  });

  it('gives a directory the empty id', () => {
    const record = convertFileToMedia({ type: 'dir', path: '/media/movies', name: 'movies', size: 4096 });
    expect(record).toMatchObject({ id: '', type: 'dir', path: '/media/movies', title: 'movies', size: 4096 });
  });

  it('gives two files with equal size and time one id', () => {
    // Path and name differ while size and time stay equal, so the equal ids show that neither of
    // the two enters the hash.
    const copy = { ...listedFile, path: '/backup/copy.mkv', name: 'Copy' };
    expect(convertFileToMedia(copy).id).toBe(convertFileToMedia(listedFile).id);
  });

  it('keeps a negative size as VLC reported it', () => {
    const big = convertFileToMedia({ ...listedFile, size: -1073741824 });
    // Only a missing size is replaced by 0; a negative one passes through and is hashed with its
    // sign.
    expect(big.size).toBe(-1073741824);
    expect(big.id).toBe(sha1('-1073741824.1577836800'));
  });

  it('gives a file VLC could not read size 0 and no id', () => {
    const record = convertFileToMedia({ type: 'video', path: '/media/broken.mkv', name: 'Broken' });
    expect(record).toMatchObject({ id: '', size: 0 });
  });
});

describe('tmdbRecordId', () => {
  it('hashes the TMDB id written in decimal', () => {
    expect(tmdbRecordId(1399)).toBe(sha1('1399'));
    expect(tmdbRecordId(1399)).not.toBe(tmdbRecordId(3625));
  });
});

describe('isWellFormedMediaRecord', () => {
  it.each(Object.entries(smallLibrary()))('accepts the %s record the app writes', (_, record) => {
    expect(isWellFormedMediaRecord(record)).toBe(true);
  });

  // `id` is left out because it is the one field a record cannot do without.
  const fields = Object.keys(blankMediaRecord()).filter((field) => field !== 'id');

  it.each(fields)('accepts a record written before "%s" existed, or with it null', (field) => {
    // A fresh copy is changed for each field. A deleted field and a null one must both count as
    // empty.
    const older: Record<string, unknown> = { ...smallLibrary().episode1 };
    delete older[field];
    expect(isWellFormedMediaRecord(older)).toBe(true);
    expect(isWellFormedMediaRecord({ ...older, [field]: null })).toBe(true);
  });

  it('accepts a record that has nothing but its id', () => {
    expect(isWellFormedMediaRecord({ id: '' })).toBe(true);
  });

  const file = smallLibrary().file;
  // The array carries a text `id`, so only the explicit array check can turn it away. The later
  // rows each break one field whose type is checked; a wrong type in an unchecked field such as
  // `plot` would be accepted.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'Holiday.mp4'],
    ['a number', 42],
    ['an array with an id', Object.assign([file], { id: file.id })],
    ['an object without id', { ...file, id: undefined }],
    ['an object with a number as id', { ...file, id: 7 }],
    ['a record with a number as title', { ...file, title: 1984 }],
    ['a record with an object as path', { ...file, path: { dir: '/media' } }],
    ['a record with a number as parent', { ...file, parent: 3 }],
    ['a record with a text as children', { ...file, children: 'abc' }],
    ['a record with a text as time added', { ...file, timeAdded: '2024-01-01' }],
  ])('turns away %s', (_, value) => {
    expect(isWellFormedMediaRecord(value)).toBe(false);
  });
});
