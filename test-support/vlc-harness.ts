import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { commandAsUser, findExecutable, requireCvlc, requireVlcCatalogue, vlcUser, type VlcUser } from './system-tools';

export interface VlcInstance {
  host: string;
  port: number;
  address: string;
  password: string;
  /** SIGTERM, then SIGKILL after 3 s; resolves once the process has exited. */
  stop(): Promise<void>;
  /** Starts again on the same host, port and password and waits until the interface answers. */
  restart(): Promise<void>;
  /** status.json, parsed; throws unless VLC answers 200. Its shape follows what is playing, so it stays loose. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  status(): Promise<any>;
  /** GET `path` with Basic auth; `password` defaults to the instance's own (pass another to check refusals). */
  request(path: string, password?: string): Promise<{ status: number; body: string }>;
}

export interface VlcOptions {
  /** Default 127.0.0.1; any 127.0.0.x works on Linux loopback. */
  host?: string;
  /** Default: a free port. */
  port?: number;
  password?: string;
  /** Starts VLC without a web-interface password: it then refuses every request (403 on "/", 404 elsewhere). */
  noPassword?: boolean;
  extraArgs?: string[];
  /** VLC's interface language, as `LANGUAGE` takes it ("fr", "pt_BR"); default English. */
  language?: string;
}

const READY_TIMEOUT_MS = 15_000;
const READY_POLL_MS = 100;
const STOP_GRACE_MS = 3_000;
const REQUEST_TIMEOUT_MS = 5_000;
const STDERR_TAIL_CHARS = 4_000;

// The ALSA "null" device accepts audio and keeps a real mixer: VLC reports volume 256 and obeys volume
// commands, which the dummy output does not. No D-Bus, media library or metadata lookups: the process
// stays local and starts with an empty playlist.
const VLC_FIXED_ARGS = [
  '--no-video',
  '--aout',
  'alsa',
  '--alsa-audio-device',
  'null',
  '--no-media-library',
  '--no-playlist-autostart',
  '--no-random',
  '--no-loop',
  '--no-repeat',
  '--no-dbus',
  '--no-metadata-network-access',
];

/** Home folder of every VLC still running, by process id, for the exit handlers. */
const liveVlcHomes = new Map<number, string>();
let exitHandlersInstalled = false;

function killLiveVlcs(): void {
  for (const [pid, home] of liveVlcHomes) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
    rmSync(home, { recursive: true, force: true });
  }
  liveVlcHomes.clear();
}

function installExitHandlers(): void {
  if (exitHandlersInstalled) return;
  exitHandlersInstalled = true;
  process.on('exit', killLiveVlcs);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      killLiveVlcs();
      // Our listener replaced the default action; restore it unless someone else handles the signal.
      if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
    });
  }
}

export async function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port ? resolve(port) : reject(new Error(`no free port on ${host}`))));
    });
  });
}

export async function isPortFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

function get(host: string, port: number, path: string, password: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host,
        port,
        path,
        agent: false,
        // Without a password VLC ends the header lines of "/" with a bare LF, which Node's strict parser refuses.
        insecureHTTPParser: true,
        headers: { Authorization: `Basic ${Buffer.from(`:${password}`).toString('base64')}` },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`GET ${path} timed out`)));
    req.on('error', reject);
    req.end();
  });
}

/** A private HOME/XDG tree owned by the VLC user, so VLC's config and caches never touch the real ones. */
async function createVlcHome(user: VlcUser | undefined): Promise<string> {
  const home = await mkdtemp(join(tmpdir(), 'quorvel-vlc-home-'));
  const dirs = ['.config', '.local/share', '.cache', 'run'].map((dir) => join(home, dir));
  await Promise.all(dirs.map((dir) => mkdir(dir, { recursive: true })));
  if (user) {
    await Promise.all([home, join(home, '.local'), ...dirs].map((dir) => chown(dir, user.uid, user.gid)));
  }
  await Promise.all([home, join(home, 'run')].map((dir) => chmod(dir, 0o700)));
  return home;
}

interface VlcProcess {
  child: ChildProcess;
  /** Resolves once the process has exited and its home folder is gone. */
  exited: Promise<void>;
  stderrTail(): string;
}

async function spawnVlc(
  host: string,
  port: number,
  password: string,
  extraArgs: string[],
  language: string | undefined,
): Promise<VlcProcess> {
  const cvlc = await requireCvlc();
  if (language) await requireVlcCatalogue(language);
  const env = await findExecutable('env');
  if (!env) throw new Error('env was not found on PATH');
  const user = await vlcUser();
  const home = await createVlcHome(user);
  const environment = [
    `PATH=${process.env['PATH'] ?? '/usr/bin:/bin'}`,
    `HOME=${home}`,
    `XDG_CONFIG_HOME=${join(home, '.config')}`,
    `XDG_DATA_HOME=${join(home, '.local/share')}`,
    `XDG_CACHE_HOME=${join(home, '.cache')}`,
    `XDG_RUNTIME_DIR=${join(home, 'run')}`,
    // VLC's gettext follows LANGUAGE under this locale too, so no locale of each language is needed.
    'LC_ALL=C.UTF-8',
    ...(language ? [`LANGUAGE=${language}`] : []),
  ];
  const vlcArgs = ['-I', 'http', '--http-host', host, '--http-port', String(port)];
  if (password) vlcArgs.push('--http-password', password);
  // `env -i` gives VLC exactly this environment whichever user switch is used.
  const launch = await commandAsUser(user, env, [
    '-i',
    ...environment,
    cvlc,
    ...vlcArgs,
    ...VLC_FIXED_ARGS,
    ...extraArgs,
  ]);
  const child = spawn(launch.command, launch.args, { stdio: ['ignore', 'ignore', 'pipe'] });

  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    stderr = (stderr + text).slice(-STDERR_TAIL_CHARS);
  });
  const closed = new Promise<void>((resolve) => {
    child.once('close', () => resolve());
    child.once('error', (error) => {
      stderr += `\n${error.message}`;
      resolve();
    });
  });
  const exited = closed.then(() => rm(home, { recursive: true, force: true }));
  if (child.pid !== undefined) {
    installExitHandlers();
    const pid = child.pid;
    liveVlcHomes.set(pid, home);
    void exited.then(() => liveVlcHomes.delete(pid));
  }
  return { child, exited, stderrTail: () => stderr.trim() };
}

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

async function stopVlc(vlc: VlcProcess): Promise<void> {
  if (!hasExited(vlc.child)) vlc.child.kill('SIGTERM');
  const escalation = setTimeout(() => vlc.child.kill('SIGKILL'), STOP_GRACE_MS);
  await vlc.exited;
  clearTimeout(escalation);
}

async function waitUntilReady(vlc: VlcProcess, host: string, port: number, password: string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let lastProblem = 'no answer yet';
  let exited = false;
  void vlc.exited.then(() => (exited = true));
  // VLC keeps running without its HTTP interface when it cannot listen, so spot that in its log.
  const listenFailed = (): boolean => vlc.stderrTail().includes('Failed to create HTTP host');
  while (!exited && !listenFailed() && Date.now() < deadline) {
    try {
      // Without a password VLC answers "/" with 403 once it serves; with one, status.json with 200.
      const path = password ? '/requests/status.json' : '/';
      const ready = password ? 200 : 403;
      const { status } = await get(host, port, path, password);
      if (status === ready) return;
      lastProblem = `${path} answered ${status}`;
    } catch (error) {
      lastProblem = (error as Error).message;
    }
    await Promise.race([sleep(READY_POLL_MS), vlc.exited]);
  }
  const reason = listenFailed()
    ? 'VLC could not listen'
    : exited
      ? `VLC exited (code ${vlc.child.exitCode ?? vlc.child.signalCode})`
      : `VLC did not answer within ${READY_TIMEOUT_MS / 1000} s (${lastProblem})`;
  await stopVlc(vlc);
  throw new Error(`${reason} on ${host}:${port}. VLC's stderr:\n${vlc.stderrTail() || '(empty)'}`);
}

export async function startVlc(options: VlcOptions = {}): Promise<VlcInstance> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? (await freePort(host));
  const password = options.noPassword ? '' : (options.password ?? randomBytes(12).toString('hex'));
  const extraArgs = options.extraArgs ?? [];

  const launch = async (): Promise<VlcProcess> => {
    const vlc = await spawnVlc(host, port, password, extraArgs, options.language);
    await waitUntilReady(vlc, host, port, password);
    return vlc;
  };
  let current = await launch();

  const request = (path: string, asPassword = password) => get(host, port, path, asPassword);
  return {
    host,
    port,
    address: `${host}:${port}`,
    password,
    stop: () => stopVlc(current),
    restart: async () => {
      await stopVlc(current);
      current = await launch();
    },
    status: async () => {
      const { status, body } = await request('/requests/status.json');
      if (status !== 200) throw new Error(`status.json answered ${status}`);
      return JSON.parse(body);
    },
    request,
  };
}
