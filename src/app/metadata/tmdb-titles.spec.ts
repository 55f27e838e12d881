/*
 * Checks in tables how a movie title is split into search text and year, and how a title loses its
 * last word; each row is one call compared with a whole expected value.
 */
import { describe, expect, it } from 'vitest';
import { movieTitleAndYear, withoutLastWord } from './tmdb-titles';

describe('movieTitleAndYear', () => {
  it.each<[string, string, string | null]>([
    ['The Thing 1982', 'The Thing', '1982'],
    ['1982 The Thing', 'The Thing', '1982'],
    ['The 1982 Thing 1982', 'The Thing 1982', '1982'],
    ['Heat (1995)', 'Heat (1995)', '1995'],
    ['Heat-1995 Remastered', 'Heat-Remastered', '1995'],
    ['Now 2026', 'Now', '2026'],
    ['1982', '1982', '1982'],
    ['Blade Runner 2049', 'Blade Runner 2049', null],
    ['Blade Runner 2049 2017', 'Blade Runner 2049 2017', null],
    ['Serial 12345', 'Serial 12345', null],
    ['Film_1982', 'Film_1982', null],
    ['R2D2 1982x', 'R2D2 1982x', null],
    ['Marley & Me', 'Marley & Me', null],
    ['Брат 2 2000', 'Брат 2', '2000'],
    ['東京物語 1953', '東京物語', '1953'],
    ['Фильм1953', 'Фильм1953', null],
  ])('%j is searched as %j with the year %j', (title, expectedTitle, expectedYear) => {
    // With 2026 as the current year, "Now 2026" still names a year, while 2049 lies ahead and
    // leaves the title whole. A 2017 behind it changes nothing, since only the first four-digit
    // group is looked at.
    expect(movieTitleAndYear(title, 2026)).toEqual({ title: expectedTitle, year: expectedYear });
  });
});

describe('withoutLastWord', () => {
  it.each<[string, { title: string; pieces: number } | null]>([
    ['Blade Runner Final', { title: 'Blade Runner', pieces: 2 }],
    ['  Blade Runner  ', { title: 'Blade', pieces: 1 }],
    ['Blade', null],
    ['   ', null],
  ])('%j', (title, expected) => {
    expect(withoutLastWord(title)).toEqual(expected);
  });
});
