/*
 * Pins down when VlcHttpService polls VLC and what a run of failed polls does to the connection.
 * The fake transport answers from `answer`, or from a replaced `responder` where a request has to
 * stay open, and fake timers move the poll cycle to the millisecond. `connect` opens a connection
 * and settles its first poll, so later waits count from that moment. Tests then compare the number
 * of status requests, the connection signals and the toasts shown. Foreground polls are 5 s apart,
 * a failure shortens the wait to 4 s, and the sixth failure in a row disconnects.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../settings/config.service';
import type { HttpGetResponse } from '../platform/http-transport';
import { FakeHttpTransport } from '../../../test-support/fake-http-transport';
import { fakePlatform, type FakePlatform } from '../../../test-support/fake-platform';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { CONNECTION_CONNECTED, CONNECTION_DISCONNECTED, CONNECTION_RECONNECTING } from './connection-status';
import { VlcHttpService } from './vlc-http.service';

/**
 * The real wording is supplied because the tests compare the toasts' full texts.
 */
const en = {
  TOAST: {
    ATTEMPTING_RECONNECT: 'Attempting to reconnect to VLC...',
    DISCONNECTED_LOCAL: 'Disconnected from local network.',
  },
};

const json = (value: unknown): HttpGetResponse => ({ status: 200, body: JSON.stringify(value) });

describe('status polling', () => {
  let platform: FakePlatform;
  let http: FakeHttpTransport;
  let vlc: VlcHttpService;
  /** What VLC answers to the next polls: a status record, or a failure. */
  let answer: () => HttpGetResponse | Error;

  beforeEach(async () => {
    vi.useFakeTimers();
    http = new FakeHttpTransport();
    answer = () => json({ state: 'stopped' });
    // Reads `answer` at each request, so a test changes the next poll's result by assigning it.
    http.responder = () => answer();
    platform = fakePlatform({ http });
    TestBed.configureTestingModule({ providers: [provideTestTranslations({ en }), platform.providers] });
    const config = TestBed.inject(ConfigService);
    await config.load();
    config.connectionAddress = '192.168.1.5';
    config.connectionPassword = 'pw';
    vlc = TestBed.inject(VlcHttpService);
  });

  // Fake timers still pending are dropped here, so a poll cycle left open by one test can't reach
  // the next.
  afterEach(() => vi.useRealTimers());

  async function connect(): Promise<void> {
    vlc.connected();
    await vi.advanceTimersByTimeAsync(0);
    // Emptied in place, so that later checks can compare the whole list of messages.
    platform.toasts.shown.length = 0; // the "connected" notice
  }

  // Counts status requests only; requests for anything else don't disturb the pacing checks.
  const polls = () => http.urls.filter((url) => url.endsWith('/status.json')).length;

  describe('pacing', () => {
    it('polls at once on connecting, then every 5 s in the foreground', async () => {
      await connect();
      expect(polls()).toBe(1);
      // Stopping 1 ms short and then adding it shows that the wait is exactly 5000 ms, not merely
      // at most that.
      await vi.advanceTimersByTimeAsync(4999);
      expect(polls()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(polls()).toBe(2);
      await vi.advanceTimersByTimeAsync(5000);
      expect(polls()).toBe(3);
    });

    it("takes the connection test's status as the first poll, known before listeners hear, and polls 5 s later", async () => {
      const heard: unknown[] = [];
      const refreshed = vi.fn();
      // Records the status at the moment of the event, which proves it was already in place when
      // listeners were called; reading it afterwards would not.
      vlc.addEventListener('connected', () => heard.push(vlc.status()));
      vlc.addEventListener('refreshed', refreshed);
      vlc.connected({ status: { state: 'playing', volume: 200 }, playlist: null, listings: new Map() });
      await vi.advanceTimersByTimeAsync(0);
      expect(heard).toEqual([{ state: 'playing', volume: 200 }]);
      expect(polls()).toBe(0);
      expect(refreshed).not.toHaveBeenCalled(); // nothing was asked for, so nothing refreshed
      await vi.advanceTimersByTimeAsync(4999);
      expect(polls()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(polls()).toBe(1);
      // The first real poll merges into the status from the connection test: `state` is
      // overwritten, `volume` stays 200 because the answer has none.
      expect(vlc.status()).toEqual({ state: 'stopped', volume: 200 });
      expect(refreshed).toHaveBeenCalledTimes(1);
    });

    it('waits 5 minutes in the background once the pending wait has run out, and polls at once on resume', async () => {
      await connect();
      // Going inactive doesn't cancel the 5 s wait already running; the longer wait starts only
      // after the poll that ends it.
      vlc.setInactive();
      await vi.advanceTimersByTimeAsync(5000);
      expect(polls()).toBe(2);
      // Five minutes are 300,000 ms, so the third poll is still 1 ms away here.
      await vi.advanceTimersByTimeAsync(299_999);
      expect(polls()).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(polls()).toBe(3);
      // Resuming polls without waiting for the rest of the background wait, and the 5 s pace
      // applies again from that poll.
      vlc.setActive();
      await vi.advanceTimersByTimeAsync(0);
      expect(polls()).toBe(4);
      await vi.advanceTimersByTimeAsync(5000);
      expect(polls()).toBe(5);
    });

    it('keeps one poll cycle when polls overlap', async () => {
      await connect();
      // Neither call is awaited, so the second starts while the first is still open. Both send a
      // request, which makes three with the one from connecting.
      void vlc.pollStatus();
      void vlc.pollStatus();
      await vi.advanceTimersByTimeAsync(0);
      expect(polls()).toBe(3);
      // Only one more poll follows. If each overlapping poll had kept its own wait, the count
      // would rise by more than one and the cycles would multiply.
      await vi.advanceTimersByTimeAsync(5000);
      expect(polls()).toBe(4);
    });

    it('sends nothing while not connected', async () => {
      await vlc.pollStatus();
      expect(http.requests).toEqual([]);
    });

    it('emits "refreshed" after each successful poll only', async () => {
      const refreshed = vi.fn();
      // Registered before connecting, so the one expected call is the successful first poll; the
      // failure at 5 s adds none.
      vlc.addEventListener('refreshed', refreshed);
      await connect();
      answer = () => new Error('refused');
      await vi.advanceTimersByTimeAsync(5000);
      expect(refreshed).toHaveBeenCalledTimes(1);
    });
  });

  describe('failures in a row', () => {
    it('waits 4 s after a failure, reports reconnecting at the second, recovers on success', async () => {
      await connect();
      answer = () => new Error('refused');
      await vi.advanceTimersByTimeAsync(5000); // 1st failure
      // `reconnecting` holds the number of failures in a row. A single one changes neither the
      // connection status nor the toasts.
      expect(vlc.reconnecting()).toBe(1);
      expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTED);
      expect(platform.toasts.messages).toEqual([]);
      // After a failure the next poll is due in 4000 ms instead of 5000, so the count must still
      // be 1 at 3999.
      await vi.advanceTimersByTimeAsync(3999);
      expect(vlc.reconnecting()).toBe(1);
      await vi.advanceTimersByTimeAsync(1); // 2nd failure
      expect(vlc.connectionStatus()).toBe(CONNECTION_RECONNECTING);
      expect(platform.toasts.messages).toEqual(['Attempting to reconnect to VLC...']);
      answer = () => json({ state: 'stopped' });
      // One success is enough to return to connected and set the count back to 0.
      await vi.advanceTimersByTimeAsync(4000);
      expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTED);
      expect(vlc.reconnecting()).toBe(0);
    });

    it('disconnects at the sixth failure, and a new connection starts counting from 0', async () => {
      await connect();
      answer = () => new Error('refused');
      // The first failure comes at 5 s and four more follow 4 s apart, at 9, 13, 17 and 21 s,
      // which makes five: the last count that still keeps the connection.
      await vi.advanceTimersByTimeAsync(5000 + 4 * 4000);
      expect(vlc.reconnecting()).toBe(5);
      expect(vlc.connectionStatus()).toBe(CONNECTION_RECONNECTING);
      await vi.advanceTimersByTimeAsync(4000);
      expect(vlc.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
      expect(platform.toasts.messages).toEqual([
        'Attempting to reconnect to VLC...',
        'Disconnected from local network. ',
      ]);
      // A minute without a request shows that the disconnect also ended the poll cycle.
      const before = polls();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(polls()).toBe(before);

      answer = () => json({ state: 'stopped' });
      await connect();
      answer = () => new Error('refused');
      // One failure after connecting anew gives 1. A count carried over from the old connection
      // would go on from there and not read 1.
      await vi.advanceTimersByTimeAsync(5000);
      expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTED);
      expect(vlc.reconnecting()).toBe(1);
    });

    it('counts from 0 on a new connection whose connection test stands for the first poll', async () => {
      await connect();
      answer = () => new Error('refused');
      await vi.advanceTimersByTimeAsync(5000 + 4000); // two failures: reconnecting
      expect(vlc.reconnecting()).toBe(2);
      vlc.disconnect();
      // No poll goes out on connecting: only the reset tells the new connection from the old one.
      vlc.connected({ status: { state: 'playing' }, playlist: null, listings: new Map() });
      expect(vlc.reconnecting()).toBe(0);
      expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTED);
      // The connection test stood for the first poll, so this is the new connection's first
      // request, and it fails.
      await vi.advanceTimersByTimeAsync(5000); // one failure of the new connection is not yet reconnecting
      expect(vlc.reconnecting()).toBe(1);
      expect(vlc.connectionStatus()).toBe(CONNECTION_CONNECTED);
    });

    it('does not count a poll that fails after a disconnect', async () => {
      await connect();
      answer = () => new Error('refused');
      await vi.advanceTimersByTimeAsync(5000); // 1st failure
      // The request stays open across the disconnect, so its failure arrives when the connection
      // is already gone.
      http.responder = () => 'hang';
      void vlc.pollStatus();
      vlc.disconnect();
      await vi.advanceTimersByTimeAsync(1000); // the hanging poll times out
      expect(vlc.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
      // One failure was counted before, so counting this one as the second would have shown the
      // reconnecting toast.
      expect(platform.toasts.messages).toEqual([]);
    });

    it('ignores the answer to a poll of an earlier connection', async () => {
      await connect();
      // The empty function gives the variable a value until the responder below stores the
      // promise's `resolve` in it.
      let release: (value: HttpGetResponse) => void = () => undefined;
      http.responder = () => new Promise<HttpGetResponse>((resolve) => (release = resolve)) as never;
      void vlc.pollStatus();
      vlc.disconnect();
      // The new connection is answered first with 'paused'; only then is the old request released,
      // so a late merge would overwrite the newer state.
      http.responder = () => json({ state: 'paused' });
      await connect();
      release(json({ state: 'stale' }));
      // Gives the released answer time to be processed; without this step the check would pass
      // before the stale answer had a chance to arrive.
      await vi.advanceTimersByTimeAsync(0);
      expect(vlc.status()?.state).toBe('paused');
    });
  });
});
