/*
 * Checks over raw sockets that peers cannot hold connections open for long, nor open more than
 * allowed. Each test builds a real server, mostly with time-outs cut to fractions of a second, and
 * watches for the server closing the socket. The last group opens no sockets and only compares
 * Node's server properties with the settings they come from. Servers and fake VLCs go into one
 * shared list that is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import type { ServerSettings } from './settings.js';
import { startFakeVlc } from './testing/fake-vlc.js';
import { listenLocally, openRawClient, testSettings, type RawClient } from './testing/server-fixtures.js';

const running: Array<{ close(): Promise<unknown> }> = [];
// `splice(0)` empties the list while handing it over, so the next test does not close the same
// servers again.
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

// Small, so that each case ends within a second or two; the defaults are ten times these and more.
const QUICK: Partial<ServerSettings> = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  keepAliveTimeoutMs: 300,
  socketTimeoutMs: 500,
  connectionsCheckingIntervalMs: 100,
};
// Generous: only a time-out of the server's own closes the connection this early.
const CLOSED_WITHIN_MS = 3000;

async function quickServer(settings: Partial<ServerSettings> = {}) {
  const app = buildServer(testSettings({ ...QUICK, ...settings }));
  // Listed before it listens, so it is closed even if listening fails.
  running.push(app);
  return listenLocally(app);
}

/**
 * True when the server closes first, false once `ms` has passed; the last argument of `setTimeout`
 * is the value handed to `resolve`.
 */
const closedWithin = (client: RawClient, ms: number): Promise<boolean> =>
  Promise.race([client.closed.then(() => true), new Promise<boolean>((resolve) => setTimeout(resolve, ms, false))]);

describe('connections that hold the server', () => {
  it.each([
    { peer: 'opens a connection and sends nothing', send: () => '' },
    { peer: 'sends part of the headers and stops', send: () => 'GET /host-address HTTP/1.1\r\nHost: 127.0.' },
    {
      peer: 'keeps its connection after an answer',
      send: () => 'GET /host-address HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      answered: true,
    },
    {
      peer: 'waits on a VLC that says nothing, longer than the inactivity time-out',
      // The forwarder's own limit of 60 s lies far beyond the 3 s window, so it cannot be what
      // closes this connection.
      send: (vlc: string) => `GET /vlc/${vlc}/requests/status.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      settings: { forwardTimeoutMs: 60_000 },
    },
  ])('closes the connection of a peer that $peer', async ({ send, answered, settings }) => {
    const vlc = await startFakeVlc(() => undefined);
    running.push(vlc);
    const port = await quickServer(settings);
    const client = await openRawClient(port);

    client.socket.write(send(vlc.authority));

    expect(await closedWithin(client, CLOSED_WITHIN_MS)).toBe(true);
    // Without this, a connection dropped before any answer would pass as a keep-alive time-out.
    if (answered) expect(client.received()).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('takes no more connections at once than allowed, and serves those it took', async () => {
    // Raised from 300 and 600 ms, so that these two limits do not cut the first two connections
    // while they wait in silence for the third to be refused.
    const port = await quickServer({ maxConnections: 2, headersTimeoutMs: 10_000, requestTimeoutMs: 10_000 });
    const taken = [await openRawClient(port), await openRawClient(port)];

    // Node accepts a connection over the limit and drops it at once, so the refusal shows as a
    // close rather than a failed connect.
    const refused = await openRawClient(port);

    expect(await closedWithin(refused, CLOSED_WITHIN_MS)).toBe(true);
    for (const client of taken) {
      // `Connection: close` makes the server end the socket after its answer, which is what
      // `closed` waits for.
      client.socket.write('GET /host-address HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      await client.closed;
      expect(client.received()).toMatch(/^HTTP\/1\.1 200 /);
    }
  });

  it.each([
    ['headersTimeout', 'headersTimeoutMs', 4000],
    ['requestTimeout', 'requestTimeoutMs', 7000],
    ['keepAliveTimeout', 'keepAliveTimeoutMs', 3000],
    ['timeout', 'socketTimeoutMs', 45_000],
    ['maxConnections', 'maxConnections', 321],
  ] as const)("sets Node's %s from the setting %s", (property, setting, value) => {
    // The tested value comes last and overrides its default. The defaults keep the headers
    // time-out below the request time-out (4000 under 8000, 1000 under 7000), because Node refuses
    // to create a server with them the other way round.
    const app = buildServer(testSettings({ headersTimeoutMs: 1000, requestTimeoutMs: 8000, [setting]: value }));
    running.push(app);
    expect(app.server[property]).toBe(value);
  });
});
