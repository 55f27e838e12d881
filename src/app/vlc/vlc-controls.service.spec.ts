import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../settings/config.service';
import type { HttpGetRequest, HttpGetResponse } from '../platform/http-transport';
import { FakeHttpTransport } from '../../../test-support/fake-http-transport';
import { fakePlatform, type FakePlatform } from '../../../test-support/fake-platform';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { VlcControlsService } from './vlc-controls.service';
import { VlcHttpService } from './vlc-http.service';

const en = {
  TOAST: {
    MUST_CONNECT: 'You must connect to VLC for this to work.',
    PLAYING_IN_VLC: 'Your file is now playing in VLC.',
    ADDED_IN_VLC: "Your file has been added to VLC's playlist.",
    SETTING_SUB: 'Setting subtitle to:',
    TRACK: 'Track',
    SUB_OFF: 'Subtitles turned off.',
    SUB_NONE: 'No subtitles found.',
  },
};

describe('VlcControlsService', () => {
  let platform: FakePlatform;
  let http: FakeHttpTransport;
  let vlc: VlcHttpService;
  let controls: VlcControlsService;
  let status: Record<string, unknown>;
  let commandAnswer: (request: HttpGetRequest) => HttpGetResponse | Error | 'hang';

  beforeEach(async () => {
    vi.useFakeTimers();
    http = new FakeHttpTransport();
    status = { state: 'playing', length: 3600 };
    commandAnswer = () => ({ status: 200, body: '{}' });
    http.responder = (request) =>
      request.url.includes('?command=') ? commandAnswer(request) : { status: 200, body: JSON.stringify(status) };
    platform = fakePlatform({ http });
    TestBed.configureTestingModule({ providers: [provideTestTranslations({ en }), platform.providers] });
    const config = TestBed.inject(ConfigService);
    await config.load();
    config.connectionAddress = 'vlc';
    config.connectionPassword = 'pw';
    vlc = TestBed.inject(VlcHttpService);
    controls = TestBed.inject(VlcControlsService);
  });

  afterEach(() => vi.useRealTimers());

  async function connect(): Promise<void> {
    vlc.connected();
    await vi.advanceTimersByTimeAsync(0);
    platform.toasts.shown.length = 0;
    http.requests.length = 0;
  }

  const commands = () => http.urls.filter((url) => url.includes('?command=')).map((url) => url.split('?command=')[1]);

  it.each([
    ['togglePlayState while playing', (c: VlcControlsService) => c.togglePlayState('playing'), 'pl_forcepause'],
    ['togglePlayState while paused', (c: VlcControlsService) => c.togglePlayState('paused'), 'pl_forceresume'],
    ['togglePlayState while stopped', (c: VlcControlsService) => c.togglePlayState('stopped'), 'pl_forceresume'],
    ['skipForward', (c: VlcControlsService) => c.skipForward(), 'pl_next'],
    ['skipBack', (c: VlcControlsService) => c.skipBack(), 'pl_previous'],
    ['toggleLoop', (c: VlcControlsService) => c.toggleLoop(), 'pl_loop'],
    ['toggleRepeat', (c: VlcControlsService) => c.toggleRepeat(), 'pl_repeat'],
    ['toggleRandom', (c: VlcControlsService) => c.toggleRandom(), 'pl_random'],
    ['toggleFullscreen', (c: VlcControlsService) => c.toggleFullscreen(), 'fullscreen'],
    ['setVolume +20.4', (c: VlcControlsService) => c.setVolume('+20.4'), 'volume&val=%2B20.4'],
    ['setVolume 256', (c: VlcControlsService) => c.setVolume(256), 'volume&val=256'],
    [
      'openFilePath',
      (c: VlcControlsService) => c.openFilePath('/m/Tom & Jerry #1.avi'),
      'in_play&input=%2Fm%2FTom%20%26%20Jerry%20%231.avi',
    ],
    [
      'addToPlaylist',
      (c: VlcControlsService) => c.addToPlaylist('C:\\Filme\\Amélie.mkv'),
      'in_enqueue&input=C%3A%5CFilme%5CAm%C3%A9lie.mkv',
    ],
  ])('%s sends its command', async (_, operation, command) => {
    await connect();
    await operation(controls);
    expect(commands()).toEqual([command]);
  });

  it.each([
    [0.25, 3600, '900'],
    [0.999, 3601, '3597'],
    [0.5, 3601, '1801'],
    [1, 3601, '3601'],
    [0.5, 0, '0.5'],
    [0.5, -1, '0.5'],
    [0.5, undefined, '0.5'],
    ['+30', 3600, '%2B30'],
    ['-300', 3600, '-300'],
    [0.0001, 3600, '0'],
  ])('seekTo %j with length %j sends seek&val=%s', async (value, length, sent) => {
    status = { state: 'playing', ...(length === undefined ? {} : { length }) };
    await connect();
    await controls.seekTo(value);
    expect(commands()).toEqual([`seek&val=${sent}`]);
  });

  it('sends pl_repeat only after VLC accepted pl_random, and not if it failed', async () => {
    await connect();
    await controls.toggleRandomAndRepeat();
    expect(commands()).toEqual(['pl_random', 'pl_repeat']);
    http.requests.length = 0;
    commandAnswer = () => ({ status: 500, body: '' });
    await expect(controls.toggleRandomAndRepeat()).rejects.toThrow();
    expect(commands()).toEqual(['pl_random']);
  });

  it('passes failures of commands on', async () => {
    await connect();
    commandAnswer = () => new Error('refused');
    await expect(controls.skipForward()).rejects.toThrow('refused');
  });

  describe('opening and enqueuing', () => {
    it.each([
      ['openFilePath', 'Your file is now playing in VLC.'],
      ['addToPlaylist', "Your file has been added to VLC's playlist."],
    ] as const)('%s announces success and drops failures, telling which it was', async (operation, notice) => {
      await connect();
      await expect(controls[operation]('/a.mkv')).resolves.toBe(true);
      expect(platform.toasts.messages).toEqual([notice]);
      commandAnswer = () => new Error('refused');
      await expect(controls[operation]('/a.mkv')).resolves.toBe(false);
      expect(platform.toasts.messages).toEqual([notice]);
    });

    describe('openFilePathAt', () => {
      /** VLC answers `before` until `ms` after the file was opened, then `started`. */
      function startingAfter(ms: number, before: Record<string, unknown>, started: Record<string, unknown>): void {
        startingInSteps(before, [[ms, started]]);
      }
      /** VLC answers `before` until the file was opened, then each step's status from `ms` after that on. */
      function startingInSteps(before: Record<string, unknown>, steps: Array<[number, Record<string, unknown>]>): void {
        let openedAt: number | null = null;
        commandAnswer = (request) => {
          if (request.url.includes('in_play')) openedAt = Date.now();
          return { status: 200, body: '{}' };
        };
        http.responder = (request) => {
          if (request.url.includes('?command=')) return commandAnswer(request);
          const since = openedAt === null ? -1 : Date.now() - openedAt;
          const answer = steps.filter(([ms]) => since >= ms).at(-1)?.[1] ?? before;
          return { status: 200, body: JSON.stringify(answer) };
        };
      }
      const OLD_ITEM = { state: 'playing', length: 3600, currentplid: 4 };
      const NEW_ITEM = { state: 'playing', length: 300, currentplid: 7 };

      it('jumps only once VLC names another item with a length', async () => {
        await connect();
        startingAfter(300, OLD_ITEM, NEW_ITEM);
        const done = controls.openFilePathAt('/m/a.mkv', 150);
        await vi.advanceTimersByTimeAsync(250);
        expect(commands()).toEqual(['in_play&input=%2Fm%2Fa.mkv']);
        await vi.advanceTimersByTimeAsync(100);
        await expect(done).resolves.toBe(true);
        expect(commands()).toEqual(['in_play&input=%2Fm%2Fa.mkv', 'seek&val=150']);
      });

      it('waits for the new item to have a length, not only for its id', async () => {
        await connect();
        // VLC names the new item at once, and knows its length only once it has opened the file.
        startingInSteps(OLD_ITEM, [
          [0, { state: 'playing', length: 0, currentplid: 7 }],
          [400, NEW_ITEM],
        ]);
        const done = controls.openFilePathAt('/m/a.mkv', 150);
        await vi.advanceTimersByTimeAsync(350);
        expect(commands()).toEqual(['in_play&input=%2Fm%2Fa.mkv']);
        await vi.advanceTimersByTimeAsync(100);
        await expect(done).resolves.toBe(true);
        expect(commands()).toEqual(['in_play&input=%2Fm%2Fa.mkv', 'seek&val=150']);
      });

      it('jumps anyway after 5 s when VLC never shows the file started', async () => {
        await connect();
        const stopped = { state: 'stopped', length: 0, currentplid: -1 };
        startingAfter(Infinity, stopped, stopped);
        const done = controls.openFilePathAt('/m/a.mkv', 150);
        await vi.advanceTimersByTimeAsync(4900);
        expect(commands()).not.toContain('seek&val=150');
        await vi.advanceTimersByTimeAsync(200);
        await expect(done).resolves.toBe(true);
        expect(commands()).toContain('seek&val=150');
      });

      it('sends no jump when VLC refused the file', async () => {
        await connect();
        commandAnswer = () => new Error('refused');
        await expect(controls.openFilePathAt('/m/a.mkv', 150)).resolves.toBe(false);
        await vi.advanceTimersByTimeAsync(6000);
        expect(commands()).toEqual(['in_play&input=%2Fm%2Fa.mkv']);
      });
    });

    it('shows only the refusal while disconnected and ends without error', async () => {
      await expect(controls.openFilePath('/a.mkv')).resolves.toBe(false);
      expect(platform.toasts.messages).toEqual(['You must connect to VLC for this to work.']);
      expect(http.requests).toEqual([]);
    });
  });

  describe('toggleSubtitle', () => {
    const withStreams = (streams: Record<string, Record<string, string>>) => ({
      state: 'playing',
      information: { category: { meta: { filename: 'x.mkv' }, 'Stream 0': { Type: 'Video' }, ...streams } },
    });

    it('cycles the streams in stream order, then off, announcing each', async () => {
      status = withStreams({ 'Stream 3': { Type: 'Subtitle' }, 'Stream 2': { Type: 'Subtitle', Language: 'English' } });
      await connect();
      for (let i = 0; i < 4; i++) await controls.toggleSubtitle();
      expect(commands()).toEqual([
        'subtitle_track&val=2',
        'subtitle_track&val=3',
        'subtitle_track&val=-1',
        'subtitle_track&val=2',
      ]);
      expect(platform.toasts.messages).toEqual([
        'Setting subtitle to: English',
        'Setting subtitle to: Track 2',
        'Subtitles turned off.',
        'Setting subtitle to: English',
      ]);
      expect(platform.toasts.shown.every((toast) => toast.durationMs === 2000)).toBe(true);
    });

    it('alternates between a single stream and off', async () => {
      status = withStreams({ 'Stream 1': { Type: 'Subtitle', Language: 'fre' } });
      await connect();
      for (let i = 0; i < 3; i++) await controls.toggleSubtitle();
      expect(commands()).toEqual(['subtitle_track&val=1', 'subtitle_track&val=-1', 'subtitle_track&val=1']);
    });

    it('says so when there is no subtitle, and does nothing without stream information', async () => {
      status = withStreams({});
      await connect();
      await controls.toggleSubtitle();
      expect(platform.toasts.messages).toEqual(['No subtitles found.']);
      status = { state: 'stopped' };
      vlc.disconnect();
      await connect();
      await controls.toggleSubtitle();
      expect(commands()).toEqual([]);
      expect(platform.toasts.messages).toEqual([]);
    });

    it('ignores taps while a change is being sent, and frees itself when the command fails', async () => {
      status = withStreams({ 'Stream 2': { Type: 'Subtitle' } });
      await connect();
      commandAnswer = () => 'hang';
      const first = controls.toggleSubtitle().catch((error: Error) => error.message);
      await controls.toggleSubtitle();
      expect(commands()).toEqual(['subtitle_track&val=2']);
      await vi.advanceTimersByTimeAsync(1000);
      await expect(first).resolves.toBe('Timed out after 1 seconds.');
      expect(controls.settingSubtitle()).toBe(false);
      expect(vlc.subtitleTrack()).toBe(0);
    });
  });
});
