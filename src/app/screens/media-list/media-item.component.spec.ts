/*
 * Draws a single media row in Angular's test bed and checks its texts, icons, accessible names and
 * the requests it sends out. Each test calls `render` with one record; it sets up the providers,
 * sets the inputs, collects open, play and enqueue requests in `told` and waits until the row is
 * drawn. The tests then read the row through the lookups that `render` returns. The clock and the
 * TMDB configuration are replaced by fixed ones, so ages and poster addresses come out the same on
 * each run.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import { Clock } from '../../core/clock';
import { convertFileToMedia, type MediaRecord } from '../../library/media-record';
import { builtInTmdbConfig } from '../../metadata/tmdb-config';
import { TmdbService } from '../../metadata/tmdb.service';
import { fakePlatform } from '../../../../test-support/fake-platform';
import { fileRecord, smallLibrary } from '../../../../test-support/library-records';
import { RecordingClock } from '../../../../test-support/recording-clock';
import { provideTestTranslations } from '../../../../test-support/test-translations';
import { MediaItemComponent } from './media-item.component';

/**
 * A loopback base, so drawing a poster asks no image host. The poster test expects it unchanged in
 * front of the size and the poster path.
 */
const IMAGE_BASE = 'http://127.0.0.1:9/t/p/';
/**
 * Handed to the row's clock and also the point `watched` counts back from, so an age is an exact
 * difference whatever the real time is.
 */
const NOW = new Date(2026, 2, 25, 10, 30).getTime();

/** The text a reader sees: blanks collapsed as a browser draws them. */
function shown(element: Element | null | undefined): string | null {
  // A missing element gives null and an empty one gives "", so a test can tell the two apart.
  return element ? (element.textContent ?? '').replace(/\s+/g, ' ').trim() : null;
}

async function render(media: MediaRecord, options: { openable?: boolean } = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      provideTestTranslations({ en, de }),
      fakePlatform().providers,
      { provide: Clock, useValue: new RecordingClock([], NOW) },
      { provide: TmdbService, useValue: { config: signal(builtInTmdbConfig(IMAGE_BASE)) } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.use('en');
  const fixture = TestBed.createComponent(MediaItemComponent);
  // `media` is a required input: it has to be set before the first drawing, because reading it
  // unset throws.
  fixture.componentRef.setInput('media', media);
  // Set only when a test asks for it, so the other tests run with the component's own default.
  if (options.openable !== undefined) fixture.componentRef.setInput('openable', options.openable);
  // One array for the three outputs, so a test sees the order of requests across them and also any
  // request too many.
  const told: [string, MediaRecord][] = [];
  const item = fixture.componentInstance;
  item.openRequest.subscribe((record) => told.push(['open', record]));
  item.playRequest.subscribe((record) => told.push(['play', record]));
  item.enqueueRequest.subscribe((record) => told.push(['enqueue', record]));
  // Without zones, drawing is scheduled rather than done on the spot. The lookups below find the
  // row's content only after this wait.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  /** An Ionic button's name: Ionic hands the host's aria-label to the native button it draws. */
  const buttonName = (button: Element) => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
  return {
    fixture,
    element,
    translate,
    told,
    // The lookups are functions that search anew on each call, so they also hold after a later
    // redraw.
    rowTap: () => element.querySelector<HTMLButtonElement>('button.row-tap')!,
    details: () => element.querySelector('.details'),
    ionButtons: () => [...element.querySelectorAll('ion-button')],
    buttonName,
    button: (name: string) =>
      [...element.querySelectorAll<HTMLElement>('ion-button')].find((b) => buttonName(b) === name),
  };
}

describe('MediaItemComponent', () => {
  const library = smallLibrary();
  // Zero stands for "never" and stays 0 instead of becoming `NOW`, which would read as watched
  // just now. Otherwise seconds become a timestamp: 5 gives `NOW` - 5000 ms.
  const watched = (secondsAgo: number, runtime: number | null = null) => ({
    ...library.file,
    timeWatched: secondsAgo === 0 ? 0 : NOW - secondsAgo * 1000,
    runtime,
  });

  describe('second line', () => {
    // The cases sit near the unit limits and show that ages are rounded down: 3599 s is 59.98
    // minutes and reads 59, 5400 s is 1.5 hours and reads 1.
    it.each([
      ['never watched', 0, 'Last watched never'],
      ['watched 5 s ago', 5, 'Last watched moments ago'],
      ['watched 59 min 59 s ago', 3599, 'Last watched 59 minutes ago'],
      ['watched 1 h 30 min ago', 5400, 'Last watched 1 hour ago'],
      ['watched 2 h ago', 7200, 'Last watched 2 hours ago'],
      ['watched 3 days ago', 3 * 86400, 'Last watched 3 days ago'],
    ])('reads %s as "%s"', async (_, secondsAgo, text) => {
      const row = await render(watched(secondsAgo));
      expect(shown(row.details())).toBe(text);
    });

    it('adds the runtime in minutes, in a part shown on wide screens only', async () => {
      const row = await render(watched(7200, 95));
      // `textContent` ignores styles, so the runtime is found here even where the narrow-screen
      // rule hides it.
      expect(shown(row.details())).toBe('Last watched 2 hours ago | 95 minutes');
      expect(shown(row.details()?.querySelector('.runtime'))).toBe('| 95 minutes');
    });

    it.each([null, 0])('leaves out a runtime of %s', async (runtime) => {
      const row = await render(watched(7200, runtime));
      expect(row.details()?.querySelector('.runtime')).toBeNull();
    });

    it('describes the row button with the second line', async () => {
      const row = await render(watched(7200));
      const id = row.rowTap().getAttribute('aria-describedby');
      // Without this check a missing attribute would go on to search for an element with the id
      // "null". The number in the id depends on how many rows were made before, so no fixed value
      // is expected.
      expect(id).toBeTruthy();
      expect(row.element.querySelector(`[id="${id}"]`)).toBe(row.details());
    });
  });

  describe('a file row', () => {
    it('is one tap target of picture and title, named by the title, beside its add and play buttons', async () => {
      const row = await render(library.movie);
      const tap = row.rowTap();
      expect(tap.getAttribute('aria-label')).toBe(library.movie.title);
      expect(tap.querySelector('img')?.getAttribute('src')).toBe(`${IMAGE_BASE}w92${library.movie.posterPath}`);
      expect(shown(tap.querySelector('.title'))).toBe(library.movie.title);
      // The row button may hold nothing that takes a tap or focus of its own, as controls nested
      // in a button are invalid HTML.
      expect(tap.querySelector('button, ion-button, a, [tabindex]')).toBeNull();
      expect(row.ionButtons().map(row.buttonName)).toEqual([en.LISTING.ADD_TO_PLAYLIST, en.BUTTON.PLAY]);
    });

    it('tells of a tap on its add button, then on its play button, as such', async () => {
      const row = await render(library.file);
      row.button(en.LISTING.ADD_TO_PLAYLIST)!.click();
      row.button(en.BUTTON.PLAY)!.click();
      expect(row.told).toEqual([
        ['enqueue', library.file],
        ['play', library.file],
      ]);
    });

    it('is named by its path when the record has no title', async () => {
      // An empty title is falsy, so `mediaName` goes on to the path.
      const row = await render({ ...library.file, title: '' });
      expect(row.rowTap().getAttribute('aria-label')).toBe(library.file.path);
    });

    it('tells of a tap on picture or title', async () => {
      const row = await render(library.file);
      row.rowTap().click();
      expect(row.told).toEqual([['open', library.file]]);
    });

    it('is drawn disabled and tells of no tap when it opens nothing', async () => {
      const row = await render(library.file, { openable: false });
      expect(row.rowTap().getAttribute('aria-disabled')).toBe('true');
      // `aria-disabled` does not stop the browser from delivering the click, so this exercises the
      // check in the component's `open`.
      row.rowTap().click();
      expect(row.told).toEqual([]);
    });

    it("names its buttons in the app's language", async () => {
      const row = await render(library.file);
      row.translate.use('de');
      await row.fixture.whenStable();
      // After the language switch the new name may sit on the host or in the native button inside
      // it, so the host is read first and the inner button second.
      expect(row.ionButtons().map((button) => button.getAttribute('aria-label') ?? row.buttonName(button))).toEqual([
        de.LISTING.ADD_TO_PLAYLIST,
        de.BUTTON.PLAY,
      ]);
      // If both languages used the same word, the check above would pass without any switch.
      expect(de.LISTING.ADD_TO_PLAYLIST).not.toBe(en.LISTING.ADD_TO_PLAYLIST);
    });

    it('fills the progress bar over the watched part', async () => {
      // `currentTime` is a fraction of the whole length: 0.5 * 100 gives the 50% expected below.
      const row = await render({ ...library.file, currentTime: 0.5 });
      expect(row.element.querySelector<HTMLElement>('.progress-fill')?.style.width).toBe('50%');
    });

    it('draws no progress bar for a record not started', async () => {
      const row = await render(library.file);
      expect(row.element.querySelector('.progress')).toBeNull();
    });

    it('shows the kind icon of a file without poster', async () => {
      const row = await render(fileRecord('Show.srt', 4, 'subtitle'));
      expect(row.rowTap().querySelector('img')).toBeNull();
      expect(row.rowTap().querySelector('app-icon')?.getAttribute('name')).toBe('chatbubble-ellipses-outline');
    });
  });

  describe('a series or season row', () => {
    // Their TMDB kind rules out playing, but their type is not a directory, so the second line
    // stays.
    it.each(['series', 'season'] as const)('a %s offers no add or play button: it stands for no file', async (kind) => {
      const library = smallLibrary();
      const row = await render(library[kind]);
      expect(row.ionButtons()).toHaveLength(0);
      expect(row.details()).not.toBeNull();
    });
  });

  describe('a directory row', () => {
    const folder = convertFileToMedia({ type: 'dir', path: '/media/Films', name: 'Films' });

    it('has no second line and no add or play buttons', async () => {
      const row = await render(folder);
      expect(row.details()).toBeNull();
      expect(row.ionButtons()).toHaveLength(0);
      // With no second line drawn, the attribute has to go too, or it would point to an id that
      // does not exist.
      expect(row.rowTap().getAttribute('aria-describedby')).toBeNull();
      expect(row.rowTap().querySelector('app-icon')?.getAttribute('name')).toBe('folder-outline');
    });

    it('tells of a tap', async () => {
      const row = await render(folder);
      row.rowTap().click();
      expect(row.told).toEqual([['open', folder]]);
    });
  });
});
