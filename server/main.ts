/*
 * Starts the server from the process environment, turns a SettingsError into one line on stderr
 * with exit code 1, and closes the app on SIGINT or SIGTERM before the process ends.
 */
import { SettingsError } from './settings.js';
import { startServer, type StartedServer } from './start.js';

let started: StartedServer;
try {
  started = await startServer(process.env, { level: 'info' });
} catch (error) {
  // Only a SettingsError carries a message written for the user; other errors keep their stack
  // trace.
  if (!(error instanceof SettingsError)) throw error;
  process.stderr.write(`Quorvel server: ${error.message}\n`);
  process.exit(1);
}

const { app, address, settings } = started;
process.stdout.write(`Quorvel server listening on ${address} (VLC forwarding: ${settings.forwardTo})\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
