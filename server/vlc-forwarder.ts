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
import { Readable } from 'node:stream';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  PASSWORD_NOT_SET_MARKER,
  REFUSAL_HEADER,
  type ForwarderRefusal,
} from '../src/app/platform/web/forwarder-protocol.js';
import { matchForwardedPath, parseAuthority, type ForwardedRequest } from './forwarded-request.js';
import { isAllowedTarget, isLoopbackAddress, type ForwardMode } from './target-policy.js';

export type AddressLookup = (hostname: string) => Promise<LookupAddress[]>;
export type HttpConnector = (options: RequestOptions, onResponse: (response: IncomingMessage) => void) => ClientRequest;

export interface VlcForwarderOptions {
  mode: ForwardMode;
  timeoutMs: number;
  maxBytes: number;
  /** Answers streaming at once; another one that would stream is refused with 503. */
  maxStreams: number;
  lookup?: AddressLookup;
  connect?: HttpConnector;
}

/** Every address a name resolves to, as the system resolver gives them. */
export const lookupAllAddresses: AddressLookup = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

/** Ends a forwarded request with this status, a short JSON error and the refusal header naming the reason. */
class ForwardRefusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly reason: ForwarderRefusal,
    message: string,
  ) {
    super(message);
  }
}

interface VlcAnswer {
  statusCode: number;
  body: IncomingMessage;
}

/**
 * Bytes of an answer held back before its headers go out, so that a small answer which stalls or runs over the
 * cap still ends with a clear status; a larger one streams on with backpressure, and a cap reached after its
 * headers have gone out can only break it off.
 */
const HELD_BYTES = 64 * 1024;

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

/**
 * An answer held whole goes out compressed when it has at least this many bytes and the browser takes Brotli
 * or gzip: VLC sends its JSON uncompressed, and a folder's listing shrinks to a tenth. A streamed answer goes
 * as VLC sends it, so that its first part still arrives before VLC has sent the rest.
 */
const COMPRESS_MIN_BYTES = 1024;
// Fast settings: the answer waits for its compression, and a listing of 64 KiB takes about a millisecond.
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

const FRONT_PAGE_HEADERS = { ...ANSWER_HEADERS, 'content-type': 'text/plain; charset=utf-8' };

/** Connection failures after which the next checked address of the same name is tried. */
const TRY_NEXT_ADDRESS = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH']);

/**
 * `GET /vlc/<host[:port]>/requests/<status|browse|playlist>.json?<query>` goes on to that VLC host with the
 * request's Authorization header and the query exactly as received. The host must resolve only to addresses
 * the forward mode allows, and to loopback only for a client that is itself on loopback (by its socket's
 * address, never a forwarding header): a LAN device must not reach this machine's own local services. In
 * loopback mode no name but `localhost` is taken, and that one is not looked up. The connection goes to the
 * checked addresses in order, trying the next one only when a connection is refused or has no route, never to
 * a second resolution of the name. Redirects, interim answers and protocol switches become a 502, so the
 * browser never sees their headers. Only VLC's status and body come back (never WWW-Authenticate, which would
 * make the browser ask for a password itself). The time cap covers resolution, every address tried and the
 * whole answer, streamed or not; a client that goes away aborts the request to VLC.
 *
 * `GET /vlc/<host[:port]>/` asks for VLC's front page under the same rules, without the Authorization header,
 * and answers with VLC's status and, as its whole body, the no-password marker when the page holds it, else
 * nothing: a VLC without a password answers every request with an error, and only that page says why.
 *
 * Every refusal of the server's own carries the header REFUSAL_HEADER with its reason, since its statuses are
 * also statuses VLC can answer with.
 */
export function registerVlcForwarder(app: FastifyInstance, options: VlcForwarderOptions): void {
  const lookup = options.lookup ?? lookupAllAddresses;
  const connect = options.connect ?? httpRequest;
  const notAllowed = (): ForwardRefusal =>
    new ForwardRefusal(
      403,
      'target-not-allowed',
      `VLC host not allowed (forwarding to ${options.mode} addresses only)`,
    );

  const resolveTarget = async (
    target: ForwardedRequest,
    fromLoopback: boolean,
    signal: AbortSignal,
  ): Promise<string[]> => {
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
        throw signal.aborted ? error : new ForwardRefusal(502, 'name-not-found', 'VLC host name not found');
      }
    }
    const allowed = (address: string): boolean =>
      isAllowedTarget(address, options.mode) && (fromLoopback || !isLoopbackAddress(address));
    if (addresses.length === 0 || !addresses.every(allowed)) throw notAllowed();
    return addresses;
  };

  const forward = async (
    target: ForwardedRequest,
    request: FastifyRequest,
    signal: AbortSignal,
  ): Promise<VlcAnswer> => {
    const addresses = await resolveTarget(target, isLoopbackAddress(request.socket.remoteAddress), signal);

    const headers: OutgoingHttpHeaders = { host: target.authority, accept: request.headers.accept ?? '*/*' };
    // The front page tells what it has to tell without the password.
    if (request.headers.authorization !== undefined && !target.frontPage) {
      headers.authorization = request.headers.authorization;
    }
    const attempt = (address: string): Promise<VlcAnswer> =>
      openAnswer(
        connect,
        {
          host: address,
          port: target.port,
          path: target.path,
          method: 'GET',
          headers,
          signal,
          // Without a password VLC ends that page's header lines with a bare LF; only a boolean of its body goes on.
          insecureHTTPParser: target.frontPage,
        },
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

  // Answers streaming now; each holds up to HELD_BYTES and a socket's buffers on either side.
  let streams = 0;

  app.all('/vlc/*', {
    // Before any body is read: nothing but GET goes anywhere.
    onRequest: async (request, reply) => {
      if (request.method !== 'GET') {
        return reply
          .code(405)
          .headers(ANSWER_HEADERS)
          .header(REFUSAL_HEADER, 'method-not-allowed' satisfies ForwarderRefusal)
          .header('allow', 'GET')
          .send({ error: 'only GET is forwarded to VLC' });
      }
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const deadline = new AbortController();
      let answer: VlcAnswer | undefined;
      let streamReserved = false;
      let streamHandedOver = false;
      const reserveStream = (): boolean => {
        if (streams >= options.maxStreams) return false;
        streams++;
        streamReserved = true;
        return true;
      };
      const releaseStream = (): void => {
        if (streamReserved) streams--;
        streamReserved = false;
      };
      const timer = setTimeout(() => {
        deadline.abort(new ForwardRefusal(504, 'timeout', `VLC did not answer within ${options.timeoutMs} ms`));
        // An answer under way that has not all gone out by the cap (a client that does not read) is broken off:
        // neither its buffers nor VLC's connection outlive the cap.
        if (reply.raw.headersSent && !reply.raw.writableFinished) reply.raw.destroy();
      }, options.timeoutMs);
      // Every way out ends here, an answer sent, broken off or abandoned by the client: VLC's connection goes too.
      reply.raw.once('close', () => {
        clearTimeout(timer);
        if (!reply.raw.writableFinished) deadline.abort(new ForwardRefusal(499, 'client-gone', 'the client went away'));
        answer?.body.destroy();
        releaseStream();
      });
      try {
        const target = forwardedTarget(request.raw.url ?? '');
        answer = await forward(target, request, deadline.signal);
        if (target.frontPage) {
          const marked = await holdsMarker(answer.body, options.maxBytes, deadline.signal);
          return await reply
            .code(answer.statusCode)
            .headers(FRONT_PAGE_HEADERS)
            .send(marked ? PASSWORD_NOT_SET_MARKER : '');
        }
        const body = await readAnswerBody(answer.body, options.maxBytes, deadline.signal, reserveStream);
        reply.code(answer.statusCode).headers(ANSWER_HEADERS).header('vary', 'accept-encoding');
        if (!(body instanceof Readable)) {
          const encoding =
            body.length >= COMPRESS_MIN_BYTES ? acceptedEncoding(request.headers['accept-encoding']) : null;
          if (!encoding) return await reply.send(body);
          return await reply.header('content-encoding', encoding).send(compress(body, encoding));
        }
        streamHandedOver = true;
        return await reply.send(body);
      } catch (error) {
        const refusal = error instanceof ForwardRefusal ? error : unreachable(error);
        return await reply
          .code(refusal.statusCode)
          .headers(ANSWER_HEADERS)
          .header(REFUSAL_HEADER, refusal.reason)
          .send({ error: refusal.message });
      } finally {
        // A stream handed to the reply closes VLC's connection as it ends; any other answer has no more use for it.
        if (!streamHandedOver) {
          answer?.body.destroy();
          releaseStream();
        }
        if (reply.raw.writableFinished) clearTimeout(timer);
      }
    },
  });
}

function forwardedTarget(rawUrl: string): ForwardedRequest {
  const matched = matchForwardedPath(rawUrl);
  if (!matched) {
    throw new ForwardRefusal(
      404,
      'path-not-forwarded',
      'only status.json, browse.json, playlist.json and the front page are forwarded',
    );
  }
  const host = parseAuthority(matched.authority);
  if (!host) throw new ForwardRefusal(400, 'malformed-host', 'malformed VLC host');
  return { ...matched, ...host };
}

/** VLC's answer once its headers have arrived; refused when they are not those of a final, direct answer. */
function openAnswer(connect: HttpConnector, options: RequestOptions, maxBytes: number): Promise<VlcAnswer> {
  const signal = options.signal as AbortSignal;
  const opened = new Promise<VlcAnswer>((resolve, reject) => {
    const refuse = (message: string): void => {
      reject(new ForwardRefusal(502, 'bad-answer', message));
      outgoing.destroy();
    };
    const outgoing = connect(options, (incoming) => {
      const statusCode = incoming.statusCode ?? 0;
      if (statusCode < 200) return refuse(`VLC sent an interim answer (${statusCode})`);
      if (statusCode >= 300 && statusCode < 400) {
        return refuse(`VLC answered with a redirect (${statusCode}), not followed`);
      }
      if (statusCode > 599) return refuse(`VLC answered with an unknown status (${statusCode})`);
      if (Number(incoming.headers['content-length']) > maxBytes) return refuse(tooLarge(maxBytes));
      signal.addEventListener('abort', () => incoming.destroy(), { once: true });
      resolve({ statusCode, body: incoming });
    });
    // Nothing here asks for these; left alone, an upgrade would keep the request open past every cap.
    outgoing.on('upgrade', (_response, socket) => {
      socket.destroy();
      refuse('VLC switched protocols unasked');
    });
    outgoing.on('information', ({ statusCode }) => refuse(`VLC sent an interim answer (${statusCode})`));
    outgoing.on('error', (error) => reject(signal.aborted ? (signal.reason as unknown) : error));
    outgoing.on('close', () =>
      reject(new ForwardRefusal(502, 'bad-answer', 'VLC closed the connection without an answer')),
    );
    outgoing.end();
  });
  return untilAborted(opened, signal);
}

/**
 * The whole body when it ends within HELD_BYTES, else a stream of it that VLC's connection fills only as fast
 * as the client reads, and that fails (breaking the answer off) once it passes the size cap or the time cap.
 * A stream needs one of the places `reserveStream` gives; without one the answer is refused at once, before
 * reading anything when its declared length already tells.
 */
async function readAnswerBody(
  body: IncomingMessage,
  maxBytes: number,
  signal: AbortSignal,
  reserveStream: () => boolean,
): Promise<Buffer | Readable> {
  const tooManyStreams = (): ForwardRefusal =>
    new ForwardRefusal(503, 'too-many-streams', 'too many large answers are streaming; try again shortly');
  const declaredLong = Number(body.headers['content-length']) > HELD_BYTES;
  if (declaredLong && !reserveStream()) throw tooManyStreams();
  const chunks = body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const held: Buffer[] = [];
  let size = 0;
  try {
    while (size <= HELD_BYTES) {
      const next = await untilAborted(chunks.next(), signal);
      if (next.done) return Buffer.concat(held);
      size += next.value.length;
      if (size > maxBytes) throw new ForwardRefusal(502, 'bad-answer', tooLarge(maxBytes));
      held.push(next.value);
    }
  } catch (error) {
    body.destroy();
    throw error;
  }
  if (!declaredLong && !reserveStream()) throw tooManyStreams();
  async function* rest(): AsyncGenerator<Buffer> {
    try {
      yield* held.splice(0);
      for (let next = await chunks.next(); !next.done; next = await chunks.next()) {
        size += next.value.length;
        if (size > maxBytes) throw new Error(tooLarge(maxBytes));
        yield next.value;
      }
    } finally {
      body.destroy();
    }
  }
  return Readable.from(rest(), { objectMode: false });
}

type ContentEncoding = 'br' | 'gzip';

/** Brotli, else gzip, when the Accept-Encoding header takes it (a weight of 0 refuses it); else null. */
function acceptedEncoding(header: string | undefined): ContentEncoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const weight = params.find((param) => param.startsWith('q='));
    weights.set(name, weight === undefined ? 1 : Number(weight.slice(2)));
  }
  return (['br', 'gzip'] as const).find((encoding) => (weights.get(encoding) ?? 0) > 0) ?? null;
}

function compress(body: Buffer, encoding: ContentEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
    : gzipSync(body, { level: GZIP_LEVEL });
}

function tooLarge(maxBytes: number): string {
  return `VLC's answer is larger than ${maxBytes} bytes`;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/**
 * Whether a page holds VLC's no-password marker, read until it shows up, the page ends or `maxBytes` have come;
 * the page itself goes nowhere.
 */
async function holdsMarker(body: IncomingMessage, maxBytes: number, signal: AbortSignal): Promise<boolean> {
  const chunks = body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let size = 0;
  // The marker is ASCII; a chunk's last few bytes are kept in case it runs across two chunks.
  let carried = '';
  try {
    while (size < maxBytes) {
      const next = await untilAborted(chunks.next(), signal);
      if (next.done) return false;
      const chunk = next.value.subarray(0, maxBytes - size);
      size += chunk.length;
      const text = carried + chunk.toString('latin1');
      if (text.includes(PASSWORD_NOT_SET_MARKER)) return true;
      carried = text.slice(-(PASSWORD_NOT_SET_MARKER.length - 1));
    }
    return false;
  } finally {
    body.destroy();
  }
}

/** Failures that leave it open whether anything is there at all; after any other, something answered oddly. */
const NO_ROUTE = new Set(['EHOSTUNREACH', 'ENETUNREACH', 'EHOSTDOWN', 'ENETDOWN', 'ETIMEDOUT', 'EADDRNOTAVAIL']);

function unreachable(error: unknown): ForwardRefusal {
  const code = errorCode(error);
  const reason: ForwarderRefusal =
    code === 'ECONNREFUSED'
      ? 'connection-refused'
      : code === undefined || NO_ROUTE.has(code)
        ? 'unreachable'
        : 'bad-answer';
  return new ForwardRefusal(502, reason, code ? `VLC could not be reached (${code})` : 'VLC could not be reached');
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
