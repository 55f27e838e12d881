/*
 * Drives the streaming service against a fake platform, with fake timers in place of real waiting.
 * A fake page answers the scripts that the service runs in the browser, so a test sets values on
 * the page, lets ping periods elapse and then looks at the scripts, window calls, VLC commands and
 * toasts recorded. Connection status and VLC's replies are switched by variables that the stubs
 * read when called. Each test opens YouTube before it changes what the page answers.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import {
  CONNECTION_CONNECTED,
  CONNECTION_DISCONNECTED,
  CONNECTION_RECONNECTING,
  type ConnectionStatus,
} from '../../../vlc/connection-status';
import { VlcControlsService } from '../../../vlc/vlc-controls.service';
import { VlcHttpService } from '../../../vlc/vlc-http.service';
import { fakePlatform, type FakeBrowserWindow, type FakePlatform } from '../../../../../test-support/fake-platform';
import { provideTestTranslations } from '../../../../../test-support/test-translations';
import { YOUTUBE_CLOSE_HANDLED_SCRIPT, YOUTUBE_PING_SCRIPT, youtubePageScript } from './youtube-page-script';
import { YOUTUBE_MOBILE_ADDRESS, YOUTUBE_PING_MS, YoutubeStreaming } from './youtube-streaming.service';

/** The page's own values, as the ping script reads them and the close script resets them. */
class FakeYoutubePage {
  close = false;
  videoId = '';
  addVideoId = '';
  /** Replaces the ping answer, e.g. with text that is not JSON. */
  answer: (() => unknown) | null = null;

  /**
   * An arrow property keeps `this` when the function is handed over as `browser.respond`.
   */
  respond = (code: string): unknown => {
    if (code === YOUTUBE_PING_SCRIPT) {
      return this.answer
        ? this.answer()
        : JSON.stringify({ close: this.close, videoId: this.videoId, addVideoId: this.addVideoId });
    }
    // Only the Back flag is reset. The ids stay, so later pings repeat them and the service has to
    // recognise an id it has already handled.
    if (code === YOUTUBE_CLOSE_HANDLED_SCRIPT) this.close = false;
    return undefined;
  };
}

describe('YoutubeStreaming', () => {
  let platform: FakePlatform;
  let status: ReturnType<typeof signal<ConnectionStatus>>;
  /** What VLC was asked to do, in order. */
  let sent: string[];
  // What both VLC commands resolve to; the service shows its success notice only for true.
  let vlcTakes: boolean;
  let youtube: YoutubeStreaming;
  let page: FakeYoutubePage;

  beforeEach(() => {
    vi.useFakeTimers();
    platform = fakePlatform();
    status = signal<ConnectionStatus>(CONNECTION_CONNECTED);
    sent = [];
    vlcTakes = true;
    const command = (name: string) => async (link: string) => {
      // Recorded before the reply, so a command that VLC turns down still counts as sent.
      sent.push(`${name} ${link}`);
      return vlcTakes;
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTestTranslations({ en }),
        platform.providers,
        { provide: VlcHttpService, useValue: { connectionStatus: status } },
        { provide: VlcControlsService, useValue: { openFilePath: command('play'), addToPlaylist: command('add') } },
      ],
    });
    TestBed.inject(TranslateService).use('en');
    youtube = TestBed.inject(YoutubeStreaming);
    page = new FakeYoutubePage();
  });

  afterEach(() => vi.useRealTimers());

  // The async variant also lets pending promises settle, so `elapse(0)` finishes started work
  // without reaching the next ping.
  const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const opened = () => platform.inAppBrowser.opened;
  const toasts = () => platform.toasts.messages;
  // The browser records page, ping and close scripts in one list, so the pings are filtered out of
  // it.
  const pings = (browser: FakeBrowserWindow) => browser.scripts.filter((code) => code === YOUTUBE_PING_SCRIPT).length;

  /** Opens YouTube on a page that answers like `page`. */
  async function openYoutube(): Promise<FakeBrowserWindow> {
    youtube.showYoutube();
    const browser = opened().at(-1) as FakeBrowserWindow;
    // Set before any time passes: the first ping is due only after 300 ms, so it already meets the
    // fake page.
    browser.respond = page.respond;
    await elapse(0);
    return browser;
  }

  describe('opening', () => {
    it("opens YouTube's mobile site without an address bar, with the notice, and adds the panel after every page load", async () => {
      const browser = await openYoutube();
      expect([browser.url, browser.target, browser.options]).toEqual([YOUTUBE_MOBILE_ADDRESS, '_blank', 'location=no']);
      expect(toasts()).toEqual([en.TOAST.YOUTUBE]);

      browser.fire('loadstop');
      browser.fire('loadstop');
      await elapse(0);
      const pageScript = youtubePageScript(platform.appSettings.settings.youtubeIconStylesheet);
      // No ping stands between the two, because no time has elapsed since opening.
      expect(browser.scripts).toEqual([pageScript, pageScript]);
    });

    it('in a desktop browser only opens the page: no notice, no panel, no questions, also when shown again', async () => {
      // Must be set before opening, since the service reads it while creating the browser and
      // again before starting the loop.
      platform.inAppBrowser.canRunPageScripts = false;
      const browser = await openYoutube();
      browser.fire('loadstop');
      await elapse(10 * YOUTUBE_PING_MS);
      youtube.showYoutube();
      await elapse(10 * YOUTUBE_PING_MS);
      expect(opened()).toHaveLength(1);
      expect(browser.calls).toEqual(['show']);
      expect(browser.scripts).toEqual([]);
      expect(toasts()).toEqual([]);
    });

    it('a browser the user closed is dropped: its questions stop, and the next tap opens a new one with the notice', async () => {
      const first = await openYoutube();
      await elapse(YOUTUBE_PING_MS);
      first.fire('exit');
      await elapse(10 * YOUTUBE_PING_MS);
      // The ping at 300 ms had already scheduled the one for 600 ms; `exit` clears that timer, so
      // the count stays at 1.
      expect(pings(first)).toBe(1);

      const second = await openYoutube();
      await elapse(YOUTUBE_PING_MS);
      expect(opened()).toHaveLength(2);
      expect(first.calls).toEqual([]);
      expect(pings(second)).toBe(1);
      expect(toasts()).toEqual([en.TOAST.YOUTUBE, en.TOAST.YOUTUBE]);
    });
  });

  describe('the ping loop', () => {
    it('asks first 300 ms after opening, then every 300 ms, without waiting for the answers', async () => {
      const browser = await openYoutube();
      // These answers never settle, so a loop that waited for one would stop at a single ping.
      browser.respond = () => new Promise(() => undefined);
      await elapse(YOUTUBE_PING_MS - 1);
      expect(pings(browser)).toBe(0);
      await elapse(1);
      expect(pings(browser)).toBe(1);
      // The pings fall at 300, 600 and 900 ms, which makes three.
      await elapse(2 * YOUTUBE_PING_MS);
      expect(pings(browser)).toBe(3);
    });

    it('keeps one loop when YouTube is shown again while it runs', async () => {
      const browser = await openYoutube();
      youtube.showYoutube();
      youtube.showYoutube();
      await elapse(YOUTUBE_PING_MS);
      // Each call clears the pending timer before setting its own. Without that, three timers
      // would fire here and give three pings.
      expect(pings(browser)).toBe(1);
    });

    it('Back stops asking and hides the browser within one ping period, once the page has forgotten the tap', async () => {
      const browser = await openYoutube();
      // Holds back the answer to the close script until the test releases it, which makes the
      // order of reset and hide visible.
      let finishReset = () => undefined as void;
      browser.respond = (code) =>
        code === YOUTUBE_CLOSE_HANDLED_SCRIPT
          ? new Promise((resolve) => (finishReset = () => resolve(page.respond(code))))
          : page.respond(code);
      await elapse(YOUTUBE_PING_MS);
      page.close = true;
      await elapse(YOUTUBE_PING_MS);
      expect(browser.scripts.at(-1)).toBe(YOUTUBE_CLOSE_HANDLED_SCRIPT);
      // The service awaits the reset before hiding. Were the flag still set when the browser is
      // shown again, the next ping would hide it at once.
      expect(browser.calls).toEqual([]);
      finishReset();
      await elapse(0);
      expect(browser.calls).toEqual(['hide']);
      expect(page.close).toBe(false);
      await elapse(10 * YOUTUBE_PING_MS);
      // The first ping found no tap and the second found Back; the third, already scheduled for
      // 900 ms, was cancelled.
      expect(pings(browser)).toBe(2);
    });

    it('showing again brings back the same page and asks again, without the notice', async () => {
      const browser = await openYoutube();
      page.close = true;
      await elapse(YOUTUBE_PING_MS);
      youtube.showYoutube();
      // Back was handled at 300 ms and its flag reset, so the ping at 600 ms reads only this id.
      page.videoId = 'dQw4w9WgXcQ';
      await elapse(YOUTUBE_PING_MS);
      expect(opened()).toHaveLength(1);
      expect(browser.calls).toEqual(['hide', 'show']);
      expect(sent).toEqual(['play https://youtu.be/dQw4w9WgXcQ']);
      expect(toasts()).toEqual([en.TOAST.YOUTUBE, en.TOAST.PLAYING_IN_VLC]);
    });

    it.each([
      ['text that is not JSON', () => 'not json'],
      ['cut-off JSON', () => '{"close":true,'],
      ['no value', () => undefined],
      ['a script that fails', () => Promise.reject(new Error('the page is loading'))],
    ])('ignores %s and keeps asking', async (_what, answer) => {
      const browser = await openYoutube();
      page.answer = answer;
      await elapse(2 * YOUTUBE_PING_MS);
      page.answer = null;
      page.videoId = 'dQw4w9WgXcQ';
      await elapse(YOUTUBE_PING_MS);
      // Two unusable answers at 300 and 600 ms, then the good one at 900 ms: the next ping is
      // scheduled before an answer is looked at, so a bad one cannot end the loop.
      expect(pings(browser)).toBe(3);
      expect(browser.calls).toEqual([]);
      expect(sent).toEqual(['play https://youtu.be/dQw4w9WgXcQ']);
    });
  });

  describe('sending videos', () => {
    it('sends a video tapped twice once, and the next video too', async () => {
      await openYoutube();
      page.videoId = 'dQw4w9WgXcQ';
      await elapse(3 * YOUTUBE_PING_MS);
      page.videoId = 'a_B-c9';
      await elapse(3 * YOUTUBE_PING_MS);
      // Six pings but two commands, because an id equal to the last one played is skipped.
      expect(sent).toEqual(['play https://youtu.be/dQw4w9WgXcQ', 'play https://youtu.be/a_B-c9']);
      expect(toasts()).toEqual([en.TOAST.YOUTUBE, en.TOAST.PLAYING_IN_VLC, en.TOAST.PLAYING_IN_VLC]);
    });

    it('plays and appends the same video: Play and Playlist each remember their own last id', async () => {
      await openYoutube();
      page.videoId = 'dQw4w9WgXcQ';
      await elapse(YOUTUBE_PING_MS);
      page.addVideoId = 'dQw4w9WgXcQ';
      await elapse(2 * YOUTUBE_PING_MS);
      // The page still reports the played id while it asks to append, yet it is not played again;
      // the append is compared with its own last id.
      expect(sent).toEqual(['play https://youtu.be/dQw4w9WgXcQ', 'add https://youtu.be/dQw4w9WgXcQ']);
      expect(toasts()).toEqual([en.TOAST.YOUTUBE, en.TOAST.PLAYING_IN_VLC, en.TOAST.ADDED_IN_VLC]);
    });

    it.each([
      ['Play', 'videoId', 'play'],
      ['Playlist', 'addVideoId', 'add'],
    ] as const)(
      '%s while VLC is not connected asks to connect; once connected, the same video sends nothing, another does',
      async (_tap, field, command) => {
        await openYoutube();
        for (const notConnected of [CONNECTION_DISCONNECTED, CONNECTION_RECONNECTING] as const) {
          status.set(notConnected);
          // Each round needs a new id: the service remembers an id before it looks at the
          // connection, so a repeated one would raise no second toast.
          page[field] = `id-${notConnected}`;
          await elapse(YOUTUBE_PING_MS);
        }
        expect(sent).toEqual([]);
        expect(toasts()).toEqual([en.TOAST.YOUTUBE, en.TOAST.CONNECT_TO_STREAM, en.TOAST.CONNECT_TO_STREAM]);

        status.set(CONNECTION_CONNECTED);
        await elapse(3 * YOUTUBE_PING_MS);
        // The page still reports the id from the reconnecting round, which counts as handled
        // although VLC never got it.
        expect(sent).toEqual([]);
        page[field] = 'dQw4w9WgXcQ';
        await elapse(YOUTUBE_PING_MS);
        expect(sent).toEqual([`${command} https://youtu.be/dQw4w9WgXcQ`]);
      },
    );

    it.each([
      ['Play', 'videoId'],
      ['Playlist', 'addVideoId'],
    ] as const)('%s tells nothing more when VLC did not take the video', async (_tap, field) => {
      vlcTakes = false;
      await openYoutube();
      page[field] = 'dQw4w9WgXcQ';
      await elapse(YOUTUBE_PING_MS);
      // The command went out once and was turned down; the id is remembered all the same, and no
      // success toast follows.
      expect(sent).toHaveLength(1);
      expect(toasts()).toEqual([en.TOAST.YOUTUBE]);
    });

    it.each(['a b', '../x', 'abc&list=1', 'a'.repeat(65), '<b>x</b>'])('sends nothing for the id %j', async (id) => {
      await openYoutube();
      page.videoId = id;
      page.addVideoId = id;
      await elapse(3 * YOUTUBE_PING_MS);
      // Reading the answer turns an invalid id into '', which the service treats as nothing asked,
      // so not even a toast appears.
      expect(sent).toEqual([]);
      expect(toasts()).toEqual([en.TOAST.YOUTUBE]);
    });
  });
});
