/*
 * Checks in Chromium that the web edition can be installed and can start without its server. The
 * tests share one page and depend on their order: the second fills the service worker's caches and
 * connects to VLC, the third puts a new server on the same port, and the last stops it and
 * reloads. `web` is reassigned on the way, so teardown stops the instance started last.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startVlc, type VlcInstance } from '../test-support/vlc-harness';
import { expectVisible, saveScreen } from './support/screens';
import { waitForServiceWorkerFilled } from './support/service-worker';
import { connectThroughScreen } from './support/user-steps';
import { checkAfterEachTest, launchBrowser, phonePage, startWebEdition, type WebEdition } from './support/web-edition';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/**
 * The installable web edition, with its service worker allowed. The context's routes do not see what the worker
 * sends; Chromium's own switches (every host but loopback unresolvable, everything else to a dead proxy) still
 * keep it on loopback.
 */
describe('installable web edition', () => {
  let vlc: VlcInstance;
  let web: WebEdition;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    vlc = await startVlc();
    web = await startWebEdition();
    browser = await launchBrowser();
    page = await phonePage(browser, { serviceWorkers: 'allow' });
  });

  checkAfterEachTest(() => page);

  afterAll(async () => {
    await browser?.close();
    // The last test has already stopped this instance, so `stop` has to accept a second call.
    await web?.stop();
    await vlc?.stop();
  });

  it('names its manifest, which gives the name, the yellow theme and icons of the sizes installers ask for', async () => {
    await page.goto(web.url);
    // Without the link this gives null, and the type check below then fails on undefined.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (!link) return null;
      const answer = await fetch(link.href);
      return { type: answer.headers.get('content-type'), body: await answer.json() };
    });
    // Anchored only at the start, so a charset may follow the type.
    expect(manifest?.type).toMatch(/^application\/manifest\+json/);
    expect(manifest?.body).toMatchObject({
      name: 'Quorvel for VLC',
      display: 'standalone',
      theme_color: '#f9f301',
      background_color: '#f9f301',
    });

    const icons = await page.evaluate(
      async (listed: ManifestIcon[]) =>
        Promise.all(
          listed.map(async (icon) => {
            const answer = await fetch(new URL(icon.src, location.href));
            // Decoding gives the real pixel size: an icon listed as `192x192` but drawn at 180 by
            // 180 reports `180x180` and fails below.
            const image = await createImageBitmap(await answer.blob());
            return {
              purpose: icon.purpose ?? 'any',
              sizes: icon.sizes,
              type: answer.headers.get('content-type'),
              drawn: `${image.width}x${image.height}`,
            };
          }),
        ),
      (manifest?.body as { icons: ManifestIcon[] }).icons,
    );
    for (const icon of icons) expect(icon).toMatchObject({ type: 'image/png', drawn: icon.sizes });
    // `purpose` can name several uses in one string, such as `any maskable`, hence `includes` and
    // not equality.
    expect(icons.filter((icon) => icon.purpose.includes('any')).map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    expect(icons.some((icon) => icon.purpose.includes('maskable'))).toBe(true);
  });

  it('keeps the shell and catalogues in its service worker, and never VLC', async () => {
    await page.goto(web.url);
    await waitForServiceWorkerFilled(page);

    // Connecting makes the page talk to VLC. Without that traffic the `/vlc` check below would
    // have nothing to catch.
    await connectThroughScreen(page, vlc.password, vlc.address);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through every cache of the origin and keeps only the paths, so neither cache names
      // nor the port matter.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toEqual(
      expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/assets/i18n/en.json', '/assets/i18n/de.json']),
    );
    // The bundle's name carries a changing part, as in `/main-AB12CD34.js`, so it is matched by
    // pattern.
    expect(cached.some((path) => /^\/main-\w+\.js$/.test(path))).toBe(true);
    // Comparing with an empty list, not a flag, prints the offending paths on failure.
    expect(cached.filter((path) => path.startsWith('/vlc'))).toEqual([]);
  });

  it("takes the page from the server while it answers, so that the server's current policy applies", async () => {
    // Service worker and caches belong to an origin, which includes the port; on another port the
    // page would have neither.
    const port = new URL(web.url).port;
    await web.stop();
    // The different TMDB address changes the policy header, which tells an answer of this server
    // from a cached one.
    web = await startWebEdition({ PORT: port, TMDB_API_BASE: 'http://127.0.0.2:9/3' });

    const reloaded = await page.reload();

    // The two checks belong together: the worker handled the request, yet the headers are those of
    // the new server.
    expect(reloaded?.fromServiceWorker()).toBe(true);
    expect(reloaded?.headers()['content-security-policy']).toContain("connect-src 'self' http://127.0.0.2:9");
  });

  it('starts from its cache with the server stopped', async () => {
    await web.stop();
    // Nothing listens on the port any more, so the worker has to supply the page.
    await page.reload();
    await expectVisible(page.getByRole('button', { name: 'Quorvel Menu' }));
    await expectVisible(page.getByText('No media currently playing.'));
    await saveScreen(page, 'offline-start');
  });
});
