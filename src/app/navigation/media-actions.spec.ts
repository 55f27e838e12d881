/*
 * Checks how MediaActions routes a list entry: a directory's path goes to ConfigService, a
 * recognised file to the details viewer, and play or enqueue to the VLC controls. The viewer, the
 * VLC controls and the now-playing service are mocks whose calls are counted, while ConfigService
 * and the file recognition behind `canOpen` are not replaced here. `setUp` builds a new injector
 * set-up per test and can leave the viewer out.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { convertFileToMedia } from '../library/media-record';
import { ConfigService } from '../settings/config.service';
import { VlcControlsService } from '../vlc/vlc-controls.service';
import { NowPlayingService } from '../vlc/now-playing.service';
import { fakePlatform } from '../../../test-support/fake-platform';
import { fileRecord } from '../../../test-support/library-records';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { MediaActions } from './media-actions';
import { MEDIA_VIEWER } from './media-opener';

/**
 * With `withViewer: false` no provider is registered, so MEDIA_VIEWER falls back to its root
 * factory and MediaActions gets null. The returned `viewer` mock is then connected to nothing.
 */
function setUp(options: { withViewer?: boolean } = {}) {
  const viewer = { viewMedia: vi.fn() };
  const vlcControls = { openFilePath: vi.fn(async () => true), addToPlaylist: vi.fn(async (_path: string) => true) };
  const nowPlaying = { refresh: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTestTranslations({}),
      fakePlatform().providers,
      { provide: VlcControlsService, useValue: vlcControls },
      { provide: NowPlayingService, useValue: nowPlaying },
      ...(options.withViewer === false ? [] : [{ provide: MEDIA_VIEWER, useValue: viewer }]),
    ],
  });
  return {
    actions: TestBed.inject(MediaActions),
    config: TestBed.inject(ConfigService),
    viewer,
    vlcControls,
    nowPlaying,
  };
}

describe('MediaActions', () => {
  const folder = convertFileToMedia({ type: 'dir', path: '/media/Films', name: 'Films' });
  const clip = fileRecord('Harbour.2014.mkv', 1);
  const notes = fileRecord('notes.txt', 2, 'file');

  describe('open', () => {
    it('moves the browse tab to a directory by writing currentDir, leaving the shown tab', () => {
      const { actions, config, viewer } = setUp();
      // Set before the call, so that the check below shows `open` left the tab alone.
      config.activeTab = 2;
      const announced = vi.fn();
      config.addEventListener('currentDir', announced);
      actions.open(folder);
      expect(config.currentDir).toBe('/media/Films');
      // One `open` must announce the directory once; a second write that announced again would
      // show up here.
      expect(announced).toHaveBeenCalledTimes(1);
      expect(config.activeTab).toBe(2);
      expect(viewer.viewMedia).not.toHaveBeenCalled();
    });

    it("opens a known file's details", () => {
      const { actions, config, viewer } = setUp();
      actions.open(clip);
      expect(viewer.viewMedia).toHaveBeenCalledWith(clip);
      expect(config.currentDir).toBe('');
    });

    // Each row gives a label for the title, the expected `canOpen`, the entry and the set-up. The
    // clip is recognised in the test above, so in the second row only the absent viewer makes it
    // false. The directory in the third row stays openable because `canOpen` answers for
    // directories before it looks at the viewer.
    it.each([
      ['a file the VLC link does not recognise', false, notes, { withViewer: true }],
      ['a file while no details screen is provided', false, clip, { withViewer: false }],
      ['a directory while no details screen is provided', true, folder, { withViewer: false }],
    ])('of %s: can open it %s, and opens it only then', (_, openable, media, options) => {
      const { actions, config, viewer } = setUp(options);
      expect(actions.canOpen(media)).toBe(openable);
      actions.open(media);
      expect(viewer.viewMedia).not.toHaveBeenCalled();
      // Shows that `open` obeys `canOpen`: the directory's path is written in the third row, and
      // the two refused files leave `currentDir` untouched.
      expect(config.currentDir).toBe(openable ? media.path : '');
    });
  });

  it("plays a file in VLC, or adds it to VLC's playlist, by its path", () => {
    const { actions, vlcControls } = setUp();
    actions.play(clip);
    expect(vlcControls.openFilePath).toHaveBeenCalledWith(clip.path);
    expect(vlcControls.addToPlaylist).not.toHaveBeenCalled();
    // No await is needed here: an async method runs synchronously up to its first await, so
    // `addToPlaylist` has been called by the time `enqueue` returns.
    actions.enqueue(clip);
    expect(vlcControls.addToPlaylist).toHaveBeenCalledWith(clip.path);
    // Still the one call made by `play`, so enqueuing did not also start the file.
    expect(vlcControls.openFilePath).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("loads VLC's playlist after enqueuing when VLC took the file (%s): %d loads", async (taken, loads) => {
    const { actions, vlcControls, nowPlaying } = setUp();
    vlcControls.addToPlaylist.mockResolvedValue(taken);
    // The refresh comes only after VLC's answer, so the count has to wait for `enqueue` to finish.
    // With `taken` true it is then 1; with false the refresh is skipped and it stays 0.
    await actions.enqueue(clip);
    expect(nowPlaying.refresh).toHaveBeenCalledTimes(loads);
  });
});
