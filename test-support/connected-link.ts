import '@angular/compiler';
import 'fake-indexeddb/auto';
import type { Provider } from '@angular/core';
import { TestBed, getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import en from '../src/assets/i18n/en.json';
import { ConfigService } from '../src/app/settings/config.service';
import { defaultConnection } from '../src/app/settings/settings-record';
import { MediaStorageService } from '../src/app/library/media-storage.service';
import { IndexedDbKeyValueStore, KEY_VALUE_STORE, type KeyValueStore } from '../src/app/platform/key-value-store';
import { fakePlatform, type FakePlatform } from './fake-platform';
import { provideTestTranslations } from './test-translations';
import { VlcControlsService } from '../src/app/vlc/vlc-controls.service';
import { VlcHttpService } from '../src/app/vlc/vlc-http.service';
import { NodeHttpTransport } from './node-http-transport';
import type { VlcInstance } from './vlc-harness';

/** The app's VLC link, player commands, settings and media store, connected to a real VLC. */
export interface ConnectedLink {
  vlcHttp: VlcHttpService;
  vlcControls: VlcControlsService;
  config: ConfigService;
  mediaStorage: MediaStorageService;
  /** The media store's key-value store (fake-indexeddb unless the caller gave one). */
  store: KeyValueStore;
  platform: FakePlatform;
  /** Every address the app requested, in order. */
  http: NodeHttpTransport;
  /** Disconnects, which ends the status polling. */
  close(): void;
}

export interface LinkOptions {
  /** More providers, e.g. a Clock or a TMDB client's settings; they override the defaults. */
  providers?: Provider[];
  store?: KeyValueStore;
  /** The host address the network scan starts from; stays on loopback. */
  hostAddress?: string;
}

let databaseCount = 0;

/**
 * Vitest's setup file does this for tests; scripts (benchmarks) get it here. Scripts run without a DOM, which
 * the teardown of Angular's browser testing module would need.
 */
function ensureTestEnvironment(): void {
  if (getTestBed().platform) return;
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), {
    teardown: { destroyAfterEach: false },
  });
}

/**
 * Builds the services in a fresh TestBed over Node's HTTP client, a fresh fake-indexeddb database and the
 * fake platform, makes `vlc` the current connection and connects through the link as the app does. Build it
 * per test: the test setup resets the TestBed after each one.
 */
export async function connectedLink(
  vlc: Pick<VlcInstance, 'address' | 'password'>,
  options: LinkOptions = {},
): Promise<ConnectedLink> {
  ensureTestEnvironment();
  const http = new NodeHttpTransport();
  const platform = fakePlatform({ http });
  platform.hostAddress.address = options.hostAddress ?? '127.0.0.10';
  const store = options.store ?? new IndexedDbKeyValueStore(`quorvel-media-link-${process.pid}-${++databaseCount}`);
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ en }),
      platform.providers,
      { provide: KEY_VALUE_STORE, useValue: store },
      ...(options.providers ?? []),
    ],
  });
  const config = TestBed.inject(ConfigService);
  await config.load();
  config.connection = { ...defaultConnection(), name: 'Test VLC', address: vlc.address, password: vlc.password };
  const vlcHttp = TestBed.inject(VlcHttpService);
  const mediaStorage = TestBed.inject(MediaStorageService);
  await mediaStorage.loaded;
  await vlcHttp.tryNetworkConnect({ silent: true });
  return {
    vlcHttp,
    vlcControls: TestBed.inject(VlcControlsService),
    config,
    mediaStorage,
    store,
    platform,
    http,
    close: () => void vlcHttp.disconnect(),
  };
}
