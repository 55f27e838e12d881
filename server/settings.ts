import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { isIP, isIPv4 } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TMDB_BUILD_SETTINGS, YOUTUBE_BUILD_SETTINGS, type TmdbBuildSettings } from '../src/app/core/build-settings.js';
import { FORWARD_MODES, type ForwardMode } from './target-policy.js';

export interface ServerSettings {
  host: string;
  port: number;
  /** Given to the app as the host's LAN address; null lets the server find it. */
  hostAddress: string | null;
  forwardTo: ForwardMode;
  /** Further host names the server's API answers to, besides IP literals, localhost and the machine's name. */
  serverNames: string[];
  tmdb: TmdbBuildSettings;
  /** Address of YouTube's embedded player, followed by a video's key in the trailer frames. */
  youtubeEmbedBase: string;
  /** Stylesheet of the icon font for the panel that the phone edition puts into YouTube's pages. */
  youtubeIconStylesheet: string;
  /** Folder of the built app. */
  staticRoot: string;
  /** Whole time a forwarded VLC request may take, name resolution included. */
  forwardTimeoutMs: number;
  /** Largest VLC answer passed back. */
  forwardMaxBytes: number;
  /** Forwarded answers streaming at once (larger than what is held back); beyond it the server answers 503. */
  forwardMaxStreams: number;
  /** Time a client has to send a request's headers, from its first byte (or its connection). */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request. */
  requestTimeoutMs: number;
  /** Time a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** Time a connection may pass without a byte going either way; longer than the forwarder's time cap. */
  socketTimeoutMs: number;
  /** How often the headers and request time-outs are checked. */
  connectionsCheckingIntervalMs: number;
  /** Client connections at once; each may hold a second descriptor for its VLC connection. */
  maxConnections: number;
}

const HOST_NAME = /^[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?$/;

export const DEFAULT_FORWARD_TIMEOUT_MS = 10_000;
export const DEFAULT_FORWARD_MAX_BYTES = 16 * 1024 * 1024;
export const DEFAULT_FORWARD_MAX_STREAMS = 256;
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 5_000;
export const DEFAULT_SOCKET_TIMEOUT_MS = 30_000;
export const CONNECTIONS_CHECKING_INTERVAL_MS = 1_000;
/** Taken when the process's limit of open files cannot be read (or has none): the usual soft limit. */
export const FALLBACK_OPEN_FILE_LIMIT = 1024;
export const DEFAULT_YOUTUBE_EMBED_BASE = YOUTUBE_BUILD_SETTINGS.youtubeEmbedBase;

/** A setting the server cannot start with. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

/** The server's settings from the environment; throws SettingsError on a value it cannot use. */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  repositoryRoot: string = findRepositoryRoot(),
  openFileLimit: () => number | null = readOpenFileLimit,
): ServerSettings {
  const given = (name: string): string | undefined => env[name]?.trim() || undefined;
  const count = (name: string, fallback: () => number): number => readCount(name, given(name)) ?? fallback();
  const headersTimeoutMs = count('QUORVEL_HEADERS_TIMEOUT_MS', () => DEFAULT_HEADERS_TIMEOUT_MS);
  const requestTimeoutMs = count('QUORVEL_REQUEST_TIMEOUT_MS', () => DEFAULT_REQUEST_TIMEOUT_MS);
  // Node refuses a headers time-out longer than the request's.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError(
      `QUORVEL_HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not exceed QUORVEL_REQUEST_TIMEOUT_MS (${requestTimeoutMs})`,
    );
  }
  const socketTimeoutMs = count('QUORVEL_SOCKET_TIMEOUT_MS', () => DEFAULT_SOCKET_TIMEOUT_MS);
  // A VLC that takes long over a listing sends nothing meanwhile; only the forwarder's own cap may end it.
  if (socketTimeoutMs <= DEFAULT_FORWARD_TIMEOUT_MS) {
    throw new SettingsError(
      `QUORVEL_SOCKET_TIMEOUT_MS must be longer than the forwarder's time cap of ${DEFAULT_FORWARD_TIMEOUT_MS} ms, not "${socketTimeoutMs}"`,
    );
  }
  return {
    host: readHost(given('HOST')),
    port: readPort(given('PORT')),
    hostAddress: readHostAddress(given('QUORVEL_HOST_ADDRESS')),
    forwardTo: readForwardMode(given('QUORVEL_FORWARD_TO')),
    serverNames: readServerNames(given('QUORVEL_SERVER_NAMES')),
    tmdb: {
      apiKey: given('TMDB_API_KEY') ?? TMDB_BUILD_SETTINGS.apiKey,
      apiBase: readWebAddress('TMDB_API_BASE', given('TMDB_API_BASE')) ?? TMDB_BUILD_SETTINGS.apiBase,
      imageBase: readWebAddress('TMDB_IMAGE_BASE', given('TMDB_IMAGE_BASE')) ?? TMDB_BUILD_SETTINGS.imageBase,
    },
    youtubeEmbedBase: readWebAddress('YOUTUBE_EMBED_BASE', given('YOUTUBE_EMBED_BASE')) ?? DEFAULT_YOUTUBE_EMBED_BASE,
    youtubeIconStylesheet:
      readWebAddress('YOUTUBE_ICON_STYLESHEET', given('YOUTUBE_ICON_STYLESHEET')) ??
      YOUTUBE_BUILD_SETTINGS.youtubeIconStylesheet,
    staticRoot: resolve(repositoryRoot, given('QUORVEL_STATIC_ROOT') ?? join('dist', 'app', 'browser')),
    forwardTimeoutMs: DEFAULT_FORWARD_TIMEOUT_MS,
    forwardMaxBytes: DEFAULT_FORWARD_MAX_BYTES,
    forwardMaxStreams: count('QUORVEL_FORWARD_MAX_STREAMS', () => DEFAULT_FORWARD_MAX_STREAMS),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: count('QUORVEL_KEEP_ALIVE_TIMEOUT_MS', () => DEFAULT_KEEP_ALIVE_TIMEOUT_MS),
    socketTimeoutMs,
    connectionsCheckingIntervalMs: CONNECTIONS_CHECKING_INTERVAL_MS,
    maxConnections: count('QUORVEL_MAX_CONNECTIONS', () => defaultMaxConnections(openFileLimit())),
  };
}

/**
 * Below half the limit of open files: every client connection may hold a second descriptor for its VLC
 * connection, and the server needs some of its own (the app's files, its log).
 */
export function defaultMaxConnections(openFileLimit: number | null): number {
  return Math.max(1, Math.floor((openFileLimit ?? FALLBACK_OPEN_FILE_LIMIT) * 0.45));
}

/**
 * The soft limit of open files of this process (Node raises it to the hard limit as it starts), from
 * /proc/self/limits or, elsewhere, a shell's `ulimit -n`, which inherits it; null when there is none or it
 * cannot be read.
 */
export function readOpenFileLimit(): number | null {
  let text: string | undefined;
  try {
    text = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
  } catch {
    const shell = spawnSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 });
    text = shell.status === 0 ? shell.stdout.trim() : undefined;
  }
  return text !== undefined && /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

/** A whole number from 1 up (a count or milliseconds); undefined when not given. */
function readCount(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || !Number.isSafeInteger(value)) {
    throw new SettingsError(`${name} must be a whole number from 1 up, not "${text}"`);
  }
  return value;
}

/** An IP address literal, never a name: a name would be looked up, perhaps by a DNS server elsewhere. */
function readHost(text: string | undefined): string {
  if (text === undefined || text.toLowerCase() === 'localhost') return '127.0.0.1';
  if (!isIP(text)) {
    throw new SettingsError(`HOST must be an IP address (such as 127.0.0.1 or 0.0.0.0) or localhost, not "${text}"`);
  }
  return text;
}

function readPort(text: string | undefined): number {
  if (text === undefined) return 8100;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new SettingsError(`PORT must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

/** An http or https address; its origin goes into the pages' Content-Security-Policy. */
function readWebAddress(name: string, text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  if (!URL.canParse(text) || !/^https?:$/.test(new URL(text).protocol)) {
    throw new SettingsError(`${name} must be an http:// or https:// address, not "${text}"`);
  }
  return text;
}

function readHostAddress(text: string | undefined): string | null {
  if (text === undefined) return null;
  if (!isIPv4(text)) throw new SettingsError(`QUORVEL_HOST_ADDRESS must be an IPv4 address, not "${text}"`);
  return text;
}

function readForwardMode(text: string | undefined): ForwardMode {
  if (text === undefined) return 'lan';
  const mode = FORWARD_MODES.find((known) => known === text);
  if (!mode) throw new SettingsError(`QUORVEL_FORWARD_TO must be one of ${FORWARD_MODES.join(', ')}, not "${text}"`);
  return mode;
}

function readServerNames(text: string | undefined): string[] {
  const names = (text ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  const malformed = names.find((name) => !HOST_NAME.test(name));
  if (malformed !== undefined) {
    throw new SettingsError(`QUORVEL_SERVER_NAMES must list host names without port, not "${malformed}"`);
  }
  return names;
}

/** The folder holding package.json above this file, both from the sources and from dist/server. */
function findRepositoryRoot(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(folder, 'package.json'))) {
    const parent = dirname(folder);
    if (parent === folder) return process.cwd();
    folder = parent;
  }
  return folder;
}
