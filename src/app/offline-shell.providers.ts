import { isDevMode, type EnvironmentProviders } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';

/**
 * The web edition keeps its shell and catalogues in a service worker, so that it starts without the server and
 * a reload fetches next to nothing. The worker is registered only once the page has loaded and the browser is
 * idle: its first download of the app's files must not compete with the first screen. The phone edition has
 * its files on board and registers none.
 */
export function provideOfflineShell(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return provideServiceWorker('service-worker.js', {
    enabled: !native && !isDevMode(),
    registrationStrategy: whenIdleAfterLoad,
  });
}

const IDLE_WAIT_MS = 5_000;

function whenIdleAfterLoad(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const ready = () => {
      subscriber.next();
      subscriber.complete();
    };
    const afterLoad = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(ready, { timeout: IDLE_WAIT_MS })
        : setTimeout(ready, IDLE_WAIT_MS);
    if (document.readyState === 'complete') afterLoad();
    else addEventListener('load', afterLoad, { once: true });
  });
}
