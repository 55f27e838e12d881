import type { FastifyInstance } from 'fastify';
import { TMDB_BUILD_SETTINGS } from '../src/app/core/build-settings.js';
import type { ServerSettings } from './settings.js';

/**
 * The app's pages may run only their own scripts and reach only this server and TMDB; images also come from
 * TMDB's own image host, which TMDB's configuration (kept by the app) names whatever the image base setting
 * says. Angular and Ionic insert style elements, hence inline styles. No other site may frame the app.
 */
export function pagePolicy(settings: Pick<ServerSettings, 'tmdb' | 'youtubeEmbedBase'>): string {
  const origin = (address: string): string => new URL(address).origin;
  const images = new Set([origin(settings.tmdb.imageBase), origin(TMDB_BUILD_SETTINGS.imageBase)]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${[...images].join(' ')}`,
    `connect-src 'self' ${origin(settings.tmdb.apiBase)}`,
    `frame-src ${origin(settings.youtubeEmbedBase)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// The scripts that browsers run as the app's service worker: Angular's and the filter registered in front of it.
const WORKER_SCRIPTS = new Set(['/service-worker.js', '/ngsw-worker.js', '/safety-worker.js', '/worker-basic.min.js']);

/**
 * Every answer goes out unsniffed and sends no referrer. The pages' policy goes with what a browser can run as
 * a page or a worker: HTML, SVG (a page when opened on its own) and the service worker's scripts. A policy on
 * any other answer (the app's scripts, styles, catalogues and images) would be ignored, and costs its length
 * in every answer. The forwarder's answers set a policy of their own. A header, not a meta tag, so that the
 * phone edition's build stays free of it.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings): void {
  const policy = pagePolicy(settings);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy') && runsAsPageOrWorker(request.url, reply.getHeader('content-type')))
      reply.header('content-security-policy', policy);
    return payload;
  });
}

function runsAsPageOrWorker(url: string, contentType: unknown): boolean {
  const type = String(contentType ?? '').toLowerCase();
  return type.startsWith('text/html') || type.startsWith('image/svg+xml') || WORKER_SCRIPTS.has(url.split('?')[0]);
}
