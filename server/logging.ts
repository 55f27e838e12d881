import type { FastifyLoggerOptions, FastifyServerOptions } from 'fastify';

export interface LogSettings {
  level?: string;
  /** Where the JSON lines go; standard output when not given. */
  stream?: FastifyLoggerOptions['stream'];
}

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

// A user name and password typed into the VLC address would otherwise reach the log with the URL.
const USER_INFO = /^(\/vlc\/)[^/]*@/;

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
        url: request.url.replace(USER_INFO, '$1[redacted]@'),
        remoteAddress: request.ip,
      }),
    },
  };
}
