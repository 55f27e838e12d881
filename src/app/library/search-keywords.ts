/**
 * The keywords of the media search ("actor: Hanks" looks in the actors' names), in the order the help screen
 * lists them. The search filter takes its keywords from here and the help screen its list, so they cannot
 * drift apart. `list` is the catalogue key of the list's name; `example` is a query that uses the keyword.
 */
export const SEARCH_KEYWORDS = [
  { keyword: 'genre', list: 'HELP.GENRES', example: 'genre: drama' },
  { keyword: 'actor', list: 'FILE_INFO.ACTORS', example: 'actor: Tom Hanks' },
  { keyword: 'director', list: 'FILE_INFO.DIRECTORS', example: 'director: Varda' },
  { keyword: 'writer', list: 'FILE_INFO.WRITERS', example: 'writer: Ephron' },
  { keyword: 'company', list: 'FILE_INFO.PRODUCTION_COMPANIES', example: 'company: Pixar' },
] as const;

export type SearchKeyword = (typeof SEARCH_KEYWORDS)[number]['keyword'];
