import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Headers of every answer the server makes of its own failures. Set here rather than left to the onSend hook,
 * since some of these answers are written before any route (or hook) has been chosen.
 */
export const OWN_ERROR_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

/** Only the status's name goes out: messages of failures may name files of this machine or echo the URL. */
function ownErrorBody(status: number): string {
  return JSON.stringify({ error: STATUS_CODES[status] ?? 'Error' });
}

function statusOf(error: Partial<FastifyError>): number {
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status <= 599 ? status : 500;
}

/** Errors thrown by a route, a hook or a plugin (a file that cannot be read) and fastify's own, such as a bad URL. */
export function sendOwnError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = statusOf(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  return reply.code(status).headers(OWN_ERROR_HEADERS).send(ownErrorBody(status));
}

/**
 * A request Node could not parse (a malformed request line, headers too large) or that took too long: the answer
 * goes straight onto the socket. Only the code is logged: Node's error carries the raw bytes, headers included.
 */
export function answerClientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  this.log.debug({ code: error.code }, 'client error');
  if (socket.writable) {
    const body = ownErrorBody(status);
    const headers = Object.entries({
      ...OWN_ERROR_HEADERS,
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers}\r\n${body}`);
  }
  socket.destroy(error);
}

/**
 * Node answers an HTTP/1.1 request without a Host header with a bare 400 of its own; the server takes that over
 * (Node's check is turned off), so that this answer too carries the headers above.
 */
export function refuseMissingHost(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      return reply.code(400).headers(OWN_ERROR_HEADERS).header('connection', 'close').send(ownErrorBody(400));
    }
  });
}
