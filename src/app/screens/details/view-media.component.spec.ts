/*
 * Tests the media details screen through its page, with TMDB, VLC, the modal, the alerts, the
 * clock and the opener of further details screens replaced by fakes. A test calls render, which
 * seeds the store, creates the component and waits until it has settled; then it acts through
 * visible button texts and field labels and checks the page, the fakes' calls or the store. The
 * VLC and modal fakes write to one shared log, which makes their order testable. Timers set
 * through the clock run only when a test fires them, so search delays cost no real time.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ALERT_CONTROLLER, provideIonic } from '../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import { Clock, type TimerHandle } from '../../core/clock';
import { SERIES_MARKER } from '../../core/media-kinds';
import { convertTmdbTVToMedia } from '../../metadata/tmdb-conversions';
import type { TmdbCountryReleaseDates, TmdbVideo } from '../../library/media-values';
import { convertFileToMedia, type MediaRecord } from '../../library/media-record';
import { MediaStorageService } from '../../library/media-storage.service';
import { builtInTmdbConfig } from '../../metadata/tmdb-config';
import { TmdbService, type FoundMedia } from '../../metadata/tmdb.service';
import { ConfigService } from '../../settings/config.service';
import { VlcControlsService } from '../../vlc/vlc-controls.service';
import { VlcHttpService } from '../../vlc/vlc-http.service';
import { MEDIA_VIEWER } from '../../navigation/media-opener';
import { fakePlatform, type FakePlatform } from '../../../../test-support/fake-platform';
import { fileRecord, smallLibrary } from '../../../../test-support/library-records';
import { RecordingClock } from '../../../../test-support/recording-clock';
import { seriesAnswer } from '../../../../test-support/tmdb-answers';
import { provideTestTranslations } from '../../../../test-support/test-translations';
import { DetailsOpener } from '../../navigation/details-opener.service';
import { NUMBER_SETTLE_MS, TITLE_SETTLE_MS } from './metadata-search';
import { ViewMediaComponent } from './view-media.component';
import { FakeAlerts } from '../../../../test-support/fake-alerts';
import { NowPlayingService } from '../../vlc/now-playing.service';

/**
 * Known prefixes for the addresses the screen builds: an expected src that starts with one of them
 * shows that the configured base was used and not a fixed one.
 */
const IMAGE_BASE = 'http://127.0.0.1:9/t/p/';
const EMBED_BASE = 'http://127.0.0.1:9/embed/';
/**
 * The Date constructor counts months from 0, so 2 is March, and the time is local. Tests state
 * watch times relative to this moment.
 */
const NOW = new Date(2026, 2, 25, 10, 30).getTime();

/** A clock whose timers wait until the test fires them. */
class ManualClock extends RecordingClock {
  /**
   * Handles are not reused, so clearing one whose timer has already fired cannot hit a later
   * timer.
   */
  private nextHandle = 1;
  /**
   * A Map iterates in insertion order, so pending delays are listed, and timers fired, from the
   * oldest to the newest, whatever their delay.
   */
  readonly timers = new Map<number, { callback: () => void; ms: number }>();

  override setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { callback, ms });
    // The handle is really the map's number; only the type is bent here, and clearTimeout bends it
    // back.
    return handle as unknown as TimerHandle;
  }
  override clearTimeout(handle: TimerHandle | null | undefined): void {
    // The loose comparison skips null and undefined alike; a handle that is no longer in the map
    // is ignored.
    if (handle != null) this.timers.delete(handle as unknown as number);
  }
  /** The delays of the timers still pending. */
  get pending(): number[] {
    return [...this.timers.values()].map((timer) => timer.ms);
  }
  fireAll(): void {
    // The due timers are copied and the map emptied before any callback runs. A timer set by a
    // callback therefore stays pending until the next call; clearing afterwards would lose it.
    const due = [...this.timers.values()];
    this.timers.clear();
    for (const timer of due) timer.callback();
  }
}

/** A promise that the test settles. */
function deferred<T>() {
  // The executor runs within the Promise constructor, so both functions are assigned before the
  // return; the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The text a reader sees: blanks collapsed as a browser draws them. */
function shown(element: Element | null | undefined): string {
  // A missing element gives an empty string, so callers need no check of their own. Line breaks
  // count as blanks too: " Season\n  1 " becomes "Season 1".
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * The options take effect before the component is first drawn; whatever a test needs later it sets
 * on the returned fakes.
 */
interface RenderOptions {
  stored?: MediaRecord[];
  language?: 'en' | 'de' | 'ja';
  /** Opened to pick a TMDB match, as the add-media screen opens it. */
  findMatch?: boolean;
  /** What TMDB's search gives from the start. */
  found?: FoundMedia;
}

/**
 * Builds the screen for one record and returns it with its fakes and helpers. The record shown and
 * the records stored are separate arguments, so a test can open a file the library lacks, or a
 * listed file whose stored twin differs.
 */
async function render(media: MediaRecord | null, options: RenderOptions = {}) {
  const platform: FakePlatform = fakePlatform();
  // Has to be set before the component exists, because the trailer list reads the settings only
  // once.
  platform.appSettings.settings.youtubeEmbedBase = EMBED_BASE;
  const clock = new ManualClock([], NOW);
  // Shared by the VLC commands, the modal's dismiss and the opener's closeAll, so one comparison
  // covers which of them ran and in what order.
  const log: string[] = [];
  // The config is a signal because the code under test reads it by calling it. The search has no
  // answer of its own; a test sets one before it taps the search button.
  const tmdb = {
    config: signal(builtInTmdbConfig(IMAGE_BASE)),
    search: vi.fn<(title: string, path: string) => Promise<FoundMedia>>(),
  };
  // Opened with findMatch, the screen searches while render is still settling, before the test
  // holds the fake, so that answer must be in place by now.
  if (options.found) tmdb.search.mockResolvedValue(options.found);
  // The comma expressions log the call and then yield true as the command's result.
  const vlcControls = {
    openFilePath: vi.fn(async (path: string) => (log.push(`open ${path}`), true)),
    addToPlaylist: vi.fn(async (path: string) => (log.push(`enqueue ${path}`), true)),
    openFilePathAt: vi.fn(async (path: string, seconds: number) => (log.push(`open ${path} at ${seconds}`), true)),
  };
  const modal = { dismiss: vi.fn(async () => (log.push('dismiss'), true)) };
  // Registered below under two tokens, so a call is recorded on the same mocks whichever of the
  // two the code injects.
  const opener = {
    viewMedia: vi.fn(async () => null),
    viewStored: vi.fn(async () => undefined),
    closeAll: vi.fn(async () => void log.push('close all')),
  };
  const alerts = new FakeAlerts();
  // Japanese gets an empty catalogue: its texts then appear as their bare keys, which the rating
  // tests expect.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      provideTestTranslations({ en, de, ja: {} }),
      { provide: ALERT_CONTROLLER, useValue: async () => alerts },
      { provide: NowPlayingService, useValue: { refresh: vi.fn(async () => undefined) } },
      platform.providers,
      { provide: Clock, useValue: clock },
      { provide: TmdbService, useValue: tmdb },
      { provide: VlcControlsService, useValue: vlcControls },
      { provide: VlcHttpService, useValue: { DS: '/', isFileRecognized: () => true } },
      { provide: DetailsOpener, useValue: opener },
      { provide: MEDIA_VIEWER, useValue: opener },
      { provide: IonModalToken, useValue: modal },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Chosen before the component is created, so the first drawing is already in this language.
  translate.use(options.language ?? 'en');
  const storage = TestBed.inject(MediaStorageService);
  // Written one after another, in the order given. A record whose parent is not null is stored
  // with skipIndex and stays out of the library's index, as episodes do when the screen saves
  // them.
  for (const record of options.stored ?? []) await storage.set(record, { skipIndex: record.parent !== null });
  const fixture = TestBed.createComponent(ViewMediaComponent);
  // Both inputs are in place before the first settle, so the first drawing already knows whether
  // it should look for a match.
  if (options.findMatch) fixture.componentRef.setInput('findMatch', true);
  fixture.componentRef.setInput('media', media);
  const element = fixture.nativeElement as HTMLElement;

  /** Lets the store and the fakes answer, then redraws. */
  const settle = async () => {
    // This is the global setTimeout, not the manual clock. Each turn lets waiting promise chains
    // run and then awaits the redraw, which may start more work; five turns cover the chains used
    // here, and a longer one would need more.
    for (let turn = 0; turn < 5; turn++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
    }
  };
  await settle();

  // Compares the whole visible text, so "Night" would not find a button "Night Shift". Of several
  // equal texts the first in the page wins; null means there is none.
  const button = (text: string) =>
    [...element.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => shown(b) === text) ?? null;
  const tap = async (text: string) => {
    const found = button(text);
    // Names the text sought and what the page shows instead, which says more than a failed click
    // on null.
    if (!found) throw new Error(`no button "${text}" in: ${shown(element)}`);
    found.click();
    await settle();
  };
  // The label is read as a property of the field element; a search by attribute selector could
  // miss a label that was set by binding.
  const input = (label: string) =>
    [...element.querySelectorAll<HTMLIonInputElement>('ion-input')].find((field) => field.label === label) ?? null;
  const type = async (label: string, value: string) => {
    const field = input(label);
    if (!field) throw new Error(`no field "${label}"`);
    // Imitates Ionic's own input event, which carries the new text in its detail. No inner native
    // field is needed for this.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  const tapContinue = async () => {
    // Found by its class, since its text also contains the position and so differs from record to
    // record.
    element.querySelector<HTMLElement>('ion-button.continue')!.click();
    await settle();
  };
  const fireTimers = async () => {
    // The callbacks only start the searches; settling afterwards lets the answers arrive and the
    // page redraw.
    clock.fireAll();
    await settle();
  };
  /** Taps Delete Metadata and answers its question with `answer`. */
  const deleteAnswering = async (answer: string) => {
    await tap(en.FILE_INFO.DELETE);
    // Shows that the question is open and is the right one before an answer is pressed.
    expect(alerts.open?.message).toBe(en.FILE_INFO.DELETE_CONFIRM);
    alerts.press(answer);
    await settle();
  };
  return {
    fixture,
    element,
    alerts,
    deleteAnswering,
    platform,
    clock,
    log,
    tmdb,
    vlcControls,
    modal,
    opener,
    storage,
    translate,
    config: TestBed.inject(ConfigService),
    settle,
    button,
    tap,
    tapContinue,
    input,
    type,
    fireTimers,
    // This and the two readers after it are functions, because the page and the toasts change
    // after render returns; plain values would keep the first state.
    title: () => shown(element.querySelector('ion-title')),
    text: () => shown(element),
    toasts: () => platform.toasts.shown,
  };
}

/** The details of a record the library holds. */
function renderStored(record: MediaRecord, options: RenderOptions = {}) {
  // Hands over the same record as the one shown and the last one stored. If the caller's own list
  // already holds it, it is written twice under one id, which leaves a single record.
  return render(record, { ...options, stored: [...(options.stored ?? []), record] });
}

describe('ViewMediaComponent', () => {
  // Shared by all tests of this suite, so a test that needs other values spreads a record into a
  // copy; a change in place would leak into the tests after it.
  const library = smallLibrary();
  /** The listing's record of the movie's file: same identity, no metadata, never watched. */
  const listedMovie = (): MediaRecord =>
    convertFileToMedia({
      type: 'video',
      path: library.movie.path,
      name: 'Harbour 2014',
      size: library.movie.size,
      modification_time: library.movie.size - 700_000_000 + 1_600_000_000,
    });
  // Parents come before their children. The specials season has no episodes, which the test of the
  // season cards relies on.
  const wholeLibrary = () => [library.series, library.specials, library.season, library.episode1, library.episode2];

  describe('opening', () => {
    it('shows the stored twin of a listed file, with its metadata and watch state', async () => {
      // A day has 86,400,000 ms, so three of them before NOW must read as "3 days ago".
      const watched = { ...library.movie, timeWatched: NOW - 3 * 86_400_000 };
      // The precondition of the test: the listed file finds its stored twin by this shared id. If
      // the ids differed, the failures further down would be misleading.
      expect(listedMovie().id).toBe(watched.id);
      const screen = await render(listedMovie(), { stored: [watched] });
      expect(screen.title()).toBe('The Quiet Harbour');
      expect(screen.text()).toContain('A lighthouse keeper finds a letter.');
      expect(screen.text()).toContain('Last watched 3 days ago');
      expect(screen.button(en.FILE_INFO.DELETE)).not.toBeNull();
      expect(screen.text()).not.toContain(en.FILE_INFO.FIND_METADATA);
    });

    it('offers the search, and no delete, for a file the library does not hold', async () => {
      const screen = await render(listedMovie());
      expect(screen.title()).toBe('Harbour 2014');
      expect(screen.text()).toContain(en.FILE_INFO.FIND_METADATA);
      expect(screen.text()).toContain('Last watched never');
      // Nothing is stored under the file's id, so there is nothing to delete.
      expect(screen.button(en.FILE_INFO.DELETE)).toBeNull();
    });

    it('shows a library record that the library no longer holds as the file alone, ready for a new search', async () => {
      // The record carries full metadata, but nothing is stored. The title therefore falls back
      // from "The Quiet Harbour" to the name the file itself gives.
      const screen = await render(library.movie);
      expect(screen.title()).toBe('Harbour 2014');
      expect(screen.text()).toContain(en.FILE_INFO.FIND_METADATA);
      expect(screen.text()).not.toContain('A lighthouse keeper finds a letter.');
      expect(screen.button(en.FILE_INFO.DELETE)).toBeNull();
    });

    it('closes at once without a record', async () => {
      const screen = await render(null);
      expect(screen.modal.dismiss).toHaveBeenCalled();
    });

    it('shows a card only for the seasons that hold episodes; expanded, their episode rows and the season link', async () => {
      const screen = await render(library.series, { stored: wholeLibrary() });
      const headers = [...screen.element.querySelectorAll<HTMLButtonElement>('button.season-header')];
      // The specials are stored as well, yet have no card, because a season without episodes is
      // filtered out.
      expect(headers.map(shown)).toEqual(['Season 1']);
      expect(headers[0].getAttribute('aria-expanded')).toBe('false');
      // A collapsed card has no rows in the page at all; they are not merely hidden.
      expect(screen.element.querySelector('app-media-item')).toBeNull();

      headers[0].click();
      await screen.settle();
      // The cards are tracked by season id, so the header is still the same element after the
      // redraw and the earlier reference can be read again.
      expect(headers[0].getAttribute('aria-expanded')).toBe('true');
      const rows = [...screen.element.querySelectorAll('app-media-item .title')].map(shown);
      expect(rows).toEqual([library.episode1.title, library.episode2.title]);
      // The address is the image base, the size "w185" and the season's poster path "/s1.jpg" put
      // together.
      expect(screen.element.querySelector('.season-poster')?.getAttribute('src')).toBe(`${IMAGE_BASE}w185/s1.jpg`);

      await screen.tap(en.FILE_INFO.SEASON_INFO);
      // The card hands out only the season's id, so the opener is asked for the stored record and
      // not given a copy.
      expect(screen.opener.viewStored).toHaveBeenCalledWith(library.season.id);
    });

    it("lists a season's episodes as rows", async () => {
      const screen = await render(library.season, { stored: wholeLibrary() });
      const rows = [...screen.element.querySelectorAll('app-media-item .title')].map(shown);
      expect(rows).toEqual([library.episode1.title, library.episode2.title]);
    });

    it("shows an episode's breadcrumbs, series then season then its number, each parent opening its details", async () => {
      const screen = await render(library.episode1, { stored: wholeLibrary() });
      // The separators are children too, but icons without text; filtering out empty strings
      // leaves the crumbs alone.
      const crumbs = [...(screen.element.querySelector('.breadcrumbs')?.children ?? [])].map(shown).filter(Boolean);
      expect(crumbs).toEqual(['Night Shift', 'Season 1', 'Episode 1']);
      // Three crumbs need two separators, with none after the last.
      expect(screen.element.querySelectorAll('.breadcrumbs app-icon[name="chevron-forward"]')).toHaveLength(2);
      await screen.tap('Night Shift');
      expect(screen.opener.viewStored).toHaveBeenCalledWith(library.series.id);
    });

    it.each([
      { kind: 'series', record: () => library.series, path: null },
      { kind: 'season', record: () => library.season, path: null },
      { kind: 'episode', record: () => library.episode1, path: library.episode1.path },
      {
        kind: 'file under the root',
        // A file directly under the root is listed with a doubled slash; the screen must show it
        // with one.
        record: () => ({ ...library.movie, path: '//tmp/Harbour.mkv' }),
        path: '/tmp/Harbour.mkv',
      },
    ])('shows the path of a $kind as $path', async ({ record, path }) => {
      const shownRecord = record();
      const screen = await render(shownRecord, { stored: [...wholeLibrary(), shownRecord] });
      // A missing path element reads as an empty string, which is turned into null so that null in
      // the table means "no path shown".
      expect(shown(screen.element.querySelector('.path')) || null).toBe(path);
      // A series record's path holds a marker in place of a file path, and it must not reach the
      // reader in any of the cases.
      expect(screen.text()).not.toContain(SERIES_MARKER);
    });

    it('shows no breadcrumbs for a movie', async () => {
      const screen = await render(library.movie, { stored: [library.movie] });
      expect(screen.element.querySelector('.breadcrumbs')).toBeNull();
    });
  });

  describe('play, playlist and continue', () => {
    it.each([
      [en.BUTTON.PLAY, 'open'],
      [en.MENU.PLAYLIST, 'enqueue'],
    ])('"%s" sends the file to VLC and closes at once', async (name, command) => {
      const screen = await render(library.movie, { stored: [library.movie] });
      await screen.tap(name);
      // Compares the whole log: the command comes first, the dismissal second, and nothing else
      // happens.
      expect(screen.log).toEqual([`${command} ${library.movie.path}`, 'dismiss']);
    });

    it.each(['series', 'season'] as const)(
      'offers no play, playlist or continue for a %s: it stands for no file',
      async (kind) => {
        // On a file, half of 3600 s would offer continuing, so the missing button is due to the
        // kind of record and not to its position.
        const record = { ...library[kind], currentTime: 0.5, totalTime: 3600 };
        const screen = await renderStored(record, { stored: [record] });
        expect(screen.button(en.BUTTON.PLAY)).toBeNull();
        expect(screen.button(en.MENU.PLAYLIST)).toBeNull();
        expect(screen.element.querySelector('ion-button.continue')).toBeNull();
      },
    );

    // The position is a fraction of the total: 0.5 of 3600 s is 1800 s, shown as 0:30:00. The
    // upper bound 1 still counts, while 0, a negative fraction, one above 1 and a total of 0 offer
    // nothing.
    it.each([
      { currentTime: 0.5, totalTime: 3600, offered: '0:30:00' },
      { currentTime: 1, totalTime: 3600, offered: '1:00:00' },
      { currentTime: 0, totalTime: 3600, offered: null },
      { currentTime: 0.5, totalTime: 0, offered: null },
      { currentTime: 1.5, totalTime: 3600, offered: null },
      { currentTime: -0.2, totalTime: 3600, offered: null },
    ])(
      'at $currentTime of $totalTime s offers continuing from $offered',
      async ({ currentTime, totalTime, offered }) => {
        const screen = await renderStored({ ...library.movie, currentTime, totalTime });
        const button = screen.element.querySelector('ion-button.continue');
        // Without a button the expression itself is null, which is what the table holds for those
        // cases.
        expect(button && shown(button.querySelector('.continue-at'))).toBe(offered);
        if (button) expect(shown(button).startsWith(en.FILE_INFO.CONTINUE)).toBe(true);
      },
    );

    it('continues by opening the file at the position in seconds, then closing', async () => {
      const screen = await renderStored({ ...library.movie, currentTime: 0.5, totalTime: 3600 });
      await screen.tapContinue();
      // The stored fraction is turned into seconds before it goes to VLC: 0.5 × 3600 = 1800.
      expect(screen.log).toEqual([`open ${library.movie.path} at 1800`, 'dismiss']);
    });
  });

  describe('the search form', () => {
    // Named so that series title, season 2 and episode 5 can all be read from the file name.
    const episodeFile = fileRecord('Night.Shift.S02E05.720p.mkv', 30);

    it('fills title, season and episode from an episode path and turns on series mode before the first search', async () => {
      const screen = await render(episodeFile);
      // A promise that never settles holds the screen in its first search, so the fields checked
      // below were filled from the path and not from an answer.
      screen.tmdb.search.mockReturnValue(new Promise(() => undefined));
      await screen.tap(en.FILE_INFO.SEARCH);
      const text = 'Night Shift season 2 episode 5';
      // In series mode the same text goes out as title and as path; in movie mode the second
      // argument is an empty string.
      expect(screen.tmdb.search).toHaveBeenCalledWith(text, text);
      expect(screen.input(en.FILE_INFO.SEARCH_TITLE)?.value).toBe('Night Shift');
      // The number 2, not the text "02" from the file name.
      expect(screen.input(en.FILE_INFO.SEASON)?.value).toBe(2);
      expect(screen.input(en.FILE_INFO.EPISODE)?.value).toBe(5);
      expect(screen.button(en.FILE_INFO.NOT_PART_OF_SERIES)).not.toBeNull();
    });

    it('searches a file whose path reads as no episode by its title, as a movie', async () => {
      const screen = await render(listedMovie());
      screen.tmdb.search.mockReturnValue(new Promise(() => undefined));
      await screen.tap(en.FILE_INFO.SEARCH);
      expect(screen.tmdb.search).toHaveBeenCalledWith('Harbour 2014', '');
      expect(screen.input(en.FILE_INFO.SEASON)).toBeNull();
    });

    it('previews a result in search mode, without quick info, asking to confirm it', async () => {
      const screen = await render(listedMovie());
      // The result has no id and a path of its own, so the test can tell which values the preview
      // takes from it.
      screen.tmdb.search.mockResolvedValue({ ...library.movie, id: null, path: 'movie-marker' });
      await screen.tap(en.FILE_INFO.SEARCH);
      expect(screen.text()).toContain(en.FILE_INFO.IS_PREVIEW);
      expect(screen.text()).toContain(en.FILE_INFO.PLEASE_CONFIRM);
      expect(screen.title()).toBe('The Quiet Harbour');
      expect(screen.text()).toContain('A lighthouse keeper finds a letter.');
      expect(screen.element.querySelector('.quick-info')).toBeNull();
      expect(screen.element.querySelector('.play-block')).toBeNull();
      expect(screen.button(en.BUTTON.SAVE)).not.toBeNull();
      // Title and plot come from the result, but the path stays that of the file being matched;
      // "movie-marker" must not show.
      expect(shown(screen.element.querySelector('.path'))).toBe(listedMovie().path);
    });

    it('searches 600 ms after the last change of the title, 400 ms after one of a number, once', async () => {
      const screen = await render(episodeFile);
      screen.tmdb.search.mockResolvedValue({ ...library.movie, id: null });
      await screen.tap(en.FILE_INFO.SEARCH);
      // Forgets the call made by the tap but keeps the prepared answer, so the counts below cover
      // only the searches caused by typing.
      screen.tmdb.search.mockClear();

      await screen.type(en.FILE_INFO.SEARCH_TITLE, 'Night');
      await screen.type(en.FILE_INFO.SEARCH_TITLE, 'Night Watch');
      // One entry after two changes: the second change cancelled the first one's timer and started
      // its own.
      expect(screen.clock.pending).toEqual([TITLE_SETTLE_MS]);
      await screen.fireTimers();
      // The full list of calls shows that one search ran, and with the last title; "Night" alone
      // was never sent.
      expect(screen.tmdb.search.mock.calls).toEqual([
        ['Night Watch season 2 episode 5', 'Night Watch season 2 episode 5'],
      ]);

      await screen.type(en.FILE_INFO.EPISODE, '7');
      // The title's timer has already fired, so only the shorter delay of a number field is
      // pending.
      expect(screen.clock.pending).toEqual([NUMBER_SETTLE_MS]);
      await screen.fireTimers();
      expect(screen.tmdb.search).toHaveBeenLastCalledWith(
        'Night Watch season 2 episode 7',
        'Night Watch season 2 episode 7',
      );
    });

    it('switches to movie mode without searching; the next search looks for a movie', async () => {
      const screen = await render(episodeFile);
      screen.tmdb.search.mockResolvedValue({ ...library.movie, id: null });
      await screen.tap(en.FILE_INFO.SEARCH);
      await screen.tap(en.FILE_INFO.NOT_PART_OF_SERIES);
      expect(screen.tmdb.search).toHaveBeenCalledTimes(1);
      // Leaving series mode neither searches at once, as the call count shows, nor plans a search
      // for later.
      expect(screen.clock.pending).toEqual([]);
      await screen.type(en.FILE_INFO.SEARCH_TITLE, 'The Quiet Harbour');
      await screen.fireTimers();
      // The season and episode read from the path no longer enter the query.
      expect(screen.tmdb.search).toHaveBeenLastCalledWith('The Quiet Harbour', '');
    });

    it('after a failed search shows the record set aside again, with the notice of the title', async () => {
      const screen = await render(listedMovie());
      screen.tmdb.search.mockResolvedValueOnce({ ...library.movie, id: null });
      await screen.tap(en.FILE_INFO.SEARCH);
      // Answers set with the Once variants are used up in call order: the tap's search took the
      // good one, so this failure goes to the search started by typing.
      screen.tmdb.search.mockRejectedValueOnce(new Error('No title matched.'));
      await screen.type(en.FILE_INFO.SEARCH_TITLE, 'Nothing Like It');
      await screen.fireTimers();
      // The earlier result is dropped as well; the screen returns to the file's own title rather
      // than keep an answer that no longer fits the text typed.
      expect(screen.title()).toBe('Harbour 2014');
      expect(screen.text()).toContain(en.FILE_INFO.IS_PREVIEW);
      expect(screen.text()).toContain(en.FILE_INFO.NO_RESULT);
      // Search mode goes on, but with no result there is nothing to save.
      expect(screen.button(en.BUTTON.SAVE)).toBeNull();
      expect(screen.toasts()).toContainEqual({
        message: `${en.TOAST.TITLE_NOT_FOUND} Nothing Like It`,
        durationMs: 5000,
      });
    });

    it('searches TMDB for the file at once when opened to find a match', async () => {
      // The answer goes in through the options, since this search has already run by the time
      // render returns.
      const screen = await render(listedMovie(), { findMatch: true, found: { ...library.movie, id: null } });
      expect(screen.tmdb.search).toHaveBeenCalledWith('Harbour 2014', '');
      expect(screen.text()).toContain(en.FILE_INFO.IS_PREVIEW);
    });

    it('cancels back to normal mode with the record set aside', async () => {
      const screen = await render(listedMovie());
      screen.tmdb.search.mockResolvedValue({ ...library.movie, id: null });
      await screen.tap(en.FILE_INFO.SEARCH);
      await screen.tap(en.BUTTON.CANCEL);
      // The file was not changed by the preview: its own title is back, and so is the offer to
      // search.
      expect(screen.title()).toBe('Harbour 2014');
      expect(screen.text()).toContain(en.FILE_INFO.FIND_METADATA);
      expect(screen.text()).not.toContain(en.FILE_INFO.IS_PREVIEW);
    });

    describe('of searches that overlap, only the latest one counts', () => {
      const older = { ...library.movie, id: null, title: 'Older Answer' };
      const newer = { ...library.movie, id: null, title: 'Newer Answer' };

      // Leaves two searches open at once, the first from the tap and the second from the title's
      // timer. The test then settles the two promises in whichever order it needs.
      async function twoSearches() {
        const screen = await render(listedMovie());
        const first = deferred<FoundMedia>();
        const second = deferred<FoundMedia>();
        screen.tmdb.search.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
        await screen.tap(en.FILE_INFO.SEARCH);
        await screen.type(en.FILE_INFO.SEARCH_TITLE, 'Newer');
        await screen.fireTimers();
        // Without this check, a second search that never started would only show up later as a
        // puzzling wrong title.
        expect(screen.tmdb.search).toHaveBeenCalledTimes(2);
        return { screen, first, second };
      }
      // Either sign of work counts: an element with the class "busy" or a spinning icon.
      const busy = (screen: Awaited<ReturnType<typeof render>>) =>
        screen.element.querySelector('.busy, app-icon.spin') !== null;

      it('an older answer coming last does not replace the newer result', async () => {
        const { screen, first, second } = await twoSearches();
        // The newer search is answered first, so the older answer arrives when a result is already
        // on show.
        second.resolve(newer);
        await screen.settle();
        first.resolve(older);
        await screen.settle();
        expect(screen.title()).toBe('Newer Answer');
        expect(busy(screen)).toBe(false);
      });

      it('an older answer coming first neither shows nor ends the loading state', async () => {
        const { screen, first, second } = await twoSearches();
        first.resolve(older);
        await screen.settle();
        // The older answer was ignored and the newer one is still out, so the page keeps the
        // file's title and its loading state.
        expect(screen.title()).toBe('Harbour 2014');
        expect(busy(screen)).toBe(true);
        second.resolve(newer);
        await screen.settle();
        expect(screen.title()).toBe('Newer Answer');
        expect(busy(screen)).toBe(false);
      });

      it('an older failure neither restores the record nor shows a notice', async () => {
        const { screen, first, second } = await twoSearches();
        second.resolve(newer);
        await screen.settle();
        // The failure belongs to a search that has been overtaken, so its error handling must not
        // undo the newer result.
        first.reject(new Error('No title matched.'));
        await screen.settle();
        expect(screen.title()).toBe('Newer Answer');
        expect(screen.toasts().map((toast) => toast.message)).not.toContain(`${en.TOAST.TITLE_NOT_FOUND} Newer`);
      });
    });
  });

  describe('saving a result', () => {
    it("stores the result as the file's record, with the file's identity and watch state, and shows it", async () => {
      // The file is not stored, yet carries a watch state of its own; saving must take these
      // values over from it and not from the result.
      const file = {
        ...listedMovie(),
        timeWatched: NOW - 7200_000,
        timesWatched: 2,
        totalTime: 6000,
        currentTime: 0.25,
      };
      const screen = await render(file);
      // The result's path and type differ from the file's on purpose, so a save that copied them
      // would be noticed.
      screen.tmdb.search.mockResolvedValue({ ...library.movie, id: null, path: 'movie-marker', type: 'movie' });
      await screen.tap(en.FILE_INFO.SEARCH);
      await screen.tap(en.BUTTON.SAVE);

      const saved = await screen.storage.get(file.id);
      // Identity and watch state come from the file, title and tmdbId from the result, and the
      // time added from the manual clock, which stands at NOW. toMatchObject leaves further fields
      // unchecked.
      expect(saved).toMatchObject({
        id: file.id,
        type: 'video',
        path: file.path,
        size: file.size,
        tmdbId: library.movie.tmdbId,
        title: 'The Quiet Harbour',
        timeAdded: NOW,
        timeWatched: file.timeWatched,
        timesWatched: 2,
        totalTime: 6000,
        currentTime: 0.25,
      });
      // A movie has no parent, so unlike an episode it belongs in the library's index.
      expect(screen.storage.keys).toContain(file.id);
      expect(screen.text()).not.toContain(en.FILE_INFO.IS_PREVIEW);
      expect(screen.title()).toBe('The Quiet Harbour');
      expect(screen.text()).toContain(file.path);
      // The saved record counts as stored at once, without opening the screen anew.
      expect(screen.button(en.FILE_INFO.DELETE)).not.toBeNull();
    });

    it("stores an episode below its season, out of the library's index", async () => {
      const file = fileRecord('Show.S01E07.mkv', 40);
      // The series and season are stored beforehand, so the saved episode finds its parent.
      const screen = await render(file, { stored: [library.series, library.season] });
      screen.tmdb.search.mockResolvedValue({ ...library.episode1, id: null });
      await screen.tap(en.FILE_INFO.SEARCH);
      await screen.tap(en.BUTTON.SAVE);
      expect((await screen.storage.get(file.id))?.tmdbType).toBe('episode');
      // A stored season lists its children as ids, not as records. The episode is reached through
      // this list, which is why it needs no place in the index.
      expect((await screen.storage.get(library.season.id))?.children).toContain(file.id);
      expect(screen.storage.keys).not.toContain(file.id);
    });

    it('keeps the preview in search mode when the store fails, with a notice, ready for another try', async () => {
      const screen = await render(listedMovie());
      screen.tmdb.search.mockResolvedValue({ ...library.movie, id: null });
      await screen.tap(en.FILE_INFO.SEARCH);
      // Replaced only after render, which uses the same method to seed the store.
      vi.spyOn(screen.storage, 'set').mockRejectedValue(new Error('disk full'));
      await screen.tap(en.BUTTON.SAVE);
      expect(screen.toasts().map((toast) => toast.message)).toContain(en.TOAST.METADATA_SAVE_FAIL);
      expect(screen.text()).toContain(en.FILE_INFO.IS_PREVIEW);
      expect(screen.title()).toBe('The Quiet Harbour');
      // The button must be usable again after the failure, or the preview could not be saved by a
      // second try.
      expect((screen.button(en.BUTTON.SAVE) as HTMLIonButtonElement).disabled).toBe(false);
      expect(screen.modal.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('deleting', () => {
    it("asks first, then removes the stored record's id and closes", async () => {
      const screen = await render(listedMovie(), { stored: [library.movie] });
      // The screen was opened with the listed file, so the removal has to go by the id it shares
      // with the stored movie.
      await screen.deleteAnswering(en.FILE_INFO.DELETE);
      expect(await screen.storage.get(library.movie.id)).toBeUndefined();
      expect(screen.modal.dismiss).toHaveBeenCalled();
    });

    it('keeps the record and stays open when the question is cancelled', async () => {
      const screen = await render(listedMovie(), { stored: [library.movie] });
      await screen.deleteAnswering(en.BUTTON.CANCEL);
      // Compares the whole record, so a partial change would be noticed too.
      expect(await screen.storage.get(library.movie.id)).toEqual(library.movie);
      expect(screen.modal.dismiss).not.toHaveBeenCalled();
    });

    it('is not offered while a preview is shown', async () => {
      // The file is in the store here, so the missing delete button below cannot be put down to an
      // unknown file.
      const screen = await render({ ...library.file, tmdbId: null }, { stored: [library.file] });
      screen.tmdb.search.mockResolvedValue(convertTmdbTVToMedia(seriesAnswer(), NOW));
      await screen.tap(en.FILE_INFO.SEARCH);
      expect(screen.text()).toContain(en.FILE_INFO.IS_PREVIEW);
      expect(screen.button(en.FILE_INFO.DELETE)).toBeNull();
    });

    it('after saving a series found by its IMDb id, removes only the file, never the stored series', async () => {
      // One record serves both as the stored series and as the search result, so the answer
      // carries the id of something the library already holds.
      const series = convertTmdbTVToMedia(seriesAnswer(), NOW);
      const screen = await render(listedMovie(), { stored: [series] });
      screen.tmdb.search.mockResolvedValue(series);
      await screen.tap(en.FILE_INFO.SEARCH);
      await screen.tap(en.BUTTON.SAVE);
      await screen.deleteAnswering(en.FILE_INFO.DELETE);
      // The delete goes by the file's id. Had the result's id been kept on saving, this tap would
      // have removed the series.
      expect(await screen.storage.get(listedMovie().id)).toBeUndefined();
      expect(await screen.storage.get(series.id)).toMatchObject({ id: series.id, tmdbType: 'tv' });
    });

    it('stays open with a notice when the store fails', async () => {
      const screen = await render(library.movie, { stored: [library.movie] });
      // The spy replaces the removal after the record was stored; the screen then has to report
      // the failure instead of closing as if it were done.
      vi.spyOn(screen.storage, 'remove').mockRejectedValue(new Error('locked'));
      await screen.deleteAnswering(en.FILE_INFO.DELETE);
      expect(screen.toasts().map((toast) => toast.message)).toContain(en.TOAST.METADATA_DELETE_FAIL);
      expect(screen.modal.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('more info', () => {
    // The order matters: France comes first and must not serve as a default, the first US entry is
    // blank and must be passed over, and of the next one's two ratings the first, "PG-13", is
    // expected.
    const rated: TmdbCountryReleaseDates[] = [
      { iso_3166_1: 'FR', release_dates: [{ certification: 'U' }] },
      { iso_3166_1: 'US', release_dates: [{ certification: '' }] },
      { iso_3166_1: 'US', release_dates: [{ certification: 'PG-13' }, { certification: 'R' }] },
      { iso_3166_1: 'DE', release_dates: [{ certification: '12' }] },
    ];
    const openInfo = async (record: MediaRecord, language: RenderOptions['language'] = 'en') => {
      const screen = await renderStored(record, { language });
      // The button is found by its text, and for Japanese, which has no texts, that is the key
      // itself.
      const moreInfo = { en: en.FILE_INFO.MORE_INFO, de: de.FILE_INFO.MORE_INFO, ja: 'FILE_INFO.MORE_INFO' }[language];
      await screen.tap(moreInfo);
      return screen;
    };
    // Finds the first entry whose text starts with the label; null means that the list has no such
    // entry.
    const line = (screen: Awaited<ReturnType<typeof render>>, label: string) =>
      [...screen.element.querySelectorAll('.more-info li')].map(shown).find((text) => text.startsWith(label)) ?? null;

    it.each([
      { language: 'en' as const, rating: 'PG-13' },
      { language: 'de' as const, rating: '12' },
      { language: 'ja' as const, rating: null },
    ])('in the language "$language" shows the rating $rating', async ({ language, rating }) => {
      const screen = await openInfo({ ...library.movie, releaseDates: rated }, language);
      const catalogue = language === 'de' ? de : en;
      const label = language === 'ja' ? 'FILE_INFO.RATED' : catalogue.FILE_INFO.RATED;
      // A null rating passes through the && unchanged, so the test then expects no entry at all,
      // not a label without a value.
      expect(line(screen, label)).toBe(rating && `${label} ${rating}`);
    });

    it('lists the people, the amounts with grouped thousands, the website and the companies', async () => {
      const screen = await openInfo(library.movie);
      expect(line(screen, en.FILE_INFO.ACTORS)).toBe(
        `${en.FILE_INFO.ACTORS} Actor 1, Actor 2, Actor 3, Actor 4, Actor 5, Actor 6`,
      );
      // Budget and revenue share one list entry, so a single line holds both labels and both
      // amounts.
      expect(line(screen, en.FILE_INFO.BUDGET)).toBe(
        `${en.FILE_INFO.BUDGET} $12,000,000 ${en.FILE_INFO.REVENUE} $34,500,000`,
      );
      const website = screen.element.querySelector<HTMLAnchorElement>('.more-info a')!;
      expect(website.getAttribute('href')).toBe('https://harbour.example/');
      expect(website.target).toBe('_blank');
      // The link opens a new window; these values keep that page from reaching back to its opener
      // and from being told the referring address.
      expect(website.rel).toBe('noopener noreferrer');
      const company = screen.element.querySelector('.company')!;
      expect(shown(company)).toBe('Lantern Films');
      // The logo's address is built like a poster's, with the size "w92".
      expect(company.querySelector('img')?.getAttribute('src')).toBe(`${IMAGE_BASE}w92/lantern.png`);
    });

    it("opens the website on a tap through the platform's outside links, the app's own view staying", async () => {
      const screen = await openInfo(library.movie);
      const website = screen.element.querySelector<HTMLAnchorElement>('.more-info a')!;
      // dispatchEvent returns false when a handler prevented the default of a cancelable event;
      // the event must therefore be cancelable, or the check below would prove nothing.
      const followed = website.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      expect(followed).toBe(false);
      expect(screen.platform.externalLinks.opened).toEqual(['https://harbour.example/']);
    });

    it.each([
      { people: 'cast', credits: { cast: [], directors: [{ name: 'Director 1' }], writers: [] } },
      { people: 'directors', credits: { cast: [{ name: 'Actor 1' }], directors: [], writers: [] } },
    ])('shows no heading for $people that are empty', async ({ credits }) => {
      // The credits hold only names, fewer fields than the record's type asks for, hence the cast.
      const screen = await openInfo({ ...library.episode1, credits } as MediaRecord);
      const headings = [en.FILE_INFO.ACTORS, en.FILE_INFO.DIRECTORS, en.FILE_INFO.WRITERS];
      const lines = headings.map((label) => line(screen, label)).filter((text) => text !== null);
      // The writers are empty in both cases, so exactly one heading remains: the actors or the
      // directors, whichever list has a name.
      expect(lines).toEqual([
        credits.cast.length ? `${en.FILE_INFO.ACTORS} Actor 1` : `${en.FILE_INFO.DIRECTORS} Director 1`,
      ]);
    });

    it('shows neither amount when the revenue is 0', async () => {
      // The budget alone would be worth showing; the test fixes that a revenue of 0 hides it as
      // well.
      const screen = await openInfo({ ...library.movie, budget: 5_000_000, revenue: 0 });
      expect(line(screen, en.FILE_INFO.BUDGET)).toBeNull();
      expect(screen.text()).not.toContain(en.FILE_INFO.REVENUE);
    });

    // A script scheme, another protocol and text that is no address at all: for each of them both
    // the link and its label must be missing.
    it.each(['javascript:alert(1)', 'ftp://harbour.example/', 'not an address'])(
      'offers no link for the home page %s',
      async (homepage) => {
        const screen = await openInfo({ ...library.movie, homepage });
        expect(screen.element.querySelector('.more-info a')).toBeNull();
        expect(screen.text()).not.toContain(en.FILE_INFO.WEBSITE);
      },
    );
  });

  describe('videos', () => {
    // Only "abc123" and "x-Y_9" pass. The Vimeo key consists of digits and would pass as an id,
    // but its site rules it out; the fourth key fails on its dots, slashes and signs, the last on
    // its blank.
    const videos: TmdbVideo[] = [
      { key: 'abc123', name: 'Trailer', site: 'YouTube' },
      { key: '781245390', name: 'Teaser', site: 'Vimeo' },
      { key: 'x-Y_9', name: 'Clip', site: 'YouTube' },
      { key: '../../evil?autoplay=1', name: 'Crafted', site: 'YouTube' },
      { key: 'a b', name: 'Spaced', site: 'YouTube' },
    ];

    it('embeds only the YouTube videos whose key is a video id, under the configured player address', async () => {
      const screen = await renderStored({ ...library.movie, videos });
      await screen.tap(en.FILE_INFO.SHOW_VIDEOS);
      const frames = [...screen.element.querySelectorAll('iframe')];
      // Source and title are compared in pairs, which also shows that the order is kept and that
      // no name slips to another video after the dropped ones.
      expect(frames.map((frame) => [frame.getAttribute('src'), frame.title])).toEqual([
        [`${EMBED_BASE}abc123`, 'Trailer'],
        [`${EMBED_BASE}x-Y_9`, 'Clip'],
      ]);
      expect(frames.every((frame) => frame.getAttribute('referrerpolicy') === 'strict-origin-when-cross-origin')).toBe(
        true,
      );
      expect([...screen.element.querySelectorAll('.trailer-name')].map(shown)).toEqual(['Trailer', 'Clip']);
      await screen.tap(en.FILE_INFO.HIDE_VIDEOS);
      // Hiding takes the frames out of the page, so a playing video stops as well.
      expect(screen.element.querySelector('iframe')).toBeNull();
    });

    it('offers no videos for a record without any', async () => {
      // An empty list must not leave a button that would open an empty area.
      const screen = await renderStored({ ...library.movie, videos: [] });
      expect(screen.button(en.FILE_INFO.SHOW_VIDEOS)).toBeNull();
    });
  });

  describe('links into the library search', () => {
    // Each row holds a name, the taps that lead to the link and the search expected from it. A
    // genre is on the screen from the start, while actors and companies appear only after More
    // Info has been opened.
    it.each([
      ['a genre', async (screen: Awaited<ReturnType<typeof render>>) => screen.tap('Drama'), 'genre: Drama'],
      [
        'an actor',
        async (screen: Awaited<ReturnType<typeof render>>) => {
          await screen.tap(en.FILE_INFO.MORE_INFO);
          await screen.tap('Actor 2');
        },
        'actor: Actor 2',
      ],
      [
        'a company',
        async (screen: Awaited<ReturnType<typeof render>>) => {
          await screen.tap(en.FILE_INFO.MORE_INFO);
          await screen.tap('Lantern Films');
        },
        'company: Lantern Films',
      ],
    ])('%s writes the search, shows the search tab and closes every details screen', async (_, follow, query) => {
      const screen = await render(library.movie, { stored: [library.movie] });
      await follow(screen);
      // The query is the field's name, a colon, a blank and the text tapped, in the form the
      // library search is given.
      expect(screen.config.searchQuery).toBe(query);
      expect(screen.config.activeTab).toBe(1);
      // Details screens can lie on top of each other, so closing only this one could leave another
      // above the search tab.
      expect(screen.opener.closeAll).toHaveBeenCalled();
    });
  });
});
