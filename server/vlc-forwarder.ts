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
  contentType: string | undefined;
  body: Buffer;
}

/**
 * `GET /vlc/<host[:port]>/requests/<status|browse|playlist>.json?<query>` goes on to that VLC host with the
 * request's Authorization header and the query exactly as received. The host must resolve only to addresses
 * the forward mode allows; the connection goes to the checked address, never to a second resolution of the
 * name. Redirects are not followed: a 3xx from the target becomes a 502, so the browser never sees its
 * Location. Only VLC's status, body and Content-Type come back (never WWW-Authenticate, which would make the
 * browser ask for a password itself). The time cap covers resolution and the whole answer; a client that
 * goes away aborts the request to VLC.
 */
export function registerVlcForwarder(app: FastifyInstance, options: VlcForwarderOptions): void {
  const lookup = options.lookup ?? lookupAllAddresses;
  const connect = options.connect ?? httpRequest;

  const resolveTarget = async (target: ForwardedRequest, signal: AbortSignal): Promise<string> => {
    let addresses: string[];
    if (isIP(target.hostname)) {
      addresses = [target.hostname];
    } else {
      try {
        addresses = (await untilAborted(lookup(target.hostname), signal)).map((found) => found.address);
      } catch (error) {
        throw signal.aborted ? error : new ForwardRefusal(502, 'VLC host name not found');
      }
    }
    if (addresses.length === 0 || !addresses.every((address) => isAllowedTarget(address, options.mode))) {
      throw new ForwardRefusal(403, `VLC host not allowed (forwarding to ${options.mode} addresses only)`);
    }
    return addresses[0];
  };

  const forward = async (request: FastifyRequest, signal: AbortSignal): Promise<VlcAnswer> => {
    const matched = matchForwardedPath(request.raw.url ?? '');
    if (!matched) throw new ForwardRefusal(404, 'only status.json, browse.json and playlist.json are forwarded');
    const host = parseAuthority(matched.authority);
    if (!host) throw new ForwardRefusal(400, 'malformed VLC host');
    const target: ForwardedRequest = { ...matched, ...host };
    const address = await resolveTarget(target, signal);

    const headers: OutgoingHttpHeaders = { host: target.authority, accept: request.headers.accept ?? '*/*' };
    if (request.headers.authorization !== undefined) headers.authorization = request.headers.authorization;
    return fetchAnswer(
      connect,
      { host: address, port: target.port, path: target.path, method: 'GET', headers, signal },
      options.maxBytes,
    );
  };

  app.all('/vlc/*', {
    // Before any body is read: nothing but GET goes anywhere.
    onRequest: async (request, reply) => {
      if (request.method !== 'GET') {
        return reply.code(405).header('allow', 'GET').send({ error: 'only GET is forwarded to VLC' });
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
        reply.code(answer.statusCode).header('cache-control', 'no-store');
        if (answer.contentType) reply.type(answer.contentType);
        return await reply.send(answer.body);
      } catch (error) {
        const refusal = error instanceof ForwardRefusal ? error : new ForwardRefusal(502, unreachable(error));
        return await reply
          .code(refusal.statusCode)
          .header('cache-control', 'no-store')
          .send({ error: refusal.message });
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
      incoming.on('end', () =>
        resolve({ statusCode, contentType: incoming.headers['content-type'], body: Buffer.concat(chunks) }),
      );
      incoming.on('error', fail);
    });
    outgoing.on('error', fail);
    outgoing.end();
  });
}

function unreachable(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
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
