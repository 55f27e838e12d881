import {
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Observable } from 'rxjs';
import { isNativeEdition } from './platform/edition';

/**
 * The web edition keeps its shell and catalogues in a service worker, so that it starts without the server and
 * a reload fetches next to nothing. The worker's first install downloads every file of the app, so it is
 * registered only 3 s after the page has loaded, at an idle moment, and those downloads never compete with
 * the first screen's own files and its requests to VLC. The phone edition has its files on board and
 * registers none.
 */
export function provideOfflineShell(native = isNativeEdition()): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('service-worker.js', {
      enabled: !native && !isDevMode(),
      registrationStrategy: whenIdleAfterLoad,
    }),
    provideAppInitializer(() => reloadWhenUnrecoverable(inject(SwUpdate))),
  ]);
}

/**
 * A worker that can serve this page's version neither from its cache nor from the server (a new build went out
 * while the browser had dropped part of the old one) says so; only loading the page again brings it back.
 */
export function reloadWhenUnrecoverable(
  updates: Pick<SwUpdate, 'unrecoverable'>,
  reload: () => void = () => location.reload(),
): void {
  updates.unrecoverable.subscribe(() => reload());
}

const AFTER_LOAD_MS = 3_000;
const IDLE_WAIT_MS = 5_000;

function whenIdleAfterLoad(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const ready = () => {
      subscriber.next();
      subscriber.complete();
    };
    const whenIdle = () =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(ready, { timeout: IDLE_WAIT_MS }) : ready();
    const afterLoad = () => setTimeout(whenIdle, AFTER_LOAD_MS);
    if (document.readyState === 'complete') afterLoad();
    else addEventListener('load', afterLoad, { once: true });
  });
}
