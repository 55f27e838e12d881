import type { ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchResult } from './measure';
import {
  benchServerEnv,
  freePort,
  prepareServer,
  residentMemory,
  startProcess,
  startServer,
  stop,
} from './server-processes';

const CLIENTS = 6000;
const ANSWER_BYTES = 16 * 1024 * 1024;
const LIMIT_MB = 300;
const ANSWER_WITHIN_MS = 1000;
// Connections are opened in waves, so that the listen backlog (511) never drops one and makes it retry.
const WAVE = 100;
const WAVE_GAP_MS = 50;
// The forwarder's time cap, and a margin for cutting off what is still open then.
const AFTER_CAP_MS = 10_000 + 2000;

// A stand-in VLC in its own process: browse.json is 16 MiB (the forwarder's size cap), status.json is small.
const LARGE_ANSWERS = `
const http = require('node:http');
const chunk = Buffer.alloc(64 * 1024, 0x20);
const server = http.createServer((request, response) => {
  if (request.url.startsWith('/requests/status.json')) return response.end('{"state":"playing"}');
  response.writeHead(200, { 'content-type': 'application/json', 'content-length': ${ANSWER_BYTES} });
  response.on('error', () => undefined);
  let sent = 0;
  const pump = () => {
    while (sent < ${ANSWER_BYTES} && !response.destroyed) {
      sent += chunk.length;
      if (!response.write(chunk)) return response.once('drain', pump);
    }
    response.end();
  };
  pump();
});
server.listen({ port: 0, host: '127.0.0.1', backlog: 8192 }, function () { process.stdout.write(this.address().port + '\\n'); });
`;

// A normal request from a process of its own, so that the bench's own busy loop does not delay it.
const SMALL_REQUEST = `
const started = performance.now();
require('node:http').get(process.argv[1], (response) => {
  response.resume();
  response.on('end', () => process.stdout.write(response.statusCode + ' ' + (performance.now() - started).toFixed(0) + '\\n'));
});
`;

interface StalledClient {
  socket: Socket;
  /** The status of the answer and how long its first bytes took; status 0 when none came. */
  answered: Promise<{ status: number; ms: number }>;
  closed: Promise<void>;
}

/** A client that sends its request, takes the first bytes of the answer (its status line) and reads no more. */
function stalledClient(port: number, path: string): StalledClient {
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  const started = performance.now();
  socket.once('connect', () => socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`));
  const answered = new Promise<{ status: number; ms: number }>((resolve) => {
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(chunk.toString('latin1'))?.[1] ?? 0);
      resolve({ status, ms: performance.now() - started });
    });
    socket.once('close', () => resolve({ status: 0, ms: performance.now() - started }));
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, answered, closed };
}

/**
 * Peak resident memory of the web edition's server while 6,000 clients at once ask its forwarder for a 16 MiB
 * answer each and read nothing of it: every one must be served (its answer begun) or refused within 1 s, and a
 * status.json of another client must answer within 1 s meanwhile. Those served are cut off at the time cap.
 */
export async function run(): Promise<BenchResult> {
  const { work, staticRoot } = await prepareServer('quorvel-bench-stalled-');
  let vlc: ChildProcess | undefined;
  let server: ChildProcess | undefined;
  const clients: StalledClient[] = [];
  try {
    const [vlcProcess, vlcPort] = await startProcess(['-e', LARGE_ANSWERS], process.env, /^(\d+)$/m);
    vlc = vlcProcess;
    const port = await freePort();
    server = await startServer(benchServerEnv(port, staticRoot), join(work, 'server.log'));
    const pid = server.pid as number;
    const before = residentMemory(pid);
    const target = `/vlc/127.0.0.1:${vlcPort[1]}/requests`;

    const started = performance.now();
    let small: RegExpExecArray | undefined;
    for (let opened = 0; opened < CLIENTS; opened += WAVE) {
      for (let i = opened; i < Math.min(CLIENTS, opened + WAVE); i++) {
        clients.push(stalledClient(port, `${target}/browse.json?dir=%2F`));
      }
      if (opened === Math.floor(CLIENTS / WAVE / 2) * WAVE) {
        const [smallClient, answer] = await startProcess(
          ['-e', SMALL_REQUEST, `http://127.0.0.1:${port}${target}/status.json`],
          process.env,
          /^(\d+) (\d+)$/m,
        );
        small = answer;
        await stop(smallClient);
      }
      await new Promise((resolve) => setTimeout(resolve, WAVE_GAP_MS));
    }
    const answers = await Promise.all(clients.map((client) => client.answered));
    const openedSeconds = (performance.now() - started) / 1000;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, AFTER_CAP_MS - (performance.now() - started))));
    const after = residentMemory(pid);

    const served = answers.filter((answer) => answer.status === 200).length;
    const refused = answers.filter((answer) => answer.status === 503).length;
    const slowest = Math.max(...answers.map((answer) => answer.ms));
    const late = answers.filter((answer) => answer.ms > ANSWER_WITHIN_MS || answer.status === 0).length;
    if (served + refused !== CLIENTS || late > 0) {
      throw new Error(
        `${served} served and ${refused} refused of ${CLIENTS}; ${late} not answered within ${ANSWER_WITHIN_MS} ms ` +
          `(slowest ${slowest.toFixed(0)} ms); peak resident ${after.peakMB.toFixed(0)} MB`,
      );
    }
    if (small?.[1] !== '200' || Number(small[2]) > ANSWER_WITHIN_MS) {
      throw new Error(`status.json answered ${small?.[1]} in ${small?.[2]} ms meanwhile`);
    }
    return {
      name: 'forwarder-stalled-6000',
      ratio: after.peakMB / LIMIT_MB,
      target: 1,
      details:
        `peak resident ${after.peakMB.toFixed(0)} MB (limit ${LIMIT_MB} MB; ${before.peakMB.toFixed(0)} MB before), ` +
        `${after.nowMB.toFixed(0)} MB after the time cap; ${served} served and ${refused} refused within ` +
        `${slowest.toFixed(0)} ms, all opened in ${openedSeconds.toFixed(1)} s; status.json answered in ${small[2]} ms`,
    };
  } finally {
    for (const client of clients) client.socket.destroy();
    await stop(server);
    await stop(vlc);
    await rm(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await run();
  console.log(`bench ${result.name}: ratio ${result.ratio.toFixed(2)} (target <= ${result.target})`);
  console.log(`  ${result.details}`);
}
