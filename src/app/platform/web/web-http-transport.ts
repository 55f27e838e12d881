import {
  HttpTransportError,
  type HttpFailureKind,
  type HttpGetRequest,
  type HttpGetResponse,
  type HttpTransport,
} from '../http-transport';
import { REFUSAL_HEADER, type ForwarderRefusal } from './forwarder-protocol';

/** What each of the forwarder's refusals means for the app; the others are this app's own mistakes. */
const REFUSAL_KINDS: Partial<Record<ForwarderRefusal, HttpFailureKind>> = {
  'target-not-allowed': 'not-forwarded',
  'malformed-host': 'not-forwarded',
  'connection-refused': 'refused',
  'name-not-found': 'unreachable',
  unreachable: 'unreachable',
  timeout: 'timeout',
  'bad-answer': 'bad-answer',
};

/**
 * The browser's fetch. VLC sends no CORS headers, so requests to VLC go through the server that serves
 * this app: http://host:port/requests/... becomes /vlc/host:port/requests/... on the page's origin. The
 * server's own refusals fail as transport errors; only VLC's answers come back as answers.
 */
export class WebHttpTransport implements HttpTransport {
  constructor(private readonly origin = globalThis.location?.origin ?? '') {}

  async get(request: HttpGetRequest): Promise<HttpGetResponse> {
    const url = request.peer === 'vlc' ? forwardedVlcUrl(request.url, this.origin) : request.url;
    const response = await fetch(url, {
      headers: request.headers,
      signal: request.signal,
      credentials: 'omit',
      redirect: 'error',
      cache: 'no-store',
    });
    const body = await response.text();
    const refusal = request.peer === 'vlc' ? response.headers.get(REFUSAL_HEADER) : null;
    if (refusal !== null) throw refusalError(refusal, response.status, body);
    const retryAfter = response.headers.get('Retry-After');
    return retryAfter === null ? { status: response.status, body } : { status: response.status, body, retryAfter };
  }
}

/** The forwarder speaks plain HTTP to VLC; an https:// target is refused rather than sent in the clear. */
export function forwardedVlcUrl(url: string, origin: string): string {
  if (/^https:\/\//i.test(url)) {
    throw new HttpTransportError('The web edition reaches VLC over plain HTTP only.', 'plain-http-only');
  }
  return `${origin}/vlc/${url.replace(/^http:\/\//i, '')}`;
}

function refusalError(refusal: string, status: number, body: string): Error {
  let message = `The server refused to forward (${status} ${refusal})`;
  try {
    const error = (JSON.parse(body) as { error?: unknown }).error;
    if (typeof error === 'string') message = error;
  } catch {
    // The reason in the header says enough.
  }
  const kind = REFUSAL_KINDS[refusal as ForwarderRefusal];
  return kind ? new HttpTransportError(message, kind) : new Error(message);
}
