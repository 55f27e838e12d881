/*
 * Exercises connecting through `VlcHttpService` on a fake transport and fake timers, so that the
 * requests sent, their order and how many are open at once can be checked exactly. The first suite
 * answers from `FakeVlcNetwork` and covers given addresses, the scan, the walk over saved
 * connections and the app's pause and resume. The second scripts `http.responder` directly and
 * covers the diagnosis a failed attempt leaves behind. Both build a new transport, config and
 * service before each test, and toasts are read after the fake clock has been advanced.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOVIE_MARKER, blankMediaRecord, type MediaRecord } from '../library/media-record';
import { ConfigService } from '../settings/config.service';
import { defaultConnection, type ConnectionRecord } from '../settings/settings-record';
import { type HttpGetRequest, HttpTransportError, type HttpGetResponse } from '../platform/http-transport';
import { FakeHttpTransport } from '../../../test-support/fake-http-transport';
import { fakePlatform, type FakePlatform } from '../../../test-support/fake-platform';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { CONNECTION_CONNECTED, CONNECTION_CONNECTING, CONNECTION_DISCONNECTED } from './connection-status';
import { HEAD_START_MS } from './connection-walk';
import { VlcHttpService } from './vlc-http.service';

const en = {
  AT: 'at',
  TOAST: {
    CONNECT_TO_VLC: 'Please setup your connection information to get started.',
    CONNECTED_TO_LOCAL: 'Connected to local network:',
    CONNECT_FAIL_LOCAL: 'Unable to connect to:',
    NO_VLC_LOCAL: 'Was unable to find VLC running on local network.',
  },
};

/** What VLC answers to browse.json with an empty `dir`. */
const DRIVE_LIST = '{"element":[{"type":"dir","path":"C:\\\\","name":"C:\\\\"}]}';
/**
 * Not JSON, so it cannot be read as a listing; a host that answers this for the empty directory is
 * taken as not Windows.
 */
const ERROR_PAGE = '<html>error</html>';

/** A fake network of VLCs: hosts (as in the request address) that answer, with the password they want. */
class FakeVlcNetwork {
  readonly hosts = new Map<string, { password: string; windows: boolean; emptyListing?: string }>();

  answer(request: HttpGetRequest) {
    const url = new URL(request.url);
    const vlc = this.hosts.get(url.host);
    // Returned, not thrown: the fake transport fails the request with it. It is a plain Error
    // without a failure kind, which is enough for this suite, as it checks messages and states but
    // no diagnosis.
    if (!vlc) return new Error('connect ECONNREFUSED');
    const auth = request.headers?.['Authorization'] ?? '';
    // Basic authentication with an empty user name, so `pw` is sent as the encoding of `:pw`. The
    // check comes before the path is looked at, so a wrong password gets 401 for listings and
    // playlists as well.
    if (auth !== `Basic ${btoa(`:${vlc.password}`)}`) return { status: 401, body: '' };
    if (url.pathname.endsWith('browse.json')) {
      // Every browse request gets the answer for the empty directory, whatever its `dir`; tests
      // that ask for other folders look only at the addresses requested.
      return { status: 200, body: vlc.emptyListing ?? (vlc.windows ? DRIVE_LIST : ERROR_PAGE) };
    }
    // The playlist request ends up here too and gets a status body.
    return { status: 200, body: '{"state":"stopped","volume":256}' };
  }
}

describe('connecting: the connection walk', () => {
  let platform: FakePlatform;
  let http: FakeHttpTransport;
  let network: FakeVlcNetwork;
  let config: ConfigService;
  let vlc: VlcHttpService;

  beforeEach(async () => {
    // Switched on before the service is created, so that its timers run on the fake clock.
    vi.useFakeTimers();
    http = new FakeHttpTransport();
    network = new FakeVlcNetwork();
    // The network is asked anew for each request, so hosts that a test adds or changes later count
    // from then on.
    http.responder = (request) => network.answer(request);
    const fake = fakePlatform({ http });
    platform = fake;
    TestBed.configureTestingModule({ providers: [provideTestTranslations({ en }), fake.providers] });
    config = TestBed.inject(ConfigService);
    await config.load();
    vlc = TestBed.inject(VlcHttpService);
  });

  afterEach(() => vi.useRealTimers());

  // Makes a record current that has neither address nor password unless `fields` gives them. What
  // is missing steers the attempt: a password without an address leads to a scan, and neither of
  // them to a request for the connection information.
  function useConnection(fields: Partial<ConnectionRecord>): ConnectionRecord {
    const record = { ...defaultConnection(), name: 'Den', ...fields };
    config.connection = record;
    return record;
  }

  const toasts = () => platform.toasts.messages;
  // Commands are left out, since their address ends in a query after `status.json`. What remains
  // are connection tests and status polls.
  const statusRequests = () => http.urls.filter((url) => url.endsWith('status.json'));

  describe('tryNetworkConnect with a given address', () => {
    it('connects, remembers the address as lastConnect and announces it', async () => {
      network.hosts.set('192.168.1.20:8080', { password: 'pw', windows: false });
      useConnection({ address: '192.168.1.20', password: 'pw' });
      const connected = vi.fn();
      vlc.addEventListener('connected', connected);
      await vlc.tryNetworkConnect();
      expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTED);
      expect(config.connection.lastConnect).toBe('192.168.1.20');
      expect(connected).toHaveBeenCalledTimes(1);
      expect(vlc.isConnected()).toBe(true);
      // Advancing by 0 ms runs pending promise steps and timers already due, so the toast is out
      // before it is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts()).toEqual(['Connected to local network: Den at 192.168.1.20']);
      expect(platform.toasts.shown[0].durationMs).toBe(5000);
      await config.flush();
      // Read back from the stored text and not from the config object, which shows that the
      // remembered address is written out as well.
      expect(JSON.parse(platform.secrets.texts.get('config')!).connection.lastConnect).toBe('192.168.1.20');
    });

    it('tries lastConnect first, then the address, then names the address and disconnects', async () => {
      useConnection({ address: '192.168.1.20', lastConnect: '192.168.1.31', password: 'pw' });
      const disconnected = vi.fn();
      vlc.addEventListener('disconnected', disconnected);
      await expect(vlc.tryNetworkConnect()).rejects.toThrow('ECONNREFUSED');
      expect(statusRequests()).toEqual([
        'http://192.168.1.31:8080/requests/status.json',
        'http://192.168.1.20:8080/requests/status.json',
      ]);
      // A remembered address that fails is forgotten, so the next attempt begins with `address`.
      expect(config.connection.lastConnect).toBe('');
      expect(vlc.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
      // Two addresses failed, but listeners hear of one disconnect for the attempt as a whole.
      expect(disconnected).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts()).toEqual(['Unable to connect to: 192.168.1.20']);
    });

    it('shows nothing when silent', async () => {
      useConnection({ address: '192.168.1.20', password: 'pw' });
      await expect(vlc.tryNetworkConnect({ silent: true })).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts()).toEqual([]);
    });

    it('asks for the connection information when there is neither address nor password, changing nothing', async () => {
      useConnection({});
      await expect(vlc.tryNetworkConnect()).rejects.toThrow();
      expect(vlc.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
      // The missing data is noticed before anything is sent, so the attempt rejects without
      // touching the network.
      expect(http.requests).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts()).toEqual(['Please setup your connection information to get started.']);
    });
  });

  describe('tryConnect', () => {
    // The path separator is learnt from the answer to an empty `dir`. Of the three answers only
    // the one with a drive in it means Windows; an unreadable page and an empty list both leave
    // `/`.
    it.each([
      ['lists drives for an empty directory', true, DRIVE_LIST],
      ['answers an error page for an empty directory', false, ERROR_PAGE],
      ['lists nothing for an empty directory', false, '{"element":[]}'],
    ])('takes a host that %s as Windows: %s', async (_, expected, emptyListing) => {
      // `windows` has no effect here, because each row brings its own `emptyListing`.
      network.hosts.set('h:8080', { password: 'pw', windows: false, emptyListing });
      await expect(vlc.tryConnect({ ...defaultConnection(), address: 'h', password: 'pw' })).resolves.toEqual({
        state: 'stopped',
        volume: 256,
      });
      expect(vlc.isWindows()).toBe(expected);
      expect(vlc.DS).toBe(expected ? '\\' : '/');
      expect(http.urls).toContain('http://h:8080/requests/browse.json?dir=');
    });

    it('asks for the listing and the playlist while the status is on its way', async () => {
      network.hosts.set('h:8080', { password: 'pw', windows: true });
      // With each answer taking 10 ms, a single advance of 10 ms can finish the test only if all
      // three requests were sent together; one that waited for another would need 20.
      http.answerDelayMs = 10;
      const tested = vlc.tryConnect({ ...defaultConnection(), address: 'h', password: 'pw' });
      await vi.advanceTimersByTimeAsync(10);
      await tested;
      expect(http.urls).toEqual([
        'http://h:8080/requests/status.json',
        'http://h:8080/requests/browse.json?dir=',
        'http://h:8080/requests/playlist.json',
      ]);
      expect(http.mostInFlight).toBe(3);
      expect(vlc.isWindows()).toBe(true);
    });

    it("asks for the browse tab's directory and the newest two folders of the last playlist as well", async () => {
      network.hosts.set('h:8080', { password: 'pw', windows: false });
      const file = (path: string) => ({ ...blankMediaRecord(), id: path, path });
      config.currentDir = '/media/films';
      // Read from the newest end: the marker is no file and gives no folder, then come
      // `/media/other` and `/media/films`, which makes two. `/music` would be the third and is
      // left out. `/media/films` is also the browse tab's directory and is asked for only once.
      config.playlistMedia = {
        files: [file('/music/a.mp3'), file('/media/films/b.mkv'), file('/media/other/c.mkv'), file(MOVIE_MARKER)],
        invalidPath: false,
      };
      http.answerDelayMs = 10;
      const tested = vlc.tryConnect({ ...defaultConnection(), address: 'h', password: 'pw' });
      await vi.advanceTimersByTimeAsync(10);
      await tested;
      expect(http.urls).toEqual([
        'http://h:8080/requests/status.json',
        'http://h:8080/requests/browse.json?dir=',
        'http://h:8080/requests/playlist.json',
        'http://h:8080/requests/browse.json?dir=%2Fmedia%2Ffilms',
        'http://h:8080/requests/browse.json?dir=%2Fmedia%2Fother',
      ]);
      // Status, empty listing, playlist and two folders make five, all open at the same time.
      expect(http.mostInFlight).toBe(5);
    });

    it('fails without sending when the password is empty', async () => {
      await expect(vlc.tryConnect({ ...defaultConnection(), address: 'h' })).rejects.toThrow('Invalid password.');
      expect(http.requests).toEqual([]);
    });

    it('fails when VLC answers nothing', async () => {
      // `null` is valid JSON, so parsing succeeds and the failure has to come from the check for
      // an empty answer.
      http.responder = () => ({ status: 200, body: 'null' });
      await expect(vlc.tryConnect({ ...defaultConnection(), address: 'h', password: 'pw' })).rejects.toThrow(
        'Unable to connect.',
      );
    });
  });

  describe('the last address and the scan', () => {
    it('goes from a failed lastConnect straight to the scan, and keeps address empty on success', async () => {
      // The scan starts 19 above the device's own address and goes down: 10 + 19 = 29, so .29, .28
      // and .27 are asked before it stops at the VLC.
      platform.hostAddress.address = '192.168.1.10';
      network.hosts.set('192.168.1.27:8080', { password: 'pw', windows: false });
      useConnection({ lastConnect: '192.168.1.50', password: 'pw' });
      await vlc.tryNetworkConnect({ silent: true });
      expect(statusRequests().map((url) => new URL(url).hostname)).toEqual([
        '192.168.1.50',
        '192.168.1.29',
        '192.168.1.28',
        '192.168.1.27', // its answer stands for the first status poll
      ]);
      // A scan asks no candidate for its playlist; only the test of the last address did.
      const playlistHosts = http.urls
        .filter((url) => url.endsWith('playlist.json'))
        .map((url) => new URL(url).hostname);
      // The remembered address is tested like a given one, with the playlist asked for alongside
      // the status. Scan candidates are mostly dead addresses, so nothing extra is sent to them.
      expect(playlistHosts).toEqual(['192.168.1.50']);
      // Filled from the test's own answer, without another status request.
      expect(vlc.status()).toEqual({ state: 'stopped', volume: 256 });
      // The address found goes into `lastConnect` only. `address` stays empty, so the connection
      // still counts as one to scan for once the remembered address fails.
      expect(config.connection).toMatchObject({ address: '', lastConnect: '192.168.1.27' });
      expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTED);
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts()).toEqual(['Connected to local network: Den at 192.168.1.27']);
    });

    it('tells a screen watching the connection of the address the scan found', async () => {
      platform.hostAddress.address = '192.168.1.10';
      network.hosts.set('192.168.1.27:8080', { password: 'pw', windows: false });
      useConnection({ password: 'pw' });
      // A computed keeps its value until a signal it read changes. Reading it once before the scan
      // ties it to the connection signal; if the scan changed the record without notifying that
      // signal, the second read would still give an empty string.
      const lastConnect = computed(() => config.signals.connection().lastConnect);
      expect(lastConnect()).toBe('');
      await vlc.tryNetworkConnect({ silent: true });
      expect(lastConnect()).toBe('192.168.1.27');
    });

    it('connects at the last address with the address left empty', async () => {
      network.hosts.set('192.168.1.50:8080', { password: 'pw', windows: true });
      useConnection({ lastConnect: '192.168.1.50', password: 'pw' });
      await vlc.tryNetworkConnect({ silent: true });
      expect(config.connection).toMatchObject({ address: '', lastConnect: '192.168.1.50' });
      // the test, whose answer stands for the first status poll
      expect(statusRequests()).toEqual(['http://192.168.1.50:8080/requests/status.json']);
    });

    it('tries all forty candidates with the current password, then reports nothing found', async () => {
      useConnection({ password: 'pw' });
      const disconnected = vi.fn();
      vlc.addEventListener('disconnected', disconnected);
      // Resolves although nothing was found: for a scan that is an outcome, told by the state, the
      // event and the toast, and not an error.
      await vlc.tryNetworkConnect();
      // Nothing listens in this network, so each candidate costs exactly one request; the listing
      // is not asked for after a failed status.
      expect(statusRequests()).toHaveLength(40);
      expect(http.requests.every((r) => r.headers?.['Authorization'] === `Basic ${btoa(':pw')}`)).toBe(true);
      expect(vlc.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
      expect(disconnected).toHaveBeenCalledTimes(1);
      expect(vlc.isSearchingNetwork()).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts()).toEqual(['Was unable to find VLC running on local network.']);
    });

    it('lets the candidate under test finish when cancelled, then ends as if nothing was found', async () => {
      useConnection({ password: 'pw' });
      // .29 is refused at once and .28 stays open, so the scan is certain to be in the middle of a
      // candidate when it is cancelled.
      http.responder = (request) =>
        new URL(request.url).hostname === '192.168.1.28'
          ? 'hang'
          : (network.answer(request) as ReturnType<FakeVlcNetwork['answer']>);
      const scan = vlc.tryNetworkConnect();
      await vi.advanceTimersByTimeAsync(0);
      expect(vlc.isSearchingNetwork()).toBe(true);
      // Cancelling does not abort the open request. .28 runs into its time-out, and only then does
      // the scan see that it should stop, so .27 is never asked.
      vlc.cancelSearchNetwork();
      await vi.advanceTimersByTimeAsync(1000); // the candidate under test times out
      await scan;
      expect(statusRequests().map((url) => new URL(url).hostname)).toEqual(['192.168.1.29', '192.168.1.28']);
      expect(vlc.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
      expect(toasts()).toEqual(['Was unable to find VLC running on local network.']);
    });

    it('runs one scan at a time: a second call refreshes the candidates and ends with the running scan', async () => {
      useConnection({ password: 'pw' });
      http.answerDelayMs = 10; // each candidate's test is still waiting when the next call comes
      const first = vlc.tryNetworkConnect({ silent: true });
      const second = vlc.tryNetworkConnect({ silent: true });
      const both = Promise.all([first, second]);
      // 41 tests of 10 ms, one after the other, take 410 ms.
      await vi.advanceTimersByTimeAsync(41 * 10);
      await both;
      // 40 candidates, of which the first was taken before the second call refreshed the list: 1 + 40.
      expect(statusRequests()).toHaveLength(41);
      // Two overlapping calls still never have two requests open, since the second joins the
      // running scan instead of starting its own.
      expect(http.mostInFlight).toBe(1);
    });

    it('tests a scan candidate that answers with one request at a time', async () => {
      platform.hostAddress.address = '192.168.1.10';
      network.hosts.set('192.168.1.27:8080', { password: 'pw', windows: false });
      useConnection({ password: 'pw' });
      // A test of a given address would ask for this directory together with the status. It is set
      // here to show that a scan candidate is spared that request.
      config.currentDir = '/media/films';
      http.answerDelayMs = 10;
      const scanned = vlc.tryNetworkConnect({ silent: true });
      await vi.advanceTimersByTimeAsync(41 * 10);
      await scanned;
      expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTED);
      expect(http.urls.filter((url) => url.includes('192.168.1.27')).slice(0, 2)).toEqual([
        'http://192.168.1.27:8080/requests/status.json',
        'http://192.168.1.27:8080/requests/browse.json?dir=',
      ]);
      expect(http.mostInFlight).toBe(1);
    });

    it('tells how many candidates are left while the scan runs, and when it has ended', async () => {
      platform.hostAddress.address = '192.168.1.10';
      network.hosts.set('192.168.1.27:8080', { password: 'pw', windows: false });
      useConnection({ password: 'pw' });
      // With no scan running the promise is already fulfilled; a caller does not wait for a scan
      // that may never start.
      await expect(vlc.scanFinished()).resolves.toBeUndefined();
      expect([vlc.isSearchingNetwork(), vlc.scanCandidatesLeft()]).toEqual([false, 0]);
      http.answerDelayMs = 10;
      const scan = vlc.tryNetworkConnect({ silent: true });
      await vi.advanceTimersByTimeAsync(0); // .29 under test
      // The candidate under test has already been taken off the list: 40 - 1 = 39.
      expect([vlc.isSearchingNetwork(), vlc.scanCandidatesLeft()]).toEqual([true, 39]);
      await vi.advanceTimersByTimeAsync(10); // .28 under test
      expect([vlc.isSearchingNetwork(), vlc.scanCandidatesLeft()]).toEqual([true, 38]);
      let finished = false;
      // Not awaited, because the scan moves on only when the clock is advanced below; awaiting
      // here would never end.
      void vlc.scanFinished().then(() => (finished = true));
      await vi.advanceTimersByTimeAsync(20); // .27 has answered its status request; its listing is still out
      // 30 ms have passed: 10 for .29, 10 for .28 and 10 for the status of .27. Three candidates
      // are taken, 40 - 3 = 37, and an answered status alone does not end the scan.
      expect([finished, vlc.scanCandidatesLeft()]).toEqual([false, 37]);
      await vi.advanceTimersByTimeAsync(10);
      // At 40 ms the listing of .27 has arrived too, which completes its test and with it the
      // scan.
      expect(finished).toBe(true);
      expect(vlc.isSearchingNetwork()).toBe(false);
      expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTED);
      await scan;
    });

    it('disconnects instead of hanging when the phone has no IPv4 Wi-Fi address', async () => {
      // Without an own address there is nothing to take candidates around. This attempt rejects,
      // unlike a scan that ran and found nothing.
      platform.hostAddress.address = null;
      useConnection({ password: 'pw' });
      await expect(vlc.tryNetworkConnect()).rejects.toThrow('No Wi-Fi IPv4 address');
      expect(vlc.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
      expect(http.requests).toEqual([]);
    });
  });

  describe('autoConnect and the walk over saved connections', () => {
    // Making a record with `save: true` current also adds it to `config.connections`. Calls in a
    // row therefore build the list in that order and leave the last record current.
    function saved(name: string, fields: Partial<ConnectionRecord>): ConnectionRecord {
      const record = { ...defaultConnection(), name, save: true, ...fields };
      config.connection = record;
      return record;
    }

    it('does nothing without a password or with autoConnect off', async () => {
      // The two conditions are tried one after the other, each with the other one met, so either
      // of them alone is enough to stop the walk.
      useConnection({ address: 'a', password: '' });
      await vlc.autoConnect();
      useConnection({ address: 'a', password: 'pw', autoConnect: false });
      await vlc.autoConnect();
      expect(http.requests).toEqual([]);
      expect(vlc.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
    });

    it('starts no second walk while one runs, and nothing while connected', async () => {
      network.hosts.set('192.168.1.20:8080', { password: 'pw', windows: false });
      useConnection({ address: '192.168.1.20', password: 'pw' });
      const first = vlc.autoConnect();
      // Called while `first` is still pending, so it meets a running walk; the single status
      // request counted at the end shows that it added nothing.
      await vlc.autoConnect();
      await first;
      expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTED);
      const sent = http.requests.length;
      await vlc.autoConnect();
      expect(http.requests.length).toBe(sent);
      expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTED);
      // one test (status, browse and playlist), whose status stands for the first poll
      expect(statusRequests()).toHaveLength(1);
    });

    describe('the start-up test sent ahead', () => {
      beforeEach(() => {
        network.hosts.set('h:8080', { password: 'pw', windows: false });
        useConnection({ address: 'h', password: 'pw' });
        // Keeps the answers out for 10 ms, so that a test can look at the state between sending
        // and answering.
        http.answerDelayMs = 10;
      });

      it('is taken by autoConnect, which then asks VLC nothing more', async () => {
        vlc.sendAutoConnectTestAhead();
        // The clock has not moved, so status, listing and playlist were all sent within the call
        // itself.
        expect(http.urls).toHaveLength(3);
        // Sending ahead leaves the connection state alone; it changes only when `autoConnect`
        // takes up the result.
        expect(vlc.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
        await vi.advanceTimersByTimeAsync(10);
        await vlc.autoConnect();
        expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTED);
        expect(http.urls).toHaveLength(3);
      });

      // Answers may be used for `HEAD_START_MS`, and the first row waits one millisecond longer.
      // In the second row they are fresh but were obtained with another password, so they say
      // nothing about the present one.
      it.each([
        ['after its answers grew old', () => vi.advanceTimersByTimeAsync(HEAD_START_MS + 1)],
        ['for a changed password', () => (config.connectionPassword = 'new')],
      ])('is not taken by autoConnect %s: it asks again', async (_, change) => {
        vlc.sendAutoConnectTestAhead();
        await vi.advanceTimersByTimeAsync(10);
        // One row gives a promise and the other the assigned string; `await` takes both.
        await change();
        // The VLC now wants whatever password is current, so the repeated test succeeds in both
        // rows and only the number of requests tells whether it took place.
        network.hosts.set('h:8080', { password: config.connectionPassword, windows: false });
        const connecting = vlc.autoConnect();
        await vi.advanceTimersByTimeAsync(10);
        await connecting;
        expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTED);
        // One sent ahead and one by `autoConnect`; a reused answer would leave the count at 1.
        expect(statusRequests()).toHaveLength(2);
      });

      it.each([
        ['without a password', { password: '' }],
        ['with autoConnect off', { autoConnect: false }],
        ['without an address to go to (a scan)', { address: '', lastConnect: '' }],
      ])('is not sent %s', (_, fields) => {
        // Replaces the record set by the inner `beforeEach`, so each row lacks just one of the
        // conditions for sending.
        useConnection({ address: 'h', password: 'pw', ...fields });
        vlc.sendAutoConnectTestAhead();
        expect(http.requests).toEqual([]);
      });
    });

    it('moves on to the next saved auto-connect connection when the scan finds nothing, skipping others', async () => {
      network.hosts.set('10.0.0.5:8080', { password: 'pw2', windows: false });
      // A has no address, so the walk scans for it. That scan ends without an error, which is what
      // lets the walk go on to the next connection.
      saved('A', { password: 'pw' });
      const skipped = saved('B', { address: '10.0.0.9', password: 'pw', autoConnect: false });
      const target = saved('C', { address: '10.0.0.5', password: 'pw2' });
      // Saving left C as the current connection; the walk starts from the current one and
      // therefore has to be put back to A.
      vlc.setConnection(config.connections[0]);
      await vlc.autoConnect();
      expect(config.connection).toEqual({ ...target, lastConnect: '10.0.0.5' });
      // B at index 1 is passed over because its `autoConnect` is off, and the walk stops at index
      // 2. The connection it reached stays the current one.
      expect(config.connectionIndex).toBe(2);
      expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTED);
      expect(http.urls.some((url) => url.includes('10.0.0.9'))).toBe(false);
      expect(skipped.lastConnect).toBe('');
    });

    it('ends the walk at a connection that fails with an error', async () => {
      saved('A', { password: 'pw' });
      saved('B', { address: '10.0.0.9', password: 'pw' });
      saved('C', { address: '10.0.0.5', password: 'pw' });
      vlc.setConnection(config.connections[0]);
      // A's scan finds nothing and the walk goes on. B has an address, so its failure is an error,
      // and the walk stops there, with B left current and C never asked.
      await vlc.autoConnect();
      expect(config.connection.name).toBe('B');
      expect(http.urls.some((url) => url.includes('10.0.0.5'))).toBe(false);
      expect(vlc.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
    });

    it('shows no notice when the silent start-up scan finds nothing', async () => {
      useConnection({ password: 'pw' });
      await vlc.autoConnect();
      expect(statusRequests()).toHaveLength(40);
      expect(vlc.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
      await vi.advanceTimersByTimeAsync(0);
      // The same scan started by `tryNetworkConnect` without `silent` shows a notice;
      // `autoConnect` runs it silently.
      expect(toasts()).toEqual([]);
    });

    it('reports connecting while the walk runs', async () => {
      useConnection({ password: 'pw' });
      const walk = vlc.autoConnect();
      // Read straight after the call, before any promise step has run: the state changes at once
      // and not with the first request's answer.
      expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTING);
      await walk;
    });
  });

  describe('disconnect, setConnection, exitAndDisconnect and the app lifecycle', () => {
    async function connectTo(address = '192.168.1.20'): Promise<void> {
      network.hosts.set(`${address}:8080`, { password: 'pw', windows: false });
      useConnection({ address, password: 'pw' });
      await vlc.tryNetworkConnect({ silent: true });
    }

    it('setConnection with the current record does nothing; with another it disconnects and saves', async () => {
      await connectTo();
      const disconnected = vi.fn();
      vlc.addEventListener('disconnected', disconnected);
      // Passes the very object that is current. Connecting again with it must not drop a working
      // link, so not even the event is fired.
      vlc.setConnection(config.connection);
      expect(disconnected).not.toHaveBeenCalled();
      const other = { ...defaultConnection(), name: 'Other' };
      vlc.setConnection(other);
      expect(disconnected).toHaveBeenCalledTimes(1);
      // The same object and not a copy, so later changes such as a new `lastConnect` reach the
      // record the caller holds.
      expect(config.connection).toBe(other);
      expect(vlc.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
    });

    it('follows pause and resume once, also after connecting again', async () => {
      await connectTo();
      // A second call on a live link. Adding listeners again would bring the counts to 2, and each
      // return to the foreground would then be handled twice.
      vlc.connected();
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.lifecycle.pause.size).toBe(1);
      expect(platform.lifecycle.resume.size).toBe(1);
    });

    it('lets a scan go on after a disconnect, and it may still connect', async () => {
      platform.hostAddress.address = '192.168.1.10';
      network.hosts.set('192.168.1.25:8080', { password: 'pw', windows: false });
      useConnection({ password: 'pw' });
      const scan = vlc.tryNetworkConnect({ silent: true });
      // Ends the link but not the search. The scan goes on through .29, .28, .27 and .26, and its
      // success at .25 sets the state to connected again.
      vlc.disconnect();
      await scan;
      expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTED);
      expect(config.connection.lastConnect).toBe('192.168.1.25');
    });

    it('disconnect empties the status and stops following pause and resume', async () => {
      await connectTo();
      await vi.advanceTimersByTimeAsync(0);
      expect(vlc.status()).toMatchObject({ state: 'stopped' });
      expect(platform.lifecycle.pause.size).toBe(1);
      vlc.disconnect();
      await vi.advanceTimersByTimeAsync(0);
      // An empty object and not null, so code reading single fields of the status needs no extra
      // check after a disconnect.
      expect(vlc.status()).toEqual({});
      expect(vlc.isConnected()).toBe(false);
      expect(platform.lifecycle.pause.size).toBe(0);
      expect(platform.lifecycle.resume.size).toBe(0);
    });

    it('disconnect forgets the playing file', async () => {
      await connectTo();
      vlc.setCurrentPlaylistItem({ id: '4', uri: 'file:///a.mkv' }, { id: 'x' } as MediaRecord);
      expect(vlc.currentPlaylistFile()).not.toBeNull();
      vlc.disconnect();
      expect(vlc.currentPlaylistFile()).toBeNull();
    });

    it('exitAndDisconnect asks VLC to quit and disconnects even when VLC does not answer', async () => {
      await connectTo();
      // From here on each request fails, the quit command included. `exitAndDisconnect` still has
      // to resolve and end the link.
      http.responder = () => new Error('socket hang up');
      await vlc.exitAndDisconnect();
      expect(http.urls.at(-1)).toBe(
        'http://192.168.1.20:8080/requests/status.json?command=in_play&input=vlc%3A%2F%2Fquit',
      );
      expect(vlc.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
    });

    it('follows the app to the background and back', async () => {
      await connectTo();
      await vi.advanceTimersByTimeAsync(0);
      platform.lifecycle.pause.fire();
      expect(vlc.isActive()).toBe(false);
      const before = statusRequests().length;
      // Coming back asks for the status at once: the clock is advanced by 0 ms, and still one more
      // request is counted.
      platform.lifecycle.resume.fire();
      expect(vlc.isActive()).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(statusRequests().length).toBe(before + 1);
    });
  });
});

type Answer = HttpGetResponse | Error | 'hang';

const STATUS = { status: 200, body: '{"state":"stopped"}' };
/** What a VLC without a web-interface password answers: 404 to every request, and "/" with the marker. */
const NO_PASSWORD_VLC = (request: HttpGetRequest): Answer =>
  new URL(request.url).pathname === '/'
    ? { status: 403, body: '<p>Password for Web interface has not been set.</p><!-- VLC_PASSWORD_NOT_SET -->' }
    : { status: 404, body: '<h1>404 Not found</h1>' };

// In this suite the transport's failures carry a kind, such as `refused`, because the diagnosis is
// derived from the kind and not from the message. An attempt that a test does not script is
// refused everywhere.
describe('connecting: why an attempt did not connect', () => {
  let platform: FakePlatform;
  let http: FakeHttpTransport;
  let config: ConfigService;
  let vlc: VlcHttpService;

  beforeEach(async () => {
    vi.useFakeTimers();
    http = new FakeHttpTransport();
    http.responder = () => new HttpTransportError('connect ECONNREFUSED', 'refused');
    platform = fakePlatform({ http });
    platform.hostAddress.address = '192.168.1.10';
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations({ en: { TOAST: { CONNECT_FAIL_LOCAL: 'Unable to connect to:' } } }),
        platform.providers,
      ],
    });
    config = TestBed.inject(ConfigService);
    await config.load();
    vlc = TestBed.inject(VlcHttpService);
  });

  afterEach(() => vi.useRealTimers());

  function useConnection(fields: Partial<ConnectionRecord>): ConnectionRecord {
    const record = { ...defaultConnection(), name: 'Den', ...fields };
    config.connection = record;
    return record;
  }

  /** Runs an attempt to its end, letting any time-out fire. */
  async function attempt(): Promise<void> {
    // The rejection is swallowed on purpose, since the tests read the diagnosis afterwards. The
    // handler is attached before the clock moves, so a failure during the advance is not reported
    // as unhandled.
    const done = vlc.tryNetworkConnect().catch(() => undefined);
    // A minute of fake time lets requests that hang run into their time-outs without any real
    // waiting.
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
  }

  describe('of a given address', () => {
    it('sends nothing for an address that holds a password, and shows it without', async () => {
      // In a URL the host part ends at the first `#`, so ordinary parsing would not take what
      // follows the `@` as the host here. The address shown must still be that last part only, in
      // the diagnosis and in the toast alike.
      useConnection({ address: 'u:SECRET#x@192.168.1.20:8080', password: 'pw' });

      await attempt();

      expect(http.requests).toEqual([]);
      expect(vlc.connectionDiagnosis()).toEqual({ problem: 'address-not-plain', address: '192.168.1.20:8080' });
      expect(platform.toasts.messages).toEqual(['Unable to connect to: 192.168.1.20:8080']);
    });

    // Several failures share one problem: a time-out and a missing route both give `no-answer`,
    // while a web page, a foreign 404 and a redirect all give `not-vlc`. The front page is what
    // sets a VLC without a password apart from any other server that answers 404.
    it.each([
      ['nothing listens', () => new HttpTransportError('connect ECONNREFUSED', 'refused'), 'refused'],
      ['no answer comes', () => 'hang' as const, 'no-answer'],
      ['there is no route', () => new HttpTransportError('connect EHOSTUNREACH', 'unreachable'), 'no-answer'],
      ['the password is wrong', () => ({ status: 401, body: '<h1>401 Unauthorized</h1>' }), 'wrong-password'],
      ['a web page answers', () => ({ status: 200, body: '<html>router</html>' }), 'not-vlc'],
      ['another server answers 404', () => ({ status: 404, body: 'Not Found' }), 'not-vlc'],
      ['an answer is redirected', () => new HttpTransportError('redirect', 'bad-answer'), 'not-vlc'],
      ['VLC has no password set', NO_PASSWORD_VLC, 'password-not-set'],
      [
        'the server may not forward there',
        () => new HttpTransportError('not allowed', 'not-forwarded'),
        'not-forwarded',
      ],
    ] as Array<[string, (request: HttpGetRequest) => Answer, string]>)(
      'says so when %s',
      async (_, responder, problem) => {
        useConnection({ address: '192.168.1.20', password: 'pw' });
        http.responder = responder;

        await attempt();

        // The diagnosis names the address with the port that was tried, 8080 being filled in,
        // while the toast keeps it as it was entered.
        expect(vlc.connectionDiagnosis()).toEqual({ problem, address: '192.168.1.20:8080' });
        // The screen's notices stay as they were.
        expect(platform.toasts.messages).toEqual(['Unable to connect to: 192.168.1.20']);
      },
    );

    it('asks for the page "/" only after a 404, without the password', async () => {
      useConnection({ address: '192.168.1.20:9090', password: 'pw' });
      http.responder = NO_PASSWORD_VLC;

      await attempt();

      const front = http.requests.filter((request) => new URL(request.url).pathname === '/');
      // One request although several were answered with 404, and its empty headers show that the
      // password is not sent along.
      expect(front).toEqual([expect.objectContaining({ url: 'http://192.168.1.20:9090/', headers: {}, peer: 'vlc' })]);

      // Emptied so that the second attempt is counted by itself. A 401 already tells what is
      // wrong, so the front page has nothing to add.
      http.requests.length = 0;
      http.responder = () => ({ status: 401, body: '' });
      await attempt();
      expect(http.urls.filter((url) => new URL(url).pathname === '/')).toEqual([]);
    });

    it('keeps a 404 as not VLC when the page "/" cannot be had', async () => {
      useConnection({ address: '192.168.1.20', password: 'pw' });
      // The extra question hangs until its time-out. Its failure must not replace the 404 already
      // received, or the result would be `no-answer`.
      http.responder = (request) =>
        new URL(request.url).pathname === '/' ? 'hang' : { status: 404, body: 'Not Found' };

      await attempt();

      expect(vlc.connectionDiagnosis()).toEqual({ problem: 'not-vlc', address: '192.168.1.20:8080' });
    });

    it.each([
      [
        'an https:// address in the browser',
        'https://192.168.1.20:8443',
        'plain-http-only',
        'https://192.168.1.20:8443',
      ],
      ['an address with its port', '192.168.1.20:9090', 'refused', '192.168.1.20:9090'],
    ])('names %s as it was tried', async (_, address, problem, shown) => {
      useConnection({ address, password: 'pw' });
      http.responder = (request) =>
        request.url.startsWith('https:')
          ? new HttpTransportError('plain HTTP only', 'plain-http-only')
          : new HttpTransportError('connect ECONNREFUSED', 'refused');

      await attempt();

      expect(vlc.connectionDiagnosis()).toEqual({ problem, address: shown });
    });

    // With an address there is something to name, shown with its port; without one the diagnosis
    // carries an empty string. In neither case is a request sent or a scan begun.
    it.each([
      ['an address', { address: '192.168.1.20' }, { problem: 'no-password', address: '192.168.1.20:8080' }],
      ['no address', {}, { problem: 'no-password', address: '' }],
    ])('asks for the password when there is none, with %s', async (_, fields, diagnosis) => {
      useConnection(fields);
      await attempt();
      expect(vlc.connectionDiagnosis()).toEqual(diagnosis);
      expect(http.requests).toEqual([]);
    });
  });

  describe('of a scan', () => {
    it('tells how many addresses were tried, around which address', async () => {
      useConnection({ password: 'pw' });
      await attempt();
      expect(vlc.connectionDiagnosis()).toEqual({ problem: 'nothing-found', tried: 40, base: '192.168.1.10' });
    });

    it('counts only the addresses tried before a cancel', async () => {
      useConnection({ password: 'pw' });
      // .29 and .28 are refused at once, so .27 is the candidate still open when the scan is
      // cancelled.
      http.responder = (request) =>
        new URL(request.url).hostname === '192.168.1.27' ? 'hang' : new HttpTransportError('refused', 'refused');
      const scan = vlc.tryNetworkConnect();
      await vi.advanceTimersByTimeAsync(0);
      vlc.cancelSearchNetwork();
      await vi.advanceTimersByTimeAsync(1000);
      await scan;
      // .29, .28 and .27: the candidate under test at the time of the cancel is counted as well,
      // because it is allowed to run into its time-out.
      expect(vlc.connectionDiagnosis()).toEqual({ problem: 'nothing-found', tried: 3, base: '192.168.1.10' });
    });

    it('names a VLC it found that refused the password', async () => {
      useConnection({ password: 'pw' });
      http.responder = (request) =>
        new URL(request.url).hostname === '192.168.1.25'
          ? { status: 401, body: '' }
          : new HttpTransportError('refused', 'refused');
      await attempt();
      // One refusal of the password outranks the count of dead addresses, and the port is named
      // along with the host.
      expect(vlc.connectionDiagnosis()).toEqual({ problem: 'wrong-password', address: '192.168.1.25:8080' });
    });

    it('says there is nothing to scan from without a Wi-Fi address', async () => {
      platform.hostAddress.address = null;
      useConnection({ password: 'pw' });
      await attempt();
      expect(vlc.connectionDiagnosis()).toEqual({ problem: 'no-scan-address' });
    });
  });

  describe('is cleared', () => {
    async function failedOnce(): Promise<ConnectionRecord> {
      // The precondition of the tests below: a diagnosis is present, so finding null later means
      // that it was cleared and not that it was never set.
      const record = useConnection({ address: '192.168.1.20', password: 'pw', save: true });
      await attempt();
      expect(vlc.connectionDiagnosis()).not.toBeNull();
      return record;
    }

    it('as soon as a new attempt starts, and stays so when it connects', async () => {
      await failedOnce();
      http.answerDelayMs = 10;
      http.responder = () => STATUS;

      const connecting = vlc.tryNetworkConnect();
      // Read before any answer can have arrived, so it is the start of the attempt that clears the
      // diagnosis and not its success.
      expect(vlc.connectionDiagnosis()).toBeNull();
      await vi.advanceTimersByTimeAsync(20);
      await connecting;

      expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTED);
      expect(vlc.connectionDiagnosis()).toBeNull();
    });

    it('when another connection becomes current', async () => {
      await failedOnce();
      vlc.setConnection({ ...defaultConnection(), name: 'Kitchen', address: '192.168.1.30', password: 'k' });
      expect(vlc.connectionDiagnosis()).toBeNull();
    });

    it('when a new connection is started on the connect screen', async () => {
      await failedOnce();
      // Assigned to the config directly, without a call to the service. The diagnosis has to
      // follow the current connection itself, or it would speak of the old address beside the new
      // record.
      config.connection = { ...defaultConnection(), name: 'My Computer' };
      expect(vlc.connectionDiagnosis()).toBeNull();
    });
  });
});
