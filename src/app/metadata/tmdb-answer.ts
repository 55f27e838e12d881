import { isJsonObject } from '../core/json-object';
import type { HttpGetResponse } from '../platform/http-transport';

/**
 * A TMDB request that did not give a usable answer. `status` is the HTTP status, or null when no answer came.
 * The message never holds the request address, which carries the API key.
 */
export class TmdbRequestError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'TmdbRequestError';
  }
}

/** A lookup that TMDB answered, but with nothing the app can use: no title matched, or an IMDb id of a season. */
export class TmdbNotFoundError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TmdbNotFoundError';
  }
}

export interface TmdbApiSettings {
  apiKey: string;
  apiBase: string;
}

/**
 * A request address: base, path, the key, no adult titles, the interface language, then `extra` (parameters
 * that each start with "&", their values already encoded).
 */
export function tmdbApiUrl(settings: TmdbApiSettings, language: string, path: string, extra = ''): string {
  const base = settings.apiBase.replace(/\/+$/, '');
  const key = encodeURIComponent(settings.apiKey);
  return `${base}${path}?api_key=${key}&include_adult=false&language=${encodeURIComponent(language)}${extra}`;
}

function parsed(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** "7: Invalid API key…" from TMDB's error body, or the texts of its `errors`; null for any other answer. */
function errorText(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  if ('status_code' in body) return `${String(body['status_code'])}: ${String(body['status_message'])}`;
  if ('errors' in body) return [body['errors']].flat().map(String).join(' ');
  return null;
}

/**
 * The answer object of a TMDB exchange: HTTP 200 with a JSON object that is no error body. Any other answer
 * with a success status fails with TMDB's code and message; an error status fails with that status.
 */
export function readTmdbAnswer<T>(response: HttpGetResponse): T {
  const body = parsed(response.body);
  const failure = errorText(body);
  const { status } = response;
  if (status < 200 || status > 299) throw new TmdbRequestError(failure ?? `HTTP status ${status}`, status);
  if (status === 200 && isJsonObject(body) && failure === null) return body as T;
  throw new TmdbRequestError(failure ?? 'The answer is not a JSON object.', status);
}
