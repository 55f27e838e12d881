/** A movie title without the year it names, and that year; the year is null when the title names none. */
export interface MovieTitle {
  title: string;
  year: string | null;
}

/** Four digits on their own: at the start or after a non-word character, and before the end or one; letters of any script are word characters. */
const YEAR = /(?<![\p{L}\p{M}\p{N}_])[0-9]{4}(?![\p{L}\p{M}\p{N}_])/u;

/**
 * Takes a release year out of a title for the movie search: the first four-digit group standing on its own,
 * unless it lies after `currentYear`. The first "<year> " is removed, or else the first " <year>", so a title
 * that is only a year keeps its text.
 */
export function movieTitleAndYear(title: string, currentYear: number): MovieTitle {
  const year = YEAR.exec(title)?.[0];
  if (year === undefined || Number(year) > currentYear) return { title, year: null };
  const shortened = title.includes(`${year} `) ? title.replace(`${year} `, '') : title.replace(` ${year}`, '');
  return { title: shortened, year };
}

/**
 * The title with its last word dropped, for the next try of a search that found nothing, or null when the
 * trimmed title is a single word. `pieces` is the number of words left.
 */
export function withoutLastWord(title: string): { title: string; pieces: number } | null {
  const trimmed = title.trim();
  if (!trimmed.includes(' ')) return null;
  const pieces = trimmed.split(' ');
  pieces.pop();
  return { title: pieces.join(' '), pieces: pieces.length };
}
