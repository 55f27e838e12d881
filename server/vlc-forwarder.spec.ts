import { request as httpRequest, type ServerResponse } from 'node:http';
import { isIP, type Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REFUSAL_HEADER, type ForwarderRefusal } from '../src/app/platform/web/forwarder-protocol.js';
import { buildServer } from './app.js';
import type { ServerSettings } from './settings.js';
import { closedPort, startFakeVlc, startRawTarget, type FakeVlc, type VlcAnswerer } from './testing/fake-vlc.js';
import { listenLocally, openRawClient, sendRaw, streamAnswer, testSettings } from './testing/server-fixtures.js';
import type { AddressLookup, HttpConnector } from './vlc-forwarder.js';

/**
 * The user name before the colon is empty, and the password holds a blank. The tests compare the
 * header as a whole, so any re-encoding on the way would show.
 */
const AUTHORIZATION = `Basic ${Buffer.from(':vlc-Pa55 word').toString('base64')}`;

/**
 * Whatever a test has started and must be closed again, forwarders and fakes alike.
 */
const running: Array<{ close(): Promise<unknown> }> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test does not close
  // them a second time.
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/**
 * Registered before the test goes on, so the fake is closed even when a later expectation fails.
 */
async function fakeVlc(answer: VlcAnswerer) {
  const fake = await startFakeVlc(answer);
  running.push(fake);
  return fake;
}

/**
 * Gives the same addresses for whatever name is asked. Called without arguments it succeeds with
 * an empty list, which is a different case from the failing lookup of `notFound`.
 */
const resolvesTo =
  (...addresses: string[]): AddressLookup =>
  async () =>
    addresses.map((address) => ({ address, family: isIP(address) }));

/**
 * Fails the way Node's own resolver does for an unknown name; the `code` is what tells this
 * failure from others.
 */
const notFound: AddressLookup = async (hostname) => {
  throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
};

// Keeps the tests' traffic on 127.0.0.0/8 even if the forwarder were to connect to a name or another address.
const loopbackOnly: HttpConnector = (request, onResponse) => {
  // The test for an IPv4 literal is needed beside the prefix: a name such as `127.example` also
  // starts with `127.` but would be looked up. `::1` is refused too, so tests with IPv6 targets
  // bring their own connector.
  if (isIP(String(request.host)) !== 4 || !String(request.host).startsWith('127.')) {
    throw new Error(`test connection to ${String(request.host)} refused`);
  }
  return httpRequest(request, onResponse);
};

/**
 * Without options, names fail to resolve, connections stay on 127.x and the mode is `loopback`
 * from `testSettings`. A test therefore states just what differs. The returned `connect` and
 * `lookup` are the spies that the server itself calls.
 */
async function startForwarder(
  options: { settings?: Partial<ServerSettings>; lookup?: AddressLookup; connect?: HttpConnector } = {},
) {
  const connect = vi.fn<HttpConnector>(options.connect ?? loopbackOnly);
  const lookup = vi.fn<AddressLookup>(options.lookup ?? notFound);
  const app = buildServer(testSettings(options.settings), { connect, lookup });
  // Registered before it listens, so that a failed start is cleaned up as well.
  running.push(app);
  const port = await listenLocally(app);
  const get = (target: string, headers: Record<string, string> = {}) => sendRaw(port, target, { headers });
  return { app, port, connect, lookup, get };
}

/**
 * Answers every request alike, whatever its path or method.
 */
function json(status: number, body: unknown): VlcAnswerer {
  return (_request, response) =>
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

describe('VLC forwarder', () => {
  describe('refuses before any connection is made', () => {
    const STATUS = '/requests/status.json';
    // Each refusal below has its own status; the header tells the app it was not VLC's answer.
    const REFUSAL_BY_STATUS: Record<number, ForwarderRefusal> = {
      405: 'method-not-allowed',
      404: 'path-not-forwarded',
      400: 'malformed-host',
      403: 'target-not-allowed',
      502: 'name-not-found',
    };
    it.each([
      { refused: 'POST', method: 'POST', target: `/vlc/127.0.0.1:8080${STATUS}?command=pl_stop`, status: 405 },
      { refused: 'DELETE', method: 'DELETE', target: `/vlc/127.0.0.1:8080${STATUS}`, status: 405 },
      { refused: 'a climb out of /requests', target: '/vlc/127.0.0.1:8080/requests/../../etc/passwd', status: 404 },
      { refused: 'an encoded climb', target: '/vlc/127.0.0.1:8080/requests/%2e%2e/status.json', status: 404 },
      { refused: 'another file', target: '/vlc/x/other.json', status: 404 },
      { refused: 'another VLC file', target: '/vlc/127.0.0.1:8080/requests/vlm.xml', status: 404 },
      { refused: 'a path after the name', target: `/vlc/127.0.0.1:8080${STATUS}/more`, status: 404 },
      { refused: 'no host', target: `/vlc/${STATUS}`, status: 404 },
      { refused: 'credentials in the host', target: `/vlc/admin:pw@127.0.0.1:8080${STATUS}`, status: 400 },
      { refused: 'a port out of range', target: `/vlc/127.0.0.1:65536${STATUS}`, status: 400 },
      { refused: 'an IPv4 address in brackets', target: `/vlc/[127.0.0.1]:8080${STATUS}`, status: 400 },
      { refused: 'an IPv6 address without brackets', target: `/vlc/::1:8080${STATUS}`, status: 400 },
      { refused: 'a private address in loopback mode', target: `/vlc/10.0.0.1:8080${STATUS}`, status: 403 },
      { refused: 'a public address', mode: 'lan', target: `/vlc/8.8.8.8:8080${STATUS}`, status: 403 },
      { refused: 'the unspecified address', mode: 'lan', target: `/vlc/0.0.0.0:8080${STATUS}`, status: 403 },
      { refused: 'a public IPv6 address', mode: 'lan', target: `/vlc/[2001:4860::8888]:8080${STATUS}`, status: 403 },
      {
        refused: 'a name resolving to a public address',
        mode: 'lan',
        target: `/vlc/vlc.example:8080${STATUS}`,
        resolved: ['93.184.216.34'],
        lookedUp: true,
        status: 403,
      },
      {
        refused: 'a name resolving to a private and a public address',
        mode: 'lan',
        target: `/vlc/vlc.example:8080${STATUS}`,
        resolved: ['192.168.1.5', '93.184.216.34'],
        lookedUp: true,
        status: 403,
      },
      {
        refused: 'a name that resolves to nothing',
        mode: 'lan',
        target: `/vlc/vlc.example:8080${STATUS}`,
        resolved: [],
        lookedUp: true,
        status: 403,
      },
      {
        refused: 'a name that does not resolve',
        mode: 'lan',
        target: `/vlc/vlc.example:8080${STATUS}`,
        lookedUp: true,
        status: 502,
      },
      {
        refused: 'a name in loopback mode, without looking it up',
        target: `/vlc/vlc.example:8080${STATUS}`,
        resolved: ['127.0.0.1'],
        status: 403,
      },
      {
        refused: 'a name ending in localhost in loopback mode, without looking it up',
        target: `/vlc/vlc.localhost:8080${STATUS}`,
        resolved: ['127.0.0.1'],
        status: 403,
      },
    ] as Array<{
      refused: string;
      method?: string;
      /**
       * Left out, the forwarder runs in `loopback` mode.
       */
      mode?: 'lan' | 'loopback';
      target: string;
      /**
       * What the lookup would give. Left out, it fails with ENOTFOUND and the answer is 502; an
       * empty list is a success without any address and gives 403.
       */
      resolved?: string[];
      /**
       * True where exactly one lookup is expected; left out, none may happen.
       */
      lookedUp?: boolean;
      status: number;
    }>)('$refused → $status', async ({ method, mode, target, resolved, lookedUp, status }) => {
      const forwarder = await startForwarder({
        settings: { forwardTo: mode ?? 'loopback' },
        lookup: resolved ? resolvesTo(...resolved) : undefined,
      });
      // Fastify by itself parses JSON and plain text bodies only, and `text/xml` is neither. The
      // POST and DELETE rows must nevertheless end in 405, not in a complaint about the content
      // type.
      const answer = await sendRaw(forwarder.port, target, {
        method,
        headers: { authorization: AUTHORIZATION, 'content-type': 'text/xml' },
      });

      expect(answer.status).toBe(status);
      // Exactly one key, with free wording: the app tells refusals apart by the header, not by
      // this text.
      expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
      expect(answer.headers[REFUSAL_HEADER]).toBe(REFUSAL_BY_STATUS[status]);
      // Compares the full list of calls, so a second lookup fails as well, and so does a name
      // passed on with its port.
      expect(forwarder.lookup.mock.calls).toEqual(lookedUp ? [['vlc.example']] : []);
      expect(forwarder.connect).not.toHaveBeenCalled();
    });

    it('answers 405 with Allow: GET', async () => {
      const forwarder = await startForwarder();
      const answer = await sendRaw(forwarder.port, '/vlc/127.0.0.1:8080/requests/status.json', { method: 'PUT' });
      // HTTP asks for an Allow header in a 405 answer.
      expect(answer.headers.allow).toBe('GET');
    });
  });

  describe('passes requests on', () => {
    // These queries change if they are decoded and built anew: `%2520` could end up as `%20`,
    // `%2B` as a plus that reads as a blank, and a lone `?` could vanish. The target therefore has
    // to be passed on as text.
    it.each([
      ['browse.json', '?dir=%2Fmedia%2FMy%20Movies%2FTom%20%26%20Jerry%23%2B.avi'],
      ['browse.json', '?uri=file%3A%2F%2F%2Fhome%2Fa%2520b%2F%C3%A9t%C3%A9'],
      ['status.json', '?command=in_play&input=C%3A%5CFilms%5C100%25%20%2B%201.mkv'],
      ['status.json', '?command=seek&val=%2B10'],
      ['status.json', ''],
      ['status.json', '?'],
      ['playlist.json', ''],
    ])('%s%s reaches VLC byte for byte, with the Authorization header unchanged', async (name, query) => {
      const vlc = await fakeVlc(json(200, { ok: true }));
      const forwarder = await startForwarder();

      // Cookie, user agent and `x-forwarded-for` are sent along only to show that they do not
      // reach VLC.
      const answer = await forwarder.get(`/vlc/${vlc.authority}/requests/${name}${query}`, {
        authorization: AUTHORIZATION,
        accept: 'application/json',
        cookie: 'session=abc',
        'user-agent': 'phone',
        'x-forwarded-for': '10.1.1.1',
      });

      expect(answer.status).toBe(200);
      expect(vlc.received).toHaveLength(1);
      const [received] = vlc.received;
      // The `/vlc/<host>` prefix is gone, and the rest is what the client sent.
      expect(received.url).toBe(`/requests/${name}${query}`);
      expect(received.headers).toMatchObject({
        authorization: AUTHORIZATION,
        accept: 'application/json',
        host: vlc.authority,
      });
      // Together with the match above, a count of three means that nothing but Authorization,
      // Accept and Host got through. `connection` is left out of the count because Node's HTTP
      // client adds it on its own.
      expect(Object.keys(received.headers).filter((header) => header !== 'connection')).toHaveLength(3);
    });

    it('sends no Authorization header when the app sends none', async () => {
      const vlc = await fakeVlc(json(401, {}));
      const forwarder = await startForwarder();
      await forwarder.get(`/vlc/${vlc.authority}/requests/status.json`);
      // The header has to be missing altogether; an empty one would fail here too.
      expect(vlc.received[0].headers.authorization).toBeUndefined();
    });

    it('connects to the checked address of a name, resolving it once', async () => {
      const vlc = await fakeVlc(json(200, {}));
      // The first lookup gives a permitted address and each later one a public address. A
      // forwarder that checked one result and then let the connection resolve the name again would
      // end up at an address it had not checked.
      const lookup = vi
        .fn<AddressLookup>()
        .mockImplementationOnce(resolvesTo('127.0.0.1'))
        .mockImplementation(resolvesTo('93.184.216.34'));
      const forwarder = await startForwarder({ settings: { forwardTo: 'lan' }, lookup });

      const answer = await forwarder.get(`/vlc/vlc.home:${vlc.port}/requests/status.json`);

      expect(answer.status).toBe(200);
      expect(forwarder.lookup).toHaveBeenCalledTimes(1);
      expect(forwarder.connect).toHaveBeenCalledTimes(1);
      // The connector gets the address, not the name, which leaves nothing to resolve at
      // connection time.
      expect(forwarder.connect.mock.calls[0][0]).toMatchObject({ host: '127.0.0.1', port: vlc.port });
      // VLC still sees the name and port that the client asked for.
      expect(vlc.received[0].headers.host).toBe(`vlc.home:${vlc.port}`);
    });

    it.each(['localhost', 'LocalHost'])(
      'takes %s in loopback mode as 127.0.0.1 without looking it up',
      async (name) => {
        const vlc = await fakeVlc(json(200, {}));
        const forwarder = await startForwarder({ lookup: resolvesTo('127.0.0.1') });

        const answer = await forwarder.get(`/vlc/${name}:${vlc.port}/requests/status.json`);

        expect(answer.status).toBe(200);
        expect(forwarder.lookup).not.toHaveBeenCalled();
        expect(forwarder.connect.mock.calls[0][0]).toMatchObject({ host: '127.0.0.1', port: vlc.port });
        // Only the comparison ignores case; the Host header keeps the spelling of the request.
        expect(vlc.received[0].headers.host).toBe(`${name}:${vlc.port}`);
      },
    );

    it('takes an IPv6 host in brackets and connects to the bare address', async () => {
      const vlc = await fakeVlc(json(200, {}));
      // The exchange itself stays on 127.0.0.1; what matters is the address the forwarder asks for.
      const forwarder = await startForwarder({
        connect: (request, onResponse) => httpRequest({ ...request, host: '127.0.0.1', port: vlc.port }, onResponse),
      });

      const answer = await forwarder.get('/vlc/[::1]:8080/requests/status.json');

      expect(answer.status).toBe(200);
      // The brackets belong to the address as written in a URL and in the Host header. The socket
      // needs the bare `::1`.
      expect(forwarder.connect.mock.calls[0][0]).toMatchObject({ host: '::1', port: 8080 });
      expect(vlc.received[0].headers.host).toBe('[::1]:8080');
    });

    it('uses port 80 when the host gives none', async () => {
      const vlc = await fakeVlc(json(200, {}));
      const forwarder = await startForwarder({
        // Only the port is swapped for the fake's, after the spy has recorded the request, so the
        // 80 checked below is the forwarder's own choice.
        connect: (request, onResponse) => httpRequest({ ...request, port: vlc.port }, onResponse),
      });
      await forwarder.get('/vlc/127.0.0.1/requests/status.json');
      expect(forwarder.connect.mock.calls[0][0]).toMatchObject({ host: '127.0.0.1', port: 80 });
    });
  });

  describe("passes VLC's answer back", () => {
    // VLC's status and body come through unchanged while the type is always replaced. Even an HTML
    // page goes out as JSON text, so a browser does not render it as a page of this server.
    it.each([
      { status: 401, type: 'text/html; charset=UTF-8', body: '<h1>401 Unauthorized</h1>' },
      { status: 200, type: 'text/html; charset=UTF-8', body: '<html><body>Error loading /nowhere</body></html>' },
      { status: 200, type: 'application/json', body: '{"element":[{"name":"a b.mkv"}]}' },
      { status: 404, type: 'text/plain', body: 'no such file' },
      { status: 500, type: 'application/json', body: '{}' },
    ])(
      '$status $type with its body as unsniffed, sandboxed JSON text, and none of its other headers',
      async ({ status, type, body }) => {
        // The three extra headers would act on the browser in this server's name:
        // `www-authenticate` can open a login prompt, and `set-cookie` would store a cookie for
        // this origin.
        const vlc = await fakeVlc((_request, response) =>
          response
            .writeHead(status, {
              'content-type': type,
              'www-authenticate': 'Basic realm="VLC stream"',
              'set-cookie': 'vlc=1',
              'x-frame-options': 'DENY',
            })
            .end(body),
        );
        const forwarder = await startForwarder();

        const answer = await forwarder.get(`/vlc/${vlc.authority}/requests/status.json`, {
          authorization: AUTHORIZATION,
        });

        expect(answer).toMatchObject({
          status,
          body,
          headers: {
            'content-type': 'application/json; charset=utf-8',
            'x-content-type-options': 'nosniff',
            'content-security-policy': "sandbox; default-src 'none'",
          },
        });
        expect(answer.headers['www-authenticate']).toBeUndefined();
        expect(answer.headers['set-cookie']).toBeUndefined();
        expect(answer.headers['x-frame-options']).toBeUndefined();
        // Its absence tells the app that the status, a 401 for instance, is VLC's own and not a
        // refusal by the forwarder.
        expect(answer.headers[REFUSAL_HEADER]).toBeUndefined();
      },
    );

    describe('compressed when it is held whole, large enough and the browser takes it', () => {
      // `bytes` sets the number of entries, one for every 64, and not the exact length of the
      // text. 8 KiB gives 128 entries and about 3 kB of JSON, 512 gives 8 entries and 189
      // characters, and 256 KiB gives 4096 entries and about 100 kB.
      const listing = (bytes: number) =>
        JSON.stringify({ element: Array.from({ length: bytes / 64 }, (_, i) => ({ name: `film ${i}.mkv` })) });
      // Keyed by the expected encoding, so that each row is unpacked with the matching decoder and
      // compared with the original text.
      const decoders: Record<string, (data: Buffer) => Buffer> = {
        br: brotliDecompressSync,
        gzip: gunzipSync,
        none: (data) => data,
      };
      // Brotli wins over gzip even when it is listed later. A weight of `q=0` means that the
      // client does not accept the encoding, so `br;q=0, gzip;q=0.5` has to give gzip.
      it.each([
        { accepted: 'gzip, deflate, br, zstd', size: 8 * 1024, sent: 'br' },
        { accepted: 'gzip', size: 8 * 1024, sent: 'gzip' },
        { accepted: 'br;q=0, gzip;q=0.5', size: 8 * 1024, sent: 'gzip' },
        { accepted: 'identity', size: 8 * 1024, sent: 'none' },
        { accepted: '', size: 8 * 1024, sent: 'none' },
        // too small to gain
        { accepted: 'br', size: 512, sent: 'none' },
        // streamed on as VLC sends it
        { accepted: 'br', size: 256 * 1024, sent: 'none' },
      ])('$size bytes, accept-encoding "$accepted": $sent', async ({ accepted, size, sent }) => {
        const body = listing(size);
        const vlc = await fakeVlc((_request, response) =>
          response.writeHead(200, { 'content-type': 'application/json' }).end(body),
        );
        const forwarder = await startForwarder();

        const answer = await forwarder.get(`/vlc/${vlc.authority}/requests/browse.json?dir=%2F`, {
          'accept-encoding': accepted,
        });

        expect(answer.status).toBe(200);
        // An uncompressed answer carries no `content-encoding` header at all.
        expect(answer.headers['content-encoding'] ?? 'none').toBe(sent);
        expect(decoders[sent](answer.bytes).toString()).toBe(body);
        // The entries differ only in their number and shrink well; for the 8 KiB row the limit is
        // about 740 bytes. This shows that the body really was compressed and not just labelled.
        if (sent !== 'none') expect(answer.bytes.length).toBeLessThan(body.length / 4);
      });
    });

    it('follows no redirect: a 3xx becomes 502 without its Location', async () => {
      // A second fake as the redirect's destination: it would record a request if the redirect
      // were followed.
      const elsewhere = await fakeVlc(json(200, {}));
      const vlc = await fakeVlc((_request, response) =>
        response.writeHead(302, { location: `http://${elsewhere.authority}/requests/status.json` }).end(),
      );
      const forwarder = await startForwarder();

      const answer = await forwarder.get(`/vlc/${vlc.authority}/requests/status.json`);

      expect(answer.status).toBe(502);
      expect(answer.headers[REFUSAL_HEADER]).toBe('bad-answer');
      expect(answer.headers.location).toBeUndefined();
      expect(elsewhere.received).toHaveLength(0);
      // One connection in all, so the redirect was not even tried.
      expect(forwarder.connect).toHaveBeenCalledTimes(1);
    });

    it('answers 502 with a short JSON error when nothing listens', async () => {
      const port = await closedPort();
      const forwarder = await startForwarder();

      const answer = await forwarder.get(`/vlc/127.0.0.1:${port}/requests/status.json`);

      expect(answer.status).toBe(502);
      expect(answer.headers[REFUSAL_HEADER]).toBe('connection-refused');
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      // The text carries the error code alone, without the address or port that was tried.
      expect(JSON.parse(answer.body)).toEqual({ error: 'VLC could not be reached (ECONNREFUSED)' });
    });
  });

  describe("tries a name's checked addresses in order", () => {
    // Labels more than places: `forwarderWith` sends each exchange to a fake on 127.0.0.1. They
    // are permitted in `lan` mode because the test's client is itself on loopback.
    const ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
    // Either what a fake VLC does or the error code with which a connection fails.
    type Outcome =
      'answers 200' | 'answers 401' | 'never answers' | 'ECONNREFUSED' | 'EHOSTUNREACH' | 'ENETUNREACH' | 'ECONNRESET';

    /** Each address of ADDRESSES gets the outcome at its index; every exchange stays on 127.0.0.1. */
    async function forwarderWith(outcomes: Outcome[], settings: Partial<ServerSettings> = {}, failAfterMs = 0) {
      // The fakes are started whether or not a case needs them. Error codes have no entry here,
      // and that is how the connector below tells a failing address from an answering one.
      const answering: Partial<Record<Outcome, FakeVlc>> = {
        'answers 200': await fakeVlc(json(200, { ok: true })),
        'answers 401': await fakeVlc(json(401, {})),
        'never answers': await fakeVlc(() => undefined),
      };
      const connect: HttpConnector = (request, onResponse) => {
        const outcome = outcomes[ADDRESSES.indexOf(String(request.host))];
        const vlc = answering[outcome];
        if (vlc) return httpRequest({ ...request, host: '127.0.0.1', port: vlc.port }, onResponse);
        // A connection that takes what is written and fails with the outcome's code.
        const failingConnection = (): Duplex => {
          // Accepts writes at once and has nothing to read, so the request stays pending until the
          // connection is destroyed.
          const connection = new Duplex({ read: () => undefined, write: (_chunk, _encoding, done) => done() });
          // Even a delay of 0 ms runs after the current code, which leaves the forwarder time to
          // attach its error handler to the request.
          setTimeout(
            () => connection.destroy(Object.assign(new Error(`connect ${outcome}`), { code: outcome })),
            failAfterMs,
          );
          return connection;
        };
        // Node uses the stream from `createConnection` in place of a socket, so no network is
        // involved in these failures.
        return httpRequest({ ...request, createConnection: failingConnection }, onResponse);
      };
      const forwarder = await startForwarder({
        settings: { forwardTo: 'lan', ...settings },
        lookup: resolvesTo(...ADDRESSES.slice(0, outcomes.length)),
        connect,
      });
      // The addresses in the order in which the forwarder tried them, read from the spy.
      const tried = () => forwarder.connect.mock.calls.map(([request]) => request.host);
      return { forwarder, tried };
    }

    // Refused and unreachable addresses lead on to the next one. A reset does not, since it fails
    // to prove that the target left the request unread, and any HTTP answer, even 401, ends the
    // search. `refusal` is left out where the answer is VLC's own, and the header must then be
    // missing.
    it.each([
      { outcomes: ['ECONNREFUSED', 'answers 200'], status: 200, tried: 2 },
      { outcomes: ['EHOSTUNREACH', 'ENETUNREACH', 'answers 200'], status: 200, tried: 3 },
      {
        outcomes: ['ECONNREFUSED', 'ECONNREFUSED', 'EHOSTUNREACH'],
        status: 502,
        tried: 3,
        error: 'EHOSTUNREACH',
        refusal: 'unreachable',
      },
      {
        outcomes: ['EHOSTUNREACH', 'ECONNREFUSED'],
        status: 502,
        tried: 2,
        error: 'ECONNREFUSED',
        refusal: 'connection-refused',
      },
      { outcomes: ['ECONNRESET', 'answers 200'], status: 502, tried: 1, error: 'ECONNRESET', refusal: 'bad-answer' },
      { outcomes: ['answers 401', 'answers 200'], status: 401, tried: 1 },
    ] as Array<{ outcomes: Outcome[]; status: number; tried: number; error?: string; refusal?: ForwarderRefusal }>)(
      '$outcomes → $status after $tried',
      async ({ outcomes, status, tried, error, refusal }) => {
        const { forwarder, tried: triedHosts } = await forwarderWith(outcomes);

        const answer = await forwarder.get('/vlc/vlc.home:8080/requests/status.json');

        expect(answer.status).toBe(status);
        expect(triedHosts()).toEqual(ADDRESSES.slice(0, tried));
        if (error) expect(JSON.parse(answer.body)).toEqual({ error: `VLC could not be reached (${error})` });
        // Only the last address's failure is told.
        expect(answer.headers[REFUSAL_HEADER]).toBe(refusal);
      },
    );

    it('keeps to one time cap for all of them', async () => {
      // The first address fails after 250 ms, which leaves about 50 of the 300 ms for the second.
      // That one never answers, so time runs out there and the third, which would answer 200, is
      // not reached.
      const { forwarder, tried } = await forwarderWith(
        ['ECONNREFUSED', 'never answers', 'answers 200'],
        { forwardTimeoutMs: 300 },
        250,
      );

      const started = performance.now();
      const answer = await forwarder.get('/vlc/vlc.home:8080/requests/status.json');
      const elapsed = performance.now() - started;

      expect(answer.status).toBe(504);
      expect(tried()).toEqual(ADDRESSES.slice(0, 2));
      // A cap per address would end only after 250 + 300 ms.
      expect(elapsed).toBeGreaterThanOrEqual(290);
      // Allows some 200 ms for a slow machine and still lies below the 550 ms of a cap per
      // address.
      expect(elapsed).toBeLessThan(500);
    });
  });

  describe('caps', () => {
    // The target stalls before its headers, right after them, or within a body that declares 100
    // bytes. `flushHeaders` is needed in the second case because Node otherwise keeps the headers
    // until there is a body.
    const stalls: Array<[string, (response: ServerResponse) => void]> = [
      ['never answers', () => undefined],
      [
        'sends only its headers',
        (response) => response.writeHead(200, { 'content-type': 'application/json' }).flushHeaders(),
      ],
      [
        'stops in the middle of its body',
        (response) => response.writeHead(200, { 'content-length': '100' }).write('{"a":'),
      ],
    ];

    it.each(stalls)('cuts off a VLC that %s at the time cap', async (_stall, stall) => {
      const vlc = await fakeVlc((_request, response) => stall(response));
      const forwarder = await startForwarder({ settings: { forwardTimeoutMs: 300 } });

      const started = performance.now();
      const answer = await forwarder.get(`/vlc/${vlc.authority}/requests/status.json`);
      const elapsed = performance.now() - started;

      // Still a 504 when VLC's own 200 has already arrived: a short beginning is held back, so the
      // status can be replaced.
      expect(answer.status).toBe(504);
      expect(answer.headers[REFUSAL_HEADER]).toBe('timeout');
      expect(JSON.parse(answer.body)).toEqual({ error: expect.stringContaining('300 ms') });
      // The lower bound sits a little under the cap because timers and the clock need not agree to
      // the millisecond.
      expect(elapsed).toBeGreaterThanOrEqual(290);
      expect(elapsed).toBeLessThan(2000);
      // The connection to VLC has to be dropped too, otherwise this waits until the test times
      // out.
      await vlc.connectionClosed;
    });

    it('counts name resolution within the time cap', async () => {
      const forwarder = await startForwarder({
        settings: { forwardTimeoutMs: 300, forwardTo: 'lan' },
        // A lookup that neither succeeds nor fails; only the time cap can end the request.
        lookup: () => new Promise(() => undefined),
      });

      const answer = await forwarder.get('/vlc/vlc.home:8080/requests/status.json');

      expect(answer.status).toBe(504);
      expect(forwarder.connect).not.toHaveBeenCalled();
    });

    it('aborts the request to VLC when the client goes away', async () => {
      let arrived: () => void = () => undefined;
      // The promise's function runs at once, so `arrived` is the real resolver before the fake can
      // receive a request.
      const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
      const vlc = await fakeVlc(() => arrived());
      // With the cap a minute away, it is the client's departure that has to close the connection
      // to VLC.
      const forwarder = await startForwarder({ settings: { forwardTimeoutMs: 60_000 } });

      const client = httpRequest({
        host: '127.0.0.1',
        port: forwarder.port,
        path: `/vlc/${vlc.authority}/requests/browse.json?dir=%2F`,
        agent: false,
      });
      // Destroying a request that is under way raises an error event, which would fail the run if
      // nobody listened.
      client.on('error', () => undefined);
      client.end();
      // Leaving earlier could end the request before the forwarder has connected, and there would
      // be nothing to abort.
      await requestArrived;
      client.destroy();

      await vlc.connectionClosed;
    });

    // The cap itself is still allowed: 1000 bytes pass and 1001 do not. Both framings are tried
    // since a declared length can be judged from the headers, whereas a chunked body has to be
    // counted as it comes.
    it.each([
      { body: 'the size of the cap, with its length', size: 1000, declared: true, status: 200 },
      { body: 'the size of the cap, chunked', size: 1000, declared: false, status: 200 },
      { body: 'one byte over, with its length', size: 1001, declared: true, status: 502 },
      { body: 'one byte over, chunked', size: 1001, declared: false, status: 502 },
      { body: 'far over, chunked', size: 200_000, declared: false, status: 502 },
    ])('a body of $body answers $status', async ({ size, declared, status }) => {
      const body = 'x'.repeat(size);
      const vlc = await fakeVlc((_request, response) => {
        // Without a length Node sends the body in chunks.
        response.writeHead(200, declared ? { 'content-length': String(size) } : {});
        // Written in pieces of 300, so that 1001 bytes go over the cap only with the last piece of
        // 101.
        for (let at = 0; at < size; at += 300) response.write(body.slice(at, at + 300));
        response.end();
      });
      const forwarder = await startForwarder({ settings: { forwardMaxBytes: 1000 } });

      const answer = await forwarder.get(`/vlc/${vlc.authority}/requests/playlist.json`);

      expect(answer.status).toBe(status);
      // The refusal replaces the body completely; nothing of the part already read is passed on.
      expect(answer.body).toBe(
        status === 200 ? body : JSON.stringify({ error: "VLC's answer is larger than 1000 bytes" }),
      );
    });
  });
});

describe("VLC forwarder's front-page check", () => {
  const MARKER = 'VLC_PASSWORD_NOT_SET';
  // Adds the length and the blank line with bare line feeds, so every page here needs a parser
  // that accepts them. `body.length` counts characters, which equals bytes only while the pages
  // stay plain ASCII.
  const page = (head: string, body: string): string => `${head}Content-Length: ${body.length}\n\n${body}`;

  // The answer's body is either the marker or empty. Of a router's page with its serial number,
  // only the 200 gets through. The last row shows that a marker in the headers does not count.
  it.each([
    {
      page: "VLC's own without a password, its header lines ended by a bare LF",
      raw: page(
        'HTTP/1.0 403 Forbidden\r\nContent-Type: text/html\n',
        `<html><p>Password for Web interface has not been set.</p><!-- ${MARKER} --></html>`,
      ),
      status: 403,
      body: MARKER,
    },
    {
      page: "VLC's 401 page",
      raw: page('HTTP/1.0 401 Unauthorized\r\nWWW-Authenticate: Basic realm="VLC stream"\r\n', '<h1>401</h1>'),
      status: 401,
      body: '',
    },
    {
      page: "another device's page",
      raw: page('HTTP/1.1 200 OK\r\nSet-Cookie: session=1\r\n', '<html>router admin, serial 12345</html>'),
      status: 200,
      body: '',
    },
    {
      page: 'a page naming the marker only in a header',
      raw: page(`HTTP/1.1 404 Not Found\r\nX-Note: ${MARKER}\r\n`, 'nothing here'),
      status: 404,
      body: '',
    },
  ])('passes on the status of $page and only whether it holds the marker', async ({ raw, status, body }) => {
    let request = '';
    const target = await startRawTarget((socket, data) => {
      // Keeps the request as it came over the wire, since the checks below look at its raw text.
      request = data.toString('latin1');
      socket.end(raw);
    });
    running.push(target);
    const forwarder = await startForwarder();

    // The password is sent here on purpose, to show that this check does not pass it on.
    const answer = await forwarder.get(`/vlc/${target.authority}/`, { authorization: AUTHORIZATION });

    expect(answer).toMatchObject({
      status,
      body,
      headers: {
        'content-type': 'text/plain; charset=utf-8',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "sandbox; default-src 'none'",
      },
    });
    expect(answer.headers['www-authenticate']).toBeUndefined();
    expect(answer.headers['set-cookie']).toBeUndefined();
    // Without this header a 403 is VLC's own; a 403 by the forwarder for a forbidden target would
    // carry it.
    expect(answer.headers[REFUSAL_HEADER]).toBeUndefined();
    expect(request).toMatch(/^GET \/ HTTP\/1\.1\r\n/);
    expect(request.toLowerCase()).not.toContain('authorization');
  });

  it('finds the marker split across two chunks, after a long page', async () => {
    const vlc = await fakeVlc((_request, response) => {
      response.writeHead(403, { 'content-type': 'text/html' });
      // The first write ends in `VLC_PAS` and the second begins with `SWORD`. The pause between
      // them makes it likely that they arrive apart, so looking at each chunk by itself would miss
      // the marker.
      response.write('x'.repeat(100_000) + MARKER.slice(0, 7));
      setTimeout(() => response.end(`${MARKER.slice(7)} more`), 20);
    });
    const forwarder = await startForwarder();

    const answer = await forwarder.get(`/vlc/${vlc.authority}/`);

    expect(answer).toMatchObject({ status: 403, body: MARKER });
  });

  it('stops reading a page at the size cap and says it holds no marker', async () => {
    // The marker comes after 3000 bytes, well past the cap of 1000.
    const { port } = await fakeVlc((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('x'.repeat(3000));
      response.end(MARKER);
    });
    const forwarder = await startForwarder({ settings: { forwardMaxBytes: 1000 } });

    const answer = await forwarder.get(`/vlc/127.0.0.1:${port}/`);

    // Unlike the JSON requests, a page over the cap is no error here: its status is passed on, and
    // the marker counts as not found.
    expect(answer).toMatchObject({ status: 200, body: '' });
  });

  // The rules on hosts are the same as for the JSON requests, and the path has to be exactly `/`:
  // a query or a file name gives 404.
  it.each([
    { refused: 'a private address in loopback mode', target: '/vlc/10.0.0.1:8080/', status: 403 },
    { refused: 'a name in loopback mode', target: '/vlc/vlc.example:8080/', status: 403 },
    { refused: 'a query', target: '/vlc/127.0.0.1:8080/?x=1', status: 404 },
    { refused: 'another page', target: '/vlc/127.0.0.1:8080/index.html', status: 404 },
    { refused: 'a malformed host', target: '/vlc/admin:pw@127.0.0.1:8080/', status: 400 },
  ])('refuses $refused before any connection, as for the other requests', async ({ target, status }) => {
    // The lookup would give a permitted address, so the name is refused for being a name in
    // loopback mode.
    const forwarder = await startForwarder({ lookup: resolvesTo('127.0.0.1') });

    const answer = await forwarder.get(target);

    expect(answer.status).toBe(status);
    expect(answer.headers[REFUSAL_HEADER]).toEqual(expect.any(String));
    expect(forwarder.lookup).not.toHaveBeenCalled();
    expect(forwarder.connect).not.toHaveBeenCalled();
  });

  it('answers refused when nothing listens, with the refusal header', async () => {
    const port = await closedPort();
    const forwarder = await startForwarder();

    const answer = await forwarder.get(`/vlc/127.0.0.1:${port}/`);

    expect(answer.status).toBe(502);
    // Same reason as for the JSON requests, so the app can treat both alike.
    expect(answer.headers[REFUSAL_HEADER]).toBe('connection-refused');
  });
});

describe('VLC forwarder against a hostile target', () => {
  // Node's HTTP client reports 1xx answers through events other than `response`. Code that waits
  // for `response` alone would sit there until the time cap, so the refusal has to come from
  // handling those events. The row with null sends nothing and drops the connection.
  it.each([
    [
      'switches protocols unasked',
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
    ],
    ['answers 101 without an Upgrade header', 'HTTP/1.1 101 Switching Protocols\r\n\r\n'],
    ['sends an unasked 100 Continue and nothing more', 'HTTP/1.1 100 Continue\r\n\r\n'],
    ['sends early hints and nothing more', 'HTTP/1.1 103 Early Hints\r\nLink: </a.css>; rel=preload\r\n\r\n'],
    ['closes the connection before any answer', null],
  ])(
    'answers 502 at once when the target %s, and lets the server close',
    async (_case, reply) => {
      // Apart from the null row the target keeps its connection open after writing, so it is up to
      // the forwarder to end it.
      const target = await startRawTarget((socket) => (reply === null ? socket.destroy() : socket.write(reply)));
      running.push(target);
      // Far beyond the test's own time-out: only a refusal ends the request in time.
      const forwarder = await startForwarder({ settings: { forwardTimeoutMs: 600_000 } });

      const answer = await forwarder.get(`/vlc/${target.authority}/requests/status.json`);

      expect(answer.status).toBe(502);
      expect(answer.headers[REFUSAL_HEADER]).toBe('bad-answer');
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
      await target.connectionClosed;
      // Closing has to finish as well: an exchange still hanging from the odd answer could hold
      // the server up.
      await forwarder.app.close();
    },
    15_000,
  );
});

describe('VLC forwarder against a target with a status past 599', () => {
  // Each framing leaves the body unfinished: no closing chunk, no end of the connection, or 98,304
  // bytes sent of a declared 500,000. Waiting for the end of the body would therefore last until
  // the time cap.
  it.each([
    { status: 600, framing: 'chunked', head: 'Transfer-Encoding: chunked\r\n' },
    { status: 777, framing: 'without a length, until it closes', head: '' },
    { status: 999, framing: 'with a length', head: 'Content-Length: 500000\r\n' },
  ])(
    'answers 502 to $status and a body streaming on ($framing), and closes the connection to the target',
    async ({ status, head }) => {
      // Derived from the header line, so that the framing sent always fits the one announced.
      const chunked = head.startsWith('Transfer-Encoding');
      const piece = Buffer.alloc(16 * 1024, 'x');
      const target = await startRawTarget((socket) => {
        socket.write(`HTTP/1.1 ${status} Odd\r\n${head}\r\n`);
        // More than is held back, and then nothing: only the forwarder can end this connection.
        for (let sent = 0; sent < 96 * 1024; sent += piece.length) {
          // A chunk starts with its size in hexadecimal, and 4000 is 16,384, the length of
          // `piece`. Changing one means changing the other.
          socket.write(chunked ? Buffer.concat([Buffer.from('4000\r\n'), piece, Buffer.from('\r\n')]) : piece);
        }
      });
      running.push(target);
      const forwarder = await startForwarder({ settings: { forwardTimeoutMs: 600_000 } });

      const answer = await forwarder.get(`/vlc/${target.authority}/requests/browse.json?dir=%2F`);

      expect(answer.status).toBe(502);
      expect(answer.headers[REFUSAL_HEADER]).toBe('bad-answer');
      // A refusal that left the rest of the body unread but the connection open would hang here.
      await target.connectionClosed;
    },
    8000,
  );
});

describe('VLC forwarder with large answers', () => {
  const KIB = 1024;
  const MIB = 1024 * KIB;

  /**
   * A VLC that writes `total` bytes in 64 KiB chunks as fast as its connection takes them, after writing
   * `firstPart` bytes waiting for `release()`; `written()` counts what its connection has taken.
   */
  async function streamingVlc(total: number, options: { firstPart?: number; contentLength?: boolean } = {}) {
    let written = 0;
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const chunk = Buffer.alloc(64 * KIB, 'x');
    const vlc = await fakeVlc(async (_request, response) => {
      response.writeHead(200, options.contentLength ? { 'content-length': String(total) } : {});
      // The forwarder cuts this connection in several tests, and an error event without a listener
      // would end the run.
      response.on('error', () => undefined);
      const firstPart = options.firstPart ?? total;
      while (written < total && !response.destroyed) {
        // Equality is enough because the pieces are clipped to end exactly at `firstPart`. Without
        // that option `firstPart` is `total`, the loop ends first, and nothing waits for
        // `release`.
        if (written === firstPart) await released;
        // Up to `firstPart` the piece is clipped there, and after it at `total`. With 512 KiB of 2
        // MiB, eight full chunks lead up to the pause.
        const piece = chunk.subarray(0, Math.min(chunk.length, (written < firstPart ? firstPart : total) - written));
        written += piece.length;
        if (!response.write(piece)) {
          // Waiting for `close` too matters: once the connection is cut no `drain` follows, and
          // the loop would be stuck.
          await new Promise((resolve) => response.once('drain', resolve).once('close', resolve));
        }
      }
      response.end();
    });
    return { vlc, written: () => written, release };
  }

  /** Resolves once `value()` has stayed the same for half a second. */
  async function settled(value: () => number): Promise<number> {
    // Starting at -1, which no count can be, forces at least two readings half a second apart.
    for (let last = -1; ;) {
      const now = value();
      if (now === last) return now;
      last = now;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }

  it('passes the first part of an answer on before VLC has sent the rest', async () => {
    // The first part is large enough to be streamed and small enough to leave most of the answer
    // behind the pause.
    const { vlc, release } = await streamingVlc(2 * MIB, { firstPart: 512 * KIB });
    const forwarder = await startForwarder({ settings: { forwardMaxBytes: 4 * MIB, forwardTimeoutMs: 60_000 } });

    const answer = streamAnswer(forwarder.port, `/vlc/${vlc.authority}/requests/browse.json?dir=%2F`);

    // The head arrives although VLC is still waiting to send the remaining 1.5 MiB.
    expect(await answer.head).toMatchObject({
      status: 200,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "sandbox; default-src 'none'",
      },
    });
    // Every byte sent so far has to get through, so the forwarder may not keep back a rest until
    // more comes.
    await expect.poll(answer.received, { timeout: 5000 }).toBe(512 * KIB);
    release();
    expect(await answer.outcome).toBe('complete');
    expect(answer.received()).toBe(2 * MIB);
  });

  it('holds VLC back while the client is not reading, and still answers other requests meanwhile', async () => {
    // Far more than the sockets on the way can buffer, so a forwarder that went on reading would
    // be noticed.
    const total = 96 * MIB;
    const large = await streamingVlc(total, { contentLength: true });
    const small = await fakeVlc(json(200, { state: 'playing' }));
    const forwarder = await startForwarder({ settings: { forwardMaxBytes: 128 * MIB, forwardTimeoutMs: 60_000 } });

    const answer = streamAnswer(forwarder.port, `/vlc/${large.vlc.authority}/requests/playlist.json`);
    // `pause` acts on the response and does nothing before there is one, so the head has to be
    // awaited first.
    await answer.head;
    answer.pause();

    // Only the sockets' buffers fill up; the forwarder keeps nothing like the whole answer.
    expect(await settled(large.written)).toBeLessThan(total / 2);
    // The stalled stream must not block the server for anyone else.
    const other = await forwarder.get(`/vlc/${small.authority}/requests/status.json`);
    expect(other).toMatchObject({ status: 200, body: '{"state":"playing"}' });

    answer.resume();
    expect(await answer.outcome).toBe('complete');
    // All 96 MiB arrive after the pause, so holding VLC back loses nothing.
    expect(answer.received()).toBe(total);
  }, 60_000);

  it('answers 502 and drops the connection to VLC when an answer runs over the cap before its headers went out', async () => {
    // No length is declared, so the forwarder learns of the excess by counting. The first 64 KiB
    // chunk is already far past the cap of 1000, while the status can still be changed.
    const { vlc, written } = await streamingVlc(256 * MIB);
    const forwarder = await startForwarder({ settings: { forwardMaxBytes: 1000, forwardTimeoutMs: 60_000 } });

    const answer = await forwarder.get(`/vlc/${vlc.authority}/requests/playlist.json`);

    expect(answer.status).toBe(502);
    await vlc.connectionClosed;
    // The fake stops writing when its connection goes, so a smaller count shows that the answer
    // was not read to its end.
    expect(written()).toBeLessThan(256 * MIB);
  });

  it('cuts off a client that does not read at the time cap, freeing its place and the connection to VLC', async () => {
    const large = await streamingVlc(64 * MIB, { contentLength: true });
    const next = await streamingVlc(1 * MIB, { contentLength: true });
    const forwarder = await startForwarder({
      settings: { forwardMaxBytes: 128 * MIB, forwardTimeoutMs: 500, forwardMaxStreams: 1 },
    });
    // Listens for the first connection before the client opens it, and so follows the server's end
    // of that very socket.
    const serverSide = new Promise<void>((resolve) =>
      forwarder.app.server.once('connection', (socket: Socket) => socket.once('close', () => resolve())),
    );
    const client = await openRawClient(forwarder.port);

    // It reads the first bytes that come, then nothing more.
    const firstBytes = new Promise<void>((resolve) =>
      client.socket.once('data', () => {
        // `openRawClient` has a listener of its own, which has already counted this first chunk;
        // pausing stops whatever would follow.
        client.socket.pause();
        resolve();
      }),
    );
    client.socket.write(`GET /vlc/${large.vlc.authority}/requests/playlist.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await firstBytes;

    // Both sides have to be closed: the connection to VLC and the one to the client that has
    // stopped reading.
    await large.vlc.connectionClosed;
    await serverSide;
    // The client had already been sent a 200, so cutting the connection is the only way left to
    // end the answer.
    expect(client.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(client.received().length).toBeLessThan(64 * MIB);
    // There is a single place for streams, and 1 MiB is too large to be held whole. Its success
    // shows that the cut stream gave its place back.
    const after = await forwarder.get(`/vlc/${next.vlc.authority}/requests/playlist.json`);
    expect(after).toMatchObject({ status: 200, bytes: { length: 1 * MIB } });
  }, 15_000);

  it.each([
    { framing: 'with a length', contentLength: true },
    { framing: 'without a length', contentLength: false },
  ])(
    'refuses one more large answer ($framing) with 503 at once while the streams cap is reached, and passes small ones',
    async ({ contentLength }) => {
      // The first answer takes the only place. The second and third use the framing under test: a
      // declared length shows the size at once, whereas without one it shows only as the body
      // grows.
      const first = await streamingVlc(8 * MIB, { contentLength: true });
      const second = await streamingVlc(8 * MIB, { contentLength });
      const third = await streamingVlc(1 * MIB, { contentLength });
      const small = await fakeVlc(json(200, { state: 'playing' }));
      const forwarder = await startForwarder({
        settings: { forwardMaxBytes: 16 * MIB, forwardTimeoutMs: 60_000, forwardMaxStreams: 1 },
      });
      const streaming = streamAnswer(forwarder.port, `/vlc/${first.vlc.authority}/requests/playlist.json`);
      expect((await streaming.head).status).toBe(200);
      // Left unread, the first answer cannot finish and goes on holding its place during the next
      // requests.
      streaming.pause();

      const refused = await forwarder.get(`/vlc/${second.vlc.authority}/requests/playlist.json`);
      const other = await forwarder.get(`/vlc/${small.authority}/requests/status.json`);

      expect(refused.status).toBe(503);
      expect(refused.headers[REFUSAL_HEADER]).toBe('too-many-streams');
      expect(JSON.parse(refused.body)).toEqual({ error: expect.any(String) });
      // The refused answer's connection is dropped and not drained; otherwise VLC would go on
      // sending 8 MiB for nobody.
      await second.vlc.connectionClosed;
      // An answer small enough to be held whole takes no place among the streams.
      expect(other).toMatchObject({ status: 200, body: '{"state":"playing"}' });
      streaming.resume();
      expect(await streaming.outcome).toBe('complete');
      // A place is given back on normal completion too, not only when a stream is cut.
      const after = await forwarder.get(`/vlc/${third.vlc.authority}/requests/playlist.json`);
      expect(after).toMatchObject({ status: 200, bytes: { length: 1 * MIB } });
    },
    15_000,
  );

  // 512 KiB runs over the size cap of 384 KiB. In the other row 256 KiB stays below it, and the
  // rest waits for a release that does not come, so the 500 ms run out.
  it.each([
    { cut: 'the size cap', size: 512 * KIB, firstPart: undefined, timeoutMs: 60_000 },
    { cut: 'the time cap', size: 2 * MIB, firstPart: 256 * KIB, timeoutMs: 500 },
  ])('cuts off an answer whose headers have gone out at $cut', async ({ size, firstPart, timeoutMs }) => {
    const { vlc } = await streamingVlc(size, { firstPart });
    const forwarder = await startForwarder({ settings: { forwardMaxBytes: 384 * KIB, forwardTimeoutMs: timeoutMs } });

    const answer = streamAnswer(forwarder.port, `/vlc/${vlc.authority}/requests/browse.json?dir=%2F`);

    expect((await answer.head).status).toBe(200);
    // With the 200 already sent, an error status is no longer possible. Breaking off is what tells
    // the client that the body is incomplete.
    expect(await answer.outcome).toBe('aborted');
    // Nothing beyond the cap is passed on, even though VLC may have sent more.
    expect(answer.received()).toBeLessThanOrEqual(384 * KIB);
    await vlc.connectionClosed;
  });
});

describe('VLC forwarder for clients on the LAN', () => {
  const LAN_CLIENT = '192.168.1.30';
  const STATUS = '/requests/status.json';

  /** Forwards in `lan` mode; any connection is made to the fake VLC on 127.0.0.1, whatever address it is for. */
  async function lanForwarder(lookup: AddressLookup = notFound) {
    // Does not listen on a port: the tests use `inject`, which lets them name the client's
    // address, as a real connection from this machine could not.
    const vlc = await fakeVlc(json(200, { ok: true }));
    const connect = vi.fn<HttpConnector>((request, onResponse) =>
      httpRequest({ ...request, host: '127.0.0.1', port: vlc.port }, onResponse),
    );
    const app = buildServer(testSettings({ forwardTo: 'lan' }), { connect, lookup: vi.fn(lookup) });
    running.push(app);
    return { app, connect };
  }

  // In `lan` mode loopback targets are for clients on the server's own machine; a LAN client would
  // otherwise reach services meant for that machine alone. A name is refused when just one of its
  // addresses is loopback, and forwarding headers do not change who the client is.
  it.each([
    { target: `127.0.0.1:8080`, why: 'loopback' },
    { target: `127.45.6.7:8080`, why: 'loopback' },
    { target: `[::1]:8080`, why: 'IPv6 loopback' },
    { target: `[::ffff:127.0.0.1]:8080`, why: 'loopback in IPv6 form' },
    { target: `vlc.home:8080`, why: 'a name resolving to loopback', resolved: ['192.168.1.5', '127.0.0.1'] },
    {
      target: `127.0.0.1:8080`,
      why: 'loopback, whatever a forwarding header claims',
      headers: { 'x-forwarded-for': '127.0.0.1', forwarded: 'for=127.0.0.1' },
    },
  ])('refuses $target ($why) with 403 before connecting', async ({ target, resolved, headers }) => {
    const { app, connect } = await lanForwarder(resolved ? resolvesTo(...resolved) : notFound);

    // `remoteAddress` stands for the address of the client's socket, which is what the decision
    // has to rest on.
    const answer = await app.inject({ url: `/vlc/${target}${STATUS}`, remoteAddress: LAN_CLIENT, headers });

    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ error: expect.any(String) });
    expect(connect).not.toHaveBeenCalled();
  });

  it.each([
    { client: LAN_CLIENT, target: '192.168.1.20:8080', host: '192.168.1.20' },
    { client: LAN_CLIENT, target: '[fd00::20]:8080', host: 'fd00::20' },
    { client: '127.0.0.1', target: '127.0.0.1:8080', host: '127.0.0.1' },
    { client: '::ffff:127.0.0.1', target: '127.0.0.1:8080', host: '127.0.0.1' },
    { client: '::1', target: '[::1]:8080', host: '::1' },
  ])('forwards from $client to $target', async ({ client, target, host }) => {
    const { app, connect } = await lanForwarder();

    const answer = await app.inject({ url: `/vlc/${target}${STATUS}`, remoteAddress: client });

    expect(answer.statusCode).toBe(200);
    // Checks the address the forwarder asked for, since the connection itself goes to the fake.
    expect(connect.mock.calls[0][0]).toMatchObject({ host, port: 8080 });
  });

  it('refuses a LAN client every target in loopback mode', async () => {
    // The bare spies return nothing, so a request that got as far as using them could not end in
    // the expected 403.
    const app = buildServer(testSettings({ forwardTo: 'loopback' }), { connect: vi.fn(), lookup: vi.fn() });
    running.push(app);

    const answer = await app.inject({ url: `/vlc/127.0.0.1:8080${STATUS}`, remoteAddress: LAN_CLIENT });

    expect(answer.statusCode).toBe(403);
  });
});
