// What the page benchmarks share: a real VLC playing a file, the served web edition with a saved connection
// to it, and one persistent Chromium context that opens both the app and VLC's own web interface.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import { generateMediaTree, makeWorkDir } from '../test-support/media-fixtures';
import { startVlc } from '../test-support/vlc-harness';
import { connectThroughScreen } from '../e2e/support/user-steps';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  guardLoopback,
  offLoopbackRequests,
  startWebEdition,
} from '../e2e/support/web-edition';

const TIMEOUT_MS = 30_000;

export interface PlayingStage {
  context: BrowserContext;
  page: Page;
  /** The folder of the browser's profile. */
  profile: string;
  webUrl: string;
  vlcUrl: string;
  /** The playing file's name, which both pages show once they are useful. */
  playingName: string;
  /** Opens `url` and resolves once the playing file's name is in the page's text. */
  openUntilPlayingShown(url: string): Promise<void>;
  /**
   * The same from cold: the HTTP cache emptied and the app's service worker and its caches dropped, the saved
   * connection kept.
   */
  openColdUntilPlayingShown(url: string): Promise<void>;
  /** Fails when any page tried to reach beyond loopback. */
  checkLoopback(): void;
  close(): Promise<void>;
}

/**
 * VLC's own page loads jQuery and jQuery UI from a public address, which nothing here may reach. They come from
 * local copies instead (jQuery 1.12 and jQuery UI 1.12 stand in for VLC's 1.6 and 1.8), sent by a loopback
 * server compressed as a public library host sends them, so that they weigh what they would; the page's
 * optional video player script is answered empty. No request leaves the browser.
 */
async function serveVlcPageLibraries(context: BrowserContext): Promise<Server> {
  const local = async (path: string) => readFile(new URL(`../node_modules/${path}`, import.meta.url));
  const compressed = async (path: string) => {
    const file = await local(path);
    return { br: brotliCompressSync(file), gzip: gzipSync(file) };
  };
  const files = new Map([
    ['/jquery.js', await compressed('jquery/dist/jquery.min.js')],
    ['/jquery-ui.js', await compressed('jquery-ui-dist/jquery-ui.min.js')],
  ]);
  const server = createServer((request, response) => {
    const file = files.get(request.url ?? '');
    if (!file) return void response.writeHead(404).end();
    const encoding = /\bbr\b/.test(String(request.headers['accept-encoding'])) ? 'br' : 'gzip';
    response.writeHead(200, {
      'content-type': 'text/javascript',
      'content-encoding': encoding,
      'cache-control': 'public, max-age=31536000',
    });
    response.end(file[encoding]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const redirect = (path: string) => (route: Route) =>
    route.fulfill({ status: 302, headers: { location: `${base}${path}` } });
  await context.route('https://ajax.googleapis.com/ajax/libs/jquery/**', redirect('/jquery.js'));
  await context.route('https://ajax.googleapis.com/ajax/libs/jqueryui/**', redirect('/jquery-ui.js'));
  await context.route('https://releases.flowplayer.org/**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: '' }),
  );
  return server;
}

export async function startPlayingStage(browserArgs: string[] = []): Promise<PlayingStage> {
  const workDir = await makeWorkDir('quorvel-bench-pages-');
  const profile = await mkdtemp(join(tmpdir(), 'quorvel-bench-profile-'));
  const tree = await generateMediaTree(join(workDir, 'media'), { clipSeconds: 600 });
  const vlc = await startVlc();
  const web = await startWebEdition();
  const vlcUrl = `http://${vlc.address}/`;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...browserArgs],
    viewport: { width: 390, height: 844 },
    httpCredentials: { username: '', password: vlc.password, origin: new URL(vlcUrl).origin },
  });
  await guardLoopback(context);
  const libraries = await serveVlcPageLibraries(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const file = tree.files['specialName'];
  await vlc.request(`/requests/status.json?command=in_play&input=${encodeURIComponent(file)}`);
  // Connected once through the connect screen, later openings of the app connect on their own.
  await page.goto(web.url);
  await connectThroughScreen(page, vlc.password, vlc.address);
  const playingName = basename(file);
  const openUntilPlayingShown = async (url: string) => {
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction((wanted) => document.body?.innerText.includes(wanted), playingName, {
        polling: 'raf',
        timeout: TIMEOUT_MS,
      });
    } catch (error) {
      throw new Error(`${url} never showed "${playingName}"`, { cause: error });
    }
  };

  return {
    context,
    page,
    profile,
    webUrl: web.url,
    vlcUrl,
    playingName,
    openUntilPlayingShown,
    async openColdUntilPlayingShown(url: string) {
      await page.goto('about:blank');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(web.url).origin,
        storageTypes: 'service_workers,cache_storage',
      });
      await cdp.detach();
      await openUntilPlayingShown(url);
    },
    checkLoopback() {
      if (offLoopbackRequests.length > 0) throw new Error(`requests off loopback: ${offLoopbackRequests.join(', ')}`);
    },
    async close() {
      await context.close();
      libraries.close();
      await web.stop();
      await vlc.stop();
      await rm(workDir, { recursive: true, force: true });
      await rm(profile, { recursive: true, force: true });
    },
  };
}
