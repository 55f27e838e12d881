import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../settings/config.service';
import { FakeHttpTransport } from '../../../test-support/fake-http-transport';
import { fakePlatform, type FakePlatform } from '../../../test-support/fake-platform';
import { RecordingToastDisplay } from '../../../test-support/recording-toast-display';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { CONNECTION_CONNECTED, CONNECTION_DISCONNECTED, CONNECTION_RECONNECTING } from './connection-status';
import { VlcHttpService } from './vlc-http.service';
import { computed } from '@angular/core';
import { type MediaRecord } from '../library/media-record';
import { type HttpGetRequest, type HttpGetResponse } from '../platform/http-transport';
import { defaultConnection } from '../settings/settings-record';
import { VlcControlsService } from './vlc-controls.service';

describe('VlcHttpService request layer', () => {
  let http: FakeHttpTransport;
  let display: RecordingToastDisplay;
  let vlc: VlcHttpService;
  let config: ConfigService;

  beforeEach(async () => {
    http = new FakeHttpTransport();
    display = new RecordingToastDisplay();
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations({ en: { TOAST: { MUST_CONNECT: 'You must connect to VLC for this to work.' } } }),
        fakePlatform({ http, toasts: display }).providers,
      ],
    });
    config = TestBed.inject(ConfigService);
    await config.load();
    // Given without a port; the URLs expected below show 8080 being added.
    config.connectionAddress = '192.168.1.5';
    config.connectionPassword = 'secret';
    vlc = TestBed.inject(VlcHttpService);
  });

  afterEach(() => vi.useRealTimers());

  /** Connected as after a successful test; the first poll's request is left out of the records. */
  function connect(): void {
    vlc.connected();
    http.requests.length = 0;
  }

  describe('sendRequest', () => {
    it('sends one authenticated GET to the current connection and gives the parsed answer', async () => {
      http.responder = () => ({ status: 200, body: '{"state":"playing"}' });
      await expect(vlc.sendRequest('status.json', '')).resolves.toEqual({ state: 'playing' });
      // Comparing the whole list also proves that exactly one request went out, while
      // `objectContaining` leaves further fields, such as the signal and the time limit, to other
      // tests.
      expect(http.requests).toEqual([
        expect.objectContaining({
          url: 'http://192.168.1.5:8080/requests/status.json',
          headers: { Authorization: 'Basic OnNlY3JldA==' },
          peer: 'vlc',
        }),
      ]);
    });

    it('uses lastConnect over address, and a record given by the caller', async () => {
      // `lastConnect` already carries its port and replaces the address as a whole. The second
      // request passes its own record with `lastConnect` emptied, so its `address` counts again,
      // and its password yields a different header.
      config.connection.lastConnect = '192.168.1.9:8080';
      await vlc.sendRequest('playlist.json', '');
      await vlc.sendRequest('status.json', '', {
        ...config.connection,
        address: 'other',
        lastConnect: '',
        password: 'x',
      });
      expect(http.urls).toEqual([
        'http://192.168.1.9:8080/requests/playlist.json',
        'http://other:8080/requests/status.json',
      ]);
      expect(http.requests[1].headers).toEqual({ Authorization: 'Basic Ong=' });
    });

    // Four ways to fail: a success status other than 200, an error status, a body that is not
    // JSON, and no answer at all. The JSON case is matched by a pattern because the parser's
    // wording depends on the engine.
    it.each([
      [
        'a 2xx other than 200',
        { status: 204, body: '' },
        'GET: http://192.168.1.5:8080/requests/status.json; XMLHttpRequest.status:204',
      ],
      [
        'a wrong password',
        { status: 401, body: '<html>' },
        'Http failure response for http://192.168.1.5:8080/requests/status.json: 401',
      ],
      ['an HTML page with status 200', { status: 200, body: '<html><body>Error</body></html>' }, /JSON/],
      ['a refused connection', new Error('connect ECONNREFUSED'), 'connect ECONNREFUSED'],
    ])('fails on %s', async (_, answer, reason) => {
      http.responder = () => answer;
      await expect(vlc.sendRequest('status.json', '')).rejects.toThrow(reason);
    });

    // The limit depends on both the request and the state: browse.json gets 8 seconds while
    // connected but 1 second while disconnected, and status.json gets 1 second even when
    // connected.
    it.each([
      ['status.json', CONNECTION_CONNECTED, 1],
      ['browse.json', CONNECTION_CONNECTED, 8],
      ['browse.json', CONNECTION_DISCONNECTED, 1],
    ] as const)('cuts %s off while in state %i after %i s and drops the late answer', async (name, state, seconds) => {
      // Fake timers come before `connect()`, so that timers started by the connection are under
      // the test's control too.
      vi.useFakeTimers();
      if (state === CONNECTION_CONNECTED) connect();
      // An answer that comes half a second after the time-out, from a client that cannot be aborted.
      http.responder = () =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ status: 200, body: '{"late":true}' }), seconds * 1000 + 500),
        ) as never;
      const result = vlc.sendRequest(name, '');
      // Turns either result into a string, and handles the rejection before the clock moves.
      const outcome = result.then(
        () => 'answered',
        (error: Error) => error.message,
      );
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      // `outcome` stands first in the race, so it would win if it had already settled; "pending"
      // therefore proves that the request is still open 1 ms before the limit.
      await expect(Promise.race([outcome, Promise.resolve('pending')])).resolves.toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe(`Timed out after ${seconds} seconds.`);
      // The limit reaches the transport in two ways, as an abort signal and as `timeoutMs`. The
      // first record is the request under test, because `connect()` cleared the earlier ones.
      expect(http.requests[0].signal?.aborted).toBe(true);
      expect(http.requests[0].timeoutMs).toBe(seconds * 1000);
      // The late answer arrives in this second, for example at 8500 ms with a limit of 8000, and
      // must not change the outcome.
      await vi.advanceTimersByTimeAsync(1000);
      await expect(outcome).resolves.toBe(`Timed out after ${seconds} seconds.`);
    });
  });

  describe('sendPLRequest', () => {
    it.each(['disconnected', 'connecting', 'reconnecting'] as const)(
      'refuses while %s: sends nothing, and fails only once the notice is shown',
      async (state) => {
        vi.useFakeTimers();
        if (state === 'connecting') {
          http.responder = () => 'hang';
          void vlc.tryNetworkConnect({ silent: true }).catch(() => undefined);
        }
        if (state === 'reconnecting') {
          connect();
          http.responder = () => new Error('refused');
          await vi.advanceTimersByTimeAsync(5000 + 4000); // two failed polls
          expect(vlc.connectionStatus()).toBe(CONNECTION_RECONNECTING);
        }
        http.requests.length = 0;
        display.shown.length = 0;
        let presented: () => void = () => undefined;
        display.show = (message, durationMs) => {
          display.shown.push({ message, durationMs });
          return new Promise<void>((resolve) => (presented = resolve));
        };
        let failed = false;
        const command = vlc.sendPLRequest('pl_pause').catch(() => (failed = true));
        await vi.advanceTimersByTimeAsync(0);
        expect(display.messages).toEqual(['You must connect to VLC for this to work.']);
        expect(failed).toBe(false);
        presented();
        await command;
        expect(failed).toBe(true);
        expect(http.requests).toEqual([]);
      },
    );

    it('sends the command and polls the status once, 100 ms after VLC accepted it', async () => {
      vi.useFakeTimers();
      connect();
      // Spied on after `connect()`, so the first poll is not counted, and replaced by an empty
      // result, so no status request mixes with the command in `http.urls`.
      const poll = vi.spyOn(vlc, 'pollStatus').mockResolvedValue();
      // The value is already encoded and must arrive unchanged; encoding it again would turn "%2B"
      // into "%252B".
      await vlc.sendPLRequest('seek&val=%2B30s');
      expect(http.urls).toEqual(['http://192.168.1.5:8080/requests/status.json?command=seek&val=%2B30s']);
      // 99 ms and then 1 ms pin the delay to exactly 100 ms, and the further second shows that the
      // poll is not repeated.
      await vi.advanceTimersByTimeAsync(99);
      expect(poll).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(poll).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(poll).toHaveBeenCalledTimes(1);
    });

    it('passes a failure on and polls nothing', async () => {
      vi.useFakeTimers();
      connect();
      const poll = vi.spyOn(vlc, 'pollStatus').mockResolvedValue();
      http.responder = () => ({ status: 401, body: '' });
      await expect(vlc.sendPLRequest('pl_stop')).rejects.toThrow('401');
      // Ten times the usual delay, so a poll scheduled in spite of the failure would have run by
      // now.
      await vi.advanceTimersByTimeAsync(1000);
      expect(poll).not.toHaveBeenCalled();
    });
  });
});

const json = (value: unknown): HttpGetResponse => ({ status: 200, body: JSON.stringify(value) });
const TWO_SUBTITLES = {
  state: 'playing',
  information: { category: { 'Stream 1': { Type: 'Subtitle' }, 'Stream 2': { Type: 'Subtitle' } } },
};

interface Link {
  vlc: VlcHttpService;
  controls: VlcControlsService;
  http: FakeHttpTransport;
  platform: FakePlatform;
  /** What VLC answers to status requests without a command. */
  answer: (request: HttpGetRequest) => HttpGetResponse | Error | 'hang';
}

describe('what screens watch on the VLC link', () => {
  let link: Link;

  beforeEach(async () => {
    vi.useFakeTimers();
    const http = new FakeHttpTransport();
    const platform = fakePlatform({ http });
    TestBed.configureTestingModule({ providers: [provideTestTranslations({}), platform.providers] });
    const config = TestBed.inject(ConfigService);
    await config.load();
    config.connection = { ...defaultConnection(), name: 'Den', address: '192.168.1.5', password: 'pw' };
    link = {
      vlc: TestBed.inject(VlcHttpService),
      controls: TestBed.inject(VlcControlsService),
      http,
      platform,
      answer: () => json({ state: 'stopped' }),
    };
    http.responder = (request) => link.answer(request);
  });

  afterEach(() => {
    link.vlc.disconnect();
    vi.useRealTimers();
  });

  async function connect(): Promise<void> {
    link.vlc.connected();
    await vi.advanceTimersByTimeAsync(0);
  }

  interface Row {
    read: (l: Link) => unknown;
    /** Before the computed is first read; connects when not given. */
    setUp?: (l: Link) => Promise<unknown>;
    write: (l: Link) => Promise<unknown> | void;
  }

  const answering = (value: unknown) => (l: Link) => {
    l.answer = () => json(value);
    return vi.advanceTimersByTimeAsync(5000); // the next poll
  };
  const scanning = async (l: Link) => {
    l.vlc.setConnection({ ...defaultConnection(), name: 'Scan', password: 'pw' });
    l.answer = () => 'hang';
    void l.vlc.tryNetworkConnect({ silent: true });
    await vi.advanceTimersByTimeAsync(0);
  };

  const rows: Record<string, Row> = {
    connectionStatus: { read: (l) => l.vlc.connectionStatus(), write: (l) => void l.vlc.disconnect() },
    isConnected: { read: (l) => l.vlc.isConnected(), write: (l) => void l.vlc.disconnect() },
    isActive: { read: (l) => l.vlc.isActive(), write: (l) => l.platform.lifecycle.pause.fire() },
    isWindows: {
      read: (l) => l.vlc.isWindows(),
      write: (l) => {
        l.answer = (request) => (request.url.includes('browse.json') ? { status: 200, body: '<html>' } : json({}));
        return l.vlc.tryConnect();
      },
    },
    reconnecting: {
      read: (l) => l.vlc.reconnecting(),
      write: (l) => {
        l.answer = () => new Error('refused');
        return vi.advanceTimersByTimeAsync(5000);
      },
    },
    status: { read: (l) => l.vlc.status(), write: answering({ state: 'paused' }) },
    'the position between answers': {
      read: (l) => l.vlc.status()?.position,
      setUp: async (l) => {
        l.answer = () => json({ state: 'playing', position: 0.5, length: 100 });
        await connect();
      },
      write: () => vi.advanceTimersByTimeAsync(500),
    },
    subtitleCount: { read: (l) => l.vlc.subtitleCount(), write: answering(TWO_SUBTITLES) },
    subtitleTrack: { read: (l) => l.vlc.subtitleTrack(), write: (l) => l.vlc.setSubtitleTrack(1) },
    settingSubtitle: {
      read: (l) => l.controls.settingSubtitle(),
      setUp: async (l) => {
        l.answer = (request) => (request.url.includes('?command=') ? 'hang' : json(TWO_SUBTITLES));
        await connect();
      },
      write: async (l) => {
        void l.controls.toggleSubtitle().catch(() => undefined);
        await vi.advanceTimersByTimeAsync(0);
      },
    },
    currentPlaylistItem: {
      read: (l) => l.vlc.currentPlaylistItem(),
      write: (l) => l.vlc.setCurrentPlaylistItem({ id: '4', uri: 'file:///a.mkv' }, null),
    },
    currentPlaylistFile: {
      read: (l) => l.vlc.currentPlaylistFile(),
      write: (l) => l.vlc.setCurrentPlaylistItem({ id: '4' }, { id: 'x' } as MediaRecord),
    },
    scanCandidatesLeft: { read: (l) => l.vlc.scanCandidatesLeft(), setUp: async () => undefined, write: scanning },
    isSearchingNetwork: { read: (l) => l.vlc.isSearchingNetwork(), setUp: async () => undefined, write: scanning },
  };

  it.each(Object.keys(rows))('a computed of %s gives the new value after a write', async (name) => {
    const { read, setUp = () => connect(), write } = rows[name];
    await setUp(link);
    const watched = computed(() => read(link));
    const before = watched();
    await write(link);
    expect(watched()).not.toEqual(before);
    expect(watched()).toEqual(read(link));
  });

  describe('setVolume', () => {
    it.each([
      ['a status', { state: 'paused', volume: 100 }, { state: 'paused', volume: 300 }],
      ['no status (an answer that was no JSON object)', [1, 2], { volume: 300 }],
    ])('writes the volume into %s', async (_, answer, expected) => {
      link.answer = () => json(answer);
      await connect();
      const watched = computed(() => link.vlc.status());
      watched();
      link.vlc.setVolume(300);
      expect(watched()).toEqual(expected);
    });

    it('sends nothing to VLC', async () => {
      await connect();
      link.http.requests.length = 0;
      link.vlc.setVolume(300);
      await vi.advanceTimersByTimeAsync(1000);
      expect(link.http.requests).toEqual([]);
    });
  });
});
