// Time to useful: from opening the page until the playing file's name is in its text, for the served web
// edition with a saved connection and for VLC's own web interface, side by side, every round cold.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { generateMediaTree, makeWorkDir } from '../test-support/media-fixtures';
import { startVlc } from '../test-support/vlc-harness';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  guardLoopback,
  offLoopbackRequests,
  startWebEdition,
} from '../e2e/support/web-edition';
import { sideBySide, type BenchResult } from './measure';

const ROUNDS = 9;

/**
 * VLC's own page loads jQuery and jQuery UI from a public address, which nothing here may reach: they are
 * answered from local copies (jQuery 1.12 and jQuery UI 1.12 stand in for VLC's 1.6 and 1.8), and its optional
 * video player script is answered empty. No request leaves the browser.
 */
async function serveVlcPageLibraries(context: BrowserContext): Promise<void> {
  const local = async (path: string) => readFile(new URL(`../node_modules/${path}`, import.meta.url), 'utf8');
  const libraries: Array<[string, string]> = [
    ['https://ajax.googleapis.com/ajax/libs/jquery/**', await local('jquery/dist/jquery.min.js')],
    ['https://ajax.googleapis.com/ajax/libs/jqueryui/**', await local('jquery-ui-dist/jquery-ui.min.js')],
    ['https://releases.flowplayer.org/**', ''],
  ];
  for (const [pattern, body] of libraries) {
    await context.route(pattern, (route) => route.fulfill({ contentType: 'text/javascript', body }));
  }
}
const TIMEOUT_MS = 30_000;

/** Empties the HTTP cache and drops any service worker, keeping the profile's storage (the saved connection). */
async function coldStart(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.goto('about:blank');
  for (const worker of context.serviceWorkers())
    await worker.evaluate(() =>
      (self as unknown as { registration: { unregister(): Promise<boolean> } }).registration.unregister(),
    );
}

async function timeUntilShown(context: BrowserContext, page: Page, url: string, text: string): Promise<void> {
  await coldStart(context, page);
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await page.waitForFunction((wanted) => document.body?.innerText.includes(wanted), text, {
      polling: 'raf',
      timeout: TIMEOUT_MS,
    });
  } catch (error) {
    throw new Error(`${url} never showed "${text}"`, { cause: error });
  }
}

/** Connects once through the connect screen, so that later openings of the app connect on their own. */
async function saveConnection(page: Page, url: string, address: string, password: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Connect, disconnected', exact: true }).click();
  // The modal's controls are found on the page: Ionic hides the page beneath from the accessibility tree.
  await page.getByRole('textbox', { name: 'VLC Password' }).fill(password);
  await page.getByRole('textbox', { name: 'address:port (optional)' }).fill(address);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await page.getByRole('button', { name: 'Connect, connected', exact: true }).waitFor({ timeout: TIMEOUT_MS });
}

export async function run(): Promise<BenchResult> {
  const workDir = await makeWorkDir('quorvel-bench-first-screen-');
  const profile = await mkdtemp(join(tmpdir(), 'quorvel-bench-profile-'));
  const tree = await generateMediaTree(join(workDir, 'media'), { clipSeconds: 600 });
  const vlc = await startVlc();
  const web = await startWebEdition();
  const vlcOrigin = `http://${vlc.address}`;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    httpCredentials: { username: '', password: vlc.password, origin: vlcOrigin },
  });
  try {
    await guardLoopback(context);
    await serveVlcPageLibraries(context);
    const page = context.pages()[0] ?? (await context.newPage());
    const file = tree.files['specialName'];
    await vlc.request(`/requests/status.json?command=in_play&input=${encodeURIComponent(file)}`);
    await saveConnection(page, web.url, vlc.address, vlc.password);
    const name = basename(file);
    const { measuredMs, baselineMs, ratio } = await sideBySide(
      () => timeUntilShown(context, page, web.url, name),
      () => timeUntilShown(context, page, `${vlcOrigin}/`, name),
      ROUNDS,
    );
    if (offLoopbackRequests.length > 0) throw new Error(`requests off loopback: ${offLoopbackRequests.join(', ')}`);
    return {
      name: 'first-screen',
      ratio,
      target: 1,
      details: `playing file's name shown: web edition ${measuredMs.toFixed(0)} ms, VLC's own page ${baselineMs.toFixed(0)} ms (median of ${ROUNDS} cold rounds, 390x844)`,
    };
  } finally {
    await context.close();
    await web.stop();
    await vlc.stop();
    await rm(workDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}
