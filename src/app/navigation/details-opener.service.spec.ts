import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MediaStorageService } from '../library/media-storage.service';
import { ScreenOpener, type ModalScreenOptions } from './screen-opener.service';
import { fakePlatform } from '../../../test-support/fake-platform';
import { smallLibrary } from '../../../test-support/library-records';
import { DetailsOpener } from './details-opener.service';
import type { ScreenName } from './screen-loaders';

/** A shown modal as far as the opener uses it; the test or `dismiss` ends it. */
class FakeModal {
  dismissed = 0;
  /**
   * A promise runs its executor at once, so `end` is assigned while `ended` is being initialised.
   * Keep `end` declared first: with native class fields, a later declaration would reset it to
   * undefined.
   */
  private end!: () => void;
  private readonly ended = new Promise<void>((resolve) => (this.end = resolve));
  constructor(readonly options: ModalScreenOptions) {}
  async dismiss(): Promise<boolean> {
    this.dismissed++;
    this.end();
    return true;
  }
  onDidDismiss(): Promise<void> {
    return this.ended;
  }
}

function setUp() {
  const shown: FakeModal[] = [];
  const loaded: ScreenName[] = [];
  const screens = {
    openScreen: vi.fn(async (name: ScreenName, options: ModalScreenOptions) => {
      loaded.push(name);
      const modal = new FakeModal(options);
      // Modals are kept in opening order, so `shown[0]` is the first screen opened and `shown[2]`
      // the third.
      shown.push(modal);
      return modal as unknown as HTMLIonModalElement;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      fakePlatform().providers,
      { provide: ScreenOpener, useValue: screens },
    ],
  });
  return {
    opener: TestBed.inject(DetailsOpener),
    storage: TestBed.inject(MediaStorageService),
    screens,
    shown,
    loaded,
  };
}

describe('DetailsOpener', () => {
  const library = smallLibrary();

  it('opens the details of a file to find its match, the flag handed over before the record', async () => {
    const { opener, shown } = setUp();
    await opener.findMatch(library.movie);
    expect(shown[0].options).toEqual({
      title: 'HEADER.MEDIA_DETAILS',
      componentProps: { findMatch: true, media: library.movie },
    });
    // `toEqual` ignores the order of keys, so the flag's place before the record needs this check
    // of its own.
    expect(Object.keys(shown[0].options.componentProps ?? {})).toEqual(['findMatch', 'media']);
    await opener.closeAll();
    expect(shown[0].dismissed).toBe(1);
  });

  it('opens the details screen with the record, named "Media Details"', async () => {
    const { opener, shown, loaded } = setUp();
    await opener.viewMedia(library.movie);
    expect(loaded).toEqual(['mediaDetails']);
    expect(shown[0].options).toEqual({ title: 'HEADER.MEDIA_DETAILS', componentProps: { media: library.movie } });
  });

  it('closes every details screen still open, and only those', async () => {
    const { opener, shown } = setUp();
    await opener.viewMedia(library.series);
    await opener.viewMedia(library.season);
    await opener.viewMedia(library.episode1);
    await shown[2].dismiss();
    // The opener forgets a dismissed modal in a `then` callback, which runs as a microtask. It
    // must have run before `closeAll`, or the third modal would be dismissed again and count 2.
    await Promise.resolve();
    await opener.closeAll();
    // The first two counts come from `closeAll`, the third from the modal's own dismissal above.
    expect(shown.map((modal) => modal.dismissed)).toEqual([1, 1, 1]);
    await opener.closeAll();
    expect(shown.map((modal) => modal.dismissed)).toEqual([1, 1, 1]);
  });

  it('opens the stored record under an id, and nothing for an id without one', async () => {
    const { opener, storage, screens, shown } = setUp();
    await storage.set(library.series);
    await opener.viewStored(library.series.id);
    await opener.viewStored('not-stored');
    // Two ids were asked for but only one request arrived: the lookup without a record ends before
    // the screen opener is reached.
    expect(screens.openScreen).toHaveBeenCalledTimes(1);
    expect(shown[0].options.componentProps).toEqual({ media: library.series });
  });
});
