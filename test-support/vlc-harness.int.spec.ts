/*
 * Runs the VLC harness and the media generators against real processes and real files. One work
 * folder, one generated media tree and one VLC are set up before the tests and shared by them, so
 * what a test plays or sets stays in force for the next. Requests go over VLC's HTTP interface,
 * and results are compared with the disk or with polled status. The order matters: the idle check
 * needs a VLC that has played nothing, and the restart check follows the volume change.
 */
import { readdir, rm, stat } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { basename, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateMediaTree, generateWideTree, type MediaTree, makeWorkDir } from './media-fixtures';
import { MEDIA_TOOLS_INSTALL_COMMAND } from './system-tools';
import { freePort, isPortFree, startVlc, type VlcInstance } from './vlc-harness';

/**
 * Commands are answered before their effect shows in the status, so tests re-read it every 100 ms
 * for up to 5 s.
 */
const PLAY_TIMEOUT = { timeout: 5_000, interval: 100 };

interface BrowseElement {
  name: string;
}

/**
 * Encoding the whole path also escapes its slashes, and keeps `&` or `#` in a name from ending the
 * parameter: "/a b" becomes "%2Fa%20b".
 */
function browsePath(dir: string): string {
  return `/requests/browse.json?dir=${encodeURIComponent(dir)}`;
}

function playPath(file: string): string {
  return `/requests/status.json?command=in_play&input=${encodeURIComponent(file)}`;
}

interface StatusInformation {
  information?: { category?: Record<string, Record<string, string>> };
}

/**
 * Streams sit beside `meta` in the same `category` object, hence the test on the key's prefix
 * before the one on `Type`. A status without `information` gives an empty list, which lets a poll
 * simply try again.
 */
function streamsOfType(status: StatusInformation, type: string): Record<string, string>[] {
  return Object.entries(status.information?.category ?? {})
    .filter(([name, stream]) => name.startsWith('Stream ') && stream['Type'] === type)
    .map(([, stream]) => stream);
}

let workDir: string;
let tree: MediaTree;
let vlc: VlcInstance;

beforeAll(async () => {
  workDir = await makeWorkDir('quorvel-harness-');
  tree = await generateMediaTree(join(workDir, 'media'));
  vlc = await startVlc();
});

afterAll(async () => {
  // `vlc` is still undefined if the setup failed before VLC was ready, and the folder must be
  // removed even then.
  await vlc?.stop();
  await rm(workDir, { recursive: true, force: true });
});

describe('media tree', () => {
  const realMedia = [
    'movie',
    'audio',
    'subtitled',
    'specialName',
    'upperCaseExt',
    'tomAndJerry',
    'episode1',
    'episode2',
  ];

  it('holds real clips and empty placeholders where documented', async () => {
    for (const [key, path] of Object.entries(tree.files)) {
      const { size } = await stat(path);
      // Comparing the key along with the flag makes a failure name the clip concerned.
      expect({ key, real: size > 0 }).toEqual({ key, real: realMedia.includes(key) });
    }
    expect(await readdir(tree.dirs['empty'])).toEqual([]);
  });

  it('builds wide trees of nested sibling folders, each with one clip', async () => {
    const wideRoot = join(workDir, 'wide');
    const folders = await generateWideTree(wideRoot, 25);
    expect(folders).toHaveLength(25);
    expect(await readdir(wideRoot)).toHaveLength(10);
    // Ten folders sit at the root and each takes up to ten children: indexes 10 to 19 go into the
    // first, 20 to 24 into the second, so the 25th folder lies in "Folder 02".
    expect(relative(wideRoot, folders[24])).toBe(join('Folder 02', 'Folder 25'));
    expect((await readdir(folders[0])).sort()).toEqual([
      'Clip 01.mkv',
      ...folders.slice(10, 20).map((f) => basename(f)),
    ]);
  });
});

describe('VLC harness', () => {
  // The passwords are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `vlc`.
  it.each([
    ['its own password', 200, () => vlc.password],
    ['a wrong password', 401, () => `${vlc.password}x`],
    ['no password', 401, () => ''],
  ])('answers status.json with %s as %i', async (_label, expected, password) => {
    const { status } = await vlc.request('/requests/status.json', password());
    expect(status).toBe(expected);
  });

  it('starts idle with a working audio output', async () => {
    expect(await vlc.status()).toMatchObject({ state: 'stopped', currentplid: -1, volume: 256 });
  });

  it.each(['root', 'myMovies', 'season1', 'empty'])('lists the %s folder with the exact names on disk', async (key) => {
    const dir = tree.dirs[key];
    const { status, body } = await vlc.request(browsePath(dir));
    expect(status).toBe(200);
    const elements: BrowseElement[] = JSON.parse(body).element;
    // VLC lists the parent as "..", which `readdir` leaves out; without the filter even the empty
    // folder would differ.
    const names = elements.map((element) => element.name).filter((name) => name !== '..');
    expect(names.sort()).toEqual((await readdir(dir)).sort());
  });

  it('answers a missing folder with an HTML error page, still status 200', async () => {
    const { status, body } = await vlc.request(browsePath(join(tree.root, 'No Such Folder')));
    expect(status).toBe(200);
    // The status code can't reveal the failure, so a caller has to notice that the body isn't
    // JSON.
    expect(() => JSON.parse(body)).toThrow();
    expect(body).toContain('cannot open directory');
  });

  it.each(['movie', 'audio', 'specialName', 'upperCaseExt', 'tomAndJerry', 'episode1'])(
    'plays the %s clip given by its percent-encoded path',
    async (key) => {
      const file = tree.files[key];
      expect((await vlc.request(playPath(file))).status).toBe(200);
      // The previous clip may still be playing, so the state alone proves nothing; the file name
      // shows that VLC has switched.
      await expect
        .poll(() => vlc.status(), PLAY_TIMEOUT)
        .toMatchObject({ state: 'playing', information: { category: { meta: { filename: basename(file) } } } });
    },
  );

  it('shows both subtitle tracks of the subtitled clip', async () => {
    await vlc.request(playPath(tree.files['subtitled']));
    await expect
      .poll(
        async () =>
          streamsOfType(await vlc.status(), 'Subtitle')
            .map((stream) => stream['Language'])
            .sort(),
        PLAY_TIMEOUT,
      )
      .toEqual(['English', 'French']);
  });

  it('obeys volume commands', async () => {
    await vlc.request('/requests/status.json?command=volume&val=128');
    await expect.poll(async () => (await vlc.status()).volume, PLAY_TIMEOUT).toBe(128);
  });

  it('stops, then restarts on the same address and password', async () => {
    // `restart` stops the process again, which is harmless here: an exited child gets no SIGTERM
    // and its `exited` promise is already resolved.
    await vlc.stop();
    await expect(vlc.request('/requests/status.json')).rejects.toThrow(/ECONNREFUSED/);
    await vlc.restart();
    // The volume is back from 128 to 256 because each launch gets a new home folder, so no saved
    // setting survives.
    expect(await vlc.status()).toMatchObject({ state: 'stopped', volume: 256 });
  });

  it('serves on another loopback address, and only there', async () => {
    const host = '127.0.0.23';
    const freeOnBoth = async (port: number) => (await isPortFree(host, port)) && (await isPortFree('127.0.0.1', port));
    const port = (await freeOnBoth(8080)) ? 8080 : await freePort(host);
    const other = await startVlc({ host, port });
    try {
      expect(other.address).toBe(`${host}:${port}`);
      expect((await other.request('/requests/status.json')).status).toBe(200);
      // Binding the port here succeeds only if VLC isn't listening on all addresses.
      expect(await isPortFree('127.0.0.1', port)).toBe(true);
    } finally {
      await other.stop();
    }
  });

  it("fails fast with VLC's own words when the port is taken", async () => {
    // Dropping each connection at once makes the readiness request fail quickly instead of waiting
    // out its 5 s timeout, so the harness soon gets to look at VLC's log.
    const blocker = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as AddressInfo;
    try {
      await expect(startVlc({ port })).rejects.toThrow(
        /could not listen on 127\.0\.0\.1:\d+[^]*Address already in use/,
      );
    } finally {
      blocker.close();
    }
  });
});

describe('missing tools', () => {
  it.each([
    ['generateMediaTree', 'ffmpeg', () => generateMediaTree(join(workDir, 'unused'))],
    ['startVlc', 'cvlc', () => startVlc()],
  ])('%s names %s and the install command', async (_name, tool, run) => {
    const path = process.env['PATH'];
    // PATH belongs to the whole test process, so it is put back even when the expectation fails.
    // The folder named here is never created, so no lookup can succeed.
    process.env['PATH'] = join(workDir, 'no-tools-here');
    try {
      await expect(run()).rejects.toThrow(
        `${tool} was not found on PATH; install it with: ${MEDIA_TOOLS_INSTALL_COMMAND}`,
      );
    } finally {
      process.env['PATH'] = path;
    }
  });
});
