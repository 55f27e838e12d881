/*
 * Drives the app's connection and control services over real HTTP against a running VLC, with the
 * platform around them faked. One VLC and one media tree serve the whole file; the scan tests
 * start a second VLC on an address of their own. Most tests build a fresh link, but the polling
 * and command tests share one and build on each other's player state. The tests that end VLC come
 * last and bring it back afterwards.
 */
import { rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import en from '../../assets/i18n/en.json';
import { generateMediaTree, type MediaTree, makeWorkDir } from '../../../test-support/media-fixtures';
import { NodeHttpTransport } from '../../../test-support/node-http-transport';
import { ScaledClock } from '../../../test-support/scaled-clock';
import { startVlc, type VlcInstance } from '../../../test-support/vlc-harness';
import { waitFor } from '../../../test-support/wait-for';
import { Clock } from '../core/clock';
import { ConfigService } from '../settings/config.service';
import { defaultConnection, type ConnectionRecord } from '../settings/settings-record';
import { fakePlatform, type FakePlatform } from '../../../test-support/fake-platform';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { CONNECTION_CONNECTED, CONNECTION_DISCONNECTED, CONNECTION_RECONNECTING } from './connection-status';
import { VlcControlsService } from './vlc-controls.service';
import { VlcHttpService } from './vlc-http.service';
import { vlcQuery } from './vlc-request';

/**
 * The services under test, together with the fakes a test inspects: `platform` for the notices
 * shown and `http` for the URLs requested.
 */
interface Link {
  vlcHttp: VlcHttpService;
  controls: VlcControlsService;
  config: ConfigService;
  platform: FakePlatform;
  http: NodeHttpTransport;
}

/** The real services over Node's fetch; timers `clockFactor` times faster than the app's. */
async function link(connection: Partial<ConnectionRecord>, clockFactor = 1, hostAddress = '127.0.0.10'): Promise<Link> {
  const http = new NodeHttpTransport();
  const platform = fakePlatform({ http });
  // The scan takes its candidates from around this address, starting 19 above it: .10 leads to .29
  // first, and .50 to .69.
  platform.hostAddress.address = hostAddress;
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ en }),
      platform.providers,
      { provide: Clock, useValue: new ScaledClock(clockFactor) },
    ],
  });
  const config = TestBed.inject(ConfigService);
  // Loading finishes before the connection is assigned, so it cannot replace the test's values. A
  // connection given without an address makes tryNetworkConnect() scan.
  await config.load();
  config.connection = { ...defaultConnection(), name: 'Test VLC', ...connection };
  return {
    vlcHttp: TestBed.inject(VlcHttpService),
    controls: TestBed.inject(VlcControlsService),
    config,
    platform,
    http,
  };
}

/**
 * Matches only requests without a query, so player commands, which carry one, are left out.
 * Ordinary status polls can match as well as connection tests.
 */
const statusUrls = (l: Link) => l.http.urls.filter((url) => url.endsWith('/requests/status.json'));

describe('the VLC link against a real VLC', () => {
  let mediaRoot: string;
  let tree: MediaTree;
  let vlc: VlcInstance;

  beforeAll(async () => {
    mediaRoot = await makeWorkDir('quorvel-link-');
    tree = await generateMediaTree(mediaRoot);
    vlc = await startVlc();
  });

  afterAll(async () => {
    await vlc?.stop();
    await rm(mediaRoot, { recursive: true, force: true });
  });

  describe('the request layer', () => {
    it('gives the parsed status with the right password and fails with a wrong one', async () => {
      const l = await link({ address: vlc.address, password: vlc.password });
      // "stopped" holds only while nothing has been played on the shared VLC, so this must run
      // before the command tests.
      await expect(l.vlcHttp.sendRequest('status.json', '')).resolves.toMatchObject({ state: 'stopped' });
      // The third argument stands in for the configured connection in this one request; the stored
      // password stays right.
      await expect(
        l.vlcHttp.sendRequest('status.json', '', { ...l.config.connection, password: 'wrong' }),
      ).rejects.toThrow('401');
    });

    it.each(['myMovies', 'root'])(
      'lists the %s fixture folder with names holding "&", "#", percent signs and accents',
      async (dir) => {
        const l = await link({ address: vlc.address, password: vlc.password });
        const listing = (await l.vlcHttp.sendRequest('browse.json', vlcQuery({ dir: tree.dirs[dir] }))) as {
          element: Array<{ name: string; path: string }>;
        };
        // Keeps only files directly in the folder: the path must start with the folder and a
        // slash, and the rest must hold no further slash. A file in a subfolder is dropped.
        const expected = Object.values(tree.files).filter(
          (path) => path.startsWith(`${tree.dirs[dir]}/`) && !path.slice(tree.dirs[dir].length + 1).includes('/'),
        );
        // The listing may hold more than the expected files, such as subfolders, so only their
        // presence is required. The entry for the parent folder is removed first.
        expect(listing.element.filter((e) => e.name !== '..').map((e) => e.path)).toEqual(
          expect.arrayContaining(expected),
        );
      },
    );
  });

  describe('connecting', () => {
    it('connects with the right password and takes the Linux host as POSIX', async () => {
      const l = await link({ address: vlc.address, password: vlc.password });
      await l.vlcHttp.tryNetworkConnect();
      expect(l.vlcHttp.connectionStatus()).toBe(CONNECTION_CONNECTED);
      expect(l.vlcHttp.isWindows()).toBe(false);
      expect(l.config.connection.lastConnect).toBe(vlc.address);
      // Connecting resolves before a status is certain to be stored, so the version is waited for.
      await waitFor(() => l.vlcHttp.status()?.['version'], 5000, 'the first status poll');
      expect(l.platform.toasts.messages).toEqual([`Connected to local network: Test VLC at ${vlc.address}`]);
      // The shared VLC runs on after this test, so the link is ended here and not left connected.
      l.vlcHttp.disconnect();
    });

    it('fails with a wrong password, says so and stays disconnected', async () => {
      const l = await link({ address: vlc.address, password: 'wrong' });
      // With a fixed address a failed attempt rejects, unlike a scan that finds nothing, which
      // resolves and only shows a notice.
      await expect(l.vlcHttp.tryNetworkConnect()).rejects.toThrow('401');
      expect(l.vlcHttp.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
      // The notice may appear after the rejection, hence the wait before the exact comparison.
      await waitFor(() => l.platform.toasts.messages.length > 0);
      expect(l.platform.toasts.messages).toEqual([`Unable to connect to: ${vlc.address}`]);
    });

    it('sends nothing for a command while disconnected and shows the notice', async () => {
      const l = await link({ address: vlc.address, password: vlc.password });
      // link() sets up the services without connecting, so the command meets a disconnected state.
      // The empty URL list shows that it is refused before any request leaves.
      await expect(l.controls.skipForward()).rejects.toThrow();
      expect(l.http.urls).toEqual([]);
      expect(l.platform.toasts.messages).toEqual(['You must connect to VLC for this to work.']);
    });
  });

  describe('scanning the network', () => {
    let scanned: VlcInstance;

    beforeAll(async () => {
      // The address must lie below .29, where the scan from the default host begins, and the port
      // must be the one the scan tries.
      scanned = await startVlc({ host: '127.0.0.23', port: 8080 });
    });

    afterAll(async () => {
      await scanned?.stop();
    });

    it('walks down from .29 to the VLC on .23 and remembers it as the last address', async () => {
      const l = await link({ password: scanned.password });
      await l.vlcHttp.tryNetworkConnect();
      // Six addresses fail before .23 answers. Only the first seven requests are compared, because
      // polling of the new connection may add the same URL again.
      expect(statusUrls(l).slice(0, 7)).toEqual(
        [29, 28, 27, 26, 25, 24, 23].map((n) => `http://127.0.0.${n}:8080/requests/status.json`),
      );
      expect(l.vlcHttp.connectionStatus()).toBe(CONNECTION_CONNECTED);
      // The found address goes into lastConnect alone; the configured address is not filled in.
      expect(l.config.connection).toMatchObject({ address: '', lastConnect: '127.0.0.23' });
      l.vlcHttp.disconnect();
    });

    it('reports that no VLC was found when none answers among the forty candidates', async () => {
      // Host .50 keeps the VLC on .23 out of reach: counting down from .69, forty addresses end at
      // .30.
      const l = await link({ password: scanned.password }, 1, '127.0.0.50');
      await l.vlcHttp.tryNetworkConnect();
      expect(statusUrls(l)).toHaveLength(40);
      expect(l.vlcHttp.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
      expect(l.platform.toasts.messages).toEqual(['Was unable to find VLC running on local network.']);
    });

    it('stops after the candidate under test when cancelled', async () => {
      // The second candidate accepts the connection and never answers, so the scan is caught in its test.
      const silent: Server = createServer(() => undefined);
      // From host .50 the scan tries .69 first, where nothing listens, and then .68.
      await new Promise<void>((resolve) => silent.listen(8080, '127.0.0.68', resolve));
      try {
        const l = await link({ password: scanned.password }, 1, '127.0.0.50');
        const scan = l.vlcHttp.tryNetworkConnect();
        // Cancelling must wait until the request to .68 is out; earlier, the scan would be caught
        // at another candidate.
        await waitFor(() => l.http.urls.some((url) => url.includes('127.0.0.68')));
        l.vlcHttp.cancelSearchNetwork();
        await scan;
        // No request to .67 follows, which is the proof that the cancel took effect. The scan
        // promise still resolves, and the notice is the same as for a full scan without a find.
        expect(statusUrls(l)).toEqual([
          'http://127.0.0.69:8080/requests/status.json',
          'http://127.0.0.68:8080/requests/status.json',
        ]);
        expect(l.vlcHttp.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
        expect(l.platform.toasts.messages).toEqual(['Was unable to find VLC running on local network.']);
      } finally {
        // Runs even when an expectation fails, so the address does not stay occupied.
        silent.close();
      }
    });
  });

  describe('status polling and player commands', () => {
    // Shared by all tests of this block, which therefore depend on their order: each finds the
    // file, pause state and modes the one before has left.
    let l: Link;

    async function nextStatus(check: (status: Record<string, unknown>) => boolean, what: string) {
      return waitFor(
        async () => {
          // Asks for a fresh status on each try, so the wait does not hang on the service's own
          // polling interval.
          await l.vlcHttp.pollStatus();
          const status = l.vlcHttp.status();
          return status && check(status) ? status : undefined;
        },
        8000,
        what,
      );
    }

    beforeAll(async () => {
      l = await link({ address: vlc.address, password: vlc.password });
      await l.vlcHttp.tryNetworkConnect({ silent: true });
    });

    afterAll(() => l.vlcHttp.disconnect());

    it('plays a file with a special name: state playing, its name, a length and a moving position', async () => {
      await l.controls.openFilePath(tree.files['specialName']);
      expect(l.platform.toasts.messages.at(-1)).toBe('Your file is now playing in VLC.');
      // The length is awaited along with the state, so that the file is really open before its
      // name is read and a position is measured.
      const status = await nextStatus((s) => s['state'] === 'playing' && Number(s['length']) > 0, 'the file to play');
      expect(status.information?.category?.['meta']?.['filename']).toBe('Amélie #1 100% & more+.mkv');
      await l.controls.toggleRepeat(); // the clip is 4 s long: keep it playing
      // The position is a fraction of the length: 1.1 s of a 4 s clip should move it by roughly
      // 0.275.
      const first = Number(l.vlcHttp.status()?.position);
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect(Number(l.vlcHttp.status()?.position)).toBeGreaterThan(first);
    });

    it('pauses and resumes', async () => {
      await l.controls.togglePlayState('playing');
      await nextStatus((s) => s['state'] === 'paused', 'paused');
      await l.controls.togglePlayState('paused');
      await nextStatus((s) => s['state'] === 'playing', 'playing again');
    });

    it('seeks to a fraction and by a relative amount', async () => {
      await l.controls.togglePlayState('playing');
      await nextStatus((s) => s['state'] === 'paused', 'paused');
      await l.controls.seekTo(0.75); // of a 4 s clip
      // 0.75 of 4 s is 3, and "-2" from there gives 1. The clip is paused, so these seconds stay
      // put until the poll sees them.
      await nextStatus((s) => s['time'] === 3, 'time 3');
      await l.controls.seekTo('-2');
      await nextStatus((s) => s['time'] === 1, 'time 1');
      await l.controls.togglePlayState('paused');
    });

    it('sets the volume absolutely and by a change', async () => {
      await l.controls.setVolume(128);
      await nextStatus((s) => s['volume'] === 128, 'volume 128');
      // The sign makes the string a change, so 128 becomes 148; the bare number before it set the
      // level outright.
      await l.controls.setVolume('+20');
      await nextStatus((s) => s['volume'] === 148, 'volume 148');
    });

    it.each(['loop', 'random'] as const)('flips %s', async (field) => {
      // Taken from the last status polled, without a new request. Each mode is flipped once and
      // not put back, so later tests run with the changed value.
      const before = Boolean(l.vlcHttp.status()?.[field]);
      await (field === 'loop' ? l.controls.toggleLoop() : l.controls.toggleRandom());
      await nextStatus((s) => s[field] === !before, `${field} ${!before}`);
    });

    it('flips repeat back off', async () => {
      const before = Boolean(l.vlcHttp.status()?.repeat);
      await l.controls.toggleRepeat();
      await nextStatus((s) => s['repeat'] === !before, 'repeat flipped');
      // Repeat ends up off either way. If it was on, the one toggle has switched it off; if it was
      // off, that toggle switched it on and this one undoes it.
      if (!before) await l.controls.toggleRepeat();
    });

    it('cycles the two subtitle tracks of a file, then off', async () => {
      await l.controls.openFilePath(tree.files['subtitled']);
      await nextStatus((s) => s['state'] === 'playing' && l.vlcHttp.subtitleCount() === 2, 'two subtitle streams');
      // Repeat keeps the short clip playing while the subtitles are cycled; the last line of the
      // test switches it off again.
      await l.controls.toggleRepeat();
      l.platform.toasts.shown.length = 0;
      for (let i = 0; i < 3; i++) await l.controls.toggleSubtitle();
      expect(l.platform.toasts.messages).toEqual([
        'Setting subtitle to: English',
        'Setting subtitle to: French',
        'Subtitles turned off.',
      ]);
      const sent = l.http.urls.filter((url) => url.includes('subtitle_track')).map((url) => url.split('val=')[1]);
      // Works out the expected values from VLC's own answer instead of fixing them. Stripping the
      // non-digits turns a name such as "Stream 2" into "2", and the numeric sort puts 9 before
      // 10. The English "Type" and "Subtitle" can be used because this VLC is started without
      // another language.
      const streamNumbers = Object.keys(l.vlcHttp.status()?.information?.category ?? {})
        .filter((name) => l.vlcHttp.status()?.information?.category?.[name]?.['Type'] === 'Subtitle')
        .map((name) => name.replace(/\D/g, ''))
        .sort((a, b) => Number(a) - Number(b));
      expect(sent).toEqual([...streamNumbers, '-1']);
      await l.controls.toggleRepeat();
    });

    it('enqueues files whose names hold spaces, "&", "#" and accents, exactly those files', async () => {
      await l.controls.addToPlaylist(tree.files['tomAndJerry']);
      await l.controls.addToPlaylist(tree.files['specialName']);
      expect(l.platform.toasts.messages.at(-1)).toBe("Your file has been added to VLC's playlist.");
      // Read straight from VLC and not through the link, so it shows what really arrived there.
      const playlist = JSON.parse((await vlc.request('/requests/playlist.json')).body) as {
        children: Array<{ name: string; children?: Array<{ uri: string }> }>;
      };
      // VLC gives percent-encoded URIs; decoded, they can be compared with the plain paths. Nodes
      // without children count as empty.
      const uris = playlist.children.flatMap((node) => node.children ?? []).map((item) => decodeURIComponent(item.uri));
      // The playlist also holds the files played earlier, so other entries are allowed.
      expect(uris).toEqual(
        expect.arrayContaining([`file://${tree.files['tomAndJerry']}`, `file://${tree.files['specialName']}`]),
      );
    });
  });

  describe('losing VLC', () => {
    afterEach(async () => {
      // A failed status request becomes null, which means that VLC is gone and has to be started
      // again for the next test.
      if (!(await vlc.status().catch(() => null))) await vlc.restart();
    });

    it('closes VLC on request and disconnects', async () => {
      const l = await link({ address: vlc.address, password: vlc.password });
      await l.vlcHttp.tryNetworkConnect({ silent: true });
      await l.vlcHttp.exitAndDisconnect();
      expect(l.vlcHttp.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
      await waitFor(
        () =>
          vlc.status().then(
            () => false,
            () => true,
          ),
        5000,
        'VLC to quit',
      );
    });

    it('reports reconnecting, then disconnects; a restarted VLC can be connected again', async () => {
      // Timers run 20 times faster here, so that the retries before giving up fit into the waits
      // below.
      const l = await link({ address: vlc.address, password: vlc.password }, 20);
      await l.vlcHttp.tryNetworkConnect({ silent: true });
      // A filled status is needed first; otherwise the check for an empty one after the disconnect
      // would prove nothing.
      await waitFor(() => l.vlcHttp.status()?.['version'], 5000, 'the first poll');
      l.platform.toasts.shown.length = 0;
      // Stops VLC behind the service's back, so the loss has to be noticed from failing polls,
      // unlike exitAndDisconnect().
      await vlc.stop();
      await waitFor(() => l.vlcHttp.connectionStatus() === CONNECTION_RECONNECTING, 10_000, 'reconnecting');
      expect(l.platform.toasts.messages).toEqual(['Attempting to reconnect to VLC...']);
      await waitFor(() => l.vlcHttp.connectionStatus() === CONNECTION_DISCONNECTED, 10_000, 'the disconnect');
      // The exact list shows that reconnecting is announced once and not again with every failed
      // attempt.
      expect(l.platform.toasts.messages).toEqual([
        'Attempting to reconnect to VLC...',
        'Disconnected from local network. ',
      ]);
      // The status becomes an empty object, not undefined. An empty object is truthy, which is why
      // the waits look for its version.
      expect(l.vlcHttp.status()).toEqual({});

      await vlc.restart();
      // The same link is used again with its stored address and password, so the restarted VLC
      // must answer to both.
      await l.vlcHttp.tryNetworkConnect({ silent: true });
      expect(l.vlcHttp.connectionStatus()).toBe(CONNECTION_CONNECTED);
      await waitFor(() => l.vlcHttp.status()?.['version'], 5000, 'a poll of the new connection');
      // Checked after a successful poll: the count of the lost connection must not carry over into
      // the new one.
      expect(l.vlcHttp.reconnecting()).toBe(0);
      l.vlcHttp.disconnect();
    });
  });
});
