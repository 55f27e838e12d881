/*
 * Runs connection attempts of `VlcHttpService` against a fake transport and checks the reason it
 * gives when one fails. Each test makes a record the current connection, sets the transport's
 * responder to one kind of failure, lets `attempt` run to its end and reads `connectionDiagnosis`.
 * The first group has an address or lacks a password, the second scans because the address is
 * empty, and the last checks what sets a diagnosis back to null. Time is faked throughout, so a
 * request without an answer ends as soon as the clock is moved.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError, type HttpGetRequest, type HttpGetResponse } from '../platform/http-transport';
import { ConfigService } from '../settings/config.service';
import { defaultConnection, type ConnectionRecord } from '../settings/settings-record';
import { FakeHttpTransport } from '../../../test-support/fake-http-transport';
import { fakePlatform, type FakePlatform } from '../../../test-support/fake-platform';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { CONNECTION_CONNECTED } from './connection-status';
import { VlcHttpService } from './vlc-http.service';

type Answer = HttpGetResponse | Error | 'hang';

const STATUS = { status: 200, body: '{"state":"stopped"}' };
/** What a VLC without a web-interface password answers: 404 to every request, and "/" with the marker. */
const NO_PASSWORD_VLC = (request: HttpGetRequest): Answer =>
  new URL(request.url).pathname === '/'
    ? { status: 403, body: '<p>Password for Web interface has not been set.</p><!-- VLC_PASSWORD_NOT_SET -->' }
    : { status: 404, body: '<h1>404 Not found</h1>' };

describe('VlcHttpService connection diagnosis', () => {
  let platform: FakePlatform;
  let http: FakeHttpTransport;
  let config: ConfigService;
  let vlc: VlcHttpService;

  beforeEach(async () => {
    vi.useFakeTimers();
    http = new FakeHttpTransport();
    // Refusing everything is the default, so a test sets a responder only when it needs another
    // answer, and a scan left alone finds nothing.
    http.responder = () => new HttpTransportError('connect ECONNREFUSED', 'refused');
    platform = fakePlatform({ http });
    // Fixes the scan order: 10 + 20 gives a top of 30, so the candidates start at .29, .28, .27.
    // Tests below count on those numbers.
    platform.hostAddress.address = '192.168.1.10';
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations({ en: { TOAST: { CONNECT_FAIL_LOCAL: 'Unable to connect to:' } } }),
        platform.providers,
      ],
    });
    config = TestBed.inject(ConfigService);
    // The saved settings are loaded before the service is created and before a test puts its own
    // connection in place.
    await config.load();
    vlc = TestBed.inject(VlcHttpService);
  });

  // Faked timers are global, so they are handed back after each test.
  afterEach(() => vi.useRealTimers());

  function useConnection(fields: Partial<ConnectionRecord>): ConnectionRecord {
    const record = { ...defaultConnection(), name: 'Den', ...fields };
    config.connection = record;
    return record;
  }

  /** Runs an attempt to its end, letting any time-out fire. */
  async function attempt(): Promise<void> {
    // Not awaited here, because a hanging request ends only when the clock moves on the next line.
    // The catch is attached at once, so a rejection during that move does not count as unhandled;
    // the tests look at the diagnosis instead.
    const done = vlc.tryNetworkConnect(false).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
  }

  describe('of a given address', () => {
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

        // The diagnosis names the address with the port that was tried, 8080 when none is given,
        // while the toast keeps the address as entered.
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
      // Comparing the whole list proves that "/" was asked for exactly once, and the empty headers
      // that no Authorization went with it.
      expect(front).toEqual([expect.objectContaining({ url: 'http://192.168.1.20:9090/', headers: {}, peer: 'vlc' })]);

      // Emptied in place, so that the check below sees the second attempt alone. A 401 already
      // tells the problem, so "/" is not asked for.
      http.requests.length = 0;
      http.responder = () => ({ status: 401, body: '' });
      await attempt();
      expect(http.urls.filter((url) => new URL(url).pathname === '/')).toEqual([]);
    });

    it('keeps a 404 as not VLC when the page "/" cannot be had', async () => {
      useConnection({ address: '192.168.1.20', password: 'pw' });
      http.responder = (request) =>
        new URL(request.url).pathname === '/' ? 'hang' : { status: 404, body: 'Not Found' };

      // The 404 leads to a request for "/" that gets no answer; the attempt must still end, with
      // the diagnosis the 404 alone supports.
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
      // The two schemes fail differently, so the expected problem also shows that the scheme
      // entered is the one requested.
      http.responder = (request) =>
        request.url.startsWith('https:')
          ? new HttpTransportError('plain HTTP only', 'plain-http-only')
          : new HttpTransportError('connect ECONNREFUSED', 'refused');

      await attempt();

      expect(vlc.connectionDiagnosis()).toEqual({ problem, address: shown });
    });

    it.each([
      ['an address', { address: '192.168.1.20' }, { problem: 'no-password', address: '192.168.1.20:8080' }],
      ['no address', {}, { problem: 'no-password', address: '' }],
    ])('asks for the password when there is none, with %s', async (_, fields, diagnosis) => {
      useConnection(fields);
      await attempt();
      expect(vlc.connectionDiagnosis()).toEqual(diagnosis);
      // The missing password is noticed before anything is sent, so even the case without an
      // address starts no scan.
      expect(http.requests).toEqual([]);
    });
  });

  describe('of a scan', () => {
    it('tells how many addresses were tried, around which address', async () => {
      useConnection({ password: 'pw' });
      await attempt();
      // All forty candidates are refused. `base` is the phone's address the candidates were
      // derived from, not one of those tried.
      expect(vlc.connectionDiagnosis()).toEqual({ problem: 'nothing-found', tried: 40, base: '192.168.1.10' });
    });

    it('counts only the addresses tried before a cancel', async () => {
      useConnection({ password: 'pw' });
      // With candidates starting at .29, two are refused and the third, .27, hangs, which holds
      // the scan at a known place.
      http.responder = (request) =>
        new URL(request.url).hostname === '192.168.1.27' ? 'hang' : new HttpTransportError('refused', 'refused');
      const scan = vlc.tryNetworkConnect(false);
      // Moving the clock by 0 ms lets the two refusals be handled, so the cancel comes while .27
      // is under test.
      await vi.advanceTimersByTimeAsync(0);
      vlc.cancelSearchNetwork();
      // A cancel does not cut off the request under way; .27 has to time out before the scan ends.
      await vi.advanceTimersByTimeAsync(1000);
      await scan;
      // .29, .28 and .27 make 3: the candidate that hung counts as tried.
      expect(vlc.connectionDiagnosis()).toEqual({ problem: 'nothing-found', tried: 3, base: '192.168.1.10' });
    });

    it('names a VLC it found that refused the password', async () => {
      useConnection({ password: 'pw' });
      // .25 is the fifth candidate, after four refusals. Its 401 has to win over the plain result
      // that nothing was found.
      http.responder = (request) =>
        new URL(request.url).hostname === '192.168.1.25'
          ? { status: 401, body: '' }
          : new HttpTransportError('refused', 'refused');
      await attempt();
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
      const record = useConnection({ address: '192.168.1.20', password: 'pw', save: true });
      await attempt();
      // Proves there is a diagnosis to clear; without this the null checks of the tests below
      // could pass for nothing.
      expect(vlc.connectionDiagnosis()).not.toBeNull();
      return record;
    }

    it('as soon as a new attempt starts, and stays so when it connects', async () => {
      await failedOnce();
      // The delay keeps the new attempt open, so the diagnosis can be read before any answer has
      // come.
      http.answerDelayMs = 10;
      http.responder = () => STATUS;

      const connecting = vlc.tryNetworkConnect(false);
      // Read without an await in between, so the old diagnosis has to go in the synchronous part
      // of the call.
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
      // Set on the config directly and not through `setConnection`: the diagnosis has to follow
      // the current connection, whoever changes it.
      config.connection = { ...defaultConnection(), name: 'My Computer' };
      expect(vlc.connectionDiagnosis()).toBeNull();
    });
  });
});
