/*
 * Compares the time of storing a settings record with 500 media entries in `WebSecretStore` with
 * the time of only turning that record into JSON. The record is built once, before any timing
 * starts, and both timed callbacks read it. The first import puts an IndexedDB implementation on
 * the globals, which Node lacks.
 */
import 'fake-indexeddb/auto';
import { defaultSettings } from '../src/app/settings/settings-record';
import { convertFileToMedia } from '../src/app/library/media-record';
import { WebSecretStore } from '../src/app/platform/web/web-secret-store';
import { sideBySide, type BenchResult } from './measure';

/** A settings record whose playlist holds `count` media records, as after listing a long playlist. */
function settingsWithPlaylist(count: number) {
  const settings = defaultSettings();
  // Paths repeat while sizes and times grow with `i`: entry 37 lies in Show 17, Season 3, as
  // S03E07, with a size of 734,003,237.
  settings.playlistMedia = {
    invalidPath: true,
    files: Array.from({ length: count }, (_, i) => ({
      ...convertFileToMedia({
        type: 'video',
        path: `/media/Series/Show ${i % 20}/Season ${1 + (i % 5)}/Show.S0${1 + (i % 5)}E${String(i % 30).padStart(2, '0')}.mkv`,
        name: `Show S0${1 + (i % 5)}E${i % 30}`,
        size: 734_003_200 + i,
        modification_time: 1_577_836_800 + i,
      }),
      plot: 'A plot of a few sentences, as TMDB gives them for an episode. '.repeat(4),
      timeWatched: 1_700_000_000_000 + i,
      currentTime: i,
    })),
  };
  return settings;
}

/** One settings write (serialise, encrypt, store) against JSON.stringify of the same record. */
export async function run(): Promise<BenchResult> {
  const settings = settingsWithPlaylist(500);
  const store = new WebSecretStore('bench-secrets');
  // Both callbacks stringify, so what the first one adds is the store's own work.
  const { measuredMs, baselineMs, ratio } = await sideBySide(
    () => store.set('config', JSON.stringify(settings)),
    () => JSON.stringify(settings),
    41,
  );
  const bytes = JSON.stringify(settings).length;
  return {
    name: 'settings-write-500',
    ratio,
    target: 3,
    details: `write ${measuredMs.toFixed(2)} ms, JSON.stringify ${baselineMs.toFixed(2)} ms, text ${(bytes / 1024).toFixed(0)} KiB`,
  };
}
