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

/**
 * Every answer goes out unsniffed and sends no referrer; one that sets no policy of its own (the forwarder's
 * answers do) gets the pages' policy. A header, not a meta tag, so that the phone edition's build stays free of it.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings): void {
  const policy = pagePolicy(settings);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    return payload;
  });
}
