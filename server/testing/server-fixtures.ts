import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { TMDB_BUILD_SETTINGS } from '../../src/app/core/build-settings.js';
import type { ServerSettings } from '../settings.js';

export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    hostAddress: '127.0.0.10',
    forwardTo: 'loopback',
    serverNames: [],
    tmdb: { ...TMDB_BUILD_SETTINGS },
    youtubeEmbedBase: 'http://127.0.0.1:9/embed/',
    youtubeIconStylesheet: 'http://127.0.0.1:9/icons.css',
    staticRoot: '/nonexistent/quorvel-build',
    forwardTimeoutMs: 5000,
    forwardMaxBytes: 1024 * 1024,
    forwardMaxStreams: 64,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 15_000,
    keepAliveTimeoutMs: 5_000,
    socketTimeoutMs: 60_000,
    connectionsCheckingIntervalMs: 1_000,
    maxConnections: 1000,
    ...overrides,
  };
}

/** Listens on a free port of 127.0.0.1 and gives the port. */
export async function listenLocally(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body as it came, still compressed if it was. */
  bytes: Buffer;
}

/** A request whose target goes out byte for byte (no URL normalisation, unlike `inject`). */
export function sendRaw(
  port: number,
  target: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: target,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: bytes.toString(), bytes });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** A forwarded answer read as it arrives: its body is counted and dropped. */
export interface StreamedAnswer {
  head: Promise<{ status: number; headers: IncomingHttpHeaders }>;
  /** Body bytes received so far. */
  received(): number;
  pause(): void;
  resume(): void;
  /** `complete` when the body ended as declared, `aborted` when the connection broke off within it. */
  outcome: Promise<'complete' | 'aborted'>;
}

export function streamAnswer(port: number, target: string): StreamedAnswer {
  let received = 0;
  let incoming: IncomingMessage | undefined;
  let settle: (outcome: 'complete' | 'aborted') => void = () => undefined;
  const outcome = new Promise<'complete' | 'aborted'>((resolve) => (settle = resolve));
  const head = new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
    const outgoing = httpRequest({ host: '127.0.0.1', port, path: target, agent: false }, (response) => {
      incoming = response;
      response.on('data', (chunk: Buffer) => (received += chunk.length));
      response.on('error', () => undefined);
      response.on('close', () => settle(response.complete ? 'complete' : 'aborted'));
      resolve({ status: response.statusCode ?? 0, headers: response.headers });
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
  return {
    head,
    received: () => received,
    pause: () => incoming?.pause(),
    resume: () => incoming?.resume(),
    outcome,
  };
}

/** Writes `bytes` on a new connection and gives all that comes back until the server closes it. */
export function exchangeRaw(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}

/** A connection to the server that sends what it is told and reads what comes; `closed` resolves when it ends. */
export interface RawClient {
  socket: Socket;
  received(): string;
  closed: Promise<void>;
}

export async function openRawClient(port: number): Promise<RawClient> {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  return { socket, received: () => received, closed };
}
