import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** The request target exactly as it arrived. */
  url: string;
  headers: IncomingMessage['headers'];
}

/** A stand-in for VLC's web interface on 127.0.0.1 that records what reaches it. */
export interface FakeVlc {
  /** `127.0.0.1:<port>` */
  authority: string;
  port: number;
  received: ReceivedRequest[];
  /** Resolves when a connection to it has closed. */
  connectionClosed: Promise<void>;
  close(): Promise<void>;
}

export type VlcAnswerer = (request: IncomingMessage, response: ServerResponse) => void;

export async function startFakeVlc(answer: VlcAnswerer): Promise<FakeVlc> {
  const received: ReceivedRequest[] = [];
  const server = createServer((request, response) => {
    received.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers });
    answer(request, response);
  });
  const connectionClosed = new Promise<void>((resolve) => {
    server.on('connection', (socket) => socket.once('close', () => resolve()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    authority: `127.0.0.1:${port}`,
    port,
    received,
    connectionClosed,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const fake = await startFakeVlc(() => undefined);
  await fake.close();
  return fake.port;
}

/** A target on 127.0.0.1 that speaks raw TCP, for answers an HTTP server would never send. */
export interface RawTarget {
  authority: string;
  connectionClosed: Promise<void>;
  close(): Promise<void>;
}

/** `onRequest` gets the socket and the first bytes the forwarder sent. */
export async function startRawTarget(onRequest: (socket: Socket, received: Buffer) => void): Promise<RawTarget> {
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.once('data', (received: Buffer) => onRequest(socket, received));
  });
  const connectionClosed = new Promise<void>((resolve) => {
    server.on('connection', (socket) => socket.once('close', () => resolve()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    authority: `127.0.0.1:${port}`,
    connectionClosed,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
