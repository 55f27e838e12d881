/*
 * Joins the app's platform tokens to the classes that serve them. An edition hands over a table of
 * factories, and `providePlatform` pairs each factory with its token, then adds the key-value
 * store, string store and toast display, which are the same in both editions. Angular calls a
 * factory on the first injection of its token and keeps the result, so one injector shares one
 * instance of each adapter. The web table is the default, while the phone's must be passed in,
 * which keeps the native classes out of this module's imports.
 */
import type { Provider } from '@angular/core';
import { APP_LIFECYCLE, type AppLifecycle } from './app-lifecycle';
import { APP_SETTINGS, type AppSettings } from './app-settings';
import { EXTERNAL_LINKS, type ExternalLinks } from './external-links';
import { HOST_ADDRESS, type HostAddress } from './host-address';
import { HTTP_TRANSPORT, type HttpTransport } from './http-transport';
import { IN_APP_BROWSER, type InAppBrowser } from './in-app-browser';
import { KEY_VALUE_STORE, IndexedDbKeyValueStore } from './key-value-store';
import { NETWORK_EVENTS, type NetworkEvents } from './network-events';
import { SECRET_STORE, type SecretStore } from './secret-store';
import { LocalStorageStringStore, STRING_STORE } from './string-store';
import { SYSTEM_UI, type SystemUi } from './system-ui';
import { IonicToastDisplay, TOAST_DISPLAY } from './toast-display';
import { WebAppLifecycle } from './web/web-app-lifecycle';
import { WebAppSettings } from './web/web-app-settings';
import { WebExternalLinks } from './web/web-external-links';
import { WebHostAddress } from './web/web-host-address';
import { WebHttpTransport } from './web/web-http-transport';
import { WebInAppBrowser } from './web/web-in-app-browser';
import { WebNetworkEvents } from './web/web-network-events';
import { WebSecretStore } from './web/web-secret-store';
import { WebSystemUi } from './web/web-system-ui';

/** The adapters of the facilities that differ between the editions, each made when first asked for. */
export interface EditionAdapters {
  http(): HttpTransport;
  secrets(): SecretStore;
  network(): NetworkEvents;
  lifecycle(): AppLifecycle;
  appSettings(): AppSettings;
  hostAddress(): HostAddress;
  systemUi(): SystemUi;
  inAppBrowser(): InAppBrowser;
  externalLinks(): ExternalLinks;
}

export const webAdapters: EditionAdapters = {
  http: () => new WebHttpTransport(),
  secrets: () => new WebSecretStore(),
  network: () => new WebNetworkEvents(),
  lifecycle: () => new WebAppLifecycle(),
  // The promise of the served settings is kept in the instance, so a second `WebAppSettings` would
  // fetch "/app-config.json" again; the injector's single instance prevents that.
  appSettings: () => new WebAppSettings(),
  hostAddress: () => new WebHostAddress(),
  systemUi: () => new WebSystemUi(),
  inAppBrowser: () => new WebInAppBrowser(),
  externalLinks: () => new WebExternalLinks(),
};

/** The one place where the edition's adapters become the app's providers; the phone edition passes its own. */
export function providePlatform(adapters: EditionAdapters = webAdapters): Provider[] {
  // The factories are handed over detached from their table, so an entry must not rely on `this`;
  // the arrow functions in both tables do not. A facility added to `EditionAdapters` also needs
  // its line here, or injecting its token fails.
  return [
    { provide: HTTP_TRANSPORT, useFactory: adapters.http },
    { provide: SECRET_STORE, useFactory: adapters.secrets },
    { provide: NETWORK_EVENTS, useFactory: adapters.network },
    { provide: APP_LIFECYCLE, useFactory: adapters.lifecycle },
    { provide: APP_SETTINGS, useFactory: adapters.appSettings },
    { provide: HOST_ADDRESS, useFactory: adapters.hostAddress },
    { provide: SYSTEM_UI, useFactory: adapters.systemUi },
    { provide: IN_APP_BROWSER, useFactory: adapters.inAppBrowser },
    { provide: EXTERNAL_LINKS, useFactory: adapters.externalLinks },
    { provide: KEY_VALUE_STORE, useFactory: () => new IndexedDbKeyValueStore() },
    { provide: STRING_STORE, useFactory: () => new LocalStorageStringStore() },
    { provide: TOAST_DISPLAY, useClass: IonicToastDisplay },
  ];
}
