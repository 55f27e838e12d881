/*
 * Sends the app's playlist and seek commands to a real VLC and checks the outcome in VLC's own
 * HTTP answers. One VLC process and one generated media tree serve the whole suite, while each
 * test gets a new link and a queue refilled with the same three files in the same order. Commands
 * take effect with a delay, so tests wait with `until` for a state before they go on.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectedLink, type ConnectedLink } from '../../../test-support/connected-link';
import { generateMediaTree, type MediaTree, makeWorkDir } from '../../../test-support/media-fixtures';
import { startVlc, type VlcInstance } from '../../../test-support/vlc-harness';
import { waitFor } from '../../../test-support/wait-for';
import { playlistItems } from './directory-listing';

/**
 * The fields of VLC's status that the tests read. `currentplid` is the id of the playing item, -1
 * once the playing one has been removed; `time` and `length` are in seconds.
 */
interface Status {
  state: string;
  currentplid: number;
  time: number;
  length: number;
}

describe('steering VLC playlist and position, against a real VLC', () => {
  let workDir: string;
  let tree: MediaTree;
  let vlc: VlcInstance;
  let link: ConnectedLink;

  // Asks VLC directly instead of reading the link's status, which is only as recent as its last
  // poll.
  const status = async (): Promise<Status> => JSON.parse((await vlc.request('/requests/status.json')).body) as Status;
  const queue = async () => playlistItems(JSON.parse((await vlc.request('/requests/playlist.json')).body));
  // Decoding the percent-encoded URIs lets them be compared with the plain paths from `files`,
  // special characters included.
  const queuedPaths = async () => (await queue()).map((item) => decodeURIComponent(item.uri ?? ''));
  // Resolves to the very status that passed the check, so that a test can examine other fields of
  // the same answer, as the seek test does with `late`.
  const until = (check: (s: Status) => boolean, what: string) =>
    waitFor(async () => ((s) => (check(s) ? s : undefined))(await status()), 8000, what);

  beforeAll(async () => {
    workDir = await makeWorkDir('quorvel-steering-');
    // Long enough that nothing ends by itself during a test.
    tree = await generateMediaTree(join(workDir, 'media'), { clipSeconds: 60 });
    vlc = await startVlc();
  });

  afterAll(async () => {
    // `vlc` is still unset if making the media or starting VLC failed. VLC stops before the
    // directory goes, as it may have files from it open.
    await vlc?.stop();
    await rm(workDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    link = await connectedLink(vlc);
    // VLC outlives each test, so the previous queue has to go first. Adding one file at a time
    // fixes the order that `files` and the destructured queue items rely on.
    await link.vlcHttp.sendPLRequest('pl_empty');
    for (const key of ['movie', 'subtitled', 'specialName']) await link.vlcControls.addToPlaylist(tree.files[key]);
  });

  afterEach(async () => {
    await link.vlcHttp.sendPLRequest('pl_stop');
    link.close();
  });

  // A function, because `tree` is only assigned in `beforeAll`, after the body of `describe` has
  // run.
  const files = () => ['movie', 'subtitled', 'specialName'].map((key) => `file://${tree.files[key]}`);

  it('jumps to a queued item by its id, keeping the three items', async () => {
    // Ids are read from the queue because VLC assigns them. The controls take them as strings,
    // while `currentplid` is a number, hence the conversions.
    const [, second] = await queue();
    await link.vlcControls.playItem(String(second.id));
    await until((s) => s.state === 'playing' && s.currentplid === Number(second.id), 'the second item to play');
    expect(await queuedPaths()).toEqual(files());
  });

  it('removes an item by its id; removing the playing one stops VLC', async () => {
    const [first, , third] = await queue();
    // The third item isn't playing, so its removal only shortens the queue to the first two files.
    await link.vlcControls.deleteItem(String(third.id));
    expect(await queuedPaths()).toEqual(files().slice(0, 2));
    await link.vlcControls.playItem(String(first.id));
    await until((s) => s.state === 'playing' && s.currentplid === Number(first.id), 'the first item to play');
    await link.vlcControls.deleteItem(String(first.id));
    await until((s) => s.state === 'stopped' && s.currentplid === -1, 'VLC to stop');
    // With the third and the first gone, only the second file is left, which is `slice(1, 2)`.
    expect(await queuedPaths()).toEqual(files().slice(1, 2));
  });

  it('starts a stopped queue only by an id: resuming does nothing, the item marked current plays', async () => {
    const [, second] = await queue();
    await link.vlcControls.playItem(String(second.id));
    await until((s) => s.state === 'playing', 'the second item to play');
    await link.vlcHttp.sendPLRequest('pl_stop');
    await until((s) => s.state === 'stopped', 'VLC to stop');
    // A stopped queue still marks the item that played last, and its id is what can start the
    // queue again.
    const marked = (await queue()).find((item) => item.current === 'current');
    expect(marked?.id).toBe(second.id);
    await link.vlcControls.togglePlayState('stopped');
    expect((await status()).state).toBe('stopped');
    await link.vlcControls.playItem(String(marked?.id));
    await until((s) => s.state === 'playing' && s.currentplid === Number(second.id), 'the marked item to play');
  });

  it('steps to the next item of a stopped queue', async () => {
    const [first, second] = await queue();
    await link.vlcControls.playItem(String(first.id));
    await until((s) => s.state === 'playing', 'the first item to play');
    await link.vlcHttp.sendPLRequest('pl_stop');
    await until((s) => s.state === 'stopped', 'VLC to stop');
    // The first item was the last to play, so stepping on from the stopped queue must start the
    // second one, not the first again.
    await link.vlcControls.skipForward();
    await until((s) => s.state === 'playing' && s.currentplid === Number(second.id), 'the next item to play');
  });

  it.each(['movie', 'audio'])(
    'lands a jump past the end of the %s 1 s before it, and one before the start at 0',
    async (key) => {
      await link.vlcControls.openFilePath(tree.files[key]);
      // VLC's first length of the mp3 is an estimate (34 s of 60), corrected within a second of playing.
      await until((s) => s.state === 'playing' && s.time >= 1, 'the file to play');
      // Brings the link's status up to the present time and length, which could otherwise still be
      // the early estimate.
      await link.vlcHttp.pollStatus();
      await link.vlcControls.seekTo('+300');
      // 300 s overshoots the 60 s clip. A landing at 59 s passes, with one second of tolerance
      // below it, from 58 s on.
      const late = await until((s) => s.time >= s.length - 2, 'the jump to the end');
      // A jump to the very end could finish the item; stopping short of it keeps VLC from
      // reporting stopped.
      expect(late.state).not.toBe('stopped');
      await link.vlcHttp.pollStatus();
      await link.vlcControls.seekTo('-300');
      // Playback goes on after the landing at 0, so up to 1 s may already have passed when the
      // status is read.
      await until((s) => s.time <= 1, 'the jump to the start');
    },
  );
});
