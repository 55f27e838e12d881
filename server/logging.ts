import type { FastifyLoggerOptions, FastifyServerOptions } from 'fastify';
import { matchForwardedPath, parseAuthority } from './forwarded-request.js';

export interface LogSettings {
  level?: string;
  /** Where the JSON lines go; standard output when not given. */
  stream?: FastifyLoggerOptions['stream'];
}

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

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
 * VLC address, in any form: "/", "?" or "#" inside (a browser sends only what comes before a "#"), "@"
 * percent-encoded once or more, and the route itself written otherwise (`//vlc/`, `/%76lc/`, `/VLC/`). Such a
 * URL is told by its fully decoded path; everything up to its last "@" (in whatever encoding) is left out, and
 * all of it when it has none and does not start with a plain host before `/requests/`. Valid forwarder URLs
 * have no user info and stay whole, "@" in the query included.
 */
export function withoutUserInfo(url: string): string {
  const matched = matchForwardedPath(url);
  if (matched && parseAuthority(matched.authority)) return url;
  const decoded = decodeFully(url);
  const segments = pathSegments(decoded.text);
  if (segments[0]?.toLowerCase() !== 'vlc') return url;
  const at = decoded.text.lastIndexOf('@');
  if (at >= 0) return `/vlc/[redacted]@${url.slice(decoded.sourceEnds[at])}`;
  return segments[1] !== undefined && parseAuthority(segments[1]) && segments[2] === 'requests'
    ? url
    : '/vlc/[redacted]';
}

const ESCAPE = /%[0-9a-f]{2}/i;

/**
 * The text with percent-escapes decoded until none is left (each byte as its own character, which is all an
 * ASCII comparison needs), and for each of its characters the end of what it came from in `raw`.
 */
function decodeFully(raw: string): { text: string; sourceEnds: number[] } {
  let text = raw;
  let sourceEnds = Array.from(raw, (_char, index) => index + 1);
  while (ESCAPE.test(text)) {
    let decoded = '';
    const ends: number[] = [];
    for (let index = 0; index < text.length;) {
      const escaped = text[index] === '%' && /^[0-9a-f]{2}$/i.test(text.slice(index + 1, index + 3));
      const width = escaped ? 3 : 1;
      decoded += escaped ? String.fromCharCode(parseInt(text.slice(index + 1, index + 3), 16)) : text[index];
      ends.push(sourceEnds[index + width - 1]);
      index += width;
    }
    text = decoded;
    sourceEnds = ends;
  }
  return { text, sourceEnds };
}

/** The path's segments as a router that merges slashes and resolves dot segments would see them. */
function pathSegments(path: string): string[] {
  const segments: string[] = [];
  for (const segment of path.split(/[?#]/)[0].split(/[/\\]+/)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments;
}
