/*
 * Runs the media store against a real IndexedDB, first through a probe page that exposes the store
 * as the global `mediaProbe`, then through the app's own search tab. Store calls run inside
 * `page.evaluate`, and plain ids, keys and error names come back to be compared with a second
 * `smallLibrary()` built on the test's side. Each suite keeps one page for its whole run, so
 * stored data outlives a reload; the probe tests stay apart by opening databases of different
 * names.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smallLibrary } from '../test-support/library-records';
import type { MediaProbe } from './fixtures/media-storage-probe';
import { buildProbePage } from './support/probe-page';
import { expectVisible } from './support/screens';
import { showTab, tab } from './support/user-steps';
import {
  checkAfterEachTest,
  launchBrowser,
  loopbackPage,
  phonePage,
  startWebEdition,
  type WebEdition,
} from './support/web-edition';

/**
 * For the type checker alone: the value lives in the page, so it can be used only inside functions
 * handed to `page.evaluate`. Named directly in a test body it would throw a ReferenceError.
 */
declare const mediaProbe: MediaProbe;

describe('the media store on Chromium’s IndexedDB', () => {
  let probePage: Awaited<ReturnType<typeof buildProbePage>>;
  let served: WebEdition;
  let browser: Browser;
  let page: Page;
  // The expected side of the comparisons. Callbacks run in the page cannot close over it, so they
  // build their own copy, and the ids of both copies have to agree.
  const lib = smallLibrary();

  // A navigation or reload throws the page's globals away, so this has to be awaited after each
  // one, before `mediaProbe` is touched.
  const ready = async () => {
    await page.waitForFunction(() => 'mediaProbe' in globalThis);
  };

  beforeAll(async () => {
    probePage = await buildProbePage('media-storage-probe');
    served = await startWebEdition({ QUORVEL_STATIC_ROOT: probePage.root });
    browser = await launchBrowser();
    page = await loopbackPage(browser);
    await page.goto(served.url);
    await ready();
  });

  checkAfterEachTest(() => page);

  // The optional calls cover a setup that failed halfway and left later variables unset. The built
  // page is removed last, once the server reading from it has stopped.
  afterAll(async () => {
    await browser?.close();
    await served?.stop();
    await probePage?.remove();
  });

  it('keeps the children of writes made at once, reloads the library and removes a series depth-first', async () => {
    await page.evaluate(async () => {
      const l = mediaProbe.smallLibrary();
      const media = mediaProbe.openStorage('library');
      await media.loaded;
      await media.set(l.series);
      await media.set(l.season, { skipIndex: true });
      // Both episodes belong to the season and the specials to the series, whose records are
      // already stored. Written at once, they compete to join their parent's children: a write
      // working from an outdated parent would drop a sibling's id, and the check after the reload
      // would miss it.
      await Promise.all([
        media.set(l.episode1, { skipIndex: true }),
        media.set(l.episode2, { skipIndex: true }),
        media.set(l.specials, { skipIndex: true }),
        media.set(l.movie),
      ]);
    });
    // Drops everything held in memory, so the next reads can come only from the database.
    await page.reload();
    await ready();

    const reloaded = await page.evaluate(async () => {
      const l = mediaProbe.smallLibrary();
      const media = mediaProbe.openStorage('library');
      await media.loaded;
      const seasons = await media.children(await media.get(l.series.id));
      const ancestors = await media.parents(l.episode2);
      return {
        keys: [...media.keys],
        values: media.values().map((record) => record.id),
        seasons: seasons.map((season) => [season.id, (season.children ?? []).map((episode) => episode.id)]),
        ancestors: ancestors.map((record) => record.id),
      };
    });
    // Only the records stored without `skipIndex` appear among the keys and values, here the
    // series and the movie, in sorted id order. The season and episodes are reached through
    // `children` and `parents` instead, the latter listing ancestors from the series down.
    const indexed = [lib.series.id, lib.movie.id].sort();
    expect(reloaded).toEqual({
      keys: indexed,
      values: indexed,
      seasons: [
        [lib.season.id, [lib.episode1.id, lib.episode2.id]],
        [lib.specials.id, []],
      ],
      ancestors: [lib.series.id, lib.season.id],
    });

    // Only the series' id is passed, yet the season and its episode must be gone too, while the
    // unrelated movie stays.
    const removed = await page.evaluate(async () => {
      const l = mediaProbe.smallLibrary();
      const media = mediaProbe.openStorage('library');
      await media.loaded;
      await media.remove(l.series.id);
      const left = await Promise.all([l.series, l.season, l.episode1, l.movie].map((r) => media.get(r.id)));
      return { keys: [...media.keys], left: left.map((record) => record?.id ?? null) };
    });
    expect(removed).toEqual({ keys: [lib.movie.id], left: [null, null, null, lib.movie.id] });
  });

  it('fails the writes and reads of a database another tab has taken over, keeping the library as it was', async () => {
    const outcome = await page.evaluate(async () => {
      const l = mediaProbe.smallLibrary();
      const media = mediaProbe.openStorage('taken-over');
      await media.loaded;
      await media.set(l.movie);
      // A newer version opened elsewhere: the store gives up its connection so that the upgrade can run.
      await new Promise<void>((resolve, reject) => {
        // Asking for version 2 makes the browser notify the store's open connection, and the
        // request succeeds only after that connection closes. If the store held on, neither
        // handler would run and the test would time out.
        const upgrade = indexedDB.open('taken-over', 2);
        upgrade.onsuccess = () => {
          upgrade.result.close();
          resolve();
        };
        upgrade.onerror = () => reject(upgrade.error);
      });
      // All three calls are expected to reject, and `allSettled` collects each outcome where
      // `Promise.all` would stop at the first. The keys read afterwards show that the failed `set`
      // added nothing and the failed `remove` took nothing away.
      const results = await Promise.allSettled([media.set(l.file), media.get(l.movie.id), media.remove(l.movie.id)]);
      return {
        results: results.map((result) => (result.status === 'rejected' ? (result.reason as Error).name : 'done')),
        keys: [...media.keys],
      };
    });
    expect(outcome).toEqual({
      results: ['InvalidStateError', 'InvalidStateError', 'InvalidStateError'],
      keys: [lib.movie.id],
    });
  });
});

describe('the search tab over a store holding a value that is no record', () => {
  let served: WebEdition;
  let browser: Browser;
  let page: Page;
  const lib = smallLibrary();

  beforeAll(async () => {
    served = await startWebEdition();
    browser = await launchBrowser();
    page = await phonePage(browser);
  });

  checkAfterEachTest(() => page);

  afterAll(async () => {
    await browser?.close();
    await served?.stop();
  });

  /** Writes `entries` into the app's own database, as an older or damaged app could have left them. */
  async function storeRaw(entries: Array<[string, unknown]>): Promise<void> {
    await page.evaluate(async (written) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('quorvel-media');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // `entries` must already exist, which is why the app is visited before this runs. Waiting
      // for the transaction to complete, not just for the puts to be queued, makes sure the
      // following reload finds all values.
      const tx = db.transaction('entries', 'readwrite');
      for (const [key, value] of written) tx.objectStore('entries').put(value, key);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }, entries);
  }

  it('lists the other records, warns once and keeps the value stored', async () => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' && message.text().startsWith('Media library')) warnings.push(message.text());
    });
    // The app opens (and so creates) its database on the first visit.
    await page.goto(served.url);
    await expectVisible(page.getByRole('tab', { name: 'Search', exact: true }));
    // The index names three keys, the middle one holding null: three less one skipped gives the
    // two results expected below.
    await storeRaw([
      ['mediaKeys', [lib.movie.id, 'unreadable', lib.file.id]],
      [lib.movie.id, lib.movie],
      [lib.file.id, lib.file],
      ['unreadable', null],
    ]);
    await page.reload();
    await showTab(page, 'Search');

    const search = tab(page, 'Search');
    await expectVisible(search.getByText('2 results found', { exact: true }));
    await expectVisible(search.getByText(lib.movie.title, { exact: true }));
    await expectVisible(search.getByText(lib.file.title, { exact: true }));
    expect(warnings).toEqual([expect.stringContaining('1 stored value(s) skipped')]);
    const kept = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('quorvel-media');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const entries = open.result.transaction('entries').objectStore('entries');
            // `get` alone cannot prove that the key exists, so `count` is asked too. Requests of
            // one transaction finish in order, so the count is ready by the time the read
            // succeeds.
            const [count, read] = [entries.count('unreadable'), entries.get('unreadable')];
            read.onsuccess = () => resolve({ count: count.result, value: read.result });
            read.onerror = () => reject(read.error);
          };
        }),
    );
    expect(kept).toStrictEqual({ count: 1, value: null });
  });
});
