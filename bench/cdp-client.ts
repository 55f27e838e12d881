// A bare DevTools-protocol client over the browser's debugging port, for what Playwright's sessions cannot do:
// following every target the browser starts (pages and service workers) from its first request on.
import WebSocket from 'ws';

type Listener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

/**
 * A reply carries the `id` of its command with either `result` or `error`; an event has no `id`
 * and carries `method` and `params`.
 */
interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

export class CdpClient {
  private nextId = 1;
  /**
   * Commands awaiting a reply, keyed by id. `receive` removes an entry when its reply arrives, so
   * each promise settles once.
   */
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly listeners = new Map<string, Listener[]>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => this.receive(JSON.parse(data.toString()) as Message));
  }

  static connect(url: string): Promise<CdpClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { perMessageDeflate: false });
      // The client is built after the socket has opened, so `send` can write at once.
      socket.once('open', () => resolve(new CdpClient(socket)));
      socket.once('error', reject);
    });
  }

  /**
   * Without a `sessionId`, JSON.stringify leaves the field out and the command goes to the browser
   * itself rather than to one target.
   */
  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  }

  on(method: string, listener: Listener): void {
    // Builds a new array instead of pushing, so a listener added while `receive` is looping does
    // not get the event being delivered.
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
  }

  close(): void {
    this.socket.close();
  }

  private receive(message: Message): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      // A reply whose id is not in `pending` is dropped silently.
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result);
      return;
    }
    for (const listener of this.listeners.get(message.method ?? '') ?? [])
      listener(message.params ?? {}, message.sessionId);
  }
}
