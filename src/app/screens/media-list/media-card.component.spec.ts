/*
 * Renders the media card with library records and checks its picture, title, progress bar, events
 * and marks. `render` builds the card with a stand-alone image configuration and mouse input,
 * collects what the two outputs emit in `told`, and waits until the first drawing is done. Tests
 * then read the DOM through its helpers, and after changing an input or failing the image they
 * wait for the fixture to settle again before looking.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import type { MediaRecord } from '../../library/media-record';
import { builtInTmdbConfig } from '../../metadata/tmdb-config';
import { TmdbService } from '../../metadata/tmdb.service';
import type { TmdbConfiguration } from '../../metadata/tmdb-types';
import { fakePlatform } from '../../../../test-support/fake-platform';
import { fileRecord, smallLibrary } from '../../../../test-support/library-records';
import { provideTestTranslations } from '../../../../test-support/test-translations';
import { LONG_PRESS_DURATION_MS, PRESS_INPUT } from './long-press.directive';
import { MediaCardComponent } from './media-card.component';

/**
 * Goes into both the configuration and the expected `src`, so the two can be compared as strings.
 */
const IMAGE_BASE = 'http://127.0.0.1:9/t/p/';

/**
 * The card reads nothing but `config` from the TMDB service, so an object with that one signal
 * replaces it. The press input is fixed to the mouse because `longPress` below sends mouse events.
 */
async function render(media: MediaRecord, options: { tmdbConfig?: TmdbConfiguration; openable?: boolean } = {}) {
  const tmdbConfig = options.tmdbConfig ?? builtInTmdbConfig(IMAGE_BASE);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      provideTestTranslations({ en }),
      fakePlatform().providers,
      { provide: TmdbService, useValue: { config: signal(tmdbConfig) } },
      { provide: PRESS_INPUT, useValue: 'mouse' },
    ],
  });
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(MediaCardComponent);
  // `media` is a required input: it has to be set before the first change detection, or reading it
  // throws.
  fixture.componentRef.setInput('media', media);
  // Left unset when the option is missing, so those tests run with the component's own default.
  if (options.openable !== undefined) fixture.componentRef.setInput('openable', options.openable);
  // Both lists are kept together so that one `toEqual` shows what was told and also that the other
  // output stayed silent.
  const told = { openRequest: [] as MediaRecord[], longPress: [] as MediaRecord[] };
  fixture.componentInstance.openRequest.subscribe((record) => told.openRequest.push(record));
  fixture.componentInstance.longPress.subscribe((record) => told.longPress.push(record));
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const card = element.querySelector<HTMLButtonElement>('button.card-tap')!;
  return {
    fixture,
    element,
    card,
    told,
    // These are functions because the DOM changes after the first drawing, for one when the poster
    // fails; each call looks again.
    poster: () => element.querySelector('img'),
    icon: () => element.querySelector('app-icon')?.getAttribute('name') ?? null,
    title: () => element.querySelector('.title')?.textContent?.trim() ?? null,
    /** Holds the main mouse button down for the long-press time, releases it and taps. */
    longPress() {
      // Time is faked for the press alone, after `render` has awaited the fixture on real timers.
      // The `finally` restores real time even if a handler throws.
      vi.useFakeTimers();
      try {
        card.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
        vi.advanceTimersByTime(LONG_PRESS_DURATION_MS);
        card.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
        // Dispatched mouse events produce no click, so the tap that a browser would send after the
        // release is made by hand.
        card.click();
      } finally {
        vi.useRealTimers();
      }
    },
  };
}

describe('MediaCardComponent', () => {
  const library = smallLibrary();

  describe('picture and title', () => {
    it('shows the poster at w342 without the title when the record has one', async () => {
      const card = await render(library.movie);
      expect(card.poster()?.getAttribute('src')).toBe(`${IMAGE_BASE}w342${library.movie.posterPath}`);
      expect(card.title()).toBeNull();
      // The image has an empty `alt` and no title is drawn, so the label is what names the button.
      expect(card.card.getAttribute('aria-label')).toBe(library.movie.title);
    });

    it("shows an episode's still with its title", async () => {
      const card = await render(library.episode1);
      expect(card.poster()?.getAttribute('src')).toBe(`${IMAGE_BASE}w342${library.episode1.posterPath}`);
      expect(card.title()).toBe(library.episode1.title);
    });

    // Two ways to end up without a poster URL: the record has no path, or the configuration has no
    // base to put before it. The cast lets the incomplete configuration past the type check.
    it.each([
      ['a record without poster', { ...library.movie, posterPath: null }, builtInTmdbConfig(IMAGE_BASE)],
      ['a configuration without image base', library.movie, { images: {}, change_keys: [] } as never],
    ])('shows the kind icon and the title for %s', async (_, media, tmdbConfig) => {
      const card = await render(media, { tmdbConfig });
      expect(card.poster()).toBeNull();
      expect(card.icon()).toBe('film');
      expect(card.title()).toBe(library.movie.title);
    });

    it('falls back to the kind icon when the poster cannot be loaded', async () => {
      const card = await render(library.movie);
      // Sends the error by hand, so the result does not depend on the network.
      card.poster()!.dispatchEvent(new Event('error'));
      // The handler only sets a signal; the icon replaces the image once the fixture has drawn
      // again.
      await card.fixture.whenStable();
      expect(card.poster()).toBeNull();
      expect(card.icon()).toBe('film');
    });

    it('draws a file without metadata as its kind icon and name', async () => {
      const card = await render(fileRecord('Holiday.mp3', 3, 'audio'));
      expect(card.icon()).toBe('headset');
      expect(card.title()).toBe('Holiday.mp3');
    });
  });

  describe('progress bar', () => {
    it('fills the bar over the watched part', async () => {
      // `currentTime` is a fraction of the whole, so 0.4 becomes a width of 40%.
      const card = await render({ ...library.file, currentTime: 0.4 });
      expect(card.element.querySelector<HTMLElement>('.progress-fill')?.style.width).toBe('40%');
    });

    it('draws no bar for a record not started', async () => {
      const card = await render(library.file);
      expect(card.element.querySelector('.progress')).toBeNull();
    });
  });

  describe('tap and long press', () => {
    it('tells of a long press on a file, and not of the tap that ends it', async () => {
      const card = await render(library.movie);
      card.longPress();
      // The directive stops the closing click in the capture phase, before the button's own click
      // handler could emit `openRequest`.
      expect(card.told).toEqual({ openRequest: [], longPress: [library.movie] });
    });

    it('tells of a tap', async () => {
      const card = await render(library.movie);
      card.card.click();
      expect(card.told).toEqual({ openRequest: [library.movie], longPress: [] });
    });

    // Their long press is disabled, so the directive never sets its swallow flag and the click
    // after the hold still counts as a tap.
    it.each([
      ['series', library.series],
      ['season', library.season],
    ])('tells of no long press on a %s, which stands for no file: the tap goes through', async (_, media) => {
      const card = await render(media);
      card.longPress();
      expect(card.told).toEqual({ openRequest: [media], longPress: [] });
    });

    it('is drawn disabled and tells of no tap when it opens nothing', async () => {
      // The button has `aria-disabled` rather than `disabled`, so the click does reach the
      // handler, which then has to hold it back.
      const card = await render(library.movie, { openable: false });
      expect(card.card.getAttribute('aria-disabled')).toBe('true');
      card.card.click();
      expect(card.told.openRequest).toEqual([]);
    });
  });

  it('draws the card in the Material look of the design layer, with no look of its own', async () => {
    const card = await render(library.movie);
    const frame = card.element.querySelector('.media-card')!;
    expect(frame.classList).toContain('app-card');
    expect(frame.contains(card.card)).toBe(true);
  });

  // A null in the second column means the attribute is absent, not that it holds "false".
  it.each([
    [true, 'true', true],
    [false, null, false],
  ])('current %s: aria-current %s, and the "Now playing" mark shown %s', async (current, aria, shown) => {
    const view = await render(fileRecord('Harbour.2014.mkv', 1));
    // Set after the first drawing, so this also covers a card whose entry becomes current while it
    // is on screen.
    view.fixture.componentRef.setInput('current', current);
    await view.fixture.whenStable();
    expect(view.card.getAttribute('aria-current')).toBe(aria);
    expect(view.element.textContent?.includes(en.PLAYLIST.NOW_PLAYING)).toBe(shown);
  });
});
