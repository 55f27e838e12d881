/*
 * Drives the real form, with the real settings store behind it, as a user would: controls are
 * found by their accessible names, then typed into or clicked. The VLC link, the modal, the alerts
 * and the help screen are fakes. A test sets the link's signals and settles its promises by hand,
 * which lets it stop in the middle of an attempt and look at the screen. Within a test, open comes
 * first, and settle follows every change made directly to the link, the store or an alert, because
 * both Angular and Ionic draw later than the change.
 */
import { inject, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ALERT_CONTROLLER, provideIonic } from '../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { fakePlatform } from '../../../../test-support/fake-platform';
import { provideTestTranslations } from '../../../../test-support/test-translations';
import { ConfigService } from '../../settings/config.service';
import { defaultConnection, type ConnectionRecord } from '../../settings/settings-record';
import type { ConnectionDiagnosis } from '../../vlc/connection-diagnosis';
import {
  CONNECTION_CONNECTED,
  CONNECTION_CONNECTING,
  CONNECTION_DISCONNECTED,
  CONNECTION_RECONNECTING,
  CONNECTION_SEARCHING,
  type ConnectionStatus,
} from '../../vlc/connection-status';
import { VlcHttpService } from '../../vlc/vlc-http.service';
import { ScreenOpener } from '../../navigation/screen-opener.service';
import { ConnectComponent } from './connect.component';
import { FakeAlerts } from '../../../../test-support/fake-alerts';

/**
 * A promise that its holder settles from outside, so a test decides when a pending operation of
 * the link ends and how.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the exclamation marks tell the compiler so.
 */
function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The VLC link as this screen sees it: its state signals are set by the test, and its operations wait for the
 * test to settle them. Switching connections writes the store as the link does.
 */
class FakeLink {
  /**
   * Uses inject, so the class must be created by a provider factory; a plain call of new in a test
   * would have no injector to ask. The store is the same one the screen writes to.
   */
  private readonly config = inject(ConfigService);
  /**
   * The writable signals are for the tests. The screen knows the link under the read-only names
   * that follow, so a test changes what the screen sees by setting these.
   */
  readonly status = signal<ConnectionStatus>(CONNECTION_DISCONNECTED);
  readonly candidatesLeft = signal(0);
  readonly scanning = signal(false);
  readonly diagnosis = signal<ConnectionDiagnosis | null>(null);
  readonly connectionStatus = this.status.asReadonly();
  readonly connectionDiagnosis = this.diagnosis.asReadonly();
  readonly scanCandidatesLeft = this.candidatesLeft.asReadonly();
  readonly isSearchingNetwork = this.scanning.asReadonly();

  /**
   * Stays pending until the test settles it, which keeps the screen in the middle of its attempt.
   * A promise settles once, so a test with a second attempt puts a new one here first.
   */
  attempt = deferred();
  exit = deferred();
  private scanEnd = deferred();

  /**
   * Reads the field at the time of the call, so the next attempt waits for whatever promise the
   * test has put there by then.
   */
  readonly tryNetworkConnect = vi.fn((_options?: { silent?: boolean }) => this.attempt.promise);
  readonly cancelSearchNetwork = vi.fn();
  /**
   * Changes the status alone and leaves the scanning signal as it is, so a scan can go on after a
   * disconnect.
   */
  readonly disconnect = vi.fn(() => this.status.set(CONNECTION_DISCONNECTED));
  readonly setConnection = vi.fn((record: ConnectionRecord) => {
    // Choosing the connection that is already current must not drop the link. The comparison is by
    // object, so an equal copy would count as another connection.
    if (record === this.config.connection) return;
    // The old link is closed before the store changes, so the new record is not current while the
    // status still says connected to the old one.
    this.disconnect();
    this.config.connection = record;
  });
  /**
   * The disconnect waits for the exit request to complete; until the test resolves it, the screen
   * must stay locked.
   */
  readonly exitAndDisconnect = vi.fn(async () => {
    await this.exit.promise;
    this.disconnect();
  });

  scanFinished(): Promise<void> {
    // Without a scan it resolves at once, so a caller can wait for it in any state.
    return this.scanning() ? this.scanEnd.promise : Promise.resolve();
  }

  /**
   * Puts the three signals in the state of a scan under way. They are set without a pause between
   * them, so the screen doesn't draw a half-changed state.
   */
  startScan(candidates: number): void {
    this.status.set(CONNECTION_SEARCHING);
    this.candidatesLeft.set(candidates);
    this.scanning.set(true);
  }

  /**
   * The signals are set before the promise resolves, so whoever waits for the end of the scan
   * finds the result in place. The new promise is for a scan started later.
   */
  endScan(result: ConnectionStatus): void {
    this.status.set(result);
    this.candidatesLeft.set(0);
    this.scanning.set(false);
    this.scanEnd.resolve();
    this.scanEnd = deferred();
  }
}

/**
 * Fills the fields a test leaves out with the store's defaults and returns a new object each time,
 * so tests don't share a record that the form may change.
 */
function connection(fields: Partial<ConnectionRecord>): ConnectionRecord {
  return { ...defaultConnection(), ...fields };
}

/**
 * Names no autoConnect, so that value comes from the defaults unless a test gives it.
 */
const LIVING_ROOM = { name: 'Living room', password: 'secret', address: '127.0.0.1:8080', save: true };

/** Form controls, buttons and switches found by role and accessible name, as a screen reader finds them. */
class Screen {
  /**
   * Takes the root element and searches it anew on each call, so controls that appear or vanish
   * between two steps are seen correctly.
   */
  constructor(private readonly root: HTMLElement) {}

  textbox(name: string): HTMLInputElement {
    // Hidden inputs are left out because no user can find them by name.
    return this.only(this.all('input:not([type=hidden])') as HTMLInputElement[], name, 'textbox');
  }

  /**
   * The has methods answer yes or no and don't throw, which makes them the ones to use for
   * checking that a control is absent.
   */
  hasTextbox(name: string): boolean {
    return (this.all('input:not([type=hidden])') as HTMLInputElement[]).some((el) => nameOf(el) === name);
  }

  switch(name: string): HTMLElement {
    return this.only(this.all('[role=switch]'), name, 'switch');
  }

  hasSwitch(name: string): boolean {
    return this.all('[role=switch]').some((el) => nameOf(el) === name);
  }

  /**
   * A text must equal the whole name, while a pattern may match a part. Rows are looked up by
   * pattern because their names also contain the address.
   */
  button(name: string | RegExp): HTMLElement {
    return this.only(this.buttons(), name, 'button');
  }

  hasButton(name: string | RegExp): boolean {
    return this.buttons().some((el) => matches(nameOf(el), name));
  }

  /**
   * The names come in document order, which lets a test check which buttons follow a row.
   */
  buttonNames(): string[] {
    return this.buttons().map(nameOf);
  }

  /** Controls that take the keyboard focus. */
  focusables(): HTMLElement[] {
    return this.all('button, input, [tabindex], ion-button, ion-toggle, a[href]').filter(
      (el) => !(el instanceof HTMLInputElement && el.type === 'hidden') && el.style.display !== 'none',
    );
  }

  private buttons(): HTMLElement[] {
    // Ionic adds a hidden native submit button to the form for the Enter key; no one sees or reaches it.
    return this.all('button, ion-button').filter((el) => el.style.display !== 'none');
  }

  private all(selector: string): HTMLElement[] {
    return [...this.root.querySelectorAll<HTMLElement>(selector)];
  }

  /**
   * Wants exactly one match, so a test can't act on the first of two controls with the same name.
   * The error lists the names that do exist, which usually shows what has changed.
   */
  private only<T extends HTMLElement>(elements: T[], name: string | RegExp, role: string): T {
    const found = elements.filter((el) => matches(nameOf(el), name));
    if (found.length !== 1) {
      throw new Error(`${found.length} ${role}s named ${String(name)}; there are: ${elements.map(nameOf).join(' | ')}`);
    }
    return found[0];
  }
}

function matches(text: string, name: string | RegExp): boolean {
  // A full comparison for texts keeps 'Connect' from also finding 'Already connected' or a longer
  // row name.
  return typeof name === 'string' ? text === name : name.test(text);
}

/** Accessible name: aria-label (Ionic moves it into a button's shadow root), aria-labelledby, or the text. */
function nameOf(el: HTMLElement): string {
  // The element's own label is asked first, then the one on the button in its shadow root.
  const label = el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
  // An empty label falls through to the next source instead of becoming an empty name.
  if (label) return label.trim();
  const labelledBy = el.getAttribute('aria-labelledby');
  const labelElement = labelledBy ? el.ownerDocument.getElementById(labelledBy) : null;
  // If aria-labelledby points to an id that isn't there, the element's own text is used.
  return textOf(labelElement ?? el);
}

function textOf(el: Element): string {
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    if (text) parts.push(text);
  }
  return parts.join(' ');
}

function isDisabled(el: HTMLElement): boolean {
  // Native controls report their state directly. For Ionic's elements it may be in the aria
  // attribute or in a property, so either one counts.
  if (el instanceof HTMLButtonElement || el instanceof HTMLInputElement) return el.disabled;
  return el.getAttribute('aria-disabled') === 'true' || (el as HTMLElement & { disabled?: boolean }).disabled === true;
}

function isChecked(el: HTMLElement): boolean {
  return el.getAttribute('aria-checked') === 'true';
}

describe('ConnectComponent', () => {
  let config: ConfigService;
  let link: FakeLink;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let screens: { openHelp: ReturnType<typeof vi.fn> };
  let alerts: FakeAlerts;
  let fixture: ComponentFixture<ConnectComponent>;
  let screen: Screen;

  /** The store and link are set up by `before`, then the screen opens. */
  async function open(before: () => void = () => undefined): Promise<void> {
    // Everything a test looks at is made anew here, so call counts and stored connections don't
    // carry over from the test before.
    modal = { dismiss: vi.fn(async () => true) };
    alerts = new FakeAlerts();
    screens = { openHelp: vi.fn(async () => null) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic(),
        provideTestTranslations({ en }),
        fakePlatform().providers,
        { provide: VlcHttpService, useFactory: () => new FakeLink() },
        { provide: IonModalToken, useValue: modal },
        { provide: ScreenOpener, useValue: screens },
        { provide: ALERT_CONTROLLER, useValue: async () => alerts },
      ],
    });
    config = TestBed.inject(ConfigService);
    // The store is loaded before the callback runs; otherwise loading could replace the
    // connections a test has just put in.
    await config.load();
    TestBed.inject(TranslateService).use('en');
    // The provider returns the fake under the real service's token, and the cast gives the test
    // its extra members back.
    link = TestBed.inject(VlcHttpService) as unknown as FakeLink;
    // Runs after the store and link exist and before the component does. Spies set in it therefore
    // also see writes made while the form is being filled.
    before();
    fixture = TestBed.createComponent(ConnectComponent);
    screen = new Screen(fixture.nativeElement as HTMLElement);
    await settle();
  }

  /** Angular's redraw, then Ionic's components render theirs. */
  async function settle(): Promise<void> {
    await fixture.whenStable();
    // Angular doesn't know when Ionic's components have drawn themselves, so a short real pause
    // covers it. Fake timers would leave this waiting unless they were moved on.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await fixture.whenStable();
  }

  async function type(name: string, value: string): Promise<void> {
    const input = screen.textbox(name);
    // Setting the value from code raises no event, so the input event is sent by hand; without it
    // the form would not hear of the change.
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
  }

  async function tap(el: HTMLElement): Promise<void> {
    // Only the drawing is waited for. An operation of the link that the click started stays
    // pending until the test settles it.
    el.click();
    await settle();
  }

  function saveConnection(fields: Partial<ConnectionRecord>): ConnectionRecord {
    const record = connection(fields);
    // The store's setter makes the record current. With save on it also joins the saved list, so
    // calling this twice leaves two saved connections, the second one current.
    config.connection = record;
    return record;
  }

  /** Spies on the five setters the form writes through. */
  function spyOnFormWrites() {
    // The real setters still run behind the spies, so the store changes as usual. Writes made
    // before this call aren't counted, so tests of edits call it after open and tests of the first
    // filling call it inside the callback.
    return {
      password: vi.spyOn(config, 'connectionPassword', 'set'),
      name: vi.spyOn(config, 'connectionName', 'set'),
      address: vi.spyOn(config, 'connectionAddress', 'set'),
      save: vi.spyOn(config, 'connectionSave', 'set'),
      autoConnect: vi.spyOn(config, 'connectionAutoConnect', 'set'),
    };
  }

  // The accessible names of the three text boxes. The name box is shown only while the connection
  // is to be saved.
  const FIELDS = ['VLC Password', 'Connection Name', 'address:port (optional)'] as const;

  // Gives password, name, address and auto connect, in that order. It needs a connection with save
  // on: otherwise the name box and the auto connect switch are missing and the lookup throws.
  function fieldsDisabled(): boolean[] {
    return [...FIELDS.map((name) => isDisabled(screen.textbox(name))), isDisabled(screen.switch('Auto connect?'))];
  }

  describe('filling the form', () => {
    it('shows the current connection and writes nothing back', async () => {
      let writes!: ReturnType<typeof spyOnFormWrites>;
      let save!: ReturnType<typeof vi.spyOn>;
      await open(() => {
        // Saved before the spies are set, so this write isn't taken for one by the form.
        saveConnection({ ...LIVING_ROOM, autoConnect: false });
        writes = spyOnFormWrites();
        save = vi.spyOn(config, 'save');
      });

      expect(screen.textbox('VLC Password').value).toBe('secret');
      expect(screen.textbox('VLC Password').type).toBe('password');
      expect(screen.textbox('Connection Name').value).toBe('Living room');
      expect(screen.textbox('address:port (optional)').value).toBe('127.0.0.1:8080');
      expect(isChecked(screen.switch('Save connection?'))).toBe(true);
      expect(isChecked(screen.switch('Auto connect?'))).toBe(false);
      // Filling the form must not count as an edit, or merely opening the screen would rewrite the
      // store.
      for (const spy of Object.values(writes)) expect(spy).not.toHaveBeenCalled();
      expect(save).not.toHaveBeenCalled();
    });

    it('takes the values of a connection made current elsewhere, without writing them back', async () => {
      await open(() => saveConnection(LIVING_ROOM));
      const writes = spyOnFormWrites();
      const kitchen = connection({ name: 'Kitchen', password: 'other', address: '127.0.0.2', save: true });
      // Put into the saved list first, as a connection chosen elsewhere would already be there.
      config.connections.push(kitchen);

      config.connection = kitchen;
      await settle();

      expect(screen.textbox('VLC Password').value).toBe('other');
      expect(screen.textbox('Connection Name').value).toBe('Kitchen');
      expect(screen.textbox('address:port (optional)').value).toBe('127.0.0.2');
      // Writing back here would send values through the form to the record they have just come
      // from.
      for (const spy of Object.values(writes)) expect(spy).not.toHaveBeenCalled();
    });

    it('stops listening to the store when it is closed', async () => {
      // The spies go on the prototype because the store's instance doesn't exist until open
      // creates it.
      const add = vi.spyOn(ConfigService.prototype, 'addEventListener');
      const remove = vi.spyOn(ConfigService.prototype, 'removeEventListener');
      await open();
      // Finds the call that registered for 'connection' and takes what it returned. That value is
      // what has to be handed back when the screen closes.
      const registration = add.mock.results.find((_, i) => add.mock.calls[i][0] === 'connection')?.value;
      expect(registration).toBeDefined();
      // Shows that the listener lives as long as the screen does, so the later check can't pass on
      // an early removal.
      expect(remove).not.toHaveBeenCalledWith(registration);

      fixture.destroy();

      expect(remove).toHaveBeenCalledWith(registration);
      // The prototype outlives this test, so its methods are given back before the next one runs.
      add.mockRestore();
      remove.mockRestore();
    });
  });

  describe("a user's edit", () => {
    // The edits are functions because the screen doesn't exist yet when this table is built; they
    // look up their control when the test runs them.
    it.each([
      ['typing the password', () => type('VLC Password', 'new secret'), { password: 'new secret' }],
      ['typing the name', () => type('Connection Name', 'Den'), { name: 'Den' }],
      ['typing the address', () => type('address:port (optional)', '127.0.0.9'), { address: '127.0.0.9' }],
      ['switching auto connect off', () => tap(screen.switch('Auto connect?')), { autoConnect: false }],
    ])('writes all five values when %s', async (_, edit, change) => {
      await open(() => saveConnection({ ...LIVING_ROOM, autoConnect: true }));
      const writes = spyOnFormWrites();

      await edit();

      // The record with only the edited field changed. All five values are expected in one go,
      // each exactly once, so an edit that wrote twice or left a field out would fail.
      const expected = { ...LIVING_ROOM, autoConnect: true, ...change };
      expect(writes.password).toHaveBeenCalledExactlyOnceWith(expected.password);
      expect(writes.name).toHaveBeenCalledExactlyOnceWith(expected.name);
      expect(writes.address).toHaveBeenCalledExactlyOnceWith(expected.address);
      expect(writes.save).toHaveBeenCalledExactlyOnceWith(true);
      expect(writes.autoConnect).toHaveBeenCalledExactlyOnceWith(expected.autoConnect);
      expect(config.connection).toMatchObject(expected);
    });

    it('keeps the value of a disabled control: a saved connection whose password is cleared stays saved', async () => {
      await open(() => saveConnection(LIVING_ROOM));

      await type('VLC Password', '');
      expect(isDisabled(screen.switch('Save connection?'))).toBe(true);
      // The second edit is the point of the test: the save switch is disabled by now, and writing
      // all five values must still carry its old value. If that value were lost, the connection
      // would drop out of the saved list.
      await type('Connection Name', 'Den');

      expect(config.connectionSave).toBe(true);
      expect(config.connections).toContain(config.connection);
      expect(config.connection).toMatchObject({ name: 'Den', password: '', save: true });
    });
  });

  describe('the save switch', () => {
    it('is disabled while the password is empty', async () => {
      await open();
      const save = screen.switch('Save connection?');
      expect(isDisabled(save)).toBe(true);
      // A tap on the disabled switch must not reach the store, so this checks its behaviour as
      // well as its look.
      await tap(save);
      expect(config.connectionSave).toBe(false);

      await type('VLC Password', 'secret');
      expect(isDisabled(save)).toBe(false);
      await type('VLC Password', '');
      // The same element is asked again, so the switch has to follow the password in both
      // directions.
      expect(isDisabled(save)).toBe(true);
    });

    it('shows the name, auto connect and a new-connection row when on, and hides them when off', async () => {
      await open();
      await type('VLC Password', 'secret');
      // With the save switch off, a name and auto connect have no use, so neither they nor the
      // rows are shown.
      expect(screen.hasTextbox('Connection Name')).toBe(false);
      expect(screen.hasSwitch('Auto connect?')).toBe(false);
      expect(screen.hasButton(/^New Connection/)).toBe(false);
      expect(screen.hasButton(/^My Computer/)).toBe(false);

      await tap(screen.switch('Save connection?'));

      // The name comes from the defaults, and the new row has no address yet, so it reads "Auto
      // find address".
      expect(screen.textbox('Connection Name').value).toBe('My Computer');
      expect(isChecked(screen.switch('Auto connect?'))).toBe(true);
      expect(screen.button(/^New Connection/)).toBeTruthy();
      expect(screen.button('My Computer Auto find address')).toBeTruthy();
      // Switching save on puts the current record into the list, and switching it off further down
      // takes it out again and leaves the list empty.
      expect(config.connections).toEqual([config.connection]);

      await tap(screen.switch('Save connection?'));

      expect(screen.hasTextbox('Connection Name')).toBe(false);
      expect(screen.hasSwitch('Auto connect?')).toBe(false);
      expect(screen.hasButton(/^New Connection/)).toBe(false);
      expect(screen.hasButton(/^My Computer/)).toBe(false);
      expect(config.connections).toEqual([]);
    });
  });

  describe('while a connection attempt is under way', () => {
    /** Two saved connections, the first one current. */
    function twoSaved(): void {
      // The order matters: the connection saved last is the current one, which leaves Kitchen as
      // the row to tap. The check below makes sure of that before a test relies on it.
      const kitchen = saveConnection({ name: 'Kitchen', password: 'k', address: '127.0.0.2', save: true });
      saveConnection(LIVING_ROOM);
      expect(config.connections).toEqual([kitchen, config.connection]);
    }

    // Each row gives the status before, during and after the attempt. A reconnect begins from a
    // connected link and may end either way, and the controls must come free in both cases.
    it.each([
      ['the link is connecting', CONNECTION_DISCONNECTED, CONNECTION_CONNECTING, CONNECTION_DISCONNECTED],
      ['the link is reconnecting', CONNECTION_CONNECTED, CONNECTION_RECONNECTING, CONNECTION_CONNECTED],
      [
        'the link is reconnecting, then gives up',
        CONNECTION_CONNECTED,
        CONNECTION_RECONNECTING,
        CONNECTION_DISCONNECTED,
      ],
    ] as const)('locks the inputs and rows while %s, and unlocks them after', async (_, before, during, after) => {
      await open(() => {
        twoSaved();
        link.status.set(before);
      });
      // Set after open, so the only writes it can see are ones caused by locking and unlocking.
      const writes = spyOnFormWrites();
      // Proves that the fields were free at first, so the lock seen later comes from the change of
      // status.
      expect(fieldsDisabled()).toEqual([false, false, false, false]);

      link.status.set(during);
      await settle();

      expect(fieldsDisabled()).toEqual([true, true, true, true]);
      expect(isDisabled(screen.switch('Save connection?'))).toBe(true);
      expect(isDisabled(screen.button(/^Kitchen/))).toBe(true);
      expect(isDisabled(screen.button(/^New Connection/))).toBe(true);
      expect(isDisabled(screen.button('Connect'))).toBe(true);
      expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();

      link.status.set(after);
      await settle();

      // The Connect button isn't checked here, because a link that ends up connected shows
      // "Already connected" in its place.
      expect(fieldsDisabled()).toEqual([false, false, false, false]);
      expect(isDisabled(screen.switch('Save connection?'))).toBe(false);
      expect(isDisabled(screen.button(/^Kitchen/))).toBe(false);
      expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
      // Enabling or disabling a control is not an edit by the user and must not write the form to
      // the store.
      for (const spy of Object.values(writes)) expect(spy).not.toHaveBeenCalled();
    });

    it('locks them during its own attempt too, before the link reports anything', async () => {
      await open(twoSaved);

      await tap(screen.button('Connect'));

      // The fake's status is still disconnected, so the lock comes from the pending promise alone.
      // That closes the gap in which a second tap could start another attempt.
      expect(link.tryNetworkConnect).toHaveBeenCalledExactlyOnceWith({ silent: false });
      expect(fieldsDisabled()).toEqual([true, true, true, true]);
      expect(isDisabled(screen.button(/^Kitchen/))).toBe(true);
    });

    it('ignores a tap on another saved connection, which a free row makes current', async () => {
      await open(() => {
        twoSaved();
        link.status.set(CONNECTION_CONNECTING);
      });
      const kitchen = config.connections[0];

      // The row is locked, so the tap must leave both the link and the store as they were.
      await tap(screen.button(/^Kitchen/));
      expect(link.setConnection).not.toHaveBeenCalled();
      expect(config.connection.name).toBe('Living room');

      link.status.set(CONNECTION_DISCONNECTED);
      await settle();
      // The same tap on a free row shows that the first one was ignored because of the lock and
      // not because the row does nothing.
      await tap(screen.button(/^Kitchen/));

      expect(link.setConnection).toHaveBeenCalledExactlyOnceWith(kitchen);
      expect(screen.textbox('Connection Name').value).toBe('Kitchen');
      expect(screen.textbox('address:port (optional)').value).toBe('127.0.0.2');
    });

    it.each([
      ['finds VLC', CONNECTION_CONNECTED],
      ['finds nothing', CONNECTION_DISCONNECTED],
    ] as const)('opened during a scan, shows the spinner until the scan ends, when it %s', async (_, result) => {
      await open(() => {
        saveConnection(LIVING_ROOM);
        link.startScan(30);
      });
      expect(fieldsDisabled()).toEqual([true, true, true, true]);
      expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();

      // A disconnect does not stop the scan, which may still connect.
      link.status.set(CONNECTION_DISCONNECTED);
      // The status now says disconnected while the scanning signal is still on, so the lock has to
      // look at the scan as well as the status.
      await settle();
      expect(fieldsDisabled()).toEqual([true, true, true, true]);

      link.endScan(result);
      await settle();
      expect(fieldsDisabled()).toEqual([false, false, false, false]);
      expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
    });
  });

  describe('cancelling a scan', () => {
    // The columns are status, candidates left, whether a scan runs, and whether Cancel shows. It
    // takes a searching status and more than one candidate: 2 left shows it, 1 doesn't, and 20
    // left after a disconnect doesn't either.
    it.each([
      ['offered during a scan with candidates left', CONNECTION_SEARCHING, 2, true, true],
      ['not offered for the last candidate of a scan', CONNECTION_SEARCHING, 1, true, false],
      ['not offered while a given address is tried', CONNECTION_CONNECTING, 0, false, false],
      ['not offered for a scan going on after a disconnect', CONNECTION_DISCONNECTED, 20, true, false],
      ['not offered while connected', CONNECTION_CONNECTED, 0, false, false],
    ] as const)('is %s', async (_, status, candidates, scanning, shown) => {
      await open(() => {
        link.status.set(status);
        link.candidatesLeft.set(candidates);
        link.scanning.set(scanning);
      });
      expect(screen.hasButton('Cancel')).toBe(shown);
    });

    it('cancels the scan and leaves the screen open', async () => {
      await open(() => link.startScan(12));

      await tap(screen.button('Cancel'));

      // The fake only records the call and ends no scan, so this checks the request and not its
      // effect.
      expect(link.cancelSearchNetwork).toHaveBeenCalledOnce();
      expect(modal.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('connecting', () => {
    it('closes the screen once connected', async () => {
      await open(() => saveConnection(LIVING_ROOM));
      await tap(screen.button('Connect'));
      // The attempt is still pending, so closing now would be too early.
      expect(modal.dismiss).not.toHaveBeenCalled();

      // The status is set before the attempt resolves, because a resolved attempt alone doesn't
      // mean success; the test after this one resolves it while disconnected.
      link.status.set(CONNECTION_CONNECTED);
      link.attempt.resolve();
      await settle();

      expect(modal.dismiss).toHaveBeenCalledOnce();
    });

    it('stays open when a scan ends without finding VLC', async () => {
      await open(() => saveConnection(LIVING_ROOM));
      await tap(screen.button('Connect'));
      link.status.set(CONNECTION_DISCONNECTED);
      // The attempt ends without an error and yet without a connection. The screen must read the
      // status and stay open, so the user can change the address and try again.
      link.attempt.resolve();
      await settle();

      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(isDisabled(screen.button('Connect'))).toBe(false);
    });

    it('stays open with the inputs enabled when the attempt fails', async () => {
      await open(() => saveConnection(LIVING_ROOM));
      await tap(screen.button('Connect'));
      // A rejection has to release the lock just as a normal end does; otherwise the form would
      // stay disabled after the first failure.
      link.attempt.reject(new Error('Unable to connect.'));
      await settle();

      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(fieldsDisabled()).toEqual([false, false, false, false]);
      expect(isDisabled(screen.button('Connect'))).toBe(false);
    });

    it.each(['Connection Name', 'address:port (optional)'])('connects on the Enter key in %s', async (name) => {
      await open(() => saveConnection(LIVING_ROOM));
      // Sent as a bubbling keydown from inside the box, so a handler on the box or on an element
      // around it can catch it.
      screen.textbox(name).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await settle();
      expect(link.tryNetworkConnect).toHaveBeenCalledExactlyOnceWith({ silent: false });
    });

    it('sends an empty password on to the link, which reports it', async () => {
      await open();
      // The button stays usable without a password, so that the user gets the link's explanation
      // in place of a button that does nothing.
      expect(isDisabled(screen.button('Connect'))).toBe(false);
      await tap(screen.button('Connect'));
      expect(link.tryNetworkConnect).toHaveBeenCalledOnce();
    });

    it('offers no connecting while connected, and shows that it is', async () => {
      await open(() => link.status.set(CONNECTION_CONNECTED));
      // The exact name is needed here: a partial match would also find the words of the button
      // that has replaced it.
      expect(screen.hasButton('Connect')).toBe(false);
      expect(isDisabled(screen.button('Already connected'))).toBe(true);
    });
  });

  describe('after a failed attempt', () => {
    /** The texts of the alert region, reason first. */
    function alertTexts(): string[] {
      // Without an alert region the result is an empty list, which the tests use to say that
      // nothing is reported.
      const region = (fixture.nativeElement as HTMLElement).querySelector('[role=alert]');
      return [...(region?.querySelectorAll('p') ?? [])].map((p) => p.textContent?.trim() ?? '');
    }

    const ENTER_PASSWORD = en.DIAGNOSIS.ENTER_PASSWORD;
    // Each row pairs a diagnosis with the reason and the advice it should give. The first text is
    // written out where an address or a count is filled in, so a wrong parameter name would show.
    it.each([
      [
        { problem: 'refused', address: '127.0.0.1:8080' },
        ['Nothing answers at 127.0.0.1:8080: the connection was refused.', en.DIAGNOSIS.REFUSED_NEXT],
      ],
      [
        { problem: 'no-answer', address: '127.0.0.3:8080' },
        ['No answer came from 127.0.0.3:8080 in time.', en.DIAGNOSIS.NO_ANSWER_NEXT],
      ],
      [
        { problem: 'not-vlc', address: '127.0.0.1:80' },
        ["Something answers at 127.0.0.1:80, but it is not VLC's web interface.", en.DIAGNOSIS.NOT_VLC_NEXT],
      ],
      [
        { problem: 'password-not-set', address: '127.0.0.1:8080' },
        [
          'VLC at 127.0.0.1:8080 has no password set for its web interface, so it refuses every request.',
          en.DIAGNOSIS.PASSWORD_NOT_SET_NEXT,
        ],
      ],
      [
        { problem: 'wrong-password', address: '127.0.0.1:8080' },
        ['VLC at 127.0.0.1:8080 refused the password.', ENTER_PASSWORD],
      ],
      [{ problem: 'no-password', address: '' }, ['No password was entered.', ENTER_PASSWORD]],
      [
        { problem: 'not-forwarded', address: '10.0.0.5:8080' },
        ["This app's server may not connect to 10.0.0.5:8080.", en.DIAGNOSIS.NOT_FORWARDED_NEXT],
      ],
      [
        { problem: 'plain-http-only', address: 'https://127.0.0.1:8443' },
        [en.DIAGNOSIS.PLAIN_HTTP_ONLY, en.DIAGNOSIS.PLAIN_HTTP_ONLY_NEXT],
      ],
      [
        { problem: 'nothing-found', tried: 40, base: '127.0.0.10' },
        ['No VLC answered on the network. Addresses tried around 127.0.0.10: 40.', en.DIAGNOSIS.NOTHING_FOUND_NEXT],
      ],
      [{ problem: 'no-scan-address' }, [en.DIAGNOSIS.NO_SCAN_ADDRESS, en.DIAGNOSIS.NO_SCAN_ADDRESS_NEXT]],
    ] as Array<[ConnectionDiagnosis, string[]]>)('says why for %o, and what to do next', async (diagnosis, texts) => {
      await open(() => link.diagnosis.set(diagnosis));
      expect(alertTexts()).toEqual(texts);
      // The expected texts equal the shown ones by now, so this makes sure that no row has
      // accepted a placeholder left unfilled.
      expect(texts.every((text) => !text.includes('{{'))).toBe(true);
    });

    it('shows the reason once the attempt has failed, and nothing while the next one runs', async () => {
      await open(() => saveConnection(LIVING_ROOM));
      expect(alertTexts()).toEqual([]);
      await tap(screen.button('Connect'));

      // Set before the rejection, so the reason is already there when the screen learns that the
      // attempt has failed.
      link.diagnosis.set({ problem: 'wrong-password', address: '127.0.0.1:8080' });
      link.attempt.reject(new Error('Http failure response: 401'));
      // The old promise is rejected for good. Without a new one, the next tap would fail at once
      // and there would be no running attempt to look at.
      link.attempt = deferred();
      await settle();
      expect(alertTexts()[0]).toBe('VLC at 127.0.0.1:8080 refused the password.');

      await tap(screen.button('Connect'));
      // The link still holds the old diagnosis here, so the empty region shows that the screen
      // itself hides it while an attempt runs.
      expect(alertTexts()).toEqual([]);
      link.diagnosis.set(null);
      link.status.set(CONNECTION_CONNECTED);
      link.attempt.resolve();
      await settle();
      expect(alertTexts()).toEqual([]);
    });

    it('shows an address as the text it is', async () => {
      await open(() => link.diagnosis.set({ problem: 'refused', address: '<b>x</b>:8080' }));
      const region = (fixture.nativeElement as HTMLElement).querySelector('[role=alert]');
      // The address comes from user input. Its tags must be displayed as characters and must not
      // become elements of the page.
      expect(region?.querySelector('b')).toBeNull();
      expect(alertTexts()[0]).toBe('Nothing answers at <b>x</b>:8080: the connection was refused.');
    });
  });

  describe('the current connection while connected', () => {
    // Living room is saved last and so is the connected one; Kitchen is the other row, to compare
    // it with.
    async function openConnected(): Promise<void> {
      await open(() => {
        saveConnection({ name: 'Kitchen', password: 'k', address: '127.0.0.2', save: true });
        saveConnection(LIVING_ROOM);
        link.status.set(CONNECTION_CONNECTED);
      });
    }

    it('has Close VLC and Disconnect beside its row, and no other row has them', async () => {
      await openConnected();
      const names = screen.buttonNames();
      const row = names.indexOf('Living room 127.0.0.1:8080');
      expect(row).toBeGreaterThanOrEqual(0);
      // The three names right after the row are its own buttons, in document order.
      expect(names.slice(row + 1, row + 4)).toEqual(['Delete connection Living room', 'Close VLC', 'Disconnect']);
      // One of each in the whole screen, so Kitchen's row has neither.
      expect(names.filter((name) => name === 'Close VLC' || name === 'Disconnect')).toHaveLength(2);

      link.status.set(CONNECTION_DISCONNECTED);
      await settle();
      expect(screen.hasButton('Close VLC')).toBe(false);
      expect(screen.hasButton('Disconnect')).toBe(false);
    });

    it('disconnects and stays open', async () => {
      await openConnected();
      await tap(screen.button('Disconnect'));
      expect(link.disconnect).toHaveBeenCalledOnce();
      expect(modal.dismiss).not.toHaveBeenCalled();
      // The fake's disconnect changes the status, and the screen must then offer to connect again.
      expect(screen.button('Connect')).toBeTruthy();
    });

    it('asks before closing VLC, and Cancel leaves it running', async () => {
      await openConnected();
      await tap(screen.button('Close VLC'));
      // The question must be open before anything is sent, as closing VLC can't be taken back from
      // this screen.
      expect(alerts.open?.message).toBe(en.CONNECT.EXIT_CONFIRM);
      expect(alerts.buttonTexts()).toEqual([en.BUTTON.CANCEL, en.CONNECT.EXIT]);
      alerts.press(en.BUTTON.CANCEL);
      await settle();
      expect(link.exitAndDisconnect).not.toHaveBeenCalled();
    });

    it('closes VLC with the inputs locked until the request completes, and stays open', async () => {
      await openConnected();
      await tap(screen.button('Close VLC'));
      alerts.press(en.CONNECT.EXIT);
      await settle();
      expect(link.exitAndDisconnect).toHaveBeenCalledOnce();
      // The exit request is still pending, and the form stays locked although the link's status
      // says connected.
      expect(fieldsDisabled()).toEqual([true, true, true, true]);

      link.exit.resolve();
      await settle();

      // The one call is the fake's own, made after the request completed; a second would mean that
      // the screen disconnects as well.
      expect(link.disconnect).toHaveBeenCalledOnce();
      expect(fieldsDisabled()).toEqual([false, false, false, false]);
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    // Cancel must leave both the list and the link alone; Delete removes the record and also drops
    // the link, since that record is the one in use.
    it.each([
      { pressed: en.BUTTON.CANCEL, left: ['Kitchen', 'Living room'], disconnects: false },
      { pressed: en.BUTTON.DELETE, left: ['Kitchen'], disconnects: true },
    ])(
      'asks before deleting the current connection; "$pressed" leaves $left',
      async ({ pressed, left, disconnects }) => {
        await open(() => {
          saveConnection({ name: 'Kitchen', password: 'p', save: true });
          saveConnection(LIVING_ROOM);
          link.status.set(CONNECTION_CONNECTED);
        });
        await tap(screen.button('Delete connection Living room'));
        expect(alerts.open?.message).toBe(en.CONNECT.DELETE_CONNECTION_CONFIRM.replace('{{name}}', 'Living room'));
        alerts.press(pressed);
        await settle();
        expect(config.connections.map((record) => record.name)).toEqual(left);
        expect(link.disconnect).toHaveBeenCalledTimes(disconnects ? 1 : 0);
      },
    );

    // The counterpart to the case above: the deleted record isn't in use, so neither the link nor
    // the current connection may change.
    it('deletes another saved connection and keeps the current one connected', async () => {
      await open(() => {
        saveConnection({ name: 'Kitchen', password: 'p', save: true });
        saveConnection(LIVING_ROOM);
        link.status.set(CONNECTION_CONNECTED);
      });
      await tap(screen.button('Delete connection Kitchen'));
      alerts.press(en.BUTTON.DELETE);
      await settle();
      expect(config.connections.map((record) => record.name)).toEqual(['Living room']);
      expect(config.connection.name).toBe('Living room');
      expect(link.disconnect).not.toHaveBeenCalled();
    });

    it('starts a new unsaved connection named My Computer and keeps the link connected', async () => {
      await openConnected();
      // A copy of the list, so that a change made to the store's own array would be noticed.
      const saved = [...config.connections];

      await tap(screen.button(/^New Connection/));

      // Compared as a whole record, so nothing of the earlier connection, such as its password or
      // address, may be carried over.
      expect(config.connection).toEqual(connection({ name: 'My Computer', autoConnect: true, save: false }));
      expect(config.connections).toEqual(saved);
      expect(screen.textbox('VLC Password').value).toBe('');
      expect(screen.textbox('address:port (optional)').value).toBe('');
      expect(isChecked(screen.switch('Save connection?'))).toBe(false);
      expect(screen.hasTextbox('Connection Name')).toBe(false);
      // Starting a new record only changes the form. This differs from choosing a saved row, which
      // goes through the link and drops it.
      expect(link.disconnect).not.toHaveBeenCalled();
    });
  });

  describe('layout', () => {
    it('has no member named "modal", which Ionic reserves in a component it shows as a modal', async () => {
      await open();
      // The in operator also sees inherited members, so a getter or a method of that name would
      // fail the test too.
      expect('modal' in fixture.componentInstance).toBe(false);
    });

    it('closes through the modal controller from its labelled close button', async () => {
      await open();
      await tap(screen.button('Close'));
      expect(modal.dismiss).toHaveBeenCalledOnce();
    });

    it('marks the current row and reads "Auto find address" for a row without address', async () => {
      await open(() => {
        saveConnection({ name: 'Scan', password: 'p', save: true });
        saveConnection(LIVING_ROOM);
      });
      const icons = [...fixture.nativeElement.querySelectorAll('ion-list app-icon[name="desktop-outline"]')];
      // The icons come in list order, Scan and then Living room. Only the current row has a
      // colour, and it is the one saved last.
      expect(icons.map((icon) => (icon as HTMLElement).style.color)).toEqual(['', 'var(--ion-color-success)']);
      expect(screen.button('Scan Auto find address')).toBeTruthy();
    });

    it('opens the help screen over this one from "Need help?"', async () => {
      await open();
      await tap(screen.button('Need help?'));
      // Help opens on top, so this screen and what was typed in it must still be there afterwards.
      expect(screens.openHelp).toHaveBeenCalledOnce();
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    it('puts no focusable control inside another', async () => {
      await open(() => {
        // A connected, saved connection shows its delete, close and disconnect buttons beside the
        // row, where one control could most easily end up inside another.
        saveConnection(LIVING_ROOM);
        link.status.set(CONNECTION_CONNECTED);
      });
      const focusables = screen.focusables();
      // Guards the check below, which would pass without proving anything if the query found few
      // controls or none.
      expect(focusables.length).toBeGreaterThan(8);
      // An element contains itself, so it is left out of the comparison with the others.
      const nested = focusables.filter((el) => focusables.some((other) => other !== el && other.contains(el)));
      // Comparing the start of each element's markup with an empty list makes a failure show which
      // controls are nested.
      expect(nested.map((el) => el.outerHTML.slice(0, 80))).toEqual([]);
    });
  });
});
