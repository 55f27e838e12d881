import type { HttpGetRequest, HttpGetResponse, HttpTransport } from '../http-transport';

/**
 * The browser's fetch. VLC sends no CORS headers, so requests to VLC go through the server that serves
 * this app: http://host:port/requests/... becomes /vlc/host:port/requests/... on the page's origin.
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
    return { status: response.status, body: await response.text() };
  }
}

/** The forwarder speaks plain HTTP to VLC; an https:// target is refused rather than sent in the clear. */
export function forwardedVlcUrl(url: string, origin: string): string {
  if (/^https:\/\//i.test(url)) throw new Error('The web edition reaches VLC over plain HTTP only.');
  return `${origin}/vlc/${url.replace(/^http:\/\//i, '')}`;
}
