import type { Provider } from '@angular/core';
import type { BuildSettings } from '../src/app/core/build-settings';
import type { AppLifecycle } from '../src/app/platform/app-lifecycle';
import { APP_LIFECYCLE } from '../src/app/platform/app-lifecycle';
import { APP_SETTINGS, type AppSettings } from '../src/app/platform/app-settings';
import { EXTERNAL_LINKS, type ExternalLinks } from '../src/app/platform/external-links';
import { HOST_ADDRESS, type HostAddress } from '../src/app/platform/host-address';
import { HTTP_TRANSPORT, type HttpTransport } from '../src/app/platform/http-transport';
import {
  IN_APP_BROWSER,
  type InAppBrowser,
  type InAppBrowserEvent,
  type InAppBrowserWindow,
} from '../src/app/platform/in-app-browser';
import { KEY_VALUE_STORE, type KeyValueStore } from '../src/app/platform/key-value-store';
import { NETWORK_EVENTS, type ListenerHandle, type NetworkEvents } from '../src/app/platform/network-events';
import { SECRET_STORE } from '../src/app/platform/secret-store';
import { STRING_STORE, type StringStore } from '../src/app/platform/string-store';
import { SYSTEM_UI, type SystemUi } from '../src/app/platform/system-ui';
import { TOAST_DISPLAY } from '../src/app/platform/toast-display';
import { FakeHttpTransport } from './fake-http-transport';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { MemorySecretStore } from './memory-secret-store';
import { RecordingToastDisplay } from './recording-toast-display';

export class FakeHostAddress implements HostAddress {
  address: string | null = '192.168.1.10';
  async get(): Promise<string | null> {
    // Read at call time, so a caller may set `address` after the platform is built, as
    // `connectedLink` does; null stands for no known address.
    return this.address;
  }
}

/** Listeners of a fake platform event source, fired by the test. */
class ListenerSet<T extends unknown[]> {
  /**
   * A set, so the same function added twice is called once per firing, and removing it through
   * either handle ends both subscriptions.
   */
  private listeners = new Set<(...args: T) => void>();
  async add(listener: (...args: T) => void): Promise<ListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
  fire(...args: T): void {
    // Runs over a copy, so a listener that adds or removes others does not change who is called in
    // this round. Calls are synchronous: a throwing listener stops the rest and the error reaches
    // the test, while a promise returned by a listener is not awaited.
    for (const listener of [...this.listeners]) listener(...args);
  }
  get size(): number {
    return this.listeners.size;
  }
}

/** Addresses on a loopback port where nothing listens, so a test that forgets to set them reaches nothing. */
export class FakeAppSettings implements AppSettings {
  settings: BuildSettings = {
    apiKey: '5b0e7a3f19d2c846e07fa15b3c9d2e61',
    apiBase: 'http://127.0.0.1:9/3',
    imageBase: 'http://127.0.0.1:9/t/p/',
    youtubeEmbedBase: 'http://127.0.0.1:9/embed/',
    youtubeIconStylesheet: 'http://127.0.0.1:9/icons.css',
  };
  async get(): Promise<BuildSettings> {
    // A copy per call, so a caller that changes its answer leaves `settings` alone; a test's later
    // change to `settings` shows only in the next `get()`.
    return { ...this.settings };
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  readonly pause = new ListenerSet<[]>();
  readonly resume = new ListenerSet<[]>();
  onPause(listener: () => void): Promise<ListenerHandle> {
    return this.pause.add(listener);
  }
  onResume(listener: () => void): Promise<ListenerHandle> {
    return this.resume.add(listener);
  }
}

export class FakeNetworkEvents implements NetworkEvents {
  /**
   * Independent of `changes`: firing a change does not update this field, so a test that needs
   * both to agree sets it as well.
   */
  connected = true;
  readonly changes = new ListenerSet<[boolean]>();
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
  onChange(listener: (connected: boolean) => void): Promise<ListenerHandle> {
    return this.changes.add(listener);
  }
}

/** Records each call in `calls`; `ready()` waits until the test calls `fireReady()` unless `readyAtOnce`. */
export class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];
  immersiveSupported = false;
  /** Names of calls that reject, to check that a refusal stops nothing. */
  readonly failing = new Set<string>();
  private resolveReady: () => void = () => undefined;
  /**
   * The executor runs at once and puts the real resolver in `resolveReady` before the constructor
   * body runs. This field must stay below `resolveReady`: initializers run in order, and the no-op
   * would otherwise overwrite the resolver and leave `ready()` pending for good.
   */
  private readonly readyGate = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(readyAtOnce = true) {
    if (readyAtOnce) this.resolveReady();
  }

  fireReady(): void {
    this.resolveReady();
  }
  ready(): Promise<void> {
    // Noted when asked, not when the gate opens, so a test can see that the app is waiting. It
    // bypasses `record`, so putting "ready" in `failing` has no effect.
    this.calls.push('ready');
    return this.readyGate;
  }
  setDefaultStatusBar(): Promise<void> {
    return this.record('setDefaultStatusBar');
  }
  hideSplash(): Promise<void> {
    return this.record('hideSplash');
  }
  async isImmersiveSupported(): Promise<boolean> {
    // When this name is in `failing`, the await rejects and the flag is never returned.
    await this.record('isImmersiveSupported');
    return this.immersiveSupported;
  }
  enterImmersive(): Promise<void> {
    return this.record('enterImmersive');
  }
  private async record(name: string): Promise<void> {
    // Noted before the refusal, so a call that rejects still appears in `calls` at its place in
    // the order.
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} refused`);
  }
}

/** One opened fake browser: records the scripts run in it and its hides and shows; the test fires its events. */
export class FakeBrowserWindow implements InAppBrowserWindow {
  readonly scripts: string[] = [];
  /** "hide" and "show", in order. */
  readonly calls: string[] = [];
  /** The value of a script run in the page; may throw or return a promise. */
  respond: (code: string) => unknown = () => undefined;
  /**
   * Keyed by event name, so `fire` and `addListener` reach the same set: `fire('exit')` calls the
   * exit listeners and leaves the loadstop ones alone.
   */
  private readonly listeners = { loadstop: new ListenerSet<[]>(), exit: new ListenerSet<[]>() };

  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string,
  ) {}

  fire(event: InAppBrowserEvent): void {
    this.listeners[event].fire();
  }
  addListener(event: InAppBrowserEvent, listener: () => void): Promise<ListenerHandle> {
    return this.listeners[event].add(listener);
  }
  async executeScript(code: string): Promise<unknown> {
    this.scripts.push(code);
    // Inside an async method a throw from `respond` becomes a rejection and a returned promise is
    // waited for; the script is recorded in either case.
    return this.respond(code);
  }
  async hide(): Promise<void> {
    this.calls.push('hide');
  }
  async show(): Promise<void> {
    this.calls.push('show');
  }
}

/** Opens fake browsers, kept in `opened`; `canRunPageScripts` as on the phone unless set. */
export class FakeInAppBrowser implements InAppBrowser {
  canRunPageScripts = true;
  readonly opened: FakeBrowserWindow[] = [];
  open(url: string, target: '_blank', options: string): FakeBrowserWindow {
    const browser = new FakeBrowserWindow(url, target, options);
    // The test finds here the same object the app receives, so events it fires on it reach the
    // app's listeners.
    this.opened.push(browser);
    return browser;
  }
}

/** Keeps the addresses opened, in order. */
export class FakeExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class MemoryStringStore implements StringStore {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as ''.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export interface FakePlatformParts {
  /**
   * Typed by the interface, as is `keyValues`, so a real adapter fits too: `connectedLink` passes
   * its Node transport here.
   */
  http: HttpTransport;
  secrets: MemorySecretStore;
  toasts: RecordingToastDisplay;
  hostAddress: FakeHostAddress;
  lifecycle: FakeAppLifecycle;
  network: FakeNetworkEvents;
  strings: MemoryStringStore;
  keyValues: KeyValueStore;
  appSettings: FakeAppSettings;
  systemUi: FakeSystemUi;
  inAppBrowser: FakeInAppBrowser;
  externalLinks: FakeExternalLinks;
}

export type FakePlatform = FakePlatformParts & { providers: Provider[] };

/** Every platform facility faked by hand; a test may pass its own adapter for any of them. */
export function fakePlatform(overrides: Partial<FakePlatformParts> = {}): FakePlatform {
  // `overrides` is spread last and so wins over the defaults, but a key given explicitly as
  // undefined would also replace its default.
  const platform: FakePlatformParts = {
    http: new FakeHttpTransport(),
    secrets: new MemorySecretStore(),
    toasts: new RecordingToastDisplay(),
    hostAddress: new FakeHostAddress(),
    lifecycle: new FakeAppLifecycle(),
    network: new FakeNetworkEvents(),
    strings: new MemoryStringStore(),
    keyValues: new MemoryKeyValueStore(),
    appSettings: new FakeAppSettings(),
    systemUi: new FakeSystemUi(),
    inAppBrowser: new FakeInAppBrowser(),
    externalLinks: new FakeExternalLinks(),
    ...overrides,
  };
  // The providers read from the merged `platform`, so an override is both returned and injected. A
  // provider listed after these for the same token wins: `connectedLink` replaces KEY_VALUE_STORE
  // that way, and `keyValues` is then not the store in use.
  return {
    ...platform,
    providers: [
      { provide: HTTP_TRANSPORT, useValue: platform.http },
      { provide: SECRET_STORE, useValue: platform.secrets },
      { provide: TOAST_DISPLAY, useValue: platform.toasts },
      { provide: HOST_ADDRESS, useValue: platform.hostAddress },
      { provide: APP_LIFECYCLE, useValue: platform.lifecycle },
      { provide: NETWORK_EVENTS, useValue: platform.network },
      { provide: STRING_STORE, useValue: platform.strings },
      { provide: KEY_VALUE_STORE, useValue: platform.keyValues },
      { provide: APP_SETTINGS, useValue: platform.appSettings },
      { provide: SYSTEM_UI, useValue: platform.systemUi },
      { provide: IN_APP_BROWSER, useValue: platform.inAppBrowser },
      { provide: EXTERNAL_LINKS, useValue: platform.externalLinks },
    ],
  };
}
