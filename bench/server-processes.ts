// Processes of the forwarder benchmarks: the built server, a fake VLC, and their memory.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts a process and resolves with the first line of its output that matches. */
export function startProcess(
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: RegExp,
): Promise<[ChildProcess, RegExpExecArray]> {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (output.length < 10_000) output += chunk.toString();
      const match = ready.exec(output);
      if (match) resolve([child, match]);
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`process exited (${code}) before it was ready:\n${output}`)));
  });
}

/** The web edition's server, built, logging into a file so that this busy process need not drain its lines. */
export async function startServer(env: NodeJS.ProcessEnv, logPath: string): Promise<ChildProcess> {
  const log = openSync(logPath, 'w');
  const child = spawn(process.execPath, [join(root, 'dist/server/server/main.js')], {
    cwd: root,
    env,
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  for (const deadline = Date.now() + 10_000; ;) {
    if (child.exitCode !== null) throw new Error(`the server exited:\n${readFileSync(logPath, 'utf8')}`);
    if (/listening on/.test(readFileSync(logPath, 'utf8'))) return child;
    if (Date.now() > deadline) throw new Error('the server did not start within 10 s');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** VmHWM (peak) and VmRSS (now) of a process, in MB. */
export function residentMemory(pid: number): { peakMB: number; nowMB: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string): number => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  return { peakMB: kib('VmHWM') / 1024, nowMB: kib('VmRSS') / 1024 };
}

/**
 * GET through the forwarder, dropping the body; resolves with status and body size, or with the error that cut
 * the answer short (the forwarder ends an answer still arriving at its time cap), never rejects.
 */

/** Builds the server and makes a work folder with a page for it to serve. */
export async function prepareServer(prefix: string): Promise<{ work: string; staticRoot: string }> {
  const tsc = join(root, 'node_modules/typescript/bin/tsc');
  const built = spawnSync(process.execPath, [tsc, '-p', 'server/tsconfig.json'], { cwd: root, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`server build failed:\n${built.stdout}${built.stderr}`);
  const work = await mkdtemp(join(tmpdir(), prefix));
  const staticRoot = join(work, 'app');
  await mkdir(staticRoot);
  await writeFile(join(staticRoot, 'index.html'), '<!doctype html><title>Quorvel</title>');
  return { work, staticRoot };
}

/** The server's settings for a benchmark: loopback only, its own port and page, no TMDB behind it. */
export function benchServerEnv(port: number, staticRoot: string, more: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    QUORVEL_FORWARD_TO: 'loopback',
    QUORVEL_HOST_ADDRESS: '127.0.0.10',
    QUORVEL_STATIC_ROOT: staticRoot,
    TMDB_API_BASE: 'http://127.0.0.1:9/3',
    TMDB_IMAGE_BASE: 'http://127.0.0.1:9/t/p/',
    ...more,
  };
}
