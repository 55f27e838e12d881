/*
 * Builds the phone edition's table of adapter factories, which `providePlatform` turns into
 * Angular providers. Each entry is an arrow function, so loading the table constructs no adapter;
 * the injector calls an entry when its token is first injected. The import from the providers
 * module is type-only and vanishes at compile time, so the two modules form no cycle at run time.
 */
import type { EditionAdapters } from '../platform.providers';
import { NativeAppLifecycle } from './native-app-lifecycle';
import { NativeAppSettings } from './native-app-settings';
import { NativeExternalLinks } from './native-external-links';
import { NativeHostAddress } from './native-host-address';
import { NativeHttpTransport } from './native-http-transport';
import { NativeInAppBrowser } from './native-in-app-browser';
import { NativeNetworkEvents } from './native-network-events';
import { NativeSecretStore } from './native-secret-store';
import { NativeSystemUi } from './native-system-ui';

/** The phone edition's adapters, on Capacitor's plugins; loaded only by the phone edition. */
export const nativeAdapters: EditionAdapters = {
  http: () => new NativeHttpTransport(),
  secrets: () => new NativeSecretStore(),
  network: () => new NativeNetworkEvents(),
  lifecycle: () => new NativeAppLifecycle(),
  appSettings: () => new NativeAppSettings(),
  hostAddress: () => new NativeHostAddress(),
  systemUi: () => new NativeSystemUi(),
  inAppBrowser: () => new NativeInAppBrowser(),
  externalLinks: () => new NativeExternalLinks(),
};
