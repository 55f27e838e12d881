/*
 * Draws the remote panel over fakes of the VLC link, the now-playing service and the controls, and
 * checks what it shows and what it sends. The fakes write their calls into one shared log, so a
 * test can compare the order of calls across services. A test renders with options, acts through
 * the returned helpers and reads the DOM or the log. Two things drive the panel separately: the
 * link's status says what VLC reports, while the now-playing file decides whether the panel is
 * live. Slider tests replace the timers after rendering, and afterEach puts the globals back.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import type { MediaRecord } from '../../../library/media-record';
import { ConfigService } from '../../../settings/config.service';
import { VlcControlsService } from '../../../vlc/vlc-controls.service';
import { VlcHttpService } from '../../../vlc/vlc-http.service';
import { CONNECTION_CONNECTED, CONNECTION_DISCONNECTED } from '../../../vlc/connection-status';
import { NowPlayingService } from '../../../vlc/now-playing.service';
import { MEDIA_VIEWER } from '../../../navigation/media-opener';
import type { VlcStatus } from '../../../vlc/vlc-status';
import { fakePlatform } from '../../../../../test-support/fake-platform';
import { fileRecord } from '../../../../../test-support/library-records';
import { provideTestTranslations } from '../../../../../test-support/test-translations';
import { PHONE_SIDEWAYS_QUERY } from '../../../ui/media-query';
import { RemotePanelComponent, SLIDER_SETTLE_MS } from './remote-panel.component';

/**
 * The position is a fraction of the length: 0.25 of 3600 seconds is 900 seconds, or 0:15:00. The
 * file name holds '&', '#' and letters outside ASCII, so a title that was escaped twice or cut
 * short would not match.
 */
const PLAYING: VlcStatus = {
  state: 'playing',
  position: 0.25,
  length: 3600,
  volume: 256,
  information: { category: { meta: { filename: 'Night & Day #1 – Ünïcode.mkv' } } },
};

/** The VLC link's state that the panel reads, set by the test. */
function fakeLink() {
  // Starts connected with an empty status, which differs from null: VLC has answered but reports
  // nothing. A subtitle track of -1 means that subtitles are off.
  const status = signal<VlcStatus | null>({});
  return {
    status,
    connectionStatus: signal<number>(CONNECTION_CONNECTED),
    subtitleTrack: signal(-1),
    setVolume: vi.fn((volume: number) => status.update((current) => ({ ...current, volume }))),
  };
}

/**
 * Every command writes one line into the caller's log and does nothing else. The status stays as
 * it was, so a second click in a test starts from the same state as the first.
 */
function fakeControls(log: string[]) {
  // Arguments are written as JSON, which keeps numbers and strings apart: seekTo 0.6 is a
  // position, seekTo "-60" a signed jump. The body has no await, so the line is in the log before
  // click() returns.
  const command =
    (name: string) =>
    async (...args: unknown[]) =>
      void log.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name);
  return {
    seekTo: vi.fn(command('seekTo')),
    setVolume: vi.fn(command('setVolume')),
    togglePlayState: vi.fn(command('togglePlayState')),
    skipBack: vi.fn(command('skipBack')),
    skipForward: vi.fn(command('skipForward')),
    toggleFullscreen: vi.fn(command('toggleFullscreen')),
    toggleSubtitle: vi.fn(command('toggleSubtitle')),
    toggleLoop: vi.fn(command('toggleLoop')),
    toggleRepeat: vi.fn(command('toggleRepeat')),
    toggleRandomAndRepeat: vi.fn(command('toggleRandomAndRepeat')),
    toggleRandom: vi.fn(command('toggleRandom')),
  };
}

interface RenderOptions {
  /**
   * Left out, the link keeps its empty status; null is passed on as an absent status.
   */
  status?: VlcStatus | null;
  /**
   * Gives the now-playing service a current file, whatever the status says.
   */
  live?: boolean;
  /**
   * Stores remoteExpanded as true, which is the value that collapses the panel.
   */
  collapsed?: boolean;
  queued?: boolean;
  /** The window matches the query of a phone held sideways. */
  sideways?: boolean;
}

/**
 * Sets up all state before the component is created, so the options already hold for its first
 * drawing. Timers are real here; a test that fakes them does so after this has returned.
 */
async function render(options: RenderOptions = {}) {
  const log: string[] = [];
  const sideways = options.sideways ?? false;
  // Only the exact sideways query can match, so other media queries get false even in a sideways
  // test. The listeners do nothing, so the answer stays the same for the whole test.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: sideways && query === PHONE_SIDEWAYS_QUERY,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
  const link = fakeLink();
  const nowPlaying = {
    currentPlaylistFile: signal<MediaRecord | null>(null),
    hasQueue: signal(options.queued ?? false),
    startQueue: vi.fn(async () => void log.push('startQueue')),
  };
  const controls = fakeControls(log);
  const viewer = { viewMedia: vi.fn() };
  // Replaces the link's plain version so that its call shows in the log beside those of the
  // controls. It still has to change the status, because the panel draws the volume from there.
  link.setVolume.mockImplementation((volume: number) => {
    log.push(`link volume ${volume}`);
    link.status.update((current) => ({ ...current, volume }));
  });
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      provideTestTranslations({ en }),
      fakePlatform().providers,
      { provide: VlcHttpService, useValue: link },
      { provide: NowPlayingService, useValue: nowPlaying },
      { provide: VlcControlsService, useValue: controls },
      { provide: MEDIA_VIEWER, useValue: viewer },
    ],
  });
  TestBed.inject(TranslateService).use('en');
  const config = TestBed.inject(ConfigService);
  if (options.collapsed) config.remoteExpanded = true;
  // Compared with undefined and not tested for truth, since null is a status that tests ask for.
  if (options.status !== undefined) link.status.set(options.status);
  if (options.live) nowPlaying.currentPlaylistFile.set(fileRecord('Night & Day #1 – Ünïcode.mkv', 1));
  const fixture = TestBed.createComponent(RemotePanelComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;

  // Finds a button by its present name. Names change with the state, as Play and Pause do, so
  // after an update a test has to ask for the new one.
  const button = (name: string) => {
    const found = [...element.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === name);
    if (!found) throw new Error(`no button named "${name}"`);
    return found as HTMLButtonElement;
  };
  /** A slider by its accessible name, which Ionic moves onto the control in its shadow tree. */
  const slider = (name: string) => {
    // Compares the name inside the shadow tree, so the slider that only shows the position is not
    // found by this; shownSlider returns that one.
    const found = [...element.querySelectorAll('ion-range')].find(
      (range) => range.shadowRoot?.querySelector('[role="slider"]')?.getAttribute('aria-label') === name,
    );
    if (!found) throw new Error(`no slider named "${name}"`);
    return found as HTMLIonRangeElement;
  };
  /** What Ionic's range emits while the user drags its knob. */
  const fire = (range: HTMLElement, name: string, value: number) =>
    range.dispatchEvent(new CustomEvent(name, { detail: { value } }));
  const press = (range: HTMLElement) => fire(range, 'ionKnobMoveStart', 0);
  const move = (range: HTMLElement, value: number) => fire(range, 'ionInput', value);
  // A release is two events with the same value, the change first and the end of the knob's move
  // second. Used without press, it plays a step that involves no dragging.
  const release = (range: HTMLElement, value: number) => {
    fire(range, 'ionChange', value);
    fire(range, 'ionKnobMoveEnd', value);
  };
  // Waits for the redraw that the changed signals schedule. Without it the checks that follow
  // would read the old view.
  const update = async (change: () => void) => {
    change();
    await fixture.whenStable();
  };
  return {
    fixture,
    element,
    config,
    link,
    nowPlaying,
    controls,
    viewer,
    log,
    button,
    slider,
    press,
    move,
    release,
    update,
    // This and the readers after it are functions, so each call looks at the DOM as it is then and
    // not at an element from an earlier drawing.
    titleBar: () => element.querySelector<HTMLButtonElement>('button.title-bar')!,
    /** The time line and sliders. */
    body: () => element.querySelector<HTMLElement>('#remote-body .part')!,
    buttonRow: () => element.querySelector<HTMLElement>('#remote-body .buttons')!,
    // A missing element gives undefined, which fails the comparison instead of throwing.
    volumePercent: () => element.querySelector('.volume-percent')?.textContent?.trim(),
    timeLine: () => element.querySelector('.time-line')?.textContent?.trim(),
    shownSlider: () => element.querySelector<HTMLIonRangeElement>('ion-range.shown')!,
  };
}

// Fake timers and the matchMedia stub are global and would reach into the next test. Restoring
// them here works even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('RemotePanelComponent', () => {
  describe('live and inert', () => {
    it('is inert without a playing file: dimmed, aria-disabled, taking no touches, at rest', async () => {
      // VLC reports a playing file here, yet no current file is known, and that alone makes the
      // panel inert.
      const panel = await render({ status: PLAYING });
      expect(panel.body().getAttribute('aria-disabled')).toBe('true');
      // The inert attribute keeps touches and focus out, aria-disabled tells assistive technology,
      // and the class carries the look, so each is checked by itself.
      expect(panel.body().hasAttribute('inert')).toBe(true);
      expect(panel.body().classList).toContain('inert');
      expect(panel.buttonRow().hasAttribute('inert')).toBe(true);
      // The status has position 0.25, volume 256 and state 'playing', but an inert panel shows
      // none of them: zero times, both sliders at 0 and a Play button.
      expect(panel.timeLine()).toBe('0:00:00 / 0:00:00');
      expect(panel.shownSlider().value).toBe(0);
      expect(panel.slider(en.REMOTE.VOLUME).value).toBe(0);
      expect(panel.button(en.REMOTE.PLAY)).toBeTruthy();
      expect(panel.button(en.REMOTE.FULLSCREEN)).toBeTruthy();
      expect(panel.button(en.REMOTE.SUBTITLES).querySelector('app-icon.mark')?.getAttribute('name')).toBe('close');
      expect(panel.button(en.REMOTE.LOOP_ON).querySelector('app-icon.mark')?.getAttribute('name')).toBe('close');
    });

    it('turns live when the link knows the playing file, and inert again when it forgets it', async () => {
      const panel = await render({ status: PLAYING });
      await panel.update(() => panel.nowPlaying.currentPlaylistFile.set(fileRecord('a.mkv', 1)));
      // When live, the attribute is gone rather than set to 'false'.
      expect(panel.body().hasAttribute('aria-disabled')).toBe(false);
      expect(panel.body().hasAttribute('inert')).toBe(false);
      expect(panel.buttonRow().hasAttribute('inert')).toBe(false);
      // The current file is a.mkv, but the title shown is the file name from the status. The
      // record turns the panel live; the status names it.
      expect(panel.titleBar().textContent?.trim()).toBe('Night & Day #1 – Ünïcode.mkv');
      expect(panel.button(en.REMOTE.PAUSE)).toBeTruthy();
      await panel.update(() => panel.nowPlaying.currentPlaylistFile.set(null));
      expect(panel.body().getAttribute('aria-disabled')).toBe('true');
    });

    // A stopped VLC still reports its last file: the inert title says that nothing plays all the same. With no
    // file name, the live bar is still named for screen readers, by a text drawn for them only.
    it.each([
      { status: {}, live: false, title: en.REMOTE.NO_MEDIA, hidden: false },
      { status: null, live: false, title: en.REMOTE.NO_MEDIA, hidden: false },
      { status: PLAYING, live: false, title: en.REMOTE.NO_MEDIA, hidden: false },
      { status: {}, live: true, title: en.REMOTE.PANEL, hidden: true },
    ])('with status $status, live $live, titles itself "$title"', async ({ status, live, title, hidden }) => {
      const panel = await render({ status, live });
      expect(panel.titleBar().querySelector('.title')?.textContent?.trim()).toBe(title);
      // The hidden text appears just for a live panel without a file name. It gives the bar a name
      // for screen readers while nothing is written on it for the eye.
      expect(panel.titleBar().querySelector('.visually-hidden') !== null).toBe(hidden);
    });

    it('lets a stopped queue be started and stepped through, the sliders at rest', async () => {
      const panel = await render({ status: { state: 'stopped', currentplid: -1 }, queued: true });
      // A waiting queue opens the button row only. There is no position to move, so the part with
      // the sliders stays inert.
      expect(panel.body().hasAttribute('inert')).toBe(true);
      expect(panel.buttonRow().hasAttribute('inert')).toBe(false);
      expect(panel.button(en.REMOTE.FULLSCREEN).disabled).toBe(true);
      panel.button(en.REMOTE.PLAY).click();
      panel.button(en.REMOTE.PREVIOUS).click();
      panel.button(en.REMOTE.NEXT).click();
      // With no live file, Play starts the queue instead of toggling the play state. Previous and
      // Next send the same commands as in a live panel.
      expect(panel.log).toEqual(['startQueue', 'skipBack', 'skipForward']);
      expect(panel.controls.togglePlayState).not.toHaveBeenCalled();
    });

    it('offers no queue to start while the link is not connected', async () => {
      const panel = await render({ status: {}, queued: true });
      // The queue is still there. Losing the connection is enough to close the button row, since a
      // start could not reach VLC.
      await panel.update(() => panel.link.connectionStatus.set(CONNECTION_DISCONNECTED));
      expect(panel.buttonRow().hasAttribute('inert')).toBe(true);
    });

    it('an absent status draws the live panel at rest', async () => {
      // A live file with no status at all, so each value that the panel reads from the status
      // needs a default.
      const panel = await render({ status: null, live: true });
      expect(panel.timeLine()).toBe('0:00:00 / 0:00:00');
      expect(panel.shownSlider().value).toBe(0);
      expect(panel.button(en.REMOTE.PLAY)).toBeTruthy();
      expect(panel.button(en.REMOTE.FULLSCREEN)).toBeTruthy();
      expect(panel.button(en.REMOTE.LOOP_ON).querySelector('app-icon.mark')?.getAttribute('name')).toBe('close');
    });
  });

  describe('in a right-to-left page', () => {
    it('keeps the time line, the seek buttons and previous/next left to right', async () => {
      const panel = await render({ status: PLAYING, live: true });
      // Takes the nearest element with a dir attribute, the control itself included. An explicit
      // 'ltr' there holds whatever direction the page has, so the test need not turn the page
      // round.
      const direction = (el: Element) => el.closest('[dir]')?.getAttribute('dir');
      const controls = [
        panel.element.querySelector('.time-line')!,
        panel.button('Jump back 300 seconds'),
        panel.button('Jump ahead 30 seconds'),
        panel.button(en.REMOTE.PREVIOUS),
        panel.button(en.REMOTE.NEXT),
      ];
      expect(controls.map(direction)).toEqual(['ltr', 'ltr', 'ltr', 'ltr', 'ltr']);
    });
  });

  describe('time line and position', () => {
    it('writes elapsed and total: position 0.25 of 3600 s is 0:15:00 / 1:00:00', async () => {
      const panel = await render({ status: PLAYING, live: true });
      expect(panel.timeLine()).toBe('0:15:00 / 1:00:00');
    });

    it('an unknown length (-1) reads as zero', async () => {
      // A length of -1 is not multiplied by the position, which would give a negative time; both
      // sides of the time line read zero.
      const panel = await render({ status: { ...PLAYING, length: -1 }, live: true });
      expect(panel.timeLine()).toBe('0:00:00 / 0:00:00');
    });

    it('the visible slider follows the status; the one that takes touches does not', async () => {
      const panel = await render({ status: PLAYING, live: true });
      await panel.update(() => panel.link.status.set({ ...PLAYING, position: 0.5 }));
      expect(panel.shownSlider().value).toBe(0.5);
      // The position has two sliders: one shows it, the other takes the user's touches. Status
      // updates leave the second at 0, so they cannot pull the knob from under a finger.
      expect(panel.slider(en.REMOTE.POSITION).value).toBe(0);
      // Out of the accessibility tree and of the tab order.
      const frame = panel.shownSlider().parentElement!;
      // Only one of the two may be met by a screen reader or the Tab key, otherwise the position
      // would appear twice.
      expect(frame.getAttribute('aria-hidden')).toBe('true');
      expect(frame.hasAttribute('inert')).toBe(true);
    });
  });

  describe('sliders settle for 250 ms', () => {
    it('seeks once, to the last value, when the position slider has rested', async () => {
      const panel = await render({ status: PLAYING, live: true });
      // Faked only after render, so the first drawing ran on the real clock. Just these two
      // functions are replaced; promises and animation frames stay real, and whenStable can still
      // settle further down.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const seeker = panel.slider(en.REMOTE.POSITION);
      panel.press(seeker);
      panel.move(seeker, 0.2);
      // Each pause of 200 ms is shorter than the settling time, and each move starts the wait
      // again. By the last move 400 ms have passed since the first, and still nothing has been
      // sent.
      vi.advanceTimersByTime(200);
      panel.move(seeker, 0.4);
      vi.advanceTimersByTime(200);
      panel.move(seeker, 0.6);
      panel.release(seeker, 0.6);
      // One millisecond short of the settling time nothing may be sent yet; the next one sends it.
      // This pins the delay to the constant from both sides.
      vi.advanceTimersByTime(SLIDER_SETTLE_MS - 1);
      expect(panel.controls.seekTo).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // The slider sends a bare number, an absolute position between 0 and 1. The jump buttons
      // send signed strings.
      expect(panel.log).toEqual(['seekTo 0.6']);
      await panel.fixture.whenStable();
      expect(seeker.value).toBe(0.6);
    });

    it('sets the volume once, on the link first and then in VLC, with the last value', async () => {
      const panel = await render({ status: PLAYING, live: true });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const volume = panel.slider(en.REMOTE.VOLUME);
      panel.press(volume);
      panel.move(volume, 100);
      vi.advanceTimersByTime(100);
      panel.move(volume, 300);
      // The knob is never released here, so resting is enough to send the value. 350 ms have
      // passed since the first move, but 100 was replaced by 300 before its wait ran out.
      vi.advanceTimersByTime(SLIDER_SETTLE_MS);
      // The order is part of the rule: the link's status takes the new volume first, so the panel
      // shows 300 without waiting for VLC to report it.
      expect(panel.log).toEqual(['link volume 300', 'setVolume 300']);
      await panel.fixture.whenStable();
      expect(volume.value).toBe(300);
    });

    it('a keyboard step is sent like a drag (its change event comes from the user alone)', async () => {
      const panel = await render({ status: PLAYING, live: true });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Neither a press nor an input event comes first, only the change and the knob's end. The
      // panel therefore cannot count on having seen a drag begin.
      panel.release(panel.slider(en.REMOTE.VOLUME), 257);
      vi.advanceTimersByTime(SLIDER_SETTLE_MS);
      expect(panel.log).toEqual(['link volume 257', 'setVolume 257']);
    });

    it('a volume or position that comes with the status is drawn, never sent back to VLC', async () => {
      const panel = await render({ status: PLAYING, live: true });
      const volume = panel.slider(en.REMOTE.VOLUME);
      const inputs: unknown[] = [];
      // Listens to the volume slider alone, so the new position of 0.9 does not appear among the
      // inputs.
      volume.addEventListener('ionInput', (event) => inputs.push((event as CustomEvent).detail.value));
      await panel.update(() => panel.link.status.set({ ...PLAYING, volume: 128, position: 0.9 }));
      // Waits on the real clock for a little longer than the settling time. A value sent back by
      // mistake would have reached the log by then, while an immediate check would pass either
      // way.
      await new Promise((resolve) => setTimeout(resolve, SLIDER_SETTLE_MS + 50));
      // Ionic reports the new value as input all the same.
      expect(inputs).toEqual([128]);
      expect(volume.value).toBe(128);
      // The slider did emit an input event for 128, but outside a press, and such an input sends
      // nothing. Were it treated as the user's, every status with a new volume would be answered
      // with a command to VLC.
      expect(panel.log).toEqual([]);
    });
  });

  describe('volume percentage', () => {
    // 256 is 100 percent, so 512 reads 200%. The result is a whole number: 3 / 256 is about 1.17
    // percent and shows as 1%.
    it.each([
      [256, '100%'],
      [128, '50%'],
      [512, '200%'],
      [3, '1%'],
      [0, '0%'],
    ])('VLC volume %d shows as %s beside the slider', async (volume, shown) => {
      const panel = await render({ status: { ...PLAYING, volume }, live: true });
      expect(panel.volumePercent()).toBe(shown);
    });
  });

  describe('seek and volume buttons', () => {
    it.each([
      { name: 'Jump back 300 seconds', sent: '-300' },
      { name: 'Jump back 30 seconds', sent: '-30' },
      { name: 'Jump ahead 30 seconds', sent: '+30' },
      { name: 'Jump ahead 300 seconds', sent: '+300' },
    ])('"$name" seeks by $sent', async ({ name, sent }) => {
      const panel = await render({ status: PLAYING, live: true });
      panel.button(name).click();
      // The sign makes the value a jump from the present position, which is why '+30' is a string:
      // as a number it would lose its plus.
      expect(panel.controls.seekTo).toHaveBeenCalledWith(sent);
    });

    it('the jumps follow the seek settings', async () => {
      const panel = await render({ status: PLAYING, live: true });
      // The settings change after the panel is drawn. Both the buttons' names and the amounts they
      // send must follow without a new render.
      await panel.update(() => {
        panel.config.seekShort = 10;
        panel.config.seekLong = 60;
      });
      panel.button('Jump back 60 seconds').click();
      panel.button('Jump ahead 10 seconds').click();
      expect(panel.log).toEqual(['seekTo "-60"', 'seekTo "+10"']);
    });

    // A step is the given percentage of 510: 4 percent is 20.4 and 10 percent is 51. The amounts
    // are sent unrounded, so 3 percent ends in the digits of floating-point arithmetic. Doing the
    // same sum in another order could change these strings.
    it.each([
      { percent: 4, down: '-20.4', up: '+20.4' },
      { percent: 10, down: '-51', up: '+51' },
      { percent: 3, down: '-15.299999999999999', up: '+15.299999999999999' },
      { percent: 100, down: '-509.99999999999994', up: '+509.99999999999994' },
      { percent: 1, down: '-5.1', up: '+5.1' },
    ])('volumePercent $percent steps by $down and $up', async ({ percent, down, up }) => {
      const panel = await render({ status: PLAYING, live: true });
      // Set without waiting for a redraw, as the setting is read at the click.
      panel.config.volumePercent = percent;
      panel.button(en.REMOTE.VOLUME_DOWN).click();
      panel.button(en.REMOTE.VOLUME_UP).click();
      // Compares the complete list of calls, so an extra call or argument fails as well. The fake
      // does not change the volume, so Down and Up step from the same value.
      expect(panel.controls.setVolume.mock.calls).toEqual([[down], [up]]);
    });
  });

  describe('player buttons', () => {
    // The button is named for what a tap will do, so a paused VLC shows Play. In the stopped row a
    // file is still live, and the tap therefore toggles the play state and does not start the
    // queue.
    it.each([
      { state: 'playing', name: en.REMOTE.PAUSE, icon: 'pause' },
      { state: 'paused', name: en.REMOTE.PLAY, icon: 'play' },
      { state: 'stopped', name: en.REMOTE.PLAY, icon: 'play' },
    ])('while $state the play button is "$name" and sends the state', async ({ state, name, icon }) => {
      const panel = await render({ status: { ...PLAYING, state }, live: true });
      const button = panel.button(name);
      expect(button.querySelector('app-icon')?.getAttribute('name')).toBe(icon);
      button.click();
      // The state sent is the one the panel shows before the tap, not the one wanted after it.
      expect(panel.controls.togglePlayState).toHaveBeenCalledWith(state);
    });

    it.each([
      { fullscreen: false, name: en.REMOTE.FULLSCREEN, icon: 'expand' },
      { fullscreen: true, name: en.REMOTE.EXIT_FULLSCREEN, icon: 'contract' },
    ])('fullscreen $fullscreen: "$name"', async ({ fullscreen, name, icon }) => {
      // As with Play, name and icon tell what the tap leads to: in fullscreen the button offers to
      // leave it. The command is the same both ways.
      const panel = await render({ status: { ...PLAYING, fullscreen }, live: true });
      const button = panel.button(name);
      expect(button.querySelector('app-icon')?.getAttribute('name')).toBe(icon);
      button.click();
      expect(panel.log).toEqual(['toggleFullscreen']);
    });

    it('previous and next skip', async () => {
      const panel = await render({ status: PLAYING, live: true });
      panel.button(en.REMOTE.PREVIOUS).click();
      panel.button(en.REMOTE.NEXT).click();
      expect(panel.log).toEqual(['skipBack', 'skipForward']);
    });

    it('the subtitle button shows a cross while off and the number of the chosen track', async () => {
      const panel = await render({ status: PLAYING, live: true });
      // Matches the start of the name, because a chosen track adds its number to the name and an
      // exact search would lose the button.
      const subtitles = () =>
        [...panel.element.querySelectorAll('button')].find((b) =>
          b.getAttribute('aria-label')?.startsWith(en.REMOTE.SUBTITLES),
        )!;
      expect(subtitles().getAttribute('aria-label')).toBe(en.REMOTE.SUBTITLES);
      expect(subtitles().querySelector('app-icon.mark')?.getAttribute('name')).toBe('close');
      await panel.update(() => panel.link.subtitleTrack.set(0));
      // Tracks count from 0 in the link and from 1 for the user, so track 0 reads as 1. Zero must
      // not be taken for off, which is -1.
      expect(subtitles().getAttribute('aria-label')).toBe(`${en.REMOTE.SUBTITLES}, 1`);
      expect(subtitles().querySelector('.mark-text')?.textContent?.trim()).toBe('1');
      subtitles().click();
      expect(panel.log).toEqual(['toggleSubtitle']);
    });

    it('the media details button opens the details of the playing file', async () => {
      const panel = await render({ status: PLAYING, live: true });
      const details = panel.button(en.HEADER.MEDIA_DETAILS);
      expect(details.disabled).toBe(false);
      details.click();
      // The details get the library record from the now-playing service, not the file name that
      // the status reports.
      expect(panel.viewer.viewMedia).toHaveBeenCalledWith(panel.nowPlaying.currentPlaylistFile());
    });

    it('the media details button is disabled while no file is playing', async () => {
      // The status says 'playing', but without a current file there is no record to open.
      const panel = await render({ status: PLAYING });
      expect(panel.button(en.HEADER.MEDIA_DETAILS).disabled).toBe(true);
    });
  });

  describe('repeat/random control', () => {
    // Four of the eight combinations offer a step: all off, loop alone, repeat alone and random
    // alone. They lead in turn to loop, repeat, random and off, and the button is named for the
    // next step. The other four mix the flags; they share one general name, and the button is
    // disabled.
    it.each([
      { random: false, loop: false, repeat: false, mark: 'cross', name: en.REMOTE.LOOP_ON, sends: 'toggleLoop' },
      { random: false, loop: true, repeat: false, mark: 'loop', name: en.REMOTE.REPEAT_ON, sends: 'toggleRepeat' },
      {
        random: false,
        loop: false,
        repeat: true,
        mark: 'one',
        name: en.REMOTE.RANDOM_ON,
        sends: 'toggleRandomAndRepeat',
      },
      { random: false, loop: true, repeat: true, mark: 'bare', name: en.REMOTE.REPEAT_RANDOM, sends: null },
      { random: true, loop: false, repeat: false, mark: 'shuffle', name: en.REMOTE.RANDOM_OFF, sends: 'toggleRandom' },
      { random: true, loop: true, repeat: false, mark: 'empty', name: en.REMOTE.REPEAT_RANDOM, sends: null },
      { random: true, loop: true, repeat: true, mark: 'empty', name: en.REMOTE.REPEAT_RANDOM, sends: null },
      { random: true, loop: false, repeat: true, mark: 'empty', name: en.REMOTE.REPEAT_RANDOM, sends: null },
    ])(
      'random $random, loop $loop, repeat $repeat: shows $mark, named "$name", sends $sends',
      async ({ random, loop, repeat, mark, name, sends }) => {
        const panel = await render({ status: { ...PLAYING, random, loop, repeat }, live: true });
        const control = panel.button(name);
        const frame = control.querySelector('.mark-frame')!;
        const icons = [...frame.querySelectorAll('app-icon')].map((icon) => icon.getAttribute('name'));
        // Shuffle and empty are not in this table, so the ?? in the check supplies one icon for
        // the first and none for the second. One and bare draw the same icon and differ only by
        // the '1' written over it.
        const drawn = { cross: ['repeat', 'close'], loop: ['repeat', 'infinite'], one: ['repeat'], bare: ['repeat'] };
        expect(icons).toEqual(drawn[mark as keyof typeof drawn] ?? (mark === 'shuffle' ? ['shuffle'] : []));
        expect(frame.querySelector('.mark-text')?.textContent?.trim()).toBe(mark === 'one' ? '1' : undefined);
        expect(control.disabled).toBe(sends === null);
        // Clicked in the disabled states as well: a disabled button fires no click, so the log has
        // to stay empty.
        control.click();
        expect(panel.log).toEqual(sends ? [sends] : []);
      },
    );
  });

  describe('collapsing', () => {
    // The stored flag reads the other way round from its name: true collapses the body, so
    // aria-expanded is always its opposite here. The second tap shows that the way back works too.
    it('a tap on the title bar flips remoteExpanded, which collapses the body while true', async () => {
      const panel = await render({ status: PLAYING, live: true });
      expect(panel.titleBar().getAttribute('aria-expanded')).toBe('true');
      panel.titleBar().click();
      await panel.fixture.whenStable();
      expect(panel.config.remoteExpanded).toBe(true);
      expect(panel.titleBar().getAttribute('aria-expanded')).toBe('false');
      expect(panel.element.querySelector('.body-frame')?.classList).toContain('collapsed');
      panel.titleBar().click();
      await panel.fixture.whenStable();
      expect(panel.config.remoteExpanded).toBe(false);
      expect(panel.element.querySelector('.body-frame')?.classList).not.toContain('collapsed');
    });

    // In the last row no file is live but a queue waits, so the same place in the title bar starts
    // the queue instead of toggling.
    it.each([
      { state: 'playing', live: true, queued: false, name: en.REMOTE.PAUSE, sent: 'togglePlayState "playing"' },
      { state: 'paused', live: true, queued: false, name: en.REMOTE.PLAY, sent: 'togglePlayState "paused"' },
      { state: 'stopped', live: false, queued: true, name: en.REMOTE.PLAY, sent: 'startQueue' },
    ])(
      'collapsed while $state keeps the title and $name in the title bar',
      async ({ state, live, queued, name, sent }) => {
        const panel = await render({ status: { ...PLAYING, state }, live, queued, collapsed: true });
        const bar = panel.element.querySelector<HTMLElement>('.title-row')!;
        // Without a live file the title is the text for no media, so the name is compared for live
        // rows only.
        if (live) expect(panel.titleBar().textContent?.trim()).toBe('Night & Day #1 – Ünïcode.mkv');
        // Searches the title row alone. A collapsed body stays in the DOM, and a button of the
        // same name found there would prove nothing about the bar.
        const play = [...bar.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === name)!;
        play.click();
        expect(panel.log).toEqual([sent]);
      },
    );

    it('collapsed with nothing to play offers no play button to tap', async () => {
      const panel = await render({ collapsed: true });
      // The button stays in its place but is disabled, since there is neither a live file nor a
      // queue.
      expect(panel.element.querySelector<HTMLButtonElement>('.title-row > button.title-play')?.disabled).toBe(true);
    });

    it('held sideways, folds the body by itself; a tap opens it without storing a choice', async () => {
      const panel = await render({ status: PLAYING, live: true, sideways: true });
      // False is the stored wish for an open panel. The fold comes from the window's shape and
      // must leave that setting alone.
      expect(panel.config.remoteExpanded).toBe(false);
      expect(panel.titleBar().getAttribute('aria-expanded')).toBe('false');
      expect(panel.element.querySelector('.body-frame')?.classList).toContain('collapsed');
      panel.titleBar().click();
      await panel.fixture.whenStable();
      expect(panel.element.querySelector('.body-frame')?.classList).not.toContain('collapsed');
      // The tap overrides the fold for now. Had it been stored, turning the phone back would find
      // a changed setting.
      expect(panel.config.remoteExpanded).toBe(false);
    });

    // The first row folds by the window and the second by the setting, and both must bring the
    // button into the title line. In the third no file is live, so the button reads Play although
    // the status says 'playing', and a click sends nothing.
    it.each([
      { live: true, sideways: true, sends: ['togglePlayState "playing"'] },
      { live: true, sideways: false, collapsed: true, sends: ['togglePlayState "playing"'] },
      { live: false, sideways: true, sends: [] },
    ])(
      'collapsed (live $live, sideways $sideways), the title line holds play and pause',
      async ({ live, sideways, collapsed, sends }) => {
        const panel = await render({ status: PLAYING, live, sideways, collapsed });
        const play = panel.element.querySelector<HTMLButtonElement>('.title-row > button.title-play')!;
        expect(play.getAttribute('aria-label')).toBe(live ? en.REMOTE.PAUSE : en.REMOTE.PLAY);
        play.click();
        expect(panel.log).toEqual(sends);
      },
    );

    it('shown, leaves play and pause to the body alone', async () => {
      const panel = await render({ status: PLAYING, live: true });
      // An open panel has its play button in the body. A second one in the title line would give
      // two controls the same name.
      expect(panel.element.querySelector('.title-play')).toBeNull();
    });

    it('starts collapsed when remoteExpanded is stored true, inert too', async () => {
      // Nothing is playing here, so the stored choice has to count for an inert panel as well.
      const panel = await render({ collapsed: true });
      expect(panel.titleBar().getAttribute('aria-expanded')).toBe('false');
      // Collapsing hides the body from the eye only; inert on the frame keeps its controls out of
      // the tab order too.
      expect(panel.element.querySelector('.body-frame')?.hasAttribute('inert')).toBe(true);
    });
  });
});
