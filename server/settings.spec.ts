/*
 * Checks how `readSettings` turns an environment object into the server's settings: the defaults,
 * the overrides and the values it refuses. Each call is given its own object instead of
 * `process.env`, so variables set on the machine play no part. Cases that leave out the open-file
 * reader run the real one, and therefore make no claim about a derived connection count. A refusal
 * has to be a `SettingsError` whose message names the variable at fault.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TMDB_BUILD_SETTINGS, YOUTUBE_BUILD_SETTINGS } from '../src/app/core/build-settings.js';
import { spawnSync } from 'node:child_process';
import {
  DEFAULT_FORWARD_MAX_BYTES,
  DEFAULT_FORWARD_TIMEOUT_MS,
  defaultMaxConnections,
  readOpenFileLimit,
  readSettings,
  SettingsError,
} from './settings.js';

/**
 * Need not exist: the path is only joined and resolved as text, without touching the disk.
 */
const ROOT = '/srv/quorvel';

describe('readSettings', () => {
  it('falls back to the defaults and to the build TMDB settings', () => {
    // `toEqual` compares the whole object, so a new setting with a default has to be added here
    // too. The stubbed limit keeps `maxConnections` the same on every machine: 20,000 × 0.45 =
    // 9,000.
    expect(readSettings({}, ROOT, () => 20_000)).toEqual({
      host: '127.0.0.1',
      port: 8100,
      hostAddress: null,
      forwardTo: 'lan',
      serverNames: [],
      tmdb: TMDB_BUILD_SETTINGS,
      youtubeEmbedBase: 'https://www.youtube.com/embed/',
      youtubeIconStylesheet: YOUTUBE_BUILD_SETTINGS.youtubeIconStylesheet,
      staticRoot: '/srv/quorvel/dist/app/browser',
      forwardTimeoutMs: DEFAULT_FORWARD_TIMEOUT_MS,
      forwardMaxBytes: DEFAULT_FORWARD_MAX_BYTES,
      forwardMaxStreams: 256,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 15_000,
      keepAliveTimeoutMs: 5_000,
      socketTimeoutMs: 30_000,
      connectionsCheckingIntervalMs: 1_000,
      maxConnections: 9_000,
    });
  });

  // The share is rounded down: 1024 × 0.45 = 460.8 gives 460. A null limit counts as the fallback
  // of 1024 and so gives the same number.
  it.each([
    { limit: 20_000, connections: 9_000 },
    { limit: 1024, connections: 460 },
    { limit: null, connections: 460 },
  ])('allows $connections connections at once under a limit of $limit open files', ({ limit, connections }) => {
    expect(defaultMaxConnections(limit)).toBe(connections);
    expect(readSettings({}, ROOT, () => limit).maxConnections).toBe(connections);
  });

  it("reads this process's limit of open files", () => {
    // The shell inherits this process's limit, so both must agree. A word such as `unlimited` is
    // not all digits and stands for null.
    const shell = spawnSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8' });
    const limit = shell.stdout.trim();
    expect(readOpenFileLimit()).toBe(/^\d+$/.test(limit) ? Number(limit) : null);
  });

  it('treats empty values as not given', () => {
    // Values are trimmed before the test for emptiness, so a single blank counts as empty as well.
    expect(readSettings({ PORT: '', QUORVEL_HOST_ADDRESS: ' ', TMDB_API_KEY: '' }, ROOT)).toMatchObject({
      port: 8100,
      hostAddress: null,
      tmdb: { apiKey: TMDB_BUILD_SETTINGS.apiKey },
    });
  });

  it('reads every setting from the environment', () => {
    // The server names hold capitals, blanks and empty entries on purpose; two lower-case names
    // remain. The time-outs also have to fit each other: 4000 is within 6000, and 45000 is above
    // the forwarder's 10000.
    const settings = readSettings(
      {
        HOST: '0.0.0.0',
        PORT: '9123',
        QUORVEL_HOST_ADDRESS: '127.0.0.10',
        QUORVEL_FORWARD_TO: 'loopback',
        QUORVEL_SERVER_NAMES: ' Media.Home ,quorvel.lan,, ',
        TMDB_API_KEY: 'user-key',
        TMDB_API_BASE: 'http://127.0.0.1:9999/3',
        TMDB_IMAGE_BASE: 'http://127.0.0.1:9999/images/',
        YOUTUBE_EMBED_BASE: 'http://127.0.0.1:9998/embed/',
        YOUTUBE_ICON_STYLESHEET: 'http://127.0.0.1:9998/icons.css',
        QUORVEL_STATIC_ROOT: 'build/www',
        QUORVEL_FORWARD_MAX_STREAMS: '12',
        QUORVEL_HEADERS_TIMEOUT_MS: '4000',
        QUORVEL_REQUEST_TIMEOUT_MS: '6000',
        QUORVEL_KEEP_ALIVE_TIMEOUT_MS: '2000',
        QUORVEL_SOCKET_TIMEOUT_MS: '45000',
        QUORVEL_MAX_CONNECTIONS: '300',
      },
      ROOT,
    );
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9123,
      hostAddress: '127.0.0.10',
      forwardTo: 'loopback',
      serverNames: ['media.home', 'quorvel.lan'],
      tmdb: { apiKey: 'user-key', apiBase: 'http://127.0.0.1:9999/3', imageBase: 'http://127.0.0.1:9999/images/' },
      youtubeEmbedBase: 'http://127.0.0.1:9998/embed/',
      youtubeIconStylesheet: 'http://127.0.0.1:9998/icons.css',
      staticRoot: '/srv/quorvel/build/www',
      forwardMaxStreams: 12,
      headersTimeoutMs: 4000,
      requestTimeoutMs: 6000,
      keepAliveTimeoutMs: 2000,
      socketTimeoutMs: 45_000,
      maxConnections: 300,
    });
  });

  // Each value clashes with a default: 20000 exceeds the request's 15000, and 10000 merely equals
  // the forwarder's cap, which is already refused.
  it.each([
    { when: 'the headers may take longer than the request', env: { QUORVEL_HEADERS_TIMEOUT_MS: '20000' } },
    { when: 'a silent socket is cut within the forwarder cap', env: { QUORVEL_SOCKET_TIMEOUT_MS: '10000' } },
  ])('refuses time-outs where $when', ({ env }) => {
    expect(() => readSettings(env, ROOT)).toThrow(SettingsError);
    expect(() => readSettings(env, ROOT)).toThrow(Object.keys(env)[0]);
  });

  it('keeps an absolute static root as given', () => {
    // `resolve` drops the root once a later part is absolute.
    expect(readSettings({ QUORVEL_STATIC_ROOT: '/var/www/quorvel' }, ROOT).staticRoot).toBe('/var/www/quorvel');
  });

  it('finds the repository root from its own location', () => {
    // This spec lies one folder below the root, while `readSettings` climbs until it meets
    // package.json; both must end in the same folder.
    const repository = fileURLToPath(new URL('..', import.meta.url));
    expect(readSettings({}).staticRoot).toBe(join(repository, 'dist', 'app', 'browser'));
  });

  it.each([
    ['localhost', '127.0.0.1'],
    ['LocalHost', '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
    ['192.168.1.20', '192.168.1.20'],
    ['::', '::'],
    ['::1', '::1'],
  ])('listens on HOST=%s as %s', (host, address) => {
    expect(readSettings({ HOST: host }, ROOT).host).toBe(address);
  });

  // Near misses matter most here: `localhost` counts only as the whole value, forward modes are
  // case-sensitive, and 65536 is one past the last port.
  it.each([
    ['HOST', '999.1.1.1'],
    ['HOST', 'my-computer'],
    ['HOST', 'localhost.example'],
    ['HOST', '[::1]'],
    ['HOST', '127.0.0.1:8100'],
    ['PORT', '0'],
    ['TMDB_API_BASE', 'api.themoviedb.org/3'],
    ['TMDB_IMAGE_BASE', 'ftp://127.0.0.1/t/p/'],
    ['YOUTUBE_EMBED_BASE', 'not an address'],
    ['YOUTUBE_ICON_STYLESHEET', 'ftp://127.0.0.1/icons.css'],
    ['QUORVEL_FORWARD_TO', 'everywhere'],
    ['QUORVEL_FORWARD_TO', 'LAN'],
    ['PORT', 'http'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['PORT', '65536'],
    ['QUORVEL_HOST_ADDRESS', 'my-computer'],
    ['QUORVEL_HOST_ADDRESS', '192.168.1'],
    ['QUORVEL_HOST_ADDRESS', '::1'],
    ['QUORVEL_SERVER_NAMES', 'media.home:8100'],
    ['QUORVEL_SERVER_NAMES', 'quorvel.lan,http://media.home'],
    ['QUORVEL_SERVER_NAMES', 'media home'],
    ['QUORVEL_FORWARD_MAX_STREAMS', '0'],
    ['QUORVEL_FORWARD_MAX_STREAMS', 'many'],
    ['QUORVEL_MAX_CONNECTIONS', '-5'],
    ['QUORVEL_KEEP_ALIVE_TIMEOUT_MS', '5s'],
    ['QUORVEL_REQUEST_TIMEOUT_MS', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    // Two calls, since one `toThrow` checks either the class or the text.
    expect(() => readSettings({ [name]: value }, ROOT)).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value }, ROOT)).toThrow(name);
  });
});
