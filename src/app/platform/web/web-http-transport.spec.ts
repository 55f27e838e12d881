/*
 * Drives the transport through a stubbed global fetch, so no request leaves the test. Each test
 * first fixes what fetch will answer, then calls get and checks one of three outcomes: a transport
 * error with a kind, a plain error, or an ordinary answer. What separates them is the refusal
 * header together with the peer: the status alone decides nothing, so a 502 can be a refusal in
 * one test and VLC's own answer in another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError, type HttpFailureKind } from '../http-transport';
import { WebHttpTransport } from './web-http-transport';

/**
 * Passed to the constructor explicitly, so the expected URLs don't depend on the location of the
 * test environment.
 */
const ORIGIN = 'http://127.0.0.1:8100';

/**
 * Answers every call with the same status, body and headers, and hands back the mock so a test can
 * read the URLs asked for. The Response is built inside the function because a body can be read
 * once, and one test makes two requests.
 */
function answering(status: number, body: string, headers: Record<string, string> = {}) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status, headers }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

// Takes the fetch stub away again, so a test that forgets to call answering can't run on the
// answer of the one before.
afterEach(() => vi.unstubAllGlobals());

describe('WebHttpTransport', () => {
  const vlcGet = () =>
    new WebHttpTransport(ORIGIN).get({ url: 'http://192.168.1.5:8080/requests/status.json', peer: 'vlc' });

  it.each([
    ['target-not-allowed', 403, 'not-forwarded'],
    ['malformed-host', 400, 'not-forwarded'],
    ['connection-refused', 502, 'refused'],
    ['unreachable', 502, 'unreachable'],
    ['name-not-found', 502, 'unreachable'],
    ['timeout', 504, 'timeout'],
    ['bad-answer', 502, 'bad-answer'],
  ] as Array<[string, number, HttpFailureKind]>)(
    "fails with %s of the server's own refusals as %s",
    async (reason, status, kind) => {
      answering(status, JSON.stringify({ error: `the server's words for ${reason}` }), {
        'x-quorvel-refusal': reason,
      });
      // The catch turns the rejection into a value to inspect. If get resolved instead, the value
      // would be an answer object and the instance check would fail.
      const failure = await vlcGet().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpTransportError);
      expect(failure).toMatchObject({ kind, message: `the server's words for ${reason}` });
    },
  );

  it('fails with a refusal it does not know as a plain error, never as an answer', async () => {
    answering(404, '{"error":"only status.json, browse.json and playlist.json are forwarded"}', {
      'x-quorvel-refusal': 'path-not-forwarded',
    });
    // This reason has no entry in the transport's table of kinds, so the error must carry no kind
    // that a caller could take for a connection problem.
    const failure = await vlcGet().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(HttpTransportError);
  });

  it.each([
    [403, '<p>VLC_PASSWORD_NOT_SET</p>'],
    [401, '<h1>401 Unauthorized</h1>'],
    [502, 'VLC itself said 502'],
  ])("gives VLC's own %i as an answer", async (status, body) => {
    // No refusal header is set here, which is what makes even a 502 count as VLC's answer.
    answering(status, body);
    await expect(vlcGet()).resolves.toEqual({ status, body });
  });

  it('gives a Retry-After header it can read with the answer', async () => {
    answering(429, '{"status_code":25}', { 'Retry-After': '3' });
    await expect(
      new WebHttpTransport(ORIGIN).get({ url: 'http://127.0.0.1:9/3/movie/1', peer: 'web' }),
    ).resolves.toEqual({ status: 429, body: '{"status_code":25}', retryAfter: '3' });
  });

  it("asks the forwarder for VLC's requests and its page /, on the page's origin", async () => {
    const fetch = answering(200, '');
    const transport = new WebHttpTransport(ORIGIN);
    await transport.get({ url: 'http://192.168.1.5:8080/requests/browse.json?dir=%2F', peer: 'vlc' });
    await transport.get({ url: 'http://192.168.1.5:8080/', peer: 'vlc' });
    // The scheme is dropped, while host, port and the still encoded query pass unchanged behind
    // /vlc/.
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      `${ORIGIN}/vlc/192.168.1.5:8080/requests/browse.json?dir=%2F`,
      `${ORIGIN}/vlc/192.168.1.5:8080/`,
    ]);
  });

  it('refuses an https:// address before sending anything', async () => {
    const fetch = answering(200, '{}');
    const failure = await new WebHttpTransport(ORIGIN)
      .get({ url: 'https://192.168.1.5:8443/requests/status.json', peer: 'vlc' })
      .catch((error: unknown) => error);
    // The address is checked while the URL is being built, before fetch is reached; as get is
    // async, the throw arrives as a rejection.
    expect(failure).toMatchObject({ kind: 'plain-http-only' });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('leaves the refusal header of other peers alone', async () => {
    // The same header and reason would fail a request with peer 'vlc'; with peer 'web' the header
    // isn't read and the 403 is a plain answer.
    answering(403, 'forbidden', { 'x-quorvel-refusal': 'target-not-allowed' });
    await expect(
      new WebHttpTransport(ORIGIN).get({ url: 'http://127.0.0.1:9/3/movie/1', peer: 'web' }),
    ).resolves.toEqual({ status: 403, body: 'forbidden' });
  });
});
