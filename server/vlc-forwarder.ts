import type { LookupAddress } from 'node:dns';
import { lookup as dnsLookup } from 'node:dns/promises';
import {
  request as httpRequest,
  type ClientRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type RequestOptions,
} from 'node:http';
import { isIP } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { matchForwardedPath, parseAuthority, type ForwardedRequest } from './forwarded-request.js';
import { isAllowedTarget, type ForwardMode } from './target-policy.js';

export type AddressLookup = (hostname: string) => Promise<LookupAddress[]>;
export type HttpConnector = (options: RequestOptions, onResponse: (response: IncomingMessage) => void) => ClientRequest;

export interface VlcForwarderOptions {
  mode: ForwardMode;
  timeoutMs: number;
  maxBytes: number;
  lookup?: AddressLookup;
  connect?: HttpConnector;
}

/** Every address a name resolves to, as the system resolver gives them. */
export const lookupAllAddresses: AddressLookup = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

/** Ends a forwarded request with this status and a short JSON error. */
class ForwardRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

interface VlcAnswer {
  statusCode: number;
  body: Buffer;
}

/**
 * The answer of a LAN device must never run as a page of this origin: whatever type the target claims, its
 * body goes out as JSON text (the app parses it itself), unsniffed and sandboxed.
 */
const ANSWER_HEADERS = {
  'cache-control': 'no-store',
  'content-type': 'application/json; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
};

/** Connection failures after which the next checked address of the same name is tried. */
const TRY_NEXT_ADDRESS = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH']);

/**
 * `GET /vlc/<host[:port]>/requests/<status|browse|playlist>.json?<query>` goes on to that VLC host with the
 * request's Authorization header and the query exactly as received. The host must resolve only to addresses
 * the forward mode allows; in loopback mode no name but `localhost` is taken, and that one is not looked up.
 * The connection goes to the checked addresses in order, trying the next one only when a connection is
 * refused or has no route, never to a second resolution of the name. Redirects are not followed: a 3xx from
 * the target becomes a 502, so the browser never sees its Location. Only VLC's status and body come back
 * (never WWW-Authenticate, which would make the browser ask for a password itself). The time cap covers
 * resolution, every address tried and the whole answer; a client that goes away aborts the request to VLC.
 */
export function registerVlcForwarder(app: FastifyInstance, options: VlcForwarderOptions): void {
  const lookup = options.lookup ?? lookupAllAddresses;
  const connect = options.connect ?? httpRequest;
  const notAllowed = (): ForwardRefusal =>
    new ForwardRefusal(403, `VLC host not allowed (forwarding to ${options.mode} addresses only)`);

  const resolveTarget = async (target: ForwardedRequest, signal: AbortSignal): Promise<string[]> => {
    let addresses: string[];
    if (isIP(target.hostname)) {
      addresses = [target.hostname];
    } else if (options.mode === 'loopback') {
      // No lookup at all: the system resolver may ask a DNS server on another machine.
      if (target.hostname.toLowerCase() !== 'localhost') throw notAllowed();
      addresses = ['127.0.0.1'];
    } else {
      try {
        addresses = (await untilAborted(lookup(target.hostname), signal)).map((found) => found.address);
      } catch (error) {
        throw signal.aborted ? error : new ForwardRefusal(502, 'VLC host name not found');
      }
    }
    if (addresses.length === 0 || !addresses.every((address) => isAllowedTarget(address, options.mode))) {
      throw notAllowed();
    }
    return addresses;
  };

  const forward = async (request: FastifyRequest, signal: AbortSignal): Promise<VlcAnswer> => {
    const matched = matchForwardedPath(request.raw.url ?? '');
    if (!matched) throw new ForwardRefusal(404, 'only status.json, browse.json and playlist.json are forwarded');
    const host = parseAuthority(matched.authority);
    if (!host) throw new ForwardRefusal(400, 'malformed VLC host');
    const target: ForwardedRequest = { ...matched, ...host };
    const addresses = await resolveTarget(target, signal);

    const headers: OutgoingHttpHeaders = { host: target.authority, accept: request.headers.accept ?? '*/*' };
    if (request.headers.authorization !== undefined) headers.authorization = request.headers.authorization;
    const attempt = (address: string): Promise<VlcAnswer> =>
      fetchAnswer(
        connect,
        { host: address, port: target.port, path: target.path, method: 'GET', headers, signal },
        options.maxBytes,
      );
    for (const address of addresses.slice(0, -1)) {
      try {
        return await attempt(address);
      } catch (error) {
        if (!TRY_NEXT_ADDRESS.has(errorCode(error) ?? '')) throw error;
      }
    }
    return attempt(addresses[addresses.length - 1]);
  };

  app.all('/vlc/*', {
    // Before any body is read: nothing but GET goes anywhere.
    onRequest: async (request, reply) => {
      if (request.method !== 'GET') {
        return reply
          .code(405)
          .headers(ANSWER_HEADERS)
          .header('allow', 'GET')
          .send({ error: 'only GET is forwarded to VLC' });
      }
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const deadline = new AbortController();
      const timer = setTimeout(
        () => deadline.abort(new ForwardRefusal(504, `VLC did not answer within ${options.timeoutMs} ms`)),
        options.timeoutMs,
      );
      const abortWhenClientGone = (): void => {
        if (!reply.raw.writableFinished) deadline.abort(new ForwardRefusal(499, 'the client went away'));
      };
      reply.raw.once('close', abortWhenClientGone);
      try {
        const answer = await forward(request, deadline.signal);
        return await reply.code(answer.statusCode).headers(ANSWER_HEADERS).send(answer.body);
      } catch (error) {
        const refusal = error instanceof ForwardRefusal ? error : new ForwardRefusal(502, unreachable(error));
        return await reply.code(refusal.statusCode).headers(ANSWER_HEADERS).send({ error: refusal.message });
      } finally {
        clearTimeout(timer);
        reply.raw.off('close', abortWhenClientGone);
      }
    },
  });
}

function fetchAnswer(connect: HttpConnector, options: RequestOptions, maxBytes: number): Promise<VlcAnswer> {
  const signal = options.signal;
  return new Promise((resolve, reject) => {
    const fail = (error: unknown): void => reject(signal?.aborted ? (signal.reason as unknown) : error);
    const outgoing = connect(options, (incoming) => {
      const refuse = (message: string): void => {
        reject(new ForwardRefusal(502, message));
        outgoing.destroy();
      };
      const statusCode = incoming.statusCode ?? 0;
      if (statusCode >= 300 && statusCode < 400) {
        return refuse(`VLC answered with a redirect (${statusCode}), not followed`);
      }
      const tooLarge = `VLC's answer is larger than ${maxBytes} bytes`;
      if (Number(incoming.headers['content-length']) > maxBytes) return refuse(tooLarge);

      const chunks: Buffer[] = [];
      let size = 0;
      incoming.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBytes) return refuse(tooLarge);
        chunks.push(chunk);
      });
      incoming.on('end', () => resolve({ statusCode, body: Buffer.concat(chunks) }));
      incoming.on('error', fail);
    });
    outgoing.on('error', fail);
    outgoing.end();
  });
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

function unreachable(error: unknown): string {
  const code = errorCode(error);
  return code ? `VLC could not be reached (${code})` : 'VLC could not be reached';
}

/** The promise's outcome, or the signal's reason as soon as it aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason as unknown);
  return new Promise((resolve, reject) => {
    const onAbort = (): void => reject(signal.reason as unknown);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
