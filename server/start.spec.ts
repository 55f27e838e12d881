/*
 * Tests starting the server at two levels: startServer called within the test process, and
 * server/main.ts run as a child process. Both go through the same REFUSED table, first for the
 * SettingsError and then for the exit code and the single line on stderr. A temporary folder with
 * an index.html passes for the built app, and a listener kept open for the whole run provides the
 * port in use.
 */
import { spawn } from 'node:child_process';
import dns from 'node:dns';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, isIP, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SettingsError } from './settings.js';
import { startServer } from './start.js';

const repository = fileURLToPath(new URL('..', import.meta.url));

let built: string;
let occupied: Server;
let occupiedPort: number;

beforeAll(async () => {
  built = await mkdtemp(join(tmpdir(), 'quorvel-start-'));
  await writeFile(join(built, 'index.html'), '<!doctype html><title>Quorvel</title>');
  occupied = createServer();
  // Port 0 lets the system pick a free port, which is readable from address() only once listening
  // has begun.
  await new Promise<void>((resolve) => occupied.listen(0, '127.0.0.1', resolve));
  occupiedPort = (occupied.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => occupied.close(resolve));
  await rm(built, { recursive: true, force: true });
});

/** The environment of every start here: loopback only, the built folder, a free port unless told. */
function environment(overrides: Record<string, string>): Record<string, string> {
  // readPort refuses 0, so a case that should get past the settings has to bring its own PORT. The
  // overrides are spread last and win.
  return {
    HOST: '127.0.0.1',
    PORT: '0',
    QUORVEL_FORWARD_TO: 'loopback',
    QUORVEL_HOST_ADDRESS: '127.0.0.10',
    QUORVEL_STATIC_ROOT: built,
    TMDB_API_BASE: 'http://127.0.0.1:9/3',
    TMDB_IMAGE_BASE: 'http://127.0.0.1:9/t/p/',
    ...overrides,
  };
}

// Each case names the setting to change. PORT `held` stands for a port that another program holds, `free` for
// one that nothing holds.
const REFUSED: Array<{ when: string; env: Record<string, string>; message: RegExp }> = [
  { when: 'PORT is 0', env: { PORT: '0' }, message: /^PORT must be/ },
  { when: 'the port is in use', env: { PORT: 'held' }, message: /^PORT=\d+ is in use/ },
  {
    when: 'HOST is not an address of this computer',
    env: { HOST: '192.0.2.1', PORT: 'free' },
    message: /^HOST=192\.0\.2\.1 is not an address of this computer/,
  },
  {
    when: 'the app is not built',
    env: { PORT: 'free', QUORVEL_STATIC_ROOT: '/nonexistent/quorvel' },
    message: /npm run build/,
  },
];

/**
 * REFUSED is built while the file loads, before beforeAll has opened the occupied port, so the
 * real numbers are filled in here, when a case runs.
 */
async function withPort(env: Record<string, string>): Promise<Record<string, string>> {
  if (env['PORT'] === 'held') return { ...env, PORT: String(occupiedPort) };
  if (env['PORT'] === 'free') return { ...env, PORT: String(await freePort()) };
  return env;
}

describe('startServer', () => {
  const started: Array<{ close(): Promise<unknown> }> = [];
  afterEach(async () => {
    vi.restoreAllMocks();
    // splice(0) empties the list as it hands over the apps, so no app is closed again after a
    // later test.
    await Promise.all(started.splice(0).map((app) => app.close()));
  });

  /** Lookups of names fail the test and reach no resolver; Node's listen passes IP literals through it too. */
  function forbidNameLookups() {
    // Bound before the spy is installed; the mock would otherwise call itself for IP literals.
    const lookup = dns.lookup.bind(dns);
    const names: string[] = [];
    vi.spyOn(dns, 'lookup').mockImplementation(((hostname: string, ...rest: never[]) => {
      if (isIP(hostname) === 0) {
        // Recorded as well as thrown, so a lookup still shows in the returned list if the code
        // under test swallows the error.
        names.push(hostname);
        throw new Error(`no name may be looked up (${hostname})`);
      }
      return (lookup as (...args: unknown[]) => void)(hostname, ...rest);
    }) as typeof dns.lookup);
    return names;
  }

  it('takes HOST=localhost as 127.0.0.1 without looking it up', async () => {
    const lookedUp = forbidNameLookups();

    const { app } = await startServer(environment({ HOST: 'localhost', PORT: String(await freePort()) }));
    started.push(app);

    expect(app.server.address()).toMatchObject({ address: '127.0.0.1' });
    expect(lookedUp).toEqual([]);
  });

  it.each(['999.1.1.1', 'vlc.example'])('refuses HOST=%s without looking it up', async (host) => {
    const lookedUp = forbidNameLookups();

    const start = startServer(environment({ HOST: host, PORT: String(await freePort()) }));
    await expect(start).rejects.toThrow(/^HOST must be/);
    expect(lookedUp).toEqual([]);
  });

  it.each(REFUSED)('stops with what to change when $when', async ({ env, message }) => {
    // Started once and awaited twice: a rejected promise gives the same error to both checks, for
    // its class and for its message.
    const start = startServer(environment(await withPort(env)));
    await expect(start).rejects.toThrow(SettingsError);
    await expect(start).rejects.toThrow(message);
  });
});

describe('the server process', () => {
  function runMain(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
    // The child gets PATH and the case's variables only, so settings in the developer's shell
    // cannot change the result. The script path is relative and needs the repository as working
    // folder.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: repository,
      env: { PATH: process.env['PATH'], ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A server that does start is stopped, so that the case fails instead of hanging.
    const started = setTimeout(() => child.kill('SIGKILL'), 15_000);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // "close" comes after the output streams have ended, unlike "exit", so both texts are
    // complete. A child killed by the timer gives code null, which fails the check for 1; its 15
    // seconds end before the test's own 20.
    return new Promise((resolve) =>
      child.once('close', (code) => {
        clearTimeout(started);
        resolve({ code, stdout, stderr });
      }),
    );
  }

  it.each(REFUSED)(
    'ends with one line saying what to change when $when',
    async ({ env, message }) => {
      const { code, stdout, stderr } = await runMain(environment(await withPort(env)));

      expect(code).toBe(1);
      expect(stdout).toBe('');
      // One line and nothing after it, so a stack trace would fail here.
      expect(stderr).toMatch(/^Quorvel server: [^\n]+\n$/);
      // The patterns are anchored at the start of the message, so the prefix is cut off first.
      expect(stderr.slice('Quorvel server: '.length)).toMatch(message);
    },
    20_000,
  );
});

/**
 * Resolves only after the probing listener has closed; otherwise the server under test would find
 * the port in use.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
