import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { expectPolicyKept, guardContentSecurityPolicy } from './csp-guard';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const screenshotDir = join(root, 'test-results');

export interface WebEdition {
  url: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Serves the built web edition with the project's server, restricted to loopback; on a free port unless `env` names one. */
export async function startWebEdition(env: Record<string, string> = {}): Promise<WebEdition> {
  const entry = join(root, 'dist/server/server/main.js');
  if (!existsSync(entry) || !existsSync(join(root, 'dist/app/browser/index.html'))) {
    throw new Error('Build the web edition first: npx ng build && npx tsc -p server/tsconfig.json');
  }
  const port = env['PORT'] ? Number(env['PORT']) : await freePort();
  const child: ChildProcess = spawn(process.execPath, [entry], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      QUORVEL_FORWARD_TO: 'loopback',
      QUORVEL_HOST_ADDRESS: '127.0.0.10',
      TMDB_API_BASE: 'http://127.0.0.1:9/3',
      TMDB_IMAGE_BASE: 'http://127.0.0.1:9/t/p/',
      YOUTUBE_EMBED_BASE: 'http://127.0.0.1:9/embed/',
      YOUTUBE_ICON_STYLESHEET: 'http://127.0.0.1:9/icons.css',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = () => child.exitCode !== null || child.signalCode !== null;

  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (exited()) throw new Error(`The web edition's server exited:\n${output}`);
    try {
      if ((await fetch(`${url}/host-address`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The web edition's server did not answer within 10 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (exited()) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`])
      .stdout.toString()
      .trim();
    if (found) return found;
  }
  throw new Error('No Chromium on PATH: apt-get install -y chromium (or set CHROMIUM_PATH)');
}

/** Chromium's switches that keep it quiet and on loopback: no background traffic, every other host unreachable. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  // Everything but loopback goes to a dead proxy; WebRTC may not send UDP around it.
  '--proxy-server=http://127.0.0.1:9',
  '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
];

/** Headless Chromium that talks to nothing but loopback. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/** Requests that pages tried to send outside 127.0.0.0/8; each was aborted. */
export const offLoopbackRequests: string[] = [];

const LOOPBACK_URL = /^(https?|wss?):\/\/127\.\d{1,3}\.\d{1,3}\.\d{1,3}(:\d+)?\//;

/** Aborts the context's requests outside 127.0.0.0/8 and records them in `offLoopbackRequests`. */
export async function guardLoopback(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (LOOPBACK_URL.test(url) || !/^(https?|wss?):/.test(url)) return route.continue();
    offLoopbackRequests.push(url);
    return route.abort('blockedbyclient');
  });
}

/**
 * A page whose requests outside 127.0.0.0/8 are aborted and recorded in `offLoopbackRequests`, and whose
 * Content-Security-Policy violations fail the test (see `checkAfterEachTest`). Service workers are blocked
 * unless `options` allow them: the requests a worker answers or sends never reach the context's routes.
 */
export async function loopbackPage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block', ...options });
  await guardLoopback(context);
  await guardContentSecurityPolicy(context);
  return context.newPage();
}

/** A phone-sized page. */
export function phonePage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  return loopbackPage(browser, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    ...options,
  });
}

/**
 * After each test of the calling file: a screenshot of the page when the test failed, and a failure when any
 * page tried to reach beyond loopback, broke the Content-Security-Policy, or shows the app without its global
 * stylesheet.
 */
export function checkAfterEachTest(page: () => Page | undefined): void {
  afterEach(async ({ task }) => {
    await screenshotOnFailure(page(), task);
    expect(offLoopbackRequests).toEqual([]);
    await expectPolicyKept(page());
  });
}

/** Saves a screenshot of the page under test-results/ when the test that just ran failed. */
async function screenshotOnFailure(
  page: Page | undefined,
  task: { name: string; result?: { state?: string } },
): Promise<void> {
  if (!page || task.result?.state !== 'fail') return;
  mkdirSync(screenshotDir, { recursive: true });
  const name = `failed-${task.name.replace(/[^\w-]+/g, '_')}.png`;
  await page.screenshot({ path: join(screenshotDir, name) }).catch(() => undefined);
}
