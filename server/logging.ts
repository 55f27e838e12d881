import type { FastifyLoggerOptions, FastifyServerOptions } from 'fastify';
import { matchForwardedPath, parseAuthority } from './forwarded-request.js';

export interface LogSettings {
  level?: string;
  /** Where the JSON lines go; standard output when not given. */
  stream?: FastifyLoggerOptions['stream'];
}

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

// Up to the last "@", plain or percent-encoded.
const THROUGH_USER_INFO = /^.*(?:@|%40)/s;

/**
 * Request lines carry method, URL and client address only, never headers; redaction is the second guard
 * for any record that carries an Authorization header or a password.
 */
export function loggerOptions({ level = 'info', stream }: LogSettings): LoggerOptions {
  return {
    level,
    stream,
    redact: {
      paths: ['authorization', 'password', '*.authorization', '*.password', '*.headers', 'headers'],
      censor: '[redacted]',
    },
    serializers: {
      req: (request) => ({
        method: request.method,
        url: withoutUserInfo(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * A forwarder URL whose host part is not a plain `host[:port]` may hold a user name and password typed into the
 * VLC address, in any form ("/", "?" or "@" inside, percent-encoded): everything after `/vlc/` up to its last
 * "@" or "%40" is left out. Valid forwarder URLs have no user info and stay whole, "@" in the query included.
 */
function withoutUserInfo(url: string): string {
  if (url.slice(0, 5).toLowerCase() !== '/vlc/') return url;
  const matched = matchForwardedPath(url);
  if (matched && parseAuthority(matched.authority)) return url;
  return `/vlc/${url.slice(5).replace(THROUGH_USER_INFO, '[redacted]@')}`;
}
