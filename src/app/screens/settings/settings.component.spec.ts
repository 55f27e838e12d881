/*
 * Drives the settings screen through its rendered DOM and checks what reaches the settings, the
 * stored config and the media library. Each test gets a fresh component over fake platform
 * services, with settings and library loaded before the screen is created. Two kinds of time run
 * side by side: the delay before a typed number is written follows a manual clock, while rendering
 * is awaited in real time. Helpers act as the user would and then wait for the redraw, so
 * expectations see the finished screen.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonic, ALERT_CONTROLLER } from '../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import { FakeAlerts } from '../../../../test-support/fake-alerts';
import { fakePlatform, type FakePlatform } from '../../../../test-support/fake-platform';
import { fileRecord } from '../../../../test-support/library-records';
import { MemoryKeyValueStore } from '../../../../test-support/memory-key-value-store';
import { provideTestTranslations } from '../../../../test-support/test-translations';
import { Clock, type TimerHandle } from '../../core/clock';
import { MediaStorageService } from '../../library/media-storage.service';
import { ConfigService } from '../../settings/config.service';

import { NUMBER_WRITE_DELAY_MS, SettingsComponent } from './settings.component';

/**
 * A promise settled from outside, so that a test can hold an operation open, look at the screen
 * meanwhile, and then let it succeed or fail.
 */
interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the "!" tells the type checker so.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Timers that run only when the test moves the time on. */
class ManualClock extends Clock {
  /**
   * Starts at 0 and moves only in advance(), so due times are plain sums of delays.
   */
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; callback: () => void }>();

  /**
   * Stores the absolute due time: a 500 ms timer set at time 200 is due at 700.
   */
  override setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback });
    return id as unknown as TimerHandle;
  }

  /**
   * A handle that is null, already run or unknown matches no entry, and deleting a missing key
   * does nothing.
   */
  override clearTimeout(handle: TimerHandle | null | undefined): void {
    this.timers.delete(handle as unknown as number);
  }

  /**
   * Runs the due timers in order of their due time. The loop walks a sorted copy, so a timer that
   * a callback sets waits for the next call, even with a delay of 0.
   */
  advance(ms: number): void {
    this.time += ms;
    for (const [id, timer] of [...this.timers].sort(([, a], [, b]) => a.at - b.at)) {
      // A timer due exactly now does run. The tests of the write delay rely on this: one
      // millisecond short runs nothing, and one more runs the write.
      if (timer.at > this.time) continue;
      this.timers.delete(id);
      timer.callback();
    }
  }
}

/** A library store whose clear can be held open or made to fail. */
class LibraryStore extends MemoryKeyValueStore {
  /**
   * Null lets a clear run straight through; a test that needs the clear held sets a gate before it
   * confirms the deletion.
   */
  clearGate: Deferred | null = null;
  /**
   * Waits before anything is removed, so a rejected gate leaves all stored entries in place, as a
   * failing storage would.
   */
  override async clear(): Promise<void> {
    if (this.clearGate) await this.clearGate.promise;
    await super.clear();
  }
}

describe('SettingsComponent', () => {
  let platform: FakePlatform;
  let library: LibraryStore;
  let config: ConfigService;
  let media: MediaStorageService;
  let clock: ManualClock;
  let alerts: FakeAlerts;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<SettingsComponent>;
  let element: HTMLElement;

  // The order matters. The providers must be set before the first inject, and the settings, the
  // language and the library must be ready before the component is created, so that its first
  // drawing already shows them.
  beforeEach(async () => {
    library = new LibraryStore();
    // The library's key-value store is the one the test holds, so tests can look at the stored
    // entries and delay the clear.
    platform = fakePlatform({ keyValues: library });
    clock = new ManualClock();
    alerts = new FakeAlerts();
    // Stands in for the modal around the screen. Dismissing it does not destroy the component,
    // which lets a test tell a write made by the close button from one made on destruction.
    modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic(),
        provideTestTranslations({ en, de }),
        platform.providers,
        { provide: Clock, useValue: clock },
        { provide: ALERT_CONTROLLER, useValue: async () => alerts },
        { provide: IonModalToken, useValue: modal },
      ],
    });
    config = TestBed.inject(ConfigService);
    await config.load();
    TestBed.inject(TranslateService).use('en');
    media = TestBed.inject(MediaStorageService);
    await media.loaded;
    fixture = TestBed.createComponent(SettingsComponent);
    element = fixture.nativeElement as HTMLElement;
    await settle();
  });

  /** Angular's redraw, then Ionic's components render theirs. */
  async function settle(): Promise<void> {
    // The real setTimeout is used here, not the manual clock, so waiting for the rendering never
    // brings a delayed number write nearer. The second whenStable covers changes that the
    // rendering itself sets off.
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await fixture.whenStable();
  }

  // Template line breaks and indentation would otherwise be part of the compared texts; a missing
  // element gives an empty string.
  const normalised = (text: string | null | undefined) => text?.replace(/\s+/g, ' ').trim() ?? '';

  // Finds the field by its visible label and returns the native input inside the Ionic one, since
  // that is where typing and blur happen. It throws when nothing matches, so a wrong label is
  // reported by name.
  function field(label: string): HTMLInputElement {
    const host = [...element.querySelectorAll<HTMLIonInputElement>('ion-input')].find((input) => input.label === label);
    const input = host?.querySelector('input');
    if (!input) throw new Error(`no number field "${label}"`);
    return input;
  }

  // Replaces the whole content of the field, as one keystroke would leave it. Setting the value by
  // script fires no event, so the input event is sent by hand.
  async function type(label: string, value: string): Promise<void> {
    const input = field(label);
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
  }

  // Sends the blur to the native input itself; the field need not have had the focus before.
  async function leave(label: string): Promise<void> {
    field(label).dispatchEvent(new FocusEvent('blur'));
    await settle();
  }

  // Moves the manual clock and then waits for the redraw, since a timer that runs may change the
  // value shown.
  async function pause(ms: number): Promise<void> {
    clock.advance(ms);
    await settle();
  }

  // A switch is known by its text content, not by a label property as the number fields are.
  function toggle(label: string): HTMLIonToggleElement {
    const found = [...element.querySelectorAll<HTMLIonToggleElement>('ion-toggle')].find(
      (el) => normalised(el.textContent) === label,
    );
    if (!found) throw new Error(`no switch "${label}"`);
    return found;
  }

  // Looks the button up at each use, so its state is read from the current DOM.
  const deleteButton = () => element.querySelector<HTMLIonButtonElement>('.delete ion-button')!;

  // Sends the select's change event directly, without opening its list of options. This also
  // allows a code that the list does not offer.
  async function chooseLanguage(code: string): Promise<void> {
    const select = element.querySelector('ion-select')!;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: code } }));
    await settle();
  }

  describe('number fields', () => {
    // Leaving the field writes at once, so the clock is not moved here. Fractions are cut (12.7
    // gives 12), text without a number and values below 1 give 1, and a volume of 150 is held to
    // 100. The field must then show the stored number instead of the typed text.
    it.each([
      { label: en.SETTINGS.SEEK_SHORT, setting: 'seekShort', typed: '0', stored: 1 },
      { label: en.SETTINGS.SEEK_SHORT, setting: 'seekShort', typed: '-5', stored: 1 },
      { label: en.SETTINGS.SEEK_SHORT, setting: 'seekShort', typed: '12.7', stored: 12 },
      { label: en.SETTINGS.SEEK_LONG, setting: 'seekLong', typed: 'abc', stored: 1 },
      { label: en.SETTINGS.SEEK_LONG, setting: 'seekLong', typed: '600', stored: 600 },
      { label: en.SETTINGS.VOLUME, setting: 'volumePercent', typed: '150', stored: 100 },
      { label: en.SETTINGS.VOLUME, setting: 'volumePercent', typed: '0', stored: 1 },
      { label: en.SETTINGS.VOLUME, setting: 'volumePercent', typed: '7', stored: 7 },
    ] as const)(
      '$label: "$typed" is stored as $stored and then shown so',
      async ({ label, setting, typed, stored }) => {
        await type(label, typed);
        await leave(label);
        expect(config[setting]).toBe(stored);
        expect(field(label).value).toBe(String(stored));
      },
    );

    // The setting is changed from outside the screen to show that an open field follows it. The
    // volume field's max is wider than the range that is stored: the table above has 150 stored as
    // 100.
    it('shows the stored values, with the volume field allowing up to 255 and every field at least 1', async () => {
      config.seekShort = 15;
      await settle();
      expect(field(en.SETTINGS.SEEK_SHORT).value).toBe('15');
      expect(field(en.SETTINGS.SEEK_LONG).value).toBe(String(config.seekLong));
      expect(field(en.SETTINGS.VOLUME).value).toBe(String(config.volumePercent));
      expect([en.SETTINGS.SEEK_SHORT, en.SETTINGS.SEEK_LONG, en.SETTINGS.VOLUME].map((l) => field(l).min)).toEqual([
        '1',
        '1',
        '1',
      ]);
      expect(field(en.SETTINGS.VOLUME).max).toBe('255');
      expect(field(en.SETTINGS.SEEK_SHORT).inputMode).toBe('numeric');
    });

    it('writes nothing while the user types: a cleared field stays empty, and 5 typed after it gives 5', async () => {
      // Watches the setter and still lets it run, so the test can count writes and also read the
      // stored result.
      const writes = vi.spyOn(config, 'seekShort', 'set');
      await type(en.SETTINGS.SEEK_SHORT, '');
      await pause(NUMBER_WRITE_DELAY_MS - 1);
      expect(field(en.SETTINGS.SEEK_SHORT).value).toBe('');
      expect(writes).not.toHaveBeenCalled();
      // This keystroke must start the delay anew. Were the first timer still running, the next
      // pause would pass its due time and write too early.
      await type(en.SETTINGS.SEEK_SHORT, '5');
      await pause(NUMBER_WRITE_DELAY_MS - 1);
      expect(writes).not.toHaveBeenCalled();
      await pause(1);
      // The setter receives the raw text; the next expectation shows that it is stored as the
      // number 5.
      expect(writes.mock.calls).toEqual([['5']]);
      expect(config.seekShort).toBe(5);
      expect(field(en.SETTINGS.SEEK_SHORT).value).toBe('5');
    });

    // The same empty field that stays empty during the delay is replaced once the write has
    // happened.
    it(`writes ${NUMBER_WRITE_DELAY_MS} ms after the last keystroke; a field left empty then shows the store's 1`, async () => {
      await type(en.SETTINGS.SEEK_LONG, '');
      await pause(NUMBER_WRITE_DELAY_MS);
      expect(config.seekLong).toBe(1);
      expect(field(en.SETTINGS.SEEK_LONG).value).toBe('1');
    });

    // Leaving must cancel the waiting timer, which the pause would otherwise run as a second
    // write. The second leave has nothing new typed, so it must write nothing either.
    it('writes each field once when it is left, not again when its timer would have run', async () => {
      const writes = vi.spyOn(config, 'volumePercent', 'set');
      await type(en.SETTINGS.VOLUME, '9');
      await leave(en.SETTINGS.VOLUME);
      await pause(NUMBER_WRITE_DELAY_MS);
      await leave(en.SETTINGS.VOLUME);
      expect(writes.mock.calls).toEqual([['9']]);
    });

    it.each([
      {
        closing: 'the close button',
        // The modal is a stub, so the component stays alive after this click and the values must
        // be written by the click's own handling.
        close: () => element.querySelector<HTMLElement>('ion-header ion-button')!.click(),
      },
      { closing: 'the screen going away', close: () => fixture.destroy() },
    ])('keeps what was typed when $closing closes the screen at once', async ({ close }) => {
      // Two fields wait at the same time, so a close that wrote only the last one typed would
      // fail.
      await type(en.SETTINGS.SEEK_SHORT, '45');
      await type(en.SETTINGS.VOLUME, '150');
      close();
      // Nothing is awaited between close() and these lines: the write has to be synchronous,
      // because a destroyed screen gets no later chance.
      expect(config.seekShort).toBe(45);
      expect(config.volumePercent).toBe(100);
      // The values in memory reach the stored config text only with the flush, so it is awaited
      // before that text is parsed.
      await config.flush();
      expect(JSON.parse(platform.secrets.texts.get('config')!)).toMatchObject({ seekShort: 45, volumePercent: 100 });
    });
  });

  describe('switches', () => {
    it.each([
      { label: en.SETTINGS.VOLUME_DEVICE_BTNS, setting: 'volumeDeviceControl' },
      { label: en.SETTINGS.IMMERSIVE, setting: 'immersiveMode' },
      { label: en.SETTINGS.SUBTITLES, setting: 'hideSubtitles' },
      { label: en.SETTINGS.AUTO_ADD_PL, setting: 'autoAddPlaylistMedia' },
      { label: en.SETTINGS.AUTO_ADD_VIEWED, setting: 'autoAddOpenedMedia' },
      { label: en.FIND.ADD_NO_META, setting: 'searchMediaAddIfNoMetadata' },
    ] as const)('"$label" shows and flips $setting', async ({ label, setting }) => {
      // The starting value is read, not assumed, so a changed default does not break the test.
      // Flipping twice shows that the switch works in both directions.
      const before = config[setting];
      expect(toggle(label).checked).toBe(before);
      toggle(label).click();
      await settle();
      expect(config[setting]).toBe(!before);
      toggle(label).click();
      await settle();
      expect(config[setting]).toBe(before);
    });
  });

  describe('language', () => {
    // One comparison covers the codes, the names, their order and the absence of duplicates, so a
    // language added or moved needs a change here too.
    it('offers each of the sixteen languages once, in its own name and in order, and shows the current one', async () => {
      const options = [...element.querySelectorAll('ion-select-option')].map((option) => [
        option.value,
        normalised(option.textContent),
      ]);
      expect(options).toEqual([
        ['en', 'English'],
        ['es', 'Español'],
        ['fr', 'Français'],
        ['de', 'Deutsch'],
        ['nl', 'Nederlands'],
        ['pt', 'Português'],
        ['tr', 'Türkçe'],
        ['ru', 'Русский'],
        ['ar', 'العربية'],
        ['hi', 'हिन्दी'],
        ['bn', 'বাংলা'],
        ['zh-CN', '中文（简体）'],
        ['ja', '日本語'],
        ['ko', '한국어'],
        ['vi', 'Tiếng Việt'],
        ['jw', 'Basa Jawa'],
      ]);
      expect(element.querySelector('ion-select')!.value).toBe('en');
    });

    // Starts from 'de' so that each code is a real change. Only the English and German catalogues
    // are provided; the test therefore checks the language code in the settings, the translation
    // service and the select, not any texts.
    it.each(['jw', 'zh-CN', 'es'])('selects the stored code %s and shows it as chosen', async (code) => {
      config.language = 'de';
      await chooseLanguage(code);
      expect(config.language).toBe(code);
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(code);
      expect(element.querySelector('ion-select')!.value).toBe(code);
    });

    it('ignores a value that names no language of the list', async () => {
      await chooseLanguage('xx');
      expect(config.language).toBe('en');
    });

    it('switches every text of the open screen at once', async () => {
      // Reads the DOM afresh at each call, with one sample of each kind of text, so the same
      // function serves before and after the switch. The fixture is not made again in between:
      // texts fixed when the screen was created would stay English and fail.
      const texts = () => ({
        title: normalised(element.querySelector('ion-title')?.textContent),
        // Ionic moves a button's name into its shadow root.
        close: element.querySelector('ion-header ion-button')?.shadowRoot?.querySelector('button')?.ariaLabel,
        dividers: [...element.querySelectorAll('ion-item-divider')].map((el) => normalised(el.textContent)),
        field: element.querySelector<HTMLIonInputElement>('ion-input')?.label,
        toggle: normalised(element.querySelector('ion-toggle')?.textContent),
        select: element.querySelector<HTMLIonSelectElement>('ion-select')?.label,
        button: normalised(deleteButton().textContent),
      });
      expect(texts()).toEqual({
        title: en.MENU.SETTINGS,
        close: en.BUTTON.CLOSE,
        dividers: [
          en.SETTINGS.REMOTE_TITLE,
          en.SETTINGS.APP_TITLE,
          en.SETTINGS.FIND_MEDIA_OPTIONS,
          en.SETTINGS.DELETE_MEDIA,
        ],
        field: en.SETTINGS.SEEK_SHORT,
        toggle: en.SETTINGS.VOLUME_DEVICE_BTNS,
        select: en.SETTINGS.LANGUAGE,
        button: en.SETTINGS.DELETE_ALL,
      });
      await chooseLanguage('de');
      expect(config.language).toBe('de');
      expect(texts()).toEqual({
        title: de.MENU.SETTINGS,
        close: de.BUTTON.CLOSE,
        dividers: [
          de.SETTINGS.REMOTE_TITLE,
          de.SETTINGS.APP_TITLE,
          de.SETTINGS.FIND_MEDIA_OPTIONS,
          de.SETTINGS.DELETE_MEDIA,
        ],
        field: de.SETTINGS.SEEK_SHORT,
        toggle: de.SETTINGS.VOLUME_DEVICE_BTNS,
        select: de.SETTINGS.LANGUAGE,
        button: de.SETTINGS.DELETE_ALL,
      });
    });
  });

  describe('deleting all media metadata', () => {
    // Two records, so that a deletion which removed only one would show in the counts.
    async function fillLibrary(): Promise<void> {
      await media.set(fileRecord('Holiday.mp4', 1));
      await media.set(fileRecord('Harbour.mkv', 2));
    }

    async function tapDelete(): Promise<void> {
      deleteButton().click();
      await settle();
    }

    it('asks first, with the texts of the catalogue; Cancel keeps the library', async () => {
      await fillLibrary();
      await tapDelete();
      expect(alerts.open).toMatchObject({ header: en.SETTINGS.DELETE_ALL_MEDIA, message: en.SETTINGS.CLEAR_MEDIA });
      expect(alerts.buttonTexts()).toEqual([en.BUTTON.CANCEL, en.BUTTON.YES]);
      alerts.press(en.BUTTON.CANCEL);
      await settle();
      // Both sides are checked, the service's keys and the entries in the store beneath it, since
      // a cancelled deletion may touch neither.
      expect(media.keys).toHaveLength(2);
      expect(library.values.size).toBeGreaterThan(0);
      expect(deleteButton().disabled).toBe(false);
    });

    it('Yes empties the store; the button is locked with a spinner while it runs', async () => {
      await fillLibrary();
      // Set before the tap, so the clear stops halfway and the locked state can be seen; without
      // it the deletion could be over before the first look.
      library.clearGate = deferred();
      await tapDelete();
      alerts.press(en.BUTTON.YES);
      await settle();
      expect(deleteButton().disabled).toBe(true);
      expect(deleteButton().querySelector('ion-spinner')).not.toBeNull();
      // A tap during the deletion must not open a second question, so the number of alerts stays
      // at 1.
      await tapDelete();
      expect(alerts.create).toHaveBeenCalledTimes(1);

      library.clearGate.resolve();
      await settle();
      // With the gate open the service's lists and the store must both be empty, and the spinner
      // gone. No toast appears: success is shown by the unlocked button alone.
      expect(media.keys).toEqual([]);
      expect(media.values()).toEqual([]);
      expect(library.values.size).toBe(0);
      expect(deleteButton().disabled).toBe(false);
      expect(deleteButton().querySelector('ion-spinner')).toBeNull();
      expect(platform.toasts.messages).toEqual([]);
    });

    // The first question is left unanswered here, so the button has to be guarded from the moment
    // of the tap, not only once Yes is pressed.
    it('a second tap while the question is open asks nothing more', async () => {
      await fillLibrary();
      await tapDelete();
      await tapDelete();
      expect(alerts.create).toHaveBeenCalledTimes(1);
    });

    it('unlocks the button and says so when the deletion fails', async () => {
      await fillLibrary();
      library.clearGate = deferred();
      await tapDelete();
      alerts.press(en.BUTTON.YES);
      await settle();
      // The rejection comes before the store removes anything. The service must still list both
      // records afterwards, in step with what is still stored, and the button must work again for
      // another try.
      library.clearGate.reject(new Error('storage gone'));
      await settle();
      expect(deleteButton().disabled).toBe(false);
      expect(platform.toasts.messages).toEqual([en.SETTINGS.DELETE_ALL_FAIL]);
      expect(media.keys).toHaveLength(2);
    });

    // No library is filled here. The check for an empty library comes before the question, so the
    // user is told by a toast and has nothing to confirm.
    it('with an empty library says there is nothing to delete and asks nothing', async () => {
      await tapDelete();
      expect(alerts.create).not.toHaveBeenCalled();
      expect(platform.toasts.messages).toEqual([en.SETTINGS.NO_DB_DATA]);
      expect(deleteButton().disabled).toBe(false);
    });
  });
});
