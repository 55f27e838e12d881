import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const SERVER_PATHS = new Set(['/host-address', '/app-config.json']);
// The last path segment has an extension: `/assets/i18n/xx.json`, `/main-OLD.js`.
const FILE_NAME = /\.[^/.]+$/;
// Angular's build names its scripts, styles and media with a hash of their content: `chunk-AB12CD34.js`.
const HASHED_BUILD_FILE = /^\/(?:media\/)?[\w.-]+-[A-Z0-9]{8}\.(?:js|css|woff2?|ttf|png|jpe?g|gif|svg|webp)$/;
const NOT_BUILT = 'The app is not built yet: run "npm run build", then start the server again.\n';

/**
 * The built app's files. Any other GET outside the server's own paths gets index.html, so the app's
 * routes load from any address; a missing file (a path ending in a name with an extension) answers 404
 * instead, so a stale script or a catalogue that is not there never arrives as HTML. Without a build,
 * app routes answer 503 and the server still runs.
 */
export function registerAppFiles(app: FastifyInstance, root: string): void {
  const built = existsSync(join(root, 'index.html'));
  // Dotfiles (.env, .git) are no part of the app, whatever lands in its folder.
  if (built) {
    app.register(fastifyStatic, {
      root,
      dotfiles: 'ignore',
      // The .br and .gz copies written after the build (scripts/compress-build.mjs), when the browser takes them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        response.setHeader('cache-control', cacheControlFor(root, path));
        response.setHeader('vary', 'accept-encoding');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const appRoute = (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(path);
    if (!appRoute) return reply.code(404).send({ error: 'not found' });
    if (!built) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    if (FILE_NAME.test(path)) return reply.code(404).send({ error: 'not found' });
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}

/**
 * A hashed build file never changes under its name, so browsers keep it for a year without asking again.
 * Everything else (index.html, the manifest, the service worker's files, the catalogues) is revalidated on
 * every use, so that a new build reaches the browser at once.
 */
export function cacheControlFor(root: string, path: string): string {
  const served = relative(root, path)
    .split(sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  return HASHED_BUILD_FILE.test(`/${served}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function isServerPath(path: string): boolean {
  return SERVER_PATHS.has(path) || path === '/vlc' || path.startsWith('/vlc/');
}
