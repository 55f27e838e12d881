/*
 * Feeds sample error texts of both phone platforms through nativeFailure and checks that each text
 * survives unchanged and gets the expected kind, or none when no pattern matches it.
 */
import { describe, expect, it } from 'vitest';
import { HttpTransportError } from '../http-transport';
import { nativeFailure } from './native-http-transport';

// Android's messages are its Java exceptions' (OkHttp, HttpURLConnection), iOS's those of NSURLError.
describe("the native client's failures", () => {
  it.each([
    ['failed to connect to /192.168.1.5 (port 8080): isConnected failed: ECONNREFUSED (Connection refused)', 'refused'],
    ['Could not connect to the server.', 'refused'],
    ['failed to connect to /192.168.1.5 (port 8080) from /192.168.1.10 (port 40312) after 1000ms', 'timeout'],
    ['timeout', 'timeout'],
    ['The request timed out.', 'timeout'],
    ['Read timed out', 'timeout'],
    ['failed to connect to /10.0.0.5 (port 8080): connect failed: EHOSTUNREACH (No route to host)', 'unreachable'],
    ['Unable to resolve host "vlc.home": No address associated with hostname', 'unreachable'],
    ['Something else', undefined],
  ])('tells %j as %s', (message, kind) => {
    const failure = nativeFailure(new Error(message));
    expect(failure.message).toBe(message);
    // A plain Error has no kind to read, so it counts as undefined here, which is what the
    // 'Something else' row expects.
    expect(failure instanceof HttpTransportError ? failure.kind : undefined).toBe(kind);
  });
});
