/*
 * Builds the list of providers that ties each platform token to one implementation. A single flag,
 * by default Capacitor's answer on whether it runs natively, chooses between the phone's class and
 * the web's; the key-value store, the string store and the toast display are the same in both
 * editions. The flag is settled when the list is built and each factory keeps it, so one list
 * cannot mix the editions. Code that injects a token depends on its interface alone and need not
 * ask which edition it runs in.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_LIFECYCLE } from './app-lifecycle';
import { APP_SETTINGS } from './app-settings';
import { EXTERNAL_LINKS } from './external-links';
import { HOST_ADDRESS } from './host-address';
import { HTTP_TRANSPORT } from './http-transport';
import { IN_APP_BROWSER } from './in-app-browser';
import { KEY_VALUE_STORE, IndexedDbKeyValueStore } from './key-value-store';
import { NativeAppLifecycle } from './native/native-app-lifecycle';
import { NativeAppSettings } from './native/native-app-settings';
import { NativeExternalLinks } from './native/native-external-links';
import { NativeHostAddress } from './native/native-host-address';
import { NativeHttpTransport } from './native/native-http-transport';
import { NativeInAppBrowser } from './native/native-in-app-browser';
import { NativeNetworkEvents } from './native/native-network-events';
import { NativeSecretStore } from './native/native-secret-store';
import { NativeSystemUi } from './native/native-system-ui';
import { NETWORK_EVENTS } from './network-events';
import { SECRET_STORE } from './secret-store';
import { LocalStorageStringStore, STRING_STORE } from './string-store';
import { SYSTEM_UI } from './system-ui';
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

/** The one place where the edition picks its adapters. */
export function providePlatform(native = Capacitor.isNativePlatform()): Provider[] {
  // Factories, not finished objects: an adapter is constructed only when its token is first
  // injected, and the other edition's class, though imported, is not constructed at all. With
  // native false, injecting IN_APP_BROWSER gives a WebInAppBrowser, which the injector then keeps
  // for later requests. The factories pass no arguments, so an adapter with optional ones uses its
  // defaults, as NativeInAppBrowser does to find its plugin. The toast display needs no choice, so
  // Angular constructs it from its class.
  return [
    { provide: HTTP_TRANSPORT, useFactory: () => (native ? new NativeHttpTransport() : new WebHttpTransport()) },
    { provide: SECRET_STORE, useFactory: () => (native ? new NativeSecretStore() : new WebSecretStore()) },
    { provide: NETWORK_EVENTS, useFactory: () => (native ? new NativeNetworkEvents() : new WebNetworkEvents()) },
    { provide: APP_LIFECYCLE, useFactory: () => (native ? new NativeAppLifecycle() : new WebAppLifecycle()) },
    { provide: APP_SETTINGS, useFactory: () => (native ? new NativeAppSettings() : new WebAppSettings()) },
    { provide: HOST_ADDRESS, useFactory: () => (native ? new NativeHostAddress() : new WebHostAddress()) },
    { provide: SYSTEM_UI, useFactory: () => (native ? new NativeSystemUi() : new WebSystemUi()) },
    { provide: IN_APP_BROWSER, useFactory: () => (native ? new NativeInAppBrowser() : new WebInAppBrowser()) },
    { provide: EXTERNAL_LINKS, useFactory: () => (native ? new NativeExternalLinks() : new WebExternalLinks()) },
    { provide: KEY_VALUE_STORE, useFactory: () => new IndexedDbKeyValueStore() },
    { provide: STRING_STORE, useFactory: () => new LocalStorageStringStore() },
    { provide: TOAST_DISPLAY, useClass: IonicToastDisplay },
  ];
}
