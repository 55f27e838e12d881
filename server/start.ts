/*
 * Brings the server up in a fixed order: read the settings, look for the built index.html, build
 * the app, listen. Failures of the first two steps leave nothing to clean up, as no app exists
 * yet. Listen errors with a known code become a SettingsError that names the setting to change.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import type { LogSettings } from './logging.js';
import { readSettings, SettingsError, type ServerSettings } from './settings.js';

export interface StartedServer {
  app: FastifyInstance;
  settings: ServerSettings;
  /** Where it listens, as `http://host:port`. */
  address: string;
}

/**
 * Reads the settings, checks that the app is built and listens. Every setting the server cannot start with
 * ends in a SettingsError whose message says what to change.
 */
export async function startServer(env: NodeJS.ProcessEnv, log?: LogSettings): Promise<StartedServer> {
  const settings = readSettings(env);
  if (!existsSync(join(settings.staticRoot, 'index.html'))) {
    throw new SettingsError(
      `the app is not built: ${settings.staticRoot} holds no index.html. ` +
        'Run "npm run build", or set QUORVEL_STATIC_ROOT to the folder of the built app.',
    );
  }
  const app = buildServer(settings, { log });
  try {
    const address = await app.listen({ host: settings.host, port: settings.port });
    return { app, settings, address };
  } catch (error) {
    // The caller never receives this app, so it has to be closed here before the error goes out.
    await app.close();
    // An error code without its own message gives null, and the original error is thrown
    // unchanged.
    throw listenRefusal(error, settings) ?? error;
  }
}

/**
 * The optional chaining covers a thrown null or undefined, which ends in the default case.
 */
function listenRefusal(error: unknown, { host, port }: ServerSettings): SettingsError | null {
  switch ((error as NodeJS.ErrnoException | null)?.code) {
    case 'EADDRINUSE':
      return new SettingsError(`PORT=${port} is in use by another program on ${host}: choose another PORT`);
    case 'EADDRNOTAVAIL':
      return new SettingsError(
        `HOST=${host} is not an address of this computer: use 127.0.0.1, 0.0.0.0 or one of its own addresses`,
      );
    case 'EACCES':
      return new SettingsError(`PORT=${port} needs administrator rights here: choose a PORT from 1024 up`);
    default:
      return null;
  }
}
