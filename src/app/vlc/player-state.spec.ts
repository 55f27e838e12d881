/*
 * Runs the player state through VlcHttpService against a fake transport and fake timers, so that
 * polls and position ticks happen only as a test advances the clock. A test sets `answer`, lets
 * `connect` fetch the first status, then swaps `answer` and moves 5 s on to the next poll. The
 * checks read the service's signals: the merged status, the playing file and the subtitle count
 * and track. Expected positions follow from the elapsed time divided by the item's length in
 * seconds.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../settings/config.service';
import type { HttpGetResponse } from '../platform/http-transport';
import { FakeHttpTransport } from '../../../test-support/fake-http-transport';
import { fakePlatform } from '../../../test-support/fake-platform';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { VlcHttpService } from './vlc-http.service';

const json = (value: unknown): HttpGetResponse => ({ status: 200, body: JSON.stringify(value) });
const subtitle = (language?: string) => ({
  Type: 'Subtitle',
  Codec: 'subt',
  ...(language ? { Language: language } : {}),
});

describe('the player state the polls keep', () => {
  let vlc: VlcHttpService;
  /** What VLC answers to the next polls: a status record, or a failure. */
  let answer: () => HttpGetResponse | Error;

  beforeEach(async () => {
    // Fake timers come before the service is created, so that the poll waits and the position
    // ticks are all set on the fake clock.
    vi.useFakeTimers();
    const http = new FakeHttpTransport();
    answer = () => json({ state: 'stopped' });
    // The wrapper looks up `answer` at each request; passing the function itself would pin the
    // first one and ignore later reassignments.
    http.responder = () => answer();
    TestBed.configureTestingModule({ providers: [provideTestTranslations({}), fakePlatform({ http }).providers] });
    const config = TestBed.inject(ConfigService);
    await config.load();
    config.connectionAddress = '192.168.1.5';
    config.connectionPassword = 'pw';
    vlc = TestBed.inject(VlcHttpService);
  });

  afterEach(() => {
    // Disconnecting ends the polling and the ticks while the fake timers that hold them are still
    // installed.
    vlc.disconnect();
    vi.useRealTimers();
  });

  async function connect(): Promise<void> {
    vlc.connected();
    // Advancing by 0 ms lets the first poll's promises settle without using up any of the 5 s
    // before the next one.
    await vi.advanceTimersByTimeAsync(0);
  }

  describe('merging and interpolation', () => {
    it('merges each answer into the status, keeping fields the answer lacks', async () => {
      answer = () => json({ state: 'paused', volume: 256, information: { category: { meta: { filename: 'a.mkv' } } } });
      await connect();
      // The merge replaces only top-level keys that the answer has: volume goes from 256 to 128,
      // while `information` is absent and stays.
      answer = () => json({ state: 'stopped', volume: 128 });
      await vi.advanceTimersByTimeAsync(5000);
      expect(vlc.status()).toEqual({
        state: 'stopped',
        volume: 128,
        information: { category: { meta: { filename: 'a.mkv' } } },
      });
    });

    it('empties the status to nothing on an answer that is not a JSON object', async () => {
      answer = () => json([1, 2]);
      await connect();
      expect(vlc.status()).toBeNull();
    });

    it('advances the position between answers every 500 ms while playing', async () => {
      answer = () => json({ state: 'playing', position: 0.5, length: 100 });
      await connect();
      // Two ticks pass, at 500 and 1000 ms: 0.5 + 1 s / 100 s = 0.51.
      await vi.advanceTimersByTimeAsync(1000);
      expect(vlc.status()?.position).toBeCloseTo(0.51, 10);
      answer = () => json({ state: 'playing', position: 0.2, length: 100 });
      await vi.advanceTimersByTimeAsync(4000); // the 5 s poll resets the base
      expect(vlc.status()?.position).toBeCloseTo(0.2, 10);
      await vi.advanceTimersByTimeAsync(500);
      expect(vlc.status()?.position).toBeCloseTo(0.205, 10);
    });

    it('moves on from a position the user jumped to, not from the last answer', async () => {
      answer = () => json({ state: 'playing', position: 0.5, length: 100 });
      await connect();
      // The jump restarts the ticks with 0.8 as their base, so 1 s later gives 0.81; ticks still
      // based on the answer would pull it back to 0.51.
      vlc.showPosition(0.8);
      expect(vlc.status()?.position).toBe(0.8);
      await vi.advanceTimersByTimeAsync(1000);
      expect(vlc.status()?.position).toBeCloseTo(0.81, 10);
    });

    it('keeps moving during reconnection and stops on disconnect', async () => {
      answer = () => json({ state: 'playing', position: 0.5, length: 100 });
      await connect();
      answer = () => new Error('refused');
      // Polls fail at 5 s and 9 s. A failure brings no answer to merge, so the ticks run on from
      // the first one: 0.5 + 9 s / 100 s = 0.59.
      await vi.advanceTimersByTimeAsync(9000);
      expect(vlc.status()?.position).toBeCloseTo(0.59, 10);
      vlc.disconnect();
      await vi.advanceTimersByTimeAsync(1000);
      // An empty record is truthy, so a tick that outlived the disconnect would write a position
      // into it again.
      expect(vlc.status()).toEqual({});
    });

    it('keeps the last shown position when a playing answer has none', async () => {
      answer = () => json({ state: 'playing', position: 0.4, length: 100 });
      await connect();
      // Taking an answer stops the ticks, and without a numeric position they don't restart, so
      // 0.45 stands still afterwards.
      answer = () => json({ state: 'playing', length: 100 });
      await vi.advanceTimersByTimeAsync(5000); // interpolated up to this poll: 0.4 + 5 s / 100 s
      expect(vlc.status()?.position).toBeCloseTo(0.45, 10);
      await vi.advanceTimersByTimeAsync(1000);
      expect(vlc.status()?.position).toBeCloseTo(0.45, 10);
    });

    it('forgets the playing file when VLC reports stopped', async () => {
      answer = () => json({ state: 'playing', position: 0.4, length: 100 });
      await connect();
      vlc.setCurrentPlaylistItem({ id: '4', name: 'a.mkv', uri: 'file:///a.mkv' } as never, { id: 'x' } as never);
      // Pausing must keep the file; only the state 'stopped' clears it.
      answer = () => json({ state: 'paused' });
      await vi.advanceTimersByTimeAsync(5000);
      expect(vlc.currentPlaylistFile()).not.toBeNull();
      answer = () => json({ state: 'stopped' });
      await vi.advanceTimersByTimeAsync(5000);
      expect(vlc.currentPlaylistFile()).toBeNull();
    });

    // Ticks do run here, so the length itself must be handled: plain division after 1.5 s would
    // give infinity for 0 and 0.3 - 1.5 = -1.2 for -1.
    it.each([0, -1])('keeps the reported position of an item with length %i', async (length) => {
      answer = () => json({ state: 'playing', position: 0.3, length });
      await connect();
      await vi.advanceTimersByTimeAsync(1500);
      expect(vlc.status()?.position).toBe(0.3);
    });
  });

  describe('subtitle streams', () => {
    it('counts subtitle streams and resets the chosen track when the count changes', async () => {
      answer = () =>
        json({
          information: {
            category: { 'Stream 0': { Type: 'Video' }, 'Stream 2': subtitle('eng'), 'Stream 3': subtitle() },
          },
        });
      await connect();
      expect(vlc.subtitleCount()).toBe(2);
      // The track is chosen after connecting because the first answer changes the count from 0 to
      // 2, which resets the track to -1.
      vlc.setSubtitleTrack(1);
      answer = () => json({ state: 'stopped' }); // no information: the last one stays
      await vi.advanceTimersByTimeAsync(5000);
      expect([vlc.subtitleCount(), vlc.subtitleTrack()]).toEqual([2, 1]);
      // `information` is replaced whole, not merged by stream, so the count is 3 and not 2 + 3;
      // the change turns the track off.
      answer = () => json({ information: { category: { a: subtitle(), b: subtitle(), c: subtitle() } } });
      await vi.advanceTimersByTimeAsync(5000);
      expect([vlc.subtitleCount(), vlc.subtitleTrack()]).toEqual([3, -1]);
    });
  });
});
