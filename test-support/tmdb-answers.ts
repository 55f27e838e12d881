/*
 * Builds one movie, one series and one episode as plain object literals, for tests of code that
 * reads TMDB metadata. The three builders fill much of their cast and crew through a shared helper
 * that numbers people from 1 on each call, so names and ids are predictable but ids repeat between
 * groups. The episode is tied to the series by its show id, 1399. No state is kept between calls.
 */
import type { TmdbEpisode, TmdbMovie, TmdbPerson, TmdbSeries } from '../src/app/metadata/tmdb-types';

// Small answers shaped like TMDB's, made fresh on each call so that a test may change them.

function people(prefix: string, count: number, department?: string): TmdbPerson[] {
  // Ids and the numbers in the names both start at 1: people('Actor', 8) gives Actor 1 with id 1
  // up to Actor 8 with id 8. Without a department the spread adds nothing, so those entries lack
  // both keys instead of holding undefined. With one, Directing gives the job Director and any
  // other department gives Screenplay.
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    name: `${prefix} ${index + 1}`,
    ...(department ? { department, job: department === 'Directing' ? 'Director' : 'Screenplay' } : {}),
  }));
}

/** A movie with 8 cast members and, in the crew, 10 directors, 7 writers and a composer; Ada Quill both directs and writes. */
export function movieAnswer(): TmdbMovie {
  // The crew has 18 entries: three written out, then 6 writers and 9 directors. Ada Quill, id 100,
  // has one entry in each department, which makes 7 writers and 10 directors. Actor 1, Writer 1
  // and Director 1 all have id 1, so merging these people by id alone would join different names.
  return {
    id: 603,
    imdb_id: 'tt0133093',
    title: 'The Quiet Harbour',
    original_title: 'Le Port Tranquille',
    overview: 'A lighthouse keeper finds a letter.',
    tagline: 'Some letters wait.',
    release_date: '2014-05-09',
    runtime: 118,
    genres: [{ id: 18, name: 'Drama' }],
    backdrop_path: '/harbour-backdrop.jpg',
    poster_path: '/harbour-poster.jpg',
    belongs_to_collection: {
      id: 9,
      name: 'Harbour Collection',
      poster_path: '/coll-poster.jpg',
      backdrop_path: '/coll-backdrop.jpg',
    },
    budget: 12000000,
    revenue: 34500000,
    homepage: 'https://harbour.example/',
    original_language: 'fr',
    spoken_languages: [{ iso_639_1: 'fr', name: 'Français', english_name: 'French' }],
    production_companies: [{ id: 1, name: 'Lantern Films', logo_path: '/lantern.png', origin_country: 'FR' }],
    production_countries: [{ iso_3166_1: 'FR', name: 'France' }],
    status: 'Released',
    popularity: 41.5,
    vote_average: 7.4,
    vote_count: 1520,
    video: false,
    adult: false,
    images: {
      backdrops: [{ file_path: '/b1.jpg', width: 1920, height: 1080 }],
      posters: [{ file_path: '/p1.jpg' }, { file_path: '/p2.jpg' }],
    },
    videos: { results: [{ key: 'abc123', name: 'Trailer', site: 'YouTube', type: 'Trailer' }] },
    credits: {
      cast: people('Actor', 8),
      crew: [
        { id: 100, name: 'Ada Quill', department: 'Directing', job: 'Director' },
        { id: 101, name: 'Composer', department: 'Sound', job: 'Original Music Composer' },
        { id: 100, name: 'Ada Quill', department: 'Writing', job: 'Screenplay' },
        ...people('Writer', 6, 'Writing'),
        ...people('Director', 9, 'Directing'),
      ],
    },
    release_dates: {
      results: [{ iso_3166_1: 'FR', release_dates: [{ certification: 'U', type: 3, release_date: '2014-05-09' }] }],
    },
  };
}

/** A series with two seasons (numbers 0 and 1) and 7 cast members. */
export function seriesAnswer(): TmdbSeries {
  // The company logo and the Specials poster are null, and the Specials overview and air date are
  // empty strings, so readers of this answer meet both kinds of gap. Both Showrunners have the job
  // Screenplay, because the helper derives it from the department Writing.
  return {
    id: 1399,
    name: 'Night Shift',
    original_name: 'Nachtschicht',
    overview: 'Nurses on the late ward.',
    first_air_date: '2011-04-17',
    episode_run_time: [45, 50],
    genres: [{ id: 18, name: 'Drama' }],
    backdrop_path: '/night-backdrop.jpg',
    poster_path: '/night-poster.jpg',
    homepage: 'https://nightshift.example/',
    original_language: 'de',
    production_companies: [{ id: 2, name: 'Ward Studios', logo_path: null }],
    status: 'Ended',
    popularity: 88.2,
    vote_average: 8.1,
    vote_count: 900,
    images: { backdrops: [{ file_path: '/nb1.jpg' }], posters: [{ file_path: '/np1.jpg' }] },
    videos: { results: [{ key: 'xyz789', name: 'Opening', site: 'YouTube' }] },
    credits: { cast: people('Nurse', 7), crew: people('Showrunner', 2, 'Writing') },
    seasons: [
      { id: 3624, name: 'Specials', overview: '', air_date: '', poster_path: null, season_number: 0 },
      {
        id: 3625,
        name: 'Season 1',
        overview: 'The first winter.',
        air_date: '2011-09-04',
        poster_path: '/s1.jpg',
        season_number: 1,
      },
    ],
  };
}

/** Episode 5 of season 1 of `seriesAnswer`, with `show_id` set as the client sets it. */
export function episodeAnswer(): TmdbEpisode {
  // The show id must stay equal to the id in the series answer. The writer's job is Writer here,
  // not the Screenplay that the helper gives, and the two guests have no department or job.
  return {
    id: 63056,
    show_id: 1399,
    name: 'The Visit',
    overview: 'A stranger asks for a bed.',
    air_date: '2011-05-15',
    still_path: '/visit-still.jpg',
    season_number: 1,
    episode_number: 5,
    vote_average: 7.9,
    vote_count: 44,
    images: { backdrops: [{ file_path: '/visit-b1.jpg' }], posters: [{ file_path: '/visit-p1.jpg' }] },
    videos: { results: [{ key: 'visit01', name: 'Recap', site: 'YouTube' }] },
    credits: {
      cast: people('Guest', 2),
      crew: [
        { id: 7, name: 'Ben Ward', department: 'Directing', job: 'Director' },
        { id: 8, name: 'Cleo Ink', department: 'Writing', job: 'Writer' },
      ],
    },
  };
}
