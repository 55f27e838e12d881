import type { ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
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

const CONCURRENT = 300;
const ANSWER_BYTES = 16 * 1024 * 1024;
const LIMIT_MB = 200;

// A stand-in VLC in its own process: browse.json is 16 MiB (the forwarder's cap), status.json is small.
const LARGE_ANSWERS = `
const http = require('node:http');
const chunk = Buffer.alloc(64 * 1024, 0x20);
http.createServer((request, response) => {
  if (request.url.startsWith('/requests/status.json')) return response.end('{"state":"playing"}');
  response.writeHead(200, { 'content-type': 'application/json', 'content-length': ${ANSWER_BYTES} });
  let sent = 0;
  const pump = () => {
    while (sent < ${ANSWER_BYTES}) {
      sent += chunk.length;
      if (!response.write(chunk)) return response.once('drain', pump);
    }
    response.end();
  };
  pump();
}).listen(0, '127.0.0.1', function () { process.stdout.write(this.address().port + '\\n'); });
`;

// A normal request from a process of its own, so that the bench's busy reading does not delay it.
const SMALL_REQUEST = `
const started = performance.now();
require('node:http').get(process.argv[1], (response) => {
  response.resume();
  response.on('end', () => process.stdout.write(response.statusCode + ' ' + (performance.now() - started).toFixed(0) + '\\n'));
});
`;

/**
 * GET through the forwarder, dropping the body; resolves with status and body size, or with the error that cut
 * the answer short (the forwarder ends an answer still arriving at its time cap), never rejects.
 */
function fetchAndDrop(port: number, path: string): Promise<{ status: number; bytes: number; error?: string }> {
  return new Promise((resolve) => {
    let status = 0;
    let bytes = 0;
    // Keeps the status and the bytes counted so far, so the caller can tell a cut answer from a
    // whole one. Whichever of 'end' and 'error' comes first decides the result.
    const cut = (error: Error) => resolve({ status, bytes, error: error.message });
    // `agent: false` gives each request a connection of its own, so the downloads do not share or
    // wait for pooled sockets.
    const outgoing = httpRequest({ host: '127.0.0.1', port, path, agent: false }, (incoming) => {
      status = incoming.statusCode ?? 0;
      incoming.on('data', (chunk: Buffer) => (bytes += chunk.length));
      incoming.on('end', () => resolve({ status, bytes }));
      incoming.on('error', cut);
    });
    outgoing.on('error', cut);
    outgoing.end();
  });
}

/**
 * Peak resident memory of the web edition's server, as its own process, while 300 clients at once fetch a
 * 16 MiB answer each through its forwarder from a VLC stand-in in another process; a small request is sent
 * while they run.
 */
export async function run(): Promise<BenchResult> {
  const { work, staticRoot } = await prepareServer('quorvel-bench-forwarder-');
  let vlc: ChildProcess | undefined;
  let server: ChildProcess | undefined;
  try {
    const [vlcProcess, vlcPort] = await startProcess(['-e', LARGE_ANSWERS], process.env, /^(\d+)$/m);
    vlc = vlcProcess;
    const port = await freePort();
    server = await startServer(
      benchServerEnv(port, staticRoot, {
        // This bench measures what 300 large answers streaming at once cost, above the default cap of 256.
        QUORVEL_FORWARD_MAX_STREAMS: '300',
      }),
      join(work, 'server.log'),
    );
    const pid = server.pid as number;
    const before = residentMemory(pid);
    const target = `/vlc/127.0.0.1:${vlcPort[1]}/requests`;

    const started = performance.now();
    let done = 0;
    const large = Array.from({ length: CONCURRENT }, () =>
      fetchAndDrop(port, `${target}/browse.json?dir=%2F`).finally(() => done++),
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    const [smallClient, small] = await startProcess(
      ['-e', SMALL_REQUEST, `http://127.0.0.1:${port}${target}/status.json`],
      process.env,
      /^(\d+) (\d+)$/m,
    );
    const runningMeanwhile = CONCURRENT - done;
    await stop(smallClient);
    const answers = await Promise.all(large);
    const seconds = (performance.now() - started) / 1000;
    const after = residentMemory(pid);

    const whole = answers.filter((answer) => answer.status === 200 && answer.bytes === ANSWER_BYTES).length;
    if (whole !== CONCURRENT) {
      const cut = answers.find((answer) => answer.error)?.error;
      throw new Error(
        `${whole} of ${CONCURRENT} large answers arrived whole in ${seconds.toFixed(1)} s` +
          (cut ? ` (the others were cut: ${cut})` : ''),
      );
    }
    if (small[1] !== '200') throw new Error(`status.json answered ${small[1]} meanwhile`);
    return {
      name: 'forwarder-memory-300',
      ratio: after.peakMB / LIMIT_MB,
      target: 1,
      details:
        `peak resident ${after.peakMB.toFixed(0)} MB (limit ${LIMIT_MB} MB; ${before.peakMB.toFixed(0)} MB before), ` +
        `${after.nowMB.toFixed(0)} MB after; ${CONCURRENT} x 16 MiB in ${seconds.toFixed(1)} s; ` +
        `status.json answered in ${small[2]} ms while ${runningMeanwhile} of them were still running`,
    };
  } finally {
    await stop(server);
    await stop(vlc);
    await rm(work, { recursive: true, force: true });
  }
}

// Runs the bench when this module is the script being started, and not when it is imported.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await run();
  console.log(`bench ${result.name}: ratio ${result.ratio.toFixed(2)} (target <= ${result.target})`);
  console.log(`  ${result.details}`);
}
