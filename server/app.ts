/*
 * Builds the Fastify server from the settings and returns it before it listens. Time-outs and
 * error answers are set on the server as a whole. A nested plugin then holds the host address, the
 * app's settings and the VLC forwarder behind a check of the Host header. The app's files are
 * registered outside that plugin and also answer what no route matched. System functions can be
 * replaced through the second argument, which is how the specs make them fail.
 */
import { hostname as systemHostname, networkInterfaces as systemNetworkInterfaces } from 'node:os';
import Fastify, { type FastifyInstance } from 'fastify';
import { isOwnHost, ownHostNames } from './allowed-hosts.js';
import { registerAppFiles } from './app-files.js';
import { firstLanIPv4, type NetworkInterfaces } from './host-address.js';
import { loggerOptions, type LogSettings } from './logging.js';
import { answerClientError, refuseMissingHost, sendOwnError } from './own-errors.js';
import { registerSecurityHeaders } from './security-headers.js';
import type { ServerSettings } from './settings.js';
import { registerVlcForwarder, type AddressLookup, type HttpConnector } from './vlc-forwarder.js';

export interface ServerDependencies {
  /** Off when not given. */
  log?: LogSettings;
  lookup?: AddressLookup;
  connect?: HttpConnector;
  /**
   * Called anew for each `/host-address` request when no address is configured, so a changed
   * network shows without a restart.
   */
  networkInterfaces?: () => NetworkInterfaces;
  /** The machine's own name. */
  hostname?: () => string;
}

/** The web edition's server: the built app, the VLC forwarder, the host address and the app's TMDB settings. */
export function buildServer(settings: ServerSettings, dependencies: ServerDependencies = {}): FastifyInstance {
  // Failures surface at three points and get the same kind of body: `clientErrorHandler` for bytes
  // that never became a request, `frameworkErrors` for fastify's own, such as a bad URL, and
  // `setErrorHandler` below for hooks and routes.
  const app = Fastify({
    logger: dependencies.log ? loggerOptions(dependencies.log) : false,
    // A peer that opens connections and sends nothing, or sends slowly, or never comes back, must not keep them.
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: settings.connectionsCheckingIntervalMs,
      requireHostHeader: false,
    },
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.socketTimeoutMs,
    clientErrorHandler: answerClientError,
    frameworkErrors: sendOwnError,
  });
  app.server.maxConnections = settings.maxConnections;
  app.setErrorHandler(sendOwnError);
  // Added at the root, so it runs before the plugin's Host check: HTTP/1.1 without Host gets 400,
  // not 421.
  refuseMissingHost(app);
  const networkInterfaces = dependencies.networkInterfaces ?? systemNetworkInterfaces;
  // Read once, at build time. Machine name `Den` and configured `Media.Home` give localhost,
  // media.home, den and den.local.
  const ownNames = ownHostNames((dependencies.hostname ?? systemHostname)(), settings.serverNames);
  registerSecurityHeaders(app, settings);

  app.register(async (api) => {
    // Against DNS rebinding: the API answers only requests addressed to this machine by one of its own names.
    api.addHook('onRequest', async (request, reply) => {
      if (!isOwnHost(request.headers.host, ownNames)) {
        return reply
          .code(421)
          .header('cache-control', 'no-store')
          .send({ error: 'not a name of this server (add it to QUORVEL_SERVER_NAMES)' });
      }
    });

    api.get('/host-address', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { address: settings.hostAddress ?? firstLanIPv4(networkInterfaces()) };
    });

    // Fields are listed one by one, so a new setting stays in the server until it is added here.
    api.get('/app-config.json', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return {
        tmdbApiKey: settings.tmdb.apiKey,
        tmdbApiBase: settings.tmdb.apiBase,
        tmdbImageBase: settings.tmdb.imageBase,
        youtubeEmbedBase: settings.youtubeEmbedBase,
        youtubeIconStylesheet: settings.youtubeIconStylesheet,
      };
    });

    // Registered on `api`, not `app`; otherwise the Host check would not cover forwarded requests.
    registerVlcForwarder(api, {
      mode: settings.forwardTo,
      timeoutMs: settings.forwardTimeoutMs,
      maxBytes: settings.forwardMaxBytes,
      maxStreams: settings.forwardMaxStreams,
      lookup: dependencies.lookup,
      connect: dependencies.connect,
    });
  });
  registerAppFiles(app, settings.staticRoot);
  return app;
}
