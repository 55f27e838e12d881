/*
 * Builds a probe page, serves it as the web edition's static root, and drives the adapters it
 * exposes from the tests through `page.evaluate`. All tests share one Chromium page, one server
 * and one VLC, so what a test stores in the browser is still there for the next. The storage tests
 * write, reload and read back; the HTTP tests send requests from the page through the server, one
 * to VLC and one to a target that has to be refused.
 */
import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateMediaTree, type MediaTree, makeWorkDir } from '../test-support/media-fixtures';
import { startVlc, type VlcInstance } from '../test-support/vlc-harness';
import type { Probe } from './fixtures/platform-probe';
import { buildProbePage } from './support/probe-page';
import {
  checkAfterEachTest,
  launchBrowser,
  loopbackPage,
  startWebEdition,
  type WebEdition,
} from './support/web-edition';

/**
 * Type only: the value lives in the browser page, so `probe` may be used only inside functions
 * handed to `page.evaluate`, never in Node.
 */
declare const probe: Probe;

describe('web platform adapters in Chromium', () => {
  let page: Page;
  let browser: Browser;
  let web: WebEdition;
  let probePage: Awaited<ReturnType<typeof buildProbePage>>;
  let vlc: VlcInstance;
  let mediaRoot: string;
  let tree: MediaTree;

  beforeAll(async () => {
    mediaRoot = await makeWorkDir('quorvel-e2e-media-');
    tree = await generateMediaTree(mediaRoot);
    vlc = await startVlc();
    probePage = await buildProbePage('platform-probe');
    // Needs `probePage.root`, so the page is built first; the browser can only open `web.url` once
    // this has resolved.
    web = await startWebEdition({ QUORVEL_STATIC_ROOT: probePage.root });
    browser = await launchBrowser();
    page = await loopbackPage(browser);
    await page.goto(web.url);
    // A loaded page does not prove that its script has set the global, and an earlier `evaluate`
    // could fail on an undefined `probe`.
    await page.waitForFunction(() => 'probe' in globalThis);
  });

  // Passed as a function because `page` is still unset when this line runs; `beforeAll` assigns it
  // later.
  checkAfterEachTest(() => page);

  afterAll(async () => {
    await browser?.close();
    await web?.stop();
    await vlc?.stop();
    await probePage?.remove();
    await rm(mediaRoot, { recursive: true, force: true });
  });

  describe('the secret store', () => {
    it('gives back the settings text after a reload, while IndexedDB holds neither it nor the key in the clear', async () => {
      // `hunter2` is plain ASCII and would be readable in stored bytes; the accented letters check
      // that other text survives the round trip.
      const text = JSON.stringify({ connection: { password: 'hunter2-ünï' } });
      await page.evaluate((value) => probe.secrets.set('config', value), text);
      // The reload drops all script state, so the text read next has to come from storage.
      await page.reload();
      await page.waitForFunction(() => 'probe' in globalThis);
      expect(await page.evaluate(() => probe.secrets.get('config'))).toBe(text);

      const raw = await page.evaluate(
        () =>
          new Promise<{ sealed: string; extractable: boolean; exportFails: boolean }>((resolve, reject) => {
            // Reads past the adapter to what is really stored. Without a version number, `open`
            // takes the existing database as it is.
            const open = indexedDB.open('quorvel-secrets');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction(['texts', 'keys']);
              const sealed = tx.objectStore('texts').get('config');
              const key = tx.objectStore('keys').get('settings');
              // Both requests are finished once the transaction completes, so their results can be
              // read. The export is awaited only here, since a transaction does not stay open
              // across unrelated awaits.
              tx.oncomplete = async () => {
                const cryptoKey = key.result as CryptoKey;
                // Turns the outcome into a flag: a rejected export gives true, which is what a
                // non-extractable key must cause.
                const exportFails = await crypto.subtle.exportKey('raw', cryptoKey).then(
                  () => false,
                  () => true,
                );
                resolve({
                  sealed: new TextDecoder().decode((sealed.result as { data: ArrayBuffer }).data),
                  extractable: cryptoKey.extractable,
                  exportFails,
                });
              };
            };
          }),
      );
      // The decoder replaces invalid bytes instead of throwing, so sealed data can be searched
      // like text.
      expect(raw.sealed).not.toContain('hunter2');
      expect(raw.extractable).toBe(false);
      expect(raw.exportFails).toBe(true);
    });
  });

  describe('the HTTP transport through the forwarder', () => {
    // URL and password travel as an argument because the function is serialised and runs in the
    // page, where the test's variables do not exist.
    const get = (path: string, password: string) =>
      page.evaluate(
        ({ url, password }) =>
          probe.http.get({ url, peer: 'vlc', headers: { Authorization: probe.basicAuthorization('', password) } }),
        { url: `http://${vlc.address}${path}`, password },
      );

    it('reaches VLC with the password and passes a refusal on without a browser dialog', async () => {
      const ok = await get('/requests/status.json', vlc.password);
      expect(ok.status).toBe(200);
      expect(JSON.parse(ok.body)).toMatchObject({ state: 'stopped' });
      // The refusal must arrive as an ordinary result with status 401; a rejected promise would
      // fail the test at this `await`.
      expect((await get('/requests/status.json', 'wrong')).status).toBe(401);
    });

    it('lists a folder with every special file name intact', async () => {
      const query = await page.evaluate((dir) => probe.vlcQuery({ dir }), tree.root);
      const listing = JSON.parse((await get(`/requests/browse.json${query}`, vlc.password)).body) as {
        element: Array<{ name: string }>;
      };
      // Other entries are allowed. The names hold `#`, `%`, `&` and `+`, which a wrong encoding or
      // decoding step would change.
      expect(listing.element.map((entry) => entry.name)).toEqual(
        expect.arrayContaining(['Amélie #1 100% & more+.mkv', 'Big Buck & Co (2008).mp4', 'My Movies']),
      );
    });

    it('is refused by the server for a target outside loopback, and fails as not forwarded', async () => {
      // The error is reduced to a plain object inside the page so that `kind` reaches the test. A
      // request that succeeds gives null and fails the comparison.
      const failure = await page.evaluate(() =>
        probe.http.get({ url: 'http://192.168.1.5:8080/requests/status.json', peer: 'vlc' }).then(
          () => null,
          (error: { name: string; kind?: string }) => ({ name: error.name, kind: error.kind }),
        ),
      );
      expect(failure).toEqual({ name: 'HttpTransportError', kind: 'not-forwarded' });
    });
  });

  describe('the key-value store', () => {
    it('writes entries in one transaction and lists them back after a reload', async () => {
      await page.evaluate(() =>
        probe.keyValues.setMany([
          ['a', { title: 'Alien', children: null }],
          ['mediaKeys', ['a']],
        ]),
      );
      await page.reload();
      await page.waitForFunction(() => 'probe' in globalThis);
      const entries = await page.evaluate(() => probe.keyValues.entries());
      // Compares the whole list with its order, so an extra entry would fail too; `children: null`
      // must come back as null, not be dropped.
      expect(entries).toEqual([
        ['a', { title: 'Alien', children: null }],
        ['mediaKeys', ['a']],
      ]);
    });
  });
});
