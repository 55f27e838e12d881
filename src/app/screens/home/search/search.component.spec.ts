/*
 * Drives the search tab through its page elements and checks what it lists and what it writes to
 * the settings. `render` fills the settings and the store first and creates the component last;
 * the cases then type, tap or change the store, let time pass and read the page again. Two kinds
 * of time are at work: `ManualClock` stands in for the app's `Clock` and moves only through
 * `advance`, while Ionic's own delays and `settle` run on real timers. A case that waits for typed
 * text to be searched needs the first, one that waits for Ionic to draw needs the second.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import { Clock, type TimerHandle } from '../../../core/clock';
import { blankMediaRecord, type MediaRecord } from '../../../library/media-record';
import { MediaStorageService } from '../../../library/media-storage.service';
import { ConfigService } from '../../../settings/config.service';
import { fakePlatform } from '../../../../../test-support/fake-platform';
import { provideTestTranslations } from '../../../../../test-support/test-translations';
import { waitFor } from '../../../../../test-support/wait-for';
import { SearchComponent } from './search.component';

/** Timers that run only when the test moves the time on. */
class ManualClock extends Clock {
  private time = 0;
  /**
   * Timers still to run, by handle. An entry leaves when it is cleared or just before it runs.
   */
  private timers = new Map<TimerHandle, { at: number; run: () => void }>();
  private nextId = 1;

  override now(): number {
    return this.time;
  }

  /**
   * `ms` counts from the manual time. Even a delay of 0 waits for the next `advance`.
   */
  override setTimeout(run: () => void, ms: number): TimerHandle {
    const handle = this.nextId++ as unknown as TimerHandle;
    this.timers.set(handle, { at: this.time + ms, run });
    return handle;
  }

  /**
   * Clearing null, or a timer that has already run, does nothing.
   */
  override clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) this.timers.delete(handle);
  }

  /**
   * Moves the time by the whole step first, then runs what is due, earliest first. A callback
   * therefore sees the end of the step: with a timer due at 100, `advance(300)` from 0 runs it
   * while `now()` gives 300. The loop goes over a copy, so a timer set by a callback waits for the
   * next `advance`, even if it is already due.
   */
  advance(ms: number): void {
    this.time += ms;
    for (const [handle, timer] of [...this.timers].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > this.time) continue;
      this.timers.delete(handle);
      timer.run();
    }
  }
}

const day = 86_400_000;

/** Just the texts of the tab's own controls, in another language. */
const GERMAN = {
  SEARCH: { ORDER_BY: 'Sortieren nach', PLACEHOLDER: 'Medien suchen...', ADDED: 'Hinzugefügt' },
  BUTTON: { CANCEL: 'Abbrechen', SAVE: 'Speichern' },
};

/**
 * The id comes from the title at creation. To rename a stored record, spread the old one so that
 * its id stays; a new call with the new title would make a second record.
 */
function movie(title: string, timeAdded: number, fields: Partial<MediaRecord> = {}): MediaRecord {
  return { ...blankMediaRecord(), id: `id-${title}`, type: 'video', tmdbType: 'movie', title, timeAdded, ...fields };
}

/**
 * Added on days 1, 2 and 3, so the newest-first order is the reverse of the order in which the
 * cases store them.
 */
const ALIEN = movie('Alien', 1 * day, { genres: [{ id: 27, name: 'Horror' }], plot: 'A crew meets a creature.' });
const ZODIAC = movie('Zodiac', 2 * day, { genres: [{ id: 80, name: 'Crime' }] });
const BLADE_RUNNER = movie('Blade Runner', 3 * day, { genres: [{ id: 878, name: 'Science Fiction' }] });

/**
 * Gives pending promises and zero-delay callbacks three turns of the real event loop, then waits
 * for Angular. It uses the global `setTimeout`, so the manual clock stands still and text that is
 * still resting stays unwritten.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
}

describe('SearchComponent', () => {
  let clock: ManualClock;
  let config: ConfigService;
  let media: MediaStorageService;
  let fixture: ComponentFixture<SearchComponent>;
  let element: HTMLElement;
  // The stored query after each `searchQuery` event, in order, which shows how often it was
  // written and not just the last value.
  let queryWrites: string[];

  // The order matters: the settings are loaded before they are overridden, the store is loaded
  // before it is filled, and the component comes last, so that its first draw already meets the
  // wanted state.
  async function render(records: MediaRecord[], settings: { query?: string; order?: string } = {}) {
    clock = new ManualClock();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic({ animated: false }),
        provideTestTranslations({ en, de: GERMAN }),
        fakePlatform().providers,
        { provide: Clock, useValue: clock },
      ],
    });
    TestBed.inject(TranslateService).use('en');
    config = TestBed.inject(ConfigService);
    await config.load();
    // A copy, so that setting a property of the current mode does not change the entry in
    // `listingModes`.
    config.listingMode = { ...config.listingModes.find((mode) => mode.name === 'list')! };
    // Compared with undefined, not tested for truth, so that a case can store an empty query.
    if (settings.query !== undefined) config.searchQuery = settings.query;
    if (settings.order !== undefined) config.searchMediaOrderBy = settings.order;
    media = TestBed.inject(MediaStorageService);
    await media.loaded;
    // One write after another, so the store's order is that of `records`.
    for (const record of records) await media.set(record);
    queryWrites = [];
    // Added after the starting query is set and before the component exists: the setup is not
    // recorded, but a write made by the component while it starts would be.
    config.addEventListener('searchQuery', () => queryWrites.push(config.searchQuery));
    fixture = TestBed.createComponent(SearchComponent);
    element = fixture.nativeElement as HTMLElement;
    await settle(fixture);
  }

  // Titles in page order, so a comparison checks the sorting as well as the selection.
  const shownTitles = () =>
    [...element.querySelectorAll('app-media-item')].map((row) => row.querySelector('h2, .title')?.textContent?.trim());
  const resultsLine = () => element.querySelector('.results-found')?.textContent?.trim();
  const searchbar = () => element.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
  const select = () => element.querySelector('ion-select') as HTMLIonSelectElement;

  /** Types `text` into the field as a keyboard does: the input's value, then its input event. */
  async function type(text: string): Promise<void> {
    // Ionic hands out the inner input through a promise, as it may not have drawn it yet.
    const input = await searchbar().getInputElement();
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The manual clock does not move here, so the text is in the field but not yet searched;
    // `rest` takes it further.
    await fixture.whenStable();
  }

  const texts = (root: Element, selector: string) =>
    [...root.querySelectorAll(selector)].map((found) => found.textContent?.trim());

  /** Opens the order dialog and waits until it has finished opening: a tap during its entrance is lost. */
  async function openOrderDialog(): Promise<HTMLIonAlertElement> {
    // Listens before opening, so the event cannot be missed. `once` removes the listener, so a
    // dialog opened later does not reach this one.
    const presented = new Promise<HTMLIonAlertElement>((resolve) =>
      document.addEventListener('ionAlertDidPresent', (event) => resolve(event.target as HTMLIonAlertElement), {
        once: true,
      }),
    );
    void select().open();
    return presented;
  }

  /** Taps an option of the dialog, then one of its buttons. */
  async function choose(dialog: HTMLIonAlertElement, option: string, button: string): Promise<void> {
    const radios = [...dialog.querySelectorAll<HTMLButtonElement>('.alert-radio-button')];
    // The whole label has to match, arrow included: "↓ Title", not "Title". A label that is not
    // there fails at the click.
    radios.find((radio) => radio.textContent?.trim() === option)!.click();
    const buttons = [...dialog.querySelectorAll<HTMLButtonElement>('.alert-button')];
    buttons.find((found) => found.textContent?.trim() === button)!.click();
    // The dialog must be gone before the list is read; `settle` then lets the chosen value reach
    // the settings and the page.
    await dialog.onDidDismiss();
    await settle(fixture);
  }

  // Lets the typed text rest for `ms` of manual time, then waits in real time for the page to
  // follow.
  async function rest(ms: number): Promise<void> {
    clock.advance(ms);
    await settle(fixture);
  }

  describe('result', () => {
    it('lists the library in the stored order with its count when the query is empty', async () => {
      await render([ALIEN, ZODIAC, BLADE_RUNNER]);
      // `render` got no order, so this is the setting's own default: newest first, days 3, 2, 1.
      expect(config.searchMediaOrderBy).toBe('addedDesc');
      expect(shownTitles()).toEqual(['Blade Runner', 'Zodiac', 'Alien']);
      expect(resultsLine()).toBe('3 results found');
    });

    it('shows the stored query and order on first draw', async () => {
      // "i" is in "Alien" and "Zodiac" but not in "Blade Runner", and `titleAsc` puts Z before A.
      await render([ALIEN, ZODIAC, BLADE_RUNNER], { query: 'i', order: 'titleAsc' });
      expect(shownTitles()).toEqual(['Zodiac', 'Alien']);
      expect(searchbar().value).toBe('i');
      expect(select().value).toBe('titleAsc');
    });

    it('reads 0 results found for an empty library', async () => {
      await render([]);
      expect(element.querySelectorAll('app-media-item')).toHaveLength(0);
      expect(resultsLine()).toBe('0 results found');
    });

    // The store's `values` line up with its `keys`: sorting them in place would make a later write replace
    // the wrong record.
    it('never reorders the store: a later write still replaces its own record', async () => {
      await render([ALIEN, ZODIAC, BLADE_RUNNER], { order: 'titleAsc' });
      expect(shownTitles()).toEqual(['Zodiac', 'Blade Runner', 'Alien']);
      expect(media.values().map((record) => record.id)).toEqual([...media.keys]);
      // The spread keeps the id, so this replaces the stored record. It has to stay second in the
      // store, although the page shows it first.
      await media.set({ ...ZODIAC, title: 'Zodiac (Director’s Cut)' });
      await settle(fixture);
      expect(media.values().map((record) => record.title)).toEqual([
        'Alien',
        'Zodiac (Director’s Cut)',
        'Blade Runner',
      ]);
      expect(shownTitles()).toEqual(['Zodiac (Director’s Cut)', 'Blade Runner', 'Alien']);
    });

    // No stored genre has "science" at first. The store's change alone must bring the new row:
    // nothing is typed and the manual clock stays still.
    it('shows a record that the store gains while a query is shown', async () => {
      await render([ALIEN, ZODIAC], { query: 'genre: science' });
      expect(shownTitles()).toEqual([]);
      await media.set(BLADE_RUNNER);
      await settle(fixture);
      expect(shownTitles()).toEqual(['Blade Runner']);
      expect(resultsLine()).toBe('1 result found');
    });
  });

  describe('query field', () => {
    // The keys come at 0, 100 and 200 ms, and each one starts the wait anew, so "abc" is due at
    // 500. At 499 nothing may be written yet; the last millisecond brings the single write.
    it('writes only the final text when a, b and c come within 300 ms', async () => {
      await render([ALIEN]);
      await type('a');
      await rest(100);
      await type('ab');
      await rest(100);
      await type('abc');
      await rest(299);
      expect(queryWrites).toEqual([]);
      await rest(1);
      expect(queryWrites).toEqual(['abc']);
      expect(searchbar().value).toBe('abc');
    });

    it('searches once the text has rested', async () => {
      await render([ALIEN, ZODIAC, BLADE_RUNNER]);
      await type('genre:crime');
      // Until the text has rested, the list still answers the old, empty query.
      expect(shownTitles()).toHaveLength(3);
      await rest(300);
      expect(shownTitles()).toEqual(['Zodiac']);
    });

    it('empties the query with the clear button', async () => {
      await render([ALIEN, ZODIAC], { query: 'alien' });
      expect(shownTitles()).toEqual(['Alien']);
      // Two waits follow one after the other: a real one until Ionic empties the field, then the
      // tab's 300 ms on the manual clock.
      (searchbar().querySelector('.searchbar-clear-button') as HTMLButtonElement).click();
      // Ionic empties the field after a short delay of its own.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await rest(300);
      expect(queryWrites).toEqual(['']);
      expect(shownTitles()).toEqual(['Zodiac', 'Alien']);
    });

    // In the second case the setting already holds "blade", so its value does not change when the
    // bookmark writes it, yet the field shows "alien" and must still go back.
    it.each([
      ['another query than the stored one', ''],
      ['the query already stored', 'blade'],
    ])("shows a bookmark's query (%s) at once, dropping the text still resting", async (_, stored) => {
      await render([ALIEN, ZODIAC, BLADE_RUNNER], { query: stored });
      await type('alien');
      config.searchQuery = 'blade';
      config.searchMediaOrderBy = 'titleDesc';
      // No manual time passes before the checks, so the bookmark's query cannot be waiting for the
      // 300 ms that typed text needs.
      await settle(fixture);
      expect(searchbar().value).toBe('blade');
      expect(select().value).toBe('titleDesc');
      expect(shownTitles()).toEqual(['Blade Runner']);
      // The time at which "alien" would have been written; it must not replace the bookmark's
      // query now.
      await rest(300);
      expect(config.searchQuery).toBe('blade');
      expect(searchbar().value).toBe('blade');
    });

    it('is named by the placeholder, and its clear button has a name', async () => {
      await render([]);
      const input = await searchbar().getInputElement();
      // Ionic draws a changed placeholder on its next frame.
      await waitFor(() => input.placeholder === en.SEARCH.PLACEHOLDER, 2_000, 'the placeholder');
      expect(input.getAttribute('aria-label')).toBe(en.SEARCH.PLACEHOLDER);
      // Ionic's own name is the English "reset".
      const clearName = TestBed.inject(TranslateService).instant('SEARCH.CLEAR');
      expect(searchbar().querySelector('.searchbar-clear-button')?.getAttribute('aria-label')).toBe(clearName);
    });
  });

  it('names its controls again when the language changes', async () => {
    await render([ALIEN]);
    TestBed.inject(TranslateService).use('de');
    await settle(fixture);
    expect(select().interfaceOptions).toMatchObject({ header: GERMAN.SEARCH.ORDER_BY });
    expect([select().cancelText, select().okText]).toEqual([GERMAN.BUTTON.CANCEL, GERMAN.BUTTON.SAVE]);
    const input = await searchbar().getInputElement();
    await waitFor(() => input.placeholder === GERMAN.SEARCH.PLACEHOLDER, 2_000, 'the German placeholder');
    expect(input.getAttribute('aria-label')).toBe(GERMAN.SEARCH.PLACEHOLDER);
    const dialog = await openOrderDialog();
    expect(dialog.querySelector('.alert-title')?.textContent).toBe(GERMAN.SEARCH.ORDER_BY);
    // Index 1 is `addedDesc`, the second order of the selector. The arrow is not part of the
    // translated text.
    expect(texts(dialog, '.alert-radio-label')[1]).toBe('↓ Hinzugefügt');
    // Closed here, so that no open dialog is left in the document for the next case.
    await dialog.dismiss();
  });

  describe('order selector', () => {
    it('offers the eight orders in a dialog titled Order by, with Cancel and Save', async () => {
      await render([ALIEN]);
      expect(select().interface).toBe('alert');
      expect(select().interfaceOptions).toMatchObject({ header: en.SEARCH.ORDER_BY });
      expect([select().cancelText, select().okText]).toEqual([en.BUTTON.CANCEL, en.BUTTON.SAVE]);
      // The values are the order keys written to the settings; the texts are the arrow and the
      // translated field name.
      const options = [...element.querySelectorAll('ion-select-option')].map((option) => [
        option.value,
        option.textContent?.trim(),
      ]);
      expect(options).toEqual([
        ['addedAsc', '↑ Added'],
        ['addedDesc', '↓ Added'],
        ['releasedDesc', '↓ Released'],
        ['releasedAsc', '↑ Released'],
        ['titleAsc', '↑ Title'],
        ['titleDesc', '↓ Title'],
        ['watchedAsc', '↑ Watched'],
        ['watchedDesc', '↓ Watched'],
      ]);
    });

    it('writes the order chosen in the dialog with Save, and sorts the list by it', async () => {
      await render([ALIEN, ZODIAC, BLADE_RUNNER]);
      const dialog = await openOrderDialog();
      expect(dialog.querySelector('.alert-title')?.textContent).toBe(en.SEARCH.ORDER_BY);
      expect(texts(dialog, '.alert-radio-label')).toEqual([
        '↑ Added',
        '↓ Added',
        '↓ Released',
        '↑ Released',
        '↑ Title',
        '↓ Title',
        '↑ Watched',
        '↓ Watched',
      ]);
      expect(texts(dialog, '.alert-button')).toEqual([en.BUTTON.CANCEL, en.BUTTON.SAVE]);
      // "↓ Title" stands for `titleDesc`, which lists A to Z.
      await choose(dialog, '↓ Title', en.BUTTON.SAVE);
      expect(config.searchMediaOrderBy).toBe('titleDesc');
      expect(shownTitles()).toEqual(['Alien', 'Blade Runner', 'Zodiac']);
    });

    it('keeps the order when the dialog is cancelled', async () => {
      await render([ALIEN, ZODIAC, BLADE_RUNNER]);
      const dialog = await openOrderDialog();
      // The option is tapped before Cancel, so this shows that the tap alone writes nothing.
      await choose(dialog, '↓ Title', en.BUTTON.CANCEL);
      expect(config.searchMediaOrderBy).toBe('addedDesc');
      expect(shownTitles()).toEqual(['Blade Runner', 'Zodiac', 'Alien']);
    });
  });
});
