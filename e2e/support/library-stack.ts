import type { Browser } from 'playwright-core';
import { startTmdbStandIn, type TmdbStandIn, type TmdbStandInOptions } from '../../test-support/tmdb-standin';
import { startVlc, type VlcInstance, type VlcOptions } from '../../test-support/vlc-harness';
import { launchBrowser, startWebEdition, type WebEdition } from './web-edition';

/** What a library test runs against: a real VLC, the TMDB stand-in, the web edition that uses it, a browser. */
export interface LibraryStack {
  vlc: VlcInstance;
  tmdb: TmdbStandIn;
  web: WebEdition;
  browser: Browser;
  stop(): Promise<void>;
}

export async function startLibraryStack(
  vlcOptions: VlcOptions = {},
  tmdbOptions: TmdbStandInOptions = {},
): Promise<LibraryStack> {
  const [vlc, tmdb] = await Promise.all([startVlc(vlcOptions), startTmdbStandIn(tmdbOptions)]);
  const web = await startWebEdition({
    TMDB_API_KEY: tmdb.apiKey,
    TMDB_API_BASE: tmdb.apiBase,
    TMDB_IMAGE_BASE: tmdb.imageBase,
  });
  const browser = await launchBrowser();
  return {
    vlc,
    tmdb,
    web,
    browser,
    async stop() {
      // Runs in reverse order, so the browser closes before the servers it talks to.
      await browser.close();
      await web.stop();
      await Promise.all([vlc.stop(), tmdb.stop()]);
    },
  };
}
