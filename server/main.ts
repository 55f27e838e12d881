import { buildServer } from './app.js';
import { readSettings, SettingsError, type ServerSettings } from './settings.js';

let settings: ServerSettings;
try {
  settings = readSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  process.stderr.write(`Quorvel server: ${error.message}\n`);
  process.exit(1);
}

const app = buildServer(settings, { log: { level: 'info' } });
const address = await app.listen({ host: settings.host, port: settings.port });
process.stdout.write(`Quorvel server listening on ${address} (VLC forwarding: ${settings.forwardTo})\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
