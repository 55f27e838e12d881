/*
 * Times the app's listing of one large folder against the bare fetch and JSON parse of the same
 * answer, so the ratio shows what the app adds on top of VLC and the network. The folder is
 * written first, VLC lists it once, and a fifth of those entries go into the media storage before
 * any timing starts. Both paths then alternate in sideBySide, and each checks its own result, so a
 * short listing fails the run instead of looking fast.
 */
import { TestBed } from '@angular/core/testing';
import { chmod, mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { connectedLink } from '../test-support/connected-link';
import { NodeHttpTransport } from '../test-support/node-http-transport';
import { startVlc } from '../test-support/vlc-harness';
import { convertFileToMedia, type MediaRecord } from '../src/app/library/media-record';
import type { DirectoryMedia } from '../src/app/vlc/directory-media';
import { basicAuthorization, vlcQuery, vlcRequestUrl } from '../src/app/vlc/vlc-request';
import { sideBySide, type BenchResult } from './measure';

const FILE_COUNT = 5000;
/**
 * Must divide FILE_COUNT evenly, because the quotient is used as the step that picks the stored
 * entries.
 */
const STORED_COUNT = 1000;
/**
 * Odd, so that median() takes the true middle value: index 5 of 11 sorted times.
 */
const ROUNDS = 11;
const FIRST_MODIFICATION = 1_600_000_000;

/** Names of every kind the listing handles: episodes, films, songs, home videos. */
function mediaName(i: number): string {
  // The padded index keeps all names distinct although show, season, episode and year repeat; i =
  // 4 gives "Show 4.S05E04.720p.x264.0004.mkv".
  const n = String(i).padStart(4, '0');
  switch (i % 4) {
    case 0:
      return `Show ${i % 50}.S0${1 + (i % 9)}E${String(i % 30).padStart(2, '0')}.720p.x264.${n}.mkv`;
    case 1:
      return `Film Title ${n} (${1950 + (i % 70)}).mp4`;
    case 2:
      return `Track ${n} - Some Artist.mp3`;
    default:
      return `home.video.${n}.avi`;
  }
}

/** A folder of empty media files, each with its own modification time and so its own identity. */
async function mediaFolder(root: string): Promise<string> {
  const folder = join(root, 'Five Thousand');
  await mkdir(folder);
  await chmod(folder, 0o755);
  // Ten batches of 500 bound how many files are being written at once.
  for (let start = 0; start < FILE_COUNT; start += 500) {
    const batch = Array.from({ length: Math.min(500, FILE_COUNT - start) }, (_, k) => start + k);
    await Promise.all(
      batch.map(async (i) => {
        const file = join(folder, mediaName(i));
        await writeFile(file, '', { mode: 0o644 });
        // Set after the write, which would otherwise leave the current time; file 4999 gets
        // 1600004999 seconds.
        await utimes(file, FIRST_MODIFICATION + i, FIRST_MODIFICATION + i);
      }),
    );
  }
  return folder;
}

/** The listing's last array, looked at on every turn of the event loop until the listing is complete. */
async function lastArray(media: DirectoryMedia): Promise<MediaRecord[]> {
  // setImmediate lets pending I/O run between checks; awaiting an already resolved promise would
  // starve it.
  while (!media.complete()) await new Promise((resolve) => setImmediate(resolve));
  return media.files();
}

/**
 * getDirectoryMedia of a 5,000-file folder, one in five of them in the library, until its `files` signal
 * holds its last array (every record joined), against fetching and parsing the same browse.json, both from
 * the same real VLC.
 */
export async function run(): Promise<BenchResult> {
  const work = await mkdtemp(join(tmpdir(), 'quorvel-bench-listing-'));
  // mkdtemp creates a folder only its owner can enter.
  await chmod(work, 0o755);
  const vlc = await startVlc();
  try {
    const folder = await mediaFolder(work);
    const link = await connectedLink(vlc);
    try {
      const listing = await link.vlcControls.getDirContents(folder);
      if (listing.contents.length !== FILE_COUNT) {
        throw new Error(`VLC listed ${listing.contents.length} of ${FILE_COUNT} files`);
      }
      // 5000 / 1000 is a step of 5, so entries 0, 5, 10 and so on are stored.
      const stored = listing.contents.filter((_, i) => i % (FILE_COUNT / STORED_COUNT) === 0);
      // The non-zero timeAdded is what later tells joined records from the rest.
      for (const entry of stored) await link.mediaStorage.set({ ...convertFileToMedia(entry), timeAdded: 1 });

      const transport = new NodeHttpTransport();
      const url = vlcRequestUrl(link.config.connection, 'browse.json', vlcQuery({ dir: folder }));
      const headers = { Authorization: basicAuthorization('', vlc.password) };
      // Overwritten on each pass, so the check after the rounds sees the last one.
      let fromLibrary = 0;

      const { measuredMs, baselineMs, ratio } = await sideBySide(
        async () => {
          const files = await lastArray(await link.vlcControls.getDirectoryMedia(folder));
          if (files.length !== FILE_COUNT) throw new Error(`${files.length} records listed`);
          fromLibrary = files.filter((record) => record.timeAdded !== 0).length;
        },
        async () => {
          const answer = await transport.get({ url, headers, peer: 'vlc' });
          const parsed = JSON.parse(answer.body) as { element: unknown[] };
          // Additional elements are accepted here; only too few fail.
          if (parsed.element.length < FILE_COUNT) throw new Error('short browse.json answer');
        },
        ROUNDS,
      );
      if (fromLibrary !== STORED_COUNT) throw new Error(`${fromLibrary} records came from the library`);
      return {
        name: 'listing-5000',
        ratio,
        target: 1.15,
        details:
          `getDirectoryMedia ${measuredMs.toFixed(0)} ms, browse.json fetch + parse ${baselineMs.toFixed(0)} ms ` +
          `(${FILE_COUNT} files, ${STORED_COUNT} in the library, median of ${ROUNDS} rounds)`,
      };
    } finally {
      // Runs before the outer finally, so the link closes while VLC is still up.
      link.close();
      TestBed.resetTestingModule();
    }
  } finally {
    await vlc.stop();
    await rm(work, { recursive: true, force: true });
  }
}

// True only when run as a script; importing run() starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await run();
  console.log(`bench ${result.name}: ratio ${result.ratio.toFixed(2)} (target <= ${result.target})`);
  console.log(`  ${result.details}`);
}
