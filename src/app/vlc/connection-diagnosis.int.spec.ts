// Each way a connection fails, against the real thing: a VLC refusing the password, a VLC without a password, a
// stopped VLC, a local server that is not VLC, one that never answers, and targets the web edition refuses.
import { createServer as createHttpServer, request, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import { TestBed } from '@angular/core/testing';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../server/app';
import { listenLocally, testSettings } from '../../../server/testing/server-fixtures';
import type { HttpConnector } from '../../../server/vlc-forwarder';
import { fakePlatform } from '../../../test-support/fake-platform';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { isPortFree, startVlc, type VlcInstance } from '../../../test-support/vlc-harness';
import type { HttpGetRequest, HttpGetResponse, HttpTransport } from '../platform/http-transport';
import { nativeFailure } from '../platform/native/native-http-transport';
import { WebHttpTransport } from '../platform/web/web-http-transport';
import { ConfigService } from '../settings/config.service';
import { defaultConnection, type ConnectionRecord } from '../settings/settings-record';
import type { ConnectionDiagnosis } from './connection-diagnosis';
import { CONNECTION_DISCONNECTED } from './connection-status';
import { VlcHttpService } from './vlc-http.service';

/**
 * The phone's way: straight to the address, failures told as the native client tells them. Its HTTP parser,
 * like the phones', takes header lines ended by a bare LF, as VLC sends them when it has no password.
 */
class DirectTransport implements HttpTransport {
  /**
   * Filled before the loopback check, so an address rejected there is listed too.
   */
  readonly urls: string[] = [];

  get(options: HttpGetRequest): Promise<HttpGetResponse> {
    this.urls.push(options.url);
    // Takes only plain HTTP to a literal 127.x.x.x with an explicit port; even `localhost` is
    // rejected, before a socket is opened.
    if (!/^http:\/\/127\.\d{1,3}\.\d{1,3}\.\d{1,3}:\d+\//.test(options.url)) {
      return Promise.reject(new Error(`test traffic stays on loopback, not ${options.url}`));
    }
    return new Promise((resolve, reject) => {
      const outgoing = request(options.url, { headers: options.headers, insecureHTTPParser: true }, (incoming) => {
        // Collected as bytes and decoded once at the end, since a multi-byte UTF-8 character may
        // be split between two chunks.
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        incoming.on('error', (error) => reject(nativeFailure(error)));
      });
      outgoing.on('error', (error) => reject(nativeFailure(error)));
      // Destroying the request with an error makes it emit 'error', so an abort is told through
      // `nativeFailure` like a network failure.
      options.signal?.addEventListener('abort', () => outgoing.destroy(new Error('aborted')));
      outgoing.end();
    });
  }
}

/**
 * The web edition's transport against its own server. jsdom's AbortSignal is not one Node's fetch takes, so the
 * exchange goes without it: the request layer's own time-out still ends the attempt.
 */
class ForwardedTransport implements HttpTransport {
  private readonly web: WebHttpTransport;

  constructor(origin: string) {
    this.web = new WebHttpTransport(origin);
  }

  get(options: HttpGetRequest): Promise<HttpGetResponse> {
    return this.web.get({ ...options, signal: undefined });
  }
}

/** Listens on 127.0.0.1 until closed; gives `127.0.0.1:<port>`. */
async function listening(server: Server | NetServer): Promise<string> {
  // Port 0 lets the system choose a free port. The number exists only once the server listens,
  // hence the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function closed(server: Server | NetServer): Promise<void> {
  // The HTTP server has this method, the plain net server does not. `close` calls back only when
  // the open connections have ended, so kept-alive ones are dropped first; the net server's
  // sockets have to be destroyed by the caller, as `afterAll` does.
  if ('closeAllConnections' in server) server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

let vlc: VlcInstance;
let noPasswordVlc: VlcInstance;
let stoppedVlcAddress: string;
let notVlcAddress: string;
let silentAddress: string;
const notVlc = createHttpServer((incoming, outgoing) => {
  // A small web server of another kind: a page at "/", 404 elsewhere.
  if (incoming.url === '/') outgoing.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Printer</h1>');
  else outgoing.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
});
const silentSockets = new Set<Socket>();
/**
 * Accepts connections and writes nothing, so an exchange with it ends by time-out. The sockets are
 * kept to be destroyed at the end, and the empty handler stops a reset by the client from being
 * thrown as an unhandled 'error' event.
 */
const silent = createNetServer((socket) => {
  silentSockets.add(socket);
  socket.on('error', () => undefined);
});
let web: FastifyInstance;
let webOrigin: string;
/**
 * Passes each call on to Node's `request` and records it, so the last block can show that a
 * refused target never got as far as a connection.
 */
const connect = vi.fn<HttpConnector>((options, onResponse) => request(options, onResponse));

beforeAll(async () => {
  [vlc, noPasswordVlc] = await Promise.all([startVlc(), startVlc({ noPassword: true })]);
  // Run once and stopped, which gives an address where a VLC did listen and nothing does now.
  const stopped = await startVlc();
  stoppedVlcAddress = stopped.address;
  await stopped.stop();
  notVlcAddress = await listening(notVlc);
  silentAddress = await listening(silent);
  web = buildServer(testSettings({ forwardTo: 'loopback', forwardTimeoutMs: 3000 }), { connect });
  webOrigin = `http://127.0.0.1:${await listenLocally(web)}`;
});

afterAll(async () => {
  // The silent server's `close` would wait for these sockets, so they go first. The `?.` below
  // covers a `beforeAll` that failed part-way and left some of the variables unset.
  for (const socket of silentSockets) socket.destroy();
  await Promise.all([vlc?.stop(), noPasswordVlc?.stop(), closed(notVlc), closed(silent), web?.close()]);
});

/**
 * `transport` is a function because `webOrigin` gets its value in `beforeAll`, after this table
 * has been built.
 */
const EDITIONS = [
  { edition: 'the phone, straight to VLC', transport: () => new DirectTransport() },
  { edition: "the web edition, through its server's forwarder", transport: () => new ForwardedTransport(webOrigin) },
];

/**
 * Gives a service on the chosen transport with the given connection as the current one.
 * `hostAddress` is the device's own address; it matters to a connection without an address, whose
 * scan takes its candidates around it.
 */
async function linkWith(transport: HttpTransport, connection: Partial<ConnectionRecord>, hostAddress = '127.0.0.150') {
  const platform = fakePlatform({ http: transport });
  platform.hostAddress.address = hostAddress;
  TestBed.configureTestingModule({ providers: [provideTestTranslations({ en: {} }), platform.providers] });
  const config = TestBed.inject(ConfigService);
  await config.load();
  config.connection = { ...defaultConnection(), name: 'Test VLC', ...connection };
  return TestBed.inject(VlcHttpService);
}

describe.each(EDITIONS)('why a connection failed, in $edition', ({ transport }) => {
  // The rows hold functions too: the addresses are known only after `beforeAll`, while the table
  // is read when the tests are collected.
  it.each([
    {
      target: 'a VLC given a wrong password',
      connection: () => ({ address: vlc.address, password: 'wrong' }),
      diagnosis: () => ({ problem: 'wrong-password', address: vlc.address }),
    },
    {
      target: 'a VLC without a web-interface password',
      connection: () => ({ address: noPasswordVlc.address, password: 'anything' }),
      diagnosis: () => ({ problem: 'password-not-set', address: noPasswordVlc.address }),
    },
    {
      target: 'a stopped VLC',
      connection: () => ({ address: stoppedVlcAddress, password: 'pw' }),
      diagnosis: () => ({ problem: 'refused', address: stoppedVlcAddress }),
    },
    {
      target: 'a local web server that is not VLC',
      connection: () => ({ address: notVlcAddress, password: 'pw' }),
      diagnosis: () => ({ problem: 'not-vlc', address: notVlcAddress }),
    },
    {
      target: 'a server that never answers',
      connection: () => ({ address: silentAddress, password: 'pw' }),
      diagnosis: () => ({ problem: 'no-answer', address: silentAddress }),
    },
  ] as Array<{ target: string; connection: () => Partial<ConnectionRecord>; diagnosis: () => ConnectionDiagnosis }>)(
    'tells $target',
    async ({ connection, diagnosis }) => {
      const link = await linkWith(transport(), connection());

      // With an address given, a failed attempt rejects. The scans below resolve even when nothing
      // connects, so there the diagnosis alone tells the outcome.
      await expect(link.tryNetworkConnect()).rejects.toThrow();

      expect(link.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
      expect(link.connectionDiagnosis()).toEqual(diagnosis());
    },
  );

  it('names the VLC a scan found that refused the password', async () => {
    const host = '127.0.0.219';
    // A scan tries port 8080, so this VLC cannot take just any free port. A port already in use
    // stops the test here with a clear message instead of a puzzling diagnosis later.
    if (!(await isPortFree(host, 8080))) throw new Error(`${host}:8080 is in use; the scan test needs it`);
    const refusing = await startVlc({ host, port: 8080 });
    try {
      // The scan around 127.0.0.200 tries .219 first, then the 39 others, where nothing listens.
      const link = await linkWith(transport(), { password: 'wrong' }, '127.0.0.200');
      // Resolves although no candidate connected. `scanDiagnosis` prefers a VLC that refused the
      // password to the count, so the 39 dead addresses do not hide this one.
      await link.tryNetworkConnect();
      expect(link.connectionDiagnosis()).toEqual({ problem: 'wrong-password', address: `${host}:8080` });
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the port taken when the
      // same test runs for the other edition.
      await refusing.stop();
    }
  });

  it('counts the addresses a scan that found nothing tried, and names its base address', async () => {
    // Around 127.0.0.150: .169 down to .130, where nothing listens.
    const link = await linkWith(transport(), { password: 'pw' }, '127.0.0.150');
    await link.tryNetworkConnect();
    // 169 - 130 + 1 = 40. None of these failures is a password problem or `not-forwarded`, so
    // `scanDiagnosis` comes down to its last case, the count.
    expect(link.connectionDiagnosis()).toEqual({ problem: 'nothing-found', tried: 40, base: '127.0.0.150' });
  });
});

describe("targets the web edition's server refuses", () => {
  it.each([
    [
      'an address outside its forwarding rules',
      '10.0.0.5:8080',
      { problem: 'not-forwarded', address: '10.0.0.5:8080' },
    ],
    ['a host name in loopback mode', 'vlc.example:8080', { problem: 'not-forwarded', address: 'vlc.example:8080' }],
    [
      'an https:// address',
      'https://127.0.0.1:8443',
      { problem: 'plain-http-only', address: 'https://127.0.0.1:8443' },
    ],
  ] as Array<[string, string, ConnectionDiagnosis]>)(
    'tells %s, and no connection is made',
    async (_, address, diagnosis) => {
      // The mock is shared by the whole file and has already counted the forwarded requests of
      // earlier tests.
      connect.mockClear();
      const link = await linkWith(new ForwardedTransport(webOrigin), { address, password: 'pw' });

      await expect(link.tryNetworkConnect()).rejects.toThrow();

      expect(link.connectionDiagnosis()).toEqual(diagnosis);
      // The diagnosis alone would not show when the target was refused; this shows that it
      // happened before the server opened a connection to it.
      expect(connect).not.toHaveBeenCalled();
    },
  );
});
