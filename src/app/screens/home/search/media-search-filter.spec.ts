/*
 * Checks which records a query selects, how the order keys sort them, and that the array handed in
 * stays as it was. The cases share one small library whose titles, plots, genres and credits
 * overlap on purpose, so that a search in the wrong field gives a visibly different list. `search`
 * runs the filter and keeps just the titles, by default in `titleDesc`, which is A to Z; the
 * expected lists of the selection cases are written in that order. Changing a text or a time in a
 * shared record can therefore alter the answer of several cases at once.
 */
import { blankMediaRecord, type MediaRecord } from '../../../library/media-record';
import { SEARCH_KEYWORDS } from '../../../library/search-keywords';
import { MediaSearchFilter, mediaOrderBy } from './media-search-filter';

/**
 * Ids are list positions, not TMDB's: "Comedy" is 0 in `marley`, and "Horror" is 0 in `alien`.
 * That is enough here, since the filter compares names and does not read ids.
 */
const names = (...list: string[]) => list.map((name, id) => ({ id, name }));

/**
 * The title doubles as the id. `fields` is spread last, so it can replace any default, the id
 * included.
 */
function movie(title: string, fields: Partial<MediaRecord> = {}): MediaRecord {
  return { ...blankMediaRecord(), id: title, type: 'video', tmdbType: 'movie', title, ...fields };
}

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const day = 86_400_000;

// Each field holds distinct values, so every order has exactly one answer.
const alien = movie('Alien', {
  plot: 'The crew of a star freighter meets a deadly creature.',
  genres: names('Horror', 'Science Fiction'),
  credits: { cast: names('Sigourney Weaver'), directors: names('Ridley Scott'), writers: names("Dan O'Bannon") },
  productionCompanies: names('Brandywine Productions'),
  timeAdded: 3 * day,
  releasedTime: 290_000_000_000,
  timeWatched: 40 * day,
});
const zodiac = movie('Zodiac', {
  plot: 'A cartoonist becomes obsessed with a killer.',
  genres: names('Crime', 'Drama', 'Mystery'),
  credits: { cast: names('Jake Gyllenhaal'), directors: names('David Fincher'), writers: names('James Vanderbilt') },
  productionCompanies: names('Phoenix Pictures'),
  timeAdded: 1 * day,
  releasedTime: 1_172_000_000_000,
  timeWatched: 20 * day,
});
/**
 * The one record with Nolan in its credits, while its title lacks the name: "director: nolan" must
 * find this and not `nolanDocumentary`. Its `timeWatched` of 0 stands for never watched.
 */
const inception = movie('Inception', {
  plot: 'A thief steals secrets through dreams.',
  genres: names('Action', 'Science Fiction'),
  credits: {
    cast: names('Leonardo DiCaprio'),
    directors: names('Christopher Nolan'),
    writers: names('Christopher Nolan'),
  },
  productionCompanies: names('Legendary Pictures', 'Syncopy'),
  timeAdded: 5 * day,
  releasedTime: 1_279_000_000_000,
  timeWatched: 0,
});
/**
 * A decoy for several cases. The title has "Nolan" but the director is another; the plot holds the
 * literal text "genre: comedy" for the free-text cases; and "Dark Comedy" has a blank before
 * "Comedy", which the case with two blanks needs. The null lists and release date cover missing
 * data.
 */
const nolanDocumentary = movie("Nolan's Cinema", {
  plot: 'Rising stars talk about the genre: comedy in film.',
  genres: names('Documentary', 'Dark Comedy'),
  credits: { cast: names('Michael Caine'), directors: names('Jane Doe'), writers: null },
  productionCompanies: null,
  timeAdded: 2 * day,
  releasedTime: null,
  timeWatched: 60 * day,
});
/**
 * "Comedy" starts the genre name here, so the term " comedy" with its leading blank does not match
 * it. The plot has "star" and the title does not.
 */
const marley = movie('Marley & Me', {
  plot: 'A couple, their dog, and a reporter who becomes a star columnist.',
  genres: names('Comedy', 'Family'),
  credits: { cast: names('Owen Wilson', 'Jennifer Aniston'), directors: names('David Frankel'), writers: null },
  productionCompanies: names('Fox 2000 Pictures'),
  timeAdded: 4 * day,
  releasedTime: 1_230_000_000_000,
  timeWatched: 10 * day,
});
/**
 * The null plot makes sure that the search in plots passes over a record without one.
 */
const amelie = movie('Amélie', {
  plot: null,
  genres: names('Comedy', 'Romance'),
  credits: { cast: names('Audrey Tautou'), directors: names('Jean-Pierre Jeunet'), writers: null },
  productionCompanies: null,
  timeAdded: 7 * day,
  releasedTime: 988_000_000_000,
  timeWatched: 30 * day,
});
// A file kept without TMDB data: no plot, genres, credits or companies.
const holiday = { ...blankMediaRecord(), id: 'holiday', type: 'video', title: 'holiday.mp4', timeAdded: 6 * day };

/**
 * Frozen, so a sort in place would throw a TypeError instead of quietly changing the order for
 * later cases. The freeze covers the array alone, not the records. The order differs from every
 * sorted order tested below, so a result left unsorted is noticed.
 */
const LIBRARY: readonly MediaRecord[] = Object.freeze([
  alien,
  zodiac,
  inception,
  nolanDocumentary,
  marley,
  amelie,
  holiday,
]);
/**
 * A null result becomes undefined, so it cannot pass for an empty list.
 */
const titles = (records: MediaRecord[] | null) => records?.map((record) => record.title);
const search = (query: string, orderKey = 'titleDesc', records = LIBRARY) =>
  titles(MediaSearchFilter(records, query, orderKey));

describe('MediaSearchFilter', () => {
  describe('selection', () => {
    // Rows that turn on the keyword pattern: it takes at most one blank after the colon, so
    // "genre:  comedy" leaves the term " comedy", found in "Dark Comedy" but not in "Comedy".
    // "actor:genre:comedy" matches at "actor" and looks for "genre:comedy" among the cast. The
    // pattern minds case and wants at least one character after the colon, so "Genre: comedy" and
    // "genre:" are free text; no title has them, and the plot of `nolanDocumentary` does.
    it.each([
      [
        'an empty query: every record',
        '',
        ['Alien', 'Amélie', 'holiday.mp4', 'Inception', 'Marley & Me', "Nolan's Cinema", 'Zodiac'],
      ],
      ['a title part in any case', 'ALI', ['Alien']],
      ['a title with an accent', 'AMÉLIE', ['Amélie']],
      ['a plain query finds the accented title', 'amelie', ['Amélie']],
      ['an accented query finds the plain title', 'álïen', ['Alien']],
      ['a keyword term folded too', 'actor: audréy', ['Amélie']],
      ['the query untrimmed', ' alien', []],
      ['a plain file by its name', '.mp4', ['holiday.mp4']],
      ['a plot, as no title has the text', 'secrets', ['Inception']],
      ['genre:comedy', 'genre:comedy', ['Amélie', 'Marley & Me', "Nolan's Cinema"]],
      ['genre: comedy', 'genre: comedy', ['Amélie', 'Marley & Me', "Nolan's Cinema"]],
      ['genre and two blanks: one leading blank kept', 'genre:  comedy', ["Nolan's Cinema"]],
      ['a keyword term in any case', 'genre: SCIENCE', ['Alien', 'Inception']],
      ['a keyword anywhere in the query', 'my genre:horror', ['Alien']],
      ['the leftmost keyword', 'actor:genre:comedy', []],
      ['Genre: comedy, a capital G: free text in titles, then plots', 'Genre: comedy', ["Nolan's Cinema"]],
      ['a keyword without a term: free text', 'genre:', ["Nolan's Cinema"]],
      ['director: nolan, not titles with nolan', 'director: nolan', ['Inception']],
      ['director: NOLAN', 'director: NOLAN', ['Inception']],
      ['actor:', 'actor: owen', ['Marley & Me']],
      ['actor: among several', 'actor:aniston', ['Marley & Me']],
      ['writer:', "writer: o'bannon", ['Alien']],
      ['company:', 'company: syncopy', ['Inception']],
      ['company: on records without companies', 'company: e', ['Alien', 'Inception', 'Marley & Me', 'Zodiac']],
      ['writer: on records without writers', 'writer: a', ['Alien', 'Inception', 'Zodiac']],
    ])('%s', (_, query, expected) => {
      expect(search(query)).toEqual(expected);
    });

    // The cases come from the same list that the filter builds its pattern from, so a new keyword
    // is tested here by itself. Its example must then name something that `inLists` holds.
    it.each(SEARCH_KEYWORDS)("takes the help screen's example $example as a $keyword query", ({ example }) => {
      // One record holds each example's names in their lists, the other in its title and plot only: a
      // keyword the filter did not know would find the second by free text.
      const inLists = movie('In lists', {
        genres: names('Drama'),
        credits: { cast: names('Tom Hanks'), directors: names('Agnès Varda'), writers: names('Nora Ephron') },
        productionCompanies: names('Pixar'),
      });
      const inTitle = movie(example, { plot: example });
      expect(MediaSearchFilter([inLists, inTitle], example, '')?.map((record) => record.title)).toEqual(['In lists']);
    });

    // Query and title are folded alike, so "Ёлка" is found by "елка". The two kana rows guard the
    // limit: a fold that dropped all combining marks would turn ガ into カ, and "カメラ" would also
    // find "ガメラ".
    it.each([
      ['Greek', 'λογος', ['Λόγος και Σιωπή']],
      ['Cyrillic', 'елка', ['Ёлка']],
      ['Japanese voicing marks are not folded', 'カメラ', ['カメラ']],
      ['Japanese voiced kana', 'ガ', ['ガメラ']],
    ])('folds %s as its readers type it', (_, query, expected) => {
      const records = ['Λόγος και Σιωπή', 'Ёлка', 'ガメラ', 'カメラ'].map((title) => movie(title));
      expect(search(query, 'titleDesc', records)).toEqual(expected);
    });

    // Plots are searched only when no title matches. With Star Wars in the list its title ends the
    // search; without it, "star freighter", "star columnist" and "Rising stars" answer.
    it('takes "star" from the one title that has it, not from the plots that do', () => {
      const starWars = movie('Star Wars', { plot: 'A farm boy joins the rebellion.', timeAdded: 8 * day });
      expect(search('star', 'titleDesc', [...LIBRARY, starWars])).toEqual(['Star Wars']);
      expect(search('star')).toEqual(['Alien', 'Marley & Me', "Nolan's Cinema"]);
    });

    // Null tells "no records yet given" from "nothing found". The empty library is tried on both
    // paths: the empty query, which copies the list, and a keyword query, which scans it.
    it('gives no list for no records, and an empty one for an empty library', () => {
      expect(MediaSearchFilter(null, 'alien', 'addedDesc')).toBeNull();
      expect(MediaSearchFilter(undefined, '', 'addedDesc')).toBeNull();
      expect(MediaSearchFilter([], '', 'addedDesc')).toEqual([]);
      expect(MediaSearchFilter([], 'genre: drama', 'addedDesc')).toEqual([]);
    });

    it('passes over stored records that lack the credits or the lists a keyword reads', () => {
      const old = { ...blankMediaRecord(), id: 'old', title: 'Old', credits: undefined, genres: undefined };
      // The incomplete record stands first, so an exception on it would keep the search from
      // reaching `zodiac`. The cast is needed because the type does not allow the missing fields.
      const records = [old as unknown as MediaRecord, zodiac];
      expect(search('actor: jake', 'titleDesc', records)).toEqual(['Zodiac']);
      expect(search('genre: crime', 'titleDesc', records)).toEqual(['Zodiac']);
    });

    it('finds a record by its new title after the title changed in place', () => {
      const record = movie('First Title');
      expect(search('first', 'titleDesc', [record])).toEqual(['First Title']);
      record.title = 'Second Title';
      record.plot = 'first';
      expect(search('second', 'titleDesc', [record])).toEqual(['Second Title']);
      expect(search('title', 'titleDesc', [record])).toEqual(['Second Title']);
    });
  });

  describe('order', () => {
    // Without the plain file, every field holds distinct values, so each order has exactly one answer.
    const matched = LIBRARY.filter((record) => record !== holiday);
    const A_TO_Z = ['Alien', 'Amélie', 'Inception', 'Marley & Me', "Nolan's Cinema", 'Zodiac'];
    const NEWEST_RELEASE_FIRST = ['Inception', 'Marley & Me', 'Zodiac', 'Amélie', 'Alien', "Nolan's Cinema"];
    // Days watched, from the records above: 60, 40, 30, 20, 10 and 0.
    const LAST_WATCHED_FIRST = ["Nolan's Cinema", 'Alien', 'Amélie', 'Zodiac', 'Marley & Me', 'Inception'];
    const FIRST_ADDED_FIRST = ['Zodiac', "Nolan's Cinema", 'Alien', 'Marley & Me', 'Inception', 'Amélie'];

    // One list serves both directions, which holds only without ties: a stable sort leaves equal
    // records in their input order either way. The lists are copied before `reverse`, which works
    // in place and would spoil the neighbouring row.
    it.each([
      ['addedAsc', FIRST_ADDED_FIRST],
      ['addedDesc', [...FIRST_ADDED_FIRST].reverse()],
      // Nolan's Cinema has no release date, which counts as 0.
      ['releasedDesc', NEWEST_RELEASE_FIRST],
      ['releasedAsc', [...NEWEST_RELEASE_FIRST].reverse()],
      ['titleAsc', [...A_TO_Z].reverse()],
      ['titleDesc', A_TO_Z],
      ['watchedAsc', LAST_WATCHED_FIRST],
      // Inception was never watched.
      ['watchedDesc', [...LAST_WATCHED_FIRST].reverse()],
    ])('%s', (orderKey, expected) => {
      expect(search('', orderKey, matched)).toEqual(expected);
    });

    // Each pair is handed in opposite to the expected order, so returning it unsorted fails.
    it('puts Zodiac before Alien in titleAsc, and Alien first in titleDesc', () => {
      const pair = [alien, zodiac];
      expect(search('', 'titleAsc', pair)).toEqual(['Zodiac', 'Alien']);
      expect(search('', 'titleDesc', [zodiac, alien])).toEqual(['Alien', 'Zodiac']);
    });

    // Inception and the plain file tie at 0, and their order is just that of the input, so the
    // times are compared instead of the titles.
    it('puts never-watched records first in watchedDesc', () => {
      const result = MediaSearchFilter(LIBRARY, '', 'watchedDesc')!;
      expect(result.slice(0, 2).map((record) => record.timeWatched)).toEqual([0, 0]);
    });

    // By code units the order would be Banana, Zebra, apple, Éclair.
    it('compares titles by collation, not by code units', () => {
      const records = ['Zebra', 'Éclair', 'apple', 'Banana'].map((title) => movie(title));
      expect(search('', 'titleDesc', records)).toEqual(['apple', 'Banana', 'Éclair', 'Zebra']);
    });

    // "toString" and "constructor" are inherited by plain objects: a lookup without the
    // own-property check would find a function there and use it as an order.
    it.each(['', 'rating', 'toString', 'constructor'])('keeps the store order for the order key "%s"', (orderKey) => {
      expect(search('', orderKey)).toEqual(LIBRARY.map((record) => record.title));
    });

    it('lists the eight orders with their arrows and field names', () => {
      expect(mediaOrderBy.map(({ key, arrow, title }) => `${arrow} ${key} ${title}`)).toEqual([
        '↑ addedAsc SEARCH.ADDED',
        '↓ addedDesc SEARCH.ADDED',
        '↓ releasedDesc SEARCH.RELEASED',
        '↑ releasedAsc SEARCH.RELEASED',
        '↑ titleAsc SEARCH.TITLE',
        '↓ titleDesc SEARCH.TITLE',
        '↑ watchedAsc SEARCH.WATCHED',
        '↓ watchedDesc SEARCH.WATCHED',
      ]);
    });
  });

  describe('the records handed in', () => {
    // The store's `values` line up with its `keys` by position: reordering them would make a later write
    // replace the wrong record.
    it.each(['', 'a', 'genre: comedy'])('are never reordered, and the result is a new list (query "%s")', (query) => {
      // The order differs from `titleDesc` (Alien, holiday.mp4, Zodiac), so a sort in place would
      // show. The queries select all three records, all three by title, and none.
      const records = [holiday, zodiac, alien];
      const result = MediaSearchFilter(records, query, 'titleDesc');
      expect(records).toEqual([holiday, zodiac, alien]);
      expect(result).not.toBe(records);
    });
  });
});
