/**
 * Pairs addresses with the video id that should be read from each, as a table for checking an id
 * extractor. Accepted forms come first: watch pages, embedded and old player paths, and short
 * links, with or without a scheme. Then come addresses that must give null, because the host,
 * path, parameter name, scheme or id is not acceptable. The limits are pinned from both sides: an
 * id of 64 characters is taken, one of 65 is refused whole rather than cut.
 */
export interface YoutubeAddressCase {
  what: string;
  /**
   * Given as a user might type or paste it, so the scheme may be absent and parameters may come in
   * any order. An id with a bad character gives null, not its valid beginning: `v=abc%20def` must
   * not yield "abc".
   */
  address: string;
  /** The video id the address holds; null for none. */
  id: string | null;
}

/**
 * Shared by accepted addresses and look-alikes, so a null result for a look-alike comes from the
 * rest of the address and not from a malformed id. Its 11 characters are no fixed length: other
 * rows expect ids of 6 and 64.
 */
const ID = 'dQw4w9WgXcQ';

/** Addresses a user meets in YouTube's pages, and look-alikes that must give no id. */
export const YOUTUBE_ADDRESSES: readonly YoutubeAddressCase[] = [
  { what: 'watch on the mobile site', address: `https://m.youtube.com/watch?v=${ID}`, id: ID },
  { what: 'watch with www', address: `https://www.youtube.com/watch?v=${ID}`, id: ID },
  { what: 'watch on the bare host', address: `https://youtube.com/watch?v=${ID}`, id: ID },
  { what: 'watch over http', address: `http://m.youtube.com/watch?v=${ID}`, id: ID },
  { what: 'watch without a scheme', address: `m.youtube.com/watch?v=${ID}`, id: ID },
  { what: 'watch without a scheme or prefix', address: `youtube.com/watch?v=${ID}`, id: ID },
  {
    what: 'watch with parameters before and after v=, an id with _ and -',
    address: 'https://m.youtube.com/watch?feature=share&list=PL1&v=a_B-c9&t=42',
    id: 'a_B-c9',
  },
  { what: 'watch with a fragment', address: `https://www.youtube.com/watch?v=${ID}#t=30`, id: ID },
  { what: 'embedded player', address: `https://www.youtube.com/embed/${ID}?start=10`, id: ID },
  { what: 'old player address v/', address: `https://www.youtube.com/v/${ID}`, id: ID },
  { what: 'short link', address: `https://youtu.be/${ID}?t=5`, id: ID },
  { what: 'short link without a scheme, id of - and _', address: 'youtu.be/-_aZ09', id: '-_aZ09' },
  { what: 'id of the longest length', address: `https://youtu.be/${'a'.repeat(64)}`, id: 'a'.repeat(64) },
  { what: 'start page', address: 'https://m.youtube.com/', id: null },
  { what: 'start page without a path', address: 'https://m.youtube.com', id: null },
  { what: 'search results page', address: 'https://m.youtube.com/results?search_query=cats', id: null },
  { what: 'channel page by handle', address: 'https://m.youtube.com/@SomeChannel', id: null },
  { what: 'channel page by id', address: 'https://www.youtube.com/channel/UC1234', id: null },
  { what: 'look-alike host ending elsewhere', address: `https://youtube.com.evil.example/watch?v=${ID}`, id: null },
  { what: 'look-alike host with a longer name', address: `https://notyoutube.com/watch?v=${ID}`, id: null },
  {
    what: 'a watch address in the query of another site',
    address: `https://evil.example/?u=https://m.youtube.com/watch?v=${ID}`,
    id: null,
  },
  {
    what: 'v= inside the value of another parameter',
    address: `https://m.youtube.com/watch?feature=v=${ID}`,
    id: null,
  },
  { what: 'a parameter merely ending in v', address: `https://m.youtube.com/watch?xv=${ID}`, id: null },
  { what: 'empty v=', address: 'https://m.youtube.com/watch?v=', id: null },
  { what: 'an id followed by other characters', address: 'https://m.youtube.com/watch?v=abc%20def', id: null },
  { what: 'an over-long id', address: `https://youtu.be/${'a'.repeat(65)}`, id: null },
  { what: 'another scheme', address: `ftp://youtube.com/watch?v=${ID}`, id: null },
];
