import { CapacitorHttp } from '@capacitor/core';
import {
  HttpTransportError,
  type HttpFailureKind,
  type HttpGetRequest,
  type HttpGetResponse,
  type HttpTransport,
} from '../http-transport';

/**
 * The native clients say why only in their messages (Android's Java exceptions, iOS's NSURLError texts); what
 * matches none of these stays a plain error.
 */
const FAILURE_MESSAGES: Array<[RegExp, HttpFailureKind]> = [
  [/ECONNREFUSED|Connection refused|Could not connect to the server/i, 'refused'],
  [/timed? ?out|timeout|after \d+ ?ms/i, 'timeout'],
  [
    /EHOSTUNREACH|ENETUNREACH|No route to host|Network is unreachable|Unable to resolve host|hostname could not/i,
    'unreachable',
  ],
];

/**
 * The phone's native HTTP client: no CORS, reaches VLC directly. It cannot be aborted, so it gets the caller's
 * time-out as its own; a late answer is dropped by the caller.
 */
export class NativeHttpTransport implements HttpTransport {
  async get(request: HttpGetRequest): Promise<HttpGetResponse> {
    try {
      const response = await CapacitorHttp.get({
        url: request.url,
        headers: request.headers,
        responseType: 'text',
        disableRedirects: true,
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
      });
      const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
      // Header names come as the platform sends them: Android keeps the server's case, iOS may not.
      const retryAfter = Object.entries(response.headers ?? {}).find(([name]) => name.toLowerCase() === 'retry-after');
      return retryAfter
        ? { status: response.status, body, retryAfter: String(retryAfter[1]) }
        : { status: response.status, body };
    } catch (error) {
      throw nativeFailure(error);
    }
  }
}

export function nativeFailure(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const kind = FAILURE_MESSAGES.find(([pattern]) => pattern.test(message))?.[1];
  return kind ? new HttpTransportError(message, kind) : error instanceof Error ? error : new Error(message);
}
