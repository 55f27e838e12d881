import { networkInterfaces as systemNetworkInterfaces } from 'node:os';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAppFiles } from './app-files.js';
import { firstLanIPv4, type NetworkInterfaces } from './host-address.js';
import { loggerOptions, type LogSettings } from './logging.js';
import type { ServerSettings } from './settings.js';
import { registerVlcForwarder, type AddressLookup, type HttpConnector } from './vlc-forwarder.js';

export interface ServerDependencies {
  /** Off when not given. */
  log?: LogSettings;
  lookup?: AddressLookup;
  connect?: HttpConnector;
  networkInterfaces?: () => NetworkInterfaces;
}

/** The web edition's server: the built app, the VLC forwarder, the host address and the app's TMDB settings. */
export function buildServer(settings: ServerSettings, dependencies: ServerDependencies = {}): FastifyInstance {
  const app = Fastify({ logger: dependencies.log ? loggerOptions(dependencies.log) : false });
  const networkInterfaces = dependencies.networkInterfaces ?? systemNetworkInterfaces;

  app.get('/host-address', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { address: settings.hostAddress ?? firstLanIPv4(networkInterfaces()) };
  });

  app.get('/app-config.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return {
      tmdbApiKey: settings.tmdb.apiKey,
      tmdbApiBase: settings.tmdb.apiBase,
      tmdbImageBase: settings.tmdb.imageBase,
    };
  });

  registerVlcForwarder(app, {
    mode: settings.forwardTo,
    timeoutMs: settings.forwardTimeoutMs,
    maxBytes: settings.forwardMaxBytes,
    lookup: dependencies.lookup,
    connect: dependencies.connect,
  });
  registerAppFiles(app, settings.staticRoot);
  return app;
}
