import { CapacitorHttp } from '@capacitor/core';
import type { HttpGetRequest, HttpGetResponse, HttpTransport } from '../http-transport';

/**
 * The phone's native HTTP client: no CORS, reaches VLC directly. It cannot be aborted, so it gets the caller's
 * time-out as its own; a late answer is dropped by the caller.
 */
export class NativeHttpTransport implements HttpTransport {
  async get(request: HttpGetRequest): Promise<HttpGetResponse> {
    const response = await CapacitorHttp.get({
      url: request.url,
      headers: request.headers,
      responseType: 'text',
      disableRedirects: true,
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    });
    const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
    return { status: response.status, body };
  }
}
