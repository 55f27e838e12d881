/*
 * Checks, on fake timers and a fake transport, that a `computed` over each listed value of the
 * link follows a change of that value. A table gives each value a read, a write and, where
 * connecting is not the right start, its own setup; one parametrized test runs every row. The
 * remaining tests cover a volume shown ahead of VLC's report. Each test gets a new link, whose
 * `answer` function can be swapped at any moment to change what VLC says next.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaRecord } from '../library/media-record';
import type { HttpGetRequest, HttpGetResponse } from '../platform/http-transport';
import { ConfigService } from '../settings/config.service';
import { defaultConnection } from '../settings/settings-record';
import { FakeHttpTransport } from '../../../test-support/fake-http-transport';
import { fakePlatform, type FakePlatform } from '../../../test-support/fake-platform';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { VlcControlsService } from './vlc-controls.service';
import { VlcHttpService } from './vlc-http.service';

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
    // Comes before the services are built, so that the timers they set run on fake time.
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
    // Looks up `link.answer` at each request, so a test that assigns a new function changes the
    // answers from then on.
    http.responder = (request) => link.answer(request);
  });

  afterEach(() => {
    // Stops the polling while the fake timers are still in place.
    link.vlc.disconnect();
    vi.useRealTimers();
  });

  // Skips the connection test: `connected()` without one sends a poll at once, and advancing by 0
  // ms lets its answer arrive.
  async function connect(): Promise<void> {
    link.vlc.connected();
    await vi.advanceTimersByTimeAsync(0);
  }

  interface Row {
    read: (l: Link) => unknown;
    /** Before the computed is first read; connects when not given. */
    setUp?: (l: Link) => Promise<unknown>;
    /**
     * Must change what `read` gives, or the row fails.
     */
    write: (l: Link) => Promise<unknown> | void;
  }

  const answering = (value: unknown) => (l: Link) => {
    l.answer = () => json(value);
    return vi.advanceTimersByTimeAsync(5000); // the next poll
  };
  // A connection with neither an address nor a last address leads to a scan. The hanging answer
  // keeps the first candidate under test, so the scan is still running when the value is read;
  // awaiting it here would block.
  const scanning = async (l: Link) => {
    l.vlc.setConnection({ ...defaultConnection(), name: 'Scan', password: 'pw' });
    l.answer = () => 'hang';
    void l.vlc.tryNetworkConnect(true);
    await vi.advanceTimersByTimeAsync(0);
  };

  const rows: Record<string, Row> = {
    connectionStatus: { read: (l) => l.vlc.connectionStatus(), write: (l) => void l.vlc.disconnect() },
    isConnected: { read: (l) => l.vlc.isConnected(), write: (l) => void l.vlc.disconnect() },
    isActive: { read: (l) => l.vlc.isActive(), write: (l) => l.platform.lifecycle.pause.fire() },
    isWindows: {
      read: (l) => l.vlc.isWindows(),
      write: (l) => {
        // The status request succeeds while the directory listing is not JSON; that listing is
        // what changes the host kind here.
        l.answer = (request) => (request.url.includes('browse.json') ? { status: 200, body: '<html>' } : json({}));
        return l.vlc.tryConnect();
      },
    },
    reconnecting: {
      read: (l) => l.vlc.reconnecting(),
      write: (l) => {
        // One failed poll is enough: the count goes from 0 to 1, although reconnecting is reported
        // only at the second.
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
      // The next poll is due after 5 s, so a change within 500 ms can only come from the clock,
      // not from a new answer.
      write: () => vi.advanceTimersByTimeAsync(500),
    },
    subtitleCount: { read: (l) => l.vlc.subtitleCount(), write: answering(TWO_SUBTITLES) },
    subtitleTrack: { read: (l) => l.vlc.subtitleTrack(), write: (l) => l.vlc.setSubtitleTrack(1) },
    settingSubtitle: {
      read: (l) => l.controls.settingSubtitle(),
      setUp: async (l) => {
        // Only commands hang. Polls still report two subtitle streams, while the subtitle command
        // stays open and keeps `settingSubtitle` on.
        l.answer = (request) => (request.url.includes('?command=') ? 'hang' : json(TWO_SUBTITLES));
        await connect();
      },
      write: async (l) => {
        // Not awaited, as the command gets no answer; the catch keeps a later failure from
        // becoming an unhandled rejection.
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
    // This first read makes the computed cache a value and record what it depends on. Without it,
    // the read after the write would be the first one and would prove nothing.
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
      // Read once before the write, so that a stale cached value would show.
      watched();
      link.vlc.setVolume(300);
      expect(watched()).toEqual(expected);
    });

    it('sends nothing to VLC', async () => {
      await connect();
      // Forgets the requests made while connecting.
      link.http.requests.length = 0;
      link.vlc.setVolume(300);
      // Long enough for the poll that follows a player command after 100 ms, yet shorter than the
      // 5 s between regular polls, so a request seen here would come from `setVolume`.
      await vi.advanceTimersByTimeAsync(1000);
      expect(link.http.requests).toEqual([]);
    });
  });
});
