// Local midnight must be local: a zone far from UTC catches a conversion that uses UTC.
process.env['TZ'] = 'America/Sao_Paulo';

import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SERIES_MARKER } from '../core/media-kinds';
import type { TmdbSeasonEntry } from './tmdb-types';
import {
  convertFileToMedia,
  EPISODE_MARKER,
  type MediaRecord,
  MOVIE_MARKER,
  tmdbRecordId,
  withFileIdentity,
} from '../library/media-record';
import {
  convertTmdbEpisodeToMedia,
  convertTmdbMovieToMedia,
  convertTmdbTVSeasonToMedia,
  convertTmdbTVToMedia,
  releasedTimeOf,
} from './tmdb-conversions';
import { episodeAnswer, movieAnswer, seriesAnswer } from '../../../test-support/tmdb-answers';

/**
 * Computes the SHA-1 hex digest with node's own crypto, so the expected ids and markers below are
 * worked out apart from the library code. The series with TMDB id 1399 must get the digest of the
 * text "1399", and a movie's path the digest of the text "movie".
 */
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
/**
 * Fixed clock value handed to the converters as `now`. Since they take the time as a parameter,
 * `timeAdded` can be compared exactly, without faking timers.
 */
const NOW = 1_700_000_000_000;

/**
 * The field names in the order the records must list them. The converters spread
 * `blankMediaRecord()` first, and overwriting a key keeps its place, so the order comes from the
 * blank record. A field that a converter sets but the blank record lacks would land at the end and
 * fail the comparison.
 */
const FIELDS = [
  'id',
  'parent',
  'children',
  'type',
  'path',
  'size',
  'tmdbId',
  'tmdbType',
  'imdbId',
  'title',
  'originalTitle',
  'plot',
  'tagline',
  'released',
  'releasedTime',
  'runtime',
  'genres',
  'backdropPath',
  'posterPath',
  'collection',
  'budget',
  'revenue',
  'homepage',
  'originalLanguage',
  'spokenLanguages',
  'productionCompanies',
  'productionCountries',
  'status',
  'popularity',
  'voteAverage',
  'voteCount',
  'season',
  'episode',
  'video',
  'adult',
  'images',
  'videos',
  'credits',
  'releaseDates',
  'timeAdded',
  'timeWatched',
  'timesWatched',
  'totalTime',
  'currentTime',
];

/**
 * A file as the listing gives it. It feeds both the shape check and the `withFileIdentity` test,
 * which expects its path and size back unchanged.
 */
const listedFile = {
  type: 'video',
  path: '/media/movies/The.Quiet.Harbour.2014.mkv',
  name: 'The Quiet Harbour 2014',
  size: 1048576,
  modification_time: 1577836800,
};

const names = (people: { name: string }[] | null) => people?.map((person) => person.name);

/**
 * Reads a time back through the local getters, with the month counted from 1, so local midnight of
 * 2014-05-09 gives [2014, 5, 9, 0, 0]. Had the text been parsed as UTC, the zone set above (three
 * hours behind UTC on that day) would give [2014, 5, 8, 21, 0] instead. A null time stays null.
 */
function midnightFields(time: number | null) {
  if (time === null) return null;
  const date = new Date(time);
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
}

describe('record shape', () => {
  const series = convertTmdbTVToMedia(seriesAnswer(), NOW);
  // The TMDB answers here carry nothing but an id, so each optional field takes its fallback path.
  // A converter that copied a missing field without `??` would leave undefined in the record and
  // be caught here.
  it.each([
    ['a listed file', convertFileToMedia(listedFile)],
    ['a movie', convertTmdbMovieToMedia({ id: 1 }, NOW)],
    ['a series', convertTmdbTVToMedia({ id: 1 }, NOW)],
    ['a season', convertTmdbTVSeasonToMedia(series, { id: 2 }, NOW)],
    ['an episode', convertTmdbEpisodeToMedia({ id: 3 }, series, null, NOW)],
  ])('%s has every field, in order, none left undefined', (_, record) => {
    // Comparing the key arrays checks presence and order together; a missing, additional or moved
    // key fails.
    expect(Object.keys(record)).toEqual(FIELDS);
    // A key whose value is undefined still shows up in `Object.keys`, so the values need a check
    // of their own.
    expect(Object.entries(record).filter(([, value]) => value === undefined)).toEqual([]);
    // The check above looks only at the top level; the lists inside `images` and `credits` have to
    // be tested separately.
    expect(Object.values(record.images)).not.toContain(undefined);
    expect(Object.values(record.credits)).not.toContain(undefined);
  });
});

describe('convertTmdbMovieToMedia', () => {
  it('copies the movie answer field by field, without id', () => {
    const movie = movieAnswer();
    const record = convertTmdbMovieToMedia(movie, NOW);
    // `toStrictEqual` also fails on keys that are present but undefined, which `toEqual` would let
    // pass. The release time is only matched as a number here and pinned down after the
    // comparison; the people in the credits are checked by name in the next test.
    expect(record).toStrictEqual({
      id: null,
      parent: null,
      children: null,
      type: 'movie',
      path: sha1('movie'),
      size: 0,
      tmdbId: 603,
      tmdbType: 'movie',
      imdbId: 'tt0133093',
      title: 'The Quiet Harbour',
      originalTitle: 'Le Port Tranquille',
      plot: 'A lighthouse keeper finds a letter.',
      tagline: 'Some letters wait.',
      released: '2014-05-09',
      releasedTime: expect.any(Number),
      runtime: 118,
      genres: movie.genres,
      backdropPath: '/harbour-backdrop.jpg',
      posterPath: '/harbour-poster.jpg',
      collection: movie.belongs_to_collection,
      budget: 12000000,
      revenue: 34500000,
      homepage: 'https://harbour.example/',
      originalLanguage: 'fr',
      spokenLanguages: movie.spoken_languages,
      productionCompanies: movie.production_companies,
      productionCountries: movie.production_countries,
      status: 'Released',
      popularity: 41.5,
      voteAverage: 7.4,
      voteCount: 1520,
      season: null,
      episode: null,
      video: false,
      adult: false,
      images: { backdrops: movie.images?.backdrops, posters: movie.images?.posters },
      videos: movie.videos?.results,
      credits: { cast: expect.any(Array), directors: expect.any(Array), writers: expect.any(Array) },
      releaseDates: movie.release_dates?.results,
      timeAdded: NOW,
      timeWatched: 0,
      timesWatched: 0,
      totalTime: 0,
      currentTime: 0,
    });
    expect(midnightFields(record.releasedTime)).toEqual([2014, 5, 9, 0, 0]);
    // The path was compared with the digest above; this ties the exported constant to the same
    // value, so neither can change alone.
    expect(record.path).toBe(MOVIE_MARKER);
  });

  it('keeps the first 6 of cast, directors and writers in TMDB order', () => {
    const { credits } = convertTmdbMovieToMedia(movieAnswer(), NOW);
    expect(names(credits.cast)).toEqual(['Actor 1', 'Actor 2', 'Actor 3', 'Actor 4', 'Actor 5', 'Actor 6']);
    // The limit counts within each department, after the crew has been filtered. Ada Quill
    // therefore takes one of the six places among the directors and another among the writers.
    expect(names(credits.directors)).toEqual([
      'Ada Quill',
      'Director 1',
      'Director 2',
      'Director 3',
      'Director 4',
      'Director 5',
    ]);
    expect(names(credits.writers)).toEqual(['Ada Quill', 'Writer 1', 'Writer 2', 'Writer 3', 'Writer 4', 'Writer 5']);
  });

  it('turns missing lists into empty lists and every other missing field into null', () => {
    // Only the id is given. The title falls back to an empty string and the appended lists to
    // empty arrays, while the remaining fields checked here become null.
    const record = convertTmdbMovieToMedia({ id: 42 }, NOW);
    expect(record).toMatchObject({
      tmdbId: 42,
      title: '',
      imdbId: null,
      released: null,
      releasedTime: null,
      runtime: null,
      genres: null,
      collection: null,
      budget: null,
      video: null,
      images: { backdrops: [], posters: [] },
      videos: [],
      credits: { cast: [], directors: [], writers: [] },
      releaseDates: [],
    });
  });

  it('reads appended parts that TMDB sent empty or partly', () => {
    // Three ways for an appended part to be incomplete: `images` without `backdrops`, `credits`
    // with a null `crew` and no `cast`, and `release_dates` without `results`. Each must end as an
    // empty list without throwing, and the one poster present must survive.
    const record = convertTmdbMovieToMedia(
      { id: 42, images: { posters: [{ file_path: '/p.jpg' }] }, credits: { crew: null }, release_dates: {} },
      NOW,
    );
    expect(record.images).toEqual({ backdrops: [], posters: [{ file_path: '/p.jpg' }] });
    expect(record.credits).toEqual({ cast: [], directors: [], writers: [] });
    expect(record.releaseDates).toEqual([]);
  });
});

describe('convertTmdbTVToMedia', () => {
  it('makes a series record that heads its seasons', () => {
    const tv = seriesAnswer();
    const record = convertTmdbTVToMedia(tv, NOW);
    // Unlike a movie, a series gets its own id at once, made from its TMDB id, and starts with an
    // empty `children` list instead of null. Fields the converter never sets, such as `imdbId`,
    // `collection` and `spokenLanguages`, keep the null of the blank record. The sample's crew is
    // expected back whole as writers, with no directors.
    expect(record).toStrictEqual({
      id: sha1('1399'),
      parent: null,
      children: [],
      type: 'series',
      path: SERIES_MARKER,
      size: 0,
      tmdbId: 1399,
      tmdbType: 'tv',
      imdbId: null,
      title: 'Night Shift',
      originalTitle: 'Nachtschicht',
      plot: 'Nurses on the late ward.',
      tagline: '',
      released: '2011-04-17',
      releasedTime: expect.any(Number),
      runtime: 45,
      genres: tv.genres,
      backdropPath: '/night-backdrop.jpg',
      posterPath: '/night-poster.jpg',
      collection: null,
      budget: 0,
      revenue: 0,
      homepage: 'https://nightshift.example/',
      originalLanguage: 'de',
      spokenLanguages: null,
      productionCompanies: tv.production_companies,
      productionCountries: null,
      status: 'Ended',
      popularity: 88.2,
      voteAverage: 8.1,
      voteCount: 900,
      season: null,
      episode: null,
      video: null,
      adult: null,
      images: { backdrops: tv.images?.backdrops, posters: tv.images?.posters },
      videos: tv.videos?.results,
      credits: { cast: tv.credits?.cast?.slice(0, 6), directors: [], writers: tv.credits?.crew },
      releaseDates: [],
      timeAdded: NOW,
      timeWatched: 0,
      timesWatched: 0,
      totalTime: 0,
      currentTime: 0,
    });
    expect(midnightFields(record.releasedTime)).toEqual([2011, 4, 17, 0, 0]);
  });

  // The runtime is the first entry of `episode_run_time`. Reading index 0 of an empty list gives
  // undefined, not an error, so all three cases have to end in the same null.
  it.each([
    ['an empty', []],
    ['a missing', undefined],
    ['a null', null],
  ])('gives a series with %s episode_run_time no runtime', (_, episodeRunTime) => {
    expect(convertTmdbTVToMedia({ ...seriesAnswer(), episode_run_time: episodeRunTime }, NOW).runtime).toBeNull();
  });
});

describe('convertTmdbTVSeasonToMedia', () => {
  // Builds a fresh answer on each call, so a test that alters its entry cannot affect another.
  // Index 1 is the entry with TMDB id 3625 and season number 1.
  const seasonEntry = (): TmdbSeasonEntry => seriesAnswer().seasons![1];

  it('takes its own fields from the season entry and the rest from the series record', () => {
    // The series is five seconds older than the season, so the expected `timeAdded: NOW` proves
    // that the season takes its own time and does not inherit the one of the series.
    const series = convertTmdbTVToMedia(seriesAnswer(), NOW - 5000);
    const record = convertTmdbTVSeasonToMedia(series, seasonEntry(), NOW);
    // Title, plot, date, poster and season number come from the entry; runtime, genres, backdrop,
    // votes, images and videos come from the series. Of the credits only the cast is taken over:
    // `writers` is empty although the series record has some. Month 8 in the expected date is
    // September, as `Date` counts months from 0.
    expect(record).toStrictEqual({
      id: sha1('3625'),
      parent: series.id,
      children: [],
      type: 'season',
      path: SERIES_MARKER,
      size: 0,
      tmdbId: 3625,
      tmdbType: 'season',
      imdbId: null,
      title: 'Season 1',
      originalTitle: 'Season 1',
      plot: 'The first winter.',
      tagline: '',
      released: '2011-09-04',
      releasedTime: new Date(2011, 8, 4).getTime(),
      runtime: 45,
      genres: series.genres,
      backdropPath: '/night-backdrop.jpg',
      posterPath: '/s1.jpg',
      collection: null,
      budget: 0,
      revenue: 0,
      homepage: 'https://nightshift.example/',
      originalLanguage: 'de',
      spokenLanguages: null,
      productionCompanies: series.productionCompanies,
      productionCountries: null,
      status: 'Ended',
      popularity: 88.2,
      voteAverage: 8.1,
      voteCount: 900,
      season: 1,
      episode: null,
      video: null,
      adult: null,
      images: series.images,
      videos: series.videos,
      credits: { cast: series.credits.cast, directors: [], writers: [] },
      releaseDates: [],
      timeAdded: NOW,
      timeWatched: 0,
      timesWatched: 0,
      totalTime: 0,
      currentTime: 0,
    });
    // Movies and episodes have a marker made from their own type word, but a season shares the
    // marker of the series.
    expect(record.path).not.toBe(sha1('season'));
  });

  it('inherits an absent runtime and gives empty lists where the series record has none', () => {
    // A stored record may hold null where a freshly converted one holds an empty list, so the
    // nulls are put in by hand. The season must still come out with real lists, while the null
    // runtime is passed on as it is.
    const series: MediaRecord = {
      ...convertTmdbTVToMedia({ ...seriesAnswer(), episode_run_time: [] }, NOW),
      images: { backdrops: null, posters: null },
      videos: null,
      credits: { cast: null, directors: null, writers: null },
    };
    const record = convertTmdbTVSeasonToMedia(series, seasonEntry(), NOW);
    expect(record.runtime).toBeNull();
    expect(record.images).toEqual({ backdrops: [], posters: [] });
    expect(record.videos).toEqual([]);
    expect(record.credits).toEqual({ cast: [], directors: [], writers: [] });
  });

  // An empty date text stays in `released`, because `??` replaces only null and undefined, whereas
  // a missing date becomes null there. Neither yields a time.
  it.each([
    ['an empty', '', ''],
    ['a missing', undefined, null],
  ])('converts a season with %s date', (_, airDate, released) => {
    const series = convertTmdbTVToMedia(seriesAnswer(), NOW);
    const record = convertTmdbTVSeasonToMedia(series, { ...seasonEntry(), air_date: airDate }, NOW);
    expect(record.released).toBe(released);
    expect(record.releasedTime).toBeNull();
  });
});

describe('convertTmdbEpisodeToMedia', () => {
  // Stands for the series record already stored, five seconds older, so that an inherited
  // `timeAdded` would show up as a wrong value.
  const series = convertTmdbTVToMedia(seriesAnswer(), NOW - 5000);
  // The same id that `convertTmdbTVSeasonToMedia` gives the season with TMDB id 3625, so the
  // episode's parent matches that record.
  const seasonId = tmdbRecordId(3625);

  it('takes its own fields from the episode answer and the rest from the stored series record', () => {
    const episode = episodeAnswer();
    const record = convertTmdbEpisodeToMedia(episode, series, seasonId, NOW);
    // Votes, images, videos and credits are the episode's own, and its still picture serves as the
    // poster. Backdrop, genres, runtime, status and popularity come from the series: the vote
    // average is the episode's 7.9, not the 8.1 of the series. The id stays null until the caller
    // supplies the file's.
    expect(record).toStrictEqual({
      id: null,
      parent: seasonId,
      children: null,
      type: 'episode',
      path: sha1('episode'),
      size: 0,
      tmdbId: 63056,
      tmdbType: 'episode',
      imdbId: null,
      title: 'The Visit',
      originalTitle: '',
      plot: 'A stranger asks for a bed.',
      tagline: '',
      released: '2011-05-15',
      releasedTime: expect.any(Number),
      runtime: 45,
      genres: series.genres,
      backdropPath: '/night-backdrop.jpg',
      posterPath: '/visit-still.jpg',
      collection: null,
      budget: 0,
      revenue: 0,
      homepage: 'https://nightshift.example/',
      originalLanguage: 'de',
      spokenLanguages: null,
      productionCompanies: series.productionCompanies,
      productionCountries: null,
      status: 'Ended',
      popularity: 88.2,
      voteAverage: 7.9,
      voteCount: 44,
      season: 1,
      episode: 5,
      video: null,
      adult: null,
      images: { backdrops: [{ file_path: '/visit-b1.jpg' }], posters: [{ file_path: '/visit-p1.jpg' }] },
      videos: [{ key: 'visit01', name: 'Recap', site: 'YouTube' }],
      credits: {
        cast: episode.credits?.cast,
        directors: [episode.credits!.crew![0]],
        writers: [episode.credits!.crew![1]],
      },
      releaseDates: [],
      timeAdded: NOW,
      timeWatched: 0,
      timesWatched: 0,
      totalTime: 0,
      currentTime: 0,
    });
    expect(midnightFields(record.releasedTime)).toEqual([2011, 5, 15, 0, 0]);
    expect(record.path).toBe(EPISODE_MARKER);
  });

  // An empty season id has to count as no id. With `??` in place of `||` the third case would
  // leave the episode with an empty parent.
  it.each([
    ['a season id', seasonId, seasonId],
    ['no season id', null, series.id],
    ['an empty season id', '', series.id],
  ])('hangs below the season or, with %s, below the series', (_, seasonId, parent) => {
    expect(convertTmdbEpisodeToMedia(episodeAnswer(), series, seasonId, NOW).parent).toBe(parent);
  });

  it('still converts without date, lists or numbers', () => {
    // The series and season are complete here, so the nulls and empty lists checked below show
    // that these fields are not filled in from the series when the episode lacks them.
    const record = convertTmdbEpisodeToMedia({ id: 9, air_date: '' }, series, seasonId, NOW);
    expect(record).toMatchObject({
      title: '',
      released: '',
      releasedTime: null,
      season: null,
      episode: null,
      voteAverage: null,
      images: { backdrops: [], posters: [] },
      videos: [],
      credits: { cast: [], directors: [], writers: [] },
    });
  });
});

describe('releasedTimeOf', () => {
  // Covers a leap day, a date without leading zeros, and year 99, which the `Date` constructor
  // would turn into 1999.
  it.each([
    ['2014-05-09', [2014, 5, 9, 0, 0]],
    ['1999-12-31', [1999, 12, 31, 0, 0]],
    ['2024-02-29', [2024, 2, 29, 0, 0]],
    ['2014-5-9', [2014, 5, 9, 0, 0]],
    ['0099-01-01', [99, 1, 1, 0, 0]],
  ])('%j is local midnight of that day', (date, fields) => {
    expect(midnightFields(releasedTimeOf(date))).toEqual(fields);
  });

  // The cases fail at different steps. Null, undefined and the empty text stop at once; "2014",
  // "2014-05" and "soon" do not split into three parts; the text with a clock time has a part that
  // is not all digits. The last three would roll over, to 1 March 2023, 1 January 2015 and 10
  // December 2013, and fail the comparison with the day asked for.
  it.each([
    null,
    undefined,
    '',
    '2014',
    '2014-05',
    'soon',
    '2014-05-09T10:00',
    '2023-02-29',
    '2014-13-01',
    '2014-00-10',
  ])('gives no time for %j', (date) => {
    expect(releasedTimeOf(date)).toBeNull();
  });
});

describe('withFileIdentity', () => {
  it("gives a TMDB record the file's id, kind, path and size and keeps its metadata", () => {
    const file = convertFileToMedia(listedFile);
    const movie = convertTmdbMovieToMedia(movieAnswer(), NOW);
    const record = withFileIdentity(movie, file);
    // Only id, type, path and size may differ from the movie record. The type becomes the file's
    // "video", so what TMDB matched is still told by `tmdbType`; `timeAdded` also stays that of
    // the movie record.
    expect(record).toStrictEqual({ ...movie, id: file.id, type: 'video', path: listedFile.path, size: 1048576 });
    // The movie record passed in must not be changed: its id is still null afterwards.
    expect(movie.id).toBeNull();
  });
});
