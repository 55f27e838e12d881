import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smallLibrary } from '../test-support/library-records';
import type { MediaProbe } from './fixtures/media-storage-probe';
import { buildProbePage } from './support/probe-page';
import {
  checkAfterEachTest,
  launchBrowser,
  loopbackPage,
  startWebEdition,
  type WebEdition,
} from './support/web-edition';

declare const mediaProbe: MediaProbe;

describe('the media store on Chromium’s IndexedDB', () => {
  let probePage: Awaited<ReturnType<typeof buildProbePage>>;
  let served: WebEdition;
  let browser: Browser;
  let page: Page;
  const lib = smallLibrary();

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
      await Promise.all([
        media.set(l.episode1, { skipIndex: true }),
        media.set(l.episode2, { skipIndex: true }),
        media.set(l.specials, { skipIndex: true }),
        media.set(l.movie),
      ]);
    });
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
        const upgrade = indexedDB.open('taken-over', 2);
        upgrade.onsuccess = () => {
          upgrade.result.close();
          resolve();
        };
        upgrade.onerror = () => reject(upgrade.error);
      });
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
