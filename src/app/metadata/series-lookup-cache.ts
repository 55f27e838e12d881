import { TmdbNotFoundError } from './tmdb-answer';
import type { TmdbSeries } from './tmdb-types';

/** How a lookup runs: the bulk job asks for no notices and brings its own cache. */
export interface LookupOptions {
  /** No notices (title not found, TMDB down): the caller reports the outcome itself. */
  quiet?: boolean;
  /** Series searches and series answers already got in this job. */
  cache?: SeriesLookupCache;
}

/**
 * One bulk job's series searches (by title) and series answers (by TMDB id), so that the episodes of a series
 * cost one episode request each and the series is searched and fetched once. A search that found nothing is
 * kept too, since TMDB would answer it alike; a failed request is not, so the next episode tries again.
 */
export class SeriesLookupCache {
  private readonly searches = new Map<string, Promise<{ id: number }>>();
  private readonly answers = new Map<number, Promise<TmdbSeries>>();

  search(title: string, find: () => Promise<{ id: number }>): Promise<{ id: number }> {
    return remember(this.searches, searchKey(title), find);
  }

  series(tmdbId: number, fetch: () => Promise<TmdbSeries>): Promise<TmdbSeries> {
    return remember(this.answers, tmdbId, fetch);
  }
}

/**
 * TMDB's search reads words, not case or punctuation: "Sherlock - " (from "Sherlock - 1x01") and "sherlock" (from
 * "Sherlock/S01E02") are one search.
 */
function searchKey(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ')
    .trim();
}

function remember<K, V>(answers: Map<K, Promise<V>>, key: K, load: () => Promise<V>): Promise<V> {
  const known = answers.get(key);
  if (known) return known;
  const answer = load();
  answers.set(key, answer);
  answer.catch((error: unknown) => {
    if (!(error instanceof TmdbNotFoundError)) answers.delete(key);
  });
  return answer;
}
